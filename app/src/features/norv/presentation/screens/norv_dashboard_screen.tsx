/*
 * Shows the planning start page: four figures, role-dependent shortcuts and the first three plans
 * of the current month. The cached list and figures are put into the shared plan store, and the
 * screen draws whatever that store holds. The server is asked by the Refresh button, after a write
 * made since the last server read, or once per mount when the kept entries are missing or
 * contradict each other. A successful server load flows back into the cache. Other pages use the
 * same store, so the dashboard loads its month again whenever a page it pushed returns.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EventNoteIcon from '@mui/icons-material/EventNote';
import GroupsIcon from '@mui/icons-material/Groups';
import ListAltIcon from '@mui/icons-material/ListAlt';
import MedicationIcon from '@mui/icons-material/Medication';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import RefreshIcon from '@mui/icons-material/Refresh';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import type { JsonMap } from '@/core/models/json_reader';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { QuickActionTile } from '@/features/dashboard/presentation/widgets/quick_action_tile';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { DashboardPlanCard } from '@/features/norv/presentation/widgets/dashboard_plan_card';
import { PlanDetailDialog } from '@/features/norv/presentation/widgets/plan_detail_dialog';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { EmptyState } from '@/shared/widgets/empty_state';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { StatisticCard } from '@/shared/widgets/statistic_card';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { screenColumnSx } from '@/shared/ui/screen_column';

/** The current local month as "yyyy-MM". */
export function currentMonthKey(now: Date = new Date()): string {
  // The result keys both cache entries and the statistics request, so a change of format would
  // orphan the entries already kept. 20 March 2025 gives "2025-03".
  return format(now, 'yyyy-MM', { locale: enUS });
}

/** "MIO" exactly: a lower-case or padded type is no representative here. */
export const isPlanningRep = (user: UserModel | null) => user?.ffType === 'MIO';

/** A supervisor (not a representative) with a supervisor code; an empty code counts. */
export const isPlanningSupervisor = (user: UserModel | null) =>
  user !== null && !isPlanningRep(user) && user.isSupervisor && user.supervisorCode !== null;

/**
 * Each key is looked up by name in the store's statistics map, where a missing one is drawn as 0.
 * The array order is the order in the grid.
 */
const tiles = [
  { title: 'Total Plans', key: 'totalPlans', color: StatusTints.blue.ink, icon: AssignmentIcon },
  { title: 'Approved', key: 'approvedPlans', color: StatusTints.green.ink, icon: CheckCircleIcon },
  { title: 'Pending', key: 'pendingPlans', color: StatusTints.orange.ink, icon: PendingActionsIcon },
  { title: 'Draft', key: 'draftPlans', color: StatusTints.grey.ink, icon: EditNoteIcon },
] as const;

/**
 * What the detail dialog shows, fixed at the moment of the tap; the screen holds null while no
 * dialog is open.
 */
interface OpenPlan {
  readonly plan: NorvPlanModel;
  readonly isTeamView: boolean;
}

/**
 * The plan store's write count when the dashboard last read the server. Its kept entries predate
 * any write made since (a plan created or submitted elsewhere in the app), so those are read again.
 */
const serverReadAt = new WeakMap<object, number>();

/** The entry of planning: opens from its cache entries and asks the server only on refresh. */
export function NorvDashboardScreen() {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  const user = useWatch(currentUserProvider);
  const state = useWatch(norvProvider);
  // Checked after the awaits below, because a load can outlive the screen and must not then set
  // state or overwrite the shared store.
  const mounted = useMountedRef();
  const [open, setOpen] = useState<OpenPlan | null>(null);

  // Limits the request for missing entries to one per mount; without it, an unreachable server
  // would be asked again on each pull or return. It is a ref since nothing drawn depends on it.
  // Refresh and the reload after a write don't consult it.
  const askedServer = useRef(false);

  // Loads list and figures in parallel through the store, then detects success by identity: a part
  // counts as answered when its object in the store is a different one than before. Only answered
  // parts go into the cache, each on its own, so a failed list doesn't hold back good figures.
  const reloadDashboardFromServer = useCallback(async () => {
    const signedIn = container.read(currentUserProvider);
    if (!signedIn) return;
    // Taken before the awaits, so the statistics request and both cache keys name the same month
    // even if the load runs past midnight at the end of it.
    const month = currentMonthKey();
    const store = container.read(norvProvider.notifier);
    // Kept for the identity comparison below. This relies on the store replacing its state and not
    // changing the lists in place.
    const before = store.state;
    // Read before the load and not after it: if a write raises the count from 2 to 3 while the
    // request is under way, 2 is noted, and the next cache read sees 3 and asks again.
    const writes = store.writesMade;
    await Promise.all([store.loadCurrentMonthPlans(signedIn.id), store.loadStatistics(month)]);
    // Only what a load really brought is this month's: a failed load leaves the store's
    // previous list (perhaps another screen's or month's) and must not be stamped over the entry.
    const after = store.state;
    // Both answers are needed. If just one arrived, the old count stays, so after a write the next
    // cache read tries the server again.
    if (after.plans !== before.plans && after.statistics !== before.statistics)
      serverReadAt.set(store, writes);
    // A failed cache write is swallowed: the store already holds the new data, and the page can be
    // used without the kept copy.
    const cache = container.read(norvCacheServiceProvider);
    await Promise.all([
      after.plans !== before.plans
        ? cache.cacheDashboardPlans(signedIn.id, month, after.plans)
        : Promise.resolve(),
      after.statistics !== before.statistics
        ? cache.cacheDashboardStatistics(signedIn.id, month, after.statistics)
        : Promise.resolve(),
    ]).catch(() => undefined);
  }, [container]);

  // Used for mounting, pulling down, Retry and coming back from a pushed page. It first settles
  // whether a write has made the entries stale, then puts the kept entries into the store, and
  // last asks the server if those entries turn out to be missing.
  const loadDashboardFromCache = useCallback(async () => {
    const signedIn = container.read(currentUserProvider);
    if (!signedIn) return;
    const month = currentMonthKey();
    const plansStore = container.read(norvProvider.notifier);
    // A store with no noted read counts as read at 0 writes. In a fresh session 0 equals 0 and the
    // cache is used; after one submit 1 differs from 0 and the server is asked.
    const readSince = () => plansStore.writesMade === (serverReadAt.get(plansStore) ?? 0);
    // The check runs again after the reload. If it still fails, because a load failed or another
    // write came in between, the code goes on to the cache, which by then holds whatever parts the
    // reload did bring.
    if (!readSince()) {
      askedServer.current = true;
      await reloadDashboardFromServer();
      // Without an answer (offline, say) the kept entries are still better than nothing.
      if (readSince() || !mounted.current) return;
    }
    // Each read falls back to an empty value by itself, so a broken entry is treated like a
    // missing one and leads to the request below.
    const cache = container.read(norvCacheServiceProvider);
    const plans = await cache.getCachedDashboardPlans(signedIn.id, month).catch(() => []);
    const statistics = await cache
      .getCachedDashboardStatistics(signedIn.id, month)
      .catch((): JsonMap => ({}));
    // Past this point the shared store is overwritten, and another page may be using it once the
    // dashboard is gone.
    if (!mounted.current) return;
    const store = container.read(norvProvider.notifier);
    store.setPlansFromCache(plans);
    store.setStatisticsFromCache(statistics);
    // No entry kept (a first visit, or one past its time): zeros would be wrong, so ask once.
    // Likewise when the figures count plans the kept list lacks: its load failed when theirs did not.
    const listMissing = plans.length === 0 && Number(statistics.totalPlans ?? 0) > 0;
    // Empty figures ask, and so does an empty list beside a total of 4. An empty list with a total
    // of 0 is a truly empty month and doesn't ask. The flag is set before the call so that an
    // overlapping read can't start a second request.
    if ((Object.keys(statistics).length === 0 || listMissing) && !askedServer.current) {
      askedServer.current = true;
      // Not awaited: a pull gesture ends once the cache has been read, while the request goes on
      // and redraws through the store.
      void reloadDashboardFromServer();
    }
  }, [container, mounted, reloadDashboardFromServer]);

  // Runs on mount, and again only if the callback changes identity, which is why the loaders are
  // wrapped in useCallback.
  useEffect(() => {
    void loadDashboardFromCache();
  }, [loadDashboardFromCache]);

  // Reads the tapped plan again before opening the dialog, since the card may come from a cache
  // entry that is days old. When that read brings nothing, the card's own plan is shown.
  const openPlan = async (plan: NorvPlanModel) => {
    const signedIn = container.read(currentUserProvider);
    // A plan without an id can't be looked up, so it goes to the dialog as it is.
    const fresh =
      plan.id === null ? null : await container.read(norvProvider.notifier).getNorvPlanById(plan.id);
    if (!mounted.current) return;
    const shown = fresh ?? plan;
    // Someone else's plan, seen by a supervisor, is a team view.
    const isTeamView = signedIn !== null && signedIn.isSupervisor && shown.employeeId !== signedIn.id;
    // For a supervisor with id 7, a plan of employee 12 opens as a team view and their own plan
    // doesn't. Someone who is no supervisor never gets the team view.
    setOpen({ plan: shown, isTeamView });
  };

  // The two roles exclude each other, as the supervisor check rejects a representative. That is
  // why at most one create action appears and the nested choices below may test them in sequence.
  const rep = isPlanningRep(user);
  const supervisor = isPlanningSupervisor(user);
  // The pages opened from here load their own plans into the shared store: on coming back, the
  // dashboard shows this month's kept list again, as on opening.
  const push = (path: string) =>
    void navigation.push(path).then(() => {
      if (mounted.current) void loadDashboardFromCache();
    });
  // The create action, if there is one, comes first. The final map gives each entry its tap
  // handler from its own path, so a new tile needs just a path and also reloads the dashboard on
  // return.
  const actions = [
    ...(rep
      ? [
          {
            title: 'Create Plan',
            icon: AddCircleOutlineIcon,
            color: StatusTints.brand.ink,
            path: '/norv/plan/create',
          },
        ]
      : []),
    ...(supervisor
      ? [
          {
            title: 'Create Supervisor Plan',
            icon: SupervisorAccountIcon,
            color: StatusTints.brand.ink,
            path: '/norv/supervisor-plan/create',
          },
        ]
      : []),
    { title: 'View Plans', icon: ListAltIcon, color: StatusTints.blue.ink, path: '/norv/plans' },
    { title: 'Doctor Directory', icon: GroupsIcon, color: '#3F51B5', path: '/norv/doctors' },
    { title: 'Products', icon: MedicationIcon, color: StatusTints.purple.ink, path: '/norv/products' },
    { title: 'Gift Items', icon: CardGiftcardIcon, color: StatusTints.orange.ink, path: '/norv/gift-items' },
  ].map((a) => ({ ...a, onTap: () => push(a.path) }));
  // Null means that the user may not create plans; it removes both the floating button and the
  // button in the empty panel.
  const createPath = rep ? '/norv/plan/create' : supervisor ? '/norv/supervisor-plan/create' : null;

  const sectionTitle = (text: string) => (
    <Typography component="h2" sx={{ fontSize: s.sp(18), fontWeight: 700, mt: 3, mb: 1.5 }}>
      {text}
    </Typography>
  );

  // The order of the cases matters. Loading hides an earlier error, and an error hides the list
  // even when the store still holds plans. Retry reads the cache, so it can bring the kept plans
  // back without a connection. The list is cut to three; a plan without an id gets its position as
  // key.
  let plansArea;
  if (state.isLoading) plansArea = <LoadingWidget />;
  else if (state.error !== null)
    plansArea = <LoadingWidget message={state.error} onRetry={() => void loadDashboardFromCache()} />;
  else if (state.plans.length === 0)
    plansArea = (
      <EmptyState
        icon={EventNoteIcon}
        title="No Monthly plans yet"
        message={
          rep
            ? 'Create your first Monthly plan to get started'
            : supervisor
              ? 'Create your first supervisor plan to get started'
              : 'No plans available'
        }
        actionLabel={rep ? 'Create Plan' : supervisor ? 'Create Supervisor Plan' : undefined}
        onAction={createPath === null ? undefined : () => push(createPath)}
      />
    );
  else
    plansArea = state.plans
      .slice(0, 3)
      .map((plan, i) => (
        <DashboardPlanCard key={plan.id ?? `p${i}`} plan={plan} onTap={() => void openPlan(plan)} />
      ));

  // The two ways to refresh differ: the button in the bar asks the server, while pulling down
  // reads the cache. During loading the figures and the plans area give way to spinners, but the
  // quick actions stay usable. After a failed load the figures remain, since the error is shown in
  // the plans area alone.
  return (
    <Box sx={screenColumnSx}>
      <ScreenAppBar
        title="Monthly Plan Dashboard"
        position="static"
        actions={
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void reloadDashboardFromServer()}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <PullToRefresh testId="norv-dashboard" onRefresh={loadDashboardFromCache}>
        <Box sx={{ p: 2, pb: 10 }}>
          <Typography sx={{ fontSize: s.sp(22), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {`Welcome, ${user?.name ?? 'User'}`}
          </Typography>
          <Typography sx={{ fontSize: s.sp(14), color: grey[700] }}>
            {`Monthly Planning for ${format(new Date(), 'MMMM yyyy', { locale: enUS })}`}
          </Typography>

          {state.isLoading ? (
            <LoadingWidget />
          ) : (
            <>
              {sectionTitle('Monthly Overview')}
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
                {tiles.map((t) => (
                  <StatisticCard
                    key={t.key}
                    title={t.title}
                    icon={t.icon}
                    color={t.color}
                    value={
                      <Typography sx={{ fontSize: s.sp(22), fontWeight: 700, color: t.color }}>
                        {String(state.statistics[t.key] ?? 0)}
                      </Typography>
                    }
                  />
                ))}
              </Box>
            </>
          )}

          {sectionTitle('Quick Actions')}
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            {actions.map((action) => (
              <QuickActionTile key={action.title} action={action} />
            ))}
          </Box>

          <Box sx={{ display: 'flex', alignItems: 'center', mt: 3, mb: 1.5 }}>
            <Typography component="h2" sx={{ flex: 1, fontSize: s.sp(18), fontWeight: 700 }}>
              Current Month Plans
            </Typography>
            <Button onClick={() => push('/norv/plans')} sx={{ minHeight: 48 }}>
              View All
            </Button>
          </Box>
          {plansArea}

          {sectionTitle('Recent Activity')}
          <Box sx={{ p: 2, bgcolor: AppColors.white, borderRadius: '12px', color: grey[700] }}>
            <Typography sx={{ fontSize: s.sp(14) }}>Recent activity will appear here</Typography>
          </Box>
        </Box>
      </PullToRefresh>
      {createPath !== null && (
        <Fab
          aria-label={rep ? 'Create Plan' : 'Create Supervisor Plan'}
          onClick={() => push(createPath)}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 16,
            bgcolor: StatusTints.brand.ink,
            color: AppColors.white,
          }}
        >
          <AddIcon />
        </Fab>
      )}
      {open && (
        <PlanDetailDialog
          plan={open.plan}
          isTeamView={open.isTeamView}
          canApprove
          // The store has already changed the plan it holds; the card redraws from it.
          onPlanUpdated={() => undefined}
          onClose={() => setOpen(null)}
        />
      )}
    </Box>
  );
}

export default NorvDashboardScreen;
