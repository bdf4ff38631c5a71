import { getLogger, type Logger } from '@/core/logging/logger';
import { decidedBy } from '@/core/models/decided_by';
import { AppException, errorText } from '@/core/network/app_exception';
import { UnansweredCreate } from '@/core/network/unanswered_create';
import type { PickedFile } from '@/core/platform/platform';
import { LatestLoad, notifierProvider, StateNotifier } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type {
  CreateExpenseActualRequest,
  ExpenseActualModel,
} from '@/features/expense/data/models/expense_actual_model';
import {
  expenseActualRepositoryProvider,
  type ExpenseActualRepository,
} from '@/features/expense/data/repositories/expense_actual_repository';
import { ExpenseActualState } from './expense_state';

export { ExpenseActualState } from './expense_state';

type Repository = Pick<
  ExpenseActualRepository,
  | 'getExpenseActuals'
  | 'getExpenseActual'
  | 'createExpenseActual'
  | 'updateExpenseActual'
  | 'approveExpenseActual'
  | 'rejectExpenseActual'
>;

/** The server's refusal of a second claim on one expense plan. */
const PLAN_CLAIMED_WORDS = 'already been claimed';

/** A create that got no answer, with its photos and the claims listed when the first of its run was sent. */
interface UnansweredClaim {
  request: CreateExpenseActualRequest;
  images: readonly PickedFile[];
  known: ReadonlySet<number>;
}

/** The same photos in the same order (the picker hands out a new file for every photo taken or chosen). */
const samePhotos = (a: readonly PickedFile[], b: readonly PickedFile[]) =>
  a.length === b.length &&
  a.every((file, i) => file === b[i] || (file.path === b[i]!.path && file.blob === b[i]!.blob));

const replaced = (list: readonly ExpenseActualModel[], claim: ExpenseActualModel) =>
  list.map((c) => (c.id === claim.id ? claim : c));

/** The signed-in user's claims: the last list, the pending ones, the claim a form edits, and the flags. */
export class ExpenseActualNotifier extends StateNotifier<ExpenseActualState> {
  private readonly log: Logger;
  /** Claims are told apart by their expense plan. */
  private readonly unanswered = new UnansweredCreate<number | null, UnansweredClaim>();

  constructor(
    private readonly repository: Repository,
    /** The signed-in user at the moment of asking. */
    private readonly currentUser: () => UserModel | null,
    logger?: Logger,
  ) {
    super(ExpenseActualState.initial);
    this.log = logger ?? getLogger('ExpenseActualNotifier');
  }

  private readonly listLoads = new LatestLoad();
  private readonly pendingLoads = new LatestLoad();

  /**
   * The claims of one employee (or the team) and range. Screens share the list: the latest ask decides
   * what it holds, so an earlier load for another screen that answers late is not shown in its place. The
   * same list asked again while on its way is not asked twice.
   */
  async loadExpenseActuals(
    employeeId?: number | null,
    from?: string | null,
    to?: string | null,
  ): Promise<void> {
    const latest = this.listLoads.askFor(JSON.stringify([employeeId ?? null, from ?? null, to ?? null]));
    if (latest === null) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      if (!this.currentUser()) throw new AppException('User not authenticated');
      const response = await this.repository.getExpenseActuals({ employeeId, from, to });
      if (!latest()) return;
      this.state = this.state.copyWith({ actuals: response.data, isLoading: false });
      this.log.info(`Loaded ${response.data.length} expense actuals`);
    } catch (e) {
      if (!latest()) return;
      this.log.error(`Error loading expense actuals: ${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    } finally {
      this.listLoads.done(latest);
    }
  }

  /** Pending claims: as with the list, the latest ask decides. */
  async loadPendingActuals(from?: string | null, to?: string | null): Promise<void> {
    const latest = this.pendingLoads.ask();
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const response = await this.repository.getExpenseActuals({ from, to, status: 'pending' });
      if (!latest()) return;
      this.state = this.state.copyWith({ pendingActuals: response.data, isLoading: false });
      this.log.info(`Loaded ${response.data.length} pending expense actuals`);
    } catch (e) {
      if (!latest()) return;
      this.log.error(`Error loading pending expense actuals: ${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    }
  }

  async loadExpenseActual(id: number): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const claim = await this.repository.getExpenseActual(id);
      this.state = this.state.copyWith({ currentActual: claim, isLoading: false });
      this.log.info(`Expense actual loaded: ${id}`);
    } catch (e) {
      this.log.error(`Error loading expense actual: ${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    }
  }

  /**
   * Whether the last create's claim was stored with other ticket photos than it sent: a retry that met the
   * claim a lost create stored changes its fields, and the photos of a stored claim cannot be changed.
   */
  photosNotSaved = false;

  /** Answers the new claim's id. */
  async createExpenseActual(
    request: CreateExpenseActualRequest,
    images?: readonly PickedFile[] | null,
  ): Promise<number> {
    this.photosNotSaved = false;
    const sentImages = images ?? [];
    const earlier = this.unanswered.allSentFor(request.planId);
    const known = earlier[0]?.known ?? new Set(this.state.actuals.map((c) => c.id));
    try {
      const claim = await this.change(
        'Error creating expense actual: ',
        () => this.repository.createExpenseActual(request, images),
        (state, created) => state.copyWith({ actuals: [created, ...state.actuals], isSubmitting: false }),
      );
      this.unanswered.succeeded();
      return claim.id;
    } catch (e) {
      const retried = this.unanswered.failed(request.planId, e, { request, images: sentImages, known });
      // The retry of a create whose reply was lost meets the claim that create stored (not one listed
      // before it was sent).
      const stored =
        retried && errorText(e).includes(PLAN_CLAIMED_WORDS) ? await this.claimOf(request, known) : null;
      if (stored === null) throw e;
      this.log.info(`The earlier create stored claim ${stored.id}; no second claim is made`);
      let claim: ExpenseActualModel;
      try {
        claim = await this.upToDate(
          stored,
          earlier.map((u) => u.request),
          request,
        );
      } catch (failure) {
        // The stored claim is still this run's: the next retry takes it up again.
        this.unanswered.resume(request.planId, [...earlier, { request, images: sentImages, known }]);
        throw failure;
      }
      this.state = this.state.copyWith({
        actuals: [claim, ...this.state.actuals.filter((c) => c.id !== claim.id)],
        isSubmitting: false,
      });
      // Whichever of the lost creates stored it, its photos are what that one sent.
      this.photosNotSaved = earlier.some((u) => !samePhotos(u.images, sentImages));
      return claim.id;
    }
  }

  /**
   * The claim a lost create stored, changed to what the retry sends when the form changed in between:
   * the user's latest values are the ones kept.
   */
  private async upToDate(
    stored: ExpenseActualModel,
    earlier: readonly CreateExpenseActualRequest[],
    request: CreateExpenseActualRequest,
  ): Promise<ExpenseActualModel> {
    // Any of the unanswered creates may be the one stored: only when all sent this form is it as sent.
    const asSent = JSON.stringify(request.toJson());
    if (earlier.length > 0 && earlier.every((e) => JSON.stringify(e.toJson()) === asSent)) return stored;
    try {
      return await this.repository.updateExpenseActual(stored.id, request);
    } catch (e) {
      this.log.error(`Error updating expense actual: ${errorText(e)}`);
      this.state = this.state.copyWith({ isSubmitting: false, error: errorText(e) });
      throw e;
    }
  }

  /** The stored claim of the request's plan, on the request's day; none when it cannot be read. */
  private async claimOf(
    request: CreateExpenseActualRequest,
    known: ReadonlySet<number>,
  ): Promise<ExpenseActualModel | null> {
    const { date } = request.fields;
    try {
      const { data } = await this.repository.getExpenseActuals({ from: date, to: date });
      return data.find((c) => c.planId === request.planId && !known.has(c.id)) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The claim form builds its request without the plan; the loaded claim's plan is carried
   * over, so an edit never unlinks a claim from its plan.
   */
  async updateExpenseActual(id: number, request: CreateExpenseActualRequest): Promise<void> {
    await this.change(
      'Error updating expense actual: ',
      () => this.repository.updateExpenseActual(id, this.withLoadedPlan(id, request)),
      (state, claim) =>
        state.copyWith({
          actuals: replaced(state.actuals, claim),
          currentActual: claim,
          isSubmitting: false,
        }),
    );
  }

  /** `seenUpdatedAt`: the claim's "updatedAt" as shown, so a claim changed since is not decided unseen. */
  async approveExpenseActual(id: number, seenUpdatedAt?: string | null): Promise<void> {
    await this.decide(id, 'approved', 'Error approving expense actual: ', () =>
      this.repository.approveExpenseActual(id, seenUpdatedAt),
    );
  }

  async rejectExpenseActual(id: number, reason: string, seenUpdatedAt?: string | null): Promise<void> {
    await this.decide(id, 'rejected', 'Error rejecting expense actual: ', () =>
      this.repository.rejectExpenseActual(id, reason, seenUpdatedAt),
    );
  }

  private decide(
    id: number,
    wanted: 'approved' | 'rejected',
    logPrefix: string,
    send: () => Promise<ExpenseActualModel>,
  ): Promise<ExpenseActualModel> {
    return this.change(
      logPrefix,
      async () => {
        try {
          return await send();
        } catch (e) {
          // The reply may have been lost after the server took the decision. It counts as made only when
          // the claim stands so by this user's hand: another supervisor of the chain may have decided first.
          const now = await this.readOrNull(id);
          if (now === null) throw e;
          if (decidedBy(now, wanted, this.currentUser()?.id)) return now;
          this.state = standing(now)(this.state);
          throw e;
        }
      },
      decided(id),
    );
  }

  private async readOrNull(id: number): Promise<ExpenseActualModel | null> {
    try {
      return await this.repository.getExpenseActual(id);
    } catch (e) {
      this.log.warning(`Could not read expense actual ${id} again: ${errorText(e)}`);
      return null;
    }
  }

  private withLoadedPlan(id: number, request: CreateExpenseActualRequest): CreateExpenseActualRequest {
    if (request.planId !== null) return request;
    const loaded = [this.state.currentActual, ...this.state.actuals].find((c) => c?.id === id);
    return loaded?.planId != null ? request.with({ planId: loaded.planId }) : request;
  }

  /** A change: the new state is built from the state present when the call ends; failures also go back to the caller. */
  private async change<T>(
    logPrefix: string,
    call: () => Promise<T>,
    apply: (state: ExpenseActualState, result: T) => ExpenseActualState,
  ): Promise<T> {
    this.state = this.state.copyWith({ isSubmitting: true });
    try {
      const result = await call();
      this.state = apply(this.state, result);
      return result;
    } catch (e) {
      this.log.error(`${logPrefix}${errorText(e)}`);
      this.state = this.state.copyWith({ isSubmitting: false, error: errorText(e) });
      throw e;
    }
  }
}

/** An approval or rejection: the claim replaced in the list, and gone from the pending ones. */
function decided(id: number) {
  return (state: ExpenseActualState, claim: ExpenseActualModel) =>
    state.copyWith({
      actuals: replaced(state.actuals, claim),
      pendingActuals: state.pendingActuals.filter((c) => c.id !== id),
      isSubmitting: false,
    });
}

/** The claim as the server now holds it, after a decision it refused: pending only while it still is. */
function standing(claim: ExpenseActualModel) {
  return (state: ExpenseActualState) =>
    state.copyWith({
      actuals: replaced(state.actuals, claim),
      pendingActuals:
        claim.status.trim().toLowerCase() === 'pending'
          ? replaced(state.pendingActuals, claim)
          : state.pendingActuals.filter((c) => c.id !== claim.id),
    });
}

/** One holder per signed-in user: a change of user or a sign-out starts an empty one. */
export const expenseActualProvider = notifierProvider<ExpenseActualNotifier>((ref) => {
  ref.watch(currentUserProvider);
  return new ExpenseActualNotifier(ref.read(expenseActualRepositoryProvider), () =>
    ref.read(currentUserProvider),
  );
}, 'expenseActualProvider');
