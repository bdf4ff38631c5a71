import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';

/** The theme pads the text itself; a text area needs no second padding around it. */
export const multilineFieldSx = { '& .MuiInputBase-multiline': { p: 0 } } as const;

export function shortDay(date: Date): string {
  return format(date, 'dd/MM/yyyy', { locale: enUS });
}

export function startOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * A read-only field that shows a day and opens the picker on a tap or Space, and on Enter unless
 * it is a form's last field, where Enter runs `onEnter`, the form's action.
 */
export function LeaveDateField({
  label,
  value,
  onOpen,
  required = false,
  placeholder,
  onEnter,
}: {
  label: string;
  value: Date | null;
  onOpen: () => void;
  required?: boolean;
  placeholder?: string;
  onEnter?: () => void;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      required={required}
      value={value ? shortDay(value) : ''}
      placeholder={placeholder}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        if (e.key === 'Enter' && onEnter) onEnter();
        else onOpen();
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarTodayIcon sx={{ color: '#616161' }} aria-hidden />
            </InputAdornment>
          ),
        },
      }}
      // Narrow side-by-side fields: the whole day must fit beside the calendar mark.
      sx={{
        '& input::placeholder': { color: '#616161', opacity: 1 },
        '& .MuiOutlinedInput-root': { pr: 1 },
        '& .MuiOutlinedInput-input': { pl: 1.5, pr: 0 },
        '& .MuiInputAdornment-positionEnd': { ml: 0.5 },
      }}
    />
  );
}
