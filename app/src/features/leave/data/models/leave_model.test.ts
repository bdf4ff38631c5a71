/*
 * Checks how leave records are read from JSON: how the status is derived, how days are counted and
 * shown, which input is refused, and whether a written record reads back the same. The record
 * cases lay a few fields over one valid base, so a row shows just what differs. The day count is
 * also checked against the form's own calculateDays, so the two have to agree.
 */
import { calculateDays } from '@/features/leave/presentation/screens/leave_application_screen';
import { LeaveModel, LeaveType } from './leave_model';

const base = { employeeId: 7, type: 'casual', fromDate: '2024-03-10', toDate: '2024-03-12' };
/**
 * A field given as undefined still replaces the base's value, which is how the failing cases take
 * a required field away.
 */
const read = (fields: Record<string, unknown>) => LeaveModel.fromJson({ ...base, ...fields });

describe('LeaveModel status', () => {
  // The flags stand in the order pending, approved, rejected. A status text beats the approval
  // flag, so 'APPROVED' with approved false counts as approved, and 'cancelled' sets none of the
  // three.
  it.each([
    { fields: {}, flags: [true, false, false], status: 'pending' },
    { fields: { approved: false }, flags: [true, false, false], status: 'pending' },
    { fields: { approved: false, approvedBy: 3 }, flags: [false, false, true], status: 'rejected' },
    { fields: { approved: true }, flags: [false, true, false], status: 'approved' },
    { fields: { status: 'APPROVED', approved: false }, flags: [false, true, false], status: 'APPROVED' },
    { fields: { status: 'Pending', approved: true }, flags: [true, false, false], status: 'Pending' },
    { fields: { status: 'cancelled' }, flags: [false, false, false], status: 'cancelled' },
  ])('$fields is pending/approved/rejected $flags', ({ fields, flags, status }) => {
    const leave = read(fields);
    expect([leave.isPending, leave.isApproved, leave.isRejected]).toEqual(flags);
    expect(leave.status).toBe(status);
  });
});

describe('LeaveModel reading', () => {
  it('counts both ends and shows one date for a one-day leave', () => {
    expect([read({}).totalDays, read({}).dateRange]).toEqual([3, '10/03/2024 - 12/03/2024']);
    const oneDay = read({ toDate: '2024-03-10' });
    expect([oneDay.totalDays, oneDay.dateRange]).toEqual([1, '10/03/2024']);
  });

  it('counts calendar days over the night clocks spring forward, on the model and the form alike', () => {
    const zone = process.env.TZ;
    // Clocks in this zone go forward on 14 March 2027, so midnight on the 13th to midnight on the
    // 15th is 47 hours, and cutting that to whole days would lose one.
    process.env.TZ = 'America/Los_Angeles';
    try {
      const overChange = read({ fromDate: '2027-03-13', toDate: '2027-03-15' });
      expect(overChange.totalDays).toBe(3);
      expect(calculateDays(new Date(2027, 2, 13), new Date(2027, 2, 15))).toBe(3);
      expect(calculateDays(new Date(2027, 10, 6), new Date(2027, 10, 7))).toBe(2);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('cuts real ids and leaves a missing id absent', () => {
    expect(read({ id: 12.0 }).id).toBe(12);
    expect(read({ id: null }).id).toBeNull();
    expect(read({}).id).toBeNull();
  });

  // The employee is optional, yet one that is present without an id fails the whole leave.
  it.each([
    { fields: { employeeId: undefined } },
    { fields: { type: undefined } },
    { fields: { fromDate: 20240310 } },
    { fields: { approved: 'yes' } },
    { fields: { employee: { name: 'No id' } } },
  ])('fails the whole record for $fields', ({ fields }) => {
    expect(() => read(fields)).toThrow();
  });

  it('reads back what it writes, UTC times included', () => {
    const leave = read({
      id: 4,
      employee: { id: 7, hrCode: 'HR7', name: 'Rahim' },
      reason: 'Fever',
      approved: true,
      approvedBy: 2,
      status: 'Approved',
      createdAt: '2024-03-01T10:00:00Z',
      updatedAt: '2024-03-02T08:30:00.123',
      remarks: 'Enjoy',
    });
    const json = leave.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'employeeId',
      'employee',
      'type',
      'fromDate',
      'toDate',
      'reason',
      'approved',
      'approvedBy',
      'status',
      'createdAt',
      'updatedAt',
      'remarks',
    ]);
    expect(json.remarks).toBe('Enjoy');
    expect(json.createdAt).toBe('2024-03-01T10:00:00.000Z');
    // Going through JSON text shows that the written map holds nothing that serialising would
    // lose.
    expect(LeaveModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});

describe('LeaveType.fromString', () => {
  it.each([
    ['SICK', LeaveType.sick],
    ['Casual', LeaveType.casual],
    ['weekend', LeaveType.weekend],
    ['', LeaveType.casual],
    ['maternity', LeaveType.casual],
  ])('%s gives %s', (text, type) => {
    expect(LeaveType.fromString(text)).toBe(type);
  });
});
