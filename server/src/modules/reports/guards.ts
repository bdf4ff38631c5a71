import type { Db } from '../../db/database.js';
import { conflict, notFound } from '../../plugins/errors.js';
import { assertOwnerWrites } from '../employees/rights.js';
import type { CurrentEmployee } from '../employees/store.js';
import {
  DAY_NOT_FOUND,
  REPORT_NOT_FOUND,
  findDay,
  findReport,
  type DayHead,
  type ReportHead,
} from './store.js';

// What every report write checks first: the caller owns the record, the report is open, the day is Draft.

export const CLOSED = 'This actual is closed';
export const DRAFT_ONLY = 'Edits are allowed only in Draft';
export const THING = 'visit report';

export const isClosed = (status: string) => ['close', 'closed'].includes(status.trim().toLowerCase());

/** A report the caller owns and may still write. */
export async function writableReport(db: Db, me: CurrentEmployee, id: number): Promise<ReportHead> {
  const head = await findReport(db, id);
  if (!head) throw notFound(REPORT_NOT_FOUND);
  await assertOwnerWrites(db, me, head.employee_id, REPORT_NOT_FOUND, THING);
  if (isClosed(head.status)) throw conflict(CLOSED);
  return head;
}

/** A Draft day of an open report the caller owns. */
export async function draftDay(db: Db, me: CurrentEmployee, dayId: number): Promise<DayHead> {
  const day = await findDay(db, dayId);
  if (!day) throw notFound(DAY_NOT_FOUND);
  await assertOwnerWrites(db, me, day.employee_id, DAY_NOT_FOUND, THING);
  if (isClosed(day.reportStatus)) throw conflict(CLOSED);
  if (day.status !== 'Draft') throw conflict(DRAFT_ONLY);
  return day;
}

/** The day is still Draft inside the write's transaction (a submit may have come in between). */
export async function stillDraft(db: Db, dayId: number): Promise<boolean> {
  const row = await db
    .selectFrom('norv_actual_dates')
    .select('status')
    .where('id', '=', dayId)
    .executeTakeFirst();
  return row?.status === 'Draft';
}
