/*
 * Defines the JSON form of a leave application and builds it from a row joined with its employee.
 * The leave routes that return applications share it, so lists, single reads and decisions look
 * alike.
 */
import type { LeaveWithEmployee } from './store.js';

/** The application as the app reads it. */
export interface LeaveJson {
  id: number;
  employeeId: number;
  employee: { id: number; hrCode: string; name: string };
  type: string;
  fromDate: string;
  toDate: string;
  reason: string;
  /**
   * Three states: null while undecided, true once approved, false once rejected.
   */
  approved: boolean | null;
  approvedBy: number | null;
  status: string;
  createdAt: string;
  updatedAt: string;
  /** The approver's or rejecter's remarks, so the applicant learns why. */
  remarks: string | null;
}

/**
 * Null is tested before the number conversion, because Number(null) is 0: a pending application
 * would otherwise read as rejected, and as decided by employee 0.
 */
export function toLeaveJson(row: LeaveWithEmployee): LeaveJson {
  return {
    id: Number(row.id),
    employeeId: Number(row.employee_id),
    employee: { id: Number(row.employee_id), hrCode: row.employee_hr_code, name: row.employee_name },
    type: row.type,
    fromDate: row.from_date,
    toDate: row.to_date,
    reason: row.reason,
    approved: row.approved === null ? null : Number(row.approved) === 1,
    approvedBy: row.approved_by === null ? null : Number(row.approved_by),
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    remarks: row.decision_remarks,
  };
}
