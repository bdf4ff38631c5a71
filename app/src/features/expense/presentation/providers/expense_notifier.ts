import { getLogger, type Logger } from '@/core/logging/logger';
import { AppException, errorText } from '@/core/network/app_exception';
import { gotNoAnswer } from '@/core/network/guarded';
import { UnansweredCreate } from '@/core/network/unanswered_create';
import { LatestLoad, notifierProvider, StateNotifier } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type {
  CreateExpensePlanRequest,
  ExpensePlanModel,
} from '@/features/expense/data/models/expense_plan_model';
import {
  expenseRepositoryProvider,
  type ExpenseRepository,
} from '@/features/expense/data/repositories/expense_repository';
import { ExpenseState } from './expense_state';

export { ExpenseState } from './expense_state';

/** The server's refusal of a second plan on one day. */
const DAY_PLANNED_WORDS = 'already exists for this date';

/** A create that got no answer, with the plans listed when the first of its run was sent. */
interface UnansweredPlan {
  request: CreateExpensePlanRequest;
  known: ReadonlySet<number>;
}

/** Whether the stored plan is what `sent` asked for; the server sets the status and the author itself. */
const holds = (plan: ExpensePlanModel, sent: CreateExpensePlanRequest) =>
  plan.employeeId === sent.employeeId &&
  plan.date === sent.date &&
  plan.morningStation === sent.morningStation &&
  plan.eveningStation === sent.eveningStation &&
  plan.stationType === sent.stationType &&
  // Remarks are stored trimmed.
  plan.remarks === sent.remarks.trim();

/** The expense plans of the signed-in user: the last list, the plan a form edits, and the flags. */
export class ExpenseNotifier extends StateNotifier<ExpenseState> {
  private readonly log: Logger;
  /** Plans are told apart by their day. */
  private readonly unanswered = new UnansweredCreate<string, UnansweredPlan>();

  constructor(
    private readonly repository: Pick<
      ExpenseRepository,
      | 'getExpensePlansFiltered'
      | 'getExpensePlansByEmployee'
      | 'getExpensePlan'
      | 'createExpensePlan'
      | 'updateExpensePlan'
      | 'deleteExpensePlan'
    >,
    /** The signed-in user at the moment of asking. */
    private readonly currentUser: () => UserModel | null,
    logger?: Logger,
  ) {
    super(ExpenseState.initial);
    this.log = logger ?? getLogger('ExpenseNotifier');
  }

  /** Dropped while any load runs. With an employee code, the three-month window instead of the dates. */
  private readonly listLoads = new LatestLoad();

  /**
   * The plans of a range, or of the employee's three-month window. Screens share the list: the latest ask
   * decides what it holds, and the same list asked again while on its way is not asked twice.
   */
  async loadExpensePlans(from: string, to: string, employeeCode?: string | null): Promise<void> {
    const latest = this.listLoads.askFor(JSON.stringify(employeeCode ? [employeeCode] : [from, to]));
    if (latest === null) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      if (!this.currentUser()) throw new AppException('User not authenticated');
      const response = employeeCode
        ? await this.repository.getExpensePlansByEmployee(employeeCode)
        : await this.repository.getExpensePlansFiltered(from, to);
      if (!latest()) return;
      this.log.info(`Loaded ${response.data.length} expense plans`);
      for (const plan of response.data) {
        this.log.debug(
          `Plan: ID=${plan.id}, Status=${plan.status}, Date=${plan.date}, Employee=${plan.employeeId}`,
        );
      }
      this.state = this.state.copyWith({ plans: response.data, isLoading: false });
    } catch (e) {
      if (!latest()) return;
      this.log.error(`Error loading expense plans: ${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    } finally {
      this.listLoads.done(latest);
    }
  }

  async loadExpensePlan(id: number): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const plan = await this.repository.getExpensePlan(id);
      this.state = this.state.copyWith({ currentPlan: plan, isLoading: false });
      this.log.info(`Expense plan loaded: ${id}`);
    } catch (e) {
      this.log.error(`Error loading expense plan: ${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    }
  }

  createExpensePlan(request: CreateExpensePlanRequest): Promise<void> {
    return this.change(
      'Error creating expense plan: ',
      () => this.created(request),
      (state, plan) =>
        state.copyWith({
          plans: [plan, ...state.plans.filter((p) => p.id !== plan.id)],
          isSubmitting: false,
        }),
    );
  }

  /**
   * The created plan. A create whose reply was lost is looked for at once, and its retry meets the plan
   * that create stored: it counts as created, changed to what the retry sends when the form changed in
   * between. A plan of that day that none of those creates sent, or one listed before the first of them,
   * stays a refusal.
   */
  private async created(request: CreateExpensePlanRequest): Promise<ExpensePlanModel> {
    const earlier = this.unanswered.allSentFor(request.date);
    const known = earlier[0]?.known ?? new Set(this.state.plans.map((p) => p.id));
    try {
      const plan = await this.repository.createExpensePlan(request);
      this.unanswered.succeeded();
      return plan;
    } catch (e) {
      const retried = this.unanswered.failed(request.date, e, { request, known });
      // Stored, its reply lost: found now, before the form is changed (another day would make a second plan).
      const lost = gotNoAnswer(e);
      const sent = earlier.map((u) => u.request);
      const stored =
        lost || (retried && errorText(e).includes(DAY_PLANNED_WORDS))
          ? await this.sentPlan(request.date, lost ? [...sent, request] : sent, known)
          : null;
      if (stored === null) throw e;
      if (lost) this.unanswered.succeeded();
      this.log.info(`The earlier create stored plan ${stored.id}; no second plan is made`);
      if (holds(stored, request)) return stored;
      try {
        return await this.repository.updateExpensePlan(stored.id, request);
      } catch (failure) {
        // The stored plan is still this run's, with the earlier values or, if the change was stored
        // unanswered, with these: the next retry takes it up again.
        this.unanswered.resume(request.date, [...earlier, { request, known }]);
        throw failure;
      }
    }
  }

  /** The stored plan of `date` that one of the `sent` creates asked for; none when it cannot be read. */
  private async sentPlan(
    date: string,
    sent: readonly CreateExpensePlanRequest[],
    known: ReadonlySet<number>,
  ): Promise<ExpensePlanModel | null> {
    try {
      const { data } = await this.repository.getExpensePlansFiltered(date, date);
      return data.find((p) => !known.has(p.id) && sent.some((s) => holds(p, s))) ?? null;
    } catch {
      return null;
    }
  }

  updateExpensePlan(id: number, request: CreateExpensePlanRequest): Promise<void> {
    return this.change(
      'Error updating expense plan: ',
      () => this.repository.updateExpensePlan(id, request),
      (state, plan) =>
        state.copyWith({
          plans: state.plans.map((p) => (p.id === id ? plan : p)),
          currentPlan: plan,
          isSubmitting: false,
        }),
    );
  }

  deleteExpensePlan(id: number): Promise<void> {
    return this.change(
      'Error deleting expense plan: ',
      () => this.repository.deleteExpensePlan(id),
      (state) => state.copyWith({ plans: state.plans.filter((p) => p.id !== id), isSubmitting: false }),
    );
  }

  /** A change: the new state is built from the state present when the call ends; failures also go back to the caller. */
  private async change<T>(
    logPrefix: string,
    call: () => Promise<T>,
    apply: (state: ExpenseState, result: T) => ExpenseState,
  ): Promise<void> {
    this.state = this.state.copyWith({ isSubmitting: true });
    try {
      const result = await call();
      this.state = apply(this.state, result);
    } catch (e) {
      this.log.error(`${logPrefix}${errorText(e)}`);
      this.state = this.state.copyWith({ isSubmitting: false, error: errorText(e) });
      throw e;
    }
  }
}

/** One holder per signed-in user: a change of user or a sign-out starts an empty one. */
export const expenseProvider = notifierProvider<ExpenseNotifier>((ref) => {
  ref.watch(currentUserProvider);
  return new ExpenseNotifier(ref.read(expenseRepositoryProvider), () => ref.read(currentUserProvider));
}, 'expenseProvider');
