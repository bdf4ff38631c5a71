/*
 * Pins the exact strings the path builders return: which identifier goes where, the order of query
 * entries, when a value is left out and how inserted text is encoded. The builders are pure, so
 * each case is one call compared with one literal.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from './api_constants';

describe('ApiConstants builders', () => {
  // Each row is a label for the test name, the built path and the expected one. Some rows use 0 as
  // the id, which has to be written like any other number and not dropped as falsy.
  it.each<[string, string, string]>([
    ['items filter', ApiConstants.itemsFilterUrl(), '/items?isActive=true'],
    ['markets by field force', ApiConstants.marketsFieldForce('MIO'), '/markets/field-force/MIO'],
    [
      'month report',
      ApiConstants.norvActualsReportEmployeeMonth(0, '2024-05'),
      '/norv-actuals/report/employee/0/month/2024-05',
    ],
    [
      'subordinate attendance',
      ApiConstants.attendanceSubordinateByIdWithParams(12, '2024-05-01', '2024-05-31'),
      '/attendance/subordinate/12?from=2024-05-01&to=2024-05-31',
    ],
    [
      'expense plans',
      ApiConstants.expensePlansFilter('2024-05-01', '2024-05-31'),
      '/expense-plans/filter?from=2024-05-01&to=2024-05-31',
    ],
    ['rx upload', ApiConstants.norvActualRxUpload(5), '/norv-actuals/dates/5/rx/upload'],
    ['rx update', ApiConstants.norvActualRxUpdate(6), '/norv-actuals/rx/6'],
    ['add gift', ApiConstants.norvActualAddGift(7), '/norv-actuals/dates/7/gift'],
    ['add gifts', ApiConstants.norvActualAddGifts(7), '/norv-actuals/dates/7/gifts'],
    ['delete gift', ApiConstants.norvActualDeleteGift(8), '/norv-actuals/gift/8'],
    ['delete gifts', ApiConstants.norvActualDeleteGifts(8), '/norv-actuals/gifts/8'],
    ['attendance approve', ApiConstants.attendanceApproveById(0), '/attendance/0/approve'],
    ['claim approve', ApiConstants.expenseActualsApprove(3), '/expense-actuals/3/approve'],
    ['doctor update', ApiConstants.doctorFullUpdate(4), '/doctors/full/4'],
    ['visit day rx', ApiConstants.norvActualDateRx(1, 2), '/norv-actuals/dates/1/rx/2'],
  ])('%s', (_name, built, expected) => {
    expect(built).toBe(expected);
  });

  // An empty `from` disappears, but `employeeId: 0` stays: texts are tested for being empty, the
  // number only for being null or undefined.
  it('writes the expense claim query only for values given and not empty', () => {
    expect(ApiConstants.expenseActualsUrl()).toBe('/expense-actuals');
    expect(ApiConstants.expenseActualsUrl({ status: 'Not Approved' })).toBe(
      '/expense-actuals?status=Not%20Approved',
    );
    expect(
      ApiConstants.expenseActualsUrl({ from: '', to: '2024-05-31', employeeId: 0, status: 'approved' }),
    ).toBe('/expense-actuals?to=2024-05-31&employeeId=0&status=approved');
  });

  // Here an empty `from` stays as "from=", unlike in the claim query above. The limit is 20
  // although no caller passes it.
  it('writes the supervisor filter with empty texts kept and page and limit always', () => {
    expect(ApiConstants.norvActualsSupervisorFilterUrl({ page: 1 })).toBe(
      '/norv-actuals/report/supervisor/filter?page=1&limit=20',
    );
    expect(
      ApiConstants.norvActualsSupervisorFilterUrl({
        employeeId: 3,
        from: '',
        to: '2024-05-31',
        status: 'a&b=c',
        page: 2,
      }),
    ).toBe(
      '/norv-actuals/report/supervisor/filter?employeeId=3&from=&to=2024-05-31&status=a%26b%3Dc&page=2&limit=20',
    );
  });

  // A slash, "?", "&" or "=" inside a value must come out escaped, or it would start a new segment
  // or query entry.
  it('encodes inserted texts so they cannot change the path', () => {
    expect(ApiConstants.marketsFieldForce('../admin?x=1')).toBe('/markets/field-force/..%2Fadmin%3Fx%3D1');
    expect(ApiConstants.norvActualsReportEmployeeMonth(1, '2024-05/../x')).toBe(
      '/norv-actuals/report/employee/1/month/2024-05%2F..%2Fx',
    );
    // Text outside ASCII is escaped byte by byte in UTF-8, so the one letter "é" becomes "%C3%A9".
    expect(ApiConstants.expensePlansFilter('2024-05-01&to=x', 'é')).toBe(
      '/expense-plans/filter?from=2024-05-01%26to%3Dx&to=%C3%A9',
    );
    // A space becomes "%20" and not "+", and the marks in the second text are those
    // `encodeURIComponent` leaves as they are.
    expect(ApiConstants.attendanceSubordinateByIdWithParams(1, 'a b', "-_.!~*'()")).toBe(
      "/attendance/subordinate/1?from=a%20b&to=-_.!~*'()",
    );
  });
});
