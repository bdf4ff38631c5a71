import { useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale/en-US';

export interface DateRequest {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  /** Opens on the year list (a month picker) instead of the days. */
  readonly openTo?: 'year' | 'day';
  /** The text above the picked date; "Select date" unless given. */
  readonly helpText?: string;
}

/** 10,950 days: the birthday pickers open about thirty years back. */
const familyDateOffsetMs = 946_080_000 * 1000;

/** A birthday or wedding day: from 1950 to today, opening about thirty years back. */
export function familyDateRequest(now: Date = new Date()): DateRequest {
  return { initial: new Date(now.getTime() - familyDateOffsetMs), first: new Date(1950, 0, 1), last: now };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day as "yyyy-MM-dd", from its local calendar fields. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

type Open =
  | { readonly kind: 'date'; readonly request: DateRequest }
  | { readonly kind: 'time'; readonly initial: Date };

// The dialog's own Cancel and OK: the pickers' OK does not answer when the day tapped is the
// one it opened on, so the choice is followed through onChange instead.
const noActions = { actions: [] as 'accept'[] };
const buttonSx = { minHeight: 48, minWidth: 64, textTransform: 'none' } as const;

/**
 * Date and time pickers opened as dialogs; each call resolves with the chosen value, or
 * null when the dialog is closed without one.
 */
export function usePickerDialogs(): {
  pickDate(request: DateRequest): Promise<Date | null>;
  pickTime(initial: Date): Promise<Date | null>;
  dialogs: ReactNode;
} {
  const [open, setOpen] = useState<Open | null>(null);
  const resolver = useRef<((value: Date | null) => void) | null>(null);
  const chosen = useRef<Date | null>(null);

  const ask = useCallback((next: Open) => {
    resolver.current?.(null);
    chosen.current = next.kind === 'date' ? next.request.initial : next.initial;
    setOpen(next);
    return new Promise<Date | null>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const finish = useCallback((value: Date | null) => {
    resolver.current?.(value);
    resolver.current = null;
    setOpen(null);
  }, []);

  const pickDate = useCallback((request: DateRequest) => ask({ kind: 'date', request }), [ask]);
  const pickTime = useCallback((initial: Date) => ask({ kind: 'time', initial }), [ask]);

  const dialogs = (
    // The date library and its locale belong here, not in the root: only screens that pick dates load them.
    <Dialog
      open={open !== null}
      onClose={() => finish(null)}
      slotProps={{
        paper: {
          'aria-label': open?.kind === 'time' ? 'Select time' : (open?.request.helpText ?? 'Select date'),
        },
      }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        {open?.kind === 'date' && (
          <StaticDatePicker
            // The keyboard starts on the chosen day, not on the dialog around it.
            autoFocus
            defaultValue={open.request.initial}
            minDate={open.request.first}
            maxDate={open.request.last}
            openTo={open.request.openTo}
            localeText={open.request.helpText ? { toolbarTitle: open.request.helpText } : undefined}
            onChange={(value) => (chosen.current = value)}
            slotProps={{ actionBar: noActions }}
          />
        )}
        {open?.kind === 'time' && (
          <StaticTimePicker
            autoFocus
            defaultValue={open.initial}
            ampm={false}
            onChange={(value) => (chosen.current = value)}
            slotProps={{ actionBar: noActions }}
          />
        )}
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => finish(null)} sx={buttonSx}>
          Cancel
        </Button>
        <Button onClick={() => finish(chosen.current)} sx={buttonSx}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );

  return { pickDate, pickTime, dialogs };
}
