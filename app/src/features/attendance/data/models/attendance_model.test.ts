/*
 * Pins down how attendance records are read, written and shown. Most cases start from one valid
 * record and override a field or two, then check the parsed model or the error. The display cases
 * fix the six-hour shift for zoned times and the order in which employee details are looked up.
 */
import { AttendanceModel, WorkingArea } from './attendance_model';
import { SubordinateModel } from './subordinate_model';

const base = {
  employeeId: 7,
  date: '2024-05-01',
  workingArea: 'HQ',
  market: 'Mirpur',
  type: 'checkin',
  time: '2024-05-01T09:15:00',
  latitude: 23.8103,
  longitude: 90.4125,
};
/**
 * An override of undefined replaces the base value, which is how the cases below make a required
 * key missing.
 */
const read = (fields: Record<string, unknown>) => AttendanceModel.fromJson({ ...base, ...fields });

describe('AttendanceModel reading', () => {
  it('reads a bare date as local midnight and a zoned date as UTC', () => {
    const local = read({}).date;
    // The Date constructor counts months from 0, so 4 is May. The expected instant is local
    // midnight, so the check holds in any device zone.
    expect([local.isUtc, local.toDate().getTime()]).toEqual([false, new Date(2024, 4, 1).getTime()]);
    const utc = read({ date: '2024-05-01T00:00:00Z' }).date;
    expect([utc.isUtc, utc.toIsoString()]).toEqual([true, '2024-05-01T00:00:00.000Z']);
  });

  // toThrow with a string looks for it within the message, so naming the key is enough. The text
  // '09:15' fails because a time needs its date as well.
  it.each([
    { fields: { date: 20240501 }, message: 'Invalid date format: 20240501' },
    { fields: { date: null }, message: 'Invalid date format: null' },
    { fields: { time: 5 }, message: 'Invalid time format: 5' },
    { fields: { time: '09:15' }, message: 'Invalid time format: 09:15' },
    { fields: { latitude: undefined }, message: 'latitude' },
    { fields: { latitude: '23.8x' }, message: 'latitude' },
    { fields: { workingArea: 3 }, message: 'workingArea' },
    { fields: { employeeId: undefined }, message: 'employeeId' },
    { fields: { approved: 'yes' }, message: 'approved' },
  ])('fails for $fields', ({ fields, message }) => {
    expect(() => read(fields)).toThrow(message);
  });

  it('takes coordinates as numbers or numeric text, and cuts real ids', () => {
    expect(read({ latitude: '23.8103' }).latitude).toBe(read({}).latitude);
    expect(read({ id: 12.0 }).id).toBe(12);
    expect(read({}).id).toBeNull();
  });

  it('compares type and status ignoring case; approval goes by status alone', () => {
    expect([read({ type: 'CheckIn' }).isCheckin, read({ type: 'CHECKOUT' }).isCheckout]).toEqual([
      true,
      true,
    ]);
    expect(read({ status: 'APPROVED' }).isApproved).toBe(true);
    // The approved flag is set here but status is absent, and isApproved looks at status.
    expect(read({ approved: true }).isApproved).toBe(false);
  });

  it('writes 22 keys and keeps the shown time of a zoned record when read back', () => {
    const record = read({ time: '2024-05-01T03:15:00Z' });
    const json = record.toJson();
    expect(Object.keys(json)).toHaveLength(22);
    expect(json.time).toBe('2024-05-01T03:15:00.000Z');
    // timeRaw isn't among the written keys, so reading back takes the text of time,
    // "2024-05-01T03:15:00.000Z", and six hours on gives 09:15:00.
    expect(AttendanceModel.fromJson(json).displayTimeExact).toBe('09:15:00');
  });
});

describe('AttendanceModel.displayTimeExact', () => {
  // The first two rows name the same instant and show the same clock time. The last two have no
  // zone, so their digits are kept as written, without the fraction and without adding seconds.
  it.each([
    ['2024-05-01T03:15:00Z', '09:15:00'],
    ['2024-05-01T09:15:00+06:00', '09:15:00'],
    ['2024-05-01T09:15:30.000', '09:15:30'],
    ['2024-05-01 09:15', '09:15'],
  ])('shows %s as %s', (time, shown) => {
    expect(read({ time }).displayTimeExact).toBe(shown);
  });
});

describe('AttendanceModel employee display', () => {
  it('prefers own fields, then an attached subordinate, then the employee map', () => {
    // Empty texts count as absent at both levels, so the search moves on to fullName.
    expect(
      read({ employeeName: '', employee: { name: '', fullName: 'Karim Uddin' } }).displayEmployeeName,
    ).toBe('Karim Uddin');
    // copyWith puts a SubordinateModel in place of the map, and its values are then used instead
    // of the map's.
    const attached = read({ employee: { name: 'Map' } }).copyWith({
      employee: SubordinateModel.fromJson({ id: 3, code: 'C3', hrCode: 'HR3', name: 'Sub' }),
    });
    expect([
      attached.displayEmployeeName,
      attached.displayEmployeeCode,
      attached.displayEmployeeHrCode,
    ]).toEqual(['Sub', 'C3', 'HR3']);
    expect(read({ employee: { employee_code: 'E9' } }).displayEmployeeHrCode).toBe('E9');
  });

  it('reads a subordinate from only an id with empty texts', () => {
    expect(SubordinateModel.fromJson({ id: 3 })).toMatchObject({ id: 3, hrCode: '', name: '', code: null });
  });
});

describe('WorkingArea.fromString', () => {
  // Matching is by exact case, so 'ex-hq' isn't recognised and falls back to HQ, as empty text
  // does.
  it.each([
    ['Ex-HQ', WorkingArea.exHq],
    ['Outstation', WorkingArea.outStation],
    ['ex-hq', WorkingArea.hq],
    ['', WorkingArea.hq],
  ])('%s gives %s', (text, area) => {
    expect(WorkingArea.fromString(text)).toBe(area);
  });
});
