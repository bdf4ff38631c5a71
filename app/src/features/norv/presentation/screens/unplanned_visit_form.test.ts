/*
 * Checks the form's pure rules with tables of inputs and results, without rendering anything:
 * merging gift lines, grading the distance and locking an edited report.
 */
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import {
  cleanGiftLines,
  deviationMeters,
  deviationStatus,
  isEditLocked,
  newReportTarget,
} from './unplanned_visit_form';

const line = (itemId: number, qty: number, type = 'ppm') => new CreateVisitGiftRequest(itemId, qty, type);

describe('cleanGiftLines', () => {
  it.each([
    [
      'a later line of an item replaces the earlier one in its place',
      [line(5, 2), line(6, 1), line(5, 3, 'sample')],
      [
        [5, 3, 'sample'],
        [6, 1, 'ppm'],
      ],
    ],
    ['a line of no quantity disappears', [line(5, 0), line(6, 2)], [[6, 2, 'ppm']]],
    ['a zero after a kept line leaves the kept line', [line(5, 2), line(5, 0)], [[5, 2, 'ppm']]],
  ])('%s', (_, lines, kept) => {
    // Lines are flattened to id, quantity and type, so the comparison covers order as well as
    // content. Zero lines are skipped before merging, which is why 2 followed by 0 stays 2.
    expect(cleanGiftLines(lines).map((l) => [l.itemId, l.qty, l.giftType])).toEqual(kept);
  });
});

describe('deviationStatus', () => {
  it.each([
    [0, 'OK'],
    [50, 'OK'],
    [50.01, 'WARNING'],
    [100, 'WARNING'],
    [100.01, 'CRITICAL'],
    [Number.NaN, 'OK'],
    [Number.POSITIVE_INFINITY, 'OK'],
  ])('%d m reads %s', (meters, status) => {
    // Both limits are inclusive: 50 is still OK and 100 still WARNING. NaN and infinity become 0
    // first, hence OK.
    expect(deviationStatus(deviationMeters(meters))).toBe(status);
  });
});

describe('isEditLocked', () => {
  it.each([
    [null, null, false],
    ['Open', ' draft ', false],
    ['Open', 'Approved', true],
    [' CLOSE ', 'Draft', true],
  ])('report %j with day %j: locked %j', (actualStatus, dateStatus, locked) => {
    // Case and outer spaces are ignored, and a missing day status counts as editable.
    expect(isEditLocked({ ...newReportTarget, actualId: 1, actualStatus, dateStatus })).toBe(locked);
  });
});
