/*
 * Checks which dashboard tiles come out for a range of field-force types, and the greeting for
 * chosen hours of the day. The tile cases go through a helper that builds a user from JSON,
 * derives the role status, builds the actions and taps them in turn, so titles, paths and order
 * are all compared at once.
 */
import { UserModel } from '@/features/auth/data/models/user_model';
import { SupervisorStatus } from '@/features/auth/presentation/providers/auth_notifier';
import { buildDashboardActions } from './dashboard_actions';
import { greetingFor } from '@/shared/ui/greeting';

const common = [
  'Attendance /attendance',
  'Doctor Directory /norv/doctors',
  'Leave /leave',
  'Monthly Plan /norv',
  'NORV Submit /norv/actual/dashboard',
  'Expense /expense',
];
/**
 * Stops short of the "Approvals /leave" tile, because for "TM" the "Rx Upload" tile comes between
 * these three and that one.
 */
const approvals = [
  'Attendance Approvals /attendance/supervisor',
  'Leave Approvals /leave',
  'Expense Approvals /expense/approvals',
];

function tiles(ffType: string | null): string[] {
  const user = ffType === null ? null : UserModel.fromJson({ id: 1, ffType });
  const opened: string[] = [];
  // The tap pushes its path synchronously, so the last entry belongs to the tile just tapped:
  // "Expense" gives "Expense /expense".
  return buildDashboardActions(SupervisorStatus.of(user), (path) => opened.push(path)).map((action) => {
    action.onTap();
    return `${action.title} ${opened.at(-1)}`;
  });
}

describe('buildDashboardActions', () => {
  it.each([
    { ffType: 'MIO', expected: [...common, 'Rx Upload /rx-upload', 'Doctor Add /doctor/add'] },
    { ffType: 'mio', expected: [...common, 'Rx Upload /rx-upload', 'Doctor Add /doctor/add'] },
    { ffType: 'TM', expected: [...common, ...approvals, 'Rx Upload /rx-list', 'Approvals /leave'] },
    { ffType: 'tm', expected: [...common, ...approvals, 'Approvals /leave'] },
    { ffType: ' TM ', expected: [...common, ...approvals, 'Approvals /leave'] },
    { ffType: 'RM', expected: [...common, ...approvals, 'Approvals /leave'] },
    { ffType: 'ZM', expected: [...common, ...approvals, 'Approvals /leave'] },
    { ffType: 'DM', expected: [...common, ...approvals, 'Approvals /leave'] },
    { ffType: 'HOS', expected: [...common, ...approvals, 'Approvals /leave'] },
    { ffType: '', expected: common },
    { ffType: 'XYZ', expected: common },
    { ffType: null, expected: common },
  ])('ffType $ffType', ({ ffType, expected }) => {
    expect(tiles(ffType)).toEqual(expected);
  });
});

describe('greetingFor', () => {
  // The hours on both sides of a change, 11 and 12, then 16 and 17, plus the two ends of the day.
  it.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [16, 'Good Afternoon'],
    [17, 'Good Evening'],
    [23, 'Good Evening'],
  ])('hour %i: %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });
});
