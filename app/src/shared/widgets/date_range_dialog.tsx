/*
 * Lets a component ask for a start and an end day and await the answer. The hook hands back a
 * function that opens the dialog and an element the caller must render, since without it nothing
 * appears and the promise stays pending. Each call copies the request into state and keeps the
 * promise's resolver in a ref; picking days changes only the state, and closing the dialog settles
 * the promise and clears the ref.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale/en-US';

export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * The first and last selectable days, with the range shown on opening. While the end is being set,
 * the current start takes the place of the first day as the lower limit.
 */
export interface RangeRequest {
  readonly initial: DayRange;
  readonly first: Date;
  readonly last: Date;
}

/**
 * Drops the time of day in local time. Dates compare by their milliseconds, so without this two
 * moments on one day would count as before and after each other.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const buttonSx = { minHeight: 48, minWidth: 64, textTransform: 'none' } as const;
/** Every day and arrow a finger wide: seven 48-pixel columns still fit a 375-pixel screen. */
const calendarSx = {
  width: 336,
  maxWidth: '100%',
  height: 'auto',
  maxHeight: 'none',
  '& .MuiPickerDay-root, & .MuiDayCalendar-weekDayLabel': { width: 48, height: 48, m: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 48 + 8 },
  '& .MuiPickersArrowSwitcher-button': { width: 48, height: 48 },
} as const;

/**
 * A date range picker opened as a dialog: one calendar, and a choice of which end it sets.
 * Picking the start moves on to the end; an end before the start is never kept. Resolves with
 * the range (whole days at midnight), or null when closed without one.
 */
export function useDateRangeDialog(): {
  pickRange(request: RangeRequest): Promise<DayRange | null>;
  dialog: ReactNode;
} {
  const [request, setRequest] = useState<RangeRequest | null>(null);
  const [range, setRange] = useState<DayRange | null>(null);
  const [editing, setEditing] = useState<'start' | 'end'>('start');
  // A ref rather than state, because storing the resolver needs no render and the callbacks must
  // see the latest one.
  const resolver = useRef<((value: DayRange | null) => void) | null>(null);

  const pickRange = useCallback((next: RangeRequest) => {
    // A call made while an earlier one is still open answers that one with null; otherwise its
    // caller would wait for ever once the resolver is replaced.
    resolver.current?.(null);
    setRequest(next);
    setRange({ start: midnight(next.initial.start), end: midnight(next.initial.end) });
    setEditing('start');
    // The executor runs at once, so the resolver is in place before the caller receives the
    // promise.
    return new Promise<DayRange | null>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  // Cancel, OK and dismissal all end here. Clearing the ref keeps a settled resolver from being
  // called again, and a null request closes the dialog.
  const finish = (value: DayRange | null) => {
    resolver.current?.(value);
    resolver.current = null;
    setRequest(null);
  };

  const choose = (day: Date | null) => {
    if (!day || !range) return;
    const picked = midnight(day);
    if (editing === 'start') {
      // A start after the end pulls the end along: with 10 to 12 chosen, picking 15 gives 15 to
      // 15, while picking 11 gives 11 to 12.
      setRange({ start: picked, end: range.end < picked ? picked : range.end });
      setEditing('end');
    } else {
      // No order check is needed here, as the calendar's minimum is the start while the end is
      // edited.
      setRange({ start: range.start, end: picked });
    }
  };

  const dialog = (
    <Dialog
      open={request !== null}
      onClose={() => finish(null)}
      aria-labelledby="date-range-title"
      slotProps={{ paper: { sx: { m: 1, maxWidth: 'calc(100% - 16px)' } } }}
    >
      <DialogTitle id="date-range-title">Select date range</DialogTitle>
      {request && range && (
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
          <Box sx={{ px: 2 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={editing}
              onChange={(_, v: 'start' | 'end' | null) => v && setEditing(v)}
              aria-label="Range end to set"
            >
              <ToggleButton value="start" sx={buttonSx}>
                Start: {format(range.start, 'MMM dd, yyyy')}
              </ToggleButton>
              <ToggleButton value="end" sx={buttonSx}>
                End: {format(range.end, 'MMM dd, yyyy')}
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
          <DateCalendar
            value={editing === 'start' ? range.start : range.end}
            minDate={editing === 'end' ? range.start : request.first}
            maxDate={request.last}
            views={['day']}
            sx={calendarSx}
            onChange={choose}
          />
        </LocalizationProvider>
      )}
      <DialogActions>
        <Button onClick={() => finish(null)} sx={buttonSx}>
          Cancel
        </Button>
        <Button onClick={() => finish(range)} sx={buttonSx}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );

  return { pickRange, dialog };
}
