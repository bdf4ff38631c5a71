import { businessDate } from '../lib/business_time.js';
import { insertPlan, type NewPlan } from '../modules/plans/store.js';
import type { Db } from './database.js';
import { nowIso } from './portable.js';
import type { ItemType, PlanStatus } from './schema.js';
import { DEMO, DEMO_TERRITORIES, type DemoKey, type SeedContext } from './seed.js';

// Demo markets, gift stock and monthly plans, dated relative to the seeding day: every representative
// has a plan in each status in the previous, the current and the next month, so each planning screen
// has something to show. Function declarations (not consts): seed.ts imports this file while this file
// imports seed.ts.

/** "yyyy-MM" moved by whole months. */
export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + by;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

const MARKET_NAMES: Record<string, string[]> = {
  DHK101: ['Dhanmondi 27 Bazar', 'Jigatola Market', 'Science Lab Crossing'],
  DHK102: ['Mirpur 10 Market', 'Mirpur 1 Bazar', 'Kazipara Market'],
  DHK103: ['Uttara Sector 7 Market', 'Azampur Bazar', 'House Building Crossing'],
  DHK104: ['Gulshan 1 Market', 'Badda Link Road'],
  CTG201: ['Agrabad Commercial Area', 'Chowmuhani Bazar', 'Badamtali Market'],
  CTG202: ['Halishahar Market', 'Bandartila Bazar'],
};

/** The representatives (and one supervisor) with plans, and who decides them. */
const PLANNERS: { who: DemoKey; decider: DemoKey; territory: string }[] = [
  { who: 'mio1', decider: 'tm1', territory: 'DHK101' },
  { who: 'mio2', decider: 'tm1', territory: 'DHK102' },
  { who: 'mio4', decider: 'tm1', territory: 'DHK103' },
  { who: 'mio3', decider: 'tm2', territory: 'CTG201' },
];

const REPS: DemoKey[] = ['mio1', 'mio2', 'mio4', 'mio3'];
const STATUSES: PlanStatus[] = ['draft', 'submitted', 'approved', 'rejected'];
/** Seeded plans per planner and month: one in each status. */
export const SEEDED_PLANS_PER_MONTH = STATUSES.length;
const ITEMS_IN_STOCK = 12;
const REJECTION = 'Please add a second visit in the last week of the month.';

async function employeeIds(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('employees').select(['id', 'hr_code']).execute();
  return new Map(rows.map((r) => [r.hr_code, Number(r.id)]));
}

function idOf(ids: Map<string, number>, key: DemoKey): number {
  const id = ids.get(DEMO[key].hrCode);
  if (id === undefined) throw new Error(`Seed: employee ${DEMO[key].hrCode} is missing`);
  return id;
}

export async function seedMarkets(db: Db): Promise<void> {
  const now = nowIso();
  const owner = new Map(
    Object.values(DEMO)
      .filter((e) => e.ffType === 'MIO')
      .map((e) => [e.code, e.hrCode]),
  );
  const rows = DEMO_TERRITORIES.flatMap((t) =>
    (MARKET_NAMES[t.code] ?? []).map((description, i) => ({
      code: `${t.code}-M${i + 1}`,
      description,
      fare: (40 + 20 * i) * 100,
      contact_no: `01911${t.code.slice(3)}${String(i + 1).padStart(3, '0')}`,
      location: `${description}, ${t.name}`,
      depot_code: t.depotCode,
      visit_days: i === 0 ? 'Sun,Tue,Thu' : 'Mon,Wed',
      department: 'Pharma',
      field_force_code: owner.get(t.code) ?? null,
      area: t.name,
      // The last market of the first territory is closed: the active filter has something to leave out.
      is_active: t.code === 'DHK101' && i === 2 ? 0 : 1,
      created_at: now,
      updated_at: now,
    })),
  );
  await db.insertInto('markets').values(rows).execute();
}

/** Every representative holds a dozen active items, each with its opening ledger row. */
export async function seedStock(db: Db): Promise<void> {
  const now = nowIso();
  const ids = await employeeIds(db);
  const items = await db
    .selectFrom('items')
    .select('id')
    .where('is_active', '=', 1)
    .orderBy('id')
    .limit(ITEMS_IN_STOCK)
    .execute();
  const rows = REPS.flatMap((who, r) =>
    items.map((item, i) => ({
      employee_id: idOf(ids, who),
      item_id: Number(item.id),
      actual_qty: 10 + ((r * 7 + i * 13) % 50),
      virtual_qty: i % 3 === 0 ? 5 : 0,
      updated_at: now,
    })),
  );
  await db.insertInto('item_assignments').values(rows).execute();
  await db
    .insertInto('item_stock_moves')
    .values(
      rows.map((a) => ({
        employee_id: a.employee_id,
        item_id: a.item_id,
        delta: a.actual_qty,
        reason: 'adjust' as const,
        created_at: now,
      })),
    )
    .execute();
}

export async function seedPlans(db: Db, ctx: SeedContext): Promise<void> {
  const today = businessDate(ctx.config.businessTz);
  const thisMonth = today.slice(0, 7);
  const now = nowIso();
  const ids = await employeeIds(db);
  const products = await db
    .selectFrom('products')
    .select('id')
    .where('is_active', '=', 1)
    .orderBy('id')
    .limit(8)
    .execute();
  const items = await db
    .selectFrom('items')
    .select(['id', 'item_type'])
    .where('is_active', '=', 1)
    .orderBy('id')
    .limit(ITEMS_IN_STOCK)
    .execute();

  const planners = [...PLANNERS, { who: 'tm1' as DemoKey, decider: 'rm1' as DemoKey, territory: 'DHK101' }];
  for (const [p, planner] of planners.entries()) {
    const doctors = await db
      .selectFrom('doctors')
      .select('id')
      .where('territory_code', '=', planner.territory)
      .where('is_active', '=', 1)
      .orderBy('id')
      .limit(12)
      .execute();
    const markets = await db
      .selectFrom('markets')
      .select('id')
      .where('code', 'like', `${planner.territory}-M%`)
      .where('is_active', '=', 1)
      .orderBy('id')
      .execute();
    if (doctors.length === 0 || markets.length === 0)
      throw new Error(`Seed: no doctors or markets in ${planner.territory}`);
    const employeeId = idOf(ids, planner.who);
    const deciderId = idOf(ids, planner.decider);
    // The supervisor's own plans: one waiting for the manager above, one draft, this month only.
    const months = planner.who === 'tm1' ? [thisMonth] : [-1, 0, 1].map((by) => shiftMonth(thisMonth, by));
    const statuses: PlanStatus[] = planner.who === 'tm1' ? ['draft', 'submitted'] : STATUSES;
    for (const [m, month] of months.entries()) {
      for (const [s, status] of statuses.entries()) {
        const n = m * statuses.length + s;
        const first = 2 + s * 6;
        const dates = [
          `${month}-${String(first).padStart(2, '0')}`,
          `${month}-${String(first + 3).padStart(2, '0')}`,
        ];
        // Today's approved visit: the report screens start from it.
        if (month === thisMonth && status === 'approved' && !dates.includes(today)) dates.push(today);
        // A supervisor's plan carries no products or gifts: the supervisor's form has none to keep.
        const supervisor = planner.who === 'tm1';
        const gifts = supervisor ? [] : [items[(p + n) % items.length], items[(p + n + 5) % items.length]];
        const plan: NewPlan = {
          employeeId,
          createdBy: employeeId,
          month,
          marketId: Number(markets[n % markets.length].id),
          doctorId: Number(doctors[n % doctors.length].id),
          remarks: status === 'draft' ? null : `Visit plan ${n + 1}`,
          dates: dates.sort(),
          productIds: supervisor
            ? []
            : [products[n % products.length], products[(n + 3) % products.length]].map((r) => Number(r.id)),
          gifts: gifts.map((g, i) => ({
            itemId: Number(g.id),
            giftType: g.item_type as ItemType,
            qty: 2 + i,
          })),
          now,
          state: {
            status,
            ...(status !== 'draft' ? { submitted_at: now } : {}),
            ...(status === 'approved' ? { approved_by: deciderId, approved_at: now } : {}),
            ...(status === 'rejected'
              ? { rejected_by: deciderId, rejected_at: now, rejection_reason: REJECTION }
              : {}),
          },
        };
        await insertPlan(db, plan);
      }
    }
  }
}

export async function seedPlanning(db: Db, ctx: SeedContext): Promise<void> {
  await seedMarkets(db);
  await seedStock(db);
  await seedPlans(db, ctx);
}
