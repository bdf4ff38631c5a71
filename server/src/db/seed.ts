/*
 * Fills an empty database with a demo company. seedIfEmpty checks for employees, then runs
 * `seedSteps` in order inside one transaction, handing each step the same transaction and context.
 * seedIdentity comes first, as it writes the depots, territories and employees that later steps
 * look up. DEMO offers the same people by short key, so other steps need not repeat their codes.
 * Some step files import this one back, so they may read DEMO only inside functions, once this
 * module has finished loading.
 */
import type { Config } from '../config.js';
import type { PasswordHasher } from '../lib/passwords.js';
import type { Db } from './database.js';
import { mobileDigits, nowIso } from './portable.js';
import { seedAttendance, seedLeave } from './seed_attendance_leave.js';
import { seedCatalogue } from './seed_catalogue.js';
import { seedPlanning } from './seed_planning.js';
import { seedExpenses } from './seed_expenses.js';
import { seedReports } from './seed_reports.js';
import { seedRxUploads } from './seed_rx_uploads.js';
import { seedDraftVisit } from './seed_draft_visit.js';

// The demo company. Each area seeds itself in one step; later areas append their step to `seedSteps`.

export type FfType = 'MIO' | 'TM' | 'RM' | 'ZM' | 'DM' | 'HOS';

export interface DemoEmployee {
  /** Name used by tests and later seed steps. */
  key: DemoKey;
  /**
   * Later steps find the database id of a demo person through this code, so it must be unique
   * among them.
   */
  hrCode: string;
  /** For an MIO this is the territory code. */
  code: string;
  name: string;
  ffType: FfType;
  /**
   * The supervisor's `code`, not the `key` or `hrCode`: TM01, not tm1 or TM001.
   */
  supervisorCode: string | null;
  territoryCode: string | null;
  depotCode: string;
  email: string;
  mobile: string;
}

export type DemoKey = 'hos' | 'dm' | 'zm' | 'rm1' | 'tm1' | 'mio1' | 'mio2' | 'mio4' | 'rm2' | 'tm2' | 'mio3';

export const DEMO_DEPOTS = [
  { code: 'DHK', name: 'Dhaka Depot' },
  { code: 'CTG', name: 'Chattogram Depot' },
] as const;

/** Territories; DHK104 and CTG202 have no representative yet (free for sign-ups). */
export const DEMO_TERRITORIES = [
  { code: 'DHK101', name: 'Dhanmondi', depotCode: 'DHK' },
  { code: 'DHK102', name: 'Mirpur', depotCode: 'DHK' },
  { code: 'DHK103', name: 'Uttara', depotCode: 'DHK' },
  { code: 'DHK104', name: 'Gulshan', depotCode: 'DHK' },
  { code: 'CTG201', name: 'Agrabad', depotCode: 'CTG' },
  { code: 'CTG202', name: 'Halishahar', depotCode: 'CTG' },
] as const;

/**
 * Derives what follows from the other fields. Only an MIO gets a territory, equal to its code; the
 * e-mail name is the HR code in lower case; and a four-digit suffix completes an eleven-digit
 * mobile number, so "0006" gives 01711000006. Distinct HR codes and suffixes therefore keep
 * e-mails and numbers distinct.
 */
function person(
  key: DemoKey,
  hrCode: string,
  code: string,
  name: string,
  ffType: FfType,
  supervisorCode: string | null,
  depotCode: string,
  mobileSuffix: string,
): DemoEmployee {
  return {
    key,
    hrCode,
    code,
    name,
    ffType,
    supervisorCode,
    territoryCode: ffType === 'MIO' ? code : null,
    depotCode,
    email: `${hrCode.toLowerCase()}@norv.example`,
    mobile: `0171100${mobileSuffix}`,
  };
}

/**
 * HOS → DM → ZM → RM1 → TM1 → MIO1, MIO2, MIO4, and a second branch ZM → RM2 → TM2 → MIO3:
 * own, subordinate, stranger and "supervisor of another branch" all exist.
 */
export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  person('hos', 'HOS001', 'HOS01', 'Farhana Rahman', 'HOS', null, 'DHK', '0001'),
  person('dm', 'DM001', 'DM01', 'Kamal Hossain', 'DM', 'HOS01', 'DHK', '0002'),
  person('zm', 'ZM001', 'ZM01', 'Nasrin Akter', 'ZM', 'DM01', 'DHK', '0003'),
  person('rm1', 'RM001', 'RM01', 'Tanvir Ahmed', 'RM', 'ZM01', 'DHK', '0004'),
  person('tm1', 'TM001', 'TM01', 'Shirin Sultana', 'TM', 'RM01', 'DHK', '0005'),
  person('mio1', 'MIO001', 'DHK101', 'Arif Chowdhury', 'MIO', 'TM01', 'DHK', '0006'),
  person('mio2', 'MIO002', 'DHK102', 'Sadia Islam', 'MIO', 'TM01', 'DHK', '0007'),
  person('mio4', 'MIO004', 'DHK103', 'Rafiq Uddin', 'MIO', 'TM01', 'DHK', '0008'),
  person('rm2', 'RM002', 'RM02', 'Mahmud Hasan', 'RM', 'ZM01', 'CTG', '0009'),
  person('tm2', 'TM002', 'TM02', 'Jannatul Ferdous', 'TM', 'RM02', 'CTG', '0010'),
  person('mio3', 'MIO003', 'CTG201', 'Imran Kabir', 'MIO', 'TM02', 'CTG', '0011'),
];

/**
 * The cast hides gaps from the compiler: a DemoKey with no entry in DEMO_EMPLOYEES would read as
 * undefined, and of two entries with one key the later would win.
 */
export const DEMO = Object.fromEntries(DEMO_EMPLOYEES.map((e) => [e.key, e])) as Record<
  DemoKey,
  DemoEmployee
>;

export interface SeedContext {
  config: Config;
  passwords: PasswordHasher;
}

export type SeedStep = (db: Db, ctx: SeedContext) => Promise<void>;

export const seedIdentity: SeedStep = async (db, ctx) => {
  // One timestamp for all rows of this step, so they share the same creation time.
  const now = nowIso();
  await db
    .insertInto('depots')
    .values(DEMO_DEPOTS.map((d) => ({ code: d.code, name: d.name, created_at: now, updated_at: now })))
    .execute();
  // Comes after the depots and before the employees, so each code refers to a row that is already
  // there.
  await db
    .insertInto('territories')
    .values(DEMO_TERRITORIES.map((t) => ({ code: t.code, name: t.name, depot_code: t.depotCode })))
    .execute();
  // One insert at a time in list order. The list puts every supervisor ahead of the people below,
  // so `supervisor_code` always names a row already written; keep that order when adding someone.
  for (const e of DEMO_EMPLOYEES) {
    await db
      .insertInto('employees')
      .values({
        code: e.code,
        hr_code: e.hrCode,
        name: e.name,
        ff_type: e.ffType,
        supervisor_code: e.supervisorCode,
        territory_code: e.territoryCode,
        depot_code: e.depotCode,
        email: e.email,
        mobile: e.mobile,
        mobile_digits: mobileDigits(e.mobile),
        password_hash: await ctx.passwords.hash(ctx.config.demoPassword),
        roles: JSON.stringify([e.ffType]),
        permissions: '[]',
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
};

/** In order; each later area adds one line. */
export const seedSteps: SeedStep[] = [
  seedIdentity,
  seedCatalogue,
  seedAttendance,
  seedLeave,
  seedPlanning,
  seedExpenses,
  seedReports,
  seedRxUploads,
  seedDraftVisit,
];

/**
 * Looks at employees alone: rows in other tables do not stop the seeding.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('employees')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as text, and "0" === 0 is false, so the value is converted
  // first.
  return Number(row.n) === 0;
}

/** Seeds the demo company into an empty database, all steps in one transaction; false when not empty. */
export async function seedIfEmpty(db: Db, ctx: SeedContext): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  await db.transaction().execute(async (trx) => {
    // Steps run one after another on `trx`, not `db`: later ones read rows that are not committed
    // yet. If one throws, everything rolls back and the database stays empty, so the next call can
    // start afresh.
    for (const step of seedSteps) await step(trx, ctx);
  });
  return true;
}
