/*
 * Pins how flattenPlanJson reduces one plan row to flat keys: which values it copies, drops or
 * keeps nested, and which source wins when a flat key and a nested object disagree. A table pairs
 * each input row with its whole expected result, and a second one covers nested values of the
 * wrong kind.
 */
import { flattenPlanJson } from './norv_reply_reading';

describe('flattenPlanJson', () => {
  const base = { id: 1, month: '2025-03', status: 'draft' };

  // Nested objects are applied after the scalars, so employeeId 5 gives way to 6, and "HR6" is
  // taken before "C6".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['scalars only', { ...base, employeeId: 5, marketId: 3 }, { ...base, employeeId: 5, marketId: 3 }],
    [
      'nulls, other objects and lists dropped',
      { ...base, remarks: null, approver: { id: 2 }, tags: ['a'], dates: null },
      base,
    ],
    [
      'dates, products and gifts kept as they are',
      { ...base, dates: [{ visit_date: '2025-03-04' }], products: [{ product_id: 2 }], gifts: [] },
      { ...base, dates: [{ visit_date: '2025-03-04' }], products: [{ product_id: 2 }], gifts: [] },
    ],
    [
      'the nested employee wins over flat keys and is not kept',
      {
        ...base,
        employeeId: 5,
        employee_name: 'Flat',
        employee_code: 'F',
        employee: { id: 6, name: 'Ann', hr_code: 'HR6', code: 'C6' },
      },
      { ...base, employeeId: 6, employee_name: 'Ann', employee_code: 'HR6' },
    ],
    [
      'an employee code from "code", then "employee_code"; an id and name that are missing read as null',
      { ...base, employeeId: 5, employee: { code: null, employee_code: 'E6' } },
      { ...base, employeeId: null, employee_name: null, employee_code: 'E6' },
    ],
    [
      'the nested market wins and is kept; its name from the first name key present',
      { ...base, marketId: 1, market_name: 'Flat', market: { id: 3, name: 'North', code: 'N1' } },
      { ...base, marketId: 3, market_name: 'North', market: { id: 3, name: 'North', code: 'N1' } },
    ],
    [
      'a market without a name key',
      { ...base, market: { id: 3 } },
      { ...base, marketId: 3, market_name: 'Unknown Market', market: { id: 3 } },
    ],
    [
      'the nested doctor wins and is kept; without a name it is unknown',
      { ...base, doctorId: 1, doctor_name: 'Flat', doctor: { id: 9 } },
      { ...base, doctorId: 9, doctor_name: 'Unknown Doctor', doctor: { id: 9 } },
    ],
  ])('%s', (_name, row, flat) => {
    // A null key is not equal to a missing one here, so dropped nulls must be absent while an
    // employee without an id must yield an explicit null.
    expect(flattenPlanJson(row)).toEqual(flat);
  });

  // A list passes the null check but is no JSON object, so it throws; null would merely count as
  // absent.
  it.each(['employee', 'market', 'doctor'])('fails on a %s that is no object', (key) => {
    expect(() => flattenPlanJson({ ...base, [key]: [1] })).toThrow(TypeError);
  });
});
