import { getLogger, type Logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import type { Navigation } from '@/core/navigation/navigation';
import type { Position } from '@/core/platform/platform';
import type { LocationService } from '@/core/services/location_service';
import type { UserModel } from '@/features/auth/data/models/user_model';
import type { CreateNorvActualDateRequest } from '@/features/norv/data/models/create_norv_actual_request';
import type { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import type { NorvPlanDateModel, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import type { DoctorRepository } from '@/features/norv/data/repositories/doctor_repository';
import {
  getServerVisitForPlanDate,
  visitOf,
  type PlanDateVisit,
} from '@/features/norv/data/repositories/norv_actual_lookups';
import type { NorvActualRepository } from '@/features/norv/data/repositories/norv_actual_repository';
import type { NorvActualNotifier } from '@/features/norv/presentation/providers/norv_actual_notifier';
import type { NorvNotifier } from '@/features/norv/presentation/providers/norv_notifier';
import { AppColors } from '@/shared/ui/app_colors';
import {
  addHandedOverGifts,
  buildActualRequest,
  buildDateRequest,
  capGiftLines,
  closedText,
  dayOnDate,
  editLock,
  giftsOfDay,
  giftUsageCacheKey,
  giftUsageProblem,
  isFuturePlannedDate,
  localGiftUsage,
  lockMessage,
  normalizeDateKey,
  pickPlanDate,
  pickRxDay,
  rxCandidates,
  plannedGiftQty,
  productsFromPlan,
  reportOfPlanDate,
  selectedGiftQty,
  type EditLock,
  type QtyMap,
} from './visit_submission_rules';
import { submittedAsSent } from './visit_read_back';

export type NoRxAnswer = 'add_rx' | 'submit' | null;

export interface VisitFormState {
  readonly loadedPlan: NorvPlanModel | null;
  readonly latestDoctor: DoctorModel | null;
  readonly selectedDateEntry: NorvPlanDateModel;
  readonly isLoadingPlan: boolean;
  readonly isLoadingVisitStatus: boolean;
  readonly existingDateStatus: string | null;
  readonly existingActualStatus: string | null;
  readonly existingActualId: number | null;
  readonly existingDateId: number | null;
  readonly selectedShift: string;
  readonly selectedLocation: string;
  readonly workedWith: readonly string[];
  readonly comment: string;
  readonly selectedProducts: readonly CreateVisitProductRequest[];
  readonly selectedGifts: readonly CreateVisitGiftRequest[];
  readonly isWithinRange: boolean;
  readonly distanceMeters: number;
  readonly serverGiftUsage: QtyMap | null;
  readonly serverGiftUsageKey: string | null;
  /** A save or submit is running: one at a time. */
  readonly isSaving: boolean;
}

export interface VisitSubmissionDeps {
  readonly plan: NorvPlanModel;
  readonly dateEntry: NorvPlanDateModel;
  readonly actual: () => NorvActualNotifier;
  readonly repository: () => NorvActualRepository;
  readonly planning: () => NorvNotifier;
  readonly doctors: () => DoctorRepository;
  readonly currentUser: () => UserModel | null;
  readonly location: () => LocationService;
  readonly navigation: () => Navigation;
  /** The question asked before a submit of a day without prescriptions. */
  readonly askNoRx: () => Promise<NoRxAnswer>;
  readonly toast: (colour: string, text: string) => void;
  readonly clock?: () => Date;
  readonly logger?: Logger;
}

const memoMs = 15_000;

interface Memo {
  readonly visit: NorvActualModel;
  readonly key: string;
  readonly at: number;
}

/** Which way a Submit went: into the date's existing Draft day, or as a new day. */
type SubmitWay = 'draft' | 'new';

const orange = AppColors.warning;
const red = AppColors.error;
const green = AppColors.success;

/**
 * The planned visit form's state and everything it does: the loads that prepare it, the gift
 * figures, and the save and submit flow that writes through the report store.
 */
export class VisitSubmissionController {
  private current: VisitFormState;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private memo: Memo | null = null;
  /** A Submit of this plan date that failed: its reply may have been lost with the day submitted. */
  private unanswered: { key: string; way: SubmitWay } | null = null;
  private localUsage: { key: string; usage: Map<number, number> } | null = null;
  private position: Position | null = null;
  private readonly clock: () => Date;
  private readonly log: Logger;

  constructor(private readonly deps: VisitSubmissionDeps) {
    this.clock = deps.clock ?? (() => new Date());
    this.log = deps.logger ?? getLogger('VisitSubmissionScreen');
    this.current = {
      loadedPlan: null,
      latestDoctor: null,
      selectedDateEntry: deps.dateEntry,
      isLoadingPlan: false,
      isLoadingVisitStatus: false,
      existingDateStatus: null,
      existingActualStatus: null,
      existingActualId: null,
      existingDateId: null,
      selectedShift: 'Morning',
      selectedLocation: 'HQ',
      workedWith: [],
      comment: '',
      selectedProducts: productsFromPlan(deps.plan, deps.dateEntry),
      selectedGifts: [],
      isWithinRange: false,
      distanceMeters: 0,
      serverGiftUsage: null,
      serverGiftUsageKey: null,
      isSaving: false,
    };
  }

  // ---- state plumbing ----

  get state(): VisitFormState {
    return this.current;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.current;

  private patch(changes: Partial<VisitFormState>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...changes };
    for (const l of [...this.listeners]) l();
  }

  /** Called when the form is shown: the plan is read again, and what names its lines is loaded. */
  mount(): void {
    this.shown = true;
    void this.loadApprovedPlanDetails();
    // The form names its products and gifts after the planning store, which nothing has filled on a
    // fresh start: without this they read "Product #7" until the rep opens a pick sheet.
    const planning = this.deps.planning();
    if (planning.state.products.length === 0) void planning.loadProducts();
    if (planning.state.giftItems.length === 0) void planning.loadGiftItems({ refresh: true });
  }

  unmount(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get effectivePlan(): NorvPlanModel {
    return this.current.loadedPlan ?? this.deps.plan;
  }

  get effectiveDateEntry(): NorvPlanDateModel {
    return this.current.selectedDateEntry;
  }

  get effectiveDoctor(): DoctorModel | null {
    return this.current.latestDoctor ?? this.effectivePlan.doctor;
  }

  get lock(): EditLock {
    return editLock(this.current.existingActualStatus, this.current.existingDateStatus);
  }

  private get dateKey(): string {
    return normalizeDateKey(this.effectiveDateEntry.visitDate);
  }

  // ---- simple edits ----

  setShift = (shift: string) => this.patch({ selectedShift: shift });
  setLocation = (location: string) => this.patch({ selectedLocation: location });
  setComment = (comment: string) => this.patch({ comment });

  toggleWorkedWith = (role: string) => {
    if (!this.ensureEditableOrShowMessage()) return;
    const list = this.current.workedWith;
    this.patch({ workedWith: list.includes(role) ? list.filter((r) => r !== role) : [...list, role] });
  };

  onLocationValidation = (withinRange: boolean, distanceMeters: number) =>
    this.patch({ isWithinRange: withinRange, distanceMeters });

  onPositionResolved = (position: Position) => {
    this.position = position;
  };

  /** True when the form may be edited; otherwise tells the user why not. */
  ensureEditableOrShowMessage(): boolean {
    const message = lockMessage(this.lock);
    if (message === null) return true;
    this.deps.toast(red, message);
    return false;
  }

  onProductsSelected = (lines: readonly CreateVisitProductRequest[]) =>
    this.patch({ selectedProducts: [...lines] });

  removeProduct = (index: number) => {
    if (!this.ensureEditableOrShowMessage()) return;
    this.patch({ selectedProducts: this.current.selectedProducts.filter((_, i) => i !== index) });
  };

  removeGift = (index: number) => {
    if (!this.ensureEditableOrShowMessage()) return;
    this.patch({ selectedGifts: this.current.selectedGifts.filter((_, i) => i !== index) });
  };

  /** Holds each line to what the plan has left of its item; says so when it had to. */
  onGiftsSelected = (lines: readonly CreateVisitGiftRequest[]) => {
    const { lines: kept, capped } = capGiftLines(
      lines,
      this.plannedGiftQtyByItem(),
      this.usedGiftQtyOnOtherDates(),
    );
    this.patch({ selectedGifts: kept });
    if (capped) this.deps.toast(orange, 'Gift quantity cannot be greater than planned remaining qty');
  };

  // ---- gift figures ----

  plannedGiftQtyByItem(): Map<number, number> {
    return plannedGiftQty(this.effectivePlan, this.effectiveDateEntry);
  }

  selectedGiftQtyByItem(): Map<number, number> {
    return selectedGiftQty(this.current.selectedGifts);
  }

  usedGiftQtyOnOtherDates(): QtyMap {
    const planId = this.effectivePlan.id;
    if (planId === null) return new Map();
    const { serverGiftUsage, serverGiftUsageKey } = this.current;
    if (serverGiftUsage !== null && serverGiftUsageKey === giftUsageCacheKey(planId, this.dateKey)) {
      return serverGiftUsage;
    }
    const { monthlyVisits, todaysVisits } = this.deps.actual().state;
    const visitDate = this.effectiveDateEntry.visitDate;
    const key = `${planId}_${visitDate}_${monthlyVisits.length}_${todaysVisits.length}`;
    if (this.localUsage?.key !== key) {
      this.localUsage = { key, usage: localGiftUsage(planId, visitDate, monthlyVisits, todaysVisits) };
    }
    return this.localUsage.usage;
  }

  validatePlannedGiftUsage(): string | null {
    return giftUsageProblem(
      this.plannedGiftQtyByItem(),
      this.usedGiftQtyOnOtherDates(),
      this.selectedGiftQtyByItem(),
    );
  }

  // ---- loads ----

  private syncSelectionsFromPlan(plan: NorvPlanModel, dateEntry: NorvPlanDateModel): Partial<VisitFormState> {
    return { selectedProducts: productsFromPlan(plan, dateEntry), selectedGifts: [] };
  }

  private clearLookups(): Partial<VisitFormState> {
    this.memo = null;
    this.localUsage = null;
    return {
      existingDateStatus: null,
      existingActualStatus: null,
      serverGiftUsage: null,
      serverGiftUsageKey: null,
    };
  }

  async loadApprovedPlanDetails(): Promise<void> {
    const planId = this.deps.plan.id;
    if (planId === null) return;
    this.patch({ isLoadingPlan: true });
    try {
      const plan = await this.deps.planning().getNorvPlanById(planId);
      if (plan === null) return;
      if (!this.shown) return;
      const picked = pickPlanDate(plan, this.current.selectedDateEntry.visitDate);
      this.patch({
        loadedPlan: plan,
        ...(picked ? { selectedDateEntry: picked, ...this.syncSelectionsFromPlan(plan, picked) } : {}),
      });
      void this.loadLatestDoctorLocation();
      void this.loadExistingVisitStatus();
    } catch (e) {
      this.log.error(`Error loading the plan: ${errorText(e)}`);
      void this.loadLatestDoctorLocation();
      void this.loadExistingVisitStatus();
    } finally {
      this.patch({ isLoadingPlan: false });
    }
  }

  async loadLatestDoctorLocation(): Promise<void> {
    // A plan without its doctor record still names the doctor: that one is read.
    const plan = this.effectivePlan;
    const doctorId = plan.doctor?.id ?? plan.doctorId;
    try {
      const doctor = await this.deps.doctors().getDoctorById(doctorId);
      this.patch({ latestDoctor: doctor });
    } catch (e) {
      this.log.warning(`Doctor not read again: ${errorText(e)}`);
    }
  }

  /** The server's report of a plan on a date; answers found within 15 seconds serve again unless forced. */
  async getServerVisitCached(
    planId: number,
    visitDate: string,
    forceRefresh = false,
  ): Promise<PlanDateVisit> {
    const key = giftUsageCacheKey(planId, visitDate);
    const at = this.clock().getTime();
    const memo = this.memo;
    if (!forceRefresh && memo !== null && memo.key === key && at - memo.at < memoMs) {
      return { kind: 'found', actual: memo.visit };
    }
    const answer = await getServerVisitForPlanDate(this.deps.repository(), planId, visitDate, this.log);
    this.memo = answer.kind === 'found' ? { visit: answer.actual, key, at } : null;
    return answer;
  }

  async loadExistingVisitStatus(): Promise<void> {
    const planId = this.effectivePlan.id;
    if (planId === null) return;
    const entry = this.effectiveDateEntry;
    const asked = this.dateKey;
    this.patch({ isLoadingVisitStatus: true });
    try {
      const answer = await this.getServerVisitCached(planId, entry.visitDate);
      // A load for a date no longer selected must not overwrite the selected date's state.
      if (!this.shown || this.dateKey !== asked) return;
      const visit = answer.kind === 'found' ? answer.actual : null;
      const day = dayOnDate(visit, entry.visitDate);
      // The prescriptions section picks its day from the store: a report its lists do not hold yet
      // (a day of another date or month) would leave it without the day's id and photographs.
      if (visit !== null) this.deps.actual().setCurrentVisit(visit);
      this.patch({
        existingDateStatus: day?.status ?? null,
        existingActualStatus: visit?.status ?? null,
        existingActualId: visit?.id ?? null,
        existingDateId: day?.id ?? null,
      });
      const status = (day?.status ?? '').trim().toLowerCase();
      if (status === 'draft' || status === 'rejected') this.prefillFromExistingDraft(visit);
      await this.refreshUsageDataForSelectedMonth();
    } finally {
      this.patch({ isLoadingVisitStatus: false });
    }
  }

  prefillFromExistingDraft(visit: NorvActualModel | null): void {
    if (this.effectivePlan.id === null) return;
    const day = dayOnDate(visit, this.effectiveDateEntry.visitDate) ?? this.findExistingDateForPlanDate();
    if (day === null) return;
    const comment = (day.comment ?? '').trim();
    this.patch({
      ...(day.shift !== '' ? { selectedShift: day.shift } : {}),
      ...(day.location !== '' ? { selectedLocation: day.location } : {}),
      workedWith: [...day.workedWith],
      ...(comment !== '' ? { comment } : {}),
      ...(day.products.length > 0
        ? { selectedProducts: day.products.map((p) => new CreateVisitProductRequest(p.productId, 1)) }
        : {}),
      ...(day.gifts.length > 0 ? { selectedGifts: giftsOfDay(day) } : {}),
    });
  }

  private storeLists(): (readonly NorvActualModel[])[] {
    const state = this.deps.actual().state;
    return [state.monthlyVisits, state.todaysVisits, state.currentVisit ? [state.currentVisit] : []];
  }

  /** The selected date's day among every copy the store holds, the one with prescriptions first. */
  private prescriptionSectionDay(): NorvActualDateModel | null {
    const planId = this.effectivePlan.id;
    if (planId === null) return null;
    return pickRxDay(rxCandidates(this.deps.actual().state), planId, this.effectiveDateEntry.visitDate);
  }

  /** The selected day as the report store's lists have it. */
  findExistingDateForPlanDate(): NorvActualDateModel | null {
    const planId = this.effectivePlan.id;
    if (planId === null) return null;
    return reportOfPlanDate(this.storeLists(), planId, this.effectiveDateEntry.visitDate)?.day ?? null;
  }

  findExistingVisitForPlanDateFromCache(): NorvActualModel | null {
    const planId = this.effectivePlan.id;
    if (planId === null) return null;
    return reportOfPlanDate(this.storeLists(), planId, this.effectiveDateEntry.visitDate)?.report ?? null;
  }

  /** Gifts handed over on the plan's other dates, once per plan and selected date until cleared. */
  async refreshUsageDataForSelectedMonth(): Promise<void> {
    const plan = this.effectivePlan;
    if (plan.id === null) return;
    const selected = this.dateKey;
    const key = giftUsageCacheKey(plan.id, selected);
    if (this.current.serverGiftUsage !== null && this.current.serverGiftUsageKey === key) return;
    const others = [...new Set(plan.dates.map((d) => normalizeDateKey(d.visitDate)))].filter(
      (k) => k !== selected,
    );
    const totals = new Map<number, number>();
    for (const date of others) {
      const answer = await getServerVisitForPlanDate(this.deps.repository(), plan.id, date, this.log);
      if (answer.kind === 'failed') return;
      if (answer.kind === 'found')
        addHandedOverGifts(totals, answer.actual, (d) => normalizeDateKey(d.visitDate) === date);
    }
    this.patch({ serverGiftUsage: totals, serverGiftUsageKey: key });
  }

  // ---- date choice, reload, prescriptions ----

  chooseDate = (visitDate: string) => {
    const plan = this.effectivePlan;
    const chosen = plan.dates.find((d) => d.visitDate === visitDate) ?? plan.dates[0];
    if (!chosen) return;
    this.patch({
      selectedDateEntry: chosen,
      ...this.syncSelectionsFromPlan(plan, chosen),
      ...this.clearLookups(),
    });
    void this.loadExistingVisitStatus();
  };

  async reloadSubmitPageData(): Promise<void> {
    this.patch(this.clearLookups());
    await this.loadApprovedPlanDetails();
    await this.loadLatestDoctorLocation();
    await this.loadExistingVisitStatus();
    if (this.shown) this.deps.toast(green, 'Submit page cache reloaded');
  }

  /** After a prescription was added or changed: the store's report of the day is read again. */
  refreshRx = async () => {
    const planId = this.effectivePlan.id;
    if (planId !== null) {
      const answer = await this.getServerVisitCached(planId, this.effectiveDateEntry.visitDate, true);
      if (answer.kind === 'found') this.deps.actual().setCurrentVisit(answer.actual);
    }
    this.patch({});
  };

  async openRxCameraForDate(dateId: number): Promise<void> {
    if (!this.shown) return;
    await this.deps.navigation().push('/norv/rx/camera', {
      extra: { dateId, doctor: this.effectiveDoctor },
    });
    await this.refreshRx();
  }

  /** The app bar's Add RX: only for a day already saved as Draft. */
  async addRx(): Promise<void> {
    const planId = this.effectivePlan.id;
    if (planId === null) {
      this.deps.toast(red, 'Invalid plan. Please refresh and try again.');
      return;
    }
    const day =
      (await this.deps.actual().getServerVisitDateForPlanDate(planId, this.effectiveDateEntry.visitDate)) ??
      this.findExistingDateForPlanDate();
    await this.openRxForDay(day, 'Please save the visit as draft first before adding RX');
  }

  /** The camera for a saved Draft day; otherwise the reason why not (`unsaved` for a day not saved yet). */
  private async openRxForDay(day: NorvActualDateModel | null, unsaved: string): Promise<void> {
    if (day === null || day.id === null) {
      this.deps.toast(orange, unsaved);
    } else if (day.status.trim().toLowerCase() === 'draft') {
      await this.openRxCameraForDate(day.id);
    } else {
      this.deps.toast(orange, 'RX can be added only for Draft visits');
    }
  }

  // ---- save and submit ----

  /** Save as Draft (`draft`) or Submit; a press while one is running does nothing. */
  async submitVisit(draft: boolean): Promise<void> {
    if (this.current.isSaving) return;
    this.patch({ isSaving: true });
    try {
      await this.runSubmit(draft);
    } catch (e) {
      this.log.error(`Error saving the visit: ${errorText(e)}`);
      this.deps.toast(red, errorText(e));
    } finally {
      this.patch({ isSaving: false });
    }
  }

  private failed(fallback: string): void {
    // The write may have gone through with only its reply lost: the next attempt reads the day again.
    this.memo = null;
    const error = this.deps.actual().state.error;
    this.deps.toast(red, error !== null && error !== '' ? error : fallback);
  }

  private async runSubmit(draft: boolean): Promise<void> {
    const entry = this.effectiveDateEntry;
    if (isFuturePlannedDate(entry.visitDate, this.clock())) {
      this.deps.toast(orange, 'You cannot submit/save draft for a future planned date');
      return;
    }
    if (this.current.workedWith.length === 0) {
      this.deps.toast(red, 'Please select Worked With');
      return;
    }
    const lock = this.lock;
    if (lock.parentClosed) {
      this.deps.toast(red, closedText);
      return;
    }
    if (!lock.dateEditable) {
      const status = this.current.existingDateStatus ?? '';
      this.deps.toast(red, `This visit is ${status || 'not editable'}. Edits are allowed only in Draft.`);
      return;
    }
    if (!draft) {
      if (!this.current.isWithinRange) {
        this.deps.toast(red, "You must be within 100 meters of the doctor's location to submit");
        return;
      }
      if (!(await this.confirmSubmitWithoutRxIfNeeded())) return;
    }
    if (this.position === null) await this.getCurrentLocation();
    const user = this.deps.currentUser();
    if (user === null) return;
    const plan = this.effectivePlan;
    if (plan.status.toLowerCase() !== 'approved') {
      this.deps.toast(orange, 'Plan must be approved before creating actual');
      return;
    }
    if (plan.id === null) {
      await this.saveNewDay(draft, user, plan);
      return;
    }
    const answer = await this.getServerVisitCached(plan.id, entry.visitDate);
    if (answer.kind === 'failed') {
      // Not knowing whether the day exists must not create a second report for it.
      this.deps.toast(red, answer.error);
      return;
    }
    const status = dayOnDate(answer.kind === 'found' ? answer.actual : null, entry.visitDate)?.status ?? '';
    const word = status.trim().toLowerCase();
    if (word === 'draft') {
      await this.saveExistingDraft(draft, user, plan);
    } else if (word === 'submitted' || word === 'approved') {
      const way = this.unanswered?.key === this.submitKey ? this.unanswered.way : null;
      // The day submitted by an earlier press of this form whose reply was lost: that press is done.
      if (
        !draft &&
        way !== null &&
        word === 'submitted' &&
        (await this.submittedAfterAll(this.dayRequest()))
      ) {
        await this.submitted(way);
        return;
      }
      this.deps.toast(
        orange,
        `${status || 'Already Submitted'} for this planned date. Please open existing record.`,
      );
      this.patch({ existingDateStatus: status });
    } else {
      await this.saveNewDay(draft, user, plan);
    }
  }

  private dayRequest(): CreateNorvActualDateRequest {
    const s = this.current;
    return buildDateRequest(
      {
        visitDate: this.effectiveDateEntry.visitDate,
        shift: s.selectedShift,
        location: s.selectedLocation,
        workedWith: s.workedWith,
        comment: s.comment,
        products: s.selectedProducts,
        gifts: s.selectedGifts,
      },
      {
        latitude: this.position?.latitude ?? 0,
        longitude: this.position?.longitude ?? 0,
        deviation: s.distanceMeters,
      },
    );
  }

  private giftsAllowed(): boolean {
    const problem = this.validatePlannedGiftUsage();
    if (problem === null) return true;
    this.deps.toast(red, problem);
    return false;
  }

  /** The server's report of the selected date, forced; a failed look-up ends the flow (none given). */
  private async reportForWrite(planId: number): Promise<{ report: NorvActualModel | null } | null> {
    const answer = await this.getServerVisitCached(planId, this.effectiveDateEntry.visitDate, true);
    if (answer.kind === 'failed') {
      this.deps.toast(red, answer.error);
      return null;
    }
    return { report: answer.kind === 'found' ? answer.actual : this.findExistingVisitForPlanDateFromCache() };
  }

  private async saveExistingDraft(draft: boolean, user: UserModel, plan: NorvPlanModel): Promise<void> {
    await this.refreshUsageDataForSelectedMonth();
    if (!this.giftsAllowed()) return;
    const found = await this.reportForWrite(plan.id as number);
    if (found === null) return;
    const reportId = this.current.existingActualId ?? found.report?.id ?? null;
    if (['close', 'closed'].includes((found.report?.status ?? '').trim().toLowerCase())) {
      this.deps.toast(red, closedText);
      return;
    }
    if (reportId === null) {
      this.deps.toast(red, 'Draft found but actual ID missing. Refresh and try again.');
      return;
    }
    const store = this.deps.actual();
    const day = this.dayRequest();
    // The header and the day with its products and gifts in one write: what the form shows is kept.
    const saved = await store.updateVisitSubmission(reportId, buildActualRequest(plan, user.id, day));
    if (!saved) {
      if (draft) this.failed('Failed to update draft visit');
      else await this.submitFailed('Failed to update draft visit', day, 'draft');
      return;
    }
    if (draft) {
      this.deps.toast(green, 'Draft visit updated successfully');
      this.memo = null;
      await this.loadExistingVisitStatus();
      return;
    }
    if (!(await store.submitActual(reportId, { refreshLists: false }))) {
      await this.submitFailed('Failed to submit draft visit', day, 'draft');
      return;
    }
    await this.submitted('draft');
  }

  private async saveNewDay(draft: boolean, user: UserModel, plan: NorvPlanModel): Promise<void> {
    await this.refreshUsageDataForSelectedMonth();
    if (!this.giftsAllowed()) return;
    const day = this.dayRequest();
    const body = buildActualRequest(plan, user.id, day);
    const store = this.deps.actual();
    let reportId: number | null = null;
    let saved: boolean;
    if (plan.id === null) {
      saved = await store.createVisitSubmission(body);
    } else {
      const found = await this.reportForWrite(plan.id);
      if (found === null) return;
      reportId = this.current.existingActualId ?? found.report?.id ?? null;
      const dayId = this.current.existingDateId ?? dayOnDate(found.report, day.visitDate)?.id ?? null;
      if (reportId === null) {
        saved = await store.createVisitSubmission(body);
      } else if (dayId !== null) {
        saved = await store.updateVisitSubmission(reportId, body);
      } else {
        saved =
          (await store.updateActualHeader(body.doctorId, user.id, reportId, body.marketId, plan.id)) &&
          (await store.upsertActualDate(reportId, null, day));
      }
    }
    if (!saved) {
      if (draft) this.failed('Failed to submit visit');
      else await this.submitFailed('Failed to submit visit', day, 'new');
      return;
    }
    if (draft) {
      await this.newDaySaved(true);
      return;
    }
    // After a create, the id it stored: `currentVisit` keeps an older report when the read-back failed.
    const id = reportId ?? store.lastSaved?.id ?? null;
    if (id === null || !(await store.submitActual(id, { refreshLists: false }))) {
      await this.submitFailed('Failed to submit visit', day, 'new');
      return;
    }
    await this.submitted('new');
  }

  private async newDaySaved(draft: boolean): Promise<void> {
    void this.deps.actual().loadTodaysVisits();
    this.memo = null;
    this.patch({});
    await this.loadExistingVisitStatus();
    this.deps.toast(green, draft ? 'Visit saved as draft' : 'Visit submitted successfully');
    if (!draft) this.close();
  }

  /** What a Submit that went through shows, the way it went. */
  private async submitted(way: SubmitWay): Promise<void> {
    this.unanswered = null;
    if (way === 'new') {
      await this.newDaySaved(false);
    } else {
      this.deps.toast(green, 'Draft visit submitted successfully');
      this.close();
    }
  }

  private get submitKey(): string | null {
    const planId = this.effectivePlan.id;
    return planId === null ? null : giftUsageCacheKey(planId, this.dateKey);
  }

  /** Whether the selected date's day now stands Submitted with `sent`, read again from the server. */
  private async submittedAfterAll(sent: CreateNorvActualDateRequest): Promise<boolean> {
    const planId = this.effectivePlan.id;
    if (planId === null) return false;
    const answer = await this.getServerVisitCached(planId, sent.visitDate, true);
    return submittedAsSent(dayOnDate(visitOf(answer), sent.visitDate), sent);
  }

  /**
   * A Submit whose write failed: only its reply may have been lost. It counts as done when the
   * day now stands Submitted with what was sent; otherwise the failure shows, and a retry that
   * finds the day submitted reads it again before refusing.
   */
  private async submitFailed(
    fallback: string,
    sent: CreateNorvActualDateRequest,
    way: SubmitWay,
  ): Promise<void> {
    if (await this.submittedAfterAll(sent)) {
      await this.submitted(way);
      return;
    }
    const key = this.submitKey;
    this.unanswered = key === null ? null : { key, way };
    this.failed(fallback);
  }

  private close(): void {
    if (this.shown && this.deps.navigation().canPop()) this.deps.navigation().pop();
  }

  async getCurrentLocation(): Promise<void> {
    try {
      this.position = await this.deps.location().getCurrentLocation();
    } catch (e) {
      this.log.warning(`No position for the visit: ${errorText(e)}`);
    }
  }

  /** The selected day from the server (memo allowed) or the store's lists; sets the existing ids. */
  async resolveExistingDateFromServerOrCache(): Promise<NorvActualDateModel | null> {
    const planId = this.effectivePlan.id;
    if (planId === null) return null;
    const answer = await this.getServerVisitCached(planId, this.effectiveDateEntry.visitDate);
    const visit = answer.kind === 'found' ? answer.actual : null;
    const day = dayOnDate(visit, this.effectiveDateEntry.visitDate);
    if (visit !== null && day !== null) {
      this.patch({ existingActualId: visit.id, existingDateId: day.id });
      return day;
    }
    return this.findExistingDateForPlanDate();
  }

  /** True when the submit may go on: the day has a prescription, or the user submits without one. */
  async confirmSubmitWithoutRxIfNeeded(): Promise<boolean> {
    const day = this.findExistingDateForPlanDate() ?? (await this.resolveExistingDateFromServerOrCache());
    if (day !== null && day.rxs.length > 0) return true;
    // Today's list may still hold the day as it was before the camera, while the report read
    // back afterwards has the photographs: no question while the prescriptions section lists some.
    if ((this.prescriptionSectionDay()?.rxs.length ?? 0) > 0) return true;
    if (!this.shown) return false;
    const answer = await this.deps.askNoRx();
    if (answer === 'submit') return true;
    if (answer === 'add_rx') await this.openRxForDay(day, 'Save as draft first, then add RX');
    return false;
  }
}
