/*
 * Turns a joined attendance row with snake_case columns into the camelCase record the attendance
 * routes reply with. The interface fixes the shape and the function fills it field by field, so a
 * new column reaches the app only once both name it.
 */
import { fromFlag } from '../../db/portable.js';
import type { AttendanceWithEmployee } from './store.js';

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
  /**
   * Carries the stored selfie path unchanged, and null when the record was made without a photo.
   */
  selfieUrl: string | null;
  status: string;
  approved: boolean;
  /**
   * Null is tested before the conversion, because Number(null) is 0 and would read as an
   * approver's id.
   */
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
