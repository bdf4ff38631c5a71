import { futureProvider } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import { attendanceRepositoryProvider } from '@/features/attendance/data/repositories/attendance_repository';

// Today's answers for the home dashboard and the attendance screen. Each is computed once per
// signed-in user: a check-in or check-out submission renews it (container.invalidate), and so
// does a change of user, so nobody sees the previous user's state. Without a user nothing is asked.

export const checkedInTodayProvider = futureProvider<boolean>(async (ref) => {
  const user = ref.watch(currentUserProvider);
  if (!user) return false;
  return ref.read(attendanceRepositoryProvider).isCheckedInToday();
}, 'checkedInTodayProvider');

export const checkedOutTodayProvider = futureProvider<boolean>(async (ref) => {
  const user = ref.watch(currentUserProvider);
  if (!user) return false;
  return ref.read(attendanceRepositoryProvider).isCheckedOutToday();
}, 'checkedOutTodayProvider');

/** Today's latest check-in; a failure of the request is the provider's error. */
export const todayAttendanceProvider = futureProvider<AttendanceModel | null>(async (ref) => {
  const user = ref.watch(currentUserProvider);
  if (!user) return null;
  return ref.read(attendanceRepositoryProvider).getTodayAttendance();
}, 'todayAttendanceProvider');
