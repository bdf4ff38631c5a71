/** A record a supervisor approves or rejects, as the server reports its decision. */
export interface DecidedRecord {
  readonly status: string;
  readonly approvedBy: number | null;
  readonly rejectedBy: number | null;
}

/**
 * Whether `record` stands decided `wanted` by `userId`: after a failed decision, only then was it this
 * user's (another supervisor of the chain may have decided first).
 */
export function decidedBy(
  record: DecidedRecord,
  wanted: 'approved' | 'rejected',
  userId: number | undefined,
): boolean {
  if (userId === undefined || record.status.trim().toLowerCase() !== wanted) return false;
  return (wanted === 'approved' ? record.approvedBy : record.rejectedBy) === userId;
}
