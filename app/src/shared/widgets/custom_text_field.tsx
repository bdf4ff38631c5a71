import { useCallback, useState, type ReactNode, type RefObject } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { useFormField, type Validator } from './app_form';

export type KeyboardType = 'text' | 'phone' | 'email' | 'number' | 'multiline';

const inputModes = {
  text: 'text',
  phone: 'tel',
  email: 'email',
  number: 'numeric',
  multiline: 'text',
} as const;

export interface CustomTextFieldProps {
  /** The field's text; when left out the field keeps its own. */
  value?: string;
  label?: string;
  /** Second name for the label; wins when both are given. */
  labelText?: string;
  hint?: string;
  /** Second name for the hint; wins when both are given. */
  hintText?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  obscureText?: boolean;
  validator?: Validator<string>;
  keyboardType?: KeyboardType;
  /** Called with the new text on each change. */
  onChanged?: (text: string) => void;
  maxLines?: number;
  readOnly?: boolean;
  onTap?: () => void;
  /** Also handed the input element (to focus it). */
  inputRef?: RefObject<HTMLInputElement | null>;
  /** Marked required (asterisk, aria-required); by default when the validator refuses an empty text. */
  required?: boolean;
  /** The most characters the field takes. */
  maxLength?: number;
}

export function CustomTextField({
  value,
  label,
  labelText,
  hint,
  hintText,
  prefixIcon,
  suffixIcon,
  obscureText = false,
  validator,
  keyboardType = 'text',
  onChanged,
  maxLines = 1,
  readOnly = false,
  onTap,
  inputRef,
  required,
  maxLength,
}: CustomTextFieldProps) {
  const [ownText, setOwnText] = useState('');
  const text = value ?? ownText;
  const field = useFormField(text, validator, '');
  const { error, didChange, focusRef } = field;
  const attachInput = useCallback(
    (input: HTMLInputElement | null) => {
      focusRef.current = input;
      if (inputRef) inputRef.current = input;
    },
    [focusRef, inputRef],
  );
  const s = useScale();
  const multiline = maxLines > 1;
  // A read-only field with a tap opens a picker: the keys open it too, for those without a pointer.
  const opensPicker = readOnly && onTap !== undefined;

  return (
    <TextField
      fullWidth
      variant="outlined"
      value={text}
      label={labelText ?? label}
      placeholder={hintText ?? hint}
      type={obscureText ? 'password' : 'text'}
      multiline={multiline}
      maxRows={multiline ? maxLines : undefined}
      required={required ?? field.required}
      inputRef={attachInput}
      error={error !== null}
      helperText={error ?? undefined}
      onClick={onTap}
      onKeyDown={
        opensPicker
          ? (e) => {
              if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'ArrowDown') return;
              e.preventDefault();
              onTap?.();
            }
          : undefined
      }
      onChange={(e) => {
        if (readOnly) return;
        if (value === undefined) setOwnText(e.target.value);
        didChange();
        onChanged?.(e.target.value);
      }}
      slotProps={{
        // Always above the field, where it has the room of the whole width: a label inside a
        // narrow field is cut off once the system text is large.
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly,
          inputMode: inputModes[keyboardType],
          maxLength,
          ...(opensPicker ? { 'aria-haspopup': 'dialog' as const } : {}),
        },
        input: {
          startAdornment: prefixIcon ? (
            <InputAdornment position="start">{prefixIcon}</InputAdornment>
          ) : undefined,
          endAdornment: suffixIcon ? <InputAdornment position="end">{suffixIcon}</InputAdornment> : undefined,
        },
      }}
      sx={textFieldBorderSx(s.r(8))}
    />
  );
}

/** Rounded outline: grey normally, primary when focused, the error colour on an error. */
export const textFieldBorderSx = (radius: number) => ({
  '& .MuiOutlinedInput-root': {
    borderRadius: `${radius}px`,
    '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outline },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: 'primary.main' },
    '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: 'error.main' },
    '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.outline },
  },
});
