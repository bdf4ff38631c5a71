/*
 * Pins down how monthly plans are read, where the rules are looser than for visit reports. The
 * base object carries the four required values in camelCase for cases to spread and override. The
 * cases show three outcomes: a missing required value throws a message naming it, a wrong kind
 * throws a TypeError, and bad lines or embedded records inside a plan are dropped. A page of plans
 * goes the other way and fails on one bad plan.
 */
import { NorvPlanDateModel, NorvPlanGiftModel, NorvPlanListResponse, NorvPlanModel } from './norv_plan_model';

const base = { employeeId: 1, marketId: 2, doctorId: 3, month: '2025-03' };

describe('NorvPlanModel.fromJson', () => {
  // A nested id wins, 7 over 9, but a null nested id or an employee that isn't an object falls
  // back to the flat keys. There a null employeeId gives way to employee_id, where 4.8 is cut to
  // 4.
  it.each([
    [{ ...base, employee: { id: 7 }, employeeId: 9 }, 7],
    [{ ...base, employee: { id: null }, employeeId: 9 }, 9],
    [{ ...base, employeeId: null, employee_id: 4.8 }, 4],
    [{ ...base, employee: 'x', employeeId: 5 }, 5],
  ])('takes the employee id of %j', (json, expected) => {
    expect(NorvPlanModel.fromJson(json).employeeId).toBe(expected);
  });

  it('reads nested market and doctor ids before flat ones', () => {
    // base already has marketId 2, and the nested 20 beats both flat spellings. For the doctor,
    // the null doctorId lets the snake_case 30 through.
    const p = NorvPlanModel.fromJson({
      ...base,
      market: { id: 20, description: 'North' },
      market_id: 21,
      doctor_id: 30,
      doctorId: null,
    });
    expect([p.marketId, p.doctorId, p.marketName]).toEqual([20, 30, 'North']);
  });

  // When a row lacks more than one value, the message names the first in the check order of
  // fromJson: the third row has neither doctor nor month and reports the doctor.
  it.each([
    [{ marketId: 2, doctorId: 3, month: '2025-03' }, 'employeeId is required but was null'],
    [{ employeeId: 1, doctorId: 3, month: '2025-03' }, 'marketId is required but was null'],
    [{ employeeId: 1, marketId: 2 }, 'doctorId is required but was null'],
    [{ employeeId: 1, marketId: 2, doctorId: 3, month: '   ' }, 'month is required but was null or empty'],
    [{ employeeId: 1, marketId: 2, doctorId: 3 }, 'month is required but was null or empty'],
  ])('refuses %j', (json, message) => {
    // Caught by hand because the test compares String(error), which includes the "Exception: "
    // prefix; toThrow with a string looks only at the message.
    let error: unknown;
    try {
      NorvPlanModel.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it.each([
    { ...base, id: '12' },
    { ...base, remarks: 5 },
    { ...base, employeeId: '1' },
  ])('fails on wrong kinds in %j', (json) => {
    expect(() => NorvPlanModel.fromJson(json)).toThrow(TypeError);
  });

  it('defaults the status only when absent', () => {
    expect(NorvPlanModel.fromJson(base).status).toBe('draft');
    // Empty text is not null, so it isn't replaced by "draft".
    expect(NorvPlanModel.fromJson({ ...base, status: '' }).status).toBe('');
  });

  it('skips bad list elements and keeps the rest', () => {
    // The third date is an object, but its product 1 isn't, and that fails the date; the plan then
    // drops the date whole rather than keeping it without the product. The product with the id "x"
    // is dropped too. A gifts value that isn't a list gives no gifts.
    const p = NorvPlanModel.fromJson({
      ...base,
      dates: ['x', { visit_date: '2025-03-04' }, { visit_date: '2025-03-05', products: [1] }],
      products: [{ product_id: 'x' }, { product_id: 4 }],
      gifts: { not: 'a list' },
    });
    expect(p.dates.map((d) => d.visitDate)).toEqual(['2025-03-04']);
    expect(p.products.map((l) => l.productId)).toEqual([4]);
    expect(p.gifts).toEqual([]);
  });

  it('fills names from embedded records', () => {
    const p = NorvPlanModel.fromJson({
      ...base,
      doctor: { id: 3, name: 'Dr. X' },
      market: { id: 2, code: 'M12' },
    });
    expect(p.doctorName).toBe('Dr. X');
    expect(p.marketName).toBe('M12');
    expect(p.doctor?.id).toBe(3);
    // The bad time makes the market unreadable, so the record and the name taken from it are both
    // null. Neither this nor the doctor sent as text stops the plan from being read.
    const unreadable = NorvPlanModel.fromJson({
      ...base,
      doctor: 'nobody',
      market: { id: 2, created_at: 'bad' },
    });
    expect([unreadable.doctor, unreadable.doctorName, unreadable.market, unreadable.marketName]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // The rows follow the order of preference: flat keys come before the nested employee, and inside
  // it code comes before employee_code.
  it.each([
    [{ employee_code: 'A', employeeCode: 'B' }, 'A'],
    [{ employee_hr_code: 'C', employee: { hr_code: 'D' } }, 'C'],
    [{ employee: { code: 'E', employee_code: 'F' } }, 'E'],
    [{ employee: { employee_code: 'F', name: 'Rahim' } }, 'F'],
  ])('reads the employee code of %j', (json, code) => {
    expect(NorvPlanModel.fromJson({ ...base, ...json }).employeeCode).toBe(code);
  });

  it('reads the employee name from the nested employee', () => {
    expect(NorvPlanModel.fromJson({ ...base, employee: { id: 1, name: 'Rahim' } }).employeeName).toBe(
      'Rahim',
    );
  });

  it('copies with a new status and keeps the reason unless given', () => {
    const rejected = NorvPlanModel.fromJson({ ...base, status: 'rejected', rejection_reason: 'late' });
    // Leaving the reason out keeps "late", even though the status moves on to approved.
    const approved = rejected.copyWith('approved');
    expect([approved.status, approved.rejectionReason, approved.month]).toEqual([
      'approved',
      'late',
      '2025-03',
    ]);
    expect(rejected.copyWith('rejected', 'wrong doctor').rejectionReason).toBe('wrong doctor');
  });

  it('writes its keys in order and reads back through JSON text', () => {
    const p = NorvPlanModel.fromJson({
      ...base,
      id: 5,
      employee_code: 'HR1',
      doctor: { id: 3, name: 'Dr. X' },
      market: { id: 2, description: 'North' },
      created_at: '2025-03-01T10:00:00Z',
      approved_at: '2025-03-02T10:00:00',
      dates: [
        {
          id: 1,
          visit_date: '2025-03-04T00:00:00.000Z',
          products: [{ product_id: 4, product: { id: 4, name: 'Napa' } }],
        },
      ],
      gifts: [{ item_id: 8, item: { id: 8, name: 'Pen' }, qty: 2 }],
    });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'employeeId',
      'month',
      'marketId',
      'market_name',
      'employee_name',
      'doctorId',
      'doctor_name',
      'doctor',
      'market',
      'remarks',
      'status',
      'created_at',
      'updated_at',
      'rejection_reason',
      'approverName',
      'approved_at',
      'approved_by',
      'rejected_by',
      'created_by',
      'rejected_at',
      'submitted_at',
      'dates',
      'products',
      'gifts',
    ]);
    const text = JSON.parse(JSON.stringify(p)) as Record<string, unknown>;
    // A time sent with "Z" keeps it, and one sent without a zone is written without one. Both gain
    // milliseconds.
    expect(text.created_at).toBe('2025-03-01T10:00:00.000Z');
    expect(text.approved_at).toBe('2025-03-02T10:00:00.000');
    const back = NorvPlanModel.fromJson(text);
    // The date was cut to its day on the first read, so the midnight time doesn't come back.
    expect(back.dates[0].visitDate).toBe('2025-03-04');
    expect(back.dates[0].products[0].product?.name).toBe('Napa');
    expect(back.gifts[0].item?.name).toBe('Pen');
    expect(back.doctor?.name).toBe('Dr. X');
    // The written keys hold no employee code, so "HR1" is gone after reading back.
    expect(back.employeeCode).toBeNull();
  });
});

describe('NorvPlanDateModel and lines', () => {
  // The time is cut off as text with no zone conversion. A date that isn't text, such as 20250304,
  // gives an empty string instead of an error.
  it.each([
    [{ visit_date: '2025-03-04' }, '2025-03-04'],
    [{ visit_date: '2025-03-04T10:00:00Z' }, '2025-03-04'],
    [{ visitDate: '2025-03-06' }, '2025-03-06'],
    [{ visit_date: 20250304 }, ''],
    [{}, ''],
  ])('reads the visit date of %j', (json, expected) => {
    expect(NorvPlanDateModel.fromJson(json).visitDate).toBe(expected);
  });

  it('defaults the shift and fails on a bad line', () => {
    expect(NorvPlanDateModel.fromJson({}).shift).toBe('Morning');
    // Read on its own, a date lets the error of a bad line out; inside a plan the same error costs
    // only that date.
    expect(() => NorvPlanDateModel.fromJson({ gifts: [{ qty: 'x' }] })).toThrow(TypeError);
    expect(() => NorvPlanDateModel.fromJson({ products: 'x' })).toThrow(TypeError);
  });

  it('defaults gift type and quantity and truncates the quantity', () => {
    expect(NorvPlanGiftModel.fromJson({})).toMatchObject({ giftType: 'PPM', qty: 0 });
    expect(NorvPlanGiftModel.fromJson({ qty: 2.9 }).qty).toBe(2);
    // An item that can't be read becomes null and the gift line is kept.
    expect(NorvPlanGiftModel.fromJson({ item: { id: '1' } }).item).toBeNull();
  });

  it('write their keys in order', () => {
    expect(Object.keys(NorvPlanDateModel.fromJson({}).toJson())).toEqual([
      'id',
      'planId',
      'shift',
      'products',
      'gifts',
      'visit_date',
      'created_at',
      'updated_at',
    ]);
    expect(Object.keys(NorvPlanGiftModel.fromJson({}).toJson())).toEqual([
      'id',
      'planId',
      'item_id',
      'item_name',
      'item',
      'gift_type',
      'qty',
      'created_at',
      'updated_at',
    ]);
  });
});

describe('NorvPlanListResponse.fromJson', () => {
  it('reads a page and fails on any bad plan', () => {
    const page = NorvPlanListResponse.fromJson({ data: [base], total: 1, page: 1, limit: 20 });
    expect([page.data.length, page.total, page.page, page.limit]).toEqual([1, 1, 1, 20]);
    // The null doctorId overrides the 3 from base, and the plan's own error reaches the caller
    // instead of the plan being skipped.
    expect(() =>
      NorvPlanListResponse.fromJson({ data: [base, { ...base, doctorId: null }], total: 2 }),
    ).toThrow('doctorId is required but was null');
    expect(() => NorvPlanListResponse.fromJson({ data: [base] })).toThrow(TypeError);
    expect(() => NorvPlanListResponse.fromJson({ total: 0 })).toThrow(TypeError);
    expect(Object.keys(page.toJson())).toEqual(['data', 'total', 'page', 'limit']);
  });
});
