/*
 * Draws a calendar card that pages by month, two weeks or one week, and holds the state hook
 * behind it. The screen calls useCalendarDays and passes the result in as days; MonthCalendar
 * reads the focused and selected day from it and writes back through its setters. On each render
 * shownWeeks turns the focused day and format into rows of dates, and lookOf supplies the marks
 * for each visible day. Paging moves only the focused day, whereas tapping a day moves both; in
 * either case the state is set first and the screen's callback runs after.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { LoadingWidget } from '@/shared/widgets/loading_widget';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

const formatLabels: Record<CalendarFormat, string> = { month: 'Month', twoWeeks: '2 weeks', week: 'Week' };
/**
 * The format button steps through this cycle: month, two weeks, one week, then month again.
 */
const nextFormat: Record<CalendarFormat, CalendarFormat> = {
  month: 'twoWeeks',
  twoWeeks: 'week',
  week: 'month',
};
/**
 * Monday first, matching the rows weekStart produces; the header also relies on positions 5 and 6
 * being the weekend to colour them red.
 */
const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const monthTitles = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Both bounds are local midnights and inclusive. Day cells are built at midnight as well, so the
 * first and last day themselves pass the comparisons.
 */
export const calendarFirstDay = new Date(2020, 0, 1);
export const calendarLastDay = new Date(2030, 11, 31);

/** How one day is drawn: its mark (none for a plain day), the count under its number and its dots. */
export interface DayLook {
  /**
   * With null the day is drawn plain and its count is not shown, even when the count is above 0.
   */
  readonly tint: Tint | null;
  readonly count: number;
  /**
   * At most four are drawn, so 6 still shows 4.
   */
  readonly dots: number;
  /** Read out after the date, e.g. "2 expenses". */
  readonly description?: string;
}

/** The days a calendar screen keeps: the selected one, one of the month shown, and the view format. */
export interface CalendarDays {
  readonly selectedDay: Date;
  readonly focusedDay: Date;
  readonly format: CalendarFormat;
  setFormat(format: CalendarFormat): void;
  setFocusedDay(day: Date): void;
  /** Selects the day and shows its page. */
  showDay(day: Date): void;
}

/**
 * The function goes to useState as a lazy initialiser: it is run for the first render, once for
 * each of the two days, and a different function passed later has no effect. The returned object
 * is new on every render, but its setters and showDay keep their identity, so effects should
 * depend on those members and not on the object.
 */
export function useCalendarDays(initial: () => Date): CalendarDays {
  const [selectedDay, setSelectedDay] = useState(initial);
  const [focusedDay, setFocusedDay] = useState(initial);
  const [format, setFormat] = useState<CalendarFormat>('month');
  const showDay = useCallback((day: Date) => {
    setSelectedDay(day);
    setFocusedDay(day);
  }, []);
  return { selectedDay, focusedDay, format, setFormat, setFocusedDay, showDay };
}

export interface MonthCalendarProps {
  readonly days: CalendarDays;
  /** The spinner in place of the calendar. */
  readonly loading: boolean;
  /** After the page moved; a day of the page paged to. */
  readonly onPageChange: (day: Date) => void;
  /** After the tapped day was selected. */
  readonly onDaySelected: (day: Date) => void;
  /**
   * Called during render for each visible day, up to 31 times in month view, so it should be quick
   * and free of side effects.
   */
  readonly lookOf: (day: Date) => DayLook;
}

/**
 * Compares calendar fields because two Date objects are never === and may carry different times of
 * the same day.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Steps by calendar day, not by 24 hours, so a clock change cannot move the result to a
 * neighbouring day. The constructor rolls overflow over (January 31 plus 1 is February 1), and the
 * time of day is dropped.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Monday of the week that holds d. */
const weekStart = (d: Date) => addDays(d, -((d.getDay() + 6) % 7));

/** The weeks shown: the whole month, or the one or two weeks from the focused day's. */
function shownWeeks(focused: Date, format: CalendarFormat): Date[][] {
  let start: Date;
  let count: number;
  if (format === 'month') {
    const first = new Date(focused.getFullYear(), focused.getMonth(), 1);
    // Day 0 of the next month is the last day of this one, whatever its length.
    const last = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);
    start = weekStart(first);
    // Counts the Mondays from the first row to the last. May 2024 runs from the row of April 29 to
    // that of May 27: 28 days, 4 weeks, plus 1 makes 5 rows. Rounding absorbs the hour a clock
    // change adds to or takes from the span.
    count = Math.round((weekStart(last).getTime() - start.getTime()) / (7 * 86_400_000)) + 1;
  } else {
    start = weekStart(focused);
    count = format === 'week' ? 1 : 2;
  }
  // Each row has seven dates, including those of neighbouring months; MonthCalendar leaves such
  // cells empty so the remaining days stay under their weekday.
  return Array.from({ length: count }, (_, w) =>
    Array.from({ length: 7 }, (_, i) => addDays(start, w * 7 + i)),
  );
}

function pageTo(focused: Date, format: CalendarFormat, direction: 1 | -1): Date {
  // Goes to day 1 because keeping the day could skip a month: January 31 moved on by one month
  // would overflow into March. A step past December or January rolls the year.
  if (format === 'month') return new Date(focused.getFullYear(), focused.getMonth() + direction, 1);
  return addDays(focused, direction * (format === 'week' ? 7 : 14));
}

const dateLabel = (d: Date) => `${monthTitles[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;

function DayCell({
  day,
  look,
  today,
  selected,
  onSelect,
}: {
  day: Date;
  look: DayLook;
  today: boolean;
  selected: boolean;
  onSelect: () => void;
}) {
  const s = useScale();
  const weekend = day.getDay() === 0 || day.getDay() === 6;
  // Today and the selected day keep their circles whatever the day holds.
  const circle = selected || today;
  // A circled day drops its tint and with it the printed count; its dots and spoken description
  // remain.
  const mark = circle ? null : look.tint;
  // The first match wins: selected, today, the day's mark, weekend, plain. Weekend red therefore
  // appears only on days with no circle and no mark.
  const ink = selected
    ? AppColors.white
    : circle
      ? StatusTints.brand.ink
      : (mark?.ink ?? (weekend ? StatusTints.red.ink : '#212121'));
  // Empty parts are filtered out, so a label reads "March 5, 2024, today, 2 expenses" or just the
  // date.
  const label = [dateLabel(day), today ? 'today' : null, look.description].filter(Boolean).join(', ');
  return (
    <ButtonBase
      onClick={onSelect}
      aria-label={label}
      aria-pressed={selected}
      data-testid={`day-${day.getDate()}`}
      data-count={look.count}
      sx={{ minWidth: 48, minHeight: 56, width: '100%', display: 'flex', flexDirection: 'column', p: '2px' }}
    >
      <Box
        sx={{
          minWidth: 40,
          minHeight: 40,
          m: '2px',
          px: '2px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: circle ? '50%' : '6px',
          bgcolor: selected
            ? StatusTints.brand.ink
            : today
              ? StatusTints.brand.soft
              : (mark?.soft ?? 'transparent'),
          border: circle
            ? `2px solid ${StatusTints.brand.ink}`
            : mark
              ? `1px solid ${mark.ink}`
              : '1px solid transparent',
        }}
      >
        <Typography
          sx={{ fontSize: s.sp(14), fontWeight: mark || circle ? 700 : 400, color: ink, lineHeight: 1.2 }}
        >
          {day.getDate()}
        </Typography>
        {mark && look.count > 0 && (
          <Typography data-testid="day-count" sx={{ fontSize: s.sp(10), color: mark.ink, lineHeight: 1.2 }}>
            {look.count}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '2px', height: 5, mt: '1px' }} aria-hidden>
        {Array.from({ length: Math.min(look.dots, 4) }, (_, i) => (
          <Box key={i} sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: '#263238' }} />
        ))}
      </Box>
    </ButtonBase>
  );
}

/** The month calendar card of the expense screens: Monday weeks, only the shown month's days, marks by day. */
export function MonthCalendar({ days, loading, onPageChange, onDaySelected, lookOf }: MonthCalendarProps) {
  const s = useScale();
  // This return has to stay below the hook call above, since hooks must run in the same order on
  // every render. The paging buttons go away with the grid, but the chosen days and format survive
  // because they live in the caller's hook.
  if (loading) {
    return (
      <Box sx={{ minHeight: 300 }}>
        <LoadingWidget />
      </Box>
    );
  }
  const { focusedDay, selectedDay, format } = days;
  // The selected day stays as it was. The new day is passed to the callback because the state
  // update is only queued here, so days.focusedDay still holds the old value while the callback
  // runs.
  const page = (day: Date) => {
    days.setFocusedDay(day);
    onPageChange(day);
  };
  const now = new Date();
  const weeks = shownWeeks(focusedDay, format);
  const back = pageTo(focusedDay, format, -1);
  const forward = pageTo(focusedDay, format, 1);
  const canBack =
    (format === 'month' ? new Date(back.getFullYear(), back.getMonth() + 1, 0) : addDays(back, 6)) >=
    calendarFirstDay;
  // In month view the next page is represented by its first day: from December 2030 that is
  // January 1, 2031, past the last day, so the button is disabled.
  const canForward = forward <= calendarLastDay;
  return (
    <Paper
      elevation={0}
      sx={{ m: 2, borderRadius: '12px', boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)', py: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', px: 1, py: 0.5 }}>
        <IconButton
          aria-label="Previous"
          disabled={!canBack}
          onClick={() => page(back)}
          sx={{ width: 48, height: 48 }}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontSize: s.sp(17), fontWeight: 600 }}>
          {monthTitles[focusedDay.getMonth()]} {focusedDay.getFullYear()}
        </Typography>
        <IconButton
          aria-label="Next"
          disabled={!canForward}
          onClick={() => page(forward)}
          sx={{ width: 48, height: 48 }}
        >
          <ChevronRightIcon />
        </IconButton>
        <Button
          variant="outlined"
          onClick={() => days.setFormat(nextFormat[format])}
          aria-label={`Calendar format: ${formatLabels[format]}`}
          sx={{
            minHeight: 48,
            minWidth: 48,
            borderRadius: '12px',
            textTransform: 'none',
            color: StatusTints.brand.ink,
          }}
        >
          {formatLabels[format]}
        </Button>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' }}>
        <Box sx={{ display: 'contents' }}>
          {weekdays.map((w, i) => (
            <Typography
              key={w}
              sx={{
                textAlign: 'center',
                fontSize: s.sp(12),
                py: 0.5,
                color: i >= 5 ? StatusTints.red.ink : '#424242',
                overflowWrap: 'anywhere',
              }}
            >
              {w}
            </Typography>
          ))}
        </Box>
        {weeks.map((week) => (
          <Box key={week[0]!.getTime()} sx={{ display: 'contents' }}>
            {week.map((day) => (
              <Box key={day.getTime()} sx={{ minWidth: 0 }}>
                {day.getMonth() === focusedDay.getMonth() &&
                day >= calendarFirstDay &&
                day <= calendarLastDay ? (
                  <DayCell
                    day={day}
                    look={lookOf(day)}
                    today={sameDay(day, now)}
                    selected={sameDay(day, selectedDay)}
                    onSelect={() => {
                      // Moves the focused day too. In the two-week view, tapping a day in the
                      // second row makes its week the first row on the next render.
                      days.showDay(day);
                      onDaySelected(day);
                    }}
                  />
                ) : null}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
