/*
 * Checks the day statistics over a list of reports and the merging of reports that share an id.
 * Reports and days come from the shared harness, so each case names just what matters to it.
 */
import { VisitRxModel } from '@/features/norv/data/models/norv_actual_model';
import { day, report } from '@/test/norv_actual_store_harness';
import { calculateStatistics, mergeUniqueById } from './visit_report_lists';

describe('calculateStatistics', () => {
  it('counts exact statuses, unplanned days and prescriptions', () => {
    const rx = new VisitRxModel({ rxImageUrl: '/rx/1.jpg', doctorName: 'Dr. A' });
    const list = [
      report(1, [
        day(1, 'Submitted', { rxs: [rx, rx] }),
        day(2, 'Approved', { additionalVisit: true }),
        day(3, 'approved'),
        day(4, 'Draft'),
      ]),
    ];
    const stats = calculateStatistics(list);
    // Equality of objects ignores key order, so the order of the figures is checked on its own.
    expect(Object.keys(stats)).toEqual([
      'totalVisits',
      'completedVisits',
      'pendingVisits',
      'approvedVisits',
      'rejectedVisits',
      'unplannedVisits',
      'rxSubmissions',
      'completionRate',
      'approvalRate',
    ]);
    // The lower-case "approved" day counts in the total and nowhere else. Submitted and Approved
    // make 2 of 4 days, so completion is 50, and 1 of those 2 is approved, so approval is 50 too.
    expect(stats).toEqual({
      totalVisits: 4,
      completedVisits: 1,
      pendingVisits: 1,
      approvedVisits: 1,
      rejectedVisits: 0,
      unplannedVisits: 1,
      rxSubmissions: 2,
      completionRate: 50,
      approvalRate: 50,
    });
  });

  it('gives no statistics for no reports and zero rates for reports without days', () => {
    expect(calculateStatistics([])).toEqual({});
    // Both rates would divide by zero here; they must come out as 0, not NaN.
    expect(calculateStatistics([report(1)])).toMatchObject({
      totalVisits: 0,
      completionRate: 0,
      approvalRate: 0,
    });
  });
});

describe('mergeUniqueById', () => {
  it('keeps each id at its first place with its last version, then every report without an id', () => {
    const merged = mergeUniqueById([
      report(null, [day(90)]),
      report(1, [day(10)]),
      report(2),
      report(1, [day(11)]),
      report(null, [day(91)]),
    ]);
    // Report 1 keeps its place before report 2 although its later version comes after it, and the
    // report without an id that came first moves behind both.
    expect(merged.map((r) => r.id)).toEqual([1, 2, null, null]);
    expect(merged[0].dates[0].id).toBe(11);
    expect(merged.slice(2).map((r) => r.dates[0].id)).toEqual([90, 91]);
  });
});
