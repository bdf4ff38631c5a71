/*
 * Holds the SQL for day plans, the claims made against them and the claims' ticket images, plus a
 * lookup of the employees they name. Functions keep no state and work on the `db` they are given;
 * permission checks are left to the caller. Every update and delete of a plan or claim puts the
 * required status in its WHERE clause and returns whether a row was hit, so a caller must treat
 * false as a refused change. A plan moves from "plan" to "actual" through `markPlanClaimed`, while
 * a claim stays editable as draft or pending until `decideClaim` settles it.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import type {
  EmployeeRow,
  ExpenseActualsTable,
  ExpenseClaimStatus,
  ExpensePlansTable,
  ExpenseTicketImagesTable,
} from '../../db/schema.js';
import type { CurrentEmployee } from '../employees/store.js';
import { belowQuery } from '../employees/hierarchy.js';
import type { ClaimFigures, ClaimTerms } from './computation.js';
import { toFlag } from '../../db/portable.js';

export type PlanRow = Selectable<ExpensePlansTable>;
export type ClaimRow = Selectable<ExpenseActualsTable>;
export type TicketRow = Selectable<ExpenseTicketImagesTable>;
/**
 * The part of the caller that `belowQuery` is given to find the employees below them.
 */
type Me = Pick<CurrentEmployee, 'id' | 'code'>;

/** A page of a list: the rows of that page and the count of every match. */
export interface Page<T> {
  rows: T[];
  /**
   * Independent of the page size: 25 matches at 10 a page give 5 rows on page 3 and a total of 25.
   */
  total: number;
}

export interface Paging {
  /**
   * Counted from 1; a 0 would make the offset negative.
   */
  page: number;
  limit: number;
}

// ---- plans ----

export interface PlanFields {
  date: string;
  morningStation: PlanRow['morning_station'];
  eveningStation: PlanRow['evening_station'];
  stationType: PlanRow['station_type'];
  remarks: string;
}

/** The employee's plans dated within [from, to], in day order (the unique index's order). */
export async function listOwnPlans(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
  paging: Paging,
): Promise<Page<PlanRow>> {
  // Both statements below start from this one builder, so rows and total share the same
  // conditions. Kysely builders are immutable: adding order and limit for the first leaves the
  // second untouched.
  const matching = db
    .selectFrom('expense_plans')
    .where('employee_id', '=', employeeId)
    .where('date', '>=', from)
    .where('date', '<=', to);
  // Page 3 with a limit of 10 skips 20 rows. The date alone is enough as an order, since an
  // employee has at most one plan a day.
  const rows = await matching
    .selectAll()
    .orderBy('date')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit)
    .execute();
  // A separate statement, so a plan written between the two can make the total differ from the
  // rows by that plan.
  const count = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/**
 * Looks at the id alone; the caller has to compare the owner.
 */
export function findPlan(db: Db, id: number): Promise<PlanRow | undefined> {
  return db.selectFrom('expense_plans').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Throws the database's unique violation when the employee already has a plan that day; the caller
 * turns it into an answer. The owner is also recorded as creator.
 */
export async function insertPlan(
  db: Db,
  plan: PlanFields & { employeeId: number; status?: PlanRow['status']; now: string },
): Promise<number> {
  const row = await db
    .insertInto('expense_plans')
    .values({
      employee_id: plan.employeeId,
      date: plan.date,
      morning_station: plan.morningStation,
      evening_station: plan.eveningStation,
      station_type: plan.stationType,
      remarks: plan.remarks,
      status: plan.status ?? 'plan',
      created_by: plan.employeeId,
      updated_by: null,
      created_at: plan.now,
      updated_at: plan.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Changes a plan still in "plan"; false when it is not (any more). */
export async function updatePlan(
  db: Db,
  id: number,
  plan: PlanFields & { by: number; now: string },
): Promise<boolean> {
  // Status check and write are one statement, so a claim cannot slip in between them. A missing id
  // and a plan already claimed both give false.
  const result = await db
    .updateTable('expense_plans')
    .set({
      date: plan.date,
      morning_station: plan.morningStation,
      evening_station: plan.eveningStation,
      station_type: plan.stationType,
      remarks: plan.remarks,
      updated_by: plan.by,
      updated_at: plan.now,
    })
    .where('id', '=', id)
    .where('status', '=', 'plan')
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, which is never `===` to a plain 1, hence the
  // conversion.
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Checks the plan's status but not the claims table; the caller asks `findClaimOfPlan` first.
 */
export async function deletePlan(db: Db, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('expense_plans')
    .where('id', '=', id)
    .where('status', '=', 'plan')
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Moves a plan from "plan" to "actual" as a claim is made against it; false when it was not "plan". */
export async function markPlanClaimed(db: Db, id: number, by: number, now: string): Promise<boolean> {
  // Of two claims racing for one plan, the first turns the status to "actual" and the second then
  // matches no row and gets false.
  const result = await db
    .updateTable('expense_plans')
    .set({ status: 'actual', updated_by: by, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'plan')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// ---- claims ----

/** Whose claims a list holds: one employee's, or the caller's own and (or only) everyone's below. */
export type ClaimScope =
  { kind: 'employee'; employeeId: number } | { kind: 'team'; me: Me; withOwn: boolean };

/**
 * The scope is required; a date bound or status left out adds no condition. Both date bounds are
 * inclusive.
 */
export interface ClaimFilter {
  scope: ClaimScope;
  from?: string;
  to?: string;
  status?: ExpenseClaimStatus;
}

/** Matching claims, newest day first; the count is a separate statement without an order. */
export async function listClaims(db: Db, filter: ClaimFilter, paging: Paging): Promise<Page<ClaimRow>> {
  // The casts below are needed because TypeScript does not carry the narrowing by `kind` into the
  // callbacks. They hold because `$if` applies a callback only when its condition is true.
  const scope = filter.scope;
  const matching = db
    .selectFrom('expense_actuals')
    .$if(scope.kind === 'employee', (q) =>
      q.where('employee_id', '=', (scope as { employeeId: number }).employeeId),
    )
    .$if(scope.kind === 'team', (q) => {
      // The employees below the caller are found by a subquery inside the statement. The caller's
      // own claims are joined with OR inside one group, so the date and status conditions still
      // apply to both halves.
      const { me, withOwn } = scope as { me: Me; withOwn: boolean };
      return q.where((eb) =>
        withOwn
          ? eb.or([eb('employee_id', '=', me.id), eb('employee_id', 'in', belowQuery(db, me))])
          : eb('employee_id', 'in', belowQuery(db, me)),
      );
    })
    .$if(filter.from !== undefined, (q) => q.where('date', '>=', filter.from!))
    .$if(filter.to !== undefined, (q) => q.where('date', '<=', filter.to!))
    .$if(filter.status !== undefined, (q) => q.where('status', '=', filter.status!));
  // Several claims can share a date, so the id breaks ties; without it a claim could show up on
  // two pages or on none.
  const rows = await matching
    .selectAll()
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit)
    .execute();
  const count = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function findClaim(db: Db, id: number): Promise<ClaimRow | undefined> {
  return db.selectFrom('expense_actuals').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Finds a claim in any status, rejected ones included, and fetches just the id because callers
 * need to know only that one exists.
 */
export function findClaimOfPlan(db: Db, planId: number): Promise<{ id: number } | undefined> {
  return db.selectFrom('expense_actuals').select('id').where('plan_id', '=', planId).executeTakeFirst();
}

/** The claim's own fields as a write gives them; the figures come from `computeClaim`. */
export interface ClaimFields extends ClaimTerms {
  date: string;
  travelFrom: string;
  travelTo: string;
  remarks: string | null;
  /**
   * A decision is not written through these fields; approval and rejection go through
   * `decideClaim`.
   */
  status: 'draft' | 'pending';
}

/**
 * Shared by insert and update so both write the same columns. Kilometres and night stay type come
 * from the computed figures, not from the claim's terms.
 */
function figureColumns(claim: ClaimFields, figures: ClaimFigures) {
  return {
    date: claim.date,
    grade: claim.grade,
    expense_type: claim.expenseType,
    travel_from: claim.travelFrom,
    travel_to: claim.travelTo,
    transport_mode: claim.transportMode,
    night_stay: toFlag(claim.nightStay),
    night_stay_type: figures.nightStayType,
    start_km: figures.startKm,
    end_km: figures.endKm,
    distance_km: figures.distanceKm,
    ticket_fare: claim.ticketFare,
    fuel_expense: figures.fuelExpense,
    daily_allowance: figures.dailyAllowance,
    city_allowance: figures.cityAllowance,
    night_stay_allowance: figures.nightStayAllowance,
    total: figures.total,
    rate_id: figures.rateId,
    remarks: claim.remarks,
    status: claim.status,
  };
}

export interface Decided {
  status: 'approved' | 'rejected';
  by: number;
  at: string;
  /**
   * Stored for a rejection only; an approval ignores it.
   */
  reason?: string | null;
  /** Decides only a claim whose "updated_at" is still this. */
  unchangedSince?: string | null;
}

/**
 * Does not touch the plan: moving it to "actual" is the separate `markPlanClaimed`. `planId` is
 * null for a claim without a plan.
 */
export async function insertClaim(
  db: Db,
  claim: ClaimFields & {
    employeeId: number;
    planId: number | null;
    figures: ClaimFigures;
    now: string;
    /** Set by the seed only: claims are always created draft or pending. */
    decided?: Decided;
  },
): Promise<number> {
  const d = claim.decided;
  // The decided status is spread after `figureColumns` so that it overrides the draft or pending
  // one. A plain draft gets no submission time, a pending claim gets `now`, and a decided one
  // counts as submitted at `now` and last updated at the decision.
  const row = await db
    .insertInto('expense_actuals')
    .values({
      ...figureColumns(claim, claim.figures),
      ...(d ? { status: d.status } : {}),
      employee_id: claim.employeeId,
      plan_id: claim.planId,
      submitted_at: claim.status === 'pending' || d ? claim.now : null,
      approved_by: d?.status === 'approved' ? d.by : null,
      approved_at: d?.status === 'approved' ? d.at : null,
      rejected_by: d?.status === 'rejected' ? d.by : null,
      rejected_at: d?.status === 'rejected' ? d.at : null,
      rejection_reason: d?.status === 'rejected' ? (d.reason ?? null) : null,
      created_by: claim.employeeId,
      updated_by: null,
      created_at: claim.now,
      updated_at: d?.at ?? claim.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Rewrites a draft or pending claim; false when it is neither (any more). */
export async function updateClaim(
  db: Db,
  id: number,
  claim: ClaimFields & { figures: ClaimFigures; submittedAt: string | null; by: number; now: string },
): Promise<boolean> {
  // Owner and plan are not among the columns set, so an edit cannot move a claim to either.
  // `submittedAt` is written as given, and null clears an earlier time.
  const result = await db
    .updateTable('expense_actuals')
    .set({
      ...figureColumns(claim, claim.figures),
      submitted_at: claim.submittedAt,
      updated_by: claim.by,
      updated_at: claim.now,
    })
    .where('id', '=', id)
    .where('status', 'in', ['draft', 'pending'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Approves or rejects a pending claim; false when it is not pending (also when another decision won). */
export async function decideClaim(db: Db, id: number, decision: Decided): Promise<boolean> {
  const approved = decision.status === 'approved';
  // Only the columns of the decision taken are set. Since the status must still be "pending", the
  // first of two competing decisions wins.
  let update = db
    .updateTable('expense_actuals')
    .set({
      status: decision.status,
      ...(approved
        ? { approved_by: decision.by, approved_at: decision.at }
        : { rejected_by: decision.by, rejected_at: decision.at, rejection_reason: decision.reason ?? null }),
      updated_at: decision.at,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending');
  // Guards against deciding on figures that have since changed: if the claim was read at time A
  // and edited at B, `updated_at` no longer equals A, no row matches and the result is false. Null
  // or undefined skips the check.
  if (decision.unchangedSince != null) update = update.where('updated_at', '=', decision.unchangedSince);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Records where the image lies and its original name; the file itself is not handled here.
 */
export async function insertTicket(
  db: Db,
  ticket: { claimId: number; path: string; originalName: string | null; now: string },
): Promise<number> {
  const row = await db
    .insertInto('expense_ticket_images')
    .values({
      expense_actual_id: ticket.claimId,
      image_path: ticket.path,
      original_name: ticket.originalName,
      uploaded_at: ticket.now,
      created_at: ticket.now,
      updated_at: ticket.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The tickets of the claims, each claim's in upload order. */
export async function ticketsOf(db: Db, claimIds: number[]): Promise<Map<number, TicketRow[]>> {
  // A claim without tickets gets no entry, so a lookup gives undefined rather than an empty list.
  const byClaim = new Map<number, TicketRow[]>();
  // An empty `in ()` list is invalid SQL in many databases, so no query is sent.
  if (claimIds.length === 0) return byClaim;
  const rows = await db
    .selectFrom('expense_ticket_images')
    .selectAll()
    .where('expense_actual_id', 'in', claimIds)
    .orderBy('expense_actual_id')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    // Map keys compare strictly, so the id is made a number to match lookups by numeric claim id.
    const claimId = Number(row.expense_actual_id);
    const list = byClaim.get(claimId) ?? [];
    list.push(row);
    byClaim.set(claimId, list);
  }
  return byClaim;
}

/** The employees named by a page of records, by id. */
export async function employeesById(db: Db, ids: Iterable<number | null>): Promise<Map<number, EmployeeRow>> {
  // Nulls are dropped and repeats merged after the conversion to numbers: 3, null, 3, 7 asks for 3
  // and 7.
  const wanted = [...new Set([...ids].filter((id): id is number => id !== null).map(Number))];
  if (wanted.length === 0) return new Map();
  const rows = await db.selectFrom('employees').selectAll().where('id', 'in', wanted).execute();
  // An id with no employee row is simply absent from the map.
  return new Map(rows.map((r) => [Number(r.id), r]));
}
