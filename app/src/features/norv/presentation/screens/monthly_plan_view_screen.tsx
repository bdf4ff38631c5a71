/*
 * Shows one month of visit plans as a calendar with the chosen day's plans below, and gives a
 * supervisor a second tab for the team's plans with filtering and bulk approval. Plans live in the
 * shared norv store; the screen asks it for a date range, groups the result by visit day, and
 * draws both the calendar counts and the list from that grouping. Tab, filter, page counts and
 * focused day are held twice: as state for drawing and in a ref that the asynchronous loads read.
 * A handler therefore has to update the ref before it starts a load.
 */
import { useEffect, useMemo, useRef, useState, type ElementType } from 'react';
import { endOfMonth, format, isValid, parseISO, startOfMonth } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import EventIcon from '@mui/icons-material/Event';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import HelpIcon from '@mui/icons-material/Help';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { useBulkApproval } from '@/features/norv/presentation/widgets/bulk_approval';
import { EmployeeFilter } from '@/features/norv/presentation/widgets/employee_filter';
import { PlanDetailDialog } from '@/features/norv/presentation/widgets/plan_detail_dialog';
import { isApprovableBy, planStatusTint } from '@/features/norv/presentation/widgets/plan_status';
import { ReportMonthCalendar } from '@/features/norv/presentation/widgets/report_month_calendar';
import { ReportTabs } from '@/features/norv/presentation/widgets/report_tabs';
import { useSubordinates } from '@/features/norv/presentation/widgets/use_subordinates';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

/** The first day the calendar shows: the first of the month before the current one. */
export function calendarFirstDay(now: Date = new Date()): Date {
  // In January the month index becomes -1, which Date carries into the previous year: 15 January
  // 2025 gives 1 December 2024.
  return new Date(now.getFullYear(), now.getMonth() - 1, 1);
}

/** "1 plan", "5 plans". */
const planCount = (n: number) => `${n} plan${n === 1 ? '' : 's'}`;

/**
 * Month is 1 to 12 and nothing is padded, giving "2025-3-12". Keys built from text and from Date
 * objects must agree on this form or lookups find nothing.
 */
const dayKey = (y: number, m: number, d: number) => `${y}-${m}-${d}`;

/** The calendar day a visit date names, its time and zone ignored; null when it does not read. */
function visitDayKey(text: string): string | null {
  // Takes the day from the text itself, so "2025-03-12T18:00:00Z" stays on the 12th even where
  // local time is already the 13th.
  const parts = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(text);
  // The pattern alone would accept "2025-02-30"; parseISO rejects it, so an impossible date is
  // dropped and not shown on some other day.
  if (parts === null || !isValid(parseISO(text.trim()))) return null;
  return dayKey(Number(parts[1]), Number(parts[2]), Number(parts[3]));
}

/** The plans by the days they visit, each plan once a day, in the plans' order. */
export function plansByDay(plans: readonly NorvPlanModel[]): Map<string, NorvPlanModel[]> {
  const byDay = new Map<string, NorvPlanModel[]>();
  for (const plan of plans) {
    // The Set removes repeats within one plan: visits on 3, 12, 12 and 20 March give three keys,
    // so the plan adds one to the 12th and not two. Unreadable dates collapse into a single null,
    // skipped below.
    const days = new Set(plan.dates.map((d) => visitDayKey(d.visitDate)));
    for (const key of days) {
      if (key === null) continue;
      const list = byDay.get(key);
      if (list) list.push(plan);
      else byDay.set(key, [plan]);
    }
  }
  return byDay;
}

/**
 * Keys are lower case, so a status has to be lowercased before the lookup.
 */
const statusIcons: Record<string, ElementType<SvgIconProps>> = {
  draft: EditIcon,
  submitted: ScheduleIcon,
  approved: CheckCircleIcon,
  rejected: CancelIcon,
};

/** The plans of one month on a calendar, with the day's plans below and a supervisor's team view. */
export function MonthlyPlanViewScreen() {
  const user = useWatch(currentUserProvider);
  // Page counts, filter and subordinates are one user's: another sign-in starts afresh.
  return <MonthlyPlanView key={user?.id ?? 'nobody'} user={user} />;
}

/**
 * Holds the screen's state for one user. Every load goes through goToPage; the handlers only
 * record a choice and then call it.
 */
function MonthlyPlanView({ user }: { user: UserModel | null }) {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  const state = useWatch(norvProvider);
  const mounted = useMountedRef();
  const supervisor = user?.isSupervisor === true;
  // selectedDay drives the list and focusedDay the month shown. Both day handlers set the two
  // together, so they do not drift apart.
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const [tab, setTab] = useState(0);
  const [employeeId, setEmployeeId] = useState<number | null>(null);
  const subordinates = useSubordinates(user);
  // Pages loaded so far, own plans first and team plans second, so each tab keeps its own count
  // when the user switches between them.
  const [pages, setPages] = useState<readonly [number, number]>([1, 1]);
  // Fixed when the dialog opens: the plan, the tab it came from and whether it may be approved do
  // not change under an open dialog.
  const [open, setOpen] = useState<{ plan: NorvPlanModel; team: boolean; canApprove: boolean } | null>(null);
  const bulk = useBulkApproval();

  // The loads read the latest choices, not those of the render that started them.
  const latest = useRef({ tab, employeeId, pages, focusedDay, subordinates });
  // Copies the rendered values in on each render. focusedDay is absent because only onPageChanged
  // and onDaySelected change it, and both write it to the ref themselves.
  latest.current = { ...latest.current, tab, employeeId, pages, subordinates };

  /** Month loads asked, and the latest whose first page has come. */
  const loads = useRef({ asked: 0, landed: 0 });

  const store = () => container.read(norvProvider.notifier);
  // Event code uses the default and gets the ref's tab; rendering passes the tab from state. For
  // anyone but a supervisor the answer is false whatever the index.
  const teamMode = (index: number = latest.current.tab) => supervisor && index === 1;

  // Reloads the month from page 1 up to page n, so the store ends with the pages up to n and not
  // page n alone. Does nothing for n below 1 or without a user.
  const goToPage = async (n: number) => {
    if (n < 1 || user === null) return;
    // Tab and date range are fixed here, before the first await, so a load that continues after
    // the user has moved on keeps asking for what it started with.
    const team = teamMode();
    // The plans with a visit in the month shown: a plan belongs to the month it was saved in,
    // which for next month's visits is this one, so asking by that month would miss them.
    const shown = latest.current.focusedDay;
    const day = (d: Date) => format(d, 'yyyy-MM-dd', { locale: enUS });
    const from = day(startOfMonth(shown));
    const to = day(endOfMonth(shown));
    // Copies the pair before changing it, then writes the ref as well as the state, so a call made
    // before the next render already sees the new count.
    const next: [number, number] = [...latest.current.pages];
    next[team ? 1 : 0] = n;
    latest.current.pages = next;
    setPages(next);
    // A function, so the employee filter is read again for each page requested, while the tab and
    // range stay as captured above.
    const args = () => ({
      employeeId: team ? latest.current.employeeId : user.id,
      subordinates: team,
      from,
      to,
    });
    // Numbers this load. After the await, a different value in asked means a newer load has
    // started.
    const ask = ++loads.current.asked;
    await store().loadNorvPlans({ ...args(), refresh: true });
    // Example: own plans are load 1 and the team tab starts load 2. If 2 has landed when 1
    // returns, 1 has overwritten it, so the month is loaded again as load 3. If 2 is still on its
    // way, its reply will replace this one and nothing more is needed.
    if (ask !== loads.current.asked) {
      // An earlier month or tab answering after the latest one has put its plans in their place.
      if (loads.current.landed === loads.current.asked && mounted.current) void loadCurrentMonthPlans();
      return;
    }
    loads.current.landed = ask;
    // The refresh above brought page 1, so n = 3 makes two more calls. They run one after another
    // because each asks for the page following the last, and they stop once the screen is gone.
    for (let page = 2; page <= n && mounted.current; page++)
      await store().loadNorvPlans({ ...args(), refresh: false });
  };

  // Repeats the load at the page count the current tab already has, so a reload after an approval
  // or a month change does not drop back to page 1.
  const loadCurrentMonthPlans = () => goToPage(latest.current.pages[teamMode() ? 1 : 0]);

  useEffect(() => {
    void loadCurrentMonthPlans();
    // Once, on opening: the steps read the latest choices through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref is written first because goToPage reads the tab from it at once, before React has
  // rendered the new state.
  const onTabChanged = (index: number) => {
    latest.current.tab = index;
    setTab(index);
    void loadCurrentMonthPlans();
  };

  const onPageChanged = (day: Date) => {
    latest.current.focusedDay = day;
    // The day list follows the month shown: only that month's plans are loaded, so a day
    // left behind in the old month would read as having none.
    setSelectedDay(day);
    setFocusedDay(day);
    void loadCurrentMonthPlans();
  };

  // Loads nothing: the month's plans are already in the store, and choosing a day only changes
  // which of them are listed.
  const onDaySelected = (day: Date) => {
    latest.current.focusedDay = day;
    setSelectedDay(day);
    setFocusedDay(day);
  };

  // Rebuilt only when the store supplies a new plans array, since the calendar asks for a count
  // per day on each render.
  const byDay = useMemo(() => plansByDay(state.plans), [state.plans]);
  // getMonth() counts from 0, hence the + 1 to match the keys made from text. A day without plans
  // gives an empty array.
  const plansFor = (day: Date) =>
    byDay.get(dayKey(day.getFullYear(), day.getMonth() + 1, day.getDate())) ?? [];

  /** A supervisor decides only immediate subordinates' submitted plans, never their own. */
  const approvable = (plan: NorvPlanModel) =>
    isApprovableBy(plan, user, new Set(latest.current.subordinates.map((u) => u.id)));

  // The tab is read before the await, so switching tabs during the fetch does not change how the
  // clicked plan opens.
  const showPlanDetail = async (plan: NorvPlanModel) => {
    const team = teamMode();
    // A plan without an id cannot be fetched. In that case, or when the fetch gives null, the copy
    // from the list is shown; otherwise the fetched plan also decides whether approval is offered.
    const fresh = plan.id === null ? null : await store().getNorvPlanById(plan.id);
    if (!mounted.current) return;
    const shown = fresh ?? plan;
    setOpen({ plan: shown, team, canApprove: team && approvable(shown) });
  };

  // Picks candidates from everything loaded in the store, not just the selected day, so the number
  // in the question depends on how many pages have been loaded. The month is reloaded through the
  // callback.
  const onBulkApprove = () => {
    const candidates = store().state.plans.filter(approvable);
    const month = format(latest.current.focusedDay, 'MMMM yyyy', { locale: enUS });
    return bulk.run(
      candidates,
      `Are you sure you want to approve ${candidates.length} plan(s) for ${month}?`,
      () => {
        void loadCurrentMonthPlans();
      },
    );
  };

  // From here on the values are for drawing, so the tab comes from state and not from the ref.
  const team = teamMode(tab);
  const page = pages[team ? 1 : 0];
  const dayPlans = plansFor(selectedDay);

  const dayList = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <EventIcon sx={{ color: grey[700] }} aria-hidden />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: s.sp(16) }}>
          {`Plans for ${format(selectedDay, 'MMM dd, yyyy', { locale: enUS })}`}
        </Typography>
        <Typography sx={{ fontSize: s.sp(14), color: grey[800] }}>{planCount(dayPlans.length)}</Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }} data-testid="day-plans">
        {dayPlans.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
            <EventBusyIcon sx={{ fontSize: 48, color: grey[500] }} aria-hidden />
            <Typography sx={{ color: grey[800], textAlign: 'center' }}>
              {team ? 'No team plans for this day' : 'No plans scheduled for this day'}
            </Typography>
            {!team && user?.isMIO === true && (
              <Button
                variant="contained"
                onClick={() => void navigation.push('/norv/plan/create')}
                sx={{ minHeight: 48 }}
              >
                Create Plan
              </Button>
            )}
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {dayPlans.map((plan, i) => {
              const tint = planStatusTint(plan.status);
              // An unlisted status gets the help icon, so an unexpected value still draws a row.
              const Icon = statusIcons[plan.status.toLowerCase()] ?? HelpIcon;
              // Falls back only when the doctor record or its name is missing; an empty name is
              // shown as it is.
              const doctor = plan.doctor?.name ?? 'Unknown Doctor';
              return (
                <Box component="li" key={plan.id ?? `p${i}`} sx={{ mb: 1 }}>
                  <Paper elevation={1} sx={{ borderRadius: '12px' }}>
                    <ButtonBase
                      onClick={() => void showPlanDetail(plan)}
                      sx={{
                        width: '100%',
                        p: 1.5,
                        gap: 1.5,
                        justifyContent: 'flex-start',
                        textAlign: 'left',
                      }}
                    >
                      <Box
                        sx={{
                          width: 40,
                          height: 40,
                          flexShrink: 0,
                          borderRadius: '50%',
                          bgcolor: tint.ink,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        <Icon sx={{ color: AppColors.white, fontSize: 22 }} aria-hidden />
                      </Box>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700, fontSize: s.sp(15), overflowWrap: 'anywhere' }}>
                          {doctor}
                        </Typography>
                        {team && (plan.employeeName ?? '').trim() !== '' && (
                          <Typography sx={{ fontSize: s.sp(13), color: grey[800], overflowWrap: 'anywhere' }}>
                            {`MIO: ${plan.employeeName}`}
                          </Typography>
                        )}
                        <Typography sx={{ fontSize: s.sp(13), color: grey[800], overflowWrap: 'anywhere' }}>
                          {plan.market?.description ?? 'Unknown Market'}
                        </Typography>
                        <Typography sx={{ fontSize: s.sp(13), fontWeight: 600, color: tint.ink }}>
                          {`Status: ${plan.status.toUpperCase()}`}
                        </Typography>
                      </Box>
                      <ChevronRightIcon sx={{ color: grey[600] }} aria-hidden />
                    </ButtonBase>
                  </Paper>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      <Box
        component="nav"
        aria-label="Pages"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}
      >
        <Button
          disabled={page < 2 || state.isLoading}
          onClick={() => void goToPage(page - 1)}
          sx={{ minHeight: 48 }}
        >
          Previous
        </Button>
        <Typography sx={{ fontSize: s.sp(14) }}>{`Page ${page}`}</Typography>
        <Button
          disabled={!state.hasMore || state.isLoading}
          onClick={() => void goToPage(page + 1)}
          sx={{ minHeight: 48 }}
        >
          Next
        </Button>
      </Box>
    </Box>
  );

  // Loading replaces the whole month, calendar and filter included, so they unmount on each load.
  // Their days, filter value and pages are kept in this component for that reason and survive the
  // reload.
  const monthView = state.isLoading ? (
    <LoadingWidget />
  ) : (
    <>
      {team && (
        <Box sx={{ px: 2, pt: 2 }}>
          <EmployeeFilter
            label="Filter by Employee"
            team={subordinates}
            value={employeeId}
            onChanged={(id) => {
              // Written to the ref first: the load below starts before the state change renders
              // and would otherwise use the previous employee.
              latest.current.employeeId = id;
              setEmployeeId(id);
              void loadCurrentMonthPlans();
            }}
          />
        </Box>
      )}
      <ReportMonthCalendar
        focusedDay={focusedDay}
        selectedDay={selectedDay}
        firstDay={calendarFirstDay()}
        countOf={(day) => plansFor(day).length}
        countLabel={planCount}
        swipe
        onPageChanged={onPageChanged}
        onDaySelected={onDaySelected}
      />
      {dayList}
    </>
  );

  // The tabs, detail dialog and bulk progress sit outside monthView, so they stay in place while
  // plans load. This is also why a tab can be changed in the middle of a load.
  return (
    <Box
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}
    >
      <ScreenAppBar
        title="Monthly Plan View"
        position="static"
        actions={
          team ? (
            <IconButton
              color="inherit"
              aria-label="Bulk Approve Month"
              title="Bulk Approve Month"
              onClick={() => void onBulkApprove()}
            >
              <CheckCircleIcon />
            </IconButton>
          ) : undefined
        }
      >
        {supervisor && (
          <ReportTabs tab={tab} onTab={onTabChanged} labels={['My Plans', 'Team Plans']} ariaLabel="Plans" />
        )}
      </ScreenAppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{monthView}</Box>
      {open && (
        <PlanDetailDialog
          plan={open.plan}
          isTeamView={open.team}
          canApprove={open.canApprove}
          onPlanUpdated={() => void loadCurrentMonthPlans()}
          onClose={() => setOpen(null)}
        />
      )}
      {bulk.progress}
    </Box>
  );
}

export default MonthlyPlanViewScreen;
