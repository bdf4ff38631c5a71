/*
 * Loads the signed-in user's plans and claims when it mounts and on pull-to-refresh, then draws a
 * greeting, a stats card and a grid of shortcuts. Requests go out through the expense notifiers,
 * and the results come back through the watched provider states, so a finished load redraws the
 * screen by itself. The user's isSupervisor flag decides whether the approval queue is loaded,
 * which claims count as pending and which shortcuts appear. With nobody signed in, nothing is
 * loaded and a login text is shown.
 */
import { useCallback, useEffect, type ElementType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ApprovalIcon from '@mui/icons-material/Approval';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { expenseActualProvider } from '@/features/expense/presentation/providers/expense_actual_notifier';
import { expenseProvider } from '@/features/expense/presentation/providers/expense_notifier';
import { monthRange } from '@/features/expense/presentation/widgets/expense_format';
import { ExpenseStatsCard } from '@/features/expense/presentation/widgets/expense_stats_card';
import { CentredPageText } from '@/features/expense/presentation/widgets/centred_page_text';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/**
 * One shortcut tile. Its path also serves as the React key in the grid, so no two actions in a
 * list may share a path.
 */
interface QuickAction {
  readonly title: string;
  readonly icon: ElementType<SvgIconProps>;
  readonly tint: Tint;
  /** Opened by path: a path without a route shows the error page, where an unknown route name would throw. */
  readonly path: string;
}

const teal: Tint = { ink: '#00796B', soft: '#E6F4F2' };

const repActions: readonly QuickAction[] = [
  { title: 'New Plan', icon: AddCircleOutlineIcon, tint: StatusTints.blue, path: '/expense/plan/create' },
  { title: 'Submit Expense', icon: ReceiptLongIcon, tint: StatusTints.green, path: '/expense/actual/create' },
  { title: 'View Plans', icon: CalendarMonthIcon, tint: StatusTints.orange, path: '/expense/plans' },
  { title: 'Expense History', icon: CalendarTodayIcon, tint: StatusTints.purple, path: '/expense/actuals' },
];
const supervisorActions: readonly QuickAction[] = [
  { title: 'Expense Approvals', icon: ApprovalIcon, tint: StatusTints.red, path: '/expense/approvals' },
  { title: 'Calendar View', icon: CalendarTodayIcon, tint: teal, path: '/expense/calendar' },
];

/** The expense feature's home: greeting, this month's figures and the role's quick actions. */
export function ExpenseDashboardScreen() {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  const user = useWatch(currentUserProvider);
  const plans = useWatch(expenseProvider);
  // Holds both the user's own claims and the approval queue. For a rep the pending list is cut
  // from the own claims at render time, ignoring case and outer spaces, so 'Pending' counts while
  // 'draft' doesn't. While this state or the plans' is loading, only the stats card gives way to
  // the spinner; the greeting and shortcuts stay.
  const actuals = useWatch(expenseActualProvider);

  // Starts the loads without awaiting them and returns at once, so the promise given to
  // PullToRefresh doesn't wait for the data; the isLoading flags show the progress.
  const load = useCallback(() => {
    // Reads the user from the container at call time rather than from the render, so load depends
    // on the container alone and keeps its identity when the user object changes. With user in the
    // dependencies, such a change would run the effect below again.
    const signedIn = container.read(currentUserProvider);
    if (!signedIn) return;
    // Worked out afresh per load, so a refresh after the month turns asks for the new month. On 20
    // March 2025 it gives 2025-03-01 to 2025-03-31.
    const { from, to } = monthRange(new Date());
    // Plans are looked up by hrCode, claims by the numeric id; the two keys aren't
    // interchangeable.
    void container.read(expenseProvider.notifier).loadExpensePlans(from, to, signedIn.hrCode);
    const claims = container.read(expenseActualProvider.notifier);
    void claims.loadExpenseActuals(signedIn.id, from, to);
    if (signedIn.isSupervisor) void claims.loadPendingActuals();
  }, [container]);

  useEffect(() => load(), [load]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // signed in or not.
  if (!user) {
    return <CentredPageText text="Please login to continue" />;
  }

  // Takes the text before the first space. split gives at least one element even for an empty
  // name, so the fallback only satisfies an indexed type that may be undefined.
  const firstName = user.name.split(' ')[0] ?? '';
  // The lists aren't merged: a supervisor gets no shortcut for creating plans or claims.
  const actions = user.isSupervisor ? supervisorActions : repActions;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar title="Expense Management" />
      <PullToRefresh onRefresh={async () => load()}>
        <Box sx={{ p: 2 }}>
          <Box
            sx={{
              background: `linear-gradient(135deg, ${StatusTints.brand.ink}, #1B5E20)`,
              color: AppColors.white,
              borderRadius: '12px',
              p: 2.5,
              mb: 2,
            }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: s.sp(20), overflowWrap: 'anywhere' }}>
              {`Welcome back, ${firstName}!`}
            </Typography>
            <Typography sx={{ fontSize: s.sp(14), mt: 0.5 }}>
              Manage your expense plans and submissions
            </Typography>
          </Box>
          {plans.isLoading || actuals.isLoading ? (
            <LoadingWidget />
          ) : (
            <ExpenseStatsCard
              plans={plans.plans}
              actuals={actuals.actuals}
              pendingActuals={
                // The approval queue is loaded for supervisors only; a rep's own claims say what waits.
                user.isSupervisor
                  ? actuals.pendingActuals
                  : actuals.actuals.filter((c) => c.status.trim().toLowerCase() === 'pending')
              }
            />
          )}
          <Typography component="h2" sx={{ fontSize: s.sp(18), fontWeight: 700, mt: 3, mb: 1.5 }}>
            Quick Actions
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            {actions.map((action) => (
              <ButtonBase
                key={action.path}
                onClick={() => void navigation.push(action.path)}
                sx={{
                  minHeight: 48,
                  aspectRatio: '1.2',
                  bgcolor: AppColors.white,
                  borderRadius: '12px',
                  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.1)',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                  p: 1,
                  minWidth: 0,
                }}
              >
                <Box sx={{ bgcolor: action.tint.soft, borderRadius: '12px', p: 1.5, display: 'flex' }}>
                  <action.icon sx={{ color: action.tint.ink, fontSize: s.sp(28) }} aria-hidden />
                </Box>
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
    </Box>
  );
}
