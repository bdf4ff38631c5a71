/*
 * Fills the demo database with reference data: specialities, hospitals, doctors with their shifts
 * and signboards, products with the tables they refer to, and handout items. The steps run one
 * after another because later rows need ids read back from earlier ones: a doctor points to
 * specialities and hospitals, a product to a brand, category, generic and department. One seeded
 * number generator passes through the doctor step and then the product step, so adding, removing
 * or reordering a draw changes the values after it. Besides table rows, the signboard step writes
 * PNG files into the uploads directory.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { writeSearchTerms } from '../modules/doctors/doctor_search.js';
import { UPLOAD_FOLDERS, UPLOADS_PREFIX } from '../plugins/uploads.js';
import type { Db } from './database.js';
import { mobileDigits, nowIso } from './portable.js';
import type { DoctorClass, ItemType } from './schema.js';
import type { SeedContext } from './seed.js';

// The demo catalogue: specialities, hospitals, doctors over the demo territories, products and items.
// Function declarations only: seed.ts imports this file while this file imports seed.ts.

export interface CatalogueSeedOptions {
  /** Doctors to create; the first 20 (ids 1 to 20 on a fresh database) are in DHK101. */
  doctors?: number;
  /**
   * Products to create; 0 creates none, though departments, brands, categories and generics are
   * still inserted.
   */
  products?: number;
  /** At most this many doctors get a signboard photograph (a small generated PNG on disk). */
  signboards?: number;
}

/**
 * Applied with `??`, so an option passed as 0 stays 0 and does not bring the default back.
 */
export const CATALOGUE_SEED_DEFAULTS = { doctors: 300, products: 300, signboards: 24 } as const;

/** Doctors 1 to 20 belong to the first representative's territory. */
export const FIRST_TERRITORY = 'DHK101';
/**
 * seedDoctors compares its counter with this number, but the literals 17 and 4, 9, 14 there also
 * assume a block of twenty, so they have to change together.
 */
export const FIRST_TERRITORY_DOCTORS = 20;

/**
 * Passes no options, so each count falls back to CATALOGUE_SEED_DEFAULTS.
 */
export async function seedCatalogue(db: Db, ctx: SeedContext): Promise<void> {
  await seedCatalogueWith(db, ctx, {});
}

/**
 * The order matters twice: specialities and hospitals must exist before doctors refer to them, and
 * doctors draw from `rnd` before products do. A different doctor count therefore also changes
 * product prices and pack sizes, while specialities, hospitals and items use no random numbers.
 */
export async function seedCatalogueWith(
  db: Db,
  ctx: SeedContext,
  options: CatalogueSeedOptions,
): Promise<void> {
  // Taken once, so the rows that carry created_at and updated_at share one value for the whole
  // run.
  const now = nowIso();
  const rnd = randomSource(20260101);
  const specialityIds = await seedSpecialities(db, now);
  const hospitals = await seedHospitals(db, now);
  await seedDoctors(db, ctx, now, rnd, {
    count: options.doctors ?? CATALOGUE_SEED_DEFAULTS.doctors,
    signboards: options.signboards ?? CATALOGUE_SEED_DEFAULTS.signboards,
    specialityIds,
    hospitals,
  });
  await seedProducts(db, now, rnd, options.products ?? CATALOGUE_SEED_DEFAULTS.products);
  await seedItems(db, now);
}

/**
 * Returns a number from 0 up to but not including 1. `pick` and `between` depend on 1 being
 * excluded; otherwise they could run one past the end.
 */
export type Random = () => number;

/** A fixed sequence, so every fresh database holds the same demo data. */
export function randomSource(seed: number): Random {
  // The state is an unsigned 32-bit integer; a negative or larger seed is wrapped into that range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly. A plain `*` would lose low bits once a product
    // passes 2^53, and the sequence would change.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` turns a possibly negative result into 0 to 4294967295, and dividing by 2^32 keeps
    // the quotient below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw whatever the list's length. With the 8 roads, a draw of 0.5 gives index 4, 'Road
 * 27'. An empty list gives undefined, so callers must pass at least one entry.
 */
function pick<T>(rnd: Random, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

/**
 * Both ends are included, hence the + 1: for 16 to 18, a draw of 0.99 gives 16 + floor(2.97) = 18.
 */
function between(rnd: Random, low: number, high: number): number {
  return low + Math.floor(rnd() * (high - low + 1));
}

const SPECIALITIES = [
  ['Medicine', 'Internal medicine'],
  ['Cardiology', 'Heart and blood vessels'],
  ['Gynaecology & Obstetrics', null],
  ['Paediatrics', 'Children'],
  ['Orthopaedics', 'Bones and joints'],
  ['Dermatology', 'Skin'],
  ['ENT', 'Ear, nose and throat'],
  ['Ophthalmology', 'Eyes'],
  ['Neurology', null],
  ['Psychiatry', null],
  ['Gastroenterology', 'Digestive system'],
  ['Nephrology', 'Kidneys'],
  ['Endocrinology', 'Diabetes and hormones'],
  ['Respiratory Medicine', 'Chest and lungs'],
  ['General Surgery', null],
  ['Family Medicine', 'No longer offered'],
] as const;

/**
 * Inserts the whole list but returns only the ids of active rows, so no doctor is given 'Family
 * Medicine', the one entry stored as inactive.
 */
async function seedSpecialities(db: Db, now: string): Promise<number[]> {
  await db
    .insertInto('specialities')
    .values(
      SPECIALITIES.map(([name, description]) => ({
        name,
        description,
        is_active: name === 'Family Medicine' ? 0 : 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  const rows = await db
    .selectFrom('specialities')
    .select('id')
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

interface SeededHospital {
  id: number;
  /**
   * Compared with the start of a doctor's territory code, so that shifts land in hospitals of the
   * same area.
   */
  city: 'DHK' | 'CTG';
}

/**
 * Values by position: name, address, district, thana, latitude, longitude, type, city. The last
 * entry is the one stored as closed, so a new hospital belongs before it if 'Old Town Clinic' is
 * to stay closed.
 */
const HOSPITALS = [
  [
    'Dhaka Medical College Hospital',
    'Secretariat Road',
    'Dhaka',
    'Shahbagh',
    23.7256,
    90.3977,
    'Government',
    'DHK',
  ],
  ['Square Hospital', '18/F West Panthapath', 'Dhaka', 'Dhanmondi', 23.7529, 90.3816, 'Private', 'DHK'],
  [
    'Labaid Specialized Hospital',
    'House 1, Road 4, Dhanmondi',
    'Dhaka',
    'Dhanmondi',
    23.7416,
    90.3831,
    'Private',
    'DHK',
  ],
  [
    'Popular Medical Centre',
    'House 16, Road 2, Dhanmondi',
    'Dhaka',
    'Dhanmondi',
    23.7389,
    90.3817,
    'Private',
    'DHK',
  ],
  [
    'Ibn Sina Hospital',
    'House 48, Road 9/A, Dhanmondi',
    'Dhaka',
    'Dhanmondi',
    23.7505,
    90.3716,
    'Private',
    'DHK',
  ],
  [
    'Shaheed Suhrawardy Medical College Hospital',
    'Sher-e-Bangla Nagar',
    'Dhaka',
    'Mohammadpur',
    23.7697,
    90.3713,
    'Government',
    'DHK',
  ],
  [
    'Delta Medical College Hospital',
    '26/2 Darus Salam Road, Mirpur-1',
    'Dhaka',
    'Mirpur',
    23.7956,
    90.3537,
    'Private',
    'DHK',
  ],
  ['Alok Hospital', 'Mirpur-10', 'Dhaka', 'Mirpur', 23.8069, 90.3687, 'Private', 'DHK'],
  [
    'Kuwait Bangladesh Friendship Hospital',
    'Sector 11, Uttara',
    'Dhaka',
    'Uttara',
    23.8759,
    90.3897,
    'Government',
    'DHK',
  ],
  [
    'Uttara Adhunik Medical College Hospital',
    'Sector 9, Uttara',
    'Dhaka',
    'Uttara',
    23.8701,
    90.4004,
    'Private',
    'DHK',
  ],
  ['United Hospital', 'Plot 15, Road 71, Gulshan', 'Dhaka', 'Gulshan', 23.8045, 90.4152, 'Private', 'DHK'],
  [
    'Chittagong Medical College Hospital',
    'K.B. Fazlul Kader Road',
    'Chattogram',
    'Panchlaish',
    22.3597,
    91.8317,
    'Government',
    'CTG',
  ],
  [
    'Chevron Clinical Laboratory',
    '315/A Panchlaish',
    'Chattogram',
    'Panchlaish',
    22.3656,
    91.8335,
    'Private',
    'CTG',
  ],
  [
    'Agrabad Maa O Shishu Hospital',
    'Agrabad Access Road',
    'Chattogram',
    'Double Mooring',
    22.3232,
    91.8089,
    'Private',
    'CTG',
  ],
  [
    'Imperial Hospital',
    'Zakir Hossain Road, Pahartali',
    'Chattogram',
    'Pahartali',
    22.3719,
    91.7873,
    'Private',
    'CTG',
  ],
  ['Old Town Clinic', 'Sadarghat Road', 'Chattogram', 'Kotwali', 22.3352, 91.8413, 'Private', 'CTG'],
] as const;

/**
 * Contact numbers are derived from the position in the list: index 3 gives 1000000 + 23757 =
 * 1023757, stored as 09611023757.
 */
async function seedHospitals(db: Db, now: string): Promise<SeededHospital[]> {
  await db
    .insertInto('hospitals')
    .values(
      HOSPITALS.map(([name, address, district, thana, latitude, longitude, type], i) => ({
        name,
        address,
        district,
        thana,
        market_id: null,
        latitude,
        longitude,
        contact_number: `0961${String(1000000 + i * 7919).slice(-7)}`,
        email: null,
        type,
        // The last one has closed: lists still carry it, the client drops it.
        is_active: i === HOSPITALS.length - 1 ? 0 : 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  const rows = await db.selectFrom('hospitals').select(['id', 'name']).where('is_active', '=', 1).execute();
  // The insert stores no city code, so it is looked up again by name, which requires the names in
  // HOSPITALS to be unique. A name that is not in the list counts as 'DHK'.
  const city = new Map<string, 'DHK' | 'CTG'>(HOSPITALS.map((h) => [h[0], h[7]]));
  return rows.map((r) => ({ id: r.id, city: city.get(r.name) ?? 'DHK' }));
}

/** Territory, its centre, and who "created" its doctors. DHK104 has no representative: only HOS sees it. */
const DOCTOR_TERRITORIES = [
  { code: 'DHK101', depot: 'DHK', lat: 23.7465, lng: 90.376, creator: 'DHK101', approver: 'TM01' },
  { code: 'DHK102', depot: 'DHK', lat: 23.8223, lng: 90.3654, creator: 'DHK102', approver: 'TM01' },
  { code: 'DHK103', depot: 'DHK', lat: 23.8759, lng: 90.3795, creator: 'DHK103', approver: 'TM01' },
  { code: 'CTG201', depot: 'CTG', lat: 22.3251, lng: 91.8126, creator: 'CTG201', approver: 'TM02' },
  { code: 'DHK104', depot: 'DHK', lat: 23.7925, lng: 90.4078, creator: 'HOS01', approver: 'HOS01' },
] as const;

/**
 * The list's length scales the draw in `pick`, so adding a name changes which names come out. The
 * number of draws stays the same, so the other fields keep their values.
 */
export const FIRST_NAMES = [
  'Abdul',
  'Mohammad',
  'Rafiqul',
  'Shahidul',
  'Aminul',
  'Kamrul',
  'Mizanur',
  'Habibur',
  'Anisur',
  'Mahbub',
  'Tanvir',
  'Sajjad',
  'Imtiaz',
  'Zahid',
  'Faisal',
  'Nazmul',
  'Ashraful',
  'Sharif',
  'Jahangir',
  'Mostafa',
  'Fatema',
  'Nasrin',
  'Shirin',
  'Rokeya',
  'Tahmina',
  'Sabina',
  'Farzana',
  'Nusrat',
  'Sharmin',
  'Ayesha',
  'Rumana',
  'Shamima',
  'Dilruba',
  'Laila',
  'Mahmuda',
  'Tasnim',
  'Sadia',
  'Jannatul',
  'Afroza',
  'Nahid',
] as const;

export const LAST_NAMES = [
  'Rahman',
  'Hossain',
  'Ahmed',
  'Islam',
  'Chowdhury',
  'Khan',
  'Sarker',
  'Mia',
  'Uddin',
  'Haque',
  'Alam',
  'Sultana',
  'Akter',
  'Kabir',
  'Begum',
  'Talukder',
  'Bhuiyan',
  'Siddique',
  'Mollah',
  'Karim',
  'Mahmud',
  'Hasan',
  'Majumder',
  'Patwary',
  'Dewan',
  'Biswas',
  'Das',
  'Roy',
  'Saha',
  'Barua',
] as const;

/**
 * Degree, designation and speciality are drawn independently, so a doctor's degree need not match
 * the speciality.
 */
const DEGREES = [
  'MBBS',
  'MBBS, FCPS (Medicine)',
  'MBBS, MD (Cardiology)',
  'MBBS, FCPS (Gynae & Obs)',
  'MBBS, DCH',
  'MBBS, MS (Ortho)',
  'MBBS, DDV',
  'MBBS, DLO',
  'MBBS, FRCS',
  'MBBS, MRCP (UK)',
] as const;

const DESIGNATIONS = [
  'Medical Officer',
  'Resident Physician',
  'Consultant',
  'Senior Consultant',
  'Assistant Professor',
  'Associate Professor',
  'Professor',
] as const;

const ROADS = [
  'Road 2',
  'Road 5',
  'Road 7/A',
  'Road 11',
  'Road 27',
  'Lane 3',
  'Block C',
  'Sector 7',
] as const;
const CLASSES: readonly DoctorClass[] = ['A', 'B', 'C'];
const CATEGORY_CODES = ['RES', 'GP', 'SPC'] as const;

/**
 * Four decimals of a degree are about 11 metres of latitude.
 */
const round4 = (n: number) => Math.round(n * 10000) / 10000;
/**
 * Pads the month and day of a date: 7 becomes '07'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * With any doctors to create, `specialityIds` must not be empty and `hospitals` needs an entry for
 * each city that has doctors; `pick` on an empty list leaves no id to read.
 */
interface DoctorSeedPlan {
  count: number;
  signboards: number;
  specialityIds: number[];
  hospitals: SeededHospital[];
}

/**
 * Builds the doctor rows in memory, inserts them and reads the ids back, and only then creates
 * what hangs on an id: specialities, shifts, signboards and search terms.
 */
async function seedDoctors(
  db: Db,
  ctx: SeedContext,
  now: string,
  rnd: Random,
  plan: DoctorSeedPlan,
): Promise<void> {
  const rows = [];
  for (let i = 1; i <= plan.count; i++) {
    // After the first block the territories take turns: doctor 21 gives (21 - 20 - 1) % 5 = 0,
    // DHK101 again, doctor 22 gives DHK102, doctor 25 DHK104, and doctor 26 starts over. With 300
    // doctors, DHK101 ends up with 20 + 56 = 76.
    const territory =
      i <= FIRST_TERRITORY_DOCTORS
        ? DOCTOR_TERRITORIES[0]
        : DOCTOR_TERRITORIES[(i - FIRST_TERRITORY_DOCTORS - 1) % DOCTOR_TERRITORIES.length];
    const name = `Dr. ${pick(rnd, FIRST_NAMES)} ${pick(rnd, LAST_NAMES)}`;
    // About one in twenty has no mobile. Otherwise 01, a digit from 3 to 9 and eight padded digits
    // make eleven: 5 and 42 give 01500000042. The null path uses one draw and the other three.
    const mobile =
      rnd() < 0.05 ? null : `01${between(rnd, 3, 9)}${String(between(rnd, 0, 99_999_999)).padStart(8, '0')}`;
    // In DHK101: 17 to 20 await approval, 4, 9 and 14 have no recorded position yet.
    const inFirst = i <= FIRST_TERRITORY_DOCTORS;
    // In the first block the flag follows from the number alone and uses no draw; elsewhere about
    // 85 percent are active.
    const active = inFirst ? i < 17 : rnd() >= 0.15;
    // Fixed for the first block, about three in four elsewhere. When false, latitude and longitude
    // are both null.
    const located = inFirst ? ![4, 9, 14].includes(i) : rnd() < 0.75;
    const road = pick(rnd, ROADS);
    const chamber = `House ${between(rnd, 1, 120)}, ${road}, ${territoryArea(territory.code)}`;
    // Properties are evaluated in the order written and many of them draw a number, so moving a
    // line changes the demo data although the columns stay the same. Days stop at 28 so that a
    // drawn date is valid in February too. Positions lie within 0.015 degrees of the territory's
    // centre: for DHK101, latitude 23.7315 to 23.7615. An inactive doctor has no approver.
    rows.push({
      code: `DR${String(i).padStart(6, '0')}`,
      group_code: rnd() < 0.3 ? `G${between(rnd, 1, 9)}` : null,
      name,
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
      marriage_day:
        rnd() < 0.4
          ? `${between(rnd, 1980, 2018)}-${two(between(rnd, 1, 12))}-${two(between(rnd, 1, 28))}`
          : null,
      chamber_address: chamber,
      address: chamber,
      territory_code: territory.code,
      depot_code: territory.depot,
      category_code: pick(rnd, CATEGORY_CODES),
      latitude: located ? round4(territory.lat + (rnd() - 0.5) * 0.03) : null,
      longitude: located ? round4(territory.lng + (rnd() - 0.5) * 0.03) : null,
      signboard_path: null,
      is_active: active ? 1 : 0,
      created_by: territory.creator,
      approved_by: active ? territory.approver : null,
      created_at: now,
      updated_at: now,
    });
  }
  // Batches of 500 limit the values in one statement: 26 columns make 13,000. With no rows the
  // body never runs, so an insert with an empty list is not attempted.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('doctors')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  // Read in id order because the draws below are handed out in that order. The query has no filter
  // and takes in whatever doctors the table holds, so the table should start empty.
  const doctors = await db.selectFrom('doctors').select(['id', 'territory_code']).orderBy('id').execute();
  const ids = doctors.map((d) => d.id);

  const specialityRows = [];
  const shiftRows = [];
  for (const d of doctors) {
    const first = pick(rnd, plan.specialityIds);
    specialityRows.push({ doctor_id: d.id, speciality_id: first });
    // Drawn even if it is then dropped. A repeat of the first is skipped, so the same pair is not
    // inserted twice; a different one is kept 35 percent of the time. The comparison comes first,
    // so a repeat also saves the extra draw.
    const second = pick(rnd, plan.specialityIds);
    if (second !== first && rnd() < 0.35) specialityRows.push({ doctor_id: d.id, speciality_id: second });
    const city = d.territory_code.startsWith('CTG') ? 'CTG' : 'DHK';
    // seedHospitals already left out the closed hospital, so shifts refer only to active ones.
    const nearby = plan.hospitals.filter((h) => h.city === city);
    shiftRows.push({
      doctor_id: d.id,
      hospital_id: pick(rnd, nearby).id,
      shift_name: 'Morning' as const,
      start_time: '09:00',
      end_time: '13:00',
      is_active: 1,
    });
    // About 60 percent also work evenings, possibly at another hospital of the same city, starting
    // at 16:00, 17:00 or 18:00.
    if (rnd() < 0.6) {
      shiftRows.push({
        doctor_id: d.id,
        hospital_id: pick(rnd, nearby).id,
        shift_name: 'Evening' as const,
        start_time: `${between(rnd, 16, 18)}:00`,
        end_time: '21:30',
        is_active: 1,
      });
    }
  }
  // These rows have only two columns, so a batch of 1000 still holds fewer values than one of
  // doctors.
  for (let i = 0; i < specialityRows.length; i += 1000) {
    await db
      .insertInto('doctor_specialities')
      .values(specialityRows.slice(i, i + 1000))
      .execute();
  }
  for (let i = 0; i < shiftRows.length; i += 500) {
    await db
      .insertInto('doctor_shifts')
      .values(shiftRows.slice(i, i + 500))
      .execute();
  }

  // Runs after the insert because it updates signboard_path on existing doctors. Search terms come
  // last, once names and specialities are stored.
  await seedSignboards(db, ctx, now, doctors, plan.signboards);
  await writeSearchTerms(db, ids);
}

/**
 * A code that is not listed, here CTG201, falls through to Agrabad, so a new Dhaka territory needs
 * its own entry.
 */
function territoryArea(code: string): string {
  return (
    {
      DHK101: 'Dhanmondi, Dhaka',
      DHK102: 'Mirpur, Dhaka',
      DHK103: 'Uttara, Dhaka',
      DHK104: 'Gulshan, Dhaka',
    }[code] ?? 'Agrabad, Chattogram'
  );
}

/** Every seventh doctor, up to the limit, gets a stored photograph recorded as that doctor's signboard. */
async function seedSignboards(
  db: Db,
  ctx: SeedContext,
  now: string,
  doctors: { id: number; territory_code: string }[],
  limit: number,
): Promise<void> {
  // Picks ids 3, 10, 17 and so on. With 300 doctors numbered from 1, 43 qualify and the default
  // limit of 24 stops at id 164.
  const chosen = doctors.filter((d) => d.id % 7 === 3).slice(0, limit);
  if (chosen.length === 0) return;
  const employees = await db.selectFrom('employees').select(['id', 'code', 'ff_type']).execute();
  // Keyed by employee code, which for a representative is the same as the territory code, so the
  // upload is credited to that person. DHK104 has no such employee and goes to the fallback: the
  // first HOS found, else the first employee returned.
  const uploader = new Map(employees.map((e) => [e.code, e.id]));
  const fallback = employees.find((e) => e.ff_type === 'HOS')?.id ?? employees[0]?.id;
  // Without employees nobody can own an upload, so no picture is made; employees must be seeded
  // before this step.
  if (fallback === undefined) return;
  const folder = UPLOAD_FOLDERS.signboard;
  // `recursive` also lets the call succeed when the folder already exists.
  mkdirSync(join(ctx.config.uploadsDir, folder), { recursive: true });
  for (const [n, d] of chosen.entries()) {
    const png = placeholderPng(160, 90, SIGN_COLOURS[n % SIGN_COLOURS.length]);
    // The name comes from randomBytes and not from `rnd`, so stored paths differ between runs
    // while the seeded sequence is left alone.
    const file = `${randomBytes(16).toString('hex')}.png`;
    writeFileSync(join(ctx.config.uploadsDir, folder, file), png);
    // The same string goes into the uploads row and the doctor row. The file is written first, so
    // neither row refers to a picture that has not been saved.
    const path = `${UPLOADS_PREFIX}${folder}/${file}`;
    await db
      .insertInto('uploads')
      .values({
        path,
        kind: 'signboard',
        mime: 'image/png',
        bytes: png.length,
        employee_id: uploader.get(d.territory_code) ?? fallback,
        ref_id: d.id,
        created_at: now,
      })
      .execute();
    await db.updateTable('doctors').set({ signboard_path: path }).where('id', '=', d.id).execute();
  }
}

/**
 * Red, green, blue. Used in rotation, so the fifth board takes the first colour again.
 */
const SIGN_COLOURS: readonly [number, number, number][] = [
  [46, 125, 50],
  [21, 101, 192],
  [198, 40, 40],
  [106, 27, 154],
];

/** A small board: a coloured field with a white band, as a valid PNG. */
export function placeholderPng(
  width: number,
  height: number,
  rgb: readonly [number, number, number],
): Buffer {
  // A row is one filter byte followed by three bytes per pixel: 160 by 90 needs 481 * 90 = 43,290
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // At 90 high the band covers rows 37 to 53; at 160 wide the `edge` test below limits it to
    // columns 17 to 143, leaving a coloured margin.
    const band = y > height * 0.4 && y < height * 0.6;
    const row = y * (width * 3 + 1);
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 3;
      const edge = x > width * 0.1 && x < width * 0.9;
      const [r, g, b] = band && edge ? [255, 255, 255] : rgb;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the CRC
  // covers type and data; a decoder that checks them rejects a chunk where these are mixed up.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12, the compression, filter and interlace methods, keep the 0 that alloc gives
  // them, which means a non-interlaced image.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * seedProducts picks departments by position, 0 to 2, so the order here decides which one a brand
 * belongs to.
 */
const DEPARTMENTS = [
  ['PHARMA', 'Pharmaceuticals'],
  ['HERBAL', 'Herbal & Nutraceuticals'],
  ['CONSUMER', 'Consumer Health'],
] as const;

/**
 * Position carries meaning: the first 6 are top brands, the first 20 get a serial, and the last is
 * stored as inactive.
 */
const BRANDS = [
  'Norvex',
  'Cardinor',
  'Gastrolin',
  'Respira',
  'Dermacare',
  'Neuroval',
  'Osteofit',
  'Glucocon',
  'Pedicare',
  'Optivue',
  'Allernil',
  'Painoff',
  'Ferrobon',
  'Calbon',
  'Zinkid',
  'Vitaplus',
  'Moxinor',
  'Azicin',
  'Cefnor',
  'Omenor',
  'Losanor',
  'Amlonor',
  'Metfonor',
  'Herbocal',
] as const;

/**
 * The third value must be a key of PACKS, because the product loop looks up pack sizes by it. It
 * also supplies the last word of the product name.
 */
const CATEGORIES = [
  ['CAT-TAB', 'Tablet', 'tablet'],
  ['CAT-CAP', 'Capsule', 'capsule'],
  ['CAT-SYR', 'Syrup', 'syrup'],
  ['CAT-SUS', 'Suspension', 'suspension'],
  ['CAT-INJ', 'Injection', 'injection'],
  ['CAT-CRM', 'Cream & Ointment', 'cream'],
  ['CAT-DRP', 'Eye & Ear Drops', 'drops'],
  ['CAT-INH', 'Inhaler', 'inhaler'],
  ['CAT-SCH', 'Sachet', 'sachet'],
  ['CAT-SUP', 'Suppository', 'suppository'],
] as const;

const GENERICS = [
  'Paracetamol',
  'Omeprazole',
  'Esomeprazole',
  'Amoxicillin',
  'Azithromycin',
  'Cefixime',
  'Ciprofloxacin',
  'Metformin',
  'Gliclazide',
  'Amlodipine',
  'Losartan Potassium',
  'Atorvastatin',
  'Rosuvastatin',
  'Montelukast',
  'Salbutamol',
  'Fexofenadine',
  'Desloratadine',
  'Ketorolac',
  'Naproxen',
  'Diclofenac Sodium',
  'Pregabalin',
  'Calcium + Vitamin D3',
  'Ferrous Fumarate + Folic Acid',
  'Zinc Sulphate',
  'Multivitamin',
  'Domperidone',
  'Clotrimazole',
  'Betamethasone',
  'Moxifloxacin',
  'Ceftriaxone',
] as const;

const STRENGTHS = ['5 mg', '10 mg', '20 mg', '40 mg', '50 mg', '100 mg', '250 mg', '500 mg', '1 g'] as const;
const PACKS: Record<string, readonly string[]> = {
  tablet: ['10 x 10', '3 x 10', '5 x 6'],
  capsule: ['10 x 10', '2 x 7'],
  syrup: ['60 ml', '100 ml'],
  suspension: ['50 ml', '100 ml'],
  injection: ['1 vial', '5 x 1 ampoule'],
  cream: ['10 g', '20 g'],
  drops: ['5 ml', '10 ml'],
  inhaler: ['200 doses'],
  sachet: ['20 sachets'],
  suppository: ['10 pieces'],
};

/**
 * Inserts the four lookup tables first and reads their ids back in id order, so that positions in
 * the arrays above line up with the rows when the tables start empty.
 */
async function seedProducts(db: Db, now: string, rnd: Random, count: number): Promise<void> {
  await db
    .insertInto('departments')
    .values(DEPARTMENTS.map(([code, name]) => ({ code, name })))
    .execute();
  const departments = await db.selectFrom('departments').select('id').orderBy('id').execute();
  // Herbocal and Vitaplus go to HERBAL. Of the rest, positions 6, 13 and 20 (Osteofit, Calbon,
  // Losanor) go to CONSUMER and the others to PHARMA.
  await db
    .insertInto('brands')
    .values(
      BRANDS.map((name, i) => ({
        code: `BR-${String(i + 1).padStart(3, '0')}`,
        name,
        is_top_brand: i < 6 ? 1 : 0,
        serial: i < 20 ? i + 1 : null,
        is_active: i === BRANDS.length - 1 ? 0 : 1,
        department_id: departments[name === 'Herbocal' || name === 'Vitaplus' ? 1 : i % 7 === 6 ? 2 : 0].id,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  await db
    .insertInto('categories')
    .values(
      CATEGORIES.map(([code, name]) => ({
        code,
        name,
        parent_code: null,
        is_active: code === 'CAT-SUP' ? 0 : 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  await db
    .insertInto('generics')
    .values(
      GENERICS.map((name, i) => ({
        code: `GEN-${String(i + 1).padStart(3, '0')}`,
        name,
        serial: i + 1,
        is_active: 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  const brands = await db
    .selectFrom('brands')
    .select(['id', 'name', 'department_id'])
    .orderBy('id')
    .execute();
  const categories = await db.selectFrom('categories').select(['id', 'code']).orderBy('id').execute();
  const generics = await db.selectFrom('generics').select(['id', 'name']).orderBy('id').execute();
  // The category row does not hold the form, so it is found again through the category code.
  const forms = new Map<string, string>(CATEGORIES.map(([code, , form]) => [code, form]));

  const rows = [];
  // The brand changes with each product, the category after each round of 24 brands. The steps 7
  // and 5 share no factor with 30 generics and 9 strengths, so those cycles reach every entry. For
  // i = 25: brand 1, category 1, generic 175 % 30 = 25 and strength 125 % 9 = 8 give 'Cardinor 1 g
  // Capsule' with Domperidone. Brand and category repeat after 240 products, but the strength has
  // then moved on by 3, which keeps the names apart.
  for (let i = 0; i < count; i++) {
    const brand = brands[i % brands.length];
    const generic = generics[(i * 7) % generics.length];
    const category = categories[Math.floor(i / brands.length) % categories.length];
    const form = forms.get(category.code) ?? 'tablet';
    const strength = STRENGTHS[(i * 5) % STRENGTHS.length];
    // Ranges from 500 to 150,000 paisa. The other prices derive from it and are rounded to whole
    // paisa: a tp of 10,000 gives vat 1,500, mrp 11,500 * 1.12 = 12,880, cost 5,500 and
    // distributor price 9,000.
    const tp = between(rnd, 20, 6000) * 25; // paisa, in steps of 25
    const vat = Math.round(tp * 0.15);
    // About one product in ten is inactive by its own draw, whatever the state of its brand or
    // category.
    rows.push({
      code: `P${String(i + 1).padStart(5, '0')}`,
      name: `${brand.name} ${strength} ${form[0].toUpperCase()}${form.slice(1)}`,
      pack_size: pick(rnd, PACKS[form]),
      description: `${generic.name} ${strength} ${form}`,
      cost_price: Math.round(tp * 0.55),
      tp,
      vat,
      mrp: Math.round((tp + vat) * 1.12),
      distributor_price: Math.round(tp * 0.9),
      has_serial: form === 'injection' ? 1 : 0,
      brand_id: brand.id,
      category_id: category.id,
      generic_id: generic.id,
      department_id: brand.department_id,
      is_active: rnd() < 0.1 ? 0 : 1,
      created_at: now,
      updated_at: now,
    });
  }
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('products')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

/**
 * Name, type, description, active. The position becomes the number in the item's code, so a new
 * entry in the middle renumbers those after it.
 */
const ITEMS: readonly [string, ItemType, string | null, boolean][] = [
  ['Prescription Pad', 'ppm', 'A5, 100 leaves, company logo', true],
  ['Ball Pen', 'ppm', 'Blue ink, brand printed', true],
  ['Desk Calendar', 'ppm', 'Twelve-month desk calendar', true],
  ['Diary', 'ppm', 'Hard cover, dated', true],
  ['Notepad', 'ppm', null, true],
  ['Product Monograph - Cardinor', 'ppm', 'Detailing leaflet', true],
  ['Product Monograph - Gastrolin', 'ppm', 'Detailing leaflet', true],
  ['Visual Aid - Respira', 'ppm', 'Folding visual aid', true],
  ['Sticky Notes', 'ppm', null, true],
  ['Paper Weight', 'ppm', 'Glass, engraved', true],
  ['Key Ring', 'ppm', null, false],
  ['Old Brochure 2024', 'ppm', 'Withdrawn', false],
  ['Norvex 500 mg Sample Strip', 'sample', '1 x 10 tablets', true],
  ['Cardinor 5 mg Sample Strip', 'sample', '1 x 10 tablets', true],
  ['Gastrolin 20 mg Sample Strip', 'sample', '1 x 14 capsules', true],
  ['Respira Inhaler Sample', 'sample', '60 doses', true],
  ['Dermacare Cream Sample', 'sample', '5 g tube', true],
  ['Glucocon 80 mg Sample Strip', 'sample', '1 x 10 tablets', true],
  ['Pedicare Syrup Sample', 'sample', '30 ml bottle', true],
  ['Allernil 120 mg Sample Strip', 'sample', '1 x 10 tablets', true],
  ['Ferrobon Sample Strip', 'sample', '1 x 10 capsules', true],
  ['Calbon D Sample Strip', 'sample', '1 x 15 tablets', true],
  ['Azicin 500 mg Sample', 'sample', '1 x 3 tablets', true],
  ['Omenor 20 mg Sample Strip', 'sample', '1 x 14 capsules', true],
  ['Moxinor Eye Drops Sample', 'sample', '5 ml', false],
  ['Umbrella', 'gift', 'Foldable, brand printed', true],
  ['Coffee Mug', 'gift', 'Ceramic', true],
  ['Laptop Bag', 'gift', null, true],
  ['Table Clock', 'gift', null, true],
  ['Stethoscope Cover', 'gift', null, true],
  ['Power Bank', 'gift', '10000 mAh', true],
  ['Water Bottle', 'gift', 'Steel, 750 ml', true],
  ['Wall Clock', 'gift', null, true],
  ['Eid Greeting Card', 'gift', 'Seasonal', false],
];

/**
 * Numbers run on across the types and do not restart: the first sample is SAMPLE-013 and the first
 * gift GIFT-026.
 */
async function seedItems(db: Db, now: string): Promise<void> {
  await db
    .insertInto('items')
    .values(
      ITEMS.map(([name, itemType, description, active], i) => ({
        code: `${itemType.toUpperCase()}-${String(i + 1).padStart(3, '0')}`,
        name,
        description,
        item_type: itemType,
        is_active: active ? 1 : 0,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}
