import { format } from 'date-fns';
import { getLogger, type Logger } from '@/core/logging/logger';
import { decidedBy } from '@/core/models/decided_by';
import { AppException, errorText } from '@/core/network/app_exception';
import { UnansweredCreate } from '@/core/network/unanswered_create';
import { futureProvider, LatestLoad, notifierProvider, StateNotifier } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  LeaveRequest,
  LeaveResponse,
  type LeaveBalance,
  type LeaveModel,
  type LeaveType,
} from '@/features/leave/data/models/leave_model';
import {
  LeaveDefaultMessages,
  leaveRepositoryProvider,
  type LeaveRepository,
} from '@/features/leave/data/repositories/leave_repository';
import { LeaveState } from './leave_state';

export { LeaveState } from './leave_state';

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The server's refusal of an application over days the user has applied for already. */
const ALREADY_APPLIED_WORDS = 'Leave already applied for the selected dates';

/** Of an application that got no answer: the leaves the user had before the first of its kind. */
interface UnansweredApplication {
  readonly known: ReadonlySet<number | null>;
}

const dayText = (d: LeaveModel['fromDate']) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** Whether `leave` is the pending one `request` asked for. */
function standsAsSent(leave: LeaveModel, request: LeaveRequest): boolean {
  return (
    leave.isPending &&
    leave.type.toLowerCase() === request.type &&
    dayText(leave.fromDate) === request.fromDate &&
    dayText(leave.toDate) === request.toDate &&
    (leave.reason ?? '').trim() === request.reason.trim()
  );
}

export interface LeaveNotifierOptions {
  /** Starts the history and balance loads at once (only for a signed-in user). */
  readonly loadOnCreate?: boolean;
  readonly logger?: Logger;
}

/** The leave feature's state holder; screens and the home dashboard watch it. */
export class LeaveNotifier extends StateNotifier<LeaveState> {
  private readonly log: Logger;
  /** The leaves whose decision is on its way. */
  private readonly deciding = new Set<number>();
  /** Applications are told apart by their type and days. */
  private readonly unanswered = new UnansweredCreate<string, UnansweredApplication>();

  constructor(
    private readonly repository: LeaveRepository,
    /** The signed-in user at the moment of asking. */
    private readonly currentUser: () => UserModel | null,
    options: LeaveNotifierOptions = {},
  ) {
    super(LeaveState.initial);
    this.log = options.logger ?? getLogger('LeaveNotifier');
    if (options.loadOnCreate ?? true) {
      void this.loadLeaveHistory().then(() => (this.mounted ? this.loadLeaveBalance() : undefined));
    }
  }

  /** The latest history load decides the list, so a slower earlier filter is not shown. */
  private readonly historyLoads = new LatestLoad();

  async loadLeaveHistory(from?: string | null, status?: string | null, to?: string | null): Promise<void> {
    const latest = this.historyLoads.ask();
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const leaves = await this.repository.getMyLeaves(from, to, status);
      // A holder replaced after a change of user must not put its user's list into the cache.
      if (!this.mounted || !latest()) return;
      await this.repository.cacheLeaveData(leaves);
      // A later load that ended during the write has put its own list and cache.
      if (!latest()) return;
      this.state = this.state.copyWith({ leaveList: leaves, isLoading: false });
      this.log.info(`Leave history loaded: ${leaves.length} records`);
    } catch (e) {
      if (!latest()) return;
      this.log.error(`Error loading leave history: ${errorText(e)}`);
      try {
        const cached = await this.repository.getCachedLeaveData();
        this.state = this.state.copyWith({
          leaveList: cached,
          isLoading: false,
          error: `Using cached data. ${errorText(e)}`,
        });
      } catch (cacheError) {
        this.state = this.state.copyWith({ isLoading: false, error: errorText(cacheError) });
      }
    }
  }

  async loadLeaveBalance(): Promise<void> {
    try {
      const balances = await this.repository.getLeaveBalance();
      if (!this.mounted) return;
      await this.repository.cacheLeaveBalance(balances);
      this.state = this.state.copyWith({ leaveBalances: balances });
      this.log.info(`Leave balance loaded: ${balances.length} types`);
    } catch (e) {
      this.log.error(`Error loading leave balance: ${errorText(e)}`);
      this.state = this.state.copyWith({ leaveBalances: await this.repository.getCachedLeaveBalance() });
    }
  }

  async loadPendingApprovals(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const pending = await this.repository.getPendingLeaveApprovals();
      this.state = this.state.copyWith({ pendingApprovals: pending, isLoading: false });
      this.log.info(`Pending approvals loaded: ${pending.length} records`);
    } catch (e) {
      this.log.error(`Error loading pending approvals: ${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    }
  }

  async applyLeave(type: LeaveType, fromDate: Date, toDate: Date, reason: string): Promise<void> {
    this.state = this.state.copyWith({ isSubmitting: true });
    try {
      const employeeId = this.currentUser()?.id ?? 0;
      this.log.debug(`Current user ID: ${employeeId}`);
      this.log.debug(`Applying leave for employee ID: ${employeeId}`);
      if (fromDate.getTime() > toDate.getTime()) throw new AppException('From date cannot be after to date');
      if (startOfDay(fromDate) < startOfDay(new Date()))
        throw new AppException('Cannot apply leave for past dates');
      if (!(await this.repository.canApplyLeave(fromDate, toDate))) {
        throw new AppException('Leave already exists for the selected dates');
      }
      const request = new LeaveRequest(
        employeeId,
        type.value.toLowerCase(),
        format(fromDate, 'yyyy-MM-dd'),
        format(toDate, 'yyyy-MM-dd'),
        reason,
      );
      const response = await this.sendApplication(request);
      if (response.success) {
        await this.loadLeaveHistory();
        this.state = this.state.copyWith({ isSubmitting: false, successMessage: response.message });
        this.log.info(`Leave applied successfully: ${type.value}`);
      } else {
        this.state = this.state.copyWith({ isSubmitting: false, error: response.message });
      }
    } catch (e) {
      this.log.error(`Error applying leave: ${errorText(e)}`);
      this.state = this.state.copyWith({ isSubmitting: false, error: errorText(e) });
    }
  }

  /**
   * An application whose reply was lost may have been stored all the same, and its retry is then refused
   * as applied already: it counts as applied when the user's leaves hold it as sent, so no second one is
   * asked for. A leave the user had before, or one asked for otherwise, stays a refusal.
   */
  private async sendApplication(request: LeaveRequest): Promise<LeaveResponse> {
    const key = `${request.type} ${request.fromDate} ${request.toDate}`;
    const earlier = this.unanswered.allSentFor(key);
    const known = earlier[0]?.known ?? new Set(this.state.leaveList.map((l) => l.id));
    try {
      const response = await this.repository.applyLeave(request);
      this.unanswered.succeeded();
      return response;
    } catch (e) {
      const retried = this.unanswered.failed(key, e, { known });
      // This one got no answer either, or it was refused as applied after one that got none: any of them
      // may be the one stored. Only a leave as this form sends it counts, as a leave is not changed
      // afterwards: one stored with a reason edited since stays a refusal.
      const mayHaveStored =
        this.unanswered.allSentFor(key).length > 0 ||
        (retried && errorText(e).includes(ALREADY_APPLIED_WORDS));
      const stored = mayHaveStored ? await this.storedApplication(request, known) : null;
      if (stored === null) throw e;
      this.unanswered.succeeded();
      this.log.info(`Leave ${stored.id} stands as applied; no second application is made`);
      return new LeaveResponse(true, LeaveDefaultMessages.applied, stored);
    }
  }

  /** The pending leave stored over the request's days as it sends it; none when it cannot be read. */
  private async storedApplication(
    request: LeaveRequest,
    known: ReadonlySet<number | null>,
  ): Promise<LeaveModel | null> {
    try {
      const leaves = await this.repository.getMyLeaves(request.fromDate, request.toDate);
      return leaves.find((l) => !known.has(l.id) && standsAsSent(l, request)) ?? null;
    } catch (e) {
      this.log.warning(`Could not read the leaves again: ${errorText(e)}`);
      return null;
    }
  }

  approveLeave(leaveId: number, remarks?: string | null): Promise<void> {
    return this.decide('approved', leaveId, () => this.repository.approveLeave(leaveId, remarks));
  }

  rejectLeave(leaveId: number, remarks: string): Promise<void> {
    return this.decide('rejected', leaveId, () => this.repository.rejectLeave(leaveId, remarks));
  }

  private async decide(
    outcome: 'approved' | 'rejected',
    leaveId: number,
    send: () => ReturnType<LeaveRepository['approveLeave']>,
  ): Promise<void> {
    // The card stays until the lists are read again: a second tap meanwhile would decide the
    // leave twice, the second time refused.
    if (this.deciding.has(leaveId)) return;
    this.deciding.add(leaveId);
    this.state = this.state.copyWith({ isSubmitting: true });
    try {
      const response = await this.decisionSent(outcome, leaveId, send);
      if (response.success) {
        await this.loadPendingApprovals();
        await this.loadLeaveHistory();
        this.state = this.state.copyWith({ isSubmitting: false, successMessage: response.message });
        this.log.info(`Leave ${outcome} successfully: ${leaveId}`);
      } else {
        this.state = this.state.copyWith({ isSubmitting: false, error: response.message });
      }
    } catch (e) {
      this.log.error(`Error ${outcome === 'approved' ? 'approving' : 'rejecting'} leave: ${errorText(e)}`);
      this.state = this.state.copyWith({ isSubmitting: false, error: errorText(e) });
    } finally {
      this.deciding.delete(leaveId);
    }
  }

  /**
   * The reply may have been lost after the server took the decision. It counts as made only when the
   * leave stands so by this user's hand: another supervisor of the chain may have decided first.
   */
  private async decisionSent(
    outcome: 'approved' | 'rejected',
    leaveId: number,
    send: () => Promise<LeaveResponse>,
  ): Promise<LeaveResponse> {
    try {
      return await send();
    } catch (e) {
      const now = await this.readOrNull(leaveId);
      if (now === null) throw e;
      // The server keeps the rejecter under approvedBy as well.
      const record = { status: now.status, approvedBy: now.approvedBy, rejectedBy: now.approvedBy };
      if (decidedBy(record, outcome, this.currentUser()?.id)) {
        return new LeaveResponse(true, LeaveDefaultMessages[outcome], now);
      }
      if (!now.isPending) {
        this.state = this.state.copyWith({
          pendingApprovals: this.state.pendingApprovals.filter((l) => l.id !== leaveId),
        });
      }
      throw e;
    }
  }

  private async readOrNull(leaveId: number): Promise<LeaveModel | null> {
    try {
      return await this.repository.getLeave(leaveId);
    } catch (e) {
      this.log.warning(`Could not read leave ${leaveId} again: ${errorText(e)}`);
      return null;
    }
  }

  getBalanceForType(type: LeaveType): LeaveBalance | null {
    const wanted = type.value.toLowerCase();
    return this.state.leaveBalances.find((b) => b.leaveType.toLowerCase() === wanted) ?? null;
  }

  /** A type without a balance (weekend, or none loaded) can always be applied for. */
  canApplyLeaveType(type: LeaveType, days: number): boolean {
    const balance = this.getBalanceForType(type);
    return balance === null || balance.remainingLeaves >= days;
  }

  /** The five newest by creation; an entry without a creation time sorts first. */
  getRecentLeaves(): LeaveModel[] {
    const created = (l: LeaveModel) => l.createdAt?.millisecondsSinceEpoch ?? Date.now();
    return [...this.state.leaveList].sort((a, b) => created(b) - created(a)).slice(0, 5);
  }

  clearError(): void {
    this.state = this.state.copyWith({ error: null });
  }

  clearSuccessMessage(): void {
    this.state = this.state.copyWith({ successMessage: null });
  }
}

/**
 * One holder per signed-in user: a change of user builds a fresh one (and loads that
 * user's history and balances), so nobody sees the previous user's leaves.
 */
export const leaveNotifierProvider = notifierProvider<LeaveNotifier>((ref) => {
  const user = ref.watch(currentUserProvider);
  return new LeaveNotifier(ref.read(leaveRepositoryProvider), () => ref.read(currentUserProvider), {
    loadOnCreate: user !== null,
  });
}, 'leaveNotifierProvider');

/** The balances straight from the repository, for the balance strips; renewed per user. */
export const leaveBalanceProvider = futureProvider<LeaveBalance[]>((ref) => {
  ref.watch(currentUserProvider);
  return ref.read(leaveRepositoryProvider).getLeaveBalance();
}, 'leaveBalanceProvider');
