import type { ReactNode } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';

/** The date pickers' locale, kept with the screens that pick dates. */
export function WithDatePickers({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {children}
    </LocalizationProvider>
  );
}

export function shortDay(date: Date): string {
  return format(date, 'dd/MM/yyyy', { locale: enUS });
}

export function startOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A read-only field that shows a day and opens the picker on a tap, Enter or Space. */
export function LeaveDateField({
  label,
  value,
  onOpen,
  required = false,
  placeholder,
}: {
  label: string;
  value: Date | null;
  onOpen: () => void;
  required?: boolean;
  placeholder?: string;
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
        onOpen();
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
      sx={{ '& input::placeholder': { color: '#616161', opacity: 1 } }}
    />
  );
}
