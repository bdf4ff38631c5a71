/*
 * Checks which plans stay in view for a fixed clock, comparing the ids kept. The cases cover both
 * ends of a month, the turn of the year, unreadable months that fall back on visit dates, and the
 * order of the result.
 */
import { NorvPlanDateModel, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { filterPlansForViewWindow } from './plan_view_window';

const plan = (id: number, month: string, visitDates: string[] = []) =>
  new NorvPlanModel({
    id,
    employeeId: 5,
    month,
    marketId: 3,
    doctorId: 9,
    dates: visitDates.map((visitDate) => new NorvPlanDateModel({ visitDate })),
  });

/**
 * Takes the month as 1 to 12 and gives a clock, not a date, since the filter calls it to learn the
 * time.
 */
const on =
  (year: number, month: number, day: number, hour = 12) =>
  () =>
    new Date(year, month - 1, day, hour);
const kept = (plans: NorvPlanModel[], clock: () => Date) =>
  filterPlansForViewWindow(plans, clock).map((p) => p.id);

describe('filterPlansForViewWindow', () => {
  // Day and hour must not matter: both ends of May give a window starting on 1 April.
  it.each([
    ['the first of May', on(2026, 5, 1, 0)],
    ['the last of May', on(2026, 5, 31, 23)],
  ])('on %s keeps April, May and later, and drops March', (_name, clock) => {
    const plans = [
      plan(1, '2026-03'),
      plan(2, '2026-04'),
      plan(3, '2026-05'),
      plan(4, '2027-01'),
      plan(5, '2025-12'),
    ];
    expect(kept(plans, clock)).toEqual([2, 3, 4]);
  });

  it('in January keeps the December before, across the year', () => {
    // "2026-1" has a one-digit month and still reads as January.
    const plans = [plan(1, '2025-11'), plan(2, '2025-12'), plan(3, '2026-01'), plan(4, '2026-1')];
    expect(kept(plans, on(2026, 1, 15))).toEqual([2, 3, 4]);
  });

  it.each(['2026-13', '', '2026-05-01', 'May 2026', '2026-x5'])(
    'a month %j that does not parse keeps the plan only by a visit date in the window',
    (month) => {
      // For 10 May the window opens on 1 April, that day included, so the first plan stays by its
      // second date. The second has one date too early and one unreadable, and the third has no
      // dates to fall back on.
      const plans = [
        plan(1, month, ['2026-03-31', '2026-04-01']),
        plan(2, month, ['2026-03-31', 'soon']),
        plan(3, month),
      ];
      expect(kept(plans, on(2026, 5, 10))).toEqual([1]);
    },
  );

  it('keeps the order given and leaves the input as it was', () => {
    const plans = [plan(2, '2026-06'), plan(1, '2026-02'), plan(3, '2026-05')];
    expect(kept(plans, on(2026, 5, 10))).toEqual([2, 3]);
    expect(plans.map((p) => p.id)).toEqual([2, 1, 3]);
    expect(filterPlansForViewWindow([], on(2026, 5, 10))).toEqual([]);
  });
});
