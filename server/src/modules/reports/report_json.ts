import { sql, type InferResult, type RawBuilder, type Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import { fromFlag, idList } from '../../db/portable.js';
import { REFERENCE_SCOPE, changeScopesOf, type ChangeScopes } from '../../db/change_scopes.js';
import { MarkedCache } from '../../lib/marked_cache.js';
import type { DayStatus, NorvActualDatesTable } from '../../db/schema.js';
import { toMarketJson } from '../markets/market_json.js';
import { KeptTexts } from './kept_texts.js';
import { storeLater, storeTexts, storedReports, type StoredText } from './stored_texts.js';
import type { ReportHead } from './store.js';

// The one place where report columns become wire keys. Reports are read as a few statements per page
// (headers, days, then each kind of day line by day ids) and joined here; flat ids sit beside the nested
// employee, plan, doctor, market, product and item objects.

interface Named {
  id: number;
  code: string;
  name: string;
}

export interface DayLines {
  products: { id: number; product_id: number; product: Named; qty: number }[];
  gifts: { id: number; item_id: number; item: Named; qty: number; gift_type: string }[];
  rxs: RxJson[];
}

export interface RxJson {
  id: number;
  rx_image_url: string;
  doctor_name: string;
  created_at: string;
  updated_at: string;
  products: { id: number; product_id: number; product: Named; qty: number }[];
}

export interface DayJson extends DayLines {
  id: number;
  actual_id: number;
  visit_date: string;
  shift: string;
  location: string;
  worked_with: string[];
  comment: string | null;
  geo_lat: number;
  geo_lng: number;
  deviation_meter: number;
  deviation_status: string;
  server_deviation_meter: number | null;
  additional_visit: boolean;
  status: DayStatus;
  submitted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** Which days of the chosen reports a reply carries. */
export interface DayFilter {
  from?: string;
  to?: string;
  statuses?: readonly DayStatus[];
}

function workedWith(text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const named = (id: unknown, code: unknown, name: unknown): Named => ({
  id: Number(id),
  code: String(code),
  name: String(name),
});

/** Days (by id or of reports) with every line, in visit order. */
export async function loadDays(
  db: Db,
  where: { dayIds?: readonly number[]; actualIds?: readonly number[]; filter?: DayFilter },
): Promise<DayJson[]> {
  const plain = where.actualIds !== undefined && where.dayIds === undefined && where.filter === undefined;
  const q = db
    .selectFrom('norv_actual_dates')
    .selectAll()
    .$if(where.dayIds !== undefined, (b) => b.where('id', 'in', where.dayIds as number[]))
    .$if(where.actualIds !== undefined, (b) => b.where('actual_id', 'in', where.actualIds as number[]))
    .$if(where.filter?.from !== undefined, (b) => b.where('visit_date', '>=', where.filter?.from as string))
    .$if(where.filter?.to !== undefined, (b) => b.where('visit_date', '<=', where.filter?.to as string))
    .$if(where.filter?.statuses !== undefined, (b) =>
      b.where('status', 'in', where.filter?.statuses as DayStatus[]),
    )
    .orderBy('visit_date')
    .orderBy('id');
  if ((where.dayIds ?? where.actualIds)?.length === 0) return [];
  // The common case as a fixed text: building the statement costs more than running it.
  const rows = plain
    ? (
        await sql<Selectable<NorvActualDatesTable>>`select * from norv_actual_dates
          where actual_id in (${idList(where.actualIds ?? [])}) order by visit_date, id`.execute(db)
      ).rows
    : await q.execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => Number(r.id));
  const lines = await loadLines(db, ids);
  return rows.map((r) => ({
    id: Number(r.id),
    actual_id: Number(r.actual_id),
    visit_date: r.visit_date,
    shift: r.shift,
    location: r.location,
    worked_with: workedWith(r.worked_with),
    comment: r.comment,
    geo_lat: Number(r.geo_lat),
    geo_lng: Number(r.geo_lng),
    deviation_meter: Number(r.deviation_meter),
    deviation_status: r.deviation_status,
    server_deviation_meter: r.server_deviation_meter === null ? null : Number(r.server_deviation_meter),
    additional_visit: fromFlag(r.additional_visit),
    status: r.status,
    submitted_at: r.submitted_at,
    created_at: r.created_at,
    updated_at: r.updated_at,
    ...(lines.get(Number(r.id)) ?? { products: [], gifts: [], rxs: [] }),
  }));
}

async function loadLines(db: Db, dayIds: number[]): Promise<Map<number, DayLines>> {
  const [products, gifts, rxs] = await Promise.all([
    sql<Record<string, unknown>>`select l.id, l.actual_date_id, l.product_id, l.qty, p.code, p.name
      from norv_actual_products l join products p on p.id = l.product_id
      where l.actual_date_id in (${idList(dayIds)}) order by l.id`.execute(db),
    sql<Record<string, unknown>>`select l.id, l.actual_date_id, l.item_id, l.qty, l.gift_type, i.code, i.name
      from norv_actual_gifts l join items i on i.id = l.item_id
      where l.actual_date_id in (${idList(dayIds)}) order by l.id`.execute(db),
    sql<Record<string, unknown>>`select id, actual_date_id, doctor_name, image_path, created_at, updated_at
      from norv_actual_rxs where actual_date_id in (${idList(dayIds)}) order by id`.execute(db),
  ]);
  const rxIds = rxs.rows.map((r) => Number(r.id));
  const rxProducts =
    rxIds.length === 0
      ? []
      : (
          await sql<Record<string, unknown>>`select l.id, l.rx_id, l.product_id, l.qty, p.code, p.name
            from norv_actual_rx_products l join products p on p.id = l.product_id
            where l.rx_id in (${idList(rxIds)}) order by l.id`.execute(db)
        ).rows;

  const byDay = new Map<number, DayLines>();
  const of = (dayId: unknown) => {
    const id = Number(dayId);
    let entry = byDay.get(id);
    if (!entry) {
      entry = { products: [], gifts: [], rxs: [] };
      byDay.set(id, entry);
    }
    return entry;
  };
  for (const r of products.rows) {
    of(r.actual_date_id).products.push({
      id: Number(r.id),
      product_id: Number(r.product_id),
      product: named(r.product_id, r.code, r.name),
      qty: Number(r.qty),
    });
  }
  for (const r of gifts.rows) {
    of(r.actual_date_id).gifts.push({
      id: Number(r.id),
      item_id: Number(r.item_id),
      item: named(r.item_id, r.code, r.name),
      qty: Number(r.qty),
      gift_type: String(r.gift_type),
    });
  }
  const rxById = new Map<number, RxJson>();
  for (const r of rxs.rows) {
    const rx: RxJson = {
      id: Number(r.id),
      rx_image_url: String(r.image_path),
      doctor_name: String(r.doctor_name),
      created_at: String(r.created_at),
      updated_at: String(r.updated_at),
      products: [],
    };
    rxById.set(rx.id, rx);
    of(r.actual_date_id).rxs.push(rx);
  }
  for (const r of rxProducts) {
    rxById.get(Number(r.rx_id))?.products.push({
      id: Number(r.id),
      product_id: Number(r.product_id),
      product: named(r.product_id, r.code, r.name),
      qty: Number(r.qty),
    });
  }
  return byDay;
}

/** Decimal text or null: the doctor readers refuse numbers here. */
const coordinate = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** A report header with the records it embeds, as `loadReports` reads it (its where clause added). */
const headsQuery = (db: Db) =>
  db
    .selectFrom('norv_actuals as a')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .innerJoin('doctors as d', 'd.id', 'a.doctor_id')
    .innerJoin('markets as m', 'm.id', 'a.market_id')
    .leftJoin('norv_plans as p', 'p.id', 'a.plan_id')
    .selectAll('m')
    .select([
      'a.id as a_id',
      'a.plan_id',
      'a.employee_id',
      'a.doctor_id',
      'a.market_id',
      'a.status as a_status',
      'a.created_at as a_created_at',
      'a.updated_at as a_updated_at',
      'p.month as plan_month',
      'e.name as e_name',
      'e.hr_code as e_hr_code',
      'e.code as e_code',
      'd.code as d_code',
      'd.group_code as d_group_code',
      'd.name as d_name',
      'd.mobile as d_mobile',
      'd.territory_code as d_territory_code',
      'd.is_active as d_is_active',
      'd.latitude as d_latitude',
      'd.longitude as d_longitude',
    ]);

type HeadRow = InferResult<ReturnType<typeof headsQuery>>[number];
const headsText = new WeakMap<Db, RawBuilder<unknown>>();

function headsSql(db: Db): RawBuilder<unknown> {
  let text = headsText.get(db);
  if (!text) {
    // It binds no values: compiled once to its text.
    text = sql.raw(headsQuery(db).compile().sql);
    headsText.set(db, text);
  }
  return text;
}

/**
 * Whole reports in the order of `ids`, each with its days (all of them, or those `filter` keeps).
 * Reports whose ids are unknown are left out.
 */
export async function loadReports(
  db: Db,
  ids: readonly number[],
  filter?: DayFilter,
): Promise<Record<string, unknown>[]> {
  if (ids.length === 0) return [];
  const [heads, days] = await Promise.all([
    sql<HeadRow>`${headsSql(db)} where a.id in (${idList(ids)})`.execute(db).then((r) => r.rows),
    loadDays(db, { actualIds: ids, filter }),
  ]);
  const daysOf = new Map<number, DayJson[]>();
  for (const day of days) {
    const list = daysOf.get(day.actual_id) ?? [];
    list.push(day);
    daysOf.set(day.actual_id, list);
  }
  const byId = new Map(
    heads.map((h) => {
      const id = Number(h.a_id);
      const planId = h.plan_id === null ? null : Number(h.plan_id);
      return [
        id,
        {
          id,
          plan_id: planId,
          plan: planId === null ? null : { id: planId, month: h.plan_month },
          employee_id: Number(h.employee_id),
          employee: {
            id: Number(h.employee_id),
            name: h.e_name,
            hrCode: h.e_hr_code,
            hr_code: h.e_hr_code,
            code: h.e_code,
          },
          doctor_id: Number(h.doctor_id),
          doctor: {
            id: Number(h.doctor_id),
            code: h.d_code,
            groupCode: h.d_group_code,
            name: h.d_name,
            mobile: h.d_mobile,
            territoryCode: h.d_territory_code,
            isActive: fromFlag(h.d_is_active),
            latitude: coordinate(h.d_latitude),
            longitude: coordinate(h.d_longitude),
          },
          market_id: Number(h.market_id),
          market: toMarketJson({ ...h, id: Number(h.market_id) }),
          status: h.a_status,
          created_at: h.a_created_at,
          updated_at: h.a_updated_at,
          actual_dates: daysOf.get(id) ?? [],
        },
      ];
    }),
  );
  return ids.flatMap((id) => {
    const report = byId.get(id);
    return report ? [report] : [];
  });
}

/** Plan-date rows read plainly: flat days with their report's ids. */
export async function loadPlanDateRows(db: Db, dayIds: readonly number[]) {
  const days = await loadDays(db, { dayIds });
  if (days.length === 0) return [];
  const heads = await db
    .selectFrom('norv_actuals')
    .select(['id', 'plan_id', 'employee_id', 'doctor_id', 'market_id', 'status'])
    .where('id', 'in', [...new Set(days.map((d) => d.actual_id))])
    .execute();
  const headOf = new Map(
    heads.map((h) => [
      Number(h.id),
      {
        id: Number(h.id),
        plan_id: h.plan_id === null ? null : Number(h.plan_id),
        employee_id: Number(h.employee_id),
        doctor_id: Number(h.doctor_id),
        market_id: Number(h.market_id),
        status: h.status,
      },
    ]),
  );
  const order = new Map(dayIds.map((id, i) => [id, i]));
  return days
    .sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0))
    .map((d) => ({ ...d, actual: headOf.get(d.actual_id) }));
}

/** A whole report's reply text, with the places of its days in it: a filter cuts days out by place. */
export interface RenderedReport {
  id: number;
  text: string;
  /** Where the list of days starts (just past its "["). */
  daysFrom: number;
  days: { from: number; to: number; id: number; visitDate: string; status: DayStatus }[];
  /** The report's ids and status as a plan-date row shows them. */
  actual: string;
}

/** The text of a report read by `loadReports` (its days the last key), with the days' places. */
function rendered(report: Record<string, unknown>): RenderedReport {
  const days = report.actual_dates as DayJson[];
  const head = JSON.stringify({ ...report, actual_dates: [] }).slice(0, -2);
  const texts = days.map((d) => JSON.stringify(d));
  const places: RenderedReport['days'] = [];
  let at = head.length;
  days.forEach((d, i) => {
    if (i > 0) at += 1;
    places.push({ from: at, to: at + texts[i].length, id: d.id, visitDate: d.visit_date, status: d.status });
    at += texts[i].length;
  });
  // One flat string: the days' own texts are dropped once joined.
  const text = [head, texts.join(','), ']}'].join('');
  const r = report as unknown as ReportHead;
  const actual = JSON.stringify({
    id: r.id,
    plan_id: r.plan_id,
    employee_id: r.employee_id,
    doctor_id: r.doctor_id,
    market_id: r.market_id,
    status: r.status,
  });
  return { id: r.id, text, daysFrom: head.length, days: places, actual };
}

/** A report's text with only the days the filter keeps (in the same order). */
function withDays(r: RenderedReport, f: DayFilter): string {
  const kept = r.days.filter(
    (d) =>
      (f.from === undefined || d.visitDate >= f.from) &&
      (f.to === undefined || d.visitDate <= f.to) &&
      (f.statuses === undefined || f.statuses.includes(d.status)),
  );
  if (kept.length === r.days.length) return r.text;
  return `${r.text.slice(0, r.daysFrom)}${kept.map((d) => r.text.slice(d.from, d.to)).join(',')}]}`;
}

/** Kept reports, each until its mark moves (per database: tests open many). */
const marked = new WeakMap<Db, MarkedCache<RenderedReport>>();
/** About a month of a large company's reports. */
const KEPT_REPORTS = 20_000;
/**
 * SQLite: characters of rendered reports kept. A report with its days is some 3,300 characters, so this
 * holds a year of a 200-representative company (about 30,000 reports), some 150 MB of heap.
 */
const KEPT_REPORT_CHARS = 112 * 1024 * 1024;
const keptTexts = new WeakMap<Db, KeptTexts>();

/**
 * Reports as their reply texts, in the order of `ids`, each with its days (all of them, or those `filter`
 * keeps); reports whose ids are unknown are left out. Writing a report's reply costs far more than telling
 * whether it changed, so whole replies are kept per report and written again only when it may have.
 */
export async function reportTexts(
  db: Db,
  ids: readonly number[],
  filter?: DayFilter,
  mark?: string | null,
): Promise<string[]> {
  const reports = await renderedReports(db, ids, mark);
  return filter ? reports.map((r) => withDays(r, filter)) : reports.map((r) => r.text);
}

/** Plan-date rows as reply text: the days (in the order given) flat, each with its report's ids. */
export async function planDateRowsText(
  db: Db,
  days: readonly { id: number; actualId: number }[],
  mark?: string | null,
): Promise<string> {
  const reports = await renderedReports(db, [...new Set(days.map((d) => d.actualId))], mark);
  const byId = new Map(reports.map((r) => [r.id, r]));
  const rows = days.flatMap((d) => {
    const r = byId.get(d.actualId);
    const day = r?.days.find((x) => x.id === d.id);
    return r && day ? [`${r.text.slice(day.from, day.to - 1)},"actual":${r.actual}}`] : [];
  });
  return `[${rows.join(',')}]`;
}

async function renderedReports(
  db: Db,
  ids: readonly number[],
  mark?: string | null,
): Promise<RenderedReport[]> {
  if (ids.length === 0) return [];
  const scopes = changeScopesOf(db);
  const found = scopes ? await scopedReports(db, scopes, ids, mark) : await markedReports(db, ids);
  return found.filter((r): r is RenderedReport => r !== undefined);
}

/** The marks `scopedReports` checks a report by: its own, and those its stored text was written with. */
async function reportMarks(db: Db, ids: readonly number[]) {
  const { rows } = await sql<{
    id: number;
    employee_id: number;
    mark: string;
    stored_mark: string | null;
    stored_at: number | null;
  }>`select a.id, a.employee_id, cast(a.revision as text) || '|' || coalesce(p.month, '') as mark,
      t.mark as stored_mark, t.scope_seq as stored_at
    from norv_actuals a left join norv_plans p on p.id = a.plan_id
    left join report_texts t on t.actual_id = a.id where a.id in (${idList(ids)})`.execute(db);
  return new Map(rows.map((r) => [Number(r.id), r]));
}

/**
 * SQLite: kept reports checked against the change scopes, and a report's own mark when those moved; then
 * the texts stored in the database, and only then the rows. Undefined for an unknown id.
 */
async function scopedReports(
  db: Db,
  scopes: ChangeScopes,
  ids: readonly number[],
  mark?: string | null,
): Promise<(RenderedReport | undefined)[]> {
  let kept = keptTexts.get(db);
  if (!kept) {
    kept = new KeptTexts(scopes, KEPT_REPORT_CHARS);
    keptTexts.set(db, kept);
  }
  const at = await scopes.current(mark);
  const reports = ids.map((id) => kept.fresh(id));
  const unsure = ids.filter((_, i) => reports[i] === undefined);
  if (unsure.length === 0) return reports;
  const found = await reportMarks(db, unsure);
  ids.forEach((id, i) => {
    const row = found.get(id);
    if (reports[i] === undefined && row) reports[i] = kept.unchanged(id, row.mark, at);
  });
  const keep = (id: number, i: number, report: RenderedReport) => {
    const row = found.get(id);
    if (reports[i] !== undefined || !row) return false;
    kept.set(id, { report, employeeId: Number(row.employee_id), mark: row.mark, at });
    reports[i] = report;
    return true;
  };
  // A stored text holds while the report's mark is the one it was written with and no record it embeds of
  // others changed since.
  const stored = ids.filter((id, i) => {
    const row = found.get(id);
    return (
      reports[i] === undefined &&
      row !== undefined &&
      row.stored_mark === row.mark &&
      !scopes.changedAfter(REFERENCE_SCOPE, Number(row.stored_at))
    );
  });
  if (stored.length > 0) {
    const texts = await storedReports(db, stored);
    ids.forEach((id, i) => {
      const report = texts.get(id);
      if (report) keep(id, i, report);
    });
  }
  const missing = ids.filter((id, i) => reports[i] === undefined && found.has(id));
  if (missing.length > 0) {
    // Read after `at` and the marks: at worst newer than both, which only costs a second writing.
    const fresh = new Map((await loadReports(db, missing)).map((r) => [Number(r.id), rendered(r)]));
    const written: StoredText[] = [];
    ids.forEach((id, i) => {
      const report = fresh.get(id);
      const row = found.get(id);
      if (report && row && keep(id, i, report)) written.push({ report, mark: row.mark, at });
    });
    storeLater(db, written);
  }
  return reports;
}

/**
 * Writes the reports' texts and stores them now, as showing them would (for a history brought in at once).
 * Works inside a transaction: the change number is read with the marks.
 */
export async function storeReportTexts(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const { rows } = await sql<{ at: number }>`select coalesce(max(seq), 0) as at from change_scopes`.execute(
    db,
  );
  const at = Number(rows[0].at);
  const marks = await reportMarks(db, ids);
  const texts = (await loadReports(db, ids)).flatMap((r) => {
    const report = rendered(r);
    const row = marks.get(report.id);
    return row ? [{ report, mark: row.mark, at }] : [];
  });
  await storeTexts(db, texts);
}

/**
 * Elsewhere: kept reports checked against a mark read per request: the revision, the embedded records'
 * times and the latest change of any product or item (the catalogue changes seldom).
 */
async function markedReports(db: Db, ids: readonly number[]): Promise<(RenderedReport | undefined)[]> {
  let kept = marked.get(db);
  if (!kept) {
    kept = new MarkedCache<RenderedReport>(KEPT_REPORTS);
    marked.set(db, kept);
  }
  const marks = await sql<{ id: number; mark: string }>`select a.id, cast(a.revision as text) || '|' ||
      e.updated_at || '|' || d.updated_at || '|' || m.updated_at || '|' || coalesce(p.month, '')
      || '|' || coalesce((select max(updated_at) from products), '')
      || '|' || coalesce((select max(updated_at) from items), '') as mark
    from norv_actuals a join employees e on e.id = a.employee_id join doctors d on d.id = a.doctor_id
    join markets m on m.id = a.market_id left join norv_plans p on p.id = a.plan_id
    where a.id in (${idList(ids)})`.execute(db);
  const markOf = new Map(marks.rows.map((r) => [Number(r.id), r.mark]));
  const reports = ids.map((id) => {
    const mark = markOf.get(id);
    return mark === undefined ? undefined : kept.get(id, mark);
  });
  const missing = ids.filter((id, i) => reports[i] === undefined && markOf.has(id));
  if (missing.length > 0) {
    // Read after its mark: at worst newer than it, which only costs a second writing.
    const fresh = new Map((await loadReports(db, missing)).map((r) => [Number(r.id), rendered(r)]));
    ids.forEach((id, i) => {
      const report = fresh.get(id);
      if (reports[i] === undefined && report) {
        kept.set(id, markOf.get(id) as string, report);
        reports[i] = report;
      }
    });
  }
  return reports;
}
