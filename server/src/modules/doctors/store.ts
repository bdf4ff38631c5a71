import { sql, type RawBuilder, type Selectable, type SqlBool } from 'kysely';
import type { Db } from '../../db/database.js';
import { isPostgres, toFlag } from '../../db/portable.js';
import type { DoctorsTable, HospitalsTable, SpecialitiesTable } from '../../db/schema.js';
import type { TerritoryReach } from '../employees/rights.js';
import { checkSql, hitTermSql, needsDoctorRow, probeMatchSql, type SearchProbe } from './doctor_search.js';

export type DoctorRow = Selectable<DoctorsTable>;
export type HospitalRow = Selectable<HospitalsTable>;
export type SpecialityRow = Selectable<SpecialitiesTable>;

export interface DoctorFilters {
  isActive?: boolean;
  categoryCode?: string;
  doctorClass?: string;
}

export interface DoctorListQuery {
  reach: TerritoryReach;
  /** Any probe matches; none means no search. */
  probes: readonly SearchProbe[];
  filters: DoctorFilters;
  page: number;
  limit: number;
}

// The doctor statements are written as sql`` (values always bound): for a page of twenty the query builder's
// immutable steps cost about as much as running the statement, and the directory is the busiest read.

/** The columns an entry shows, read by name rather than d.* (the search columns stay behind). */
const ENTRY_COLUMNS = [
  'id',
  'code',
  'group_code',
  'name',
  'mobile',
  'email',
  'degree',
  'designation',
  'class',
  'patient_per_day',
  'brand_rank',
  'birth_day',
  'marriage_day',
  'chamber_address',
  'address',
  'territory_code',
  'depot_code',
  'category_code',
  'latitude',
  'longitude',
  'signboard_path',
  'is_active',
  'created_by',
  'approved_by',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof DoctorRow)[];

/** What an entry carries of the doctor's own row. */
export type DoctorListRow = Pick<DoctorRow, (typeof ENTRY_COLUMNS)[number]>;

/** The entry's columns of the doctor "d", its speciality ids (as "7,3") and the first hospital. */
export const ENTRY_SQL = sql`${sql.join(ENTRY_COLUMNS.map((c) => sql.ref(`d.${c}`)))},
  (select string_agg(cast(s.speciality_id as text), ',') from doctor_specialities s where s.doctor_id = d.id) as speciality_list,
  (select h.hospital_id from doctor_shifts h where h.doctor_id = d.id and h.is_active = 1 order by h.id limit 1) as first_hospital_id`;

export type EntrySqlRow = DoctorListRow & {
  speciality_list: string | null;
  first_hospital_id: number | null;
};

/** A doctor with what its entry carries besides its own columns. */
export interface DoctorEntry {
  row: DoctorListRow;
  specialityIds: number[];
  /** The hospital of the doctor's first active shift. */
  hospitalId: number | null;
}

export interface DoctorListPage {
  entries: DoctorEntry[];
  total: number;
}

// The row is kept as read (its extra columns ride along unused): copying wide rows costs more than the query.
export function toEntry(r: EntrySqlRow): DoctorEntry {
  return {
    row: r,
    specialityIds: r.speciality_list
      ? r.speciality_list
          .split(',')
          .map(Number)
          .sort((a, b) => a - b)
      : [],
    hospitalId: r.first_hospital_id === null ? null : Number(r.first_hospital_id),
  };
}

/**
 * "team(code)": the supervisor's own code and the codes of everyone under them, any depth, as in
 * employees/hierarchy.ts. UNION ends a cycle in bad data.
 */
function teamCte(me: { code: string }) {
  return sql`team(code) as (
    select cast(${me.code} as text)
    union
    select e.code from employees e join team b on e.supervisor_code = b.code)`;
}

/**
 * The reach as a condition on a territory column; a team needs teamCte in the same statement. PostgreSQL
 * takes the team as one array worked out first: it then seeks each territory on an index instead of guessing
 * the team's size and scanning.
 */
function reachSql(reach: TerritoryReach, column: 't.territory_code' | 'd.territory_code', pg: boolean) {
  const ref = sql.ref(column);
  if (reach.kind === 'all') return sql<SqlBool>`1 = 1`;
  if (reach.kind === 'territories') return sql<SqlBool>`${ref} in (${sql.join([...reach.codes])})`;
  return pg
    ? sql<SqlBool>`${ref} = any(array(select code from team))`
    : sql<SqlBool>`${ref} in (select code from team)`;
}

function filterSql(f: DoctorFilters): RawBuilder<SqlBool>[] {
  const out: RawBuilder<SqlBool>[] = [];
  if (f.isActive !== undefined) out.push(sql<SqlBool>`d.is_active = ${toFlag(f.isActive)}`);
  if (f.categoryCode !== undefined) out.push(sql<SqlBool>`d.category_code = ${f.categoryCode}`);
  if (f.doctorClass !== undefined) out.push(sql<SqlBool>`${sql.ref('d.class')} = ${f.doctorClass}`);
  return out;
}

const allOf = (conditions: RawBuilder<SqlBool>[]) => sql.join(conditions, sql` and `);

/**
 * A count or size written into the statement: SQLite runs these pages about twice as fast with a constant
 * LIMIT than with a bound one. Only ever a checked integer.
 */
function countSql(n: number) {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`Bad count: ${n}`);
  return sql.lit(n);
}

// A page in name order costs what the page needs, whatever the number of matches:
// - the total is a count on an index: the doctors of the reach, or the matching terms (one row a doctor,
//   see termRows), with no sort and no rows built;
// - a few matches (LIST_TUNING) are gathered from the reach's index (or the terms) and sorted;
// - more are met often enough on a walk of the name index that the walk stops at the page's end, with every
//   doctor tested by one seek on its own terms. The walk is cut after some rows per row of the page;
//   where the matches are that thin along the name order they are gathered after all.

export interface ListTuning {
  /** Matches that are gathered and sorted rather than walked to. */
  gatherMost: number;
  /** Rows of the reach a walk reads per row of the page (to its end) before it gives way to gathering. */
  walkShare: number;
}

export const LIST_TUNING: ListTuning = { gatherMost: 1000, walkShare: 32 };

/** One page of doctors in name order, and the count over all pages, from the statements alone. */
export async function listDoctors(
  db: Db,
  q: DoctorListQuery,
  tuning: ListTuning = LIST_TUNING,
): Promise<DoctorListPage> {
  if (q.reach.kind === 'territories' && q.reach.codes.length === 0) return { entries: [], total: 0 };
  const offset = (q.page - 1) * q.limit;
  const first = await pageStatement(db, q, offset, tuning);
  const { total, entries } = first;
  if (total <= tuning.gatherMost || entries.length === Math.min(q.limit, Math.max(0, total - offset))) {
    return first;
  }
  // The walk ran out of rows before the page was full: gather after all.
  return pageStatement(db, q, offset, null);
}

const withSql = (q: DoctorListQuery) =>
  q.reach.kind === 'team' ? sql`with recursive ${teamCte(q.reach.me)},` : sql`with`;

/**
 * The matching doctors, one row each ("doctor_id"): from the terms in range. Filters and checks read the
 * doctor's row (CROSS JOIN keeps the terms as the outer loop on SQLite).
 */
function hitsSql(q: DoctorListQuery, pg: boolean) {
  const filters = filterSql(q.filters);
  const arms = q.probes.map((probe) => {
    const conditions = [hitTermSql(probe), reachSql(q.reach, 't.territory_code', pg), ...filters];
    if (probe.check) conditions.push(checkSql(probe.check, pg));
    return filters.length > 0 || probe.check
      ? sql`select t.doctor_id from doctor_search_terms t cross join doctors d where d.id = t.doctor_id and ${allOf(conditions)}`
      : sql`select t.doctor_id from doctor_search_terms t where ${allOf(conditions)}`;
  });
  return sql.join(arms, sql` union `);
}

/**
 * The count and the page in one statement, one round trip: gathered when the count is at most
 * `tuning.gatherMost`, else walked (null: gathered whatever the count). Each way is behind a LIMIT worked
 * out from the count before any of its rows are read; at 0 none are.
 */
async function pageStatement(
  db: Db,
  q: DoctorListQuery,
  offset: number,
  tuning: ListTuning | null,
): Promise<DoctorListPage> {
  const n = sql`(select n from counted)`;
  const size = countSql(q.limit);
  const pg = isPostgres(db);
  const where = allOf([reachSql(q.reach, 'd.territory_code', pg), ...filterSql(q.filters)]);
  const gatherSize =
    tuning === null ? size : sql`(case when ${n} <= ${countSql(tuning.gatherMost)} then ${size} else 0 end)`;
  const order = sql`order by d.name, d.id limit ${gatherSize} offset ${offset}`;
  let counted;
  let gathered;
  if (q.probes.length > 0) {
    const hits = hitsSql(q, pg);
    counted = sql`select count(*) as n from (${hits}) h`;
    gathered = sql`select d.id, d.name from (${hits}) h join doctors d on d.id = h.doctor_id ${order}`;
  } else {
    counted = sql`select count(*) as n from doctors d where ${where}`;
    gathered = sql`select d.id, d.name from doctors d where ${where} ${order}`;
  }
  let page = sql`select id, name from gathered`;
  let walked = sql``;
  if (tuning !== null) {
    const searchColumns = needsDoctorRow(q.probes) ? sql`, d.code, d.mobile, d.mobile_digits` : sql``;
    const matches =
      q.probes.length > 0
        ? sql.join(
            q.probes.map((p) => probeMatchSql(p, pg)),
            sql` or `,
          )
        : sql<SqlBool>`1 = 1`;
    const onNames = pg ? sql`` : sql`indexed by doctors_name_idx`;
    const budget = sql`(case when ${n} > ${countSql(tuning.gatherMost)} and ${n} > ${offset}
      then ${(offset + q.limit) * tuning.walkShare} else 0 end)`;
    walked = sql`walked as (select d.id, d.name${searchColumns} from doctors d ${onNames} where ${where}
        order by d.name, d.id limit ${budget}),
      stepped as (select d.id, d.name from walked d where ${matches}
        order by d.name, d.id limit ${size} offset ${offset}),`;
    page = sql`${page} union all select id, name from stepped`;
  }
  const rows = await sql<Partial<EntrySqlRow> & { total: number | string | bigint }>`${withSql(q)}
    counted as (${counted}), gathered as (${gathered}), ${walked} page as (${page} limit ${size})
    select c.n as total, ${ENTRY_SQL}
    from counted c left join page p on 1 = 1 left join doctors d on d.id = p.id
    order by p.name, p.id`.execute(db);
  const total = Number(rows.rows[0]?.total ?? 0);
  const entries = rows.rows
    .filter((r) => r.id !== null && r.id !== undefined)
    .map((r) => toEntry(r as EntrySqlRow));
  return { entries, total };
}

export async function findDoctor(db: Db, id: number): Promise<DoctorEntry | undefined> {
  const found = await sql<EntrySqlRow>`select ${ENTRY_SQL} from doctors d where d.id = ${id}`.execute(db);
  return found.rows[0] && toEntry(found.rows[0]);
}

export async function listHospitals(db: Db): Promise<HospitalRow[]> {
  return db.selectFrom('hospitals').selectAll().orderBy('name').orderBy('id').execute();
}

export async function listSpecialities(db: Db): Promise<SpecialityRow[]> {
  return db.selectFrom('specialities').selectAll().orderBy('name').orderBy('id').execute();
}
