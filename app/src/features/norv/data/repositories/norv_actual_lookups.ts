import type { Logger } from '@/core/logging/logger';
import type { JsonMap } from '@/core/models/json_reader';
import { errorText } from '@/core/network/app_exception';
import type { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import type { NorvActualRepository } from './norv_actual_repository';
import { dateKey } from './norv_actual_reply_reading';

// Single-report look-ups for the screens. None of them raises: a failure comes back as its
// text, for the caller to show or to keep apart from "there is no report".

export interface ActualLookup {
  readonly actual: NorvActualModel | null;
  /** The failure's text form; null when the read succeeded. */
  readonly error: string | null;
}

export interface ActualBundleLookup extends ActualLookup {
  readonly raw: JsonMap | null;
}

/**
 * What the server holds for a plan on a date. A failed look-up is its own answer: taking it
 * for "none" would let a form create a second report for a day that already has one.
 */
export type PlanDateVisit =
  | { readonly kind: 'found'; readonly actual: NorvActualModel }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed'; readonly error: string };

const dateOf = (text: string): string => dateKey(text) as string;

export async function getActualByIdWithDetails(
  repository: NorvActualRepository,
  id: number,
  log: Logger,
): Promise<ActualLookup> {
  try {
    return { actual: await repository.getActualWithDetails(id), error: null };
  } catch (e) {
    log.error(`Error loading NORV actual details for ${id}: ${errorText(e)}`);
    return { actual: null, error: errorText(e) };
  }
}

export async function getActualByIdBundleWithDetails(
  repository: NorvActualRepository,
  id: number,
  log: Logger,
): Promise<ActualBundleLookup> {
  try {
    const { model, raw } = await repository.getActualWithDetailsBundle(id);
    return { actual: model, raw, error: null };
  } catch (e) {
    log.error(`Error loading NORV actual details bundle for ${id}: ${errorText(e)}`);
    return { actual: null, raw: null, error: errorText(e) };
  }
}

/**
 * The report of `planId` on `visitDate` ("yyyy-MM-dd", or a date-time whose date part is
 * asked). A report of another plan, or without a day of that date, counts as none.
 */
export async function getServerVisitForPlanDate(
  repository: NorvActualRepository,
  planId: number,
  visitDate: string,
  log: Logger,
): Promise<PlanDateVisit> {
  const date = dateOf(visitDate);
  try {
    const actual = await repository.getPlanDateDetails(planId, date);
    const matches =
      actual !== null && actual.planId === planId && actual.dates.some((d) => dateOf(d.visitDate) === date);
    return matches ? { kind: 'found', actual } : { kind: 'none' };
  } catch (e) {
    log.error(`Error loading existing visit for ${planId}/${visitDate}: ${errorText(e)}`);
    return { kind: 'failed', error: errorText(e) };
  }
}

/** The report of a plan-date answer, none when there is none or the look-up failed. */
export function visitOf(answer: PlanDateVisit): NorvActualModel | null {
  return answer.kind === 'found' ? answer.actual : null;
}
