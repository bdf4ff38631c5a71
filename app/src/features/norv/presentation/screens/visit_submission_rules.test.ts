/*
 * Checks the visit form's rules as plain functions, with no screen, store or server behind them.
 * One shared plan with two dates, of which the second alone has products of its own, feeds the
 * tests of where a visit starts. The gift tests pass planned and used quantities as maps from item
 * id to quantity, and the same figures, 10 planned and 6 used, run through both the refusal
 * message and the capping. The current time is an argument, so no clock is faked.
 */
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { VisitGiftModel, VisitRxModel } from '@/features/norv/data/models/norv_actual_model';
import { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { day, report } from '@/test/norv_actual_store_harness';
import {
  capGiftLines,
  deviationStatus,
  editLock,
  giftsOfDay,
  giftUsageCacheKey,
  giftUsageProblem,
  isFuturePlannedDate,
  localGiftUsage,
  pickPlanDate,
  pickRxDay,
  productsFromPlan,
} from './visit_submission_rules';

/**
 * 20 December has no products, so it falls back to the plan's 5 and 6, one given by plain id and
 * one by a nested record. The empty line on 26 December has neither and becomes id 0.
 */
const plan = NorvPlanModel.fromJson({
  id: 42,
  employeeId: 7,
  month: '2026-12',
  marketId: 2,
  doctorId: 3,
  status: 'approved',
  dates: [
    { id: 1, visit_date: '2026-12-20' },
    { id: 2, visit_date: '2026-12-26', products: [{ product_id: 11 }, {}] },
  ],
  products: [{ product_id: 5 }, { product: { id: 6, name: 'P6' } }],
  gifts: [{ item_id: 7, qty: 10 }],
});

const map = (entries: [number, number][]) => new Map(entries);

describe('the day a visit starts from', () => {
  it('takes the day’s products, else the plan’s, each once with quantity 1 (id 0 when none)', () => {
    expect(productsFromPlan(plan, plan.dates[1]).map((p) => [p.productId, p.qty])).toEqual([
      [11, 1],
      [0, 1],
    ]);
    expect(productsFromPlan(plan, plan.dates[0]).map((p) => p.productId)).toEqual([5, 6]);
  });

  it('picks the date with the same text, else the plan’s first; none without dates', () => {
    expect(pickPlanDate(plan, '2026-12-26')?.id).toBe(2);
    // The whole text is compared, so the added time part makes this a miss and the plan's first
    // date, id 1, is returned.
    expect(pickPlanDate(plan, '2026-12-26T00:00:00')?.id).toBe(1);
    expect(pickPlanDate(new NorvPlanModel({ ...plan, dates: [] }), '2026-12-26')).toBeNull();
  });

  it('keys a plan day by its date part', () => {
    expect(giftUsageCacheKey(42, '2025-03-07T00:00:00')).toBe('42_2025-03-07');
  });
});

describe('the gift cap', () => {
  const planned = map([[7, 10]]);
  const used = map([[7, 6]]);

  // 6 + 5 = 11 goes past 10 and is refused; 6 + 4 = 10 just fits, since reaching the plan is
  // allowed.
  it.each([
    [5, 'Gift item 7: Planned 10 | Already Used 6 | Trying 5 | Remaining 4'],
    [4, null],
  ])('planned 10, used 6, trying %i gives %j', (qty, message) => {
    expect(giftUsageProblem(planned, used, map([[7, qty]]))).toBe(message);
  });

  it('names an unplanned item even when the others pass', () => {
    expect(
      giftUsageProblem(
        planned,
        used,
        map([
          [7, 1],
          [8, 1],
        ]),
      ),
    ).toBe('Gift item 8 is not planned for this plan');
  });

  it('caps each line to the remaining quantity keeping its type, and drops unplanned or used-up lines', () => {
    const { lines, capped } = capGiftLines(
      [new CreateVisitGiftRequest(7, 5, 'sample'), new CreateVisitGiftRequest(8, 2)],
      planned,
      used,
    );
    // Item 7 asks for 5 with 10 - 6 = 4 left and is cut to 4. Item 8 has no planned quantity, so
    // its cap is 0 and the line goes.
    expect(capped).toBe(true);
    expect(lines.map((l) => [l.itemId, l.qty, l.giftType])).toEqual([[7, 4, 'sample']]);
    // Asking for exactly what is left changes nothing, so it does not count as capped.
    expect(capGiftLines([new CreateVisitGiftRequest(7, 4)], planned, used).capped).toBe(false);
    expect(capGiftLines([new CreateVisitGiftRequest(7, 1)], planned, map([[7, 10]])).lines).toEqual([]);
  });

  it('counts only other days of the plan that were Submitted or Approved, each report once', () => {
    const gifts = (qty: number) => [new VisitGiftModel(null, 7, qty)];
    // The quantities of 50 sit on days that must not count: a Draft, a Rejected one, the visit's
    // own date and another plan's report. What remains is 2 + 3 = 5.
    const month = [
      report(
        1,
        [
          day(10, 'submitted', { visitDate: '2026-12-20', gifts: gifts(2) }),
          day(11, 'APPROVED', { visitDate: '2026-12-21', gifts: gifts(3) }),
          day(12, 'Draft', { visitDate: '2026-12-22', gifts: gifts(50) }),
          day(13, 'Rejected', { visitDate: '2026-12-23', gifts: gifts(50) }),
          day(14, 'Submitted', { visitDate: '2026-12-26', gifts: gifts(50) }),
        ],
        { planId: 42 },
      ),
      report(2, [day(20, 'Submitted', { visitDate: '2026-12-20', gifts: gifts(50) })], { planId: 43 }),
    ];
    // Report 1 again in today's list counts once.
    expect(localGiftUsage(42, '2026-12-26', month, [month[0]])).toEqual(map([[7, 5]]));
  });

  it('keeps a stored gift’s own type, "ppm" only when it has none', () => {
    const stored = day(1, 'Draft', {
      gifts: [new VisitGiftModel(1, 7, 2, 'sample'), new VisitGiftModel(2, 8, 1)],
    });
    expect(giftsOfDay(stored).map((g) => g.giftType)).toEqual(['sample', 'ppm']);
  });
});

describe('small rules', () => {
  it.each([
    [0, 'OK'],
    [50, 'OK'],
    [50.5, 'WARNING'],
    [100, 'WARNING'],
    [100.1, 'CRITICAL'],
  ])('a deviation of %f m is %s', (meters, grade) => {
    expect(deviationStatus(meters)).toBe(grade);
  });

  // A missing status reads as empty text, so a visit without a report or day stays editable. A
  // closed report locks even a Draft day.
  it.each([
    [null, null, false],
    [null, ' Draft ', false],
    ['Open', 'Submitted', true],
    ['Open', 'Rejected', true],
    ['Closed', 'Draft', true],
    ['close', null, true],
  ])('report %j with day %j: locked %s', (actual, date, locked) => {
    expect(editLock(actual, date).locked).toBe(locked);
  });

  it.each([
    ['2026-12-27', true],
    ['2026-12-26', false],
    ['2026-12-01', false],
    ['not a date', false],
  ])('%s after 26 December is future: %s', (date, future) => {
    // Month 11 is December. Both sides are taken back to the start of their day, so 23:00 does not
    // matter.
    expect(isFuturePlannedDate(date, new Date(2026, 11, 26, 23, 0))).toBe(future);
  });

  it('shows the day of the date with prescriptions, else its first, never a day of another date', () => {
    const rx = [new VisitRxModel({ id: 1, rxImageUrl: '/uploads/rx/a.jpg', doctorName: 'D' })];
    const bare = report(1, [day(10, 'Draft', { visitDate: '2026-12-26' })], { planId: 42 });
    const withRx = report(2, [day(20, 'Draft', { visitDate: '2026-12-26', rxs: rx })], { planId: 42 });
    const other = report(3, [day(30, 'Draft', { visitDate: '2026-12-20' })], { planId: 42 });
    // The report without prescriptions comes first in the list, yet the later one with them wins.
    expect(pickRxDay([bare, withRx], 42, '2026-12-26')?.id).toBe(20);
    expect(pickRxDay([bare], 42, '2026-12-26')?.id).toBe(10);
    expect(pickRxDay([other], 42, '2026-12-26')).toBeNull();
    expect(pickRxDay([other, bare], 42, '2026-12-26T00:00:00.000Z')?.id).toBe(10);
    expect(pickRxDay([bare], 99, '2026-12-26')).toBeNull();
  });
});
