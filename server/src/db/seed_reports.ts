import { businessDate } from '../lib/business_time.js';
import {
  decideDay,
  distanceMetres,
  insertDay,
  submitDay,
  type DayInput,
  type DayLinesInput,
  type ReportHead,
} from '../modules/reports/store.js';
import { recordUpload, saveImage } from '../plugins/uploads.js';
import type { Db } from './database.js';
import { nowIso } from './portable.js';
import type { DayStatus, ItemType } from './schema.js';
import { ticketPng } from './seed_expenses.js';
import { shiftMonth } from './seed_planning.js';
import { DEMO, type DemoKey, type SeedContext } from './seed.js';

// Demo visit reports for the last month and this one: each approved plan's past dates reported, and a
// few unplanned visits, with days in every status (gift stock moved as the statuses say), products,
// gifts and a prescription photograph. Today's planned visits are left for the app to report.
// Function declarations: seed.ts imports this file and this file seed.ts.

const REPS: { who: DemoKey; decider: DemoKey }[] = [
  { who: 'mio1', decider: 'tm1' },
  { who: 'mio2', decider: 'tm1' },
  { who: 'mio4', decider: 'tm1' },
  { who: 'mio3', decider: 'tm2' },
];
const CYCLE: DayStatus[] = ['Approved', 'Submitted', 'Rejected', 'Draft'];
const SHIFTS = ['Morning', 'Evening'];
const UNPLANNED_PER_MONTH = 3;

interface Visit {
  head: ReportHead;
  date: string;
}

async function idOf(db: Db, key: DemoKey): Promise<number> {
  const row = await db
    .selectFrom('employees')
    .select('id')
    .where('hr_code', '=', DEMO[key].hrCode)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Where a visit was reported from: a few metres from the doctor's place, as a phone would fix it; no fix
 * (0, 0) when the doctor has no place.
 */
export async function fixNear(
  db: Db,
  doctorId: number,
  v: number,
): Promise<Pick<DayInput, 'geo_lat' | 'geo_lng' | 'deviation_meter' | 'deviation_status'>> {
  const doctor = await db
    .selectFrom('doctors')
    .select(['latitude', 'longitude'])
    .where('id', '=', doctorId)
    .executeTakeFirst();
  if (!doctor || doctor.latitude === null || doctor.longitude === null) {
    return { geo_lat: 0, geo_lng: 0, deviation_meter: 0, deviation_status: 'OK' };
  }
  const [lat, lng] = [Number(doctor.latitude), Number(doctor.longitude)];
  const [geoLat, geoLng] = [lat + 0.00006 * (1 + (v % 5)), lng - 0.00004 * (v % 3)];
  const metres = Math.round(distanceMetres(geoLat, geoLng, lat, lng) * 10) / 10;
  return { geo_lat: geoLat, geo_lng: geoLng, deviation_meter: metres, deviation_status: 'OK' };
}

async function newReport(db: Db, head: Omit<ReportHead, 'id' | 'status'>, now: string): Promise<ReportHead> {
  const row = await db
    .insertInto('norv_actuals')
    .values({ ...head, status: 'Open', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ...head, id: Number(row.id), status: 'Open' };
}

export async function seedReports(db: Db, ctx: SeedContext): Promise<void> {
  const today = businessDate(ctx.config.businessTz);
  const months = [shiftMonth(today.slice(0, 7), -1), today.slice(0, 7)];
  const now = nowIso();
  const products = await db
    .selectFrom('products')
    .select('id')
    .where('is_active', '=', 1)
    .orderBy('id')
    .limit(8)
    .execute();
  let hue = 200;
  for (const [r, rep] of REPS.entries()) {
    const employeeId = await idOf(db, rep.who);
    const deciderId = await idOf(db, rep.decider);
    const stock = await db
      .selectFrom('item_assignments as a')
      .innerJoin('items as i', 'i.id', 'a.item_id')
      .select(['a.item_id', 'i.item_type'])
      .where('a.employee_id', '=', employeeId)
      .orderBy('a.item_id')
      .execute();
    const plans = await db
      .selectFrom('norv_plans as p')
      .innerJoin('norv_plan_dates as d', 'd.plan_id', 'p.id')
      .select(['p.id', 'p.doctor_id', 'p.market_id', 'd.visit_date'])
      .where('p.employee_id', '=', employeeId)
      .where('p.status', '=', 'approved')
      .where('p.month', 'in', months)
      .where('d.visit_date', '<', today)
      .orderBy('d.visit_date')
      .execute();
    const visits: Visit[] = [];
    const reportOf = new Map<number, ReportHead>();
    for (const p of plans) {
      let head = reportOf.get(Number(p.id));
      if (!head) {
        head = await newReport(
          db,
          {
            plan_id: Number(p.id),
            employee_id: employeeId,
            doctor_id: Number(p.doctor_id),
            market_id: Number(p.market_id),
          },
          now,
        );
        reportOf.set(Number(p.id), head);
      }
      visits.push({ head, date: p.visit_date });
    }
    // Unplanned visits to the doctors and markets of the rep's plans.
    const [first] = plans;
    if (first) {
      for (const month of months) {
        for (let u = 0; u < UNPLANNED_PER_MONTH; u++) {
          const date = `${month}-${String(4 + u * 7).padStart(2, '0')}`;
          if (date >= today) continue;
          const head = await newReport(
            db,
            {
              plan_id: null,
              employee_id: employeeId,
              doctor_id: Number(first.doctor_id),
              market_id: Number(first.market_id),
            },
            now,
          );
          visits.push({ head, date });
        }
      }
    }

    for (const [v, visit] of visits.entries()) {
      const status = CYCLE[(v + r) % CYCLE.length];
      const gift = stock[(v + r) % stock.length];
      const day: DayInput & DayLinesInput = {
        visit_date: visit.date,
        shift: SHIFTS[v % SHIFTS.length],
        location: visit.head.plan_id === null ? 'Chamber (unplanned)' : 'Chamber',
        worked_with: v % 3 === 0 ? [DEMO[rep.decider].hrCode] : [],
        comment: v % 2 === 0 ? 'Discussed the new pack size.' : null,
        ...(await fixNear(db, visit.head.doctor_id, v)),
        additional_visit: visit.head.plan_id === null,
        products: [products[v % products.length], products[(v + 3) % products.length]].map((p) => ({
          product_id: Number(p.id),
          qty: 1 + (v % 3),
        })),
        gifts: gift
          ? [{ item_id: Number(gift.item_id), qty: 1 + (v % 2), gift_type: gift.item_type as ItemType }]
          : [],
      };
      const dayId = await insertDay(db, visit.head, day, 'Draft', now);
      if (status !== 'Draft') await submitDay(db, dayId, employeeId, now);
      if (status === 'Approved' || status === 'Rejected') {
        await decideDay(db, dayId, employeeId, status, deciderId, now);
      }
      // A prescription photo on the first two visits of each rep.
      if (v < 2) {
        const image = await saveImage(ctx.config.uploadsDir, 'visit_rx', ticketPng((hue += 41)));
        const rx = await db
          .insertInto('norv_actual_rxs')
          .values({
            actual_date_id: dayId,
            doctor_name: 'Dr. Demo',
            image_path: image.path,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('norv_actual_rx_products')
          .values({ rx_id: Number(rx.id), product_id: Number(products[v % products.length].id), qty: 2 })
          .execute();
        await recordUpload(db, image, { kind: 'visit_rx', employeeId, refId: Number(rx.id) });
      }
    }
  }
}
