import type { LeaveModel } from '@/features/leave/data/models/leave_model';

/** Pending ("Applied") and approved leaves per lower-case type; a type without any has no entry. */
export interface LeaveTypeCountSummary {
  readonly appliedByType: Readonly<Record<string, number>>;
  readonly approvedByType: Readonly<Record<string, number>>;
}

export function getLeaveTypeCountSummary(leaves: readonly LeaveModel[]): LeaveTypeCountSummary {
  // No prototype: a type named like an Object member must count from 0 too.
  const appliedByType = Object.create(null) as Record<string, number>;
  const approvedByType = Object.create(null) as Record<string, number>;
  for (const leave of leaves) {
    const key = leave.type.toLowerCase();
    if (leave.isPending) appliedByType[key] = (appliedByType[key] ?? 0) + 1;
    if (leave.isApproved) approvedByType[key] = (approvedByType[key] ?? 0) + 1;
  }
  return { appliedByType, approvedByType };
}

/** A count of the summary; a missing entry reads 0. */
export function countOf(counts: Readonly<Record<string, number>>, type: string): number {
  const key = type.toLowerCase();
  return Object.hasOwn(counts, key) ? counts[key] : 0;
}
