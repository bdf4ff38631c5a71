// The company of the plans benchmark: 200 representatives under 20 TMs (two RMs, one ZM, DM and HOS above),
// their doctors and markets, a gift stock for each representative, and a history of monthly plans in every
// status, bulk-inserted with the ids known, so the mix can name plans without reading them back.
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import { isPostgres, nowIso } from '../src/db/portable.js';
import { shiftMonth } from '../src/db/seed_planning.js';
import type { PlanStatus } from '../src/db/schema.js';
import type { PasswordHasher } from '../src/lib/passwords.js';
import type { Config } from '../src/config.js';
import { insertInBatches, seedCompany, seedDoctors, type Company } from './kit/company.js';
import { randomSource, weighted, type Random } from './kit/mix.js';

/**
 * The counts set the shape of the tree: 200 / 20 gives ten representatives a TM, and 20 / 2 gives
 * ten TMs an RM. Keep the divisions whole when changing them.
 */
export const REPS = 200;
export const TMS = 20;
const RMS = 2;
const DOCTORS_PER_TERRITORY = 25;
/**
 * Distinct visit dates per plan. The date loop below steps by 7 within 28 days and so reaches only
 * four different days: a value above 4 could keep it from ending.
 */
const DATES_PER_PLAN = 3;

/** Plans of one representative in one month, by month offset from the current month. */
export type History = Record<number, number>;

export interface SeededPlan {
  id: number;
  employeeCode: string;
  month: string;
  status: PlanStatus;
}

/**
 * What the mix needs to name existing rows. `doctorsOf` and `marketsOf` are both looked up by the
 * representative's employee code.
 */
export interface PlansCompany {
  company: Company;
  plans: SeededPlan[];
  doctorsOf: Map<string, number[]>;
  marketsOf: Map<string, number[]>;
  productIds: number[];
  items: { id: number; type: string }[];
}

/** Status shares by month: history decided, this month in every state, next month mostly drafts. */
function statusFor(rnd: Random, offset: number): PlanStatus {
  // The weights are relative; they add up to 100 here, so each reads as a percentage.
  if (offset < 0) {
    return weighted(rnd, [
      [70, 'approved'],
      [15, 'rejected'],
      [10, 'submitted'],
      [5, 'draft'],
    ] as const);
  }
  if (offset === 0) {
    return weighted(rnd, [
      [30, 'draft'],
      [30, 'submitted'],
      [35, 'approved'],
      [5, 'rejected'],
    ] as const);
  }
  return weighted(rnd, [
    [60, 'draft'],
    [40, 'submitted'],
  ] as const);
}

/**
 * Fills a database that has no plans yet, since plan ids are handed out from 1. Employees, doctors
 * and markets go in first because the plans refer to their ids; plan rows are gathered in memory
 * and inserted at the end. `today` must start with the year and month as YYYY-MM, from which the
 * month offsets are counted.
 */
export async function seedPlansCompany(
  db: Db,
  seedContext: { config: Config; passwords: PasswordHasher },
  history: History,
  today: string,
): Promise<PlansCompany> {
  // Ten representatives a TM, ten TMs an RM, every territory staffed.
  const company = await seedCompany(db, seedContext.passwords, REPS, {
    span: { TM: REPS / TMS, RM: TMS / RMS, ZM: RMS, DM: 1 },
    vacantEvery: 0,
  });
  const doctors = await seedDoctors(db, seedContext, company, REPS * DOCTORS_PER_TERRITORY);
  const now = nowIso();
  const ids = new Map(
    (await db.selectFrom('employees').select(['id', 'code']).execute()).map((r) => [r.code, Number(r.id)]),
  );
  // An unknown code gives 0 instead of throwing, as does the empty string passed for a
  // representative without a supervisor.
  const idOf = (code: string) => ids.get(code) ?? 0;
  const reps = company.byType.MIO;

  // Two markets for each representative. `area` holds the representative's code, and the read
  // below groups the markets by it, so the two must stay in step.
  await insertInBatches(
    db,
    'markets',
    reps.flatMap((rep) =>
      [1, 2].map((n) => ({
        code: `${rep.code}-M${n}`,
        description: `Market ${n} of ${rep.code}`,
        fare: 5000 * n,
        contact_no: null,
        location: `Road ${n}`,
        depot_code: 'DHK',
        visit_days: 'Sun,Tue',
        department: 'Pharma',
        field_force_code: rep.hrCode,
        area: rep.code,
        created_at: now,
        updated_at: now,
      })),
    ),
  );
  const marketsOf = new Map<string, number[]>();
  for (const m of await db.selectFrom('markets').select(['id', 'area']).execute()) {
    const list = marketsOf.get(m.area ?? '') ?? [];
    list.push(Number(m.id));
    marketsOf.set(m.area ?? '', list);
  }
  // Ordered by id because products, and the items below, are later picked by position: a stable
  // order gives the same picks for the same rows.
  const productIds = (
    await db.selectFrom('products').select('id').where('is_active', '=', 1).orderBy('id').execute()
  ).map((r) => Number(r.id));
  const items = (
    await db
      .selectFrom('items')
      .select(['id', 'item_type'])
      .where('is_active', '=', 1)
      .orderBy('id')
      .execute()
  ).map((r) => ({ id: Number(r.id), type: r.item_type }));

  // Stock of the first 12 items for each representative, varied by arithmetic instead of chance:
  // actual quantities run from 10 to 49. Representative r = 39 with item i = 1 gets 10 + (46 % 40)
  // = 16. Items 0, 4 and 8 also get a virtual quantity of 5.
  await insertInBatches(
    db,
    'item_assignments',
    reps.flatMap((rep, r) =>
      items.slice(0, 12).map((item, i) => ({
        employee_id: idOf(rep.code),
        item_id: item.id,
        actual_qty: 10 + ((r + i * 7) % 40),
        virtual_qty: i % 4 === 0 ? 5 : 0,
        updated_at: now,
      })),
    ),
  );

  // Used for the statuses only, one draw per plan, so the same history gives the same statuses
  // each run.
  const rnd = randomSource(20261226);
  const thisMonth = today.slice(0, 7);
  const plans: SeededPlan[] = [];
  const planRows = [];
  const dateRows = [];
  const productRows = [];
  const giftRows = [];
  let id = 0;
  // Sorted as numbers because object keys do not come in this order: { -1, 0, 1 } lists as "0",
  // "1", "-1". The order decides which plan gets which id and status.
  const offsets = Object.keys(history)
    .map(Number)
    .sort((a, b) => a - b);
  for (const offset of offsets) {
    const month = shiftMonth(thisMonth, offset);
    for (const rep of reps) {
      const employeeId = idOf(rep.code);
      const tmId = idOf(rep.supervisorCode ?? '');
      // A representative without doctors borrows the first territory's list, so the modulo below
      // has a list to pick from.
      const doctorList = doctors.byTerritory.get(rep.code) ?? [...doctors.byTerritory.values()][0];
      const marketList = marketsOf.get(rep.code) ?? [];
      for (let k = 0; k < history[offset]; k++) {
        id++;
        const status = statusFor(rnd, offset);
        plans.push({ id, employeeCode: rep.code, month, status });
        // The timestamps and the deciding TM follow the status: a draft has none, a submitted plan
        // only submitted_at, and an approved or rejected one also who decided and when. With 25
        // doctors in the list, the 20 plans of a month each get a different doctor.
        planRows.push({
          id,
          employee_id: employeeId,
          month,
          market_id: marketList[k % marketList.length],
          doctor_id: doctorList[k % doctorList.length],
          remarks: k % 3 === 0 ? null : `Plan ${k + 1} of ${month}`,
          status,
          created_by: employeeId,
          submitted_at: status === 'draft' ? null : now,
          approved_by: status === 'approved' ? tmId : null,
          approved_at: status === 'approved' ? now : null,
          rejected_by: status === 'rejected' ? tmId : null,
          rejected_at: status === 'rejected' ? now : null,
          rejection_reason: status === 'rejected' ? 'Please spread the visits over the month.' : null,
          created_at: now,
          updated_at: now,
        });
        const days = new Set<string>();
        // Every fifth plan of this month has a visit today: the report screens' "today" list.
        if (offset === 0 && k % 5 === 0) days.add(today);
        // Runs until the set holds enough days, as a day already in it adds nothing. Plan k = 0
        // with today on the 8th holds 08, adds 01, meets 08 again and then adds 15. Days stop at
        // 28, so they exist in every month.
        for (let j = 0; days.size < DATES_PER_PLAN; j++) {
          days.add(`${month}-${String(1 + ((k * 3 + j * 7) % 28)).padStart(2, '0')}`);
        }
        // Zero-padded dates sort correctly as text. The sort matters when the days wrap: k = 5
        // produces 16, 23, 02 and is stored as 02, 16, 23.
        for (const visit_date of [...days].sort()) {
          dateRows.push({
            plan_id: id,
            employee_id: employeeId,
            visit_date,
            created_at: now,
            updated_at: now,
          });
        }
        // Two products and two gifts per plan, moving along the lists with the id: plan 1 takes
        // products 2 and 3, plan 2 takes 4 and 5, wrapping at the end. Plan 1's gifts are items 1
        // and 6, with quantities 1 and 2.
        for (const n of [0, 1]) {
          productRows.push({
            plan_id: id,
            product_id: productIds[(id * 2 + n) % productIds.length],
            created_at: now,
            updated_at: now,
          });
          const item = items[(id + n * 5) % items.length];
          giftRows.push({
            plan_id: id,
            item_id: item.id,
            gift_type: item.type as 'ppm',
            qty: 1 + n,
            created_at: now,
            updated_at: now,
          });
        }
      }
    }
  }
  // Plans go in before their dates, products and gifts, which carry the plan's id.
  await insertInBatches(db, 'norv_plans', planRows);
  await insertInBatches(db, 'norv_plan_dates', dateRows);
  await insertInBatches(db, 'norv_plan_products', productRows);
  await insertInBatches(db, 'norv_plan_gifts', giftRows);
  // The ids were given: move PostgreSQL's sequence past them, so the app's creates do not collide.
  if (isPostgres(db)) {
    // `id` is now the last one used, so after 4,800 plans the next create gets 4,801. The other
    // plan tables were given no ids and need no such step.
    await sql`select setval(pg_get_serial_sequence('norv_plans', 'id'), ${id})`.execute(db);
  }
  return { company, plans, doctorsOf: doctors.byTerritory, marketsOf, productIds, items };
}
