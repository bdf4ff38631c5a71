/*
 * Holds the database queries for attendance. The record reads that feed replies start from one
 * shared join, which adds the employee's name and codes, while the day check, the insert and the
 * approval work on the bare table. Whether the caller may see or decide a record is settled in the
 * routes before these run. Handing a transaction in as `db` makes several calls one unit, as the
 * upload route does with typesOnDate and insertAttendance.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { AttendanceRecordsTable, AttendanceType, WorkingArea } from '../../db/schema.js';
import { belowQuery } from '../employees/hierarchy.js';
import type { CurrentEmployee } from '../employees/store.js';

export type AttendanceRow = Selectable<AttendanceRecordsTable>;

/** A record with its employee's name and codes, as every reply carries it. */
export interface AttendanceWithEmployee extends AttendanceRow {
  employee_name: string;
  employee_code: string;
  employee_hr_code: string;
}

/**
 * Selects everything from `a` but only three aliased columns from `e`, so `id` in the result stays
 * the record's id and not the employee's.
 */
function withEmployee(db: Db) {
  return db
    .selectFrom('attendance_records as a')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .selectAll('a')
    .select(['e.name as employee_name', 'e.code as employee_code', 'e.hr_code as employee_hr_code']);
}

/** One employee's records dated within [from, to], newest first. */
export function listOwnAttendance(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
): Promise<AttendanceWithEmployee[]> {
  // Both bounds are inclusive, so from equal to to gives a single day. The id settles ties in date
  // and time and keeps the order stable.
  return withEmployee(db)
    .where('a.employee_id', '=', employeeId)
    .where('a.date', '>=', from)
    .where('a.date', '<=', to)
    .orderBy('a.date', 'desc')
    .orderBy('a.time', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
}

export function findAttendance(db: Db, id: number): Promise<AttendanceWithEmployee | undefined> {
  return withEmployee(db).where('a.id', '=', id).executeTakeFirst();
}

/** The types already recorded for the employee on that day. */
export async function typesOnDate(db: Db, employeeId: number, date: string): Promise<Set<AttendanceType>> {
  const rows = await db
    .selectFrom('attendance_records')
    .select('type')
    .where('employee_id', '=', employeeId)
    .where('date', '=', date)
    .execute();
  // An empty set means nothing is recorded yet, in which case the upload route accepts a check-in
  // and refuses a check-out.
  return new Set(rows.map((r) => r.type));
}

export interface NewAttendance {
  employeeId: number;
  date: string;
  type: AttendanceType;
  time: string;
  workingArea: WorkingArea;
  market: string;
  latitude: number;
  longitude: number;
  remarks: string | null;
  workingWith: string | null;
  platform: string;
  selfiePath: string | null;
  /** Set by the seed only: uploads are always pending. */
  approval?: { by: number; at: string };
  now: string;
}

export async function insertAttendance(db: Db, record: NewAttendance): Promise<number> {
  // The four approval columns follow from one optional field, so they can't disagree: with
  // approval { by: 7, at } the row gets 'Approved', 1, 7 and that time; without it 'pending', 0,
  // null and null.
  const row = await db
    .insertInto('attendance_records')
    .values({
      employee_id: record.employeeId,
      date: record.date,
      type: record.type,
      time: record.time,
      working_area: record.workingArea,
      market: record.market,
      latitude: record.latitude,
      longitude: record.longitude,
      remarks: record.remarks,
      working_with: record.workingWith,
      platform: record.platform,
      selfie_path: record.selfiePath,
      status: record.approval ? 'Approved' : 'pending',
      approved: record.approval ? 1 : 0,
      approved_by: record.approval?.by ?? null,
      approved_at: record.approval?.at ?? null,
      created_at: record.now,
      updated_at: record.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface TeamFilter {
  from: string;
  to: string;
  /** One employee below the caller (already checked), or everyone below. */
  employeeId?: number;
}

export interface AttendancePage {
  rows: AttendanceWithEmployee[];
  /**
   * Counts the matches on all pages, not the length of rows.
   */
  total: number;
}

/** A page of the records of the employees below `me`, newest first; the count rides on each row. */
export async function listTeamAttendance(
  db: Db,
  me: Pick<CurrentEmployee, 'id' | 'code'>,
  filter: TeamFilter,
  paging: { page: number; limit: number },
): Promise<AttendancePage> {
  // Keeps the employee and date conditions in one place for the joined query; the count further
  // down repeats them and must change along with them.
  const scoped = (q: ReturnType<typeof withEmployee>) =>
    (filter.employeeId === undefined
      ? q.where('a.employee_id', 'in', belowQuery(db, me))
      : q.where('a.employee_id', '=', filter.employeeId)
    )
      .where('a.date', '>=', filter.from)
      .where('a.date', '<=', filter.to);
  // The window count is taken before limit and offset apply. With 45 matches, page 3 at 20 per
  // page skips 40 and returns 5 rows, each carrying 45.
  const rows = await scoped(withEmployee(db))
    .select((eb) => eb.fn.countAll().over().as('total_count'))
    .orderBy('a.date', 'desc')
    .orderBy('a.time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit)
    .execute();
  if (rows.length > 0) {
    return { rows: rows.map(({ total_count: _, ...row }) => row), total: Number(rows[0].total_count) };
  }
  // Page 1 has offset 0, so no rows there means no matches at all and a second query is spared.
  if (paging.page === 1) return { rows: [], total: 0 };
  // Past the last page: the count alone, from the index.
  let count = db.selectFrom('attendance_records as a').select((eb) => eb.fn.countAll().as('n'));
  count =
    filter.employeeId === undefined
      ? count.where('a.employee_id', 'in', belowQuery(db, me))
      : count.where('a.employee_id', '=', filter.employeeId);
  const n = await count
    .where('a.date', '>=', filter.from)
    .where('a.date', '<=', filter.to)
    .executeTakeFirstOrThrow();
  return { rows: [], total: Number(n.n) };
}

/** Marks a pending record approved; false when it was approved already (nothing changes then). */
export async function approveAttendance(db: Db, id: number, by: number, now: string): Promise<boolean> {
  // The approved = 0 condition lets the first approval win: a repeat matches no row, so the first
  // approver and time stay. An unknown id also gives false.
  const result = await db
    .updateTable('attendance_records')
    .set({ approved: 1, status: 'Approved', approved_by: by, approved_at: now, updated_at: now })
    .where('id', '=', id)
    .where('approved', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface ColleagueRow {
  id: number;
  name: string;
  code: string;
  hr_code: string;
}

/** Whom the caller may name as worked with: the own supervisor, peers under them, and everyone below. */
export function listColleagues(
  db: Db,
  me: Pick<CurrentEmployee, 'id' | 'code' | 'supervisorCode'>,
  limit: number,
): Promise<ColleagueRow[]> {
  return db
    .selectFrom('employees')
    .select(['id', 'name', 'code', 'hr_code'])
    .where('is_active', '=', 1)
    .where('id', '<>', me.id)
    .where((eb) => {
      const either = [eb('id', 'in', belowQuery(db, me))];
      // Without a supervisor code there is neither a supervisor nor peers to match, and only the
      // employees below remain.
      if (me.supervisorCode) {
        either.push(eb('code', '=', me.supervisorCode), eb('supervisor_code', '=', me.supervisorCode));
      }
      return eb.or(either);
    })
    .orderBy((eb) => eb.fn('lower', ['name']))
    .orderBy('id')
    .limit(limit)
    .execute();
}
