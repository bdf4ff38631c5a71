// The company of the visit reports benchmark: the plans benchmark's company and plan history, and a visit
// report for every approved plan with a day on each of its dates before today (products, a gift, some
// prescriptions), days in every status, bulk-inserted with the ids known so the mix can name them. On
// SQLite the reports' texts are stored too, as a year of showing them would have left them.
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import { isPostgres, nowIso } from '../src/db/portable.js';
import type { DayStatus } from '../src/db/schema.js';
import type { Config } from '../src/config.js';
import type { PasswordHasher } from '../src/lib/passwords.js';
import { storeReportTexts } from '../src/modules/reports/report_json.js';
import { insertInBatches } from './kit/company.js';
import { randomSource, weighted, type Random } from './kit/mix.js';
import { seedPlansCompany, type History, type PlansCompany } from './plans_company.js';

export interface SeededDay {
  id: number;
  reportId: number;
  planId: number;
  employeeCode: string;
  visitDate: string;
  status: DayStatus;
}

export interface ReportsCompany extends PlansCompany {
  days: SeededDay[];
  /** Approved plan dates of this month from today on, with no report yet: what the mix creates. */
  openDates: { planId: number; employeeCode: string; visitDate: string }[];
}

/** Past months mostly decided; this month's days still moving. */
function dayStatus(rnd: Random, thisMonth: boolean): DayStatus {
  return thisMonth
    ? weighted(rnd, [
        [30, 'Draft'],
        [40, 'Submitted'],
        [25, 'Approved'],
        [5, 'Rejected'],
      ] as const)
    : weighted(rnd, [
        [5, 'Draft'],
        [15, 'Submitted'],
        [70, 'Approved'],
        [10, 'Rejected'],
      ] as const);
}

export async function seedReportsCompany(
  db: Db,
  seedContext: { config: Config; passwords: PasswordHasher },
  history: History,
  today: string,
): Promise<ReportsCompany> {
  const seeded = await seedPlansCompany(db, seedContext, history, today);
  const now = nowIso();
  const thisMonth = today.slice(0, 7);
  const plans = await db
    .selectFrom('norv_plans as p')
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .select(['p.id', 'p.employee_id', 'p.doctor_id', 'p.market_id', 'p.month', 'e.code'])
    .where('p.status', '=', 'approved')
    .orderBy('p.id')
    .execute();
  const datesOf = new Map<number, string[]>();
  for (const d of await db
    .selectFrom('norv_plan_dates')
    .select(['plan_id', 'visit_date'])
    .orderBy('plan_id')
    .orderBy('visit_date')
    .execute()) {
    const list = datesOf.get(Number(d.plan_id)) ?? [];
    list.push(d.visit_date);
    datesOf.set(Number(d.plan_id), list);
  }

  const rnd = randomSource(20261227);
  const reports = [];
  const dayRows = [];
  const productRows = [];
  const giftRows = [];
  const rxRows = [];
  const rxProductRows = [];
  const days: SeededDay[] = [];
  const openDates: ReportsCompany['openDates'] = [];
  let reportId = 0;
  let dayId = 0;
  for (const p of plans) {
    const planId = Number(p.id);
    const past = (datesOf.get(planId) ?? []).filter((d) => d < today);
    for (const d of datesOf.get(planId) ?? []) {
      if (d >= today && p.month === thisMonth) openDates.push({ planId, employeeCode: p.code, visitDate: d });
    }
    if (past.length === 0) continue;
    reportId++;
    reports.push({
      id: reportId,
      plan_id: planId,
      employee_id: p.employee_id,
      doctor_id: p.doctor_id,
      market_id: p.market_id,
      status: 'Open' as const,
      created_at: now,
      updated_at: now,
    });
    for (const visitDate of past) {
      dayId++;
      const status = dayStatus(rnd, p.month === thisMonth);
      days.push({ id: dayId, reportId, planId, employeeCode: p.code, visitDate, status });
      dayRows.push({
        id: dayId,
        actual_id: reportId,
        plan_id: planId,
        employee_id: p.employee_id,
        visit_date: visitDate,
        shift: dayId % 2 === 0 ? 'Morning' : 'Evening',
        location: 'Chamber',
        worked_with: dayId % 3 === 0 ? '["TM"]' : '[]',
        comment: dayId % 4 === 0 ? 'Discussed the new pack size.' : null,
        geo_lat: 23.75,
        geo_lng: 90.37,
        deviation_meter: dayId % 50,
        deviation_status: 'OK' as const,
        server_deviation_meter: dayId % 50,
        additional_visit: 0,
        status,
        submitted_at: status === 'Draft' ? null : now,
        created_at: now,
        updated_at: now,
      });
      for (const n of [0, 1]) {
        productRows.push({
          actual_date_id: dayId,
          product_id: seeded.productIds[(dayId * 2 + n) % seeded.productIds.length],
          qty: 1 + n,
          created_at: now,
          updated_at: now,
        });
      }
      const item = seeded.items[dayId % 12];
      giftRows.push({
        actual_date_id: dayId,
        item_id: item.id,
        qty: 1 + (dayId % 3),
        gift_type: item.type as 'gift',
        created_at: now,
        updated_at: now,
      });
      if (dayId % 5 === 0) {
        rxRows.push({
          id: dayId,
          actual_date_id: dayId,
          doctor_name: 'Dr. Bench',
          image_path: `/uploads/rx/${dayId.toString(16).padStart(32, '0')}.jpg`,
          created_at: now,
          updated_at: now,
        });
        rxProductRows.push({
          rx_id: dayId,
          product_id: seeded.productIds[dayId % seeded.productIds.length],
          qty: 2,
        });
      }
    }
  }
  await insertInBatches(db, 'norv_actuals', reports);
  await insertInBatches(db, 'norv_actual_dates', dayRows);
  await insertInBatches(db, 'norv_actual_products', productRows);
  await insertInBatches(db, 'norv_actual_gifts', giftRows);
  await insertInBatches(db, 'norv_actual_rxs', rxRows);
  await insertInBatches(db, 'norv_actual_rx_products', rxProductRows);
  // Enough stock for every gift the mix hands out.
  await db.updateTable('item_assignments').set({ actual_qty: 100_000 }).execute();
  if (!isPostgres(db)) {
    // A year of use has shown each report since its last change: its text is stored, as showing it does.
    const ids = reports.map((r) => r.id);
    for (let i = 0; i < ids.length; i += 1000) await storeReportTexts(db, ids.slice(i, i + 1000));
  } else {
    for (const [table, last] of [
      ['norv_actuals', reportId],
      ['norv_actual_dates', dayId],
      ['norv_actual_rxs', dayId],
    ] as const) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), ${Math.max(1, last)})`.execute(db);
    }
  }
  return { ...seeded, days, openDates };
}
