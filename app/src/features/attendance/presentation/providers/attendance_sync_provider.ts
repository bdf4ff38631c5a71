import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { provider, type Ref } from '@/core/providers';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';

/**
 * Kept alive by the root view. On every change into authenticated it takes the attendance
 * holder (the new user's, made anew by then) and loads today's state, the markets and the
 * colleagues, so the dashboard and the check-in form are ready. The holder's code is loaded
 * only then, so it stays out of the start-up bundle.
 */
export const attendanceSyncOnLoginProvider = provider<null>((ref: Ref) => {
  const log = getLogger('AttendanceSyncOnLogin');
  ref.listen(authNotifierProvider, (previous, next) => {
    if (previous?.isAuthenticated || !next.isAuthenticated) return;
    void import('./attendance_provider')
      .then(({ attendanceNotifierProvider }) => ref.read(attendanceNotifierProvider.notifier).loadAll())
      .catch((e: unknown) => log.warning(`Attendance sync at sign-in skipped: ${errorText(e)}`));
  });
  return null;
}, 'attendanceSyncOnLoginProvider');
