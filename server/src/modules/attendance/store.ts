import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { AttendanceRecordsTable, AttendanceType, WorkingArea } from '../../db/schema.js';

export type AttendanceRow = Selectable<AttendanceRecordsTable>;

/** A record with its employee's name and codes, as every reply carries it. */
export interface AttendanceWithEmployee extends AttendanceRow {
  employee_name: string;
  employee_code: string;
  employee_hr_code: string;
}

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
