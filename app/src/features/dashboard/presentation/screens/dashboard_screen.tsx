/*
 * Draws the home screen from watched providers: the user, the two attendance answers, the leave
 * count and the supervisor status. A change in one of them renders the screen again, and the cards
 * and tiles receive finished values or elements. The supervisor status determines the list of
 * quick actions, which is laid out as a grid. Buttons and tiles push paths on the navigation,
 * while signing out is left to the logout dialog. The screen holds no state of its own.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch, type AsyncValue } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import {
  checkedInTodayProvider,
  checkedOutTodayProvider,
} from '@/features/attendance/presentation/providers/checked_in_today_provider';
import {
  authNotifierProvider,
  currentUserProvider,
  supervisorStatusProvider,
} from '@/features/auth/presentation/providers/auth_notifier';
import { leaveNotifierProvider } from '@/features/leave/presentation/providers/leave_notifier';
import { showLogoutDialog } from '@/features/auth/presentation/widgets/logout_dialog';
import { buildDashboardActions } from '@/features/dashboard/presentation/widgets/dashboard_actions';
import { greetingFor } from '@/shared/ui/greeting';
import { QuickActionTile } from '@/features/dashboard/presentation/widgets/quick_action_tile';
import { StatisticCard } from '@/shared/widgets/statistic_card';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/**
 * Calls a hook, so it has to be rendered as an element and not called as a function. `todayStatus`
 * merely creates such elements, which leaves it free to return early.
 */
function StatusText({ text, color }: { text: string; color: string }) {
  const s = useScale();
  return <Typography sx={{ fontSize: s.sp(18), fontWeight: 700, color, lineHeight: 1.2 }}>{text}</Typography>;
}

/**
 * One element serves every loading case, since React elements are immutable. The label gives the
 * spinner a name for assistive technology.
 */
const spinner = <CircularProgress size={20} aria-label="Loading" />;

/** Today's attendance from the two answers; the check-out answer counts only once the check-in one is in. */
function todayStatus(checkedIn: AsyncValue<boolean>, checkedOut: AsyncValue<boolean>) {
  if (checkedIn.status === 'loading') return spinner;
  if (checkedIn.status === 'error') return <StatusText text="Error" color={AppColors.error} />;
  // This comes before the check-in value is looked at, so even a settled "not checked in" shows
  // the spinner until the check-out answer arrives.
  if (checkedOut.status === 'loading') return spinner;
  if (checkedOut.status === 'error') return <StatusText text="Error" color={AppColors.error} />;
  // From here on both answers hold a value. A missing check-in outranks a check-out: false and
  // true give `Not Marked`, true and true give `Checked Out`.
  if (!checkedIn.value) return <StatusText text="Not Marked" color={AppColors.error} />;
  if (checkedOut.value) return <StatusText text="Checked Out" color={AppColors.success} />;
  return <StatusText text="Checked In" color={AppColors.brandGreen} />;
}

/** The home screen: greeting, today's status, pending leaves and the quick actions by role. */
export function DashboardScreen() {
  // Needed only to be handed to the logout dialog, which is opened from a click handler, where
  // hooks cannot be called.
  const container = useContainer();
  const navigation = useNavigation();
  const s = useScale();
  // Null without a signed-in user; the header then shows `User` and `Employee • N/A`. An empty
  // name is shown as it is, since `??` replaces null and undefined only.
  const user = useWatch(currentUserProvider);
  // The result is unused; the call subscribes the screen to the auth notifier as a whole, in
  // addition to the user watched above.
  useWatch(authNotifierProvider);
  const status = useWatch(supervisorStatusProvider);
  const checkedIn = useWatch(checkedInTodayProvider);
  const checkedOut = useWatch(checkedOutTodayProvider);
  const leave = useWatch(leaveNotifierProvider);

  // Taken once per render so that greeting and date rest on the same moment. No timer runs, so
  // both change only when the screen renders again.
  const now = new Date();
  // `void` discards what `push` returns, so nothing here waits for the navigation.
  const actions = buildDashboardActions(status, (path) => void navigation.push(path));

  // In the action grid, `minmax(0, 1fr)` keeps the two columns equal even when a tile's content is
  // wide. The tile keys join title and colour, so actions that share a title need different
  // colours. A long name without spaces can break at any point instead of overflowing the header.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar
        title="Monthly Plan Dashboard"
        titleSx={{ fontSize: s.sp(18) }}
        leading={null}
        actions={
          <>
            <IconButton color="inherit" aria-label="Profile" onClick={() => void navigation.push('/profile')}>
              <PersonIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label="Logout"
              onClick={() => void showLogoutDialog(container, navigation)}
            >
              <LogoutIcon />
            </IconButton>
          </>
        }
      />

      <Box
        sx={{
          bgcolor: AppColors.brandGreen,
          color: AppColors.white,
          px: `${s.w(20)}px`,
          pt: `${s.h(16)}px`,
          pb: `${s.h(24)}px`,
          borderBottomLeftRadius: `${s.r(24)}px`,
          borderBottomRightRadius: `${s.r(24)}px`,
        }}
      >
        <Typography sx={{ fontSize: s.sp(16) }}>{greetingFor(now.getHours())}</Typography>
        <Typography sx={{ fontSize: s.sp(24), fontWeight: 700, overflowWrap: 'anywhere' }}>
          {user?.name ?? 'User'}
        </Typography>
        <Typography sx={{ fontSize: s.sp(14) }}>
          {`${user ? user.ffType : 'Employee'} • ${user ? user.hrCode : 'N/A'}`}
        </Typography>
        <Typography sx={{ fontSize: s.sp(12), mt: `${s.h(4)}px` }}>
          {format(now, 'EEEE, MMMM dd, yyyy', { locale: enUS })}
        </Typography>
      </Box>

      <Box sx={{ p: `${s.w(16)}px` }}>
        <Box sx={{ display: 'flex', gap: `${s.w(12)}px` }}>
          <StatisticCard
            title="Today's Status"
            value={todayStatus(checkedIn, checkedOut)}
            icon={AccessTimeIcon}
            color={AppColors.brandGreen}
          />
          <StatisticCard
            title="Pending Leaves"
            value={<StatusText text={String(leave.totalPendingLeaves)} color={AppColors.warning} />}
            icon={EventBusyIcon}
            color={AppColors.warning}
          />
        </Box>

        <Typography
          component="h2"
          sx={{ fontSize: s.sp(18), fontWeight: 700, mt: `${s.h(24)}px`, mb: `${s.h(12)}px` }}
        >
          Quick Actions
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: `${s.w(12)}px` }}>
          {actions.map((action) => (
            <QuickActionTile key={`${action.title}-${action.color}`} action={action} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `React.lazy` can load the screen through this default export, while the tests import the named
 * one.
 */
export default DashboardScreen;
