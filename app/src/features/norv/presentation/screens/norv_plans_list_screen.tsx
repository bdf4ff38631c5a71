import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { format, subMonths } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EventIcon from '@mui/icons-material/Event';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import { errorText } from '@/core/network/app_exception';
import { useNavigation } from '@/core/navigation/navigation';
import { LatestLoad, useContainer, useWatch } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth_repository';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { norvProvider, planPageSize } from '@/features/norv/presentation/providers/norv_notifier';
import { useBulkApproval } from '@/features/norv/presentation/widgets/bulk_approval';
import { EmployeeFilter } from '@/features/norv/presentation/widgets/employee_filter';
import { NorvPlanCard } from '@/features/norv/presentation/widgets/norv_plan_card';
import { PlanDetailDialog } from '@/features/norv/presentation/widgets/plan_detail_dialog';
import { useRejectReason } from '@/features/norv/presentation/widgets/plan_reject_dialog';
import { isApprovableBy, isOwnOrCreated } from '@/features/norv/presentation/widgets/plan_status';
import { ReportTabs } from '@/features/norv/presentation/widgets/report_tabs';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { CustomDropdown, type DropdownItem } from '@/shared/widgets/custom_dropdown';
import { EmptyState } from '@/shared/widgets/empty_state';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { useStableCallback } from '@/shared/widgets/use_stable_callback';
import { currentMonthKey } from './norv_dashboard_screen';

export const statusOptions: readonly DropdownItem<string>[] = [
  { value: 'all', child: 'All Plans' },
  { value: 'draft', child: 'Draft' },
  { value: 'submitted', child: 'Submitted' },
  { value: 'approved', child: 'Approved' },
  { value: 'rejected', child: 'Rejected' },
];

/** This month and the eleven before it, as "yyyy-MM" with "MMMM yyyy" labels. */
export function monthOptions(now: Date = new Date()): DropdownItem<string>[] {
  return Array.from({ length: 12 }, (_, i) => {
    const first = subMonths(new Date(now.getFullYear(), now.getMonth(), 1), i);
    return {
      value: format(first, 'yyyy-MM', { locale: enUS }),
      child: format(first, 'MMMM yyyy', { locale: enUS }),
    };
  });
}

const planTabLabels = ['My Plans', 'Team Plans'] as const;

interface Filters {
  readonly status: string;
  readonly month: string;
  readonly employeeId: number | null;
}

/** What a tab has loaded: its unfiltered plans and the server page they reach. */
interface TabPlans {
  plans: NorvPlanModel[];
  page: number;
  hasMore: boolean;
  /** The server query the pages were loaded with; null: read from the device's cache. */
  query: string | null;
}

const emptyTab = (): TabPlans => ({ plans: [], page: 1, hasMore: false, query: null });

/** Plans of later pages that are already held (a plan moved between pages) are not repeated. */
function appendNew(held: readonly NorvPlanModel[], more: readonly NorvPlanModel[]): NorvPlanModel[] {
  const ids = new Set(held.map((p) => p.id).filter((id) => id !== null));
  return [...held, ...more.filter((p) => p.id === null || !ids.has(p.id))];
}

interface PlanRowProps {
  readonly plan: NorvPlanModel;
  readonly canApprove: boolean;
  readonly onTap: (plan: NorvPlanModel) => void;
  readonly onApprove: (plan: NorvPlanModel) => void;
  readonly onReject: (plan: NorvPlanModel) => void;
}

/**
 * A card of the list. Plans are replaced, never changed in place, so a card renders again only
 * when its plan, its right to decide or a handler changes, not for a dialog, a busy flag or a page
 * added below it.
 */
const PlanRow = memo(function PlanRow({ plan, canApprove, onTap, onApprove, onReject }: PlanRowProps) {
  return (
    <NorvPlanCard
      plan={plan}
      onTap={() => onTap(plan)}
      canApprove={canApprove}
      onApprove={canApprove ? () => onApprove(plan) : undefined}
      onReject={canApprove ? () => onReject(plan) : undefined}
    />
  );
});

interface PlanFiltersProps {
  readonly filters: Filters;
  readonly teamTab: boolean;
  readonly team: readonly UserModel[];
  readonly onChoose: (change: Partial<Filters>) => void;
  readonly onClear: () => void;
}

/** Month, status and, on the team's tab, employee; rendered again only when one of them changes. */
const PlanFilters = memo(function PlanFilters({
  filters,
  teamTab,
  team,
  onChoose,
  onClear,
}: PlanFiltersProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        bgcolor: AppColors.white,
      }}
    >
      {/* The month takes the wider share: "September 2026" must fit on a 375 px phone. */}
      <Box sx={{ flex: '3 1 170px', minWidth: 0 }}>
        <CustomDropdown<string>
          label="Month"
          value={filters.month}
          items={monthOptions()}
          onChanged={(month) => onChoose({ month })}
        />
      </Box>
      <Box sx={{ flex: '1 1 100px', minWidth: 0 }}>
        <CustomDropdown<string>
          label="Status"
          value={filters.status}
          items={teamTab ? statusOptions.filter((o) => o.value !== 'draft') : statusOptions}
          onChanged={(status) => onChoose({ status })}
        />
      </Box>
      {teamTab && (
        <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
          <EmployeeFilter
            label="Employee"
            team={team}
            value={filters.employeeId}
            onChanged={(employeeId) => onChoose({ employeeId })}
          />
        </Box>
      )}
      <Button onClick={onClear} sx={{ minHeight: 48 }}>
        Clear
      </Button>
    </Box>
  );
});

/** The monthly plans: the user's own and, for a supervisor, the team's with their approvals. */
export function NorvPlansListScreen() {
  const user = useWatch(currentUserProvider);
  // Everything the page holds belongs to one user: another sign-in starts it afresh.
  return <PlansList key={user?.id ?? 'nobody'} user={user} />;
}

function PlansList({ user }: { user: UserModel | null }) {
  const container = useContainer();
  const navigation = useNavigation();
  const state = useWatch(norvProvider);
  const mounted = useMountedRef();
  const supervisor = user?.isSupervisor === true;
  const [tab, setTab] = useState(0);
  const [filters, setFilters] = useState<Filters>(() => ({
    status: 'all',
    month: currentMonthKey(),
    employeeId: null,
  }));
  const [subordinates, setSubordinates] = useState<readonly UserModel[]>([]);
  const [hasMore, setHasMore] = useState<readonly [boolean, boolean]>([false, false]);
  const [open, setOpen] = useState<{ plan: NorvPlanModel; team: boolean; canApprove: boolean } | null>(null);
  const reject = useRejectReason();
  const bulk = useBulkApproval();

  // The async steps read the latest choices, not those of the render that started them.
  const tabRef = useRef(0);
  const filtersRef = useRef(filters);
  const subordinatesRef = useRef(subordinates);
  const tabs = useRef<[TabPlans, TabPlans]>([emptyTab(), emptyTab()]);
  const loadingMore = useRef(false);
  // Per tab: each tab's first showing asks the server once, so an empty cache never reads as no plans.
  const hasLoadedFromServer = useRef([false, false]);
  /** Reloads asked for per tab: only the latest one's page 1 becomes the tab's. */
  const [reloads] = useState(() => [new LatestLoad(), new LatestLoad()]);
  const scroller = useRef<HTMLDivElement | null>(null);

  const store = () => container.read(norvProvider.notifier);
  const isTeam = (index: number) => supervisor && index === 1;

  const setFiltersNow = (next: Filters) => {
    filtersRef.current = next;
    setFilters(next);
  };
  const showHasMore = (index: number) => {
    const more = tabs.current[index]!.hasMore;
    setHasMore((prev) => (index === 0 ? [more, prev[1]] : [prev[0], more]));
  };

  const applyLocalPlansToState = () => {
    if (user === null) return;
    const team = supervisor && tabRef.current === 1;
    const f = filtersRef.current;
    const kept = tabs.current[tabRef.current]!.plans.filter((plan) => {
      const status = plan.status.toLowerCase();
      if (team && status === 'draft') return false;
      if (f.status !== 'all' && f.status !== status) return false;
      if (f.month !== '' && f.month !== plan.month) return false;
      if (f.employeeId !== null && f.employeeId !== plan.employeeId) return false;
      return team ? !isOwnOrCreated(plan, user) : isOwnOrCreated(plan, user);
    });
    store().setPlansFromCache(kept);
  };

  /** Writes the tab's plans as the entry of the month they were loaded for, when it is this month. */
  const cacheTab = async (index: number, month: string) => {
    if (user === null || month !== currentMonthKey()) return;
    await container
      .read(norvCacheServiceProvider)
      .cachePlans(user.id, isTeam(index), tabs.current[index]!.plans, month)
      .catch(() => undefined);
  };

  const loadArgs = (index: number) => {
    const f = filtersRef.current;
    const team = isTeam(index);
    const status = team && f.status === 'draft' ? 'all' : f.status;
    return {
      employeeId: team ? f.employeeId : (user?.id ?? null),
      subordinates: team,
      month: f.month,
      status: status === 'all' ? null : status,
    };
  };

  /** Page 1 for the tab shown; its plans become that tab's, whichever tab is shown when it ends. */
  const reloadPlansFromServer = async () => {
    if (user === null) return;
    const index = tabRef.current;
    const args = loadArgs(index);
    const latest = reloads[index]!.ask();
    const query = JSON.stringify(args);
    const received = await store().loadNorvPlans({ ...args, refresh: true });
    if (!mounted.current) return;
    // A later reload of this tab (another filter) answers for it: the store's list goes back to the tab's.
    if (!latest()) {
      if (tabRef.current === index) applyLocalPlansToState();
      return;
    }
    if (received !== null) {
      tabs.current[index] = {
        plans: [...store().state.plans],
        page: 1,
        hasMore: received >= planPageSize,
        query,
      };
      showHasMore(index);
      await cacheTab(index, args.month);
      if (!mounted.current) return;
    }
    // After a failure the store keeps its error until the next application clears it.
    if (received !== null || tabRef.current !== index) applyLocalPlansToState();
  };

  /** The tab's next server page, appended to what it holds; `hasMore` counts the rows the server sent. */
  const loadMorePlansFromServer = async () => {
    if (user === null || loadingMore.current) return;
    const index = tabRef.current;
    const held = tabs.current[index]!;
    loadingMore.current = true;
    try {
      const before = store().state.plans.length;
      const args = loadArgs(index);
      const received = await store().loadNorvPlans({ ...args, page: held.page + 1 });
      if (!mounted.current) return;
      if (received !== null) {
        tabs.current[index] = {
          plans: appendNew(held.plans, store().state.plans.slice(before)),
          page: held.page + 1,
          hasMore: received >= planPageSize,
          query: JSON.stringify(args),
        };
        showHasMore(index);
        await cacheTab(index, args.month);
        if (!mounted.current) return;
        applyLocalPlansToState();
      }
    } finally {
      loadingMore.current = false;
    }
  };

  const loadPlansFromCache = async () => {
    if (user === null) return;
    const month = filtersRef.current.month;
    if (month !== currentMonthKey()) {
      await reloadPlansFromServer();
      return;
    }
    const index = tabRef.current;
    const cached = await container
      .read(norvCacheServiceProvider)
      .getCachedPlans(user.id, isTeam(index), month)
      .catch(() => []);
    if (!mounted.current) return;
    // Back on a tab whose pages were loaded with today's choices and cached as they are: it keeps the
    // server's plans (the cache's lack their creation time) and goes on paging from where it was.
    const held = tabs.current[index]!;
    const same =
      held.query === JSON.stringify(loadArgs(index)) &&
      held.plans.length === cached.length &&
      held.plans.every((plan, i) => plan.id === cached[i]!.id);
    if (!same) tabs.current[index] = { ...emptyTab(), plans: cached };
    showHasMore(index);
    applyLocalPlansToState();
    if (!hasLoadedFromServer.current[index]) {
      hasLoadedFromServer.current[index] = true;
      void reloadPlansFromServer();
    }
  };

  const loadSubordinatesFromCache = async () => {
    if (user === null || !supervisor) return;
    try {
      const list = await container.read(norvCacheServiceProvider).getCachedSubordinates(user.id);
      if (!mounted.current) return;
      // Nothing kept yet: without the team, no plan could be approved here.
      if (list.length === 0) {
        await reloadSubordinatesFromServer();
        return;
      }
      subordinatesRef.current = list;
      setSubordinates(list);
    } catch {
      // Silent: the filter keeps what it had.
    }
  };

  const reloadSubordinatesFromServer = async () => {
    if (user === null || !supervisor) return;
    try {
      const list = await container.read(authRepositoryProvider).getSubordinates();
      await container.read(norvCacheServiceProvider).cacheSubordinates(user.id, list);
      if (!mounted.current) return;
      subordinatesRef.current = list;
      setSubordinates(list);
    } catch {
      // Silent, as the cached list is.
    }
  };

  const onScrollRef = useRef(() => {});
  onScrollRef.current = () => onScroll();
  useEffect(() => {
    void loadSubordinatesFromCache();
    void loadPlansFromCache();
    const element = scroller.current;
    const listener = () => onScrollRef.current();
    element?.addEventListener('scroll', listener);
    return () => element?.removeEventListener('scroll', listener);
    // Once, on opening: the steps read the latest choices through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTabChanged = (index: number) => {
    tabRef.current = index;
    setTab(index);
    if (isTeam(index) && filtersRef.current.status === 'draft')
      setFiltersNow({ ...filtersRef.current, status: 'all' });
    void loadPlansFromCache();
  };

  const onScroll = () => {
    const element = scroller.current;
    if (element === null || loadingMore.current) return;
    const { isLoading } = store().state;
    if (!tabs.current[tabRef.current]!.hasMore || isLoading) return;
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 200)
      void loadMorePlansFromServer();
  };

  const choose = (next: Filters) => {
    setFiltersNow(next);
    void reloadPlansFromServer();
  };

  const syncCurrentPlansToCache = async () => {
    const index = tabRef.current;
    tabs.current[index] = { ...tabs.current[index]!, plans: [...store().state.plans] };
    await cacheTab(index, filtersRef.current.month);
  };
  const afterChange = async () => {
    await syncCurrentPlansToCache();
    if (mounted.current) applyLocalPlansToState();
  };

  /**
   * A decision refused (another supervisor decided first) or lost: its text stays on the error panel, and
   * the tab and its cache take the plan as the store read it again, so "Retry" shows it as it stands.
   */
  const refused = () => syncCurrentPlansToCache();

  const approvalRight = (plan: NorvPlanModel, team: boolean) =>
    team && isApprovableBy(plan, user, new Set(subordinatesRef.current.map((u) => u.id)));

  /** Own plans and plans of anyone outside the immediate team are refused before any request. */
  const mayDecide = (plan: NorvPlanModel) =>
    !(user !== null && isOwnOrCreated(plan, user)) &&
    subordinatesRef.current.some((u) => u.id === plan.employeeId);

  // A second tap while a decision is on its way would be refused (the plan is no longer submitted)
  // and that refusal would replace the list, hiding the decision that went through.
  const decideOnce = useSingleFlight();
  const onApprovePlan = (plan: NorvPlanModel) =>
    decideOnce(plan.id ?? plan, async () => {
      if (!mayDecide(plan)) {
        showToast('You can approve only your immediate subordinate plans', StatusTints.orange.ink);
        return;
      }
      try {
        if (plan.id === null) throw new Error('The plan has no id');
        if (await store().approveNorvPlan(plan.id)) {
          showToast('Plan approved successfully', StatusTints.green.ink);
          await afterChange();
        } else await refused();
      } catch (e) {
        showToast(`Failed to approve plan: ${errorText(e)}`, StatusTints.red.ink);
      }
    });

  const onRejectPlan = (plan: NorvPlanModel) =>
    decideOnce(plan.id ?? plan, async () => {
      if (!mayDecide(plan)) {
        showToast('You can reject only your immediate subordinate plans', StatusTints.orange.ink);
        return;
      }
      try {
        const reason = await reject.ask(plan);
        if (reason === null || reason.trim() === '') return;
        if (plan.id === null) throw new Error('The plan has no id');
        if (await store().rejectNorvPlan(plan.id, reason)) {
          showToast('Plan rejected successfully', StatusTints.orange.ink);
          await afterChange();
        } else await refused();
      } catch (e) {
        showToast(`Failed to reject plan: ${errorText(e)}`, StatusTints.red.ink);
      }
    });

  const onBulkApprove = () => {
    const ids = new Set(subordinatesRef.current.map((u) => u.id));
    const candidates = store().state.plans.filter((p) => isApprovableBy(p, user, ids));
    return bulk.run(
      candidates,
      `Are you sure you want to approve ${candidates.length} plan(s)?`,
      afterChange,
    );
  };

  const onPlanTap = async (plan: NorvPlanModel) => {
    const team = isTeam(tabRef.current);
    const fresh = plan.id === null ? null : await store().getNorvPlanById(plan.id);
    if (!mounted.current) return;
    const shown = fresh ?? plan;
    setOpen({ plan: shown, team, canApprove: approvalRight(shown, team) });
  };

  // The cards, the filters and the tabs keep these between renders; they call the latest handlers.
  const chooseTab = useStableCallback(onTabChanged);
  const tapPlan = useStableCallback((plan: NorvPlanModel) => void onPlanTap(plan));
  const approvePlan = useStableCallback((plan: NorvPlanModel) => void onApprovePlan(plan));
  const rejectPlan = useStableCallback((plan: NorvPlanModel) => void onRejectPlan(plan));
  const chooseFilter = useStableCallback((change: Partial<Filters>) =>
    choose({ ...filtersRef.current, ...change }),
  );
  const clearFilters = useStableCallback(() =>
    choose({ status: 'all', month: currentMonthKey(), employeeId: null }),
  );
  const teamIds = useMemo(() => new Set(subordinates.map((u) => u.id)), [subordinates]);

  const teamTab = isTeam(tab);
  const rep = user?.isMIO === true;
  // The pages opened from here load their own plans into the shared store: on coming back, this
  // screen's own plans are shown again, not the calendar's month or the form's list. A plan written
  // meanwhile is on the server only, so then the list is read again too.
  const push = (path: string) => {
    const writes = store().writesMade;
    void navigation.push(path).then(() => {
      if (!mounted.current) return;
      applyLocalPlansToState();
      if (store().writesMade !== writes) void reloadPlansFromServer();
    });
  };

  const emptyState = teamTab ? (
    <EmptyState
      icon={PeopleIcon}
      title="No team plans found"
      message="No submitted plans from your team members"
    />
  ) : (
    <EmptyState
      icon={EventIcon}
      title="No Monthly plans yet"
      message="Create your first Monthly plan to get started"
      actionLabel={rep ? 'Create Plan' : undefined}
      onAction={rep ? () => push('/norv/plan/create') : undefined}
    />
  );

  let body;
  if (state.isLoading && state.plans.length === 0) body = <LoadingWidget />;
  else if (state.error !== null)
    body = (
      <Box
        // Also where a refused approval ends up: read out as it appears.
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 56, color: AppColors.error }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Error loading plans
        </Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{state.error}</Typography>
        <Button variant="contained" onClick={() => void loadPlansFromCache()} sx={{ minHeight: 48 }}>
          Retry
        </Button>
      </Box>
    );
  else if (state.plans.length === 0) body = emptyState;
  else
    body = state.plans.map((plan, i) => (
      <PlanRow
        key={plan.id ?? `p${i}`}
        plan={plan}
        canApprove={teamTab && isApprovableBy(plan, user, teamIds)}
        onTap={tapPlan}
        onApprove={approvePlan}
        onReject={rejectPlan}
      />
    ));

  return (
    <Box
      sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}
    >
      <ScreenAppBar
        title="Monthly Plans"
        position="static"
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Reload from server"
              onClick={() =>
                void (async () => {
                  await reloadSubordinatesFromServer();
                  await reloadPlansFromServer();
                })()
              }
            >
              <RefreshIcon />
            </IconButton>
            {teamTab && (
              <IconButton color="inherit" aria-label="Bulk Approve" onClick={() => void onBulkApprove()}>
                <CheckCircleIcon />
              </IconButton>
            )}
            {rep && (!supervisor || tab === 0) && (
              <IconButton color="inherit" aria-label="Create Plan" onClick={() => push('/norv/plan/create')}>
                <AddIcon />
              </IconButton>
            )}
            <IconButton color="inherit" aria-label="Monthly View" onClick={() => push('/norv/monthly-view')}>
              <CalendarMonthIcon />
            </IconButton>
          </>
        }
      >
        {supervisor && <ReportTabs tab={tab} onTab={chooseTab} labels={planTabLabels} ariaLabel="Plans" />}
      </ScreenAppBar>
      <PlanFilters
        filters={filters}
        teamTab={teamTab}
        team={subordinates}
        onChoose={chooseFilter}
        onClear={clearFilters}
      />
      <PullToRefresh testId="plans-list" onRefresh={loadPlansFromCache} ref={scroller}>
        <Box sx={{ p: 2 }}>
          {body}
          {hasMore[tab] && state.plans.length > 0 && state.error === null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Loading more plans" />
            </Box>
          )}
        </Box>
      </PullToRefresh>
      {open && (
        <PlanDetailDialog
          plan={open.plan}
          isTeamView={open.team}
          canApprove={open.canApprove}
          onPlanUpdated={() => void afterChange()}
          onClose={() => setOpen(null)}
        />
      )}
      {reject.dialog}
      {bulk.progress}
    </Box>
  );
}

export default NorvPlansListScreen;
