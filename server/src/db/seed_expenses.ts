/*
 * Seeds expense rates, then about five weeks of day plans for four demo employees, with claims and
 * ticket pictures for part of the past days. The rates go in first because each claim's figures
 * are computed from the rate for its grade and date. Within a day the order is plan, claim,
 * tickets, since each needs the id of the one before. Choices come from arithmetic on the day
 * offset and the claimant's index and not from random numbers, so a run on the same day makes the
 * same pattern.
 */
import { crc32, deflateSync } from 'node:zlib';
import { businessDate } from '../lib/business_time.js';
import { addDays, weekday } from '../lib/dates.js';
import { computeClaim, rateOn } from '../modules/expenses/computation.js';
import { insertClaim, insertPlan, insertTicket, type ClaimFields } from '../modules/expenses/store.js';
import { recordUpload, saveImage } from '../plugins/uploads.js';
import type { Db } from './database.js';
import type { ExpenseGrade, ExpenseStation, StationType } from './schema.js';
import { DEMO, type DemoKey, type SeedContext } from './seed.js';

// Demo expense rates, a month of day plans and claims in every status with ticket photographs, dated
// relative to the seeding day. Function declarations: seed.ts imports this file and this file seed.ts.

/** Placeholder allowances in taka until the business confirms them; stored as paisa. */
const RATES: Array<{
  grade: ExpenseGrade;
  dailyBase: number;
  dailyExBase: number;
  city: number;
  nightCity: number;
  nightNonCity: number;
  fuelPerKm: number;
}> = [
  {
    grade: 'M4',
    dailyBase: 300,
    dailyExBase: 450,
    city: 150,
    nightCity: 1200,
    nightNonCity: 800,
    fuelPerKm: 4.5,
  },
  {
    grade: 'M5',
    dailyBase: 350,
    dailyExBase: 500,
    city: 175,
    nightCity: 1400,
    nightNonCity: 900,
    fuelPerKm: 4.5,
  },
  {
    grade: 'M6',
    dailyBase: 400,
    dailyExBase: 600,
    city: 200,
    nightCity: 1600,
    nightNonCity: 1000,
    fuelPerKm: 5,
  },
  {
    grade: 'M7',
    dailyBase: 500,
    dailyExBase: 700,
    city: 250,
    nightCity: 2000,
    nightNonCity: 1300,
    fuelPerKm: 5.5,
  },
  {
    grade: 'M8',
    dailyBase: 600,
    dailyExBase: 850,
    city: 300,
    nightCity: 2500,
    nightNonCity: 1600,
    fuelPerKm: 6,
  },
];
/**
 * Must not be later than the oldest claim, 27 days before the seeding day, so that a rate is in
 * force on each claim's date.
 */
export const DEMO_RATES_FROM = '2024-01-01';

/**
 * Rounding removes floating-point residue: 4.35 * 100 is slightly under 435. The fuel rate of 4.5
 * becomes 450.
 */
const paisa = (taka: number) => Math.round(taka * 100);

export async function seedExpenseRates(db: Db): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('expense_rates')
    .values(
      RATES.map((r) => ({
        grade: r.grade,
        valid_from: DEMO_RATES_FROM,
        daily_base: paisa(r.dailyBase),
        daily_ex_base: paisa(r.dailyExBase),
        city_allowance: paisa(r.city),
        night_city: paisa(r.nightCity),
        night_non_city: paisa(r.nightNonCity),
        fuel_per_km: paisa(r.fuelPerKm),
        created_at: now,
      })),
    )
    .execute();
}

/**
 * The CRC covers the type and the data but not the length field.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small, valid PNG: a pale ticket with darker stripes, tinted by `hue` (0–255). */
export function ticketPng(hue: number, width = 48, height = 24): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Byte 0 is the row's filter type and stays 0, no filter, so pixel data begins at offset 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // At the default size the stripes are the first two of each six rows, from column 5 to 43.
      const stripe = y % 6 < 2 && x > 4 && x < width - 4;
      const shade = stripe ? 90 : 235;
      row[1 + x * 3] = shade;
      // Only green carries the tint. The modulo keeps it within a byte: 235 + 37 = 272 becomes 16,
      // and hues above 255 work too.
      row[2 + x * 3] = (shade + hue) % 256;
      row[3 + x * 3] = shade - (stripe ? 40 : 20);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Claimant {
  who: DemoKey;
  supervisor: DemoKey;
  grade: ExpenseGrade;
  home: ExpenseStation;
  away: ExpenseStation;
}

/**
 * The position matters: as `n` below it shifts which days are away, claimed or left open, so
 * reordering changes everyone's pattern.
 */
const CLAIMANTS: Claimant[] = [
  { who: 'mio1', supervisor: 'tm1', grade: 'M4', home: 'Dhaka', away: 'Mymensingh' },
  { who: 'mio2', supervisor: 'tm1', grade: 'M5', home: 'Dhaka', away: 'Sylhet' },
  { who: 'mio3', supervisor: 'tm2', grade: 'M4', home: 'Chittagong', away: 'Barisal' },
  { who: 'tm1', supervisor: 'rm1', grade: 'M7', home: 'Dhaka', away: 'Rajshahi' },
];

const FRIDAY = 5;
/**
 * `hour` must have two digits, and the result is UTC.
 */
const stamp = (date: string, hour: string) => `${date}T${hour}:00:00.000Z`;

export async function seedExpenses(db: Db, ctx: SeedContext): Promise<void> {
  await seedExpenseRates(db);
  const today = businessDate(ctx.config.businessTz);
  const rows = await db.selectFrom('employees').select(['id', 'hr_code']).execute();
  const idOf = (key: DemoKey) => {
    const row = rows.find((r) => r.hr_code === DEMO[key].hrCode);
    if (!row) throw new Error(`Seed: employee ${DEMO[key].hrCode} is missing`);
    return Number(row.id);
  };

  // Shared by the claimants and raised by 37 per ticket, so consecutive pictures differ in tint.
  let ticketHue = 0;
  for (const [n, c] of CLAIMANTS.entries()) {
    const employeeId = idOf(c.who);
    // Counted over the claims actually decided, so Fridays and open days never leave a claimant without a rejection.
    let decided = 0;
    // Four weeks back to a week ahead, Fridays off.
    for (let back = 27; back >= -7; back--) {
      // A positive `back` is in the past: 27 is 27 days ago, -7 is a week ahead.
      const date = addDays(today, -back);
      if (weekday(date) === FRIDAY) continue;
      // Every fourth day is away, shifted by one per claimant; for the first claimant these are
      // the offsets divisible by 4.
      const away = (back + n) % 4 === 0;
      const stationType: StationType = away ? 'Field' : back % 5 === 0 ? 'Regional' : 'HQ';
      // Past days are claimed on most days; a few stay open to be claimed, the coming ones all do.
      const claimed = back >= 1 && (back + n) % 5 !== 2;
      const planId = await insertPlan(db, {
        employeeId,
        date,
        morningStation: c.home,
        eveningStation: away ? c.away : c.home,
        stationType,
        remarks: away ? `Chamber visits in ${c.away}` : '',
        status: claimed ? 'actual' : 'plan',
        now: stamp(addDays(date, -2), '03'),
      });
      if (!claimed) continue;

      const motorcycle = !away;
      // The odometer starts 3,000 km apart per claimant and advances 45 a day. A day's ride is 18
      // to 46 km: for the first claimant, back = 10 gives 10,765 to 10,783.
      const startKm = 10_000 + n * 3_000 + (27 - back) * 45;
      // Nights need an away day with an even offset, so mio1 gets 'City' and mio3 'Non-City',
      // while mio2 and tm1 are away on odd offsets and have none. Only offsets 1 and 3 can be
      // drafts.
      const fields: ClaimFields = {
        date,
        grade: c.grade,
        expenseType: away ? 'Ex-Base' : 'Base',
        travelFrom: c.home,
        travelTo: away ? c.away : c.home,
        transportMode: motorcycle ? 'With Motorcycle' : 'Without Motorcycle',
        nightStay: away && back % 2 === 0,
        nightStayType: away && back % 2 === 0 ? (back % 4 === 0 ? 'City' : 'Non-City') : null,
        startKm: motorcycle ? startKm : null,
        endKm: motorcycle ? startKm + 18 + ((back * 7) % 35) : null,
        ticketFare: motorcycle ? 0 : paisa(250 + ((back * 37) % 400)),
        remarks: away ? `Bus to ${c.away} and back` : null,
        status: back <= 3 && back % 2 === 1 ? 'draft' : 'pending',
      };
      const figures = computeClaim(fields, await rateOn(db, c.grade, date));
      const decidedAt = stamp(addDays(date, 2), '08');
      // Claims more than 10 days old are decided, and the 2nd, 6th and 10th of them are rejected.
      // Newer ones get undefined and leave the counter alone.
      const decision =
        back > 10
          ? decided++ % 4 === 1
            ? ({ status: 'rejected', reason: 'Ticket does not match the route' } as const)
            : ({ status: 'approved' } as const)
          : undefined;
      const created = stamp(date, '13');
      // `decision &&` passes undefined on for an undecided claim; otherwise the supervisor and a
      // time two days after the visit are added.
      const claimId = await insertClaim(db, {
        ...fields,
        employeeId,
        planId,
        figures,
        now: created,
        decided: decision && { ...decision, by: idOf(c.supervisor), at: decidedAt },
      });
      if (motorcycle) continue;
      // Travel without a motorcycle is shown by its tickets: one or two photographs.
      for (let i = 0; i < 1 + (back % 2); i++) {
        // An odd offset gives two tickets, an even one a single ticket. The image is saved first
        // because the ticket row needs its path.
        const image = await saveImage(ctx.config.uploadsDir, 'ticket', ticketPng((ticketHue += 37)));
        await insertTicket(db, { claimId, path: image.path, originalName: `ticket_${i}.png`, now: created });
        await recordUpload(db, image, { kind: 'ticket', employeeId, refId: claimId });
      }
    }
  }
}
