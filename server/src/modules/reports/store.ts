import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { isPostgres, toFlag } from '../../db/portable.js';
import type { DayStatus, DeviationStatus, ItemType } from '../../db/schema.js';
import { conflict } from '../../plugins/errors.js';
import { belowQuery } from '../employees/hierarchy.js';
import type { CurrentEmployee } from '../employees/store.js';
import type { HitRow } from './kept_hits.js';

type Me = Pick<CurrentEmployee, 'id' | 'code'>;

export interface DayInput {
  visit_date: string;
  shift: string;
  location: string;
  worked_with: string[];
  comment: string | null;
  geo_lat: number;
  geo_lng: number;
  deviation_meter: number;
  deviation_status: DeviationStatus;
  additional_visit: boolean;
}

export interface DayLinesInput {
  products: { product_id: number; qty: number }[];
  gifts: { item_id: number; qty: number; gift_type: ItemType }[];
}

export interface ReportHead {
  id: number;
  plan_id: number | null;
  employee_id: number;
  doctor_id: number;
  market_id: number;
  status: string;
}

export const REPORT_NOT_FOUND = 'NORV actual not found';
export const DAY_NOT_FOUND = 'NORV actual date not found';
export const PLAN_DATE_TAKEN = 'A visit report already exists for this plan date';

export async function findReport(db: Db, id: number): Promise<ReportHead | undefined> {
  const { rows } = await sql<ReportHead>`select id, plan_id, employee_id, doctor_id, market_id, status
    from norv_actuals where id = ${id}`.execute(db);
  return rows[0] && toHead(rows[0]);
}

function toHead(row: ReportHead): ReportHead {
  return {
    id: Number(row.id),
    plan_id: row.plan_id === null ? null : Number(row.plan_id),
    employee_id: Number(row.employee_id),
    doctor_id: Number(row.doctor_id),
    market_id: Number(row.market_id),
    status: row.status,
  };
}

export interface DayHead {
  id: number;
  actual_id: number;
  employee_id: number;
  visit_date: string;
  status: DayStatus;
  reportStatus: string;
}

export async function findDay(db: Db, dayId: number): Promise<DayHead | undefined> {
  const row = await db
    .selectFrom('norv_actual_dates as t')
    .innerJoin('norv_actuals as a', 'a.id', 't.actual_id')
    .select(['t.id', 't.actual_id', 't.employee_id', 't.visit_date', 't.status', 'a.status as report_status'])
    .where('t.id', '=', dayId)
    .executeTakeFirst();
  return (
    row && {
      id: Number(row.id),
      actual_id: Number(row.actual_id),
      employee_id: Number(row.employee_id),
      visit_date: row.visit_date,
      status: row.status,
      reportStatus: row.report_status,
    }
  );
}

/** The owner and report of an rx, with its day's state. */
export async function findRx(db: Db, rxId: number) {
  const row = await db
    .selectFrom('norv_actual_rxs as x')
    .select(['x.id', 'x.actual_date_id', 'x.image_path'])
    .where('x.id', '=', rxId)
    .executeTakeFirst();
  return row && { id: Number(row.id), dayId: Number(row.actual_date_id), imagePath: row.image_path };
}

/**
 * The prescription's photo as it stands inside the caller's transaction, the row held on PostgreSQL (take it
 * after the report's row, as every prescription write does); none when the prescription is gone.
 */
export async function heldRxImage(trx: Db, rxId: number): Promise<string | undefined> {
  const row = await trx
    .selectFrom('norv_actual_rxs')
    .select('image_path')
    .where('id', '=', rxId)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst();
  return row?.image_path;
}

/** Metres between two points on the earth (haversine, mean radius). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const R = 6_371_008.8;
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The visit fix's distance from the doctor's stored place; null without both (a 0, 0 fix is none). */
export async function serverDeviation(db: Db, doctorId: number, day: DayInput): Promise<number | null> {
  if (day.geo_lat === 0 && day.geo_lng === 0) return null;
  const doctor = await db
    .selectFrom('doctors')
    .select(['latitude', 'longitude'])
    .where('id', '=', doctorId)
    .executeTakeFirst();
  if (!doctor || doctor.latitude === null || doctor.longitude === null) return null;
  const metres = distanceMetres(day.geo_lat, day.geo_lng, Number(doctor.latitude), Number(doctor.longitude));
  return Math.round(metres * 10) / 10;
}

/** Refuses a second live day of one plan on one date (a rejected day does not count). */
export async function assertPlanDateFree(
  db: Db,
  planId: number | null,
  visitDate: string,
  exceptDayId?: number,
) {
  if (planId === null) return;
  const taken = await db
    .selectFrom('norv_actual_dates')
    .select('id')
    .where('plan_id', '=', planId)
    .where('visit_date', '=', visitDate)
    .where('status', '<>', 'Rejected')
    .$if(exceptDayId !== undefined, (q) => q.where('id', '<>', exceptDayId as number))
    .executeTakeFirst();
  if (taken) throw conflict(PLAN_DATE_TAKEN);
}

export async function insertDay(
  db: Db,
  head: ReportHead,
  day: DayInput & DayLinesInput,
  status: 'Draft' | 'Submitted',
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('norv_actual_dates')
    .values({
      actual_id: head.id,
      plan_id: head.plan_id,
      employee_id: head.employee_id,
      ...dayColumns(day),
      server_deviation_meter: await serverDeviation(db, head.doctor_id, day),
      status: 'Draft',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const dayId = Number(row.id);
  await insertLines(db, dayId, day, now);
  if (status === 'Submitted') await submitDay(db, dayId, head.employee_id, now);
  return dayId;
}

function dayColumns(day: DayInput) {
  return {
    visit_date: day.visit_date,
    shift: day.shift,
    location: day.location,
    worked_with: JSON.stringify(day.worked_with),
    comment: day.comment,
    geo_lat: day.geo_lat,
    geo_lng: day.geo_lng,
    deviation_meter: day.deviation_meter,
    deviation_status: day.deviation_status,
    additional_visit: toFlag(day.additional_visit),
  };
}

/** The day's own fields (never its state or lines), on a Draft day only; false when it is not one. */
export async function updateDayFields(
  db: Db,
  dayId: number,
  doctorId: number,
  day: DayInput,
  now: string,
): Promise<boolean> {
  const res = await db
    .updateTable('norv_actual_dates')
    .set({
      ...dayColumns(day),
      server_deviation_meter: await serverDeviation(db, doctorId, day),
      updated_at: now,
    })
    .where('id', '=', dayId)
    .where('status', '=', 'Draft')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function insertLines(db: Db, dayId: number, lines: DayLinesInput, now: string): Promise<void> {
  if (lines.products.length > 0) {
    await db
      .insertInto('norv_actual_products')
      .values(
        lines.products.map((p) => ({
          actual_date_id: dayId,
          product_id: p.product_id,
          qty: p.qty,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  if (lines.gifts.length > 0) {
    await db
      .insertInto('norv_actual_gifts')
      .values(
        lines.gifts.map((g) => ({
          actual_date_id: dayId,
          item_id: g.item_id,
          qty: g.qty,
          gift_type: g.gift_type,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
}

export async function replaceLines(db: Db, dayId: number, lines: DayLinesInput, now: string): Promise<void> {
  await db.deleteFrom('norv_actual_products').where('actual_date_id', '=', dayId).execute();
  await db.deleteFrom('norv_actual_gifts').where('actual_date_id', '=', dayId).execute();
  await insertLines(db, dayId, lines, now);
}

/** The day's gifts summed per item, with the item's name for a refusal. */
async function giftTotals(db: Db, dayId: number) {
  return db
    .selectFrom('norv_actual_gifts as g')
    .innerJoin('items as i', 'i.id', 'g.item_id')
    .select(['g.item_id', 'i.name', (eb) => eb.fn.sum<number>('g.qty').as('qty')])
    .where('g.actual_date_id', '=', dayId)
    .groupBy(['g.item_id', 'i.name'])
    .orderBy('g.item_id')
    .execute();
}

/**
 * On PostgreSQL a change of the owner's stock first holds the owner's row, before the day's row and any
 * stock row: two transactions moving the same items in another order (a report of several days, a
 * rejection) then wait for each other instead of deadlocking.
 */
async function holdStockOf(db: Db, employeeId: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('employees').select('id').where('id', '=', employeeId).forNoKeyUpdate().execute();
}

/**
 * Draft → Submitted: the day's gifts leave the owner's stock, each with its ledger row. A shortfall
 * refuses the whole change (the caller's transaction rolls back). False when the day was not Draft.
 */
export async function submitDay(db: Db, dayId: number, employeeId: number, now: string): Promise<boolean> {
  await holdStockOf(db, employeeId);
  const res = await db
    .updateTable('norv_actual_dates')
    .set({ status: 'Submitted', submitted_at: now, updated_at: now })
    .where('id', '=', dayId)
    .where('status', '=', 'Draft')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  for (const gift of await giftTotals(db, dayId)) {
    const qty = Number(gift.qty);
    const taken = await db
      .updateTable('item_assignments')
      .set({ actual_qty: sql`actual_qty - ${qty}`, updated_at: now })
      .where('employee_id', '=', employeeId)
      .where('item_id', '=', gift.item_id)
      .where('actual_qty', '>=', qty)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw conflict(`Insufficient stock for ${gift.name}`);
    await db
      .insertInto('item_stock_moves')
      .values({
        employee_id: employeeId,
        item_id: gift.item_id,
        delta: -qty,
        reason: 'visit_submitted',
        actual_date_id: dayId,
        created_at: now,
      })
      .execute();
  }
  return true;
}

/** Submitted → Approved or Rejected; a rejected day's gifts go back to the owner's stock. */
export async function decideDay(
  db: Db,
  dayId: number,
  employeeId: number,
  to: 'Approved' | 'Rejected',
  by: number,
  now: string,
): Promise<boolean> {
  if (to === 'Rejected') await holdStockOf(db, employeeId);
  const res = await db
    .updateTable('norv_actual_dates')
    .set({ status: to, decided_by: by, decided_at: now, updated_at: now })
    .where('id', '=', dayId)
    .where('status', '=', 'Submitted')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  if (to === 'Rejected') {
    for (const gift of await giftTotals(db, dayId)) {
      const qty = Number(gift.qty);
      await db
        .insertInto('item_assignments')
        .values({ employee_id: employeeId, item_id: gift.item_id, actual_qty: qty, updated_at: now })
        .onConflict((oc) =>
          oc
            .columns(['employee_id', 'item_id'])
            .doUpdateSet({ actual_qty: sql`item_assignments.actual_qty + ${qty}`, updated_at: now }),
        )
        .execute();
      await db
        .insertInto('item_stock_moves')
        .values({
          employee_id: employeeId,
          item_id: gift.item_id,
          delta: qty,
          reason: 'visit_rejected',
          actual_date_id: dayId,
          created_at: now,
        })
        .execute();
    }
  }
  return true;
}

/** Every change of a report, its days or their lines moves its revision (kept replies go stale). */
export async function touchReport(db: Db, id: number, now: string): Promise<void> {
  await db
    .updateTable('norv_actuals')
    .set({ updated_at: now, revision: sql`revision + 1` })
    .where('id', '=', id)
    .execute();
}

// Reads. Each answers report ids, newest visit first.

/** The caller's reports with a day in [from, to]. */
export async function reportsInRange(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
): Promise<number[]> {
  const rows = await db
    .selectFrom('norv_actual_dates')
    .select(['actual_id', (eb) => eb.fn.max('visit_date').as('latest')])
    .where('employee_id', '=', employeeId)
    .where('visit_date', '>=', from)
    .where('visit_date', '<=', to)
    .groupBy('actual_id')
    .orderBy('latest', 'desc')
    .orderBy('actual_id', 'desc')
    .execute();
  return rows.map((r) => Number(r.actual_id));
}

/** One employee's reports, everyone's below a supervisor, or a team whose ids the caller already holds. */
export type ReportScope =
  | { kind: 'employee'; employeeId: number }
  | { kind: 'below'; me: Me }
  | { kind: 'team'; ids: readonly number[] };

export interface ReportFilter {
  scope: ReportScope;
  from?: string;
  to?: string;
  statuses?: readonly DayStatus[];
}

function dayFilterSql(db: Db, f: ReportFilter) {
  const parts = [
    f.scope.kind === 'employee'
      ? sql`t.employee_id = ${f.scope.employeeId}`
      : f.scope.kind === 'team'
        ? sql`t.employee_id in (${sql.join(f.scope.ids.map((id) => sql`${id}`))})`
        : sql`t.employee_id in (${belowQuery(db, f.scope.me)})`,
  ];
  if (f.from !== undefined) parts.push(sql`t.visit_date >= ${f.from}`);
  if (f.to !== undefined) parts.push(sql`t.visit_date <= ${f.to}`);
  if (f.statuses !== undefined) {
    parts.push(sql`t.status in (${sql.join(f.statuses.map((s) => sql`${s}`))})`);
  }
  return sql.join(parts, sql` and `);
}

/**
 * Per matching report of the team: its employee and latest matching visit (in no order). The days are read
 * along the employee and date index and folded here, which spares the statement a sort for grouping.
 */
export async function reportHitsByEmployee(
  db: Db,
  ids: readonly number[],
  days: Omit<ReportFilter, 'scope'>,
): Promise<HitRow[]> {
  if (ids.length === 0) return [];
  const where = dayFilterSql(db, { ...days, scope: { kind: 'team', ids } });
  const { rows } = await sql<{ employee_id: number; actual_id: number; visit_date: string }>`select
    t.employee_id, t.actual_id, t.visit_date from norv_actual_dates t where ${where}`.execute(db);
  const latest = new Map<number, HitRow>();
  for (const r of rows) {
    const id = Number(r.actual_id);
    const found = latest.get(id);
    if (!found) latest.set(id, { employee_id: r.employee_id, actual_id: id, latest: r.visit_date });
    else if (r.visit_date > found.latest) found.latest = r.visit_date;
  }
  return [...latest.values()];
}

/**
 * One page of report ids with a matching day, newest matching visit first, and the number of all that
 * match: the matches come from the days' index and are counted and paged in one statement. With
 * `knownTotal` (counted elsewhere) the statement only pages.
 */
export async function listReportIds(
  db: Db,
  f: ReportFilter,
  page: number,
  limit: number,
  knownTotal?: number,
): Promise<{ ids: number[]; total: number }> {
  if (f.scope.kind === 'team' && f.scope.ids.length === 0) return { ids: [], total: 0 };
  const hits = sql`with hits as (select t.actual_id, max(t.visit_date) as latest from norv_actual_dates t
    where ${dayFilterSql(db, f)} group by t.actual_id)`;
  const paging = sql`order by latest desc, actual_id desc limit ${limit} offset ${(page - 1) * limit}`;
  if (knownTotal !== undefined) {
    const rows = await sql<{ actual_id: number }>`${hits} select actual_id from hits ${paging}`.execute(db);
    return { ids: rows.rows.map((r) => Number(r.actual_id)), total: knownTotal };
  }
  const rows = await sql<{ actual_id: number; total: number | string }>`${hits}
    select actual_id, (select count(*) from hits) as total from hits ${paging}`.execute(db);
  if (rows.rows.length === 0) {
    if (page === 1) return { ids: [], total: 0 };
    const count = await sql<{ n: number | string }>`${hits} select count(*) as n from hits`.execute(db);
    return { ids: [], total: Number(count.rows[0]?.n ?? 0) };
  }
  return { ids: rows.rows.map((r) => Number(r.actual_id)), total: Number(rows.rows[0].total) };
}

/** Days of one plan on one date with their reports: live ones first, then newest. */
export async function planDateDays(
  db: Db,
  planId: number,
  visitDate: string,
): Promise<{ id: number; actualId: number }[]> {
  const { rows } = await sql<{
    id: number;
    actual_id: number;
    status: DayStatus;
  }>`select id, actual_id, status
    from norv_actual_dates where plan_id = ${planId} and visit_date = ${visitDate} order by id desc`.execute(
    db,
  );
  const live = rows.filter((r) => r.status !== 'Rejected');
  const rejected = rows.filter((r) => r.status === 'Rejected');
  return [...live, ...rejected].map((r) => ({ id: Number(r.id), actualId: Number(r.actual_id) }));
}
