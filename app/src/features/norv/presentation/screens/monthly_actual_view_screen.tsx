/*
 * Shows one month of visit reports on a calendar and the selected day's reports below it, for the
 * user or, on a supervisor's second tab, for the team. Changing the tab, month or employee builds
 * a `MonthWanted` and hands it to the loader hook, which runs one load at a time and fetches every
 * page into the shared store. The watched store state then renders again, and one index by day
 * feeds the markers, the count and the cards. Selecting a day only changes local state, because
 * its month has already been requested.
 */
import { useCallback, useEffect, useRef, useState, type ElementType } from 'react';
import { format, isSameDay } from 'date-fns';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch, type ProviderContainer } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { ReportMonthCalendar } from '@/features/norv/presentation/widgets/report_month_calendar';
import { ReportTabs } from '@/features/norv/presentation/widgets/report_tabs';
import { EmployeeFilter } from '@/features/norv/presentation/widgets/employee_filter';
import { useSubordinates } from '@/features/norv/presentation/widgets/use_subordinates';
import { buildDayEventIndex, calendarDay, dayKey } from '@/features/norv/utils/visit_report_rules';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/** One month load: whose reports, which month, which employee of the team. */
export interface MonthWanted {
  /**
   * Decides which of the store's two lists is loaded: the team's visits or the user's own month.
   */
  readonly team: boolean;
  /**
   * In `yyyy-MM` form, such as `2026-12`.
   */
  readonly month: string;
  /**
   * Null means the whole team. A load of the user's own month ignores this value, though it still
   * becomes part of the key.
   */
  readonly employeeId: number | null;
}

/**
 * Employee 7 of the team in December 2026 gives `team_2026-12_7`. Null is written as 0, so no
 * filter and an employee with id 0 would share a key.
 */
export const monthKey = (w: MonthWanted) => `${w.team ? 'team' : 'my'}_${w.month}_${w.employeeId ?? 0}`;

/** Guards against a list that never ends: a month holds far fewer reports than this many pages. */
const maxPages = 100;

/**
 * Loads a whole month into the store, page after page, so the calendar marks every report of
 * it. Stops early, unfinished, once `stale` says another month is wanted; false then and on failure.
 */
async function loadWholeMonth(
  container: ProviderContainer,
  w: MonthWanted,
  stale: () => boolean,
): Promise<boolean> {
  const store = container.read(norvActualProvider.notifier);
  // Reads the store afresh at each call, since the state changes with every page awaited; a
  // snapshot taken once would hide new errors and counts.
  const state = () => container.read(norvActualProvider);
  const page = (refresh: boolean) =>
    w.team
      ? store.loadTeamSubmissions(w.month, { employeeId: w.employeeId, refresh })
      : store.loadMonthlyReport({ month: w.month, refresh });
  const more = () => (w.team ? state().hasMoreTeamSubmissions : state().hasMoreMySubmissions);
  const count = () => (w.team ? state().allVisits.length : state().monthlyVisits.length);
  // The refreshing load starts the month again from its first page. The loop then adds at most 99
  // more, which makes `maxPages` in all.
  await page(true);
  for (let n = 1; n < maxPages; n++) {
    // An error or a newer request returns false, so the caller does not record this month as
    // loaded. Both are tested before `more()`, so a failed page cannot pass for the end of the
    // month.
    if (state().error !== null) return false;
    if (stale()) return false;
    if (!more()) return true;
    const before = count();
    await page(false);
    // A page that adds nothing, without an error, ends the month even if the store still reports
    // more; otherwise the same request would repeat up to the limit. After an error the loop goes
    // round once more and returns false at the top.
    if (state().error === null && count() === before) return true;
  }
  return state().error === null;
}

/**
 * One month load at a time. A request made while one runs is remembered (the last one wins)
 * and loaded when it ends, so the calendar never shows one month with another month's reports.
 * A key already loaded last is not loaded again.
 */
function useMonthLoader(container: ProviderContainer) {
  // Kept in a ref and not in state: changing it needs no render, and the running loop must see
  // requests made after it started.
  const loader = useRef({
    running: false,
    lastKey: null as string | null,
    wanted: null as MonthWanted | null,
  });
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; without this the flag would stay false and nothing would load.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback(
    (w: MonthWanted) => {
      const l = loader.current;
      // Stored before the `running` test, so a request made during a load still reaches the loop.
      // It also makes that load stale, which stops it after the page in progress.
      l.wanted = w;
      if (l.running) return;
      l.running = true;
      void (async () => {
        try {
          while (l.wanted !== null && live.current) {
            const next = l.wanted;
            // Cleared before loading, so that a non-null value during the load can only be a newer
            // request. The `stale` callback and the loop condition both rely on this.
            l.wanted = null;
            const user = container.read(currentUserProvider);
            if (user === null) continue;
            // The user is part of what was loaded: another user's store starts empty.
            const key = `${user.id}:${monthKey(next)}`;
            if (key === l.lastKey) continue;
            // The key is recorded only when the whole month was loaded, so a month that failed or
            // was interrupted can be requested again.
            if (await loadWholeMonth(container, next, () => l.wanted !== null)) l.lastKey = key;
          }
        } finally {
          // Runs even when a load throws; otherwise every later request would return at the
          // `running` test. Nothing is awaited between the last loop test and this line, so no
          // request can slip in between.
          l.running = false;
        }
      })();
    },
    [container],
  );
}

/**
 * Keys are lower case, and `dayCard` lowers the status before looking it up: `Submitted` finds
 * `submitted`, the orange clock.
 */
const dayLooks: Record<string, { tint: Tint; icon: ElementType<SvgIconProps> }> = {
  draft: { tint: StatusTints.grey, icon: EditIcon },
  submitted: { tint: StatusTints.orange, icon: AccessTimeIcon },
  approved: { tint: StatusTints.green, icon: CheckIcon },
  rejected: { tint: StatusTints.red, icon: CancelIcon },
};
/**
 * Used for a status not in the table, including the empty one of a report without dates.
 */
const otherLook = { tint: StatusTints.grey, icon: HelpOutlineIcon };

/**
 * Gives `MIO: Rahim (HR7)` for a known member, the name alone when the code is empty, and `MIO ID:
 * 9` when employee 9 is not in the given team.
 */
function employeeLine(report: NorvActualModel, team: readonly UserModel[]): string {
  const member = team.find((u) => u.id === report.employeeId);
  if (!member) return `MIO ID: ${report.employeeId}`;
  return `MIO: ${member.name}${member.hrCode === '' ? '' : ` (${member.hrCode})`}`;
}

/** The reports of one month on a calendar, and under it the selected day's reports. */
export function MonthlyActualViewScreen() {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  const user = useWatch(currentUserProvider);
  const state = useWatch(norvActualProvider);
  const subordinates = useSubordinates(user);
  const supervisor = user?.isSupervisor ?? false;
  const [tab, setTab] = useState(0);
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const [selectedEmployeeId, setSelectedEmployeeId] = useState<number | null>(null);
  const request = useMonthLoader(container);
  // Needs the role as well as the tab, so a user who is no supervisor gets their own reports
  // whatever `tab` holds.
  const teamView = supervisor && tab === 1;

  // State setters take effect only at the next render, so a handler must pass its new value in
  // `changes`; the rest comes from the current render. Paging from December to 1 November passes
  // that day and gives `2026-11`, while `focusedDay` still says December.
  const wanted = (
    changes: Partial<{ team: boolean; day: Date; employeeId: number | null }> = {},
  ): MonthWanted => ({
    team: changes.team ?? teamView,
    month: format(changes.day ?? focusedDay, 'yyyy-MM'),
    employeeId: changes.employeeId !== undefined ? changes.employeeId : selectedEmployeeId,
  });

  useEffect(() => {
    // The first load is the user's own current month, for supervisors too, since the screen opens
    // on the first tab.
    request({ team: false, month: format(new Date(), 'yyyy-MM'), employeeId: null });
  }, [request]);

  const index = buildDayEventIndex(teamView ? state.allVisits : state.monthlyVisits);
  const dayReports = index.get(dayKey(selectedDay)) ?? [];
  const count = dayReports.length;

  const dayCard = (report: NorvActualModel, i: number) => {
    // A report can hold several dates, and the card shows the status of the one on the selected
    // day. If none matches it falls back to the first date, and with no dates at all the status is
    // blank.
    const day =
      report.dates.find((d) => {
        const date = calendarDay(d.visitDate);
        return date !== null && isSameDay(date, selectedDay);
      }) ?? report.dates[0];
    const word = (day?.status ?? '').toLowerCase();
    const look = dayLooks[word] ?? otherLook;
    return (
      <Paper
        key={report.id ?? `r${i}`}
        elevation={1}
        sx={{ mx: 2, mb: 1, borderRadius: '12px', overflow: 'hidden' }}
      >
        <ButtonBase
          onClick={() => report.id !== null && void navigation.push(`/norv/actual/${report.id}`)}
          data-testid={report.id === null ? undefined : `day-report-${report.id}`}
          sx={{
            display: 'flex',
            width: '100%',
            gap: 1.5,
            p: 1.5,
            textAlign: 'left',
            alignItems: 'flex-start',
          }}
        >
          <Avatar sx={{ bgcolor: look.tint.ink, color: AppColors.white }}>
            <look.icon aria-hidden />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: s.sp(15), overflowWrap: 'anywhere' }}>
              {report.doctor?.name || 'Unknown Doctor'}
            </Typography>
            {teamView && (
              <Typography sx={{ fontSize: s.sp(13), color: grey[800] }}>
                {employeeLine(report, subordinates)}
              </Typography>
            )}
            <Typography sx={{ fontSize: s.sp(13), color: grey[800], overflowWrap: 'anywhere' }}>
              {report.market?.description || 'Unknown Market'}
            </Typography>
            <Typography sx={{ fontSize: s.sp(13), color: look.tint.ink, fontWeight: 600 }}>
              {`Status: ${(day?.status ?? '').toUpperCase()}`}
            </Typography>
          </Box>
        </ButtonBase>
      </Paper>
    );
  };

  const body = state.isLoading ? (
    <LoadingWidget />
  ) : (
    <>
      {teamView && (
        <Box sx={{ px: 2, pt: 2 }}>
          <EmployeeFilter
            label="Filter by Employee"
            team={subordinates}
            value={selectedEmployeeId}
            onChanged={(employeeId) => {
              setSelectedEmployeeId(employeeId);
              request(wanted({ employeeId }));
            }}
          />
        </Box>
      )}
      <ReportMonthCalendar
        focusedDay={focusedDay}
        selectedDay={selectedDay}
        countOf={(day) => index.get(dayKey(day))?.length ?? 0}
        onPageChanged={(day) => {
          // Only the new month is loaded: a day left in the old one would list no reports.
          setSelectedDay(day);
          setFocusedDay(day);
          request(wanted({ day }));
        }}
        onDaySelected={(day) => {
          // Selecting another day requests nothing: the reports of the month are already in
          // `index`, and only the list below changes.
          if (isSameDay(day, selectedDay)) return;
          setSelectedDay(day);
          setFocusedDay(day);
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: s.sp(16) }}>
          {`Submissions for ${format(selectedDay, 'MMM dd, yyyy')}`}
        </Typography>
        <Typography data-testid="day-count" sx={{ fontSize: s.sp(13), color: grey[800] }}>
          {`${count} submission${count === 1 ? '' : 's'}`}
        </Typography>
      </Box>
      {count === 0 ? (
        <Typography sx={{ px: 2, py: 3, textAlign: 'center', color: grey[800] }}>
          {teamView ? 'No team submissions for this day' : 'No submissions scheduled for this day'}
        </Typography>
      ) : (
        dayReports.map(dayCard)
      )}
    </>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar title="Monthly Actual View" position="static">
        {supervisor && (
          <ReportTabs
            tab={tab}
            onTab={(next) => {
              // Tapping the current tab must not start a load. For a real change the new side is
              // passed on, because `teamView` still describes the old tab; the chosen employee is
              // kept for a return to the team tab.
              if (next === tab) return;
              setTab(next);
              request(wanted({ team: next === 1 }));
            }}
          />
        )}
      </ScreenAppBar>
      {/* Focusable, so the page scrolls from the keyboard too. */}
      <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        {body}
      </Box>
    </Box>
  );
}
