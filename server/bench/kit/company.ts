// A large company to benchmark on: a full hierarchy (HOS → DM → ZM → RM → TM → MIO) over many territories,
// and many doctors spread over those territories. Bulk inserts; the doctors' search terms are written by the
// server's own code, so the search index is the real one.
import type { FfType } from '../../src/db/seed.js';
import {
  FIRST_NAMES as DEMO_FIRST_NAMES,
  LAST_NAMES as DEMO_LAST_NAMES,
  seedCatalogueWith,
} from '../../src/db/seed_catalogue.js';
import { isPostgres, mobileDigits, nowIso } from '../../src/db/portable.js';
import { sql, type Insertable } from 'kysely';
import type { Db } from '../../src/db/database.js';
import type { Database as Tables, DoctorClass } from '../../src/db/schema.js';
import type { PasswordHasher } from '../../src/lib/passwords.js';
import type { Config } from '../../src/config.js';
import { termRows, writeSearchTerms } from '../../src/modules/doctors/doctor_search.js';
import { BENCH_PASSWORD } from './bench_app.js';
import { between, pick, randomSource, type Random } from './mix.js';

export interface BenchEmployee {
  code: string;
  hrCode: string;
  ffType: FfType;
  supervisorCode: string | null;
  /** MIOs only: their territory (the same text as their code). */
  territoryCode: string | null;
  /** Territories the employee's doctor lists reach. */
  reach: string[];
}

export interface Company {
  employees: BenchEmployee[];
  byType: Record<FfType, BenchEmployee[]>;
  territories: string[];
}

type Spans = Record<Exclude<FfType, 'MIO' | 'HOS'>, number>;
/** How many below each supervisor: five MIOs a TM, four TMs an RM, three RMs a ZM, three ZMs a DM. */
const DEFAULT_SPAN: Spans = { TM: 5, RM: 4, ZM: 3, DM: 3 };
/** Every this-many-th territory has no representative: only its supervisors see its doctors. */
const DEFAULT_VACANT_EVERY = 30;

/** Another shape of company: other spans, and every `vacantEvery`-th territory vacant (0: none). */
export interface CompanyShape {
  span?: Partial<Spans>;
  vacantEvery?: number;
}
const DEPOTS = ['DHK', 'CTG', 'SYL', 'RAJ', 'KHL', 'BAR', 'RNG', 'MYM'] as const;
const AREAS = [
  'Dhanmondi',
  'Mirpur',
  'Uttara',
  'Gulshan',
  'Banani',
  'Mohammadpur',
  'Motijheel',
  'Badda',
  'Rampura',
  'Agrabad',
  'Halishahar',
  'Panchlaish',
  'Zindabazar',
  'Ambarkhana',
  'Shaheb Bazar',
  'Sonadanga',
  'Natun Bazar',
  'Jahaj Company',
  'Ganginarpar',
  'Tongi',
  'Savar',
  'Narayanganj',
  'Cumilla',
  'Bogura',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Seeds depots, territories and employees (one password for all, hashed once) for `territories` territories,
 * with the supervisors they need. Everyone's `reach` is worked out here, for building request mixes.
 */
export async function seedCompany(
  db: Db,
  passwords: PasswordHasher,
  territories: number,
  shape: CompanyShape = {},
): Promise<Company> {
  const span: Spans = { ...DEFAULT_SPAN, ...shape.span };
  const vacantEvery = shape.vacantEvery ?? DEFAULT_VACANT_EVERY;
  const now = nowIso();
  const password = await passwords.hash(BENCH_PASSWORD);
  await db
    .insertInto('depots')
    .values(DEPOTS.map((code) => ({ code, name: `${code} Depot`, created_at: now, updated_at: now })))
    .execute();

  const territoryCodes = Array.from({ length: territories }, (_, i) => `T${String(i + 1).padStart(5, '0')}`);
  const employees: BenchEmployee[] = [];
  const add = (e: Omit<BenchEmployee, 'reach'>) => {
    const full = { ...e, reach: [] as string[] };
    employees.push(full);
    return full;
  };
  const hos = add({
    code: 'HOS01',
    hrCode: 'HOS001',
    ffType: 'HOS',
    supervisorCode: null,
    territoryCode: null,
  });
  hos.reach = territoryCodes;
  // Build top-down, so every supervisor's territories are a contiguous run of territory codes.
  const tms = Math.ceil(territories / span.TM);
  const rms = Math.ceil(tms / span.RM);
  const zms = Math.ceil(rms / span.ZM);
  const dms = Math.ceil(zms / span.DM);
  const level = (ffType: FfType, count: number, parents: BenchEmployee[], span: number, cover: number) =>
    Array.from({ length: count }, (_, i) => {
      const n = String(i + 1).padStart(4, '0');
      const e = add({
        code: `${ffType}${n}`,
        hrCode: `${ffType}-${n}`,
        ffType,
        supervisorCode: parents[Math.floor(i / span)].code,
        territoryCode: null,
      });
      e.reach = territoryCodes.slice(i * cover, (i + 1) * cover);
      return e;
    });
  const dmList = level('DM', dms, [hos], dms, span.DM * span.ZM * span.RM * span.TM);
  const zmList = level('ZM', zms, dmList, span.DM, span.ZM * span.RM * span.TM);
  const rmList = level('RM', rms, zmList, span.ZM, span.RM * span.TM);
  const tmList = level('TM', tms, rmList, span.RM, span.TM);
  territoryCodes.forEach((code, i) => {
    if (vacantEvery > 0 && (i + 1) % vacantEvery === 0) return;
    const e = add({
      code,
      hrCode: `MIO-${code}`,
      ffType: 'MIO',
      supervisorCode: tmList[Math.floor(i / span.TM)].code,
      territoryCode: code,
    });
    e.reach = [code];
  });

  // A supervisor reaches the territories of the representatives below; a vacant one only HOS sees.
  const staffed = new Set(employees.filter((e) => e.ffType === 'MIO').map((e) => e.code));
  for (const e of employees)
    if (e.ffType !== 'HOS' && e.ffType !== 'MIO') e.reach = e.reach.filter((t) => staffed.has(t));

  const depotOf = (i: number) => DEPOTS[Math.floor(i / (span.TM * span.RM)) % DEPOTS.length];
  await insertInBatches(
    db,
    'territories',
    territoryCodes.map((code, i) => ({
      code,
      name: `${AREAS[i % AREAS.length]} ${Math.floor(i / AREAS.length) + 1}`,
      depot_code: depotOf(i),
    })),
  );
  await insertInBatches(
    db,
    'employees',
    employees.map((e, i) => {
      const mobile = `0170${String(1_000_000 + i).padStart(7, '0')}`;
      const t = e.territoryCode === null ? -1 : territoryCodes.indexOf(e.territoryCode);
      return {
        code: e.code,
        hr_code: e.hrCode,
        name: `${pick(fixed, FIRST_NAMES)} ${pick(fixed, LAST_NAMES)}`,
        ff_type: e.ffType,
        supervisor_code: e.supervisorCode,
        territory_code: e.territoryCode,
        depot_code: t >= 0 ? depotOf(t) : 'DHK',
        email: `${e.hrCode.toLowerCase()}@norv.example`,
        mobile,
        mobile_digits: mobileDigits(mobile),
        password_hash: password,
        roles: JSON.stringify([e.ffType]),
        permissions: '[]',
        created_at: now,
        updated_at: now,
      };
    }),
  );
  const byType = { MIO: [], TM: [], RM: [], ZM: [], DM: [], HOS: [] } as Record<FfType, BenchEmployee[]>;
  for (const e of employees) byType[e.ffType].push(e);
  return { employees, byType, territories: territoryCodes };
}

const fixed = randomSource(7);

/** Inserts rows a slice at a time: well under both engines' limits on bound values per statement. */
export async function insertInBatches<T extends keyof BenchTables>(
  db: Db,
  table: T,
  rows: BenchTables[T][],
  valuesPerStatement = 20_000,
): Promise<void> {
  if (rows.length === 0) return;
  const width = Object.keys(rows[0] as object).length;
  const size = Math.max(1, Math.floor(valuesPerStatement / width));
  for (let i = 0; i < rows.length; i += size) {
    // The rows were checked against the table's own type by this function's signature.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

type BenchTables = { [K in keyof Tables]: Insertable<Tables[K]> };

/** The demo seed's names and more, so a large directory holds many people of the same name, as real ones do. */
export const FIRST_NAMES = [
  ...DEMO_FIRST_NAMES,
  'Golam',
  'Enamul',
  'Monirul',
  'Sirajul',
  'Khairul',
  'Obaidul',
  'Rezaul',
  'Saiful',
  'Touhid',
  'Masud',
  'Arifa',
  'Bilkis',
  'Hasina',
  'Kohinoor',
  'Lutfun',
  'Moushumi',
  'Parveen',
  'Rehana',
  'Selina',
  'Umme',
] as const;

export const LAST_NAMES = [
  ...DEMO_LAST_NAMES,
  'Sikder',
  'Howlader',
  'Mridha',
  'Shikder',
  'Khondoker',
  'Munshi',
  'Bepari',
  'Sheikh',
  'Pramanik',
  'Ghosh',
] as const;

const DEGREES = [
  'MBBS',
  'MBBS, FCPS (Medicine)',
  'MBBS, MD (Cardiology)',
  'MBBS, DCH',
  'MBBS, MS (Ortho)',
  'MBBS, FRCS',
];
const DESIGNATIONS = [
  'Medical Officer',
  'Consultant',
  'Senior Consultant',
  'Assistant Professor',
  'Professor',
];
const CLASSES: readonly DoctorClass[] = ['A', 'B', 'C'];
export const CATEGORY_CODES = ['RES', 'GP', 'SPC'] as const;

/** What a mix needs to know of the seeded doctors. */
export interface SeededDoctors {
  /** Doctor ids by territory. */
  byTerritory: Map<string, number[]>;
  /** Mobile numbers that exist, for full-number searches. */
  mobiles: string[];
  codes: string[];
}

/** A doctor's name: "Dr." and a first name, now and then a middle one, and a family name. */
function doctorName(rnd: Random): string {
  const middle = rnd() < 0.25 ? ` ${pick(rnd, FIRST_NAMES)}` : '';
  return `Dr. ${pick(rnd, FIRST_NAMES)}${middle} ${pick(rnd, LAST_NAMES)}`;
}

/**
 * The catalogue's specialities, hospitals, products and items (the demo seed's, without its doctors), then
 * `count` doctors over the company's territories at random, with specialities, shifts and search terms.
 */
export async function seedDoctors(
  db: Db,
  seedContext: { config: Config; passwords: PasswordHasher },
  company: Company,
  count: number,
): Promise<SeededDoctors> {
  await seedCatalogueWith(db, seedContext, { doctors: 0, signboards: 0 });
  const specialityIds = (await db.selectFrom('specialities').select('id').execute()).map((r) => r.id);
  const hospitalIds = (await db.selectFrom('hospitals').select('id').execute()).map((r) => r.id);
  const rnd = randomSource(20260501);
  const now = nowIso();
  const rows = [];
  const mobiles: string[] = [];
  for (let i = 1; i <= count; i++) {
    const territory = pick(rnd, company.territories);
    const mobile =
      rnd() < 0.05 ? null : `01${between(rnd, 3, 9)}${String(between(rnd, 0, 99_999_999)).padStart(8, '0')}`;
    if (mobile !== null && mobiles.length < 2000) mobiles.push(mobile);
    const active = rnd() >= 0.15;
    const chamber = `House ${between(rnd, 1, 120)}, Road ${between(rnd, 1, 40)}, ${pick(rnd, AREAS)}`;
    const located = rnd() < 0.75;
    rows.push({
      code: `DR${String(i).padStart(6, '0')}`,
      group_code: rnd() < 0.3 ? `G${between(rnd, 1, 9)}` : null,
      name: doctorName(rnd),
      mobile,
      mobile_digits: mobile === null ? null : mobileDigits(mobile),
      email: rnd() < 0.4 ? `dr.${i}@clinic.example` : null,
      degree: pick(rnd, DEGREES),
      designation: pick(rnd, DESIGNATIONS),
      class: pick(rnd, CLASSES),
      patient_per_day: between(rnd, 5, 80),
      brand_rank: String(between(rnd, 1, 5)),
      birth_day:
        rnd() < 0.6
          ? `${between(rnd, 1955, 1990)}-${two(between(rnd, 1, 12))}-${two(between(rnd, 1, 28))}`
          : null,
      marriage_day: null,
      chamber_address: chamber,
      address: chamber,
      territory_code: territory,
      depot_code: 'DHK',
      category_code: pick(rnd, CATEGORY_CODES),
      latitude: located ? 23.7 + rnd() * 0.2 : null,
      longitude: located ? 90.3 + rnd() * 0.2 : null,
      signboard_path: null,
      is_active: active ? 1 : 0,
      created_by: territory,
      approved_by: active ? 'HOS01' : null,
      created_at: now,
      updated_at: now,
    });
  }
  await insertInBatches(db, 'doctors', rows);
  const doctors = await db
    .selectFrom('doctors')
    .select(['id', 'territory_code', 'code', 'name', 'mobile'])
    .orderBy('id')
    .execute();
  const byTerritory = new Map<string, number[]>();
  const specialities = [];
  const shifts = [];
  for (const d of doctors) {
    const list = byTerritory.get(d.territory_code) ?? [];
    list.push(d.id);
    byTerritory.set(d.territory_code, list);
    const first = pick(rnd, specialityIds);
    specialities.push({ doctor_id: d.id, speciality_id: first });
    const second = pick(rnd, specialityIds);
    if (second !== first && rnd() < 0.35) specialities.push({ doctor_id: d.id, speciality_id: second });
    shifts.push({
      doctor_id: d.id,
      hospital_id: pick(rnd, hospitalIds),
      shift_name: 'Morning' as const,
      start_time: '09:00',
      end_time: '13:00',
      is_active: 1,
    });
    if (rnd() < 0.6) {
      shifts.push({
        doctor_id: d.id,
        hospital_id: pick(rnd, hospitalIds),
        shift_name: 'Evening' as const,
        start_time: `${between(rnd, 16, 18)}:00`,
        end_time: '21:30',
        is_active: 1,
      });
    }
  }
  await insertInBatches(db, 'doctor_specialities', specialities);
  await insertInBatches(db, 'doctor_shifts', shifts);
  // The terms the server writes for each doctor, built by its own function, inserted in key order (doctor,
  // then term): a sorted load fills the table's pages one after another.
  const terms = doctors.flatMap((d) =>
    termRows(d).map(({ term, shared }) => ({
      doctor_id: d.id,
      term,
      territory_code: d.territory_code,
      shared,
    })),
  );
  await withIndexesRebuilt(db, 'doctor_search_terms', () => insertTerms(db, terms));
  await assertTermsAsServerWrites(
    db,
    doctors.filter((_, i) => i % 997 === 0).map((d) => d.id),
  );
  return { byTerritory, mobiles, codes: doctors.map((d) => d.code ?? '').filter(Boolean) };
}

type TermRow = BenchTables['doctor_search_terms'];

/**
 * Runs a bulk load with the table's own indexes dropped, then creates them again from the definitions the
 * database itself kept: building an index once is far faster than growing it row by row.
 */
export async function withIndexesRebuilt(db: Db, table: string, load: () => Promise<void>): Promise<void> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string; definition: string }>`select indexname as name, indexdef as definition
        from pg_indexes where schemaname = current_schema() and tablename = ${table}
        and indexname not in (select conname from pg_constraint)`.execute(db)
    : await sql<{ name: string; definition: string }>`select name, sql as definition from sqlite_master
        where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db);
  for (const r of rows) await sql`drop index ${sql.id(r.name)}`.execute(db);
  // Room to sort an index in memory, for this transaction only.
  if (isPostgres(db)) await sql`set local maintenance_work_mem = '512MB'`.execute(db);
  await load();
  // Definitions read back from the database's own catalogue, never from outside input.
  for (const r of rows) await sql.raw(r.definition).execute(db);
}

/**
 * Term rows by the hundred thousand: PostgreSQL takes them as four arrays in one statement (a statement of
 * thousands of bound values is slow to plan there); SQLite in ordinary batches.
 */
async function insertTerms(db: Db, rows: TermRow[]): Promise<void> {
  if (!isPostgres(db)) return insertInBatches(db, 'doctor_search_terms', rows);
  for (let i = 0; i < rows.length; i += 100_000) {
    const part = rows.slice(i, i + 100_000);
    await sql`insert into doctor_search_terms (doctor_id, term, territory_code, shared)
      select * from unnest(${part.map((r) => r.doctor_id)}::int[], ${part.map((r) => r.term)}::text[],
        ${part.map((r) => r.territory_code)}::text[], ${part.map((r) => r.shared)}::int[])`.execute(db);
  }
}

/** Rewrites some doctors' terms with the server's own writer and checks that nothing changed. */
async function assertTermsAsServerWrites(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const read = async () =>
    (
      await db
        .selectFrom('doctor_search_terms')
        .selectAll()
        .where('doctor_id', 'in', ids)
        .orderBy('doctor_id')
        .orderBy('term')
        .execute()
    ).map((r) => JSON.stringify(r));
  const seeded = await read();
  await writeSearchTerms(db, ids);
  const written = await read();
  if (seeded.join('\n') !== written.join('\n')) {
    throw new Error('The seeded search terms differ from the ones the server writes: update kit/company.ts');
  }
}
