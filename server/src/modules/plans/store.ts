import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/database.js';
import type { ItemType, PlanStatus } from '../../db/schema.js';
import { belowQuery } from '../employees/hierarchy.js';
import type { EmployeeCounts } from '../employees/kept_counts.js';
import type { CurrentEmployee } from '../employees/store.js';
import { MarkedCache } from '../../lib/marked_cache.js';
import { PLAN_JOINS, PLAN_VERSION, planJsonSql } from './plan_json.js';

// The reads are written as sql`` (values always bound): they are the busiest plan requests, and a page of
// plans is one statement for its ids, a count, and one statement writing the replies of its plans.

type Me = Pick<CurrentEmployee, 'id' | 'code'>;

/**
 * Whose plans a list covers: one employee, everyone below a supervisor, or a team whose ids the caller
 * already holds (each id drives an index range, with no hierarchy walk in the statement).
 */
export type PlanScope =
  | { kind: 'employee'; employeeId: number }
  | { kind: 'below'; me: Me }
  | { kind: 'team'; ids: readonly number[] };

export interface PlanFilter {
  scope: PlanScope;
  statuses?: readonly PlanStatus[];
  month?: string;
  /** Plans with at least one date in [from, to] (either end may be open). */
  from?: string;
  to?: string;
}

function filterSql(db: Db, f: PlanFilter): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [];
  if (f.scope.kind === 'employee') parts.push(sql`p.employee_id = ${f.scope.employeeId}`);
  else if (f.scope.kind === 'team')
    parts.push(sql`p.employee_id in (${sql.join(f.scope.ids.map((id) => sql`${id}`))})`);
  // The hierarchy as a sub-select: each employee below drives an index range of their plans.
  else parts.push(sql`p.employee_id in (${belowQuery(db, f.scope.me)})`);
  if (f.month !== undefined) parts.push(sql`p.month = ${f.month}`);
  if (f.statuses !== undefined) {
    parts.push(
      f.statuses.length === 1
        ? sql`p.status = ${f.statuses[0]}`
        : sql`p.status in (${sql.join(f.statuses.map((s) => sql`${s}`))})`,
    );
  }
  if (f.from !== undefined || f.to !== undefined) {
    const range = [
      ...(f.from !== undefined ? [sql`dt.visit_date >= ${f.from}`] : []),
      ...(f.to !== undefined ? [sql`dt.visit_date <= ${f.to}`] : []),
    ];
    const dateRange = sql.join(range, sql` and `);
    parts.push(
      f.scope.kind === 'employee'
        ? sql`p.id in (select dt.plan_id from norv_plan_dates dt where dt.employee_id = ${f.scope.employeeId} and ${dateRange})`
        : sql`exists (select 1 from norv_plan_dates dt where dt.employee_id = p.employee_id and dt.plan_id = p.id and ${dateRange})`,
    );
  }
  return sql.join(parts, sql` and `);
}

/** Rendered plans, each kept until its version moves (per database: tests open many). */
const rendered = new WeakMap<Db, MarkedCache<string>>();
/** About a month and its neighbours of a large company's plans. */
const KEPT_PLANS = 12_000;

/**
 * Plans as their reply texts, newest first. Writing a plan's reply costs far more than reading its
 * version, so replies are kept and written again only when the version moved.
 */
async function planTexts(db: Db, where: RawBuilder<unknown>): Promise<string[]> {
  let kept = rendered.get(db);
  if (!kept) {
    kept = new MarkedCache<string>(KEPT_PLANS);
    rendered.set(db, kept);
  }
  const versions = await sql<{ id: number; version: string }>`select p.id, ${PLAN_VERSION} as version
    from norv_plans p ${PLAN_JOINS} where ${where} order by p.id desc`.execute(db);
  const texts = versions.rows.map((r) => kept.get(r.id, r.version));
  const missing = versions.rows.filter((_, i) => texts[i] === undefined).map((r) => r.id);
  if (missing.length > 0) {
    const fresh = await sql<{ id: number; plan: string }>`select p.id, ${planJsonSql(db)} as plan
      from norv_plans p ${PLAN_JOINS} where p.id in (${sql.join(missing.map((id) => sql`${id}`))})`.execute(
      db,
    );
    const byId = new Map(fresh.rows.map((r) => [Number(r.id), r.plan]));
    versions.rows.forEach((r, i) => {
      const text = byId.get(Number(r.id));
      if (texts[i] === undefined && text !== undefined) {
        // Read after its version: at worst newer than it, which only costs a second writing.
        kept.set(r.id, r.version, text);
        texts[i] = text;
      }
    });
  }
  return texts.filter((t): t is string => t !== undefined);
}

/**
 * One page of plans (their reply texts), newest first, with the number of all that match. The matches
 * and their count come from the indexes alone, in one statement (no row is read or joined before the
 * page is known); only the page's plans are then read whole. With `knownTotal` (counted elsewhere) the
 * statement only pages, which keeps just the page's end while walking the matches.
 */
export async function listPlans(
  db: Db,
  filter: PlanFilter,
  page: number,
  limit: number,
  knownTotal?: number,
): Promise<{ plans: string[]; total: number }> {
  if (filter.scope.kind === 'team' && filter.scope.ids.length === 0) return { plans: [], total: 0 };
  if (knownTotal !== undefined) {
    const ids = await sql<{ id: number }>`select p.id from norv_plans p where ${filterSql(db, filter)}
      order by p.id desc limit ${limit} offset ${(page - 1) * limit}`.execute(db);
    if (ids.rows.length === 0) return { plans: [], total: knownTotal };
    const plans = await planTexts(db, sql`p.id in (${sql.join(ids.rows.map((r) => sql`${r.id}`))})`);
    return { plans, total: knownTotal };
  }
  const hits = sql`with hits as (select p.id from norv_plans p where ${filterSql(db, filter)})`;
  const ids = await sql<{ id: number; total: number | string }>`${hits}
    select id, (select count(*) from hits) as total from hits
    order by id desc limit ${limit} offset ${(page - 1) * limit}`.execute(db);
  const first = ids.rows[0];
  if (!first) {
    // Past the end: the count still has to be told.
    const count =
      page === 1
        ? undefined
        : await sql<{ n: number | string }>`${hits} select count(*) as n from hits`.execute(db);
    return { plans: [], total: Number(count?.rows[0]?.n ?? 0) };
  }
  return {
    plans: await planTexts(db, sql`p.id in (${sql.join(ids.rows.map((r) => sql`${r.id}`))})`),
    total: Number(first.total),
  };
}

/** How many plans match, per employee (those with none left out). */
export async function countPlansByEmployee(db: Db, filter: PlanFilter): Promise<EmployeeCounts> {
  const { rows } = await sql<{ employee_id: number; n: number | string }>`select p.employee_id, count(*) as n
    from norv_plans p where ${filterSql(db, filter)} group by p.employee_id`.execute(db);
  return rows;
}

/** Every plan of one employee's month (a month holds a bounded number of plans). */
export function listMonthPlans(db: Db, employeeId: number, month: string): Promise<string[]> {
  return planTexts(db, sql`p.employee_id = ${employeeId} and p.month = ${month}`);
}

/** The plan's reply text. */
export async function findPlan(db: Db, id: number): Promise<string | undefined> {
  const [plan] = await planTexts(db, sql`p.id = ${id}`);
  return plan;
}

/** The plan's owner, creator and status: what every write checks first. */
export function findPlanHead(db: Db, id: number) {
  return db
    .selectFrom('norv_plans')
    .select(['id', 'employee_id', 'created_by', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface PlanCounts {
  totalPlans: number;
  approvedPlans: number;
  pendingPlans: number;
  draftPlans: number;
  rejectedPlans: number;
}

/** Counts of one employee's plans of one month, by status. */
export async function planCounts(db: Db, employeeId: number, month: string): Promise<PlanCounts> {
  const rows = await db
    .selectFrom('norv_plans')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .where('employee_id', '=', employeeId)
    .where('month', '=', month)
    .groupBy('status')
    .execute();
  const n = (status: PlanStatus) => Number(rows.find((r) => r.status === status)?.n ?? 0);
  return {
    totalPlans: rows.reduce((sum, r) => sum + Number(r.n), 0),
    approvedPlans: n('approved'),
    pendingPlans: n('submitted'),
    draftPlans: n('draft'),
    rejectedPlans: n('rejected'),
  };
}

// Writes.

export interface PlanContent {
  month: string;
  marketId: number;
  doctorId: number;
  remarks: string | null;
  dates: string[];
  productIds: number[];
  gifts: { itemId: number; giftType: ItemType; qty: number }[];
}

async function insertLines(db: Db, planId: number, employeeId: number, c: PlanContent, now: string) {
  if (c.dates.length > 0) {
    await db
      .insertInto('norv_plan_dates')
      .values(
        c.dates.map((visit_date) => ({
          plan_id: planId,
          employee_id: employeeId,
          visit_date,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  if (c.productIds.length > 0) {
    await db
      .insertInto('norv_plan_products')
      .values(
        c.productIds.map((product_id) => ({ plan_id: planId, product_id, created_at: now, updated_at: now })),
      )
      .execute();
  }
  if (c.gifts.length > 0) {
    await db
      .insertInto('norv_plan_gifts')
      .values(
        c.gifts.map((g) => ({
          plan_id: planId,
          item_id: g.itemId,
          gift_type: g.giftType,
          qty: g.qty,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
}

export interface NewPlan extends PlanContent {
  employeeId: number;
  createdBy: number;
  now: string;
  /** Set by the seed only: the app always creates drafts. */
  state?: Partial<{
    status: PlanStatus;
    submitted_at: string;
    approved_by: number;
    approved_at: string;
    rejected_by: number;
    rejected_at: string;
    rejection_reason: string;
  }>;
}

/** A plan with its lines; call inside a transaction. */
export async function insertPlan(db: Db, p: NewPlan): Promise<number> {
  const row = await db
    .insertInto('norv_plans')
    .values({
      employee_id: p.employeeId,
      month: p.month,
      market_id: p.marketId,
      doctor_id: p.doctorId,
      remarks: p.remarks,
      status: 'draft',
      created_by: p.createdBy,
      created_at: p.now,
      updated_at: p.now,
      ...p.state,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await insertLines(db, id, p.employeeId, p, p.now);
  return id;
}

/** Replaces a draft's content and lines; false when it is no longer a draft. Call inside a transaction. */
export async function replaceDraft(db: Db, id: number, employeeId: number, c: PlanContent, now: string) {
  const result = await db
    .updateTable('norv_plans')
    .set({
      month: c.month,
      market_id: c.marketId,
      doctor_id: c.doctorId,
      remarks: c.remarks,
      revision: sql<number>`revision + 1`,
      updated_at: now,
    })
    .where('id', '=', id)
    .where('status', '=', 'draft')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  for (const table of ['norv_plan_dates', 'norv_plan_products', 'norv_plan_gifts'] as const) {
    await db.deleteFrom(table).where('plan_id', '=', id).execute();
  }
  await insertLines(db, id, employeeId, c, now);
  return true;
}

export type PlanMove =
  | { to: 'submitted'; at: string }
  | { to: 'approved'; by: number; at: string }
  | { to: 'rejected'; by: number; at: string; reason: string };

const FROM: Record<PlanMove['to'], PlanStatus> = {
  submitted: 'draft',
  approved: 'submitted',
  rejected: 'submitted',
};

/** One step of the plan's state machine; false when the plan is not in the state the step starts from. */
export async function movePlan(db: Db, id: number, move: PlanMove): Promise<boolean> {
  const stamps =
    move.to === 'submitted'
      ? { submitted_at: move.at }
      : move.to === 'approved'
        ? { approved_by: move.by, approved_at: move.at }
        : { rejected_by: move.by, rejected_at: move.at, rejection_reason: move.reason };
  const result = await db
    .updateTable('norv_plans')
    .set({ status: move.to, revision: sql<number>`revision + 1`, updated_at: move.at, ...stamps })
    .where('id', '=', id)
    .where('status', '=', FROM[move.to])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// References a plan body makes.

/** The ids among `ids` that name no row of the table. */
export async function missingIds(db: Db, table: 'products' | 'items', ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const found = await db.selectFrom(table).select('id').where('id', 'in', ids).execute();
  const present = new Set(found.map((r) => Number(r.id)));
  return ids.filter((id) => !present.has(id));
}

export function findDoctorTerritory(db: Db, id: number) {
  return db.selectFrom('doctors').select(['id', 'territory_code']).where('id', '=', id).executeTakeFirst();
}
