/*
 * Checks when a stored day counts as the one the form submitted. Each row compares one variant of
 * the same stored day with the same request; only differences in order or in how gifts are split
 * into lines may pass.
 */
import { CreateNorvActualDateRequest } from '@/features/norv/data/models/create_norv_actual_request';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import { NorvActualDateModel, VisitGiftModel } from '@/features/norv/data/models/norv_actual_model';
import { storedDay } from '@/test/norv_actual_store_harness';
import { submittedAsSent } from './visit_read_back';

/**
 * Item 7 stands on two lines, 2 + 1 = 3, so a single stored line of 3 must match and one of 2 must
 * not.
 */
const sent = new CreateNorvActualDateRequest({
  visitDate: '2026-12-26',
  shift: 'Morning',
  location: 'HQ',
  workedWith: ['TM', 'MIO'],
  comment: '',
  products: [new CreateVisitProductRequest(5, 1), new CreateVisitProductRequest(8, 1)],
  gifts: [new CreateVisitGiftRequest(7, 2, 'sample'), new CreateVisitGiftRequest(7, 1, 'sample')],
});
/**
 * Already Submitted, so a row that changes another field fails for that field and not for its
 * status.
 */
const stored = storedDay(90, sent, 'Submitted');
/**
 * The changes are spread last and replace whole fields; the rest stays equal to what was sent.
 */
const as = (changes: Partial<NorvActualDateModel>) => new NorvActualDateModel({ ...stored, ...changes });

describe('submittedAsSent', () => {
  it.each([
    ['as the server keeps it', stored, true],
    [
      'with its roles and products in another order and its gifts in one line',
      as({
        workedWith: ['MIO', 'TM'],
        products: [...stored.products].reverse(),
        gifts: [new VisitGiftModel(1, 7, 3)],
      }),
      true,
    ],
    ['still Draft', as({ status: 'Draft' }), false],
    ['Approved', as({ status: 'Approved' }), false],
    ['with a comment the form did not send', as({ comment: 'Other' }), false],
    ['with another shift', as({ shift: 'Evening' }), false],
    ['with other roles', as({ workedWith: ['TM'] }), false],
    ['without a product', as({ products: stored.products.slice(1) }), false],
    ['with fewer gifts', as({ gifts: [new VisitGiftModel(1, 7, 2)] }), false],
    ['missing', null, false],
  ])('a day read back %s: %s', (_case, day, expected) => {
    expect(submittedAsSent(day, sent)).toBe(expected);
  });
});
