/*
 * Checks the JSON bodies built for a visit report and its days. A shared day carries one product
 * and one gift line, so the first test follows the calls from the report down through the day to
 * its lines. The second looks at a day without lines and at a copy of the shared day.
 */
import { CreateNorvActualDateRequest, CreateNorvActualRequest } from './create_norv_actual_request';
import { CreateVisitGiftRequest } from './create_visit_gift_request';
import { CreateVisitProductRequest } from './create_visit_product_request';

/**
 * Leaves out the comment, position, deviation metres and additional visit flag, so the
 * constructor's null, 0 and false show in the expected JSON.
 */
const day = new CreateNorvActualDateRequest({
  visitDate: '2025-03-04',
  shift: 'Morning',
  location: 'HQ',
  workedWith: ['MIO'],
  deviationStatus: 'OK',
  status: 'Submitted',
  products: [new CreateVisitProductRequest(40, 1)],
  gifts: [new CreateVisitGiftRequest(60, 2, 'sample')],
});

describe('CreateNorvActualRequest', () => {
  it('writes the report and its day in their key order, empty values as null and 0', () => {
    const json = new CreateNorvActualRequest({
      employeeId: 7,
      doctorId: 9,
      marketId: 3,
      dates: [day],
    }).toJson();
    // Comparing strings pins the key order as well, which toEqual would ignore.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        plan_id: null,
        employee_id: 7,
        doctor_id: 9,
        market_id: 3,
        dates: [
          {
            visit_date: '2025-03-04',
            shift: 'Morning',
            location: 'HQ',
            worked_with: ['MIO'],
            comment: null,
            geo_lat: 0,
            geo_lng: 0,
            deviation_meter: 0,
            deviation_status: 'OK',
            additional_visit: false,
            status: 'Submitted',
            products: [{ product_id: 40, qty: 1 }],
            gifts: [{ item_id: 60, qty: 2, gift_type: 'sample' }],
            rxs: [],
          },
        ],
      }),
    );
  });

  it('sends empty lines as empty lists and a copy back in "Draft"', () => {
    const bare = new CreateNorvActualDateRequest({
      visitDate: '2025-03-04',
      shift: 'Evening',
      location: 'OS',
    });
    expect([bare.toJson().products, bare.toJson().gifts, bare.toJson().rxs]).toEqual([[], [], []]);
    // The shared day is "Submitted", so the copy shows that the status really is overwritten.
    const draft = day.copyWith();
    expect(draft.status).toBe('Draft');
    expect(draft.toJson()).toEqual({ ...day.toJson(), status: 'Draft' });
  });
});
