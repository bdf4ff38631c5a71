/*
 * Shows a month of attendance records as a calendar and opens the records of a tapped day in a
 * dialog. The records come from the attendance notifier's shared state. The tab itself holds only
 * the chosen month and the opened day, and it starts a load when a month is picked or Reload is
 * pressed. Each range it requests is first cut to the last 30 days by the date helpers. The grid
 * then groups the loaded records by day of the month and hands a tapped day's list back to the
 * tab, which passes it to the dialog.
 */
import { Fragment, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useRead, useWatch } from '@/core/providers';
import type { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import { attendanceNotifierProvider } from '@/features/attendance/presentation/providers/attendance_provider';
import { attendanceSupervisorProvider } from '@/features/attendance/presentation/providers/attendance_supervisor_provider';
import { StatusTints } from '@/shared/ui/status_tints';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { dayText, usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { DetailRow, resolveSelfieUrl, SelfieImage, statusText } from './attendance_details';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * The window is a fixed span of milliseconds, so it counts 24-hour days back from the current
 * moment and not calendar days.
 */
const windowMs = 30 * dayMs;

/** Midnight of the day 30 days of 24 hours before now: the earliest day the history shows. */
export function lastThirtyDaysStart(now: Date = new Date()): Date {
  // With now at 10 March 2024, 10:00, this gives 9 February, 10:00, and the next line drops the
  // time to leave midnight of 9 February. Without that step, the morning of the first day would
  // fall outside the window.
  const back = new Date(now.getTime() - windowMs);
  return new Date(back.getFullYear(), back.getMonth(), back.getDate());
}

/** The range cut to the last 30 days: the start no earlier than their first day, the end no later than now. */
export function clampToLastThirtyDays(
  start: Date,
  end: Date,
  now: Date = new Date(),
): { start: Date; end: Date } {
  const first = lastThirtyDaysStart(now);
  // Each end is cut on its own. With now at 10 March 2024, 10:00, the range 1 February to 31 March
  // becomes 9 February to now, while a range already inside the window comes back unchanged.
  return { start: start < first ? first : start, end: end > now ? now : end };
}

/** The month's cells, Monday first: an empty cell (null) before the first day for each weekday it is late. */
export function monthCells(month: Date): (number | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // getDay counts from Sunday as 0, and the shift makes Monday 1 and Sunday 7. A month starting on
  // a Friday gives (5 + 6) % 7 + 1 = 5, so four empty cells come first; one starting on a Sunday
  // gives 7 and six empty cells.
  const weekday = ((first.getDay() + 6) % 7) + 1;
  // Day 0 of the next month is the last day of this one, so leap years need no special case:
  // February 2024 gives 29. In December the month index 12 rolls over into the next year, and day
  // 0 is still 31 December.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return [
    ...Array.from({ length: weekday - 1 }, () => null),
    ...Array.from({ length: days }, (_, i) => i + 1),
  ];
}

/** The history's default window: the last 30 days up to today. */
export function loadLastThirtyDays(
  load: (from: string, to: string, forceRefresh?: boolean) => Promise<void>,
  forceRefresh = false,
  now: Date = new Date(),
): Promise<void> {
  // The start keeps the time of day of now, so it is never before the window's midnight and the
  // clamp leaves both ends as they are.
  const { start, end } = clampToLastThirtyDays(new Date(now.getTime() - windowMs), now, now);
  return load(dayText(start), dayText(end), forceRefresh);
}

/**
 * Lists the records of one day in the order given, with a divider between them but none after the
 * last. Working With, Remarks and the selfie are left out when the record has none.
 */
function DayDialog({
  records,
  onClose,
}: {
  /**
   * Null means that no day is open; an empty list keeps the dialog closed as well.
   */
  records: readonly AttendanceModel[] | null;
  onClose: () => void;
}) {
  const s = useScale();
  // Also guards the content below, which reads the title's date from records[0] and so needs at
  // least one record.
  const open = records !== null && records.length > 0;
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="attendance-day-title" fullWidth>
      {open && (
        <>
          <DialogTitle id="attendance-day-title">
            Attendance Details - {format(records[0].date.toDate(), 'MMM dd, yyyy')}
          </DialogTitle>
          <DialogContent>
            {records.map((record, i) => {
              // Null for a missing or blank path, or for one that gives no valid address; the
              // selfie block is then skipped.
              const selfie = resolveSelfieUrl(record.selfieUrl);
              const tint = record.isCheckin ? StatusTints.green : StatusTints.red;
              return (
                <Fragment key={record.id ?? `r-${i}`}>
                  <Box sx={{ py: 1 }}>
                    <Typography sx={{ fontWeight: 700, color: tint.ink, fontSize: s.sp(16) }}>
                      {record.type.toUpperCase()}
                    </Typography>
                    <DetailRow label="Time" value={record.displayTimeExact} />
                    <DetailRow label="Working Area" value={record.workingArea} />
                    <DetailRow label="Market" value={record.market} />
                    {record.workingWith != null && (
                      <DetailRow label="Working With" value={record.workingWith} />
                    )}
                    {record.remarks != null && <DetailRow label="Remarks" value={record.remarks} />}
                    <DetailRow label="Status" value={statusText(record)} />
                    {selfie && (
                      <Box sx={{ mt: 1 }}>
                        <Typography sx={{ fontSize: s.sp(14), mb: 0.5 }}>Selfie:</Typography>
                        <SelfieImage address={selfie} height={150} />
                      </Box>
                    )}
                  </Box>
                  {i < records.length - 1 && <Divider />}
                </Fragment>
              );
            })}
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose} sx={{ minHeight: 48, textTransform: 'none' }}>
              Close
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * Compares the local calendar day and ignores the time of day.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The month as a grid of days, Monday first, with check-in and check-out marks. */
function MonthGrid({
  month,
  records,
  onDay,
}: {
  /**
   * Any date within the month will do, as only its year and month are used.
   */
  month: Date;
  records: readonly AttendanceModel[];
  /**
   * Called only with a non-empty list, because days without records are not drawn as buttons.
   */
  onDay: (records: readonly AttendanceModel[]) => void;
}) {
  const s = useScale();
  // Keyed by day of the month alone, which is unique only because records of other months are
  // skipped below.
  const byDay = new Map<number, AttendanceModel[]>();
  for (const record of records) {
    const d = record.date.toDate();
    // The 30-day window can span two months, and a reload fetches all of it whichever month is
    // shown. Without this check a record of 10 February would be drawn on 10 March.
    if (d.getFullYear() !== month.getFullYear() || d.getMonth() !== month.getMonth()) continue;
    const list = byDay.get(d.getDate()) ?? [];
    list.push(record);
    byDay.set(d.getDate(), list);
  }
  const cells = monthCells(month);
  const rows: (number | null)[][] = [];
  // Cuts the cells into weeks. March 2024 has 4 empty cells and 31 days, 35 in all, which makes
  // five full rows; in other months the last row may be shorter than seven.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  const today = new Date();
  const monthName = format(month, 'MMMM yyyy');

  const cell = (day: number) => {
    const list = byDay.get(day) ?? [];
    const isToday = sameDay(new Date(month.getFullYear(), month.getMonth(), day), today);
    const hasIn = list.some((r) => r.isCheckin);
    const hasOut = list.some((r) => r.isCheckout);
    const content = (
      <>
        <Box
          component="span"
          sx={{
            fontSize: s.sp(14),
            fontWeight: isToday ? 700 : 400,
            color: isToday ? StatusTints.brand.ink : '#000000',
          }}
        >
          {day}
        </Box>
        {(hasIn || hasOut) && (
          <Box component="span" sx={{ display: 'flex', justifyContent: 'center' }}>
            {hasIn && <LoginIcon aria-hidden sx={{ fontSize: s.sp(14), color: StatusTints.green.ink }} />}
            {hasOut && <LogoutIcon aria-hidden sx={{ fontSize: s.sp(14), color: StatusTints.red.ink }} />}
          </Box>
        )}
      </>
    );
    // Shared by the plain box and the button, so a day keeps its size and look whether or not it
    // can be opened.
    const frame = {
      width: '100%',
      minHeight: 48,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: '6px',
      border: isToday ? `2px solid ${AppColors.brandGreen}` : '1px solid #E0E0E0',
      bgcolor: isToday ? 'rgba(46, 125, 50, 0.1)' : 'transparent',
    } as const;
    if (list.length === 0) return <Box sx={frame}>{content}</Box>;
    // The icons are hidden from screen readers, so the button's label names the marks in words,
    // such as "March 4: check-in, check-out". With neither mark the label is the date alone.
    const marks = [hasIn ? 'check-in' : null, hasOut ? 'check-out' : null].filter(Boolean).join(', ');
    return (
      <ButtonBase
        sx={frame}
        aria-label={`${format(new Date(month.getFullYear(), month.getMonth(), day), 'MMMM d')}${marks ? `: ${marks}` : ''}`}
        onClick={() => onDay(list)}
      >
        {content}
      </ButtonBase>
    );
  };

  // In the fixed layout the first row sets the column widths. It always has seven cells, so a
  // short last row stays aligned.
  return (
    <Box
      component="table"
      aria-label={monthName}
      // A seventh of a 375-pixel screen, less the page's edge, is still a finger wide.
      sx={{ width: '100%', tableLayout: 'fixed', borderSpacing: '1px' }}
    >
      <tbody>
        {rows.map((row, r) => (
          <tr key={r}>
            {row.map((day, c) => (
              <Box component="td" key={c} sx={{ p: 0, verticalAlign: 'top' }}>
                {day !== null && cell(day)}
              </Box>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

/** The employee's own check-ins and check-outs of one month, within the last 30 days. */
export function AttendanceHistoryTab({ isSupervisor }: { isSupervisor: boolean }) {
  const s = useScale();
  const mounted = useMountedRef();
  const state = useWatch(attendanceNotifierProvider);
  const notifier = useRead(attendanceNotifierProvider.notifier);
  const supervisor = useRead(attendanceSupervisorProvider.notifier);
  const { pickDate, dialogs } = usePickerDialogs();
  const [selectedMonth, setSelectedMonth] = useState(() => new Date());
  // The list of the tapped day, or null while the dialog is closed. It is kept from the moment of
  // the tap, so a later load does not change an open dialog.
  const [day, setDay] = useState<readonly AttendanceModel[] | null>(null);

  const selectMonth = async () => {
    // Read once before the picker opens, so the picker's limits and the later clamp use the same
    // moment however long the dialog stays open.
    const now = new Date();
    const first = lastThirtyDaysStart(now);
    const picked = await pickDate({
      initial: selectedMonth < first ? first : selectedMonth,
      first,
      last: now,
      openTo: 'year',
      helpText: 'Select Month',
    });
    // Nothing was picked, or the tab was removed while the picker was open; in both cases the
    // month stays and nothing loads.
    if (!picked || !mounted.current) return;
    const monthStart = new Date(picked.getFullYear(), picked.getMonth(), 1);
    // Stored as the first of the month, which may lie before the window. That is why the picker's
    // initial date is raised to the first allowed day: 1 February becomes 9 February when now is
    // 10 March 2024.
    setSelectedMonth(monthStart);
    const monthEnd = new Date(picked.getFullYear(), picked.getMonth() + 1, 0);
    const { start, end } = clampToLastThirtyDays(monthStart, monthEnd, now);
    void notifier.loadAttendanceHistory(dayText(start), dayText(end));
  };

  const syncAttendanceData = async () => {
    // Forces a reload of the whole 30-day window, not just the selected month, and leaves that
    // month selected. The supervisor's lists follow one after the other, so a rejected load stops
    // those after it.
    await loadLastThirtyDays((from, to, force) => notifier.loadAttendanceHistory(from, to, force), true);
    if (isSupervisor) {
      await supervisor.loadSubordinates(true);
      await supervisor.loadPendingApprovals(true);
    }
  };

  return (
    <Box sx={{ px: 1, py: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mb: 2, px: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(16), flex: 1 }}>
          Select Month
        </Typography>
        <Tooltip title="Reload">
          <IconButton
            aria-label="Reload"
            onClick={() => void syncAttendanceData()}
            sx={{ width: 48, height: 48 }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <Button
          variant="outlined"
          startIcon={<CalendarMonthIcon />}
          onClick={() => void selectMonth()}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          {format(selectedMonth, 'MMMM yyyy')}
        </Button>
      </Box>
      {state.isLoading ? (
        <LoadingWidget />
      ) : (
        <MonthGrid month={selectedMonth} records={state.attendanceList} onDay={setDay} />
      )}
      <DayDialog records={day} onClose={() => setDay(null)} />
      {dialogs}
    </Box>
  );
}
