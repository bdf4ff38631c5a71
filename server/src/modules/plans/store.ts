import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/database.js';
import type { ItemType, PlanStatus } from '../../db/schema.js';
import { idList } from '../../db/portable.js';
import { belowQuery } from '../employees/hierarchy.js';
import type { CurrentEmployee } from '../employees/store.js';
import { MarkedCache } from '../../lib/marked_cache.js';
import { REFERENCE_SCOPE, changeScopesOf, type ChangeScopes } from '../../db/change_scopes.js';
import { KeptPlanRows, mergedPage, type EmployeePlanRows, type PlanRow } from './kept_plan_rows.js';
import { PLAN_JOINS, PLAN_VERSION, planJsonSql } from './plan_json.js';

// The reads are written as sql`` (values always bound): they are the busiest plan requests. On SQLite a
// list is a merge of per-employee lists kept under the change scopes, and plan texts are kept by revision;
// without change scopes (PostgreSQL) a page of plans is one statement for its ids and count, one for their
// versions, and one writing the replies of the plans whose version moved.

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

/** Rendered plans, each kept until it or a record it shows may have changed (per database: tests open many). */
const rendered = new WeakMap<Db, MarkedCache<string>>();
/**
 * Characters of plan texts kept per process (about a byte each): a year of a 200-representative company is
 * 48,000 plans of some 3,100 characters, 150 million.
 */
const KEPT_PLAN_CHARS = 160_000_000;

function renderedOf(db: Db): MarkedCache<string> {
  let kept = rendered.get(db);
  if (!kept) {
    kept = new MarkedCache<string>(KEPT_PLAN_CHARS, (text) => text.length);
    rendered.set(db, kept);
  }
  return kept;
}

/** The texts of the plans `ids`, freshly written, by id. */
async function renderPlans(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  const fresh = await sql<{ id: number; plan: string }>`select p.id, ${planJsonSql(db)} as plan
    from norv_plans p ${PLAN_JOINS} where p.id in (${idList(ids)})`.execute(db);
  return new Map(fresh.rows.map((r) => [Number(r.id), r.plan]));
}

/**
 * The texts of `plans` in their order, kept under `markOf` and written again only for those whose mark
 * moved (a plan gone since is left out).
 */
async function keptTexts<P extends { id: number }>(
  db: Db,
  plans: readonly P[],
  markOf: (plan: P) => string,
): Promise<string[]> {
  const kept = renderedOf(db);
  const texts = plans.map((p) => kept.get(p.id, markOf(p)));
  const missing = plans.filter((_, i) => texts[i] === undefined).map((p) => p.id);
  if (missing.length > 0) {
    const byId = await renderPlans(db, missing);
    plans.forEach((p, i) => {
      const text = byId.get(p.id);
      if (texts[i] === undefined && text !== undefined) {
        // Read after its mark: at worst newer than it, which only costs a second writing.
        kept.set(p.id, markOf(p), text);
        texts[i] = text;
      }
    });
  }
  return texts.filter((t): t is string => t !== undefined);
}

/**
 * Plans as their reply texts, newest first (no change scopes: PostgreSQL). Writing a plan's reply costs far
 * more than reading its version, so replies are kept and written again only when the version moved.
 */
async function versionedTexts(db: Db, where: RawBuilder<unknown>): Promise<string[]> {
  const versions = await sql<{ id: number; version: string }>`select p.id, ${PLAN_VERSION} as version
    from norv_plans p ${PLAN_JOINS} where ${where} order by p.id desc`.execute(db);
  return keptTexts(
    db,
    versions.rows.map((r) => ({ id: Number(r.id), version: r.version })),
    (r) => r.version,
  );
}

/**
 * SQLite: the texts of plans whose revisions are known, current while neither the revision nor any
 * record a plan shows (the reference scope) moved. Call after `scopes.current()`.
 */
function revisedTexts(
  db: Db,
  scopes: ChangeScopes,
  plans: readonly Pick<PlanRow, 'id' | 'revision'>[],
): Promise<string[]> {
  const reference = scopes.latest(REFERENCE_SCOPE);
  return keptTexts(db, plans, (p) => `${p.revision}|${reference}`);
}

/**
 * One page of plans (their reply texts), newest first, with the number of all that match, read from the
 * database alone. The matches and their count come from the indexes alone, in one statement (no row is
 * read or joined before the page is known); only the page's plans are then read whole.
 */
export async function listPlans(
  db: Db,
  filter: PlanFilter,
  page: number,
  limit: number,
): Promise<{ plans: string[]; total: number }> {
  if (filter.scope.kind === 'team' && filter.scope.ids.length === 0) return { plans: [], total: 0 };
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
    plans: await versionedTexts(db, sql`p.id in (${sql.join(ids.rows.map((r) => sql`${r.id}`))})`),
    total: Number(first.total),
  };
}

/** What a list asks of the plans beside whose they are. */
export type PlanQuery = Omit<PlanFilter, 'scope'>;

/** SQLite: the kept lists of a database (per database: tests open many). */
const keptRowsOf = new WeakMap<Db, { scopes: ChangeScopes; rows: KeptPlanRows } | null>();
/** Rows of kept lists per process: some 40 bytes each. */
const KEPT_PLAN_ROWS = 1_000_000;

/** The database's kept lists; null without change scopes (PostgreSQL). */
function keptRows(db: Db): { scopes: ChangeScopes; rows: KeptPlanRows } | null {
  let found = keptRowsOf.get(db);
  if (found === undefined) {
    const scopes = changeScopesOf(db);
    found = scopes && { scopes, rows: new KeptPlanRows(scopes, KEPT_PLAN_ROWS) };
    keptRowsOf.set(db, found);
  }
  return found;
}

const employeesSql = (column: string, ids: readonly number[]) =>
  ids.length === 1 ? sql`${sql.ref(column)} = ${ids[0]}` : sql`${sql.ref(column)} in (${idList(ids)})`;

/** SQLite: per employee, newest first, the plans matching `query`. */
function planLists(
  kept: KeptPlanRows,
  db: Db,
  employeeIds: readonly number[],
  query: PlanQuery,
  mark?: string | null,
) {
  const { month, statuses, from, to } = query;
  const key = JSON.stringify([month, statuses, from, to]);
  const dated = from !== undefined || to !== undefined;
  return kept.lists(
    employeeIds,
    key,
    { month, statuses, dated },
    async (some) =>
      (
        await sql<EmployeePlanRows[number]>`select p.employee_id, p.id, p.revision, p.status, p.month
          from norv_plans p where ${employeesSql('p.employee_id', some)}
          order by p.employee_id desc, p.id desc`.execute(db)
      ).rows,
    async (some) => {
      const range = [
        ...(from !== undefined ? [sql`dt.visit_date >= ${from}`] : []),
        ...(to !== undefined ? [sql`dt.visit_date <= ${to}`] : []),
      ];
      const { rows } = await sql<{ plan_id: number }>`select distinct dt.plan_id from norv_plan_dates dt
        where ${employeesSql('dt.employee_id', some)} and ${sql.join(range, sql` and `)}`.execute(db);
      return rows.map((r) => r.plan_id);
    },
    mark,
  );
}

/**
 * SQLite: one page of the plans of `employeeIds` matching `query` (their reply texts), newest first, with
 * the number of all that match, from lists kept per employee (see `KeptPlanRows`); null without change
 * scopes, where `listPlans` reads them.
 */
export async function listKeptPlans(
  db: Db,
  employeeIds: readonly number[],
  query: PlanQuery,
  page: number,
  limit: number,
  mark?: string | null,
): Promise<{ plans: string[]; total: number } | null> {
  const kept = keptRows(db);
  if (!kept) return null;
  if (employeeIds.length === 0) return { plans: [], total: 0 };
  const lists = await planLists(kept.rows, db, employeeIds, query, mark);
  const { rows, total } = mergedPage(lists, page, limit);
  return { plans: await revisedTexts(db, kept.scopes, rows), total };
}

/** Every plan of one employee's month (a month holds a bounded number of plans). */
export async function listMonthPlans(
  db: Db,
  employeeId: number,
  month: string,
  mark?: string | null,
): Promise<string[]> {
  const kept = keptRows(db);
  if (!kept) return versionedTexts(db, sql`p.employee_id = ${employeeId} and p.month = ${month}`);
  const [rows] = await planLists(kept.rows, db, [employeeId], { month }, mark);
  return revisedTexts(db, kept.scopes, rows);
}

/** The plan's reply text; `mark` as for `KeptPlanRows.lists`. */
export async function findPlan(db: Db, id: number, mark?: string | null): Promise<string | undefined> {
  const kept = keptRows(db);
  if (!kept) return (await versionedTexts(db, sql`p.id = ${id}`))[0];
  await kept.scopes.current(mark);
  const row = await db
    .selectFrom('norv_plans')
    .select(['id', 'revision'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const [plan] = await revisedTexts(db, kept.scopes, [
    { id: Number(row.id), revision: Number(row.revision) },
  ]);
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
export async function planCounts(
  db: Db,
  employeeId: number,
  month: string,
  mark?: string | null,
): Promise<PlanCounts> {
  const kept = keptRows(db);
  const rows = kept
    ? await keptCounts(kept.rows, db, employeeId, month, mark)
    : await db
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

/** SQLite: the month's counts by status, from the month's kept list. */
async function keptCounts(
  kept: KeptPlanRows,
  db: Db,
  employeeId: number,
  month: string,
  mark?: string | null,
) {
  const [rows] = await planLists(kept, db, [employeeId], { month }, mark);
  const byStatus = new Map<PlanStatus, number>();
  for (const r of rows) byStatus.set(r.status, (byStatus.get(r.status) ?? 0) + 1);
  return [...byStatus].map(([status, n]) => ({ status, n }));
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
