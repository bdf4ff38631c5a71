import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { provider, type Ref } from '@/core/providers';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';

/**
 * Kept alive by the root view. On every change into authenticated it takes the attendance
 * holder (the new user's, made anew by then) so that today's state, the markets and the
 * colleagues are loaded, and the dashboard and the check-in form are ready. A holder made for
 * the new user has begun those loads itself; they are not asked a second time. The holder's
 * code is loaded only then, so it stays out of the start-up bundle.
 */
export const attendanceSyncOnLoginProvider = provider<null>((ref: Ref) => {
  const log = getLogger('AttendanceSyncOnLogin');
  ref.listen(authNotifierProvider, (previous, next) => {
    if (previous?.isAuthenticated || !next.isAuthenticated) return;
    void import('./attendance_provider')
      .then(({ attendanceNotifierProvider }) => {
        const holder = ref.read(attendanceNotifierProvider.notifier);
        return holder.loadsOnCreate ? undefined : holder.loadAll();
      })
      .catch((e: unknown) => log.warning(`Attendance sync at sign-in skipped: ${errorText(e)}`));
  });
  return null;
}, 'attendanceSyncOnLoginProvider');
