/*
 * Draws a single month as a grid of seven columns, each day a button with markers for its reports.
 * It holds no state of its own: the shown month, the chosen day and the counts come in as props,
 * and presses go out through the two callbacks. A press therefore changes the picture only once
 * the parent passes new props. Date arithmetic is done in local time and starts from the first of
 * the shown month.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { addMonths, format, isSameDay } from 'date-fns';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';

/**
 * Months count from 0, so the range runs from January 2020 to December 2030. It only disables the
 * arrows; a `focusedDay` outside it is still drawn.
 */
const firstMonth = new Date(2020, 0, 1);
const lastMonth = new Date(2030, 11, 1);
/**
 * Starts on Sunday because `getDay()` gives 0 for Sunday; the blanks before the first day rely on
 * this order.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const maxMarkers = 3;

export interface ReportMonthCalendarProps {
  /**
   * Only its year and month are used, so any day of the month shows the same page.
   */
  readonly focusedDay: Date;
  /**
   * Compared by calendar day, so its time of day doesn't matter.
   */
  readonly selectedDay: Date;
  /** How many reports each day has, by the day's "yyyy-MM-dd". */
  readonly countOf: (day: Date) => number;
  /**
   * Receives the first day of the month to show, not the old day moved by a month.
   */
  readonly onPageChanged: (day: Date) => void;
  readonly onDaySelected: (day: Date) => void;
}

/** One month of days with up to three markers for the reports of each; other months' days left blank. */
export function ReportMonthCalendar({
  focusedDay,
  selectedDay,
  countOf,
  onPageChanged,
  onDaySelected,
}: ReportMonthCalendarProps) {
  const s = useScale();
  const first = new Date(focusedDay.getFullYear(), focusedDay.getMonth(), 1);
  // Day 0 of the next month is the last day of this one: for February 2028 it is the 29th. In
  // December the month index 12 rolls over to the next January, which gives 31.
  const daysInMonth = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // The number of blanks before day 1. April 2026 begins on a Wednesday, so 3 blanks come first
  // and the grid has 3 + 30 = 33 cells; the last row isn't filled up.
  const lead = first.getDay();
  const cells: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: daysInMonth }, (_, i) => new Date(first.getFullYear(), first.getMonth(), i + 1)),
  ];
  // Read anew at each render, so the mark for today moves past midnight only when something
  // renders again.
  const now = new Date();
  // Counting from the first avoids the clamping of `addMonths` at short months, such as January 31
  // going to February 28. It also makes the comparisons with the limits exact: from January 2020,
  // `back` is December 1, 2019 and the arrow is off.
  const back = addMonths(first, -1);
  const forward = addMonths(first, 1);
  return (
    <Paper
      elevation={0}
      sx={{ m: 2, borderRadius: '12px', boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)', py: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
        <IconButton
          aria-label="Previous month"
          disabled={back < firstMonth}
          onClick={() => onPageChanged(back)}
          sx={{ width: 48, height: 48 }}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontSize: s.sp(17), fontWeight: 600 }}>
          {format(first, 'MMMM yyyy')}
        </Typography>
        <IconButton
          aria-label="Next month"
          disabled={forward > lastMonth}
          onClick={() => onPageChanged(forward)}
          sx={{ width: 48, height: 48 }}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' }}>
        {weekdays.map((w) => (
          <Typography
            key={w}
            aria-hidden
            sx={{ textAlign: 'center', fontSize: s.sp(12), py: 0.5, color: '#424242' }}
          >
            {w}
          </Typography>
        ))}
        {cells.map((day, i) => {
          // The prefix keeps the keys of blanks apart from those of days, which are plain day
          // numbers.
          if (day === null) return <Box key={`blank${i}`} />;
          const count = countOf(day);
          const selected = isSameDay(day, selectedDay);
          const today = isSameDay(day, now);
          // Read out in place of the cell's content, for example "December 3, 2026, today, 5
          // submissions". The markers are hidden from screen readers and stop at three, so the
          // full count is found only here.
          const label = [
            format(day, 'MMMM d, yyyy'),
            today ? 'today' : null,
            count > 0 ? `${count} submissions` : null,
          ]
            .filter(Boolean)
            .join(', ');
          // When the chosen day is also today, the selected fill wins, while the border and the
          // bold number still mark it as today.
          return (
            <ButtonBase
              key={day.getDate()}
              onClick={() => onDaySelected(day)}
              aria-label={label}
              aria-pressed={selected}
              data-testid={`calendar-day-${format(day, 'yyyy-MM-dd')}`}
              data-markers={Math.min(count, maxMarkers)}
              sx={{ minWidth: 0, minHeight: 56, display: 'flex', flexDirection: 'column', p: '2px' }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: selected ? StatusTints.brand.ink : today ? StatusTints.brand.soft : 'transparent',
                  border: today ? `2px solid ${StatusTints.brand.ink}` : '2px solid transparent',
                }}
              >
                <Typography
                  sx={{
                    fontSize: s.sp(14),
                    color: selected ? AppColors.white : '#212121',
                    fontWeight: today ? 700 : 400,
                  }}
                >
                  {day.getDate()}
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', gap: '2px', height: 6, mt: '1px' }} aria-hidden>
                {Array.from({ length: Math.min(count, maxMarkers) }, (_, m) => (
                  <Box
                    key={m}
                    sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: StatusTints.orange.ink }}
                  />
                ))}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Paper>
  );
}
