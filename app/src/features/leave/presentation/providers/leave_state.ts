/*
 * Holds one immutable snapshot of the leave lists, the two busy flags and the two messages. A new
 * snapshot comes from `copyWith`, which lays a partial `LeaveStateChanges` over the current
 * fields. The totals are counted from `leaveList` on each read, so they can't drift from it.
 */
import type { LeaveBalance, LeaveModel } from '@/features/leave/data/models/leave_model';

export interface LeaveStateChanges {
  readonly leaveList?: readonly LeaveModel[];
  readonly leaveBalances?: readonly LeaveBalance[];
  readonly pendingApprovals?: readonly LeaveModel[];
  readonly isLoading?: boolean;
  readonly isSubmitting?: boolean;
  readonly error?: string | null;
  readonly successMessage?: string | null;
}

/** The leave feature's state; every change is a copy. */
export class LeaveState {
  static readonly initial = new LeaveState([], [], [], false, false, null, null);

  constructor(
    readonly leaveList: readonly LeaveModel[],
    readonly leaveBalances: readonly LeaveBalance[],
    readonly pendingApprovals: readonly LeaveModel[],
    readonly isLoading: boolean,
    readonly isSubmitting: boolean,
    readonly error: string | null,
    readonly successMessage: string | null,
  ) {}

  /** Keeps every omitted field except `error` and `successMessage`, which are cleared. */
  copyWith(changes: LeaveStateChanges = {}): LeaveState {
    // `??` falls back only on null or undefined, so `false` and an empty list do replace the old
    // value: `copyWith({ isLoading: false })` switches the flag off.
    return new LeaveState(
      changes.leaveList ?? this.leaveList,
      changes.leaveBalances ?? this.leaveBalances,
      changes.pendingApprovals ?? this.pendingApprovals,
      changes.isLoading ?? this.isLoading,
      changes.isSubmitting ?? this.isSubmitting,
      changes.error ?? null,
      changes.successMessage ?? null,
    );
  }

  get totalPendingLeaves(): number {
    // Counts `leaveList` alone; entries in `pendingApprovals` don't add to it.
    return this.leaveList.filter((l) => l.isPending).length;
  }

  get totalApprovedLeaves(): number {
    return this.leaveList.filter((l) => l.isApproved).length;
  }

  get totalRejectedLeaves(): number {
    return this.leaveList.filter((l) => l.isRejected).length;
  }
}
