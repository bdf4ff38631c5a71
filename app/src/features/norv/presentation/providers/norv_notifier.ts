import { getLogger, type Logger } from '@/core/logging/logger';
import { decidedBy } from '@/core/models/decided_by';
import type { JsonMap } from '@/core/models/json_reader';
import { AppException, errorText } from '@/core/network/app_exception';
import { LatestLoad, notifierProvider, StateNotifier } from '@/core/providers';
import {
  norvCacheServiceProvider,
  type Clock,
  type NorvCacheService,
} from '@/core/services/norv_cache_service';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  CreateNorvPlanRequest,
  type CreateNorvPlanRequestFields,
} from '@/features/norv/data/models/create_norv_plan_request';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import type { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import type { MarketModel } from '@/features/norv/data/models/market_model';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import type { ProductModel } from '@/features/norv/data/models/product_model';
import {
  norvRepositoryProvider,
  type NorvRepository,
} from '@/features/norv/data/repositories/norv_repository';
import { isSubmittedOrApproved } from '@/features/norv/data/repositories/norv_reply_reading';
import {
  productRepositoryProvider,
  type ProductRepository,
} from '@/features/norv/data/repositories/product_repository';
import {
  isTerritoryScoped,
  representativeCode,
  retryWord,
  searchToCode,
  searchToMobile,
  searchToName,
} from '@/features/norv/utils/doctor_search';
import { filterPlansForViewWindow } from '@/features/norv/utils/plan_view_window';
import { NorvState } from './norv_state';

export { NorvState } from './norv_state';

/** A page of plans holds this many; a shorter page (after the window) is the last. */
export const planPageSize = 20;
const teamStatuses = 'in:submitted,approved,rejected';

export function isStockInsufficientError(failure: unknown): boolean {
  return errorText(failure).toLowerCase().includes('stock insufficient');
}

export function isAlreadySubmittedStateError(failure: unknown): boolean {
  const text = errorText(failure).toLowerCase();
  return [
    'only draft plans can be submitted',
    'only draft can submit',
    'already submitted',
    'cannot submit',
  ].some((phrase) => text.includes(phrase));
}

export function isDraftStatus(status: string): boolean {
  return status.toLowerCase() === 'draft';
}

/** Every plan with the given one's id replaced by it; a plan not in the list goes first. */
export function upsertPlan(plans: readonly NorvPlanModel[], plan: NorvPlanModel): NorvPlanModel[] {
  let replaced = false;
  const mapped = plans.map((p) => {
    if (p.id !== plan.id) return p;
    replaced = true;
    return plan;
  });
  return replaced ? mapped : [plan, ...plans];
}

function replaceById(plans: readonly NorvPlanModel[], id: number, plan: NorvPlanModel): NorvPlanModel[] {
  return plans.map((p) => (p.id === id ? plan : p));
}

/** The same month, market, doctor and set of visit dates. */
export function planMatchesRequest(plan: NorvPlanModel, request: CreateNorvPlanRequest): boolean {
  if (
    plan.month !== request.month ||
    plan.marketId !== request.marketId ||
    plan.doctorId !== request.doctorId
  )
    return false;
  if (plan.dates.length !== request.dates.length) return false;
  const planned = new Set(plan.dates.map((d) => d.visitDate));
  const asked = new Set(request.dates.map((d) => d.visitDate));
  return planned.size === asked.size && [...asked].every((d) => planned.has(d));
}

const createFailureTexts: ReadonlyArray<readonly [string, string]> = [
  ['employee_id must be an integer', 'Invalid employee ID format'],
  ['market_id must be an integer', 'Invalid market selection'],
  ['doctor_id must be an integer', 'Invalid doctor selection'],
  ['Bad Request', 'Invalid data provided. Please check all fields.'],
];

function createFailureText(failure: unknown): string {
  const text = errorText(failure);
  return createFailureTexts.find(([fragment]) => text.includes(fragment))?.[1] ?? text;
}

/** A plan the store created whose submission then failed: a retry submits it again. */
interface UnsubmittedDraft {
  readonly planId: number;
  /** The body it was created (or last updated) with. */
  readonly body: string;
  readonly request: CreateNorvPlanRequest;
}

export interface LoadPlansOptions {
  /** The employee whose plans are wanted; the signed-in user's when none. */
  readonly employeeId?: number | null;
  /** A supervisor's team plans. */
  readonly subordinates?: boolean;
  /** "yyyy-MM", or empty for every month. */
  readonly month?: string;
  /** "yyyy-MM-dd": only plans with a visit from this day to `to`, whatever month they belong to. */
  readonly from?: string;
  readonly to?: string;
  readonly refresh?: boolean;
  readonly status?: string | null;
  /** The page to ask for; without one, page 1 on refresh and the page after the store's otherwise. */
  readonly page?: number;
}

export interface NorvNotifierDependencies {
  readonly repository: NorvRepository;
  /** The signed-in user at the moment of asking. */
  readonly currentUser: () => UserModel | null;
  readonly productRepository: () => ProductRepository;
  readonly cache: () => NorvCacheService;
  readonly clock?: Clock;
  readonly logger?: Logger;
}

/**
 * The one state holder of planning: the plans the plan screens show and every change to a
 * plan, and the master data planning and reporting pick from. Failures never leave an
 * operation: they land in `error`, and operations with a flag answer false.
 */
export class NorvNotifier extends StateNotifier<NorvState> {
  private readonly repository: NorvRepository;
  private readonly currentUser: () => UserModel | null;
  private readonly productRepository: () => ProductRepository;
  private readonly cache: () => NorvCacheService;
  private readonly clock: Clock;
  private readonly log: Logger;
  private unsubmitted: UnsubmittedDraft | null = null;
  private writes = 0;
  /** A create that failed: its reply may have been lost after the server stored the plan. */
  private unanswered: CreateNorvPlanRequest | null = null;

  constructor(deps: NorvNotifierDependencies) {
    super(NorvState.initial);
    this.repository = deps.repository;
    this.currentUser = deps.currentUser;
    this.productRepository = deps.productRepository;
    this.cache = deps.cache;
    this.clock = deps.clock ?? (() => new Date());
    this.log = deps.logger ?? getLogger('NorvNotifier');
  }

  /** Only the latest stock load's answer is shown. */
  private readonly stockLoads = new LatestLoad();
  /** Times `plans` was replaced as a whole: a page asked for before the latest one belongs to another list. */
  private listsMade = 0;

  private begin(): void {
    this.state = this.state.copyWith({ isLoading: true });
  }

  private fail(logPrefix: string, text: string): false {
    this.log.error(`${logPrefix}${text}`);
    this.state = this.state.copyWith({ isLoading: false, error: text });
    return false;
  }

  private inWindow(plans: readonly NorvPlanModel[]): NorvPlanModel[] {
    return filterPlansForViewWindow(plans, this.clock);
  }

  /** New plans always carry the signed-in user as the employee, whatever the form put there. */
  private asSignedInUser(request: CreateNorvPlanRequest): CreateNorvPlanRequest {
    const user = this.currentUser();
    if (user === null || user.id === request.employeeId) return request;
    const fields: CreateNorvPlanRequestFields = { ...request, employeeId: user.id };
    return new CreateNorvPlanRequest(fields);
  }

  // ---- plans ----

  /**
   * Loads a page of plans: on refresh it replaces `plans`, else it is appended. Answers how many
   * rows the server sent (before the view window), or null when skipped, failed or outdated: a page whose
   * list was replaced while it loaded (another filter, month or tab) is not appended to the new one.
   */
  async loadNorvPlans(options: LoadPlansOptions = {}): Promise<number | null> {
    const refresh = options.refresh ?? false;
    if (this.state.isLoading && !refresh) return null;
    const user = this.currentUser();
    if (user === null) return null;
    if (refresh) this.listsMade++;
    const list = this.listsMade;
    this.begin();
    const page = options.page ?? (refresh ? 1 : this.state.currentPage + 1);
    try {
      let response;
      if (options.subordinates && user.isSupervisor) {
        const status = options.status?.trim() ?? '';
        response = await this.repository.getSubordinatePlans({
          employeeId: options.employeeId,
          month: options.month,
          from: options.from,
          to: options.to,
          page,
          status: status === '' || status.toLowerCase() === 'all' ? teamStatuses : options.status,
        });
      } else {
        response = await this.repository.getNorvPlans({
          employeeId: options.employeeId ?? user.id,
          page,
          status: options.status,
          month: options.month,
          from: options.from,
          to: options.to,
        });
      }
      // The newer load owns the list and the loading flag.
      if (!refresh && list !== this.listsMade) return null;
      const shown = this.inWindow(response.data);
      this.state = this.state.copyWith({
        plans: refresh ? shown : [...this.state.plans, ...shown],
        isLoading: false,
        hasMore: shown.length >= planPageSize,
        currentPage: page,
      });
      this.log.info(`Loaded ${shown.length} plans (page ${page})`);
      return response.data.length;
    } catch (e) {
      if (!refresh && list !== this.listsMade) return null;
      this.fail('Error loading NORV plans: ', errorText(e));
      return null;
    }
  }

  async loadCurrentMonthPlans(employeeId: number): Promise<void> {
    if (this.currentUser() === null) return;
    this.listsMade++;
    this.begin();
    try {
      const response = await this.repository.getCurrentMonthPlans(employeeId);
      this.state = this.state.copyWith({ plans: this.inWindow(response.data), isLoading: false });
      this.log.info(`Loaded ${response.data.length} plans of the current month`);
    } catch (e) {
      this.fail('Error loading current month plans: ', errorText(e));
    }
  }

  async loadStatistics(month: string): Promise<void> {
    const user = this.currentUser();
    if (user === null) return;
    try {
      const statistics = await this.repository.getPlanStatistics(user.id, month);
      this.state = this.state.copyWith({ statistics });
      this.log.info(`Loaded plan statistics for ${month}`);
    } catch (e) {
      this.log.error(`Error loading statistics: ${errorText(e)}`);
    }
  }

  async getNorvPlanById(planId: number): Promise<NorvPlanModel | null> {
    this.begin();
    try {
      const plan = await this.repository.getNorvPlanById(planId);
      this.state = this.state.copyWith({ isLoading: false });
      return plan;
    } catch (e) {
      this.fail('Error loading NORV plan details: ', errorText(e));
      return null;
    }
  }

  /**
   * Plan writes sent since this holder was made, whatever their outcome (a failed one may still have
   * been stored: a lost reply, or the create of a create-and-submit): what was kept from before is older.
   */
  get writesMade(): number {
    return this.writes;
  }

  private async writing(run: () => Promise<boolean>): Promise<boolean> {
    try {
      return await run();
    } finally {
      this.writes++;
    }
  }

  createNorvPlan(request: CreateNorvPlanRequest): Promise<boolean> {
    return this.writing(() => this.create(request));
  }

  /** A supervisor's own plan: the same steps as a representative's. */
  createSupervisorPlan(request: CreateNorvPlanRequest): Promise<boolean> {
    return this.writing(() => this.create(request));
  }

  private async create(request: CreateNorvPlanRequest): Promise<boolean> {
    this.begin();
    const body = this.asSignedInUser(request);
    try {
      if (body.marketId < 1) throw new AppException('Invalid market selected');
      if (body.doctorId < 1) throw new AppException('Invalid doctor selected');
      if (body.dates.length === 0) throw new AppException('At least one visit date is required');
      this.log.info(`Creating plan: ${JSON.stringify(body.toJson())}`);
      const stored = await this.storedByLostReply(body);
      if (stored !== null) {
        this.state = this.state.copyWith({ plans: upsertPlan(this.state.plans, stored), isLoading: false });
        return true;
      }
      const created = await this.createRemembering(body);
      this.state = this.state.copyWith({ plans: [created, ...this.state.plans], isLoading: false });
      this.log.info(`Plan created: ${created.id}`);
      return true;
    } catch (e) {
      // The server may refuse for stock after saving: success only when the plan is really there.
      if (isStockInsufficientError(e) && (await this.keepFound(() => this.findPlanMatchingRequest(body)))) {
        this.unanswered = null;
        return true;
      }
      return this.fail('Error creating NORV plan: ', createFailureText(e));
    }
  }

  /** Puts the plan `find` answers into `plans`; false when it finds none or fails. */
  private async keepFound(find: () => Promise<NorvPlanModel | null>): Promise<boolean> {
    try {
      const plan = await find();
      if (plan === null) return false;
      this.state = this.state.copyWith({ plans: upsertPlan(this.state.plans, plan), isLoading: false });
      return true;
    } catch (e) {
      this.log.warning(`Could not confirm the saved plan: ${errorText(e)}`);
      return false;
    }
  }

  createAndSubmitNorvPlan(request: CreateNorvPlanRequest): Promise<boolean> {
    return this.writing(() => this.createAndSubmitNorvPlanNow(request));
  }

  private async createAndSubmitNorvPlanNow(request: CreateNorvPlanRequest): Promise<boolean> {
    this.begin();
    const body = this.asSignedInUser(request);
    try {
      const planId = await this.draftFor(body);
      const submitted = await this.submitAccepting(planId);
      this.unsubmitted = null;
      this.state = this.state.copyWith({ plans: upsertPlan(this.state.plans, submitted), isLoading: false });
      this.log.info(`Plan created and submitted: ${planId}`);
      return true;
    } catch (e) {
      return this.fail('Error creating and submitting NORV plan: ', errorText(e));
    }
  }

  /**
   * The draft to submit: the one an earlier attempt created for the same month, market and
   * doctor (brought up to date when the form changed since), else a new one. A new draft
   * stays in `plans` and is remembered until it is submitted, so a failed submission does
   * not leave the user to create a second plan.
   */
  private async draftFor(body: CreateNorvPlanRequest): Promise<number> {
    const text = JSON.stringify(body.toJson());
    const earlier = this.unsubmitted;
    if (earlier !== null && this.isRetryOf(earlier.request, body)) {
      if (earlier.body !== text) {
        const updated = await this.repository.updateNorvPlan(earlier.planId, body);
        this.unsubmitted = { planId: earlier.planId, body: text, request: body };
        this.state = this.state.copyWith({ plans: upsertPlan(this.state.plans, updated) });
      }
      return earlier.planId;
    }
    const created = (await this.storedByLostReply(body)) ?? (await this.createRemembering(body));
    if (created.id === null) throw new AppException('The server answered the new plan without its id');
    this.unsubmitted = { planId: created.id, body: text, request: body };
    this.state = this.state.copyWith({ plans: upsertPlan(this.state.plans, created) });
    return created.id;
  }

  /** Creates the plan; a failure is remembered, since the server may have stored it all the same. */
  private async createRemembering(body: CreateNorvPlanRequest): Promise<NorvPlanModel> {
    try {
      const created = await this.repository.createNorvPlan(body);
      this.unanswered = null;
      return created;
    } catch (e) {
      this.unanswered = body;
      throw e;
    }
  }

  /**
   * On a retry after a failed create of the same plan, the plan that create stored when only its
   * reply was lost, brought up to date with the form; none when it stored nothing.
   */
  private async storedByLostReply(body: CreateNorvPlanRequest): Promise<NorvPlanModel | null> {
    const earlier = this.unanswered;
    if (earlier === null || !this.isRetryOf(earlier, body)) return null;
    const found = await this.findPlanMatchingRequest(earlier);
    this.unanswered = null;
    if (found === null || found.id === null) return null;
    this.log.info(`The earlier create stored plan ${found.id}; no second plan is made`);
    return JSON.stringify(earlier.toJson()) === JSON.stringify(body.toJson())
      ? found
      : this.repository.updateNorvPlan(found.id, body);
  }

  private isRetryOf(earlier: CreateNorvPlanRequest, body: CreateNorvPlanRequest): boolean {
    return (
      earlier.employeeId === body.employeeId &&
      earlier.month === body.month &&
      earlier.marketId === body.marketId &&
      earlier.doctorId === body.doctorId
    );
  }

  /** Submits; a refusal because it is no longer a draft is success when it stands submitted or approved. */
  private async submitAccepting(planId: number): Promise<NorvPlanModel> {
    try {
      return await this.repository.submitNorvPlan(planId, this.currentUser()?.id);
    } catch (e) {
      if (!isAlreadySubmittedStateError(e)) throw e;
      const plan = await this.readOrNull(planId);
      if (plan !== null && isSubmittedOrApproved(plan)) return plan;
      throw e;
    }
  }

  private async readOrNull(planId: number): Promise<NorvPlanModel | null> {
    try {
      return await this.repository.getNorvPlanById(planId);
    } catch (e) {
      this.log.warning(`Could not read plan ${planId} again: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The body of an update to a draft, read from the server first: the plan stays its owner's
   * and in its own month, whoever edits it and whenever.
   */
  private async draftUpdateBody(
    planId: number,
    request: CreateNorvPlanRequest,
  ): Promise<CreateNorvPlanRequest> {
    const current = await this.repository.getNorvPlanById(planId);
    if (!isDraftStatus(current.status)) throw new AppException('Only draft plans can be updated');
    const month = current.month.trim() === '' ? request.month : current.month;
    if (request.employeeId === current.employeeId && request.month === month) return request;
    return new CreateNorvPlanRequest({ ...request, employeeId: current.employeeId, month });
  }

  updateNorvPlan(planId: number, request: CreateNorvPlanRequest): Promise<boolean> {
    return this.writing(() => this.updateNorvPlanNow(planId, request));
  }

  private async updateNorvPlanNow(planId: number, request: CreateNorvPlanRequest): Promise<boolean> {
    this.begin();
    let body = request;
    try {
      body = await this.draftUpdateBody(planId, request);
      const updated = await this.repository.updateNorvPlan(planId, body);
      this.state = this.state.copyWith({
        plans: replaceById(this.state.plans, planId, updated),
        isLoading: false,
      });
      this.log.info(`Plan updated: ${planId}`);
      return true;
    } catch (e) {
      if (
        isStockInsufficientError(e) &&
        (await this.keepFound(async () => {
          const plan = await this.repository.getNorvPlanById(planId);
          return planMatchesRequest(plan, body) ? plan : null;
        }))
      )
        return true;
      return this.fail('Error updating NORV plan: ', errorText(e));
    }
  }

  updateAndSubmitNorvPlan(planId: number, request: CreateNorvPlanRequest): Promise<boolean> {
    return this.writing(() => this.updateAndSubmitNorvPlanNow(planId, request));
  }

  private async updateAndSubmitNorvPlanNow(planId: number, request: CreateNorvPlanRequest): Promise<boolean> {
    this.begin();
    try {
      const body = await this.draftUpdateBody(planId, request);
      await this.repository.updateNorvPlan(planId, body);
      const submitted = await this.submitAccepting(planId);
      this.forgetUnsubmitted(planId);
      this.state = this.state.copyWith({ plans: upsertPlan(this.state.plans, submitted), isLoading: false });
      this.log.info(`Plan updated and submitted: ${planId}`);
      return true;
    } catch (e) {
      return this.fail('Error updating and submitting NORV plan: ', errorText(e));
    }
  }

  submitNorvPlan(planId: number): Promise<boolean> {
    return this.writing(() => this.submitNorvPlanNow(planId));
  }

  private async submitNorvPlanNow(planId: number): Promise<boolean> {
    this.begin();
    try {
      const submitted = await this.repository.submitNorvPlan(planId, this.currentUser()?.id);
      this.forgetUnsubmitted(planId);
      this.state = this.state.copyWith({
        plans: replaceById(this.state.plans, planId, submitted),
        isLoading: false,
      });
      this.log.info(`Plan submitted: ${planId}`);
      return true;
    } catch (e) {
      // Refused for stock or because it is no longer a draft: success only when it now stands submitted.
      if (
        (isStockInsufficientError(e) || isAlreadySubmittedStateError(e)) &&
        (await this.keepFound(async () => {
          const plan = await this.repository.getNorvPlanById(planId);
          return isSubmittedOrApproved(plan) ? plan : null;
        }))
      ) {
        this.forgetUnsubmitted(planId);
        return true;
      }
      return this.fail('Error submitting NORV plan: ', errorText(e));
    }
  }

  private forgetUnsubmitted(planId: number): void {
    if (this.unsubmitted?.planId === planId) this.unsubmitted = null;
  }

  approveNorvPlan(planId: number): Promise<boolean> {
    return this.writing(() =>
      this.decide(
        planId,
        'Error approving NORV plan: ',
        () => this.repository.approveNorvPlan(planId),
        (p) => p.copyWith('approved'),
        'approved',
      ),
    );
  }

  rejectNorvPlan(planId: number, reason: string): Promise<boolean> {
    return this.writing(() =>
      this.decide(
        planId,
        'Error rejecting NORV plan: ',
        () => this.repository.rejectNorvPlan(planId, reason),
        (p) => p.copyWith('rejected', reason),
        'rejected',
      ),
    );
  }

  private async decide(
    planId: number,
    logPrefix: string,
    send: () => Promise<boolean>,
    decided: (plan: NorvPlanModel) => NorvPlanModel,
    wanted: 'approved' | 'rejected',
  ): Promise<boolean> {
    this.begin();
    try {
      if (!(await send())) {
        this.state = this.state.copyWith({ isLoading: false });
        return false;
      }
      this.state = this.state.copyWith({
        plans: this.state.plans.map((p) => (p.id === planId ? decided(p) : p)),
        isLoading: false,
      });
      this.log.info(`Plan ${planId} decided`);
      return true;
    } catch (e) {
      // The reply may have been lost after the server took the decision. It counts as made only when
      // the plan stands so by this user's hand: another supervisor of the chain may have decided first.
      const now = await this.readOrNull(planId);
      if (now !== null) {
        this.state = this.state.copyWith({ plans: replaceById(this.state.plans, planId, now) });
        if (decidedBy(now, wanted, this.currentUser()?.id)) {
          this.state = this.state.copyWith({ isLoading: false });
          return true;
        }
      }
      return this.fail(logPrefix, errorText(e));
    }
  }

  setPlansFromCache(plans: readonly NorvPlanModel[]): void {
    this.listsMade++;
    this.state = this.state.copyWith({
      plans: this.inWindow(plans),
      isLoading: false,
      hasMore: false,
      currentPage: 1,
    });
  }

  setStatisticsFromCache(statistics: JsonMap): void {
    this.state = this.state.copyWith({ statistics, isLoading: false });
  }

  /** The signed-in user's plan of this month with the request's month, market, doctor and dates. */
  async findPlanMatchingRequest(request: CreateNorvPlanRequest): Promise<NorvPlanModel | null> {
    const user = this.currentUser();
    if (user === null) return null;
    const response = await this.repository.getCurrentMonthPlans(user.id);
    return response.data.find((plan) => planMatchesRequest(plan, request)) ?? null;
  }

  // ---- master data ----

  async loadProducts(): Promise<void> {
    this.begin();
    try {
      const page = await this.productRepository().getProducts();
      this.state = this.state.copyWith({ products: page.data, isLoading: false });
      this.log.info(`Loaded ${page.data.length} products`);
    } catch (e) {
      this.log.error(`Error loading products: ${errorText(e)}`);
      this.state = this.state.copyWith({
        isLoading: false,
        error: `Failed to load products: ${errorText(e)}`,
      });
    }
  }

  async loadMarkets(): Promise<void> {
    this.begin();
    try {
      const markets = await this.repository.getMarkets(this.currentUser()?.hrCode ?? null);
      this.state = this.state.copyWith({ markets, isLoading: false });
      this.log.info(`Loaded ${markets.length} markets`);
    } catch (e) {
      this.fail('Error loading markets: ', errorText(e));
    }
  }

  /**
   * Doctors for the pick lists: a representative's territory list, searched by name, code or
   * mobile as the text reads; everyone else's visible list. A search of several words that
   * finds nothing is asked again with its first word.
   */
  async loadDoctors(options: { isActive?: boolean | null; search?: string | null } = {}): Promise<void> {
    const { isActive, search } = options;
    this.begin();
    const user = this.currentUser();
    try {
      const representative = isTerritoryScoped(user);
      const mioCode = representative ? representativeCode(user) : undefined;
      let doctors: DoctorModel[] = representative
        ? await this.repository.getMioDoctors({
            mioCode,
            isActive,
            name: searchToName(search),
            code: searchToCode(search),
            mobile: searchToMobile(search),
          })
        : await this.repository.getVisibleDoctors(search);
      const word = doctors.length === 0 ? retryWord(search) : undefined;
      if (word !== undefined) {
        doctors = representative
          ? await this.repository.getMioDoctors({ mioCode, isActive, name: word })
          : await this.repository.getVisibleDoctors(word);
      }
      if (isActive === true) doctors = doctors.filter((d) => d.isActive === true);
      this.state = this.state.copyWith({ doctors, isLoading: false });
      this.log.info(`Loaded ${doctors.length} doctors`);
    } catch (e) {
      this.fail('Error loading doctors: ', errorText(e));
    }
  }

  /** The signed-in user's stock, one assignment per item (a later row wins, in the first one's place). */
  async loadGiftItems(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.state.isLoading && !options.refresh) return;
    this.begin();
    const user = this.currentUser();
    const latest = this.stockLoads.ask();
    try {
      const rows = await this.repository.getItemAssignments(user?.id ?? null, 200);
      if (!latest()) return;
      const byItem = new Map<number, ItemAssignmentModel>();
      for (const row of rows) byItem.set(row.item.id, row);
      const giftAssignments = [...byItem.values()];
      const giftItems = giftAssignments.map((a) => a.item);
      this.state = this.state.copyWith({ giftAssignments, giftItems, isLoading: false });
      this.log.info(`Loaded ${giftItems.length} gift items`);
      // A holder replaced after a change of user keeps its user's items out of the cache.
      if (user !== null && this.mounted) await this.cache().cacheGiftItems(user.id, giftItems);
    } catch (e) {
      if (!latest()) return;
      this.log.error(`Error loading gift items: ${errorText(e)}`);
      this.state = this.state.copyWith({
        isLoading: false,
        error: `Failed to load gift items: ${errorText(e)}`,
      });
    }
  }

  /** Another employee's stock, row for row (a supervisor's view). */
  async loadGiftItemsForEmployee(employeeId: number): Promise<void> {
    this.begin();
    const latest = this.stockLoads.ask();
    try {
      const giftAssignments = await this.repository.getItemAssignments(employeeId, 50);
      // A reply for an employee no longer chosen must not show under the one chosen since.
      if (!latest()) return;
      this.state = this.state.copyWith({
        giftAssignments,
        giftItems: giftAssignments.map((a) => a.item),
        isLoading: false,
      });
      this.log.info(`Loaded ${giftAssignments.length} gift assignments of employee ${employeeId}`);
    } catch (e) {
      if (latest()) this.fail('Error loading gift assignments for employee: ', errorText(e));
    }
  }

  async loadVisibleEmployees(): Promise<void> {
    this.begin();
    try {
      const visibleEmployees = await this.repository.getVisibleEmployees();
      this.state = this.state.copyWith({ visibleEmployees, isLoading: false });
      this.log.info(`Loaded ${visibleEmployees.length} visible employees`);
    } catch (e) {
      this.fail('Error loading visible employees: ', errorText(e));
    }
  }

  setProductsFromCache(products: readonly ProductModel[]): void {
    this.state = this.state.copyWith({ products, isLoading: false });
  }

  setMarketsFromCache(markets: readonly MarketModel[]): void {
    this.state = this.state.copyWith({ markets, isLoading: false });
  }

  setDoctorsFromCache(doctors: readonly DoctorModel[]): void {
    this.state = this.state.copyWith({ doctors, isLoading: false });
  }

  /** Cached items without their stock: every placeholder assignment holds 0 of its item. */
  setGiftItemsFromCache(items: readonly GiftItemModel[]): void {
    this.state = this.state.copyWith({
      giftItems: items,
      giftAssignments: items.map((item) => new ItemAssignmentModel(item.id, item, 0, 0)),
      isLoading: false,
    });
  }
}

/**
 * One store per signed-in user: signing out or in as someone else builds a fresh one, so
 * nobody sees the previous user's plans, stock or pick lists.
 */
export const norvProvider = notifierProvider<NorvNotifier>((ref) => {
  ref.watch(currentUserProvider);
  return new NorvNotifier({
    repository: ref.read(norvRepositoryProvider),
    currentUser: () => ref.read(currentUserProvider),
    productRepository: () => ref.read(productRepositoryProvider),
    cache: () => ref.read(norvCacheServiceProvider),
  });
}, 'norvProvider');
