/*
 * Renders a labelled MUI select over values of any type. Select works here with strings, so each
 * item is represented by its index: the current value is turned into an index for display, and a
 * chosen index is turned back into the item's value for `onChanged`. The selection belongs to the
 * parent, which must pass the new value back in. Validation state comes from the surrounding form
 * through useFormField.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useFormField, type Validator } from './app_form';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';

/**
 * `value` is what gets compared and reported, while `child` is shown both in the list and in the
 * closed field.
 */
export interface DropdownItem<T> {
  readonly value: T;
  readonly child: ReactNode;
}

export interface CustomDropdownProps<T> {
  /** Shown above the field and used as its floating label. */
  caption?: string;
  /**
   * Used as the floating label only when there is no `caption`, and not repeated above the field.
   */
  label?: string;
  /**
   * Shown in the field while no item is selected, which includes a value that matches none of the
   * items.
   */
  hint?: string;
  enabled?: boolean;
  /**
   * Null and undefined both mean nothing chosen, so an item whose own value is null is never
   * displayed as selected.
   */
  value?: T | null;
  items: readonly DropdownItem<T>[];
  /**
   * Leaving it out disables the field, whatever `enabled` says.
   */
  onChanged?: (value: T) => void;
  /**
   * Gets `value` as passed in, even if no item matches it.
   */
  validator?: Validator<T | null | undefined>;
}

/** Records with value equality carry an `equals`; everything else compares by identity. */
function same(a: unknown, b: unknown): boolean {
  // Object.is lets NaN match itself, which === would not.
  if (Object.is(a, b)) return true;
  const equals = (a as { equals?: unknown } | null | undefined)?.equals;
  // The item's value is the receiver and the current value the argument, so the item's `equals`
  // decides. Only a strict true counts as a match.
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b) === true;
}

export function CustomDropdown<T>({
  caption,
  label,
  hint,
  enabled = true,
  value,
  items,
  onChanged,
  validator,
}: CustomDropdownProps<T>) {
  const s = useScale();
  const labelId = useId();
  const helperId = useId();
  // Null stands for the empty value: a validator that refuses null makes the field required.
  const { error, didChange, focusRef, required } = useFormField(value, validator, null);
  const disabled = !enabled || !onChanged;
  // The first match wins when several items are equal. With items A, B and C, the value B gives 1
  // and is passed to Select as '1'; no match gives -1, passed as ''.
  const selectedIndex =
    value === undefined || value === null ? -1 : items.findIndex((item) => same(item.value, value));
  const fieldLabel = caption ?? label;
  // A hint inside the empty field lifts the label above it.
  const showHint = hint !== undefined && selectedIndex < 0;

  return (
    <Box sx={{ width: '100%' }}>
      {caption && (
        <Typography sx={{ color: '#000000', fontSize: s.sp(14), fontWeight: 500, mb: 1 }}>
          {caption}
        </Typography>
      )}
      <FormControl fullWidth error={error !== null} disabled={disabled} required={required}>
        {fieldLabel && (
          <InputLabel id={labelId} shrink={showHint || undefined}>
            {fieldLabel}
          </InputLabel>
        )}
        <Select<string>
          labelId={fieldLabel ? labelId : undefined}
          label={fieldLabel}
          notched={fieldLabel && showHint ? true : undefined}
          value={selectedIndex < 0 ? '' : String(selectedIndex)}
          inputRef={focusRef}
          // The message under the field belongs to the drop-down a screen reader announces.
          SelectDisplayProps={{
            'aria-describedby': error !== null ? helperId : undefined,
            'aria-invalid': error !== null,
            'aria-required': required,
          }}
          displayEmpty={hint !== undefined}
          renderValue={(selected) =>
            selected === '' ? <Box sx={{ color: grey[700] }}>{hint}</Box> : items[Number(selected)]?.child
          }
          onChange={(e) => {
            if (disabled) return;
            // The index is read against the items of the current render, and one with no item
            // behind it is ignored.
            const item = items[Number(e.target.value)];
            if (!item) return;
            // Marks the field as edited, so a form in 'onUserInteraction' mode checks it live from
            // now on. In 'disabled' mode a shown error stays until the next `validate()`.
            didChange();
            onChanged(item.value);
          }}
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: s.h(200), bgcolor: AppColors.white } } } }}
          sx={{
            bgcolor: AppColors.white,
            borderRadius: `${s.r(8)}px`,
            color: '#000000',
            fontSize: s.sp(14),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.brandGreen },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: 'error.main' },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: grey[200] },
            '& .MuiSelect-icon': { color: grey[700] },
          }}
        >
          {items.map((item, index) => (
            <MenuItem key={index} value={String(index)}>
              {item.child}
            </MenuItem>
          ))}
        </Select>
        {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
      </FormControl>
    </Box>
  );
}
