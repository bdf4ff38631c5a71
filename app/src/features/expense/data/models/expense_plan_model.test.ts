/*
 * Pins how plan records and list replies are read from JSON and written back, including key order,
 * defaults and the input that must fail. Cases start from one valid record and change only the
 * fields they are about, so a failure points at those fields. No server is involved: plain objects
 * go straight into the readers.
 */
import { CreateExpensePlanRequest, ExpensePlanModel, ExpensePlansResponse } from './expense_plan_model';

/**
 * The spread comes last, so an override wins over the base value. Passing undefined leaves the key
 * present with no value, which is how a missing field is imitated.
 */
const plan = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  employee_id: 'MIO001',
  date: '2024-05-02',
  morning_station: 'Dhaka',
  evening_station: 'Sylhet',
  station_type: 'HQ',
  remarks: 'Zindabazar',
  status: 'plan',
  created_at: '2024-05-01T08:00:00.000Z',
  updated_at: '2024-05-01T08:00:00.000Z',
  ...fields,
});

describe('ExpensePlanModel', () => {
  it('reads the snake_case record and writes its 21 keys in order', () => {
    // 12.9 becomes 12 because ids are truncated, not rounded. The empty employee object still
    // yields a user filled with defaults, unlike an absent one, which reads as null.
    const model = ExpensePlanModel.fromJson(
      plan({ id: 12.9, approved_by: 5, created_by: 'MIO001', employee: {} }),
    );
    expect(model).toMatchObject({ id: 12, approvedBy: 5, createdBy: 'MIO001', morningStation: 'Dhaka' });
    expect(model.employee).toMatchObject({ id: 0, name: '', isActive: true });
    const json = model.toJson();
    // Comparing the key arrays makes the order part of the contract, not just the set of names.
    expect(Object.keys(json)).toEqual([
      'id',
      'employee_id',
      'date',
      'morning_station',
      'evening_station',
      'station_type',
      'remarks',
      'status',
      'created_by',
      'updated_by',
      'approved_by',
      'rejected_by',
      'submitted_at',
      'approved_at',
      'rejected_at',
      'rejection_reason',
      'created_at',
      'updated_at',
      'employee',
      'approved_by_user',
      'rejected_by_user',
    ]);
    // The fixture has no such key, yet it is written as an explicit null and not dropped.
    expect(json.rejected_by_user).toBeNull();
  });

  it('defaults the four optional texts to empty ones', () => {
    const model = ExpensePlanModel.fromJson(
      plan({ morning_station: undefined, evening_station: null, station_type: undefined, remarks: null }),
    );
    expect(model.toJson()).toMatchObject({
      morning_station: '',
      evening_station: '',
      station_type: '',
      remarks: '',
    });
  });

  // Creator and approver differ in kind: created_by must be text and approved_by a number, so
  // swapping the two kinds fails in both directions.
  it.each([
    ['a number id as text', { id: '12' }],
    ['an approver as text', { approved_by: '5' }],
    ['a creator as a number', { created_by: 3 }],
    ['no status', { status: null }],
    ['no update time', { updated_at: undefined }],
    ['an employee that is not an object', { employee: 'MIO001' }],
  ])('fails to read %s', (_, fields) => {
    expect(() => ExpensePlanModel.fromJson(plan(fields))).toThrow(TypeError);
  });

  it('writes the request body with its eight keys in order', () => {
    const request = new CreateExpensePlanRequest('MIO001', '2024-05-02', 'Dhaka', 'Sylhet', 'HQ', '', 'plan');
    expect(Object.entries(request.toJson())).toEqual([
      ['employee_id', 'MIO001'],
      ['date', '2024-05-02'],
      ['morning_station', 'Dhaka'],
      ['evening_station', 'Sylhet'],
      ['station_type', 'HQ'],
      ['remarks', ''],
      ['status', 'plan'],
      ['created_by', 'admin'],
    ]);
  });
});

describe('ExpensePlansResponse', () => {
  it('reads the list and its counters, and writes them back in order', () => {
    // The envelope's own keys are camelCase while the plans inside it are snake_case. The two
    // counters left out here must come back as null, not 0.
    const response = ExpensePlansResponse.fromJson({
      success: true,
      message: 'ok',
      data: [plan(), plan({ id: 13 })],
      total: 2.0,
      totalPages: 1,
    });
    expect(response.data.map((p) => p.id)).toEqual([12, 13]);
    expect(response).toMatchObject({ total: 2, currentPage: null, pageSize: null, totalPages: 1 });
    expect(Object.keys(ExpensePlansResponse.toJson(response))).toEqual([
      'success',
      'message',
      'data',
      'total',
      'currentPage',
      'pageSize',
      'totalPages',
    ]);
  });

  // The last two rows hold one good plan beside a bad element: the whole reply fails, and no
  // partial list is returned.
  it.each([
    ['no message', { success: true, data: [] }],
    ['no list', { success: true, message: 'ok', data: null }],
    ['an element that is not an object', { success: true, message: 'ok', data: [plan(), 3] }],
    ['one bad element', { success: true, message: 'ok', data: [plan(), plan({ date: 5 })] }],
  ])('fails to read a reply with %s', (_, body) => {
    expect(() => ExpensePlansResponse.fromJson(body)).toThrow(TypeError);
  });
});
