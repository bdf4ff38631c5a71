/*
 * Covers the body of a monthly plan and the product and gift lines of plans and visits. The bodies
 * are checked both as the object toJson returns and after a pass through JSON.stringify, because a
 * plan's nested items are converted only in the second step. Key order, empty text, the default
 * gift type and the text forms are pinned as well.
 */
import {
  CreateNorvPlanDateRequest,
  CreateNorvPlanGiftRequest,
  CreateNorvPlanProductRequest,
  CreateNorvPlanRequest,
} from './create_norv_plan_request';
import { CreateVisitGiftRequest } from './create_visit_gift_request';
import { CreateVisitProductRequest } from './create_visit_product_request';

describe('plan requests', () => {
  // One date has a subordinate and the other has none, so both shapes of a date appear in the same
  // body.
  it('write every key of the body in order, with nested items encoded by their writers', () => {
    const body = new CreateNorvPlanRequest({
      employeeId: 1,
      month: '2025-03',
      marketId: 2,
      doctorId: 3,
      status: 'submitted',
      dates: [new CreateNorvPlanDateRequest('2025-03-04'), new CreateNorvPlanDateRequest('2025-03-05', 12)],
      products: [],
      gifts: [new CreateNorvPlanGiftRequest(8, 'sample', 2)],
    });
    const json = body.toJson();
    // Reads the names as a list because toEqual on an object would accept any order.
    expect(Object.keys(json)).toEqual([
      'employee_id',
      'month',
      'market_id',
      'doctor_id',
      'remarks',
      'status',
      'dates',
      'products',
      'gifts',
    ]);
    // Stringifying is needed here: toJson leaves class instances in the lists, and JSON.stringify
    // calls their toJSON. The first date comes out without a subordinate_id key, not with a null
    // one.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      employee_id: 1,
      month: '2025-03',
      market_id: 2,
      doctor_id: 3,
      remarks: null,
      status: 'submitted',
      dates: [{ visit_date: '2025-03-04' }, { visit_date: '2025-03-05', subordinate_id: 12 }],
      products: [],
      gifts: [{ item_id: 8, gift_type: 'sample', qty: 2 }],
    });
  });

  // Passes '' rather than leaving the fields out, since the constructor keeps '' and toJson is
  // what turns it into null.
  it('write empty remarks and status as null', () => {
    const json = new CreateNorvPlanRequest({
      employeeId: 1,
      month: '2025-03',
      marketId: 2,
      doctorId: 3,
      remarks: '',
      status: '',
      dates: [],
      products: [],
      gifts: [],
    }).toJson();
    expect([json.remarks, json.status]).toEqual([null, null]);
  });

  it('write the lines with their keys and text forms', () => {
    expect(new CreateNorvPlanProductRequest(5).toJson()).toEqual({ product_id: 5 });
    expect(String(new CreateNorvPlanProductRequest(5))).toBe('CreateNorvPlanProductRequest(productId: 5)');
    expect(String(new CreateNorvPlanGiftRequest(8, 'gift', 1))).toBe(
      'CreateNorvPlanGiftRequest(itemId: 8, giftType: gift, qty: 1)',
    );
  });
});

describe('visit lines', () => {
  it('write their keys in order', () => {
    // Entries keep the order of keys, so a swapped pair would fail. A visit gift writes qty before
    // gift_type, the reverse of a plan gift.
    expect(Object.entries(new CreateVisitProductRequest(5, 2).toJson())).toEqual([
      ['product_id', 5],
      ['qty', 2],
    ]);
    expect(Object.entries(new CreateVisitGiftRequest(8, 3, 'sample').toJson())).toEqual([
      ['item_id', 8],
      ['qty', 3],
      ['gift_type', 'sample'],
    ]);
  });

  it('default the gift type to ppm and have text forms', () => {
    // Only the third argument is left out; the default then appears in the JSON and in the text
    // form alike.
    expect(new CreateVisitGiftRequest(8, 3).toJson().gift_type).toBe('ppm');
    expect(String(new CreateVisitProductRequest(5, 2))).toBe(
      'CreateVisitProductRequest(productId: 5, qty: 2)',
    );
    expect(String(new CreateVisitGiftRequest(8, 3))).toBe(
      'CreateVisitGiftRequest(itemId: 8, qty: 3, giftType: ppm)',
    );
  });
});
