import { errorText } from '@/core/network/app_exception';
import type { Position } from '@/core/platform/platform';
import type { UserModel } from '@/features/auth/data/models/user_model';
import {
  CreateNorvActualRequest,
  type CreateNorvActualDateRequest,
} from '@/features/norv/data/models/create_norv_actual_request';
import type { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import type { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import type { MarketModel } from '@/features/norv/data/models/market_model';
import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import type { NorvActualNotifier } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { AppColors } from '@/shared/ui/app_colors';
import {
  isDateEditable,
  isParentClosed,
  lockMessage,
  targetOf,
  unplannedVisitRequest,
  type EditTarget,
} from './unplanned_visit_form';
import { submittedAsSent } from './visit_read_back';

/** The form as the save flow reads it when a button is pressed. */
export interface UnplannedVisitSnapshot {
  readonly doctor: DoctorModel | null;
  readonly market: MarketModel | null;
  readonly shift: string;
  readonly location: string;
  readonly workedWith: readonly string[];
  readonly comment: string;
  readonly products: readonly CreateVisitProductRequest[];
  readonly gifts: readonly CreateVisitGiftRequest[];
  readonly isWithinRange: boolean;
  readonly distanceMeters: number;
  readonly position: Position | null;
  readonly target: EditTarget;
}

export type VisitStore = Pick<
  NorvActualNotifier,
  | 'state'
  | 'lastSaved'
  | 'createVisitSubmission'
  | 'findStoredUnplanned'
  | 'updateVisitSubmission'
  | 'submitActual'
  | 'updateVisitStatus'
  | 'loadTodaysVisits'
>;

export interface UnplannedSubmitDependencies {
  readonly store: VisitStore;
  readonly user: () => UserModel | null;
  /** The planning store's markets: the first stands in when none is chosen. */
  readonly markets: () => readonly MarketModel[];
  /** The form's own field checks; false ends the flow with their messages. */
  readonly validateForm: () => boolean;
  /** A one-off fix kept by the form; none when it fails. */
  readonly currentPosition: () => Promise<Position | null>;
  /** "yyyy-MM-dd" on the device's clock. */
  readonly today: () => string;
  readonly toast: (text: string, colour?: string) => void;
  /** The form now edits this stored report. */
  readonly onSaved: (target: EditTarget) => void;
  readonly close: () => void;
}

export const withinRangeRefusal = "You must be within 100 meters of the doctor's location to submit";
export const readBackNotice = 'Visit saved, but it could not be reloaded. Refresh the list to see it.';

/** The stored report's day that holds `visitDate`, else its first day. */
function savedDay(report: NorvActualModel, visitDate: string) {
  return report.dates.find((d) => d.visitDate.split('T')[0] === visitDate) ?? report.dates[0] ?? null;
}

/**
 * What the last write stored, as a target for the form: the store's copy of it, else its
 * read-back, else only its id (the read-back failed) with the rest as the form had it.
 */
function savedTarget(store: VisitStore, previous: EditTarget, visitDate: string): EditTarget | null {
  const saved = store.lastSaved;
  if (saved === null) return null;
  const current = store.state.currentVisit;
  const report = current !== null && current.id === saved.id ? current : saved.actual;
  if (report === null) return { ...previous, actualId: saved.id };
  return targetOf(report, savedDay(report, visitDate));
}

/** A submit whose reply was lost went through before the form was edited again. */
export const submittedBeforeEdits =
  'This visit was submitted already; the changes made since could not be saved';

/** The target's day as read again with today's reports; none when it is not there. */
async function dayAfterAll(store: VisitStore, target: EditTarget): Promise<NorvActualDateModel | null> {
  await store.loadTodaysVisits();
  const report = store.state.todaysVisits.find((r) => r.id === target.actualId);
  return report?.dates.find((d) => d.id === target.dateId) ?? report?.dates[0] ?? null;
}

/** Whether the target's day now stands submitted with what was sent, read again with today's reports. */
async function submittedAfterAll(
  store: VisitStore,
  target: EditTarget,
  sent: CreateNorvActualDateRequest,
): Promise<boolean> {
  return submittedAsSent(await dayAfterAll(store, target), sent);
}

/**
 * Saves the form as a Draft report or submits it. A new report's ids are taken as soon as it
 * is stored, so a failure in the submit step and a second press replace that report instead of
 * creating another.
 */
export async function submitUnplannedVisit(
  deps: UnplannedSubmitDependencies,
  form: UnplannedVisitSnapshot,
  saveAsDraft: boolean,
): Promise<void> {
  const { store, toast } = deps;
  const red = (text: string) => toast(text, AppColors.error);
  const storeError = (fallback: string) => store.state.error ?? fallback;

  if (!deps.validateForm()) return;
  if (form.doctor === null) return toast('Please select a doctor');
  const market = form.market ?? deps.markets()[0] ?? null;
  if (market === null) return toast('Please select a market');
  if (isParentClosed(form.target) || !isDateEditable(form.target)) {
    return red(lockMessage(form.target) as string);
  }
  if (form.workedWith.length === 0) return red('Please select Worked With');
  if (!saveAsDraft && !form.isWithinRange) return red(withinRangeRefusal);
  const position = form.position ?? (await deps.currentPosition());
  const user = deps.user();
  if (user === null) return;

  const visitDate = deps.today();
  const body = unplannedVisitRequest({
    employeeId: user.id,
    doctorId: form.doctor.id,
    marketId: market.id,
    visitDate,
    shift: form.shift,
    location: form.location,
    workedWith: form.workedWith,
    comment: form.comment,
    position,
    distanceMeters: form.distanceMeters,
    products: form.products,
    gifts: form.gifts,
  });

  let target = form.target;
  let submitted = false;
  const takeSaved = () => {
    const next = savedTarget(store, target, visitDate);
    if (next === null) return false;
    target = next;
    deps.onSaved(next);
    return true;
  };
  const markDaySubmitted = async (dateId: number | null) => {
    if (dateId === null) return;
    if (!(await store.updateVisitStatus(dateId, 'submitted', { refreshLists: false }))) {
      toast(storeError('Visit submitted but failed to update status'), AppColors.warning);
    }
  };

  if (target.actualId === null) {
    // A retry after a create whose reply was lost replaces what that create stored.
    let stored;
    try {
      stored = await store.findStoredUnplanned(body);
    } catch (e) {
      return red(errorText(e));
    }
    if (stored) {
      target = targetOf(stored, savedDay(stored, visitDate));
      deps.onSaved(target);
    }
  }
  if (target.actualId === null) {
    if (!(await store.createVisitSubmission(body))) {
      return red(storeError(`Failed to ${saveAsDraft ? 'save' : 'submit'} visit`));
    }
    if (!takeSaved() && !saveAsDraft) return red('Visit created but failed to submit');
  } else {
    const replacement = new CreateNorvActualRequest({ ...body, dates: body.dates.map((d) => d.copyWith()) });
    if (await store.updateVisitSubmission(target.actualId, replacement)) {
      takeSaved();
    } else {
      const failure = storeError('Failed to update unplanned visit');
      if (saveAsDraft) return red(failure);
      // An earlier submit whose reply was lost leaves the day submitted and closed to edits: done when it
      // stands as this form sends it; with what the form held then, the edits since cannot be saved.
      const day = await dayAfterAll(store, target);
      if (!submittedAsSent(day, body.dates[0])) {
        return day?.status.trim().toLowerCase() === 'submitted'
          ? toast(submittedBeforeEdits, AppColors.warning)
          : red(failure);
      }
      submitted = true;
    }
  }
  const readBackFailed = !submitted && store.lastSaved?.readBackError != null;

  if (!saveAsDraft && !submitted && target.actualId !== null) {
    if (await store.submitActual(target.actualId, { refreshLists: false })) {
      await markDaySubmitted(target.dateId);
    } else {
      const failure = storeError('Failed to submit unplanned visit');
      // Only the reply may have been lost: the day as stored now tells.
      if (!(await submittedAfterAll(store, target, body.dates[0]))) return red(failure);
    }
  }

  void store.loadTodaysVisits();
  toast(saveAsDraft ? 'Visit saved as draft' : 'Visit submitted successfully', AppColors.success);
  if (readBackFailed) toast(readBackNotice, AppColors.warning);
  if (!saveAsDraft) deps.close();
}
