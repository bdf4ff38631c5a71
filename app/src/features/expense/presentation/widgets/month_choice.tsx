import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

export const monthMarkYellow = '#FFEB3B';

export interface MonthChoice {
  /** Now at first; after a choice, the first day of the chosen month. */
  readonly month: Date;
  /** Takes the month a calendar paged to, without `onChosen`: its loads are the calendar's own. */
  readonly follow: (first: Date) => void;
  /** The app bar's "Select Month" button. */
  readonly button: ReactNode;
  readonly dialogs: ReactNode;
}

/**
 * The month a page shows, chosen in a date picker that opens on its years, from January 2020 to
 * `last()`; `onChosen` gets the first day of each month picked (a cancelled picker changes nothing).
 */
export function useMonthChoice(last: () => Date, onChosen: (first: Date) => void): MonthChoice {
  const mounted = useMountedRef();
  const { pickDate, dialogs } = usePickerDialogs();
  const [month, setMonth] = useState(() => new Date());

  const selectMonth = async () => {
    const picked = await pickDate({
      initial: month,
      first: new Date(2020, 0, 1),
      last: last(),
      openTo: 'year',
      helpText: 'Select Month',
    });
    if (!picked || !mounted.current) return;
    const first = new Date(picked.getFullYear(), picked.getMonth(), 1);
    setMonth(first);
    onChosen(first);
  };

  const button = (
    <IconButton
      color="inherit"
      aria-label="Select Month"
      title="Select Month"
      onClick={() => void selectMonth()}
    >
      <CalendarMonthIcon sx={{ color: monthMarkYellow }} />
    </IconButton>
  );
  return { month, follow: setMonth, button, dialogs };
}
