import { IsoDateTime } from '@/core/models/iso_date_time';
import type { Clock } from '@/core/services/norv_cache_service';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';

/** The first day of the month before `now`'s month, at local midnight (December before a January). */
function windowStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, 1);
}

/** "yyyy-M" or "yyyy-MM" as the first of that month at local midnight; anything else is none. */
function parseMonthStart(month: string): Date | null {
  const parts = month.split('-');
  if (parts.length !== 2) return null;
  const [year, monthNumber] = parts.map((part) => (/^[+-]?\d+$/.test(part.trim()) ? Number(part) : NaN));
  if (!Number.isInteger(year) || !Number.isInteger(monthNumber)) return null;
  if (monthNumber < 1 || monthNumber > 12) return null;
  const start = new Date(year, monthNumber - 1, 1);
  // Years 0-99 would otherwise be read as 1900-1999.
  start.setFullYear(year);
  return start;
}

function visitedSince(plan: NorvPlanModel, start: Date): boolean {
  return plan.dates.some((date) => {
    const visit = IsoDateTime.tryParse(date.visitDate);
    return visit !== null && visit.millisecondsSinceEpoch >= start.getTime();
  });
}

/**
 * The plans shown: those of the previous calendar month, this month and any later month.
 * A plan whose month cannot be read stays when one of its visit dates is in that window.
 */
export function filterPlansForViewWindow(
  plans: readonly NorvPlanModel[],
  clock: Clock = () => new Date(),
): NorvPlanModel[] {
  const start = windowStart(clock());
  return plans.filter((plan) => {
    const monthStart = parseMonthStart(plan.month);
    return monthStart === null ? visitedSince(plan, start) : monthStart.getTime() >= start.getTime();
  });
}
