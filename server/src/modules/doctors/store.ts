import { sql, type RawBuilder, type Selectable, type SqlBool } from 'kysely';
import type { Db } from '../../db/database.js';
import { toFlag } from '../../db/portable.js';
import type { DoctorsTable, HospitalsTable, SpecialitiesTable } from '../../db/schema.js';
import type { TerritoryReach } from '../employees/rights.js';
import { needsDoctorRow, probesSql, type SearchProbe } from './doctor_search.js';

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

/** A doctor with what its entry carries besides its own columns. */
export interface DoctorEntry {
  row: DoctorRow;
  specialityIds: number[];
  /** The hospital of the doctor's first active shift. */
  hospitalId: number | null;
}

export interface DoctorListPage {
  entries: DoctorEntry[];
  total: number;
}

// The doctor statements are written as sql`` (values always bound): for a page of twenty the query builder's
// immutable steps cost about as much as running the statement, and the directory is the busiest read.
/** The speciality ids (as "7,3") and the first hospital of the doctor "d", as columns of its own row. */
const EXTRA_COLUMNS = sql`(select string_agg(cast(s.speciality_id as text), ',') from doctor_specialities s where s.doctor_id = d.id) as speciality_list,
  (select h.hospital_id from doctor_shifts h where h.doctor_id = d.id and h.is_active = 1 order by h.id limit 1) as first_hospital_id`;

type RowWithExtras = DoctorRow & {
  speciality_list: string | null;
  first_hospital_id: number | null;
  total?: number | string | bigint | null;
};

// The row is kept as read (its extra columns ride along unused): copying wide rows costs more than the query.
function toEntry(r: RowWithExtras): DoctorEntry {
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
 * "below(code)": the codes of everyone under the supervisor, any depth, as in employees/hierarchy.ts.
 * UNION ends a cycle in bad data; a cycle back to the caller only adds the caller's own territory.
 */
function belowCte(me: { code: string }) {
  return sql`below(code) as (
    select code from employees where supervisor_code = ${me.code}
    union
    select e.code from employees e join below b on e.supervisor_code = b.code)`;
}

/** The reach as a condition on a territory column; a team needs belowCte in the same statement. */
function reachSql(reach: TerritoryReach, column: 't.territory_code' | 'd.territory_code') {
  const ref = sql.ref(column);
  if (reach.kind === 'all') return sql<SqlBool>`1 = 1`;
  if (reach.kind === 'territories') return sql<SqlBool>`${ref} in (${sql.join([...reach.codes])})`;
  return sql<SqlBool>`(${ref} = ${reach.me.code} or ${ref} in (select code from below))`;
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
 * The page size written into the statement: SQLite runs these pages about twice as fast with a constant
 * LIMIT than with a bound one. Only ever a checked integer.
 */
function pageSizeSql(limit: number) {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`Bad page size: ${limit}`);
  return sql.lit(limit);
}

/** One page of doctors in name order, and the count over all pages. */
export async function listDoctors(db: Db, q: DoctorListQuery): Promise<DoctorListPage> {
  if (q.reach.kind === 'territories' && q.reach.codes.length === 0) return { entries: [], total: 0 };
  return q.probes.length > 0 ? searchDoctors(db, q) : browseDoctors(db, q);
}

/** Without a search: a count on the index, then the page with its extras. */
async function browseDoctors(db: Db, q: DoctorListQuery): Promise<DoctorListPage> {
  const withBelow = q.reach.kind === 'team' ? sql`with recursive ${belowCte(q.reach.me)} ` : sql``;
  const where = allOf([reachSql(q.reach, 'd.territory_code'), ...filterSql(q.filters)]);
  const count = await sql<{
    n: number | string;
  }>`${withBelow}select count(*) as n from doctors d where ${where}`.execute(db);
  const total = Number(count.rows[0]?.n ?? 0);
  const offset = (q.page - 1) * q.limit;
  if (total <= offset) return { entries: [], total };
  const rows = await sql<RowWithExtras>`${withBelow}select d.*, ${EXTRA_COLUMNS} from doctors d where ${where}
    order by d.name, d.id limit ${pageSizeSql(q.limit)} offset ${offset}`.execute(db);
  return { entries: rows.rows.map(toEntry), total };
}

/**
 * With a search: the matching doctors come from the terms index ("hits", one row per doctor); the page, its
 * extras and the count of all hits are then one statement. Without filters or a check the hits are read from
 * the covering index alone; otherwise each candidate's row joins in (CROSS JOIN keeps the terms as the outer
 * loop on SQLite; PostgreSQL plans it as an inner join).
 */
async function searchDoctors(db: Db, q: DoctorListQuery): Promise<DoctorListPage> {
  const offset = (q.page - 1) * q.limit;
  const filters = filterSql(q.filters);
  const joinDoctors = filters.length > 0 || needsDoctorRow(q.probes);
  const conditions = [probesSql(q.probes), reachSql(q.reach, 't.territory_code'), ...filters];
  const from = joinDoctors
    ? sql`doctor_search_terms t cross join doctors d where d.id = t.doctor_id and ${allOf(conditions)}`
    : sql`doctor_search_terms t where ${allOf(conditions)}`;
  const ctes = [
    ...(q.reach.kind === 'team' ? [belowCte(q.reach.me)] : []),
    sql`hits as (select distinct t.doctor_id, t.name from ${from})`,
  ];
  const withHits = sql`with recursive ${sql.join(ctes)}`;
  const limit = pageSizeSql(q.limit);
  const rows = await sql<RowWithExtras>`${withHits},
    page as (select doctor_id, name from hits order by name, doctor_id limit ${limit} offset ${offset})
    select d.*, ${EXTRA_COLUMNS}, (select count(*) from hits) as total
    from page p join doctors d on d.id = p.doctor_id
    order by p.name, p.doctor_id`.execute(db);
  if (rows.rows.length > 0) {
    return { entries: rows.rows.map(toEntry), total: Number(rows.rows[0].total) };
  }
  // A page past the end: the count still has to be told.
  const count = await sql<{ n: number | string }>`${withHits} select count(*) as n from hits`.execute(db);
  return { entries: [], total: Number(count.rows[0]?.n ?? 0) };
}

export async function findDoctor(db: Db, id: number): Promise<DoctorEntry | undefined> {
  const found =
    await sql<RowWithExtras>`select d.*, ${EXTRA_COLUMNS} from doctors d where d.id = ${id}`.execute(db);
  return found.rows[0] && toEntry(found.rows[0]);
}

export async function listHospitals(db: Db): Promise<HospitalRow[]> {
  return db.selectFrom('hospitals').selectAll().orderBy('name').orderBy('id').execute();
}

export async function listSpecialities(db: Db): Promise<SpecialityRow[]> {
  return db.selectFrom('specialities').selectAll().orderBy('name').orderBy('id').execute();
}
