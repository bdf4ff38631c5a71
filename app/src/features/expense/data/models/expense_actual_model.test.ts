/*
 * Covers how an expense claim is normalised, read and written, the request that creates one, and
 * the response that carries a list of them. Two builders supply complete valid data, so each case
 * names just the keys it changes. Reading goes through the real model readers, and bad input is
 * expected to throw a TypeError instead of yielding a half-filled claim. Key order is checked for
 * both the claim and the form fields, since it is part of what the writers promise.
 */
import {
  CreateExpenseActualRequest,
  ExpenseActualModel,
  ExpenseActualsResponse,
  idFromJson,
  normaliseClaimJson,
  type ExpenseActualRequestFields,
} from './expense_actual_model';

/**
 * The changes are spread last and replace the defaults. A key set to undefined stands for an
 * absent one, because the normaliser treats null and undefined alike.
 */
const claim = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  employeeId: 7,
  date: '2024-05-02',
  grade: 'M5',
  expenseType: 'Base',
  travelFrom: 'Dhaka',
  travelTo: 'Dhaka',
  transportMode: 'With Motorcycle',
  nightStay: false,
  status: 'pending',
  created_at: '2024-05-02T10:00:00.000Z',
  updated_at: '2024-05-02T10:00:00.000Z',
  ...fields,
});

describe('normalising a claim before it is read', () => {
  // The camelCase timestamp case must blank created_at first: the builder supplies one, and the
  // snake_case value would win. Ids are cut to whole numbers, and a text or an object without a
  // numeric id gives null.
  it.each([
    {
      case: 'the employee id from the nested employee',
      given: { employeeId: null, employee: { id: 7 } },
      read: { employeeId: 7 },
    },
    { case: 'no employee at all gives 0', given: { employeeId: undefined }, read: { employeeId: 0 } },
    {
      case: 'camelCase alone fills the snake_case field',
      given: { created_at: undefined, createdAt: '2024-01-01T00:00:00' },
      read: { createdAt: '2024-01-01T00:00:00' },
    },
    {
      case: 'snake_case wins over camelCase',
      given: { rejected_at: 'A', rejectedAt: 'B', rejectionReason: 'why' },
      read: { rejectedAt: 'A', rejectionReason: 'why' },
    },
    {
      case: 'snake_case alone fills the camelCase field',
      given: { approved_at: 'C', submittedAt: 'D' },
      read: { approvedAt: 'C', submittedAt: 'D' },
    },
    {
      case: 'ticket images from "ticket_images"',
      given: {
        ticket_images: [{ id: 1, expenseActualId: 3, imageUrl: '/uploads/tickets/a.png', uploadedAt: 'T' }],
      },
      read: {
        ticketImages: [expect.objectContaining({ imageUrl: '/uploads/tickets/a.png', originalName: null })],
      },
    },
    {
      case: 'an id from a number or an object',
      given: { createdBy: 3, approved_by: { id: 4.2 }, updatedBy: 'x', rejectedBy: { name: 'y' } },
      read: { createdBy: 3, approvedBy: 4, updatedBy: null, rejectedBy: null },
    },
    { case: 'null remarks as empty', given: { remarks: null }, read: { remarks: '' } },
    {
      case: 'whole numbers cut, reals kept',
      given: { startKm: 12.9, ticketFare: 150, total: 642.5 },
      read: { startKm: 12, ticketFare: 150, total: 642.5 },
    },
  ])('$case', ({ given, read }) => {
    // Compares only the fields named in the case; the rest of the model is left unchecked.
    expect(ExpenseActualModel.fromJson(claim(given))).toMatchObject(read);
  });

  it("stamps the reading time when no creation time came, and leaves the caller's object alone", () => {
    const given = claim({ created_at: undefined, updated_at: undefined });
    const model = ExpenseActualModel.fromJson(given);
    // The stamp has milliseconds and no zone letter, unlike the builder's timestamps, which end in
    // Z.
    expect(model.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Equal because the clock is read once for both stamps.
    expect(model.updatedAt).toBe(model.createdAt);
    // The key exists with the value undefined, so a falsy result shows that the stamp went into
    // the copy.
    expect('created_at' in given && given.created_at).toBeFalsy();
    expect(normaliseClaimJson({ remarks: 'x' })).not.toBe(given);
  });

  // Defaults fill only absent values. An employee id of '7' is present, so it is not replaced by 0
  // and the integer reader refuses it. One bad ticket image fails the whole claim.
  it.each([
    ['an employee id as text', { employeeId: '7' }],
    ['no night stay flag', { nightStay: undefined }],
    ['kilometres as text', { startKm: '12' }],
    ['a figure as text', { total: '642.50' }],
    ['a ticket image without its path', { ticketImages: [{ id: 1, expenseActualId: 3, uploadedAt: 'T' }] }],
    ['an approver that is not an object', { approved_by_user: 5 }],
  ])('fails to read %s', (_, fields) => {
    expect(() => ExpenseActualModel.fromJson(claim(fields))).toThrow(TypeError);
  });

  it('writes the 32 keys in order, without the four ids it read', () => {
    const json = ExpenseActualModel.fromJson(claim({ createdBy: 3 })).toJson();
    expect(Object.keys(json)).toHaveLength(32);
    expect(Object.keys(json).slice(0, 5)).toEqual(['id', 'employeeId', 'planId', 'date', 'employee']);
    // Index 21 is where status stands, which leaves 11 of the 32 keys. They are spelled out
    // because this tail mixes the two spellings: approvedAt is camelCase while rejected_at is not.
    expect(Object.keys(json).slice(21)).toEqual([
      'status',
      'remarks',
      'approvedAt',
      'rejected_at',
      'rejection_reason',
      'submitted_at',
      'ticketImages',
      'created_at',
      'updated_at',
      'approved_by_user',
      'rejected_by_user',
    ]);
    // The id 3 was read into the model, so its absence here comes from the writer.
    expect(json).not.toHaveProperty('createdBy');
  });

  it('takes a nested numeric employee id cut to an integer, and nothing else', () => {
    // A fraction is cut, so 7.8 gives 7. An id sent as text is not used and falls to 0, and a
    // claim's own employee id beats the nested one.
    expect(normaliseClaimJson({ employee: { id: 7.8 } }).employeeId).toBe(7);
    expect(normaliseClaimJson({ employee: { id: '7' } }).employeeId).toBe(0);
    expect(normaliseClaimJson({ employeeId: 4, employee: { id: 7 } }).employeeId).toBe(4);
  });

  it('idFromJson never fails', () => {
    // The array and the boolean show that other JSON kinds end as null and do not throw.
    expect([null, 5.7, { id: 2 }, { id: null }, 'x', [1], true, {}].map(idFromJson)).toEqual([
      null,
      5,
      2,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

/**
 * Planning, kilometres, night stay type and remarks are null by default, so a test can show both
 * how absent values are written and how they are left out.
 */
const request = (fields: Partial<ExpenseActualRequestFields> = {}) =>
  new CreateExpenseActualRequest({
    planId: null,
    employeeId: 7,
    date: '2024-05-02',
    grade: 'M4',
    expenseType: 'Base',
    travelFrom: 'Dhaka',
    travelTo: 'Sylhet',
    transportMode: 'Without Motorcycle',
    nightStay: false,
    nightStayType: null,
    startKm: null,
    endKm: null,
    ticketFare: 0,
    remarks: null,
    status: 'draft',
    ...fields,
  });

describe('CreateExpenseActualRequest', () => {
  it('writes all fifteen keys with absent values as null', () => {
    const json = request().toJson();
    expect(Object.keys(json)).toHaveLength(15);
    expect(json).toMatchObject({ planId: null, startKm: null, remarks: null, ticketFare: 0 });
  });

  // Of the fifteen keys, startKm, endKm and remarks are null here, which leaves twelve pairs.
  // Comparing arrays also fixes their order.
  it('gives the form fields in order, leaving absent values out, the fare with a decimal', () => {
    expect(
      request({ planId: 9, nightStay: true, nightStayType: 'City', ticketFare: 150 }).toFormFields(),
    ).toEqual([
      ['planId', '9'],
      ['employeeId', '7'],
      ['date', '2024-05-02'],
      ['grade', 'M4'],
      ['expenseType', 'Base'],
      ['travelFrom', 'Dhaka'],
      ['travelTo', 'Sylhet'],
      ['transportMode', 'Without Motorcycle'],
      ['nightStay', 'true'],
      ['nightStayType', 'City'],
      ['ticketFare', '150.0'],
      ['status', 'draft'],
    ]);
    // A fare that already has a fraction keeps its own text and gets no extra decimal.
    expect(request({ ticketFare: 12.5, startKm: 10, endKm: 12 }).toFormFields()).toContainEqual([
      'ticketFare',
      '12.5',
    ]);
  });
});

describe('ExpenseActualsResponse', () => {
  it('reads each element with the normalising reader', () => {
    const response = ExpenseActualsResponse.fromJson({
      success: true,
      message: 'ok',
      data: [claim({ employeeId: null, employee: { id: 9 } })],
      pageSize: 20,
    });
    // The id 9 stands only in the nested employee, so it appears here only if the element went
    // through the claim's own reader.
    expect(response.data[0].employeeId).toBe(9);
    expect(response.pageSize).toBe(20);
    expect(() => ExpenseActualsResponse.fromJson({ success: true, data: [] })).toThrow(TypeError);
  });
});
