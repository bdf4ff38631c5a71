import { provider, type Ref } from '@/core/providers';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { attendanceNotifierProvider } from './attendance_provider';

/**
 * Kept alive by the root view. On every change into authenticated it takes the attendance
 * holder (the new user's, made anew by then) and loads today's state, the markets and the
 * colleagues, so the dashboard and the check-in form are ready.
 */
export const attendanceSyncOnLoginProvider = provider<null>((ref: Ref) => {
  ref.listen(authNotifierProvider, (previous, next) => {
    if (previous?.isAuthenticated || !next.isAuthenticated) return;
    void ref.read(attendanceNotifierProvider.notifier).loadAll();
  });
  return null;
}, 'attendanceSyncOnLoginProvider');
