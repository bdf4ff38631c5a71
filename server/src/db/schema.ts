import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A column the database fills when the insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface EmployeesTable {
  id: Generated<number>;
  code: string;
  hr_code: string;
  name: string;
  ff_type: string;
  supervisor_code: string | null;
  territory_code: string | null;
  depot_code: string | null;
  email: string | null;
  mobile: string | null;
  mobile_digits: string | null;
  password_hash: string;
  is_active: Defaulted<number>;
  /** JSON array of texts. */
  roles: Defaulted<string>;
  /** JSON array of texts. */
  permissions: Defaulted<string>;
  created_at: string;
  updated_at: string;
}

export interface TerritoriesTable {
  code: string;
  name: string;
  depot_code: string | null;
  is_active: Defaulted<number>;
}

export interface DepotsTable {
  id: Generated<number>;
  code: string;
  name: string;
  is_active: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  employee_id: number;
  family_id: string;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
  created_at: string;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  employee_id: number;
  email: string;
  code_hash: string;
  expires_at: string;
  attempts: Defaulted<number>;
  verified_at: string | null;
  consumed_at: string | null;
  created_at: string;
}

export type SignupStatus = 'pending' | 'approved' | 'rejected';

export interface SignupRequestsTable {
  id: Generated<number>;
  territory_code: string;
  name: string;
  mobile: string;
  mobile_digits: string;
  email: string;
  password_hash: string;
  status: Defaulted<SignupStatus>;
  employee_id: number | null;
  created_at: string;
  decided_at: string | null;
}

export type UploadKind = 'signboard' | 'visit_rx' | 'rx_upload' | 'selfie' | 'ticket';

export interface UploadsTable {
  id: Generated<number>;
  path: string;
  kind: UploadKind;
  mime: string;
  bytes: number;
  employee_id: number;
  ref_id: number | null;
  created_at: string;
}

/**
 * Every table. Modules with their own migration add their tables by augmentation:
 * `declare module '../../db/schema.js' { interface Database { doctors: DoctorsTable } }`.
 */
export interface Database {
  employees: EmployeesTable;
  territories: TerritoriesTable;
  depots: DepotsTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  signup_requests: SignupRequestsTable;
  uploads: UploadsTable;
}

export type EmployeeRow = Selectable<EmployeesTable>;
export type NewEmployee = Insertable<EmployeesTable>;
export type EmployeeUpdate = Updateable<EmployeesTable>;
