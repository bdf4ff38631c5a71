import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';

/**
 * Day counts over every day of every report: the status counts compare the exact text;
 * completionRate is (approved + submitted) of all days, approvalRate approved of those two.
 */
export function calculateStatistics(list: readonly NorvActualModel[]): Record<string, number> {
  if (list.length === 0) return {};
  let total = 0;
  let completed = 0;
  let pending = 0;
  let approved = 0;
  let rejected = 0;
  let unplanned = 0;
  let rx = 0;
  for (const report of list) {
    for (const day of report.dates) {
      total++;
      if (day.status === 'Submitted') completed++;
      else if (day.status === 'Draft') pending++;
      else if (day.status === 'Approved') approved++;
      else if (day.status === 'Rejected') rejected++;
      if (day.additionalVisit) unplanned++;
      rx += day.rxs.length;
    }
  }
  const done = approved + completed;
  return {
    totalVisits: total,
    completedVisits: completed,
    pendingVisits: pending,
    approvedVisits: approved,
    rejectedVisits: rejected,
    unplannedVisits: unplanned,
    rxSubmissions: rx,
    completionRate: total === 0 ? 0 : (done / total) * 100,
    approvalRate: done === 0 ? 0 : (approved / done) * 100,
  };
}

/** One report per id, at the place its id first occurs, holding the last one seen; id-less reports follow. */
export function mergeUniqueById(list: readonly NorvActualModel[]): NorvActualModel[] {
  const byId = new Map<number, NorvActualModel>();
  const withoutId: NorvActualModel[] = [];
  for (const report of list) {
    if (report.id === null) withoutId.push(report);
    else byId.set(report.id, report);
  }
  return [...byId.values(), ...withoutId];
}

/** The report with only its days of one status (given trimmed and lower-cased); none when no day is left. */
export function filterVisitByDateStatus(report: NorvActualModel, status: string): NorvActualModel | null {
  const days = report.dates.filter((d) => d.status.trim().toLowerCase() === status);
  return days.length === 0 ? null : report.copyWith({ dates: days });
}

/** Every report rebuilt with its days passed through `change`; a report whose days all stay is kept as it was. */
export function mapVisitDays(
  list: readonly NorvActualModel[],
  change: (report: NorvActualModel, day: NorvActualDateModel) => NorvActualDateModel,
): NorvActualModel[] {
  return list.map((report) => {
    const days = report.dates.map((day) => change(report, day));
    return days.every((d, i) => d === report.dates[i]) ? report : report.copyWith({ dates: days });
  });
}
