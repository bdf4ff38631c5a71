import { format, isValid, parseISO, startOfDay } from 'date-fns';
import {
  CreateNorvActualDateRequest,
  CreateNorvActualRequest,
} from '@/features/norv/data/models/create_norv_actual_request';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import type { NorvPlanDateModel, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import type { NorvActualStateFields } from '@/features/norv/presentation/providers/norv_actual_state';

// The planned visit form's rules, apart from the screen: which products a day starts with,
// the gift figures and their cap, the edit lock, the deviation grade and the request bodies.

export type QtyMap = ReadonlyMap<number, number>;

/** The part of a date or date-time text before "T". */
export function normalizeDateKey(text: string): string {
  const t = text.indexOf('T');
  return t >= 0 ? text.slice(0, t) : text;
}

export function giftUsageCacheKey(planId: number, dateKey: string): string {
  return `${planId}_${normalizeDateKey(dateKey)}`;
}

const lower = (text: string | null | undefined) => (text ?? '').trim().toLowerCase();

/** The day's planned products (else the plan's), once each with quantity 1; gifts always start empty. */
export function productsFromPlan(
  plan: NorvPlanModel,
  dateEntry: NorvPlanDateModel,
): CreateVisitProductRequest[] {
  const lines = dateEntry.products.length > 0 ? dateEntry.products : plan.products;
  return lines.map((line) => new CreateVisitProductRequest(line.product?.id ?? line.productId ?? 0, 1));
}

/** The plan's date with exactly this visit date text, else its first date; none without dates. */
export function pickPlanDate(plan: NorvPlanModel, visitDate: string | null): NorvPlanDateModel | null {
  const exact = visitDate === null ? undefined : plan.dates.find((d) => d.visitDate === visitDate);
  return exact ?? plan.dates[0] ?? null;
}

/**
 * The plan's date on `today` (time parts ignored), else its first date: a plan listed for today may also have
 * earlier dates, whose reports may be done or locked already.
 */
export function todaysPlanDate(plan: NorvPlanModel, today: string): NorvPlanDateModel | null {
  return plan.dates.find((d) => normalizeDateKey(d.visitDate) === today) ?? plan.dates[0] ?? null;
}

/** The report's first day on the date of `visitDate` (time parts ignored). */
export function dayOnDate(report: NorvActualModel | null, visitDate: string): NorvActualDateModel | null {
  if (report === null) return null;
  const key = normalizeDateKey(visitDate);
  return report.dates.find((d) => normalizeDateKey(d.visitDate) === key) ?? null;
}

/** The first report of the plan, in list order, with a day whose visit date text is exactly `visitDate`. */
export function reportOfPlanDate(
  lists: readonly (readonly NorvActualModel[])[],
  planId: number,
  visitDate: string,
): { report: NorvActualModel; day: NorvActualDateModel } | null {
  for (const list of lists) {
    for (const report of list) {
      if (report.planId !== planId) continue;
      const day = report.dates.find((d) => d.visitDate === visitDate);
      if (day) return { report, day };
    }
  }
  return null;
}

function sumInto(totals: Map<number, number>, id: number, qty: number) {
  totals.set(id, (totals.get(id) ?? 0) + qty);
}

/** The day's planned gift quantities per item (else the plan's). */
export function plannedGiftQty(plan: NorvPlanModel, dateEntry: NorvPlanDateModel): Map<number, number> {
  const lines = dateEntry.gifts.length > 0 ? dateEntry.gifts : plan.gifts;
  const totals = new Map<number, number>();
  for (const line of lines) sumInto(totals, line.item?.id ?? line.itemId ?? 0, line.qty);
  return totals;
}

/** The quantities of gift lines per item, in the order the items first appear. */
export function selectedGiftQty(gifts: readonly { itemId: number; qty: number }[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const g of gifts) sumInto(totals, g.itemId, g.qty);
  return totals;
}

const handedOver = (status: string) => ['submitted', 'approved'].includes(status.trim().toLowerCase());

/** Adds the gifts of the report's Submitted or Approved days for which `countsDay` holds. */
export function addHandedOverGifts(
  totals: Map<number, number>,
  report: NorvActualModel,
  countsDay: (day: NorvActualDateModel) => boolean,
): void {
  for (const day of report.dates) {
    if (!handedOver(day.status) || !countsDay(day)) continue;
    for (const g of day.gifts) sumInto(totals, g.itemId, g.qty);
  }
}

/**
 * Gifts handed over on the plan's other days as the store's lists have them: month list then
 * today's, each report id once (reports without an id always), days of other dates only.
 */
export function localGiftUsage(
  planId: number,
  visitDate: string,
  monthly: readonly NorvActualModel[],
  todays: readonly NorvActualModel[],
): Map<number, number> {
  const key = normalizeDateKey(visitDate);
  const seen = new Set<number>();
  const totals = new Map<number, number>();
  for (const report of [...monthly, ...todays]) {
    if (report.id !== null) {
      if (seen.has(report.id)) continue;
      seen.add(report.id);
    }
    if (report.planId !== planId) continue;
    addHandedOverGifts(totals, report, (d) => normalizeDateKey(d.visitDate) !== key);
  }
  return totals;
}

const qtyOf = (map: QtyMap, id: number) => map.get(id) ?? 0;

/** What is left of each planned item after the other days, never below 0. */
export function remainingGiftQty(planned: QtyMap, used: QtyMap): Map<number, number> {
  const remaining = new Map<number, number>();
  for (const [id, qty] of planned) {
    const left = qty - qtyOf(used, id);
    remaining.set(id, left < 1 ? 0 : left);
  }
  return remaining;
}

/** The message of the first selected item the plan does not allow; none when all pass. */
export function giftUsageProblem(planned: QtyMap, used: QtyMap, selected: QtyMap): string | null {
  for (const [id, qty] of selected) {
    const plannedQty = qtyOf(planned, id);
    const usedQty = qtyOf(used, id);
    if (plannedQty < 1) return `Gift item ${id} is not planned for this plan`;
    if (usedQty + qty > plannedQty) {
      return (
        `Gift item ${id}: Planned ${plannedQty} | Already Used ${usedQty} | Trying ${qty}` +
        ` | Remaining ${plannedQty - usedQty}`
      );
    }
  }
  return null;
}

/** Each line held to its item's remaining quantity (its own type kept), lines at 0 dropped. */
export function capGiftLines(
  lines: readonly CreateVisitGiftRequest[],
  planned: QtyMap,
  used: QtyMap,
): { lines: CreateVisitGiftRequest[]; capped: boolean } {
  let capped = false;
  const kept: CreateVisitGiftRequest[] = [];
  for (const line of lines) {
    const left = qtyOf(planned, line.itemId) - qtyOf(used, line.itemId);
    const cap = left < 1 ? 0 : left;
    const qty = Math.min(line.qty, cap);
    if (qty !== line.qty) capped = true;
    if (qty >= 1) kept.push(new CreateVisitGiftRequest(line.itemId, qty, line.giftType));
  }
  return { lines: kept, capped };
}

/** OK up to 50 m, WARNING up to 100 m, CRITICAL beyond (both bounds inclusive). */
export function deviationStatus(meters: number): 'OK' | 'WARNING' | 'CRITICAL' {
  if (meters <= 50) return 'OK';
  if (meters <= 100) return 'WARNING';
  return 'CRITICAL';
}

export interface EditLock {
  readonly parentClosed: boolean;
  readonly dateEditable: boolean;
  readonly locked: boolean;
}

/** A closed report, or a day that exists and is not Draft, locks the form. */
export function editLock(actualStatus: string | null, dateStatus: string | null): EditLock {
  const parentClosed = ['close', 'closed'].includes(lower(actualStatus));
  const day = lower(dateStatus);
  const dateEditable = day === '' || day === 'draft';
  return { parentClosed, dateEditable, locked: parentClosed || !dateEditable };
}

export const closedText = 'This actual is closed. You cannot submit this visit.';
export const draftOnlyText = 'Edits are allowed only while the visit is Draft.';

/** What a locked control says when touched; none when the form is editable. */
export function lockMessage(lock: EditLock): string | null {
  if (lock.parentClosed) return 'This actual is closed. You cannot submit or edit this visit.';
  if (!lock.dateEditable) return draftOnlyText;
  return null;
}

/** True when the visit date is a calendar day after today's; false for an unreadable date. */
export function isFuturePlannedDate(visitDate: string, now: Date): boolean {
  const date = parseISO(`${normalizeDateKey(visitDate)}T00:00:00`);
  if (!isValid(date)) return false;
  return startOfDay(date).getTime() > startOfDay(now).getTime();
}

/** A visit date formatted with `pattern`, or the text itself when it does not read as a date. */
export function formatVisitDate(visitDate: string, pattern: string): string {
  const date = parseISO(normalizeDateKey(visitDate));
  return isValid(date) ? format(date, pattern) : visitDate;
}

/** The reports the prescription list looks through, the freshest copy first. */
export function rxCandidates(
  store: Pick<NorvActualStateFields, 'currentVisit' | 'todaysVisits' | 'monthlyVisits' | 'allVisits'>,
): NorvActualModel[] {
  return [
    ...(store.currentVisit ? [store.currentVisit] : []),
    ...store.todaysVisits,
    ...store.monthlyVisits,
    ...store.allVisits,
  ];
}

/**
 * The day the prescription list shows: among the plan's reports in candidate order, the first
 * day of the date with prescriptions, else the first day of the date; none when the date has no
 * day, as a day of another date would take the prescriptions added here.
 */
export function pickRxDay(
  candidates: readonly NorvActualModel[],
  planId: number | null,
  visitDate: string,
): NorvActualDateModel | null {
  const key = normalizeDateKey(visitDate);
  const sameDate = candidates
    .filter((r) => r.planId === planId)
    .flatMap((r) => r.dates.filter((d) => normalizeDateKey(d.visitDate) === key));
  return sameDate.find((d) => d.rxs.length > 0) ?? sameDate[0] ?? null;
}

export interface DayFields {
  readonly visitDate: string;
  readonly shift: string;
  readonly location: string;
  readonly workedWith: readonly string[];
  readonly comment: string;
  readonly products: readonly CreateVisitProductRequest[];
  readonly gifts: readonly CreateVisitGiftRequest[];
}

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  /** The distance check's last distance; not finite counts as 0. */
  readonly deviation: number;
}

/** One planned Draft day as the form sends it. */
export function buildDateRequest(fields: DayFields, fix: Fix): CreateNorvActualDateRequest {
  const deviation = Number.isFinite(fix.deviation) ? fix.deviation : 0;
  return new CreateNorvActualDateRequest({
    visitDate: fields.visitDate,
    shift: fields.shift,
    location: fields.location,
    workedWith: [...fields.workedWith],
    comment: fields.comment.trim(),
    geoLat: fix.latitude,
    geoLng: fix.longitude,
    deviationMeter: deviation,
    deviationStatus: deviationStatus(deviation),
    additionalVisit: false,
    status: 'Draft',
    products: [...fields.products],
    gifts: [...fields.gifts],
  });
}

/** A report of the plan with the one day; a plan without its market record sends its own market id. */
export function buildActualRequest(
  plan: NorvPlanModel,
  employeeId: number,
  day: CreateNorvActualDateRequest,
): CreateNorvActualRequest {
  return new CreateNorvActualRequest({
    planId: plan.id,
    employeeId,
    doctorId: plan.doctor?.id ?? plan.doctorId,
    marketId: plan.market?.id ?? plan.marketId,
    dates: [day],
  });
}

/** The form's gift lines from a stored day, each keeping its own type. */
export function giftsOfDay(day: NorvActualDateModel): CreateVisitGiftRequest[] {
  return day.gifts.map((g) => new CreateVisitGiftRequest(g.itemId, g.qty, g.giftType ?? 'ppm'));
}
