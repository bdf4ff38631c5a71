import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import {
  CreateNorvPlanDateRequest,
  CreateNorvPlanGiftRequest,
  CreateNorvPlanProductRequest,
  CreateNorvPlanRequest,
} from '@/features/norv/data/models/create_norv_plan_request';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';

/** What the plan forms hold: the supervisor's form leaves products and gifts empty. */
export interface PlanFormFields {
  readonly marketId: number | null;
  readonly doctorId: number | null;
  readonly remarks: string;
  /** "yyyy-MM-dd", in the order of adding. */
  readonly dates: readonly string[];
  readonly products: readonly CreateNorvPlanProductRequest[];
  readonly gifts: readonly CreateNorvPlanGiftRequest[];
}

/** A stored plan as the form shows it. */
export interface PlanFormFill extends PlanFormFields {
  readonly doctorName: string | null;
  /** Lower case. */
  readonly status: string;
}

export const planFormStatuses = { draft: 'draft', submitted: 'submitted' } as const;

/** The month of `now` as "yyyy-MM". */
export function monthOf(now: Date = new Date()): string {
  return format(now, 'yyyy-MM');
}

/**
 * The request the form gives with `status`, for `employeeId`, in the month of saving; none
 * without a market or a doctor. An update keeps its plan's own employee and month (the store's
 * update reads them from the server).
 */
export function buildPlanRequest(
  form: PlanFormFields,
  employeeId: number,
  status: string,
  now: Date = new Date(),
): CreateNorvPlanRequest | null {
  if (form.marketId === null || form.doctorId === null) return null;
  const remarks = form.remarks.trim();
  return new CreateNorvPlanRequest({
    employeeId,
    month: monthOf(now),
    marketId: form.marketId,
    doctorId: form.doctorId,
    remarks: remarks === '' ? null : remarks,
    status,
    dates: form.dates.map((d) => new CreateNorvPlanDateRequest(d)),
    products: form.products.map((p) => new CreateNorvPlanProductRequest(p.productId)),
    gifts: form.gifts.map((g) => new CreateNorvPlanGiftRequest(g.itemId, g.giftType, g.qty)),
  });
}

/** A stored visit date as the day alone: the part before a "T". */
export function visitDay(text: string): string {
  const t = text.indexOf('T');
  return t >= 0 ? text.slice(0, t) : text;
}

/** The days in order, each once, without empty texts. */
function visitDays(plan: NorvPlanModel): string[] {
  const days = new Set<string>();
  for (const entry of plan.dates) {
    const day = visitDay(entry.visitDate);
    if (day !== '') days.add(day);
  }
  return [...days];
}

const isId = (id: number | null | undefined): id is number => typeof id === 'number' && id >= 1;

/** The form's fields from a stored plan; product and gift lines without an id of 1 or more are left out. */
export function planFormOf(plan: NorvPlanModel): PlanFormFill {
  const products: CreateNorvPlanProductRequest[] = [];
  for (const line of plan.products) {
    const id = line.product?.id ?? line.productId;
    if (isId(id)) products.push(new CreateNorvPlanProductRequest(id));
  }
  const gifts: CreateNorvPlanGiftRequest[] = [];
  for (const line of plan.gifts) {
    const id = line.item?.id ?? line.itemId;
    if (isId(id)) gifts.push(new CreateNorvPlanGiftRequest(id, line.giftType, line.qty));
  }
  return {
    marketId: plan.marketId,
    doctorId: plan.doctorId,
    doctorName: plan.doctor?.name ?? plan.doctorName,
    remarks: plan.remarks ?? '',
    status: plan.status.toLowerCase(),
    dates: visitDays(plan),
    products,
    gifts,
  };
}

/** "yyyy-MM-dd" as "MMM dd, yyyy"; a text that is no such day is shown as it is. */
export function shownDay(day: string): string {
  const parsed = parse(day, 'yyyy-MM-dd', new Date());
  return isValid(parsed) ? format(parsed, 'MMM dd, yyyy', { locale: enUS }) : day;
}

/** 365 days of 86,400 seconds. */
const pickAheadMs = 31_536_000_000;

/** The visit date picker: from today up to 365 days after now, opening on today. */
export function visitDateRange(now: Date = new Date()): { initial: Date; first: Date; last: Date } {
  return { initial: now, first: now, last: new Date(now.getTime() + pickAheadMs) };
}
