/*
 * Gives Kysely the shape of the server's tables, so a misspelt column or a value of the wrong type
 * fails to compile. Each table interface describes one table's rows, and `Database` ties it to the
 * SQL name that queries use. Selectable, Insertable and Updateable then derive what a read
 * returns, what an insert must supply and what an update may set. The types create no table and
 * check nothing at run time, so a change here must go with the same change to the real table.
 */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A column the database fills when the insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/**
 * Supervision is a tree inside this table: `supervisor_code` holds another employee's `code`, not
 * an id, and null ends the climb. In the demo data DHK101 points to TM01, which points to RM01.
 * Changing a `code` therefore also means changing the rows that point to it.
 */
export interface EmployeesTable {
  id: Generated<number>;
  /**
   * For an MIO in the demo data this equals `territory_code` (both DHK101); for the other ranks
   * `territory_code` is null.
   */
  code: string;
  hr_code: string;
  name: string;
  ff_type: string;
  supervisor_code: string | null;
  territory_code: string | null;
  depot_code: string | null;
  email: string | null;
  mobile: string | null;
  /**
   * `mobile` reduced by mobileDigits (db/portable.ts), so that "+880 1711-000006" and
   * "01711000006" both compare as 01711000006. The types do not link the two columns: whoever
   * writes `mobile` must write this one too.
   */
  mobile_digits: string | null;
  password_hash: string;
  /**
   * A 0/1 number, not a boolean: toFlag and fromFlag (db/portable.ts) convert it, and fromFlag
   * reads anything but 1, null included, as false. An insert may leave it out and take the
   * database's default.
   */
  is_active: Defaulted<number>;
  /** JSON array of texts. */
  roles: Defaulted<string>;
  /** JSON array of texts. */
  permissions: Defaulted<string>;
  /** Access tokens issued before it are refused; null when never changed. */
  password_changed_at: Defaulted<string | null>;
  /**
   * Required on insert, as it is neither Generated nor Defaulted. nowIso writes UTC texts of one
   * fixed width, so comparing two of them as text also compares them in time; a text with another
   * offset or precision would break that.
   */
  created_at: string;
  updated_at: string;
}

/**
 * Has no numeric id: employees, doctors and sign-up requests refer to a territory by its `code`.
 */
export interface TerritoriesTable {
  code: string;
  name: string;
  depot_code: string | null;
  is_active: Defaulted<number>;
}

/**
 * Has an id, yet the `depot_code` columns of other tables hold the `code`, so a join must go
 * through that.
 */
export interface DepotsTable {
  id: Generated<number>;
  code: string;
  name: string;
  is_active: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

/**
 * State is kept as nullable times instead of one status, so a row may be used, revoked, both or
 * neither. Nothing in the row marks expiry: a reader has to compare `expires_at` with the clock.
 */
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

/**
 * The address is stored on the row itself, so a later change of the employee's e-mail does not
 * alter it. As with refresh tokens, a code's state is read from several columns together:
 * `expires_at`, `attempts`, `verified_at` and `consumed_at`.
 */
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

/**
 * Carries its own name, contact details and password hash, because a request can exist with no
 * employee row behind it; `employee_id` is null then.
 */
export interface SignupRequestsTable {
  id: Generated<number>;
  territory_code: string;
  name: string;
  mobile: string;
  /**
   * Required here, while employees and doctors allow null, as `mobile` itself is required on a
   * request.
   */
  mobile_digits: string;
  email: string;
  password_hash: string;
  status: Defaulted<SignupStatus>;
  employee_id: number | null;
  created_at: string;
  decided_at: string | null;
}

/**
 * A type alone, with no array beside it, so code that checks a kind at run time needs its own list
 * and must keep it in step with this one.
 */
export type UploadKind = 'signboard' | 'visit_rx' | 'rx_upload' | 'selfie' | 'ticket';

export interface UploadsTable {
  id: Generated<number>;
  path: string;
  kind: UploadKind;
  mime: string;
  bytes: number;
  employee_id: number;
  /**
   * A bare number: no column names the table it points into, so it cannot be joined without
   * knowing that from elsewhere.
   */
  ref_id: number | null;
  created_at: string;
}

export interface SpecialitiesTable {
  id: Generated<number>;
  name: string;
  description: string | null;
  is_active: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface HospitalsTable {
  id: Generated<number>;
  name: string;
  address: string | null;
  district: string | null;
  thana: string | null;
  market_id: number | null;
  /**
   * Latitude and longitude are nullable separately, so test both before computing a distance; 0 is
   * a valid coordinate, which a truthiness test would wrongly drop.
   */
  latitude: number | null;
  longitude: number | null;
  contact_number: string | null;
  email: string | null;
  type: string | null;
  is_active: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export type DoctorClass = 'A' | 'B' | 'C';

/**
 * A doctor must have a territory, but may lack a depot, a mobile number and even a `code`; only
 * `id` is sure to identify the row.
 */
export interface DoctorsTable {
  id: Generated<number>;
  code: string | null;
  group_code: string | null;
  name: string;
  mobile: string | null;
  mobile_digits: string | null;
  email: string | null;
  degree: string | null;
  designation: string | null;
  class: DoctorClass | null;
  patient_per_day: number | null;
  brand_rank: string | null;
  /** "yyyy-MM-dd" */
  birth_day: string | null;
  marriage_day: string | null;
  chamber_address: string | null;
  address: string | null;
  territory_code: string;
  depot_code: string | null;
  category_code: string | null;
  latitude: number | null;
  longitude: number | null;
  signboard_path: string | null;
  is_active: Defaulted<number>;
  /** The creator's employee code. */
  created_by: string | null;
  /**
   * Text here, whereas `approved_by` on attendance, leave, expense claims and plans is a number;
   * the two cannot be joined the same way.
   */
  approved_by: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One row per pair, with no id of its own: a doctor with three specialities has three rows, so a
 * plain join to it returns that doctor three times.
 */
export interface DoctorSpecialitiesTable {
  doctor_id: number;
  speciality_id: number;
}

export interface DoctorShiftsTable {
  id: Generated<number>;
  doctor_id: number;
  hospital_id: number;
  shift_name: 'Morning' | 'Evening';
  /** "HH:mm" */
  start_time: string;
  end_time: string;
  is_active: Defaulted<number>;
}

/** Derived from doctors (see doctors/doctor_search.ts); rewritten whenever a doctor is written. */
export interface DoctorSearchTermsTable {
  doctor_id: number;
  term: string;
  /**
   * Repeats the doctor's territory, so moving a doctor leaves these rows out of date until they
   * are rewritten.
   */
  territory_code: string;
  shared: number;
}

export interface DepartmentsTable {
  id: Generated<number>;
  code: string;
  name: string;
  is_active: Defaulted<number>;
}

export interface BrandsTable {
  id: Generated<number>;
  code: string;
  name: string;
  is_top_brand: Defaulted<number>;
  /**
   * Nullable here but required on generics. In ascending order SQLite puts nulls first and
   * PostgreSQL puts them last, so a sort on it has to say where nulls go to match on both.
   */
  serial: number | null;
  is_active: Defaulted<number>;
  department_id: number;
  created_at: string;
  updated_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  code: string;
  name: string;
  /**
   * Points to another category's `code`, while products refer to a category by `id`; null means
   * there is no parent.
   */
  parent_code: string | null;
  is_active: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface GenericsTable {
  id: Generated<number>;
  code: string;
  name: string;
  serial: number;
  is_active: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

/** Prices in paisa. */
export interface ProductsTable {
  id: Generated<number>;
  code: string;
  name: string;
  pack_size: string | null;
  description: string | null;
  /**
   * With 100 paisa to the taka, 12.50 taka is stored as 1250, which avoids rounding in sums. Null
   * means no price is recorded and is not the same as 0.
   */
  cost_price: number | null;
  tp: number | null;
  vat: number | null;
  mrp: number | null;
  distributor_price: number | null;
  has_serial: Defaulted<number>;
  /**
   * This link and the three after it may be null, so an inner join to brands, categories, generics
   * or departments drops the products that lack one.
   */
  brand_id: number | null;
  category_id: number | null;
  generic_id: number | null;
  department_id: number | null;
  is_active: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export type ItemType = 'ppm' | 'sample' | 'gift';

export interface ItemsTable {
  id: Generated<number>;
  code: string;
  name: string;
  description: string | null;
  item_type: ItemType;
  is_active: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

/**
 * One list serves both worlds: the array can be checked at run time and the type below is derived
 * from it. Without `as const` the derived type would widen to plain string.
 */
export const ATTENDANCE_TYPES = ['checkin', 'checkout'] as const;
export type AttendanceType = (typeof ATTENDANCE_TYPES)[number];
/**
 * The capital in 'Approved' is part of the stored value. LeaveStatus spells it 'approved', so a
 * comparison copied from leave code would match no attendance row.
 */
export type AttendanceStatus = 'pending' | 'Approved';
export const WORKING_AREAS = ['HQ', 'Ex-HQ', 'Outstation'] as const;
export type WorkingArea = (typeof WORKING_AREAS)[number];

/**
 * A check-in and its check-out are two rows of the same employee and date, told apart by `type`,
 * and each carries its own position and approval.
 */
export interface AttendanceRecordsTable {
  id: Generated<number>;
  employee_id: number;
  date: string;
  type: AttendanceType;
  /**
   * The demo seed writes the local date and clock without a zone ("…T09:05:00.000"), unlike
   * `created_at`, which ends in Z. The two must not be compared as text, and JavaScript would read
   * this one in the time zone of its own machine.
   */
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
  /**
   * Stands beside `status` and the types do not tie them together, so an approval has to write
   * both.
   */
  approved: Defaulted<number>;
  approved_by: number | null;
  approved_at: string | null;
  created_at: string;
  updated_at: string;
}

export const LEAVE_TYPES = ['casual', 'sick', 'earned', 'annual', 'weekend'] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];
export const LEAVE_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

/**
 * Keyed by the leave type itself, one of LEAVE_TYPES. `yearly_days` may be null, which a balance
 * must handle apart from a limit of 0.
 */
export interface LeaveTypesTable {
  type: LeaveType;
  yearly_days: number | null;
}

export interface LeaveApplicationsTable {
  id: Generated<number>;
  employee_id: number;
  type: LeaveType;
  from_date: string;
  to_date: string;
  /**
   * A stored count that the seed computes with inclusiveDays from the two dates, so a leave that
   * starts and ends on one day counts as 1. Changing either date means computing it again.
   */
  days: number;
  reason: string;
  status: Defaulted<LeaveStatus>;
  /** Null while pending, 1 approved, 0 rejected. */
  approved: number | null;
  approved_by: number | null;
  decided_at: string | null;
  decision_remarks: string | null;
  created_at: string;
  updated_at: string;
}

export const EXPENSE_GRADES = ['M4', 'M5', 'M6', 'M7', 'M8'] as const;
export type ExpenseGrade = (typeof EXPENSE_GRADES)[number];
export const EXPENSE_TYPES = ['Base', 'Ex-Base'] as const;
export type ExpenseType = (typeof EXPENSE_TYPES)[number];
export const TRANSPORT_MODES = ['With Motorcycle', 'Without Motorcycle'] as const;
export type TransportMode = (typeof TRANSPORT_MODES)[number];
export const NIGHT_STAY_TYPES = ['City', 'Non-City'] as const;
export type NightStayType = (typeof NIGHT_STAY_TYPES)[number];
/**
 * These texts are what rows store, so renaming an entry leaves older rows holding a value the type
 * no longer admits. Change the data along with the list.
 */
export const EXPENSE_STATIONS = [
  'Dhaka',
  'Chittagong',
  'Sylhet',
  'Khulna',
  'Rajshahi',
  'Barisal',
  'Rangpur',
  'Mymensingh',
] as const;
export type ExpenseStation = (typeof EXPENSE_STATIONS)[number];
export const STATION_TYPES = ['HQ', 'Field', 'Regional'] as const;
export type StationType = (typeof STATION_TYPES)[number];
export const EXPENSE_PLAN_STATUSES = ['plan', 'actual'] as const;
export type ExpensePlanStatus = (typeof EXPENSE_PLAN_STATUSES)[number];
export const EXPENSE_CLAIM_STATUSES = ['draft', 'pending', 'approved', 'rejected'] as const;
export type ExpenseClaimStatus = (typeof EXPENSE_CLAIM_STATUSES)[number];

/** Allowances by grade from a day on; amounts in paisa (fuel: paisa per km). */
export interface ExpenseRatesTable {
  id: Generated<number>;
  grade: ExpenseGrade;
  /** "yyyy-MM-dd": the rates count for claims dated on or after it, until a later row of the grade. */
  valid_from: string;
  daily_base: number;
  daily_ex_base: number;
  city_allowance: number;
  night_city: number;
  night_non_city: number;
  /**
   * Multiplying by kilometres gives paisa directly: at 250 a trip of 40 km comes to 10000 paisa,
   * or 100 taka.
   */
  fuel_per_km: number;
  created_at: string;
}

/**
 * `employee_id` is whose plan it is and `created_by` is who entered it; they are separate columns
 * because the two may differ.
 */
export interface ExpensePlansTable {
  id: Generated<number>;
  employee_id: number;
  date: string;
  morning_station: ExpenseStation;
  evening_station: ExpenseStation;
  station_type: StationType;
  remarks: Defaulted<string>;
  status: Defaulted<ExpensePlanStatus>;
  created_by: number;
  updated_by: number | null;
  created_at: string;
  updated_at: string;
}

/** A claim; every amount in paisa, the figures computed by the server from `rate_id`'s row. */
export interface ExpenseActualsTable {
  id: Generated<number>;
  employee_id: number;
  /**
   * Null for a claim with no plan behind it, so listing claims through their plans needs a left
   * join.
   */
  plan_id: number | null;
  date: string;
  /**
   * Employees have no grade column, so the claim holds its own. Grade and `date` together decide
   * which expense_rates row applies.
   */
  grade: ExpenseGrade;
  expense_type: ExpenseType;
  travel_from: string;
  travel_to: string;
  transport_mode: TransportMode;
  night_stay: number;
  night_stay_type: NightStayType | null;
  start_km: number | null;
  end_km: number | null;
  distance_km: number | null;
  ticket_fare: number;
  fuel_expense: number | null;
  daily_allowance: number;
  city_allowance: number;
  night_stay_allowance: number;
  /**
   * Stored, not computed on reading, so a later rate row leaves existing claims as they were. A
   * change to the fare or to an allowance must update it in the same write.
   */
  total: number;
  rate_id: number | null;
  remarks: string | null;
  /**
   * Not Defaulted, unlike the status of plans, leave and attendance: an insert has to say whether
   * the claim starts as a draft or as pending.
   */
  status: ExpenseClaimStatus;
  submitted_at: string | null;
  /**
   * Approval and rejection have separate columns and the types allow both to be filled, so
   * `status` is what tells which decision stands.
   */
  approved_by: number | null;
  approved_at: string | null;
  rejected_by: number | null;
  rejected_at: string | null;
  rejection_reason: string | null;
  created_by: number;
  updated_by: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * One row per image, so a claim can have several or none; they are found through
 * `expense_actual_id`.
 */
export interface ExpenseTicketImagesTable {
  id: Generated<number>;
  expense_actual_id: number;
  image_path: string;
  /** The client's file name, for display only. */
  original_name: string | null;
  uploaded_at: string;
  created_at: string;
  updated_at: string;
}

/** Every table. */
export interface MarketsTable {
  id: Generated<number>;
  code: string;
  description: string;
  /** Paisa. */
  fare: number | null;
  contact_no: string | null;
  location: string | null;
  depot_code: string | null;
  visit_days: string | null;
  department: string | null;
  field_force_code: string | null;
  area: string | null;
  is_active: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

/**
 * Holds the present quantities of one item with one employee, while item_stock_moves holds the
 * single changes.
 */
export interface ItemAssignmentsTable {
  id: Generated<number>;
  employee_id: number;
  item_id: number;
  actual_qty: Defaulted<number>;
  virtual_qty: Defaulted<number>;
  updated_at: string;
}

export type StockMoveReason = 'transfer' | 'visit_submitted' | 'visit_rejected' | 'adjust';

/**
 * `delta` is signed. No column says which of the two assigned quantities it changed; `reason` is
 * the only hint. `actual_date_id` is null for a move that does not come from a visit day.
 */
export interface ItemStockMovesTable {
  id: Generated<number>;
  employee_id: number;
  item_id: number;
  delta: number;
  reason: StockMoveReason;
  actual_date_id: number | null;
  created_at: string;
}

export const PLAN_STATUSES = ['draft', 'submitted', 'approved', 'rejected'] as const;
export type PlanStatus = (typeof PLAN_STATUSES)[number];
/**
 * Repeats the members of ItemType as an array usable at run time. Neither is derived from the
 * other, so a new kind must be added to both.
 */
export const GIFT_TYPES = ['ppm', 'sample', 'gift'] as const;

/**
 * One row plans one doctor in one market for one month; its dates, products and gifts are rows of
 * the three tables below, linked by `plan_id`.
 */
export interface NorvPlansTable {
  id: Generated<number>;
  employee_id: number;
  month: string;
  market_id: number;
  doctor_id: number;
  remarks: string | null;
  status: Defaulted<PlanStatus>;
  created_by: number;
  submitted_at: string | null;
  approved_by: number | null;
  approved_at: string | null;
  rejected_by: number | null;
  rejected_at: string | null;
  rejection_reason: string | null;
  revision: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface NorvPlanDatesTable {
  id: Generated<number>;
  plan_id: number;
  /**
   * Repeats the owner of the plan, so it must change with the plan's `employee_id`.
   */
  employee_id: number;
  visit_date: string;
  shift: Defaulted<string>;
  created_at: string;
  updated_at: string;
}

export interface NorvPlanProductsTable {
  id: Generated<number>;
  plan_id: number;
  product_id: number;
  created_at: string;
  updated_at: string;
}

export interface NorvPlanGiftsTable {
  id: Generated<number>;
  plan_id: number;
  item_id: number;
  gift_type: ItemType;
  qty: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

/**
 * Capitalised, unlike PLAN_STATUSES: 'submitted' is a plan's value and 'Submitted' a visit day's,
 * and the two never compare equal.
 */
export const DAY_STATUSES = ['Draft', 'Submitted', 'Approved', 'Rejected'] as const;
export type DayStatus = (typeof DAY_STATUSES)[number];
export const DEVIATION_STATUSES = ['OK', 'WARNING', 'CRITICAL'] as const;
export type DeviationStatus = (typeof DEVIATION_STATUSES)[number];

/**
 * The parent of the visit days in norv_actual_dates. Its own status is only Open or Closed, since
 * submission and decision are recorded on each day. `plan_id` is null when no plan lies behind it.
 */
export interface NorvActualsTable {
  id: Generated<number>;
  plan_id: number | null;
  employee_id: number;
  doctor_id: number;
  market_id: number;
  status: Defaulted<'Open' | 'Closed'>;
  revision: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface NorvActualDatesTable {
  id: Generated<number>;
  actual_id: number;
  plan_id: number | null;
  employee_id: number;
  /** "yyyy-MM-dd" */
  visit_date: string;
  shift: string;
  location: string;
  /** JSON text of a list of names. */
  worked_with: Defaulted<string>;
  comment: string | null;
  /**
   * Never null, so a day saved without a position gets the database's default and cannot be found
   * by testing for null.
   */
  geo_lat: Defaulted<number>;
  geo_lng: Defaulted<number>;
  deviation_meter: Defaulted<number>;
  deviation_status: Defaulted<DeviationStatus>;
  /**
   * Kept apart from `deviation_meter`, so storing this figure does not overwrite that one; null
   * means it has not been set.
   */
  server_deviation_meter: number | null;
  additional_visit: Defaulted<number>;
  status: Defaulted<DayStatus>;
  submitted_at: string | null;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface NorvActualProductsTable {
  id: Generated<number>;
  actual_date_id: number;
  product_id: number;
  qty: Defaulted<number>;
  created_at: string;
  updated_at: string;
}

export interface NorvActualGiftsTable {
  id: Generated<number>;
  actual_date_id: number;
  item_id: number;
  qty: number;
  gift_type: ItemType;
  created_at: string;
  updated_at: string;
}

/**
 * Hangs under one visit day, and its products hang under it by `rx_id`, so going from a product
 * back to the visit takes two joins.
 */
export interface NorvActualRxsTable {
  id: Generated<number>;
  actual_date_id: number;
  doctor_name: string;
  image_path: string;
  created_at: string;
  updated_at: string;
}

export interface NorvActualRxProductsTable {
  id: Generated<number>;
  rx_id: number;
  product_id: number;
  qty: number;
}

/**
 * Has the same shape as norv_actual_rxs but belongs to an employee and a day, with no link to a
 * visit.
 */
export interface RxUploadsTable {
  id: Generated<number>;
  employee_id: number;
  doctor_name: string;
  image_path: string;
  /** "yyyy-MM-dd" in the business time zone. */
  upload_date: string;
  created_at: string;
  updated_at: string;
}

export interface RxUploadProductsTable {
  id: Generated<number>;
  rx_upload_id: number;
  product_id: number;
  qty: number;
}

/** One throttle counter: `hits` within the window that ends at `expires_at`. */
export interface ThrottlesTable {
  key: string;
  hits: number;
  expires_at: string;
}

/** SQLite: the latest change of a scope ("territory:<code>", "hierarchy"), written by triggers. */
export interface ChangeScopesTable {
  scope: string;
  /**
   * Only the latest number of a scope is kept, so a reader can tell that something changed since
   * the number it holds, but not what.
   */
  seq: number;
}

/** SQLite only: the latest change of each doctor, numbered in order. */
export interface DoctorChangesTable {
  doctor_id: number;
  seq: number;
}

export interface ReportTextsTable {
  actual_id: number;
  mark: string;
  scope_seq: number;
  body: string;
  places: string;
}

/**
 * The keys are the real SQL names, and a query on a name absent here does not compile.
 * change_scopes and doctor_changes are listed for both engines, so the compiler will not stop a
 * PostgreSQL path from using them; that needs a run-time test such as isPostgres.
 */
export interface Database {
  employees: EmployeesTable;
  territories: TerritoriesTable;
  depots: DepotsTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  signup_requests: SignupRequestsTable;
  uploads: UploadsTable;
  specialities: SpecialitiesTable;
  hospitals: HospitalsTable;
  doctors: DoctorsTable;
  doctor_specialities: DoctorSpecialitiesTable;
  doctor_shifts: DoctorShiftsTable;
  doctor_search_terms: DoctorSearchTermsTable;
  departments: DepartmentsTable;
  brands: BrandsTable;
  categories: CategoriesTable;
  generics: GenericsTable;
  products: ProductsTable;
  items: ItemsTable;
  attendance_records: AttendanceRecordsTable;
  leave_types: LeaveTypesTable;
  leave_applications: LeaveApplicationsTable;
  markets: MarketsTable;
  item_assignments: ItemAssignmentsTable;
  item_stock_moves: ItemStockMovesTable;
  norv_plans: NorvPlansTable;
  norv_plan_dates: NorvPlanDatesTable;
  norv_plan_products: NorvPlanProductsTable;
  norv_plan_gifts: NorvPlanGiftsTable;
  norv_actuals: NorvActualsTable;
  norv_actual_dates: NorvActualDatesTable;
  norv_actual_products: NorvActualProductsTable;
  norv_actual_gifts: NorvActualGiftsTable;
  norv_actual_rxs: NorvActualRxsTable;
  norv_actual_rx_products: NorvActualRxProductsTable;
  throttles: ThrottlesTable;
  rx_uploads: RxUploadsTable;
  rx_upload_products: RxUploadProductsTable;
  expense_rates: ExpenseRatesTable;
  expense_plans: ExpensePlansTable;
  expense_actuals: ExpenseActualsTable;
  expense_ticket_images: ExpenseTicketImagesTable;
  change_scopes: ChangeScopesTable;
  doctor_changes: DoctorChangesTable;
  report_texts: ReportTextsTable;
}

export type EmployeeRow = Selectable<EmployeesTable>;
/**
 * Generated, Defaulted and nullable columns may be left out. The rest, such as `code`,
 * `password_hash` and both timestamps, must be given.
 */
export type NewEmployee = Insertable<EmployeesTable>;
/**
 * Each column is optional, so the compiler does not notice an update that forgets `updated_at` or
 * changes `mobile` without `mobile_digits`.
 */
export type EmployeeUpdate = Updateable<EmployeesTable>;
