import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/portable.js';
import type { LeaveApplicationsTable, LeaveStatus, LeaveType } from '../../db/schema.js';
import type { CurrentEmployee } from '../employees/store.js';
import { belowQuery } from '../employees/hierarchy.js';
import { daysInYear } from '../../lib/dates.js';

export type LeaveRow = Selectable<LeaveApplicationsTable>;

export interface LeaveWithEmployee extends LeaveRow {
  employee_name: string;
  employee_hr_code: string;
}

function withEmployee(db: Db) {
  return db
    .selectFrom('leave_applications as l')
    .innerJoin('employees as e', 'e.id', 'l.employee_id')
    .selectAll('l')
    .select(['e.name as employee_name', 'e.hr_code as employee_hr_code']);
}

export interface OwnLeaveFilter {
  from?: string;
  to?: string;
  status?: LeaveStatus;
}

/** The employee's applications touching [from, to] (both ends counted), newest first. */
export function listOwnLeaves(
  db: Db,
  employeeId: number,
  filter: OwnLeaveFilter,
): Promise<LeaveWithEmployee[]> {
  return withEmployee(db)
    .where('l.employee_id', '=', employeeId)
    .$if(filter.from !== undefined, (q) => q.where('l.to_date', '>=', filter.from!))
    .$if(filter.to !== undefined, (q) => q.where('l.from_date', '<=', filter.to!))
    .$if(filter.status !== undefined, (q) => q.where('l.status', '=', filter.status!))
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .execute();
}

/** Pending applications of everyone below `me`, oldest first: they wait for `me` (or someone above). */
export function listPendingBelow(
  db: Db,
  me: Pick<CurrentEmployee, 'id' | 'code'>,
): Promise<LeaveWithEmployee[]> {
  return withEmployee(db)
    .where('l.status', '=', 'pending')
    .where('l.employee_id', 'in', belowQuery(db, me))
    .orderBy('l.created_at', 'asc')
    .orderBy('l.id', 'asc')
    .execute();
}

export function findLeave(db: Db, id: number): Promise<LeaveWithEmployee | undefined> {
  return withEmployee(db).where('l.id', '=', id).executeTakeFirst();
}

/** Serialises one employee's applications: on PostgreSQL two racing requests would both pass the overlap check. */
export async function lockEmployee(db: Db, employeeId: number): Promise<void> {
  await db
    .selectFrom('employees')
    .select('id')
    .where('id', '=', employeeId)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .execute();
}

/** Does a pending or approved application of the employee share a day with [from, to]? */
export async function hasOverlap(db: Db, employeeId: number, from: string, to: string): Promise<boolean> {
  const row = await db
    .selectFrom('leave_applications')
    .select('id')
    .where('employee_id', '=', employeeId)
    .where('status', 'in', ['pending', 'approved'])
    .where('from_date', '<=', to)
    .where('to_date', '>=', from)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewLeave {
  employeeId: number;
  type: LeaveType;
  from: string;
  to: string;
  days: number;
  reason: string;
  now: string;
  /** Set by the seed only: applications always start pending. */
  decision?: { status: 'approved' | 'rejected'; by: number; at: string; remarks: string | null };
}

export async function insertLeave(db: Db, leave: NewLeave): Promise<number> {
  const d = leave.decision;
  const row = await db
    .insertInto('leave_applications')
    .values({
      employee_id: leave.employeeId,
      type: leave.type,
      from_date: leave.from,
      to_date: leave.to,
      days: leave.days,
      reason: leave.reason,
      status: d?.status ?? 'pending',
      approved: d ? (d.status === 'approved' ? 1 : 0) : null,
      approved_by: d?.by ?? null,
      decided_at: d?.at ?? null,
      decision_remarks: d?.remarks ?? null,
      created_at: leave.now,
      updated_at: d?.at ?? leave.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface Decision {
  status: 'approved' | 'rejected';
  by: number;
  remarks: string | null;
  at: string;
}

/** Decides a pending application; false when it is no longer pending (also when another decision won a race). */
export async function decideLeave(db: Db, id: number, decision: Decision): Promise<boolean> {
  const result = await db
    .updateTable('leave_applications')
    .set({
      status: decision.status,
      approved: decision.status === 'approved' ? 1 : 0,
      approved_by: decision.by,
      decided_at: decision.at,
      decision_remarks: decision.remarks,
      updated_at: decision.at,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Remaining days per type with an allowance: allowance − approved days inside the year (may go below 0). */
export async function remainingByType(
  db: Db,
  employeeId: number,
  year: number,
): Promise<Map<LeaveType, number>> {
  const start = `${year}-01-01`;
  const end = `${year}-12-31`;
  const types = await db
    .selectFrom('leave_types')
    .select(['type', 'yearly_days'])
    .where('yearly_days', 'is not', null)
    .execute();
  const approved = await db
    .selectFrom('leave_applications')
    .select(['type', 'from_date', 'to_date'])
    .where('employee_id', '=', employeeId)
    .where('status', '=', 'approved')
    .where('from_date', '<=', end)
    .where('to_date', '>=', start)
    .execute();
  const remaining = new Map<LeaveType, number>();
  for (const t of types) remaining.set(t.type, Number(t.yearly_days));
  for (const leave of approved) {
    const left = remaining.get(leave.type);
    if (left !== undefined)
      remaining.set(leave.type, left - daysInYear(leave.from_date, leave.to_date, year));
  }
  return remaining;
}
