/*
 * Turns stored plan, claim and ticket rows into the JSON the app reads. The two exported
 * converters work on a whole page: they gather the employee ids from its rows, load those people
 * once into a map, and then build each object from the map without further queries. Ids and
 * numeric columns pass through Number on the way out, and claim amounts are divided from paisa
 * into taka. A person who is not in the map becomes null or an empty code and does not make the
 * reply fail. The list envelope wraps the converted rows with the page's counters.
 */
import type { EmployeeRow } from '../../db/schema.js';
import { fromFlag } from '../../db/portable.js';
import { toUserJson, type UserJson } from '../employees/employee_json.js';
import { taka, takaOrNull } from './computation.js';
import {
  employeesById,
  ticketsOf,
  type ClaimRow,
  type Page,
  type Paging,
  type PlanRow,
  type TicketRow,
} from './store.js';
import type { Db } from '../../db/database.js';

// The wire forms: plans in snake_case with the owner's HR code as "employee_id"; claims in camelCase with
// amounts as JSON numbers of taka. Day values stay "yyyy-MM-dd" texts.

export interface PlanJson {
  id: number;
  /**
   * The owner's HR code, not the numeric key of the same name in the row; '' when the owner is not
   * in the loaded map.
   */
  employee_id: string;
  date: string;
  morning_station: string;
  evening_station: string;
  station_type: string;
  remarks: string;
  status: string;
  created_by: string | null;
  updated_by: string | null;
  /**
   * The literal null type lets the compiler refuse a value here, so giving plans an approval step
   * starts with these types.
   */
  approved_by: null;
  rejected_by: null;
  submitted_at: null;
  approved_at: null;
  rejected_at: null;
  rejection_reason: null;
  created_at: string;
  updated_at: string;
  employee: UserJson | null;
}

/**
 * `people` must already hold the owner, creator and last editor of the row, since a missing one is
 * shown as absent and is not looked up.
 */
function planJson(row: PlanRow, people: Map<number, EmployeeRow>): PlanJson {
  const owner = people.get(Number(row.employee_id));
  // Gives null both for an empty column and for an id with no employee loaded, so a reader cannot
  // tell the two apart.
  const hrCode = (id: number | null) => (id === null ? null : (people.get(Number(id))?.hr_code ?? null));
  return {
    id: Number(row.id),
    employee_id: owner?.hr_code ?? '',
    date: row.date,
    morning_station: row.morning_station,
    evening_station: row.evening_station,
    station_type: row.station_type,
    remarks: row.remarks,
    status: row.status,
    created_by: hrCode(row.created_by),
    updated_by: hrCode(row.updated_by),
    // Nothing approves a day plan; the keys are kept for the app's record.
    approved_by: null,
    rejected_by: null,
    submitted_at: null,
    approved_at: null,
    rejected_at: null,
    rejection_reason: null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    employee: owner ? toUserJson(owner) : null,
  };
}

export async function toPlansJson(db: Db, rows: PlanRow[]): Promise<PlanJson[]> {
  // Ids go in with nulls and repeats, as one person is often both owner and creator of many rows.
  const people = await employeesById(
    db,
    rows.flatMap((r) => [r.employee_id, r.created_by, r.updated_by]),
  );
  return rows.map((r) => planJson(r, people));
}

export interface TicketJson {
  id: number;
  expenseActualId: number;
  /**
   * The stored path as it stands, such as /uploads/tickets/ and a file name, without a host.
   */
  imageUrl: string;
  originalName: string | null;
  uploadedAt: string;
  created_at: string;
  updated_at: string;
}

function ticketJson(row: TicketRow): TicketJson {
  return {
    id: Number(row.id),
    expenseActualId: Number(row.expense_actual_id),
    imageUrl: row.image_path,
    originalName: row.original_name,
    uploadedAt: row.uploaded_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface ClaimJson {
  id: number;
  employeeId: number;
  employee: UserJson | null;
  planId: number | null;
  date: string;
  grade: string;
  expenseType: string;
  travelFrom: string;
  travelTo: string;
  transportMode: string;
  nightStay: boolean;
  nightStayType: string | null;
  startKm: number | null;
  endKm: number | null;
  distanceKm: number | null;
  /**
   * In taka. Null means no motorcycle was used, while 0 is a motorcycle claim whose two readings
   * are equal.
   */
  fuelExpense: number | null;
  ticketFare: number;
  dailyAllowance: number;
  cityAllowance: number;
  nightStayAllowance: number;
  total: number;
  remarks: string;
  status: string;
  submittedAt: string | null;
  approvedAt: string | null;
  rejectedAt: string | null;
  rejectionReason: string | null;
  approvedBy: number | null;
  rejectedBy: number | null;
  /**
   * The whole person behind `approvedBy`, which carries only the id; the snake_case name is part
   * of the wire form.
   */
  approved_by_user: UserJson | null;
  rejected_by_user: UserJson | null;
  createdBy: number;
  updatedBy: number | null;
  createdAt: string;
  updatedAt: string;
  ticketImages: TicketJson[];
}

/**
 * The null test comes first because Number(null) is 0, which would turn a missing id or reading
 * into a real-looking one. It serves kilometres as well as ids.
 */
const idOrNull = (id: number | null) => (id === null ? null : Number(id));

function claimJson(row: ClaimRow, people: Map<number, EmployeeRow>, tickets: TicketRow[]): ClaimJson {
  // Resolves an id to a person, or to null when the column is empty or the employee was not
  // loaded.
  const user = (id: number | null) => {
    const found = id === null ? undefined : people.get(Number(id));
    return found ? toUserJson(found) : null;
  };
  // Amounts become numbers before the division into taka, so 29,250 paisa goes out as 292.5. Fuel
  // is tested for null before Number for the same reason as in `idOrNull`.
  return {
    id: Number(row.id),
    employeeId: Number(row.employee_id),
    employee: user(row.employee_id),
    planId: idOrNull(row.plan_id),
    date: row.date,
    grade: row.grade,
    expenseType: row.expense_type,
    travelFrom: row.travel_from,
    travelTo: row.travel_to,
    transportMode: row.transport_mode,
    nightStay: fromFlag(row.night_stay),
    nightStayType: row.night_stay_type,
    startKm: idOrNull(row.start_km),
    endKm: idOrNull(row.end_km),
    distanceKm: idOrNull(row.distance_km),
    fuelExpense: takaOrNull(row.fuel_expense === null ? null : Number(row.fuel_expense)),
    ticketFare: taka(Number(row.ticket_fare)),
    dailyAllowance: taka(Number(row.daily_allowance)),
    cityAllowance: taka(Number(row.city_allowance)),
    nightStayAllowance: taka(Number(row.night_stay_allowance)),
    total: taka(Number(row.total)),
    remarks: row.remarks ?? '',
    status: row.status,
    submittedAt: row.submitted_at,
    approvedAt: row.approved_at,
    rejectedAt: row.rejected_at,
    rejectionReason: row.rejection_reason,
    approvedBy: idOrNull(row.approved_by),
    rejectedBy: idOrNull(row.rejected_by),
    approved_by_user: user(row.approved_by),
    rejected_by_user: user(row.rejected_by),
    createdBy: Number(row.created_by),
    updatedBy: idOrNull(row.updated_by),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ticketImages: tickets.map(ticketJson),
  };
}

/** Claims with their people and tickets: two statements for the whole page. */
export async function toClaimsJson(db: Db, rows: ClaimRow[]): Promise<ClaimJson[]> {
  // Creator and editor are left out because a claim shows them only as ids; showing them as people
  // would need their ids added here.
  const people = await employeesById(
    db,
    rows.flatMap((r) => [r.employee_id, r.approved_by, r.rejected_by]),
  );
  const tickets = await ticketsOf(
    db,
    rows.map((r) => Number(r.id)),
  );
  // A claim without photographs has no entry in the map and gets an empty array, so `ticketImages`
  // is never null.
  return rows.map((r) => claimJson(r, people, tickets.get(Number(r.id)) ?? []));
}

/** A list reply: every key the app's envelope reader requires, and the page's counters. */
export function listEnvelope<T>(message: string, data: T[], page: Page<unknown>, paging: Paging) {
  // An empty result still counts as one page: 0 rows give 1, and 12 rows at 5 a page give 3.
  return {
    success: true,
    message,
    data,
    total: page.total,
    currentPage: paging.page,
    pageSize: paging.limit,
    totalPages: Math.max(1, Math.ceil(page.total / paging.limit)),
  };
}
