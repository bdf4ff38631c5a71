/*
 * Adds one approved plan for last month and a single visit day saved as a Draft under it. It first
 * looks up existing employees, a doctor, a market, products and an assigned item, so those must be
 * seeded beforehand. The rows are then created in order of dependence: the plan, a head row that
 * carries its id, and the day that hangs on the head.
 */
import { businessDate } from '../lib/business_time.js';
import { insertPlan } from '../modules/plans/store.js';
import { insertDay } from '../modules/reports/store.js';
import type { Db } from './database.js';
import { nowIso } from './portable.js';
import type { ItemType } from './schema.js';
import { shiftMonth } from './seed_planning.js';
import { fixNear } from './seed_reports.js';
import { DEMO, type SeedContext } from './seed.js';

// One more approved plan of the first representative, last month, with its one day saved as a Draft
// (a product and a gift, which a Draft has not taken from stock) and nothing photographed yet: a visit day the demo can add prescriptions to at any date of the
// month, apart from the days the other demo reports move on.

/** The comment that marks the day. */
export const DRAFT_VISIT_COMMENT = 'Prescriptions to photograph.';

export async function seedDraftVisit(db: Db, ctx: SeedContext): Promise<void> {
  // The current month is taken in the business time zone, so near midnight it can differ from the
  // UTC month.
  const month = shiftMonth(businessDate(ctx.config.businessTz).slice(0, 7), -1);
  // Day 26 exists in every month, so the date is valid whichever month this is.
  const visitDate = `${month}-26`;
  const now = nowIso();
  const people = await db
    .selectFrom('employees')
    .select(['id', 'hr_code'])
    .where('hr_code', 'in', [DEMO.mio1.hrCode, DEMO.tm1.hrCode])
    .execute();
  // The `!` checks nothing at run time: a missing employee makes reading `id` throw.
  const idOf = (hrCode: string) => Number(people.find((p) => p.hr_code === hrCode)!.id);
  const employeeId = idOf(DEMO.mio1.hrCode);
  // Takes the highest id among the territory's active doctors. A lookup that ends in OrThrow stops
  // the seeding when it finds no row.
  const doctor = await db
    .selectFrom('doctors')
    .select('id')
    .where('territory_code', '=', DEMO.mio1.code)
    .where('is_active', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const market = await db
    .selectFrom('markets')
    .select('id')
    .where('code', 'like', `${DEMO.mio1.code}-M%`)
    .where('is_active', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const products = await db
    .selectFrom('products')
    .select('id')
    .where('is_active', '=', 1)
    .orderBy('id')
    .limit(2)
    .execute();
  // Only items assigned to this employee qualify; the lowest item id wins.
  const gift = await db
    .selectFrom('item_assignments as a')
    .innerJoin('items as i', 'i.id', 'a.item_id')
    .select(['a.item_id', 'i.item_type'])
    .where('a.employee_id', '=', employeeId)
    .orderBy('a.item_id')
    .executeTakeFirstOrThrow();
  const giftType = gift.item_type as ItemType;
  // Planned with 2 of the gift, while the day below records 1.
  const planId = await insertPlan(db, {
    employeeId,
    createdBy: employeeId,
    month,
    marketId: Number(market.id),
    doctorId: Number(doctor.id),
    remarks: 'Prescription round',
    dates: [visitDate],
    productIds: products.map((p) => Number(p.id)),
    gifts: [{ itemId: Number(gift.item_id), giftType, qty: 2 }],
    now,
    state: { status: 'approved', submitted_at: now, approved_by: idOf(DEMO.tm1.hrCode), approved_at: now },
  });
  // The head is 'Open' although its day is a 'Draft': the two statuses are separate values.
  const head = await db
    .insertInto('norv_actuals')
    .values({
      plan_id: planId,
      employee_id: employeeId,
      doctor_id: Number(doctor.id),
      market_id: Number(market.id),
      status: 'Open',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The second argument repeats the head's values by hand, so it must stay in step with the insert
  // above.
  await insertDay(
    db,
    {
      id: Number(head.id),
      plan_id: planId,
      employee_id: employeeId,
      doctor_id: Number(doctor.id),
      market_id: Number(market.id),
      status: 'Open',
    },
    {
      visit_date: visitDate,
      shift: 'Morning',
      location: 'HQ',
      worked_with: [DEMO.tm1.hrCode],
      comment: DRAFT_VISIT_COMMENT,
      ...(await fixNear(db, Number(doctor.id), 0)),
      additional_visit: false,
      products: products.map((p) => ({ product_id: Number(p.id), qty: 1 })),
      gifts: [{ item_id: Number(gift.item_id), qty: 1, gift_type: giftType }],
    },
    'Draft',
    now,
  );
}
