import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/database.js';
import type { ItemType, PlanStatus } from '../../db/schema.js';
import { belowQuery } from '../employees/hierarchy.js';
import type { CurrentEmployee } from '../employees/store.js';

// The list reads are written as sql`` (values always bound): they are the busiest plan requests, and a
// page of plans is one page statement, one count and three statements for the lines of its plans.

type Me = Pick<CurrentEmployee, 'id' | 'code'>;

/** A plan with the names and the market and doctor columns its reply carries. */
export interface PlanRow {
  id: number;
  employee_id: number;
  month: string;
  market_id: number;
  doctor_id: number;
  remarks: string | null;
  status: PlanStatus;
  created_by: number;
  submitted_at: string | null;
  approved_by: number | null;
  approved_at: string | null;
  rejected_by: number | null;
  rejected_at: string | null;
  rejection_reason: string | null;
  created_at: string;
  updated_at: string;
  employee_name: string;
  employee_hr_code: string;
  employee_code: string;
  approver_name: string | null;
  market_code: string;
  market_description: string;
  market_fare: number | null;
  market_contact_no: string | null;
  market_location: string | null;
  market_depot_code: string | null;
  market_visit_days: string | null;
  market_department: string | null;
  market_field_force_code: string | null;
  market_area: string | null;
  market_is_active: number;
  market_created_at: string;
  market_updated_at: string;
  doctor_code: string | null;
  doctor_group_code: string | null;
  doctor_name: string;
  doctor_mobile: string | null;
  doctor_territory_code: string;
  doctor_is_active: number;
  doctor_latitude: number | null;
  doctor_longitude: number | null;
}

const PLAN_COLUMNS = sql`p.*,
  e.name as employee_name, e.hr_code as employee_hr_code, e.code as employee_code, a.name as approver_name,
  m.code as market_code, m.description as market_description, m.fare as market_fare,
  m.contact_no as market_contact_no, m.location as market_location, m.depot_code as market_depot_code,
  m.visit_days as market_visit_days, m.department as market_department,
  m.field_force_code as market_field_force_code, m.area as market_area, m.is_active as market_is_active,
  m.created_at as market_created_at, m.updated_at as market_updated_at,
  d.code as doctor_code, d.group_code as doctor_group_code, d.name as doctor_name, d.mobile as doctor_mobile,
  d.territory_code as doctor_territory_code, d.is_active as doctor_is_active,
  d.latitude as doctor_latitude, d.longitude as doctor_longitude`;

const PLAN_JOINS = sql`join employees e on e.id = p.employee_id
  join markets m on m.id = p.market_id
  join doctors d on d.id = p.doctor_id
  left join employees a on a.id = p.approved_by`;

export interface DateLine {
  id: number;
  plan_id: number;
  visit_date: string;
  shift: string;
  created_at: string;
  updated_at: string;
}

export interface ProductLine {
  id: number;
  plan_id: number;
  product_id: number;
  created_at: string;
  updated_at: string;
  code: string;
  name: string;
  is_active: number;
  brand_name: string | null;
  generic_name: string | null;
}

export interface GiftLine {
  id: number;
  plan_id: number;
  item_id: number;
  gift_type: ItemType;
  qty: number;
  created_at: string;
  updated_at: string;
  code: string;
  name: string;
  description: string | null;
  item_type: ItemType;
  is_active: number;
  item_created_at: string;
  item_updated_at: string;
}

export interface PlanEntry {
  row: PlanRow;
  dates: DateLine[];
  products: ProductLine[];
  gifts: GiftLine[];
}

/** Whose plans a list covers: one employee, or everyone below a supervisor. */
export type PlanScope = { kind: 'employee'; employeeId: number } | { kind: 'below'; me: Me };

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

/** One page of plans, newest first, with the number of all that match. */
export async function listPlans(
  db: Db,
  filter: PlanFilter,
  page: number,
  limit: number,
): Promise<{ entries: PlanEntry[]; total: number }> {
  const where = filterSql(db, filter);
  const rows = await sql<PlanRow>`select ${PLAN_COLUMNS} from norv_plans p ${PLAN_JOINS}
    where ${where} order by p.id desc limit ${limit} offset ${(page - 1) * limit}`.execute(db);
  // A short first page is the whole list: no count needed.
  const total =
    page === 1 && rows.rows.length < limit
      ? rows.rows.length
      : Number(
          (
            await sql<{ n: number | string }>`select count(*) as n from norv_plans p where ${where}`.execute(
              db,
            )
          ).rows[0]?.n ?? 0,
        );
  return { entries: await withLines(db, rows.rows), total };
}

/** Every plan of one employee's month, newest first (a month holds a bounded number of plans). */
export async function listMonthPlans(db: Db, employeeId: number, month: string): Promise<PlanEntry[]> {
  const rows = await sql<PlanRow>`select ${PLAN_COLUMNS} from norv_plans p ${PLAN_JOINS}
    where p.employee_id = ${employeeId} and p.month = ${month} order by p.id desc`.execute(db);
  return withLines(db, rows.rows);
}

export async function findPlan(db: Db, id: number): Promise<PlanEntry | undefined> {
  const rows = await sql<PlanRow>`select ${PLAN_COLUMNS} from norv_plans p ${PLAN_JOINS}
    where p.id = ${id}`.execute(db);
  const [entry] = await withLines(db, rows.rows);
  return entry;
}

/** The plan's owner, creator and status: what every write checks first. */
export function findPlanHead(db: Db, id: number) {
  return db
    .selectFrom('norv_plans')
    .select(['id', 'employee_id', 'created_by', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

async function withLines(db: Db, rows: PlanRow[]): Promise<PlanEntry[]> {
  if (rows.length === 0) return [];
  const ids = sql.join(rows.map((r) => sql`${r.id}`));
  const [dates, products, gifts] = await Promise.all([
    sql<DateLine>`select id, plan_id, visit_date, shift, created_at, updated_at from norv_plan_dates
      where plan_id in (${ids}) order by plan_id, visit_date, id`.execute(db),
    sql<ProductLine>`select pp.id, pp.plan_id, pp.product_id, pp.created_at, pp.updated_at,
        pr.code, pr.name, pr.is_active, b.name as brand_name, g.name as generic_name
      from norv_plan_products pp join products pr on pr.id = pp.product_id
        left join brands b on b.id = pr.brand_id left join generics g on g.id = pr.generic_id
      where pp.plan_id in (${ids}) order by pp.plan_id, pp.id`.execute(db),
    sql<GiftLine>`select pg.id, pg.plan_id, pg.item_id, pg.gift_type, pg.qty, pg.created_at, pg.updated_at,
        i.code, i.name, i.description, i.item_type, i.is_active,
        i.created_at as item_created_at, i.updated_at as item_updated_at
      from norv_plan_gifts pg join items i on i.id = pg.item_id
      where pg.plan_id in (${ids}) order by pg.plan_id, pg.id`.execute(db),
  ]);
  const byPlan = new Map<number, PlanEntry>();
  const entries = rows.map((row) => {
    const entry: PlanEntry = { row, dates: [], products: [], gifts: [] };
    byPlan.set(Number(row.id), entry);
    return entry;
  });
  for (const d of dates.rows) byPlan.get(Number(d.plan_id))?.dates.push(d);
  for (const p of products.rows) byPlan.get(Number(p.plan_id))?.products.push(p);
  for (const g of gifts.rows) byPlan.get(Number(g.plan_id))?.gifts.push(g);
  return entries;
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
    .set({ status: move.to, updated_at: move.at, ...stamps })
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
