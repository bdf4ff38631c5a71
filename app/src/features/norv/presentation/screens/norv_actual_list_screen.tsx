/*
 * Shows a user's visit reports for a chosen month, or just today's, and gives a supervisor a
 * second tab with the team's. The filter and tab choices live in the screen's own state, while
 * reports, page numbers, loading and error come from the watched store. A choice sets state and
 * calls `load` in the same step; the store's answer comes back through `useWatch`, and
 * `SubmissionsList` picks which of its three lists to draw. Rows and filters are memoized, so the
 * callbacks handed to them have to keep their identity between renders.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { format, subMonths } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import InboxIcon from '@mui/icons-material/Inbox';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import {
  norvActualProvider,
  type NorvActualState,
} from '@/features/norv/presentation/providers/norv_actual_notifier';
import { NorvActualCard } from '@/features/norv/presentation/widgets/norv_actual_card';
import { ReportTabs } from '@/features/norv/presentation/widgets/report_tabs';
import { EmployeeFilter } from '@/features/norv/presentation/widgets/employee_filter';
import { useSubordinates } from '@/features/norv/presentation/widgets/use_subordinates';
import {
  isVisibleInTeamSubmissions,
  submissionTarget,
  todayOnlyReports,
} from '@/features/norv/utils/visit_report_rules';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { EmptyState } from '@/shared/widgets/empty_state';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useStableCallback } from '@/shared/widgets/use_stable_callback';

/**
 * `all` exists only on the screen: `statusArg` turns it into null before a load. The other values
 * go to the store as they are, so they must match the statuses that reports carry.
 */
export const statusOptions: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'All Submissions' },
  { value: 'Draft', label: 'Drafts' },
  { value: 'Submitted', label: 'Submitted' },
  { value: 'Approved', label: 'Approved' },
  { value: 'Rejected', label: 'Rejected' },
];

/** This month and the 11 before it, newest first. */
export function monthOptions(now: Date): { value: string; label: string }[] {
  // Index 0 is the current month and the year rolls over by itself: in January 2027 the list runs
  // from `2027-01` down to `2026-02`. The values have the same `yyyy-MM` form as `selectedMonth`,
  // which is how the dropdown finds its selected entry.
  return Array.from({ length: 12 }, (_, i) => {
    const first = subMonths(new Date(now.getFullYear(), now.getMonth(), 1), i);
    return { value: format(first, 'yyyy-MM'), label: format(first, 'MMMM yyyy') };
  });
}

/**
 * One choice made in the filters. A key that is left out means "unchanged", whereas `employeeId:
 * null` is a real choice, all employees. Leave unchanged keys out rather than setting them to
 * undefined, because `onFilter` spreads this object over the current filters and would copy the
 * undefined.
 */
interface FilterChange {
  readonly status?: string;
  readonly month?: string;
  readonly employeeId?: number | null;
}

/**
 * The memo below compares these props shallowly, so `team` and `onChoose` must keep their identity
 * between renders or the filters draw again each time.
 */
interface ReportFiltersProps {
  readonly status: string;
  readonly month: string;
  readonly employeeId: number | null;
  readonly teamActive: boolean;
  readonly todayOnly: boolean;
  readonly team: readonly UserModel[];
  readonly onChoose: (change: FilterChange) => void;
}

/** Status, month and, on the team's tab, employee; rendered again only when one of them changes. */
const ReportFilters = memo(function ReportFilters({
  status,
  month,
  employeeId,
  teamActive,
  todayOnly,
  team,
  onChoose,
}: ReportFiltersProps) {
  // The team list has no drafts to offer. `onTab` keeps the selection in step by moving a chosen
  // Draft to `all`, so the dropdown is not left with a value missing from its items.
  const options = teamActive ? statusOptions.filter((o) => o.value !== 'Draft') : statusOptions;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, p: 2, bgcolor: AppColors.white }}>
      <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
        <CustomDropdown
          label="Status"
          value={status}
          items={options.map((o) => ({ value: o.value, child: o.label }))}
          onChanged={(next) => onChoose({ status: next })}
        />
      </Box>
      {!todayOnly && (
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <CustomDropdown
            label="Month"
            value={month}
            items={monthOptions(new Date()).map((o) => ({ value: o.value, child: o.label }))}
            onChanged={(next) => onChoose({ month: next })}
          />
        </Box>
      )}
      {teamActive && (
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <EmployeeFilter
            label="Employee"
            team={team}
            value={employeeId}
            onChanged={(next) => onChoose({ employeeId: next })}
          />
        </Box>
      )}
    </Box>
  );
});

/** The month's (or today's) reports of the user and, for a supervisor, of the team. */
export function NorvActualListScreen({ todayOnly = false }: { todayOnly?: boolean }) {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  const user = useWatch(currentUserProvider);
  const state = useWatch(norvActualProvider);
  const subordinates = useSubordinates(user);
  // False while there is no user, and on today's list even for a supervisor. It governs the tabs,
  // the first team load and whether `onTab` does anything.
  const showTeamTab = (user?.isSupervisor ?? false) && !todayOnly;
  // 0 is the user's own list, 1 the team's.
  const [tab, setTab] = useState(0);
  const [selectedStatus, setSelectedStatus] = useState('all');
  const [selectedMonth, setSelectedMonth] = useState(() => format(new Date(), 'yyyy-MM'));
  const [selectedEmployeeId, setSelectedEmployeeId] = useState<number | null>(null);
  // Depends on the container alone, so it stays the same function across renders and the
  // first-load effect below does not run again after a filter change.
  const store = useCallback(() => container.read(norvActualProvider.notifier), [container]);
  // Derived rather than stored, so tab 1 counts only while the team tab is on offer.
  const teamActive = showTeamTab && tab === 1;

  // For a supervisor the own and the team load start side by side, neither waiting for the other.
  // No status is passed, which fits the initial choice of `all`.
  useEffect(() => {
    if (todayOnly) void store().loadTodaysVisits();
    else void store().loadMonthlyReport({ month: selectedMonth });
    if (showTeamTab) void store().loadTeamSubmissions(selectedMonth);
    // The first loads only: later ones follow the filters and tabs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const statusArg = (status: string) => (status === 'all' ? null : status);

  /** Reloads what the shown list needs; `page` picks a page, `refresh` false adds the next one. */
  const load = (
    filters: { status: string; month: string; employeeId: number | null; team: boolean },
    paging: { refresh?: boolean; pageNumber?: number } = {},
  ): Promise<void> => {
    // Today's load takes no filters. The status is applied later, when `SubmissionsList` calls
    // `todayOnlyReports`, so here a filter change both reloads and filters what is shown.
    if (todayOnly) return store().loadTodaysVisits();
    // Filters, tabs and pull to refresh leave this out and start afresh; only the pager buttons
    // pass false.
    const refresh = paging.refresh ?? true;
    if (filters.team) {
      return store().loadTeamSubmissions(filters.month, {
        status: statusArg(filters.status),
        employeeId: filters.employeeId,
        refresh,
        pageNumber: paging.pageNumber,
      });
    }
    // The employee filter is dropped here: it belongs to the team's list, though its choice is
    // kept while the own tab is open.
    return store().loadMonthlyReport({
      month: filters.month,
      status: statusArg(filters.status),
      refresh,
      pageNumber: paging.pageNumber,
    });
  };
  // The choices as of this render. State setters do not alter it, so a handler must lay its new
  // value over it before calling `load`.
  const current = {
    status: selectedStatus,
    month: selectedMonth,
    employeeId: selectedEmployeeId,
    team: teamActive,
  };

  const onTab = (index: number) => {
    // Tapping the open tab again neither resets nor reloads anything.
    if (index === tab || !showTeamTab) return;
    setTab(index);
    if (index === 1) {
      // Team lists hold no drafts.
      const status = selectedStatus === 'Draft' ? 'all' : selectedStatus;
      // The setter takes effect at the next render, so `status` is also passed to `load` directly.
      // With Drafts chosen, `current.status` is still `Draft` here, while the load gets `all` and
      // so sends null.
      setSelectedStatus(status);
      void load({ ...current, status, team: true });
    } else {
      // `current.team` is still true at this point, so it has to be overridden or the team's list
      // would be loaded again.
      void load({ ...current, team: false });
    }
  };

  // Kept stable because each memoized row receives it; a new function per render would draw all
  // the cards again.
  const openSubmission = useCallback(
    (report: NorvActualModel) => {
      // Where a tap leads depends on the report's days: one with day 51 Approved and day 52
      // Submitted opens with `dateId=52`. Without a target the tap does nothing.
      const target = submissionTarget(report, { withDateId: true, now: new Date() });
      if (target) void navigation.push(target.path, target.extra ? { extra: target.extra } : undefined);
    },
    [navigation],
  );

  // Tests against undefined, not truthiness, so that a null employee still clears that filter. The
  // load merges the change over the other choices: with Submitted already chosen, picking
  // `2026-10` loads October's submitted reports.
  const onFilter = (change: FilterChange) => {
    if (change.status !== undefined) setSelectedStatus(change.status);
    if (change.month !== undefined) setSelectedMonth(change.month);
    if (change.employeeId !== undefined) setSelectedEmployeeId(change.employeeId);
    void load({ ...current, ...change });
  };

  // The tabs and the filters keep these between renders; they call the latest handlers.
  const chooseTab = useStableCallback(onTab);
  // `onFilter` is a new function each render and reads that render's `current`. The stable wrapper
  // lets the memoized filters skip renders without calling a handler that holds old choices.
  const chooseFilter = useStableCallback(onFilter);

  // Both tabs share this one builder, and `team` decides which store list is loaded, refreshed and
  // paged. Next names no page and leaves it to the store, while Previous passes the page it wants.
  const list = (team: boolean) => (
    <SubmissionsList
      state={state}
      team={team}
      todayOnly={todayOnly}
      today={format(new Date(), 'yyyy-MM-dd')}
      selectedStatus={selectedStatus}
      onOpen={openSubmission}
      onRetry={() => void store().loadMonthlyReport()}
      onRefresh={() => load({ ...current, team })}
      onNext={() => void load({ ...current, team }, { refresh: false })}
      onPrevious={(page) => void load({ ...current, team }, { refresh: false, pageNumber: page })}
      onCreate={() => void navigation.push('/norv/actual/unplanned')}
    />
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar
        title="NORV Submissions"
        position="static"
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="New Visit"
              onClick={() => void navigation.push('/norv/actual/unplanned')}
              sx={{ width: 48, height: 48 }}
            >
              <AddIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label="Monthly View"
              onClick={() => void navigation.push('/norv/actual/monthly-view')}
              sx={{ width: 48, height: 48 }}
            >
              <CalendarMonthIcon />
            </IconButton>
          </>
        }
      >
        {showTeamTab && <ReportTabs tab={tab} onTab={chooseTab} />}
      </ScreenAppBar>
      <ReportFilters
        status={selectedStatus}
        month={selectedMonth}
        employeeId={selectedEmployeeId}
        teamActive={teamActive}
        todayOnly={todayOnly}
        team={subordinates}
        onChoose={chooseFilter}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', fontSize: s.sp(14) }}>
        {list(teamActive)}
      </Box>
    </Box>
  );
}

interface SubmissionsListProps {
  readonly state: NorvActualState;
  readonly team: boolean;
  readonly todayOnly: boolean;
  /**
   * The date as `yyyy-MM-dd`. Being a string it compares by value, so building it on each render
   * does not upset the memo over the reports.
   */
  readonly today: string;
  readonly selectedStatus: string;
  readonly onOpen: (report: NorvActualModel) => void;
  readonly onRetry: () => void;
  readonly onRefresh: () => Promise<void>;
  readonly onNext: () => void;
  readonly onPrevious: (page: number) => void;
  readonly onCreate: () => void;
}

/**
 * A card of the list. Reports are replaced, never changed in place, so a card renders again only
 * when its report changes, not for a store change elsewhere or a page added below it.
 */
const ReportRow = memo(function ReportRow({
  report,
  onOpen,
}: {
  report: NorvActualModel;
  /**
   * Must be the same function between renders, or the memo on the row has no effect.
   */
  onOpen: (report: NorvActualModel) => void;
}) {
  return <NorvActualCard actual={report} onTap={() => onOpen(report)} />;
});

/**
 * Shows one state at a time, in this order: loading, error, empty, then the cards. An error
 * therefore hides reports that are still in the store. The hooks stand before these early returns
 * because React needs them called in the same order on each render.
 */
function SubmissionsList({
  state,
  team,
  todayOnly,
  today,
  selectedStatus,
  onOpen,
  onRetry,
  onRefresh,
  onNext,
  onPrevious,
  onCreate,
}: SubmissionsListProps) {
  const s = useScale();
  const { allVisits, todaysVisits, monthlyVisits } = state;
  // The own month is shown as the store holds it, already loaded for the chosen status. The team's
  // list is filtered once more here: a report with nothing but a draft day is left out, while one
  // marked Submitted stays even if its day is a draft. A team page can thus show fewer cards than
  // the page size.
  const reports = useMemo(
    () =>
      team
        ? allVisits.filter(isVisibleInTeamSubmissions)
        : todayOnly
          ? todayOnlyReports(todaysVisits, today, selectedStatus)
          : monthlyVisits,
    [team, todayOnly, allVisits, todaysVisits, monthlyVisits, today, selectedStatus],
  );
  if (state.isLoading) return <LoadingWidget />;
  if (state.error !== null) return <LoadingWidget message={state.error} onRetry={onRetry} />;
  // Checked after the filtering above, so a team list holding only drafts counts as empty. Only
  // the own list offers to create a visit.
  if (reports.length === 0) {
    return team ? (
      <EmptyState
        icon={InboxIcon}
        title="No team submissions found"
        message="Team members haven't submitted any NORV visits yet"
      />
    ) : (
      <EmptyState
        icon={InboxIcon}
        title="No submissions found"
        message="You haven't submitted any NORV visits yet"
        actionLabel="Create First Visit"
        onAction={onCreate}
      />
    );
  }
  // Each tab has its own page counter. With 45 reports, Next grows the own list from 20 to 40 to
  // 45 cards and then disappears; Previous on page 3 asks for page 2 and leaves only reports 21 to
  // 40.
  const page = team ? state.teamSubmissionsPage : state.mySubmissionsPage;
  const hasMore = team ? state.hasMoreTeamSubmissions : state.hasMoreMySubmissions;
  const pagerButton = { minHeight: 48, textTransform: 'none', color: StatusTints.brand.ink } as const;
  // Rows are keyed by report id, so cards already shown stay mounted when a page is added below. A
  // report without an id falls back to its position, such as `r0`, which holds only while the
  // order stays the same.
  return (
    <PullToRefresh onRefresh={onRefresh} testId={team ? 'team-list' : 'own-list'}>
      {reports.map((report, i) => (
        <ReportRow key={report.id ?? `r${i}`} report={report} onOpen={onOpen} />
      ))}
      {!todayOnly && (
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            p: 2,
          }}
        >
          {page > 1 && (
            <Button variant="outlined" onClick={() => onPrevious(page - 1)} sx={pagerButton}>
              Previous
            </Button>
          )}
          <Typography sx={{ fontSize: s.sp(13), color: grey[800] }}>
            {`Page ${page} • ${state.submissionsPageSize} per page`}
          </Typography>
          {hasMore && (
            <Button variant="outlined" onClick={onNext} sx={pagerButton}>
              Next 20
            </Button>
          )}
        </Box>
      )}
    </PullToRefresh>
  );
}
