import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import { fromFlag } from '../../db/portable.js';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export const ATTENDANCE_TYPES = ['checkin', 'checkout'] as const;
export type AttendanceType = (typeof ATTENDANCE_TYPES)[number];
export type AttendanceStatus = 'pending' | 'Approved';
export const WORKING_AREAS = ['HQ', 'Ex-HQ', 'Outstation'] as const;
export type WorkingArea = (typeof WORKING_AREAS)[number];

export interface AttendanceRecordsTable {
  id: Generated<number>;
  employee_id: number;
  date: string;
  type: AttendanceType;
  time: string;
  working_area: WorkingArea;
  market: string;
  latitude: number;
  longitude: number;
  remarks: string | null;
  working_with: string | null;
  platform: Defaulted<string>;
  selfie_path: string | null;
  status: Defaulted<AttendanceStatus>;
  approved: Defaulted<number>;
  approved_by: number | null;
  approved_at: string | null;
  created_at: string;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    attendance_records: AttendanceRecordsTable;
  }
}

export type AttendanceRow = Selectable<AttendanceRecordsTable>;

/** A record with its employee's name and codes, as every reply carries it. */
export interface AttendanceWithEmployee extends AttendanceRow {
  employee_name: string;
  employee_code: string;
  employee_hr_code: string;
}

/** The record as the app reads it (camelCase; numbers, booleans and texts of the exact kinds). */
export interface AttendanceJson {
  id: number;
  employeeId: number;
  date: string;
  workingArea: string;
  market: string;
  type: string;
  time: string;
  latitude: number;
  longitude: number;
  remarks: string | null;
  workingWith: string | null;
  platform: string;
  selfieUrl: string | null;
  status: string;
  approved: boolean;
  approvedBy: number | null;
  approvedAt: string | null;
  createdAt: string;
  updatedAt: string;
  employeeName: string;
  employeeHrCode: string;
  employee: { id: number; name: string; code: string; hrCode: string };
}

export function toAttendanceJson(row: AttendanceWithEmployee): AttendanceJson {
  return {
    id: Number(row.id),
    employeeId: Number(row.employee_id),
    date: row.date,
    workingArea: row.working_area,
    market: row.market,
    type: row.type,
    time: row.time,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    remarks: row.remarks,
    workingWith: row.working_with,
    platform: row.platform,
    selfieUrl: row.selfie_path,
    status: row.status,
    approved: fromFlag(row.approved),
    approvedBy: row.approved_by === null ? null : Number(row.approved_by),
    approvedAt: row.approved_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    employeeName: row.employee_name,
    employeeHrCode: row.employee_hr_code,
    employee: {
      id: Number(row.employee_id),
      name: row.employee_name,
      code: row.employee_code,
      hrCode: row.employee_hr_code,
    },
  };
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
