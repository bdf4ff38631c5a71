import { format, isValid, parseISO } from 'date-fns';
import type { Extra } from '@/core/navigation/navigation';
import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import { NorvPlanDateModel, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';

// The rules the reporting screens share: which reports count for today, the day figures,
// the team list's filter, and where a tapped report opens.

const lowerTrim = (text: string) => text.trim().toLowerCase();

/** Draft, Submitted and Approved days count for today; Rejected and anything else do not. */
export function isAllowedTodayStatus(status: string): boolean {
  const word = lowerTrim(status);
  return word === 'draft' || word === 'submitted' || word === 'approved';
}

/** The report's days dated today (the date trimmed, no time part) with a status that counts. */
export function allowedTodayDates(report: NorvActualModel, today: string): NorvActualDateModel[] {
  return report.dates.filter((d) => d.visitDate.trim() === today && isAllowedTodayStatus(d.status));
}

/** Today's reports with a day that counts, the first one per doctor and day. */
export function todayActualSubmissions(
  todaysVisits: readonly NorvActualModel[],
  today: string,
): NorvActualModel[] {
  const seen = new Set<string>();
  const kept: NorvActualModel[] = [];
  for (const report of todaysVisits) {
    const days = allowedTodayDates(report, today);
    if (days.length === 0) continue;
    const key = `${report.doctorId}_${days[0]!.visitDate}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(report);
  }
  return kept;
}

export interface TodayFigures {
  readonly planned: number;
  readonly submitted: number;
  readonly inProgress: number;
  readonly remaining: number;
}

/** The dashboard's four tiles. A report with a Draft and a Submitted day today counts in both. */
export function todayFigures(
  todaysVisits: readonly NorvActualModel[],
  plannedCount: number,
  today: string,
): TodayFigures {
  const shown = todayActualSubmissions(todaysVisits, today);
  const withStatus = (word: string) =>
    shown.filter((r) => allowedTodayDates(r, today).some((d) => lowerTrim(d.status) === word)).length;
  const submitted = withStatus('submitted');
  return {
    planned: plannedCount,
    submitted,
    inProgress: withStatus('draft'),
    remaining: Math.max(plannedCount - submitted, 0),
  };
}

/**
 * Today's list: each report cut to today's days that count (and, with a filter, of that
 * status), the first report per doctor, reports left without days dropped.
 */
export function todayOnlyReports(
  todaysVisits: readonly NorvActualModel[],
  today: string,
  statusFilter: string,
): NorvActualModel[] {
  const filter = lowerTrim(statusFilter);
  const wanted = filter === 'all' ? null : filter;
  const seen = new Set<number>();
  const kept: NorvActualModel[] = [];
  for (const report of todaysVisits) {
    const days = allowedTodayDates(report, today).filter(
      (d) => wanted === null || lowerTrim(d.status) === wanted,
    );
    if (days.length === 0 || seen.has(report.doctorId)) continue;
    seen.add(report.doctorId);
    kept.push(report.copyWith({ dates: days }));
  }
  return kept;
}

/** Team lists hold Submitted, Approved and Rejected work (lower-cased, not trimmed). */
export function isTeamAllowedStatus(status: string): boolean {
  const word = status.toLowerCase();
  return word === 'submitted' || word === 'approved' || word === 'rejected';
}

export function isVisibleInTeamSubmissions(report: NorvActualModel): boolean {
  return report.dates.some((d) => isTeamAllowedStatus(d.status)) || isTeamAllowedStatus(report.status);
}

/** The report's first day whose status, trimmed and lower-cased, is "draft". */
export function findDraftDate(report: NorvActualModel): NorvActualDateModel | null {
  return report.dates.find((d) => lowerTrim(d.status) === 'draft') ?? null;
}

/** The day a tapped report opens on: its first submitted day with an id, else its first day with an id. */
export function resolveTargetDateId(report: NorvActualModel): number | null {
  const withId = report.dates.filter((d) => d.id !== null);
  return (withId.find((d) => d.status.toLowerCase() === 'submitted') ?? withId[0])?.id ?? null;
}

/** The plan the planned visit form needs, built from a report and its Draft day. */
export function planFromReport(
  report: NorvActualModel,
  draft: NorvActualDateModel,
  now: Date,
): NorvPlanModel {
  const month = draft.visitDate.length >= 7 ? draft.visitDate.slice(0, 7) : format(now, 'yyyy-MM');
  const dateEntry = new NorvPlanDateModel({
    id: draft.id,
    planId: report.planId,
    visitDate: draft.visitDate,
    shift: draft.shift,
  });
  return new NorvPlanModel({
    id: report.planId,
    employeeId: report.employeeId,
    month,
    marketId: report.marketId,
    doctorId: report.doctorId,
    status: 'draft',
    dates: [dateEntry],
    doctor: report.doctor,
    market: report.market,
  });
}

export interface SubmissionTarget {
  readonly path: string;
  readonly extra?: Extra;
}

/**
 * Where a tapped report opens: an unplanned report with a Draft day in the unplanned form, a
 * planned one with a Draft day in the planned form, anything else in the detail (the list adds
 * the day to look at; the dashboard does not). None for a report without an id.
 */
export function submissionTarget(
  report: NorvActualModel,
  options: { readonly withDateId: boolean; readonly now: Date },
): SubmissionTarget | null {
  if (report.id === null) return null;
  const draft = findDraftDate(report);
  if (draft !== null && report.planId === null) {
    return { path: '/norv/actual/unplanned', extra: { actualId: report.id } };
  }
  if (report.planId === null || draft === null) {
    const dateId = options.withDateId ? resolveTargetDateId(report) : null;
    return { path: `/norv/actual/${report.id}${dateId === null ? '' : `?dateId=${dateId}`}` };
  }
  const plan = planFromReport(report, draft, options.now);
  return { path: '/norv/visit/submit', extra: { plan, dateEntry: plan.dates[0] } };
}

/** A date text ("yyyy-MM-dd", or with a time) as a local calendar day; none when unreadable. */
export function calendarDay(text: string): Date | null {
  const parsed = parseISO(text.trim());
  if (!isValid(parsed)) return null;
  return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
}

export const dayKey = (d: Date) => format(d, 'yyyy-MM-dd');

/** Reports by the local day of each of their visit days, a report once per day, in list order. */
export function buildDayEventIndex(reports: readonly NorvActualModel[]): Map<string, NorvActualModel[]> {
  const index = new Map<string, NorvActualModel[]>();
  for (const report of reports) {
    for (const d of report.dates) {
      const date = calendarDay(d.visitDate);
      if (date === null) continue;
      const key = dayKey(date);
      const list = index.get(key) ?? [];
      if (!list.includes(report)) list.push(report);
      index.set(key, list);
    }
  }
  return index;
}
