/*
 * Draws the day view of visit reporting from one watched provider state: stat tiles, the plans of
 * the day, up to three submissions and a grid of shortcuts. On mount it asks the notifier to load
 * plans and visits, and the results reach the screen through the watched state, not through what
 * the calls return. One date key, worked out on each render, feeds the figures, the submission
 * list and the plan lookup, so they agree on which day is today. A tap on a plan or a submission
 * first asks a rule function for a target and navigates only if there is one.
 */
import { useCallback, useEffect, type ElementType } from 'react';
import { format } from 'date-fns';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddIcon from '@mui/icons-material/Add';
import AddLocationIcon from '@mui/icons-material/AddLocationAlt';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AssessmentIcon from '@mui/icons-material/Assessment';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditNoteIcon from '@mui/icons-material/Edit';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import EventNoteIcon from '@mui/icons-material/EventNote';
import HistoryIcon from '@mui/icons-material/History';
import PendingIcon from '@mui/icons-material/PendingActions';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { NorvActualCard } from '@/features/norv/presentation/widgets/norv_actual_card';
import { VisitStatusBadge } from '@/features/norv/presentation/widgets/visit_status_badge';
import {
  submissionTarget,
  todayActualSubmissions,
  todayFigures,
} from '@/features/norv/utils/visit_report_rules';
import { todaysPlanDate } from '@/features/norv/presentation/screens/visit_submission_rules';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/**
 * Built once at module level, so each render maps over the same array. The path serves as the
 * button's React key as well as its destination, so two entries must not share one. The icon is
 * stored as a component and not as an element, which lets the grid give it the tint colour and a
 * scaled size when it is drawn.
 */
const quickActions: readonly { title: string; icon: ElementType<SvgIconProps>; tint: Tint; path: string }[] =
  [
    {
      title: 'Unplanned Visit',
      icon: AddLocationIcon,
      tint: StatusTints.green,
      path: '/norv/actual/unplanned',
    },
    { title: 'Actual History', icon: HistoryIcon, tint: StatusTints.blue, path: '/norv/actual/list' },
    // The list in its month view, not the calendar.
    { title: 'Monthly Report', icon: AssessmentIcon, tint: StatusTints.purple, path: '/norv/actual/report' },
    { title: 'Doctor Directory', icon: PeopleIcon, tint: StatusTints.orange, path: '/norv/doctors' },
  ];

/**
 * The h2 element places the title in the page's heading structure whatever size the text is drawn
 * at. The margins belong to the heading itself, so a caller that puts something beside it, as the
 * plans section does with its View All button, has to allow for them.
 */
function SectionHeading({ children }: { children: string }) {
  const s = useScale();
  return (
    <Typography component="h2" sx={{ fontSize: s.sp(18), fontWeight: 700, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Shows one figure of the day as a labelled group, so assistive technology can announce the title
 * together with its number. The zero minimum width and the wrapping let a long title break inside
 * its grid column instead of pushing the column wider.
 */
function StatTile({
  title,
  value,
  icon: Icon,
  tint,
}: {
  /**
   * Also the accessible label, the end of the test id and the tile's React key on the screen:
   * "Submitted" gives stat-Submitted. Renaming a tile therefore changes what tests look up, and
   * two tiles must not share a title.
   */
  title: string;
  /**
   * Drawn directly, without a truthiness test, so a day with nothing submitted shows 0 and not an
   * empty tile.
   */
  value: number;
  icon: ElementType<SvgIconProps>;
  /**
   * The ink has to be a six-digit hex colour, because the border appends 4D to it as the two alpha
   * digits: 77 of 255, about 30 percent opacity. A named or rgb() colour would make the border
   * declaration invalid.
   */
  tint: Tint;
}) {
  const s = useScale();
  return (
    <Box
      role="group"
      aria-label={title}
      data-testid={`stat-${title}`}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: tint.soft,
        border: `1px solid ${tint.ink}4D`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Icon sx={{ color: tint.ink, fontSize: s.sp(24) }} aria-hidden />
      <Typography data-testid="stat-value" sx={{ fontSize: s.sp(24), fontWeight: 700, color: tint.ink }}>
        {value}
      </Typography>
      <Typography
        sx={{ fontSize: s.sp(12), color: grey[800], textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The whole card is one button that hands its plan back through onOpen and does no navigation
 * itself. The name fallbacks use || and not ??, so an empty string is replaced by "Unknown Doctor"
 * or "Unknown Market" just as a missing value is.
 */
function PlanCard({
  plan,
  today,
  inProgress,
  onOpen,
}: {
  /**
   * Its id may be null. The card then gets no test id, and the screen builds the React key from
   * the plan's position instead, such as p0 for the first.
   */
  plan: NorvPlanModel;
  /**
   * The date key in yyyy-MM-dd form, handed down by the screen. A card that took the clock itself
   * could disagree with the figures above it when midnight passes.
   */
  today: string;
  /**
   * The screen sets this when one of the day's visits carries this plan's id. It rules out a null
   * planId first, so an unplanned visit is not matched to a plan that has no id yet. When true,
   * the status badge takes the place of the arrow.
   */
  inProgress: boolean;
  /**
   * Receives the plan, so one handler on the screen serves all the cards.
   */
  onOpen: (plan: NorvPlanModel) => void;
}) {
  const s = useScale();
  // There may be no entry for the day; the date line is then left out while the rest of the card
  // is drawn as usual.
  const entry = todaysPlanDate(plan, today);
  return (
    <Paper elevation={1} sx={{ borderRadius: '12px', mb: 1, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => onOpen(plan)}
        data-testid={plan.id === null ? undefined : `plan-card-${plan.id}`}
        sx={{ display: 'flex', width: '100%', gap: 1.5, p: 1.5, minHeight: 48, textAlign: 'left' }}
      >
        <Avatar sx={{ bgcolor: StatusTints.brand.soft, color: StatusTints.brand.ink }}>
          <PersonIcon aria-hidden />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: s.sp(15), overflowWrap: 'anywhere' }}>
            {plan.doctor?.name || 'Unknown Doctor'}
          </Typography>
          <Typography sx={{ fontSize: s.sp(13), color: grey[700], overflowWrap: 'anywhere' }}>
            {plan.marketName || 'Unknown Market'}
          </Typography>
          {entry && (
            <Typography
              sx={{ fontSize: s.sp(13), color: grey[700] }}
            >{`Date: ${entry.visitDate}`}</Typography>
          )}
        </Box>
        {inProgress ? (
          <VisitStatusBadge status="In Progress" compact={false} />
        ) : (
          <ArrowForwardIosIcon sx={{ color: grey[600], fontSize: s.sp(16) }} aria-hidden />
        )}
      </ButtonBase>
    </Paper>
  );
}

/** The day view of visit reporting: today's figures, plans and reports, and the ways on. */
export function NorvActualDashboardScreen() {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  // Can be missing, so the greeting reads the name with optional chaining and falls back to
  // "Hello, User"; an empty name gets the same fallback.
  const user = useWatch(currentUserProvider);
  // Watching, as opposed to a single read, is what redraws the screen when a load changes the
  // plans, the visits or the loading flag.
  const state = useWatch(norvActualProvider);
  // Looks the notifier up at the moment of the call. The useCallback keeps the function's identity
  // the same while the container stays the same; without it the effect below would run after each
  // render and start the loads again.
  const store = useCallback(() => container.read(norvActualProvider.notifier), [container]);

  // Starts both loads without waiting for the first to finish, since neither result is used here.
  // The void operator marks the promises as deliberately not awaited.
  useEffect(() => {
    void store().loadTodaysPlans();
    void store().loadTodaysVisits();
  }, [store]);

  // Taken anew on each render, so the greeting and the date key move to the next day at the first
  // render after midnight; no timer forces that render.
  const now = new Date();
  // Formatted in the device's local time zone: a render at 00:30 local time on 3 December 2026
  // gives 2026-12-03 even where the UTC date is still the 2nd.
  const today = format(now, 'yyyy-MM-dd');
  // Planned visits go in as a bare count, while the visits go in whole, because the other figures
  // depend on the visits themselves.
  const figures = todayFigures(state.todaysVisits, state.todaysPlans.length, today);
  // The list below draws the first three and adds a button with the full count when there are
  // more. Five submissions give three cards and "View All (5)"; exactly three give no button.
  const submissions = todayActualSubmissions(state.todaysVisits, today);

  // Where a report opens is decided by submissionTarget; this handler only carries the answer out,
  // so rules about destinations do not belong here.
  const openSubmission = (report: NorvActualModel) => {
    // The clock is read at the tap and not taken from the render, as the screen may have stood
    // open for a long time by then.
    const target = submissionTarget(report, { withDateId: false, now: new Date() });
    // No target means the tap does nothing. The options object is passed only if the target brings
    // extra data; otherwise push gets undefined.
    if (target) void navigation.push(target.path, target.extra ? { extra: target.extra } : undefined);
  };
  const openPlan = (plan: NorvPlanModel) => {
    // The same lookup with the same date key as in PlanCard, so the entry sent to the form is the
    // one whose date the card shows.
    const entry = todaysPlanDate(plan, today);
    // The plan and the day's entry travel together in extra under the names plan and dateEntry;
    // without an entry for today nothing is pushed.
    if (entry) void navigation.push('/norv/visit/submit', { extra: { plan, dateEntry: entry } });
  };

  // The loading flag swaps out just the plans section, so the tiles, the submissions and the quick
  // actions stay on the page during a refresh. The large bottom padding of the content leaves room
  // for the fixed Unplanned Visit button, which would otherwise cover the last row.
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar
        title="NORV Submissions"
        actions={
          <Tooltip title="View All Submissions">
            <IconButton
              color="inherit"
              aria-label="View All Submissions"
              onClick={() => void navigation.push('/norv/actual/list')}
              sx={{ width: 48, height: 48 }}
            >
              <HistoryIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh
        onRefresh={async () => {
          // Awaited in turn, unlike on mount, so the promise given to PullToRefresh settles only
          // after both loads have ended. If this one rejects, the visits are not requested.
          await store().loadTodaysPlans();
          await store().loadTodaysVisits();
        }}
      >
        <Box sx={{ p: 2, pb: 12 }}>
          <Box
            sx={{
              background: `linear-gradient(135deg, ${StatusTints.brand.ink}, #1B5E20)`,
              color: AppColors.white,
              borderRadius: '12px',
              p: 2.5,
            }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: s.sp(20), overflowWrap: 'anywhere' }}>
              {`Hello, ${user?.name || 'User'}`}
            </Typography>
            <Typography sx={{ fontSize: s.sp(14), mt: 0.5 }}>
              {`Today: ${format(now, 'EEEE, MMMM d, yyyy')}`}
            </Typography>
            <Typography sx={{ fontSize: s.sp(14), mt: 0.5 }}>Ready to submit your NORV visits?</Typography>
          </Box>

          <SectionHeading>Today&apos;s Overview</SectionHeading>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            {(
              [
                ['Planned Visits', figures.planned, EventNoteIcon, StatusTints.blue],
                ['Submitted', figures.submitted, CheckCircleIcon, StatusTints.green],
                ['In Progress', figures.inProgress, EditNoteIcon, StatusTints.orange],
                ['Remaining', figures.remaining, PendingIcon, StatusTints.grey],
              ] as const
            ).map(([title, value, icon, tint]) => (
              <StatTile key={title} title={title} value={value} icon={icon} tint={tint} />
            ))}
          </Box>

          {state.isLoading ? (
            <LoadingWidget />
          ) : state.todaysPlans.length === 0 ? (
            <Box
              sx={{
                mt: 3,
                p: 3,
                borderRadius: '12px',
                bgcolor: grey[200],
                textAlign: 'center',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1,
              }}
            >
              <EventBusyIcon sx={{ fontSize: s.sp(40), color: grey[600] }} aria-hidden />
              <Typography sx={{ fontWeight: 600 }}>No planned visits for today</Typography>
              <Typography sx={{ fontSize: s.sp(13), color: grey[700] }}>
                Create an unplanned visit to get started
              </Typography>
            </Box>
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
                <SectionHeading>Today&apos;s Planned Visits</SectionHeading>
                <Button
                  onClick={() => void navigation.push('/norv/plans')}
                  sx={{ minHeight: 48, mt: 1.5, textTransform: 'none', color: StatusTints.brand.ink }}
                >
                  View All
                </Button>
              </Box>
              {state.todaysPlans.map((plan, i) => (
                <PlanCard
                  key={plan.id ?? `p${i}`}
                  plan={plan}
                  today={today}
                  inProgress={state.todaysVisits.some((r) => r.planId !== null && r.planId === plan.id)}
                  onOpen={openPlan}
                />
              ))}
            </>
          )}

          {submissions.length > 0 && (
            <>
              <SectionHeading>Today&apos;s Submissions</SectionHeading>
              <Box sx={{ mx: -2 }}>
                {submissions.slice(0, 3).map((report, i) => (
                  <NorvActualCard
                    key={report.id ?? `r${i}`}
                    actual={report}
                    onTap={() => openSubmission(report)}
                  />
                ))}
              </Box>
              {submissions.length > 3 && (
                <Box sx={{ textAlign: 'center' }}>
                  <Button
                    onClick={() => void navigation.push('/norv/actual/list', { extra: { todayOnly: true } })}
                    sx={{ minHeight: 48, textTransform: 'none', color: StatusTints.brand.ink }}
                  >
                    {`View All (${submissions.length})`}
                  </Button>
                </Box>
              )}
            </>
          )}

          <SectionHeading>Quick Actions</SectionHeading>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            {quickActions.map((action) => (
              <ButtonBase
                key={action.path}
                onClick={() => void navigation.push(action.path)}
                sx={{
                  minHeight: 96,
                  bgcolor: AppColors.white,
                  borderRadius: '12px',
                  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.1)',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                  p: 1.5,
                  minWidth: 0,
                }}
              >
                <action.icon sx={{ color: action.tint.ink, fontSize: s.sp(32) }} aria-hidden />
                <Typography
                  sx={{ fontSize: s.sp(13), fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}
                >
                  {action.title}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        onClick={() => void navigation.push('/norv/actual/unplanned')}
        sx={{
          position: 'fixed',
          right: `${s.w(16)}px`,
          bottom: `${s.h(16)}px`,
          minHeight: 48,
          textTransform: 'none',
          bgcolor: StatusTints.brand.ink,
          color: AppColors.white,
          '&:hover': { bgcolor: '#1B5E20' },
        }}
      >
        <AddIcon sx={{ mr: 1 }} aria-hidden />
        Unplanned Visit
      </Fab>
    </Box>
  );
}
