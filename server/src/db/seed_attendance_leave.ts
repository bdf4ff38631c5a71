/*
 * Writes attendance and leave for some of the demo employees, both counted from today in the
 * business time zone. Each of the two steps first turns demo keys into database ids through idsOf,
 * so the employees must already be seeded. Attendance is generated by a loop over BEATS plus three
 * check-ins for today, while leave comes from the fixed list LEAVES. Minutes, positions and
 * approvals follow from the day's distance to today, not from chance, so seeding twice on one day
 * gives the same figures.
 */
import { businessDate } from '../lib/business_time.js';
import { insertAttendance } from '../modules/attendance/store.js';
import type { LeaveType, WorkingArea } from './schema.js';
import { addDays, inclusiveDays, weekday } from '../lib/dates.js';
import { insertLeave } from '../modules/leave/store.js';
import type { Db } from './database.js';
import { nowIso } from './portable.js';
import { DEMO, type DemoKey, type SeedContext } from './seed.js';

// Demo attendance and leave, dated relative to the seeding day so the home dashboard shows live figures.
// Function declarations (not consts): seed.ts imports this file while this file imports seed.ts.

const FRIDAY = 5;

/**
 * Joins the demo keys to the ids the database handed out, using the HR code as the link. A missing
 * person throws, which undoes the whole seeding when it runs in seedIfEmpty's transaction.
 */
async function idsOf(db: Db): Promise<Record<DemoKey, number>> {
  const rows = await db.selectFrom('employees').select(['id', 'hr_code']).execute();
  const byHr = new Map(rows.map((r) => [r.hr_code, Number(r.id)]));
  // Starts empty under a cast; the loop over DEMO fills each key or throws, so the returned record
  // has no gaps.
  const ids = {} as Record<DemoKey, number>;
  for (const key of Object.keys(DEMO) as DemoKey[]) {
    const id = byHr.get(DEMO[key].hrCode);
    if (id === undefined) throw new Error(`Seed: employee ${DEMO[key].hrCode} is missing`);
    ids[key] = id;
  }
  return ids;
}

/** A UTC timestamp on that day, mid-morning in Dhaka. */
const stamp = (date: string) => `${date}T04:00:00.000Z`;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Four decimals, matching the step of the position shift; it also removes floating-point tails
 * left by the addition.
 */
const round4 = (n: number) => Math.round(n * 10000) / 10000;

/**
 * `supervisor` is the one who approves this person's records. It repeats the tree in
 * DEMO_EMPLOYEES by hand, so a change there must be made here too.
 */
interface Beat {
  who: DemoKey;
  supervisor: DemoKey;
  market: string;
  latitude: number;
  longitude: number;
}

const BEATS: Beat[] = [
  { who: 'mio1', supervisor: 'tm1', market: 'Dhanmondi 27 Bazar', latitude: 23.7465, longitude: 90.376 },
  { who: 'mio2', supervisor: 'tm1', market: 'Mirpur 10 Market', latitude: 23.8069, longitude: 90.3687 },
  {
    who: 'mio3',
    supervisor: 'tm2',
    market: 'Agrabad Commercial Area',
    latitude: 22.3244,
    longitude: 91.8116,
  },
];

export async function seedAttendance(db: Db, ctx: SeedContext): Promise<void> {
  const ids = await idsOf(db);
  // The calendar day in the business time zone. In Dhaka, six hours ahead of UTC, the UTC date
  // would still be yesterday until 06:00.
  const today = businessDate(ctx.config.businessTz);
  const now = nowIso();

  async function record(
    beat: Beat,
    date: string,
    type: 'checkin' | 'checkout',
    clock: string,
    extra: { approved?: boolean; workingArea?: WorkingArea; workingWith?: string; remarks?: string } = {},
  ) {
    // A shift of 0 to 0.0006 degrees that depends on the date alone, so a day's check-in and
    // check-out agree while days differ. Counted from 30 days back with both ends included, today
    // is day 31; 31 % 7 is 3, so the shift is 0.0003 and latitude 23.7465 becomes 23.7468.
    const jitter = (inclusiveDays(addDays(today, -30), date) % 7) / 10000;
    await insertAttendance(db, {
      employeeId: ids[beat.who],
      date,
      type,
      time: `${date}T${clock}.000`,
      workingArea: extra.workingArea ?? 'HQ',
      market: beat.market,
      latitude: round4(beat.latitude + jitter),
      longitude: round4(beat.longitude - jitter),
      remarks: extra.remarks ?? null,
      workingWith: extra.workingWith ?? null,
      platform: 'app',
      selfiePath: null,
      approval: extra.approved ? { by: ids[beat.supervisor], at: stamp(addDays(date, 1)) } : undefined,
      now,
    });
  }

  // The last ten days but Fridays: older days approved by the TM, the last two still waiting.
  for (const beat of BEATS) {
    for (let back = 10; back >= 1; back--) {
      const date = addDays(today, -back);
      // Ten days in a row hold one or two Fridays, so each person gets eight or nine days.
      // Whatever is tied to one value of `back` below is absent when that day is a Friday.
      if (weekday(date) === FRIDAY) continue;
      const approved = back > 2;
      // True for 8 and 4 days back.
      const workingArea: WorkingArea = back % 4 === 0 ? 'Ex-HQ' : 'HQ';
      const withTm = beat.who === 'mio1' && back === 3 ? DEMO.tm1.code : undefined;
      // Minutes vary from day to day but stay within 09:00 to 09:29: 10 days back gives 70 % 30,
      // so 09:10.
      await record(beat, date, 'checkin', `09:${two((back * 7) % 30)}:00`, {
        approved,
        workingArea,
        workingWith: withTm,
      });
      // Falls between 17:30 and 17:54, always after the check-in: 10 days back gives 30 + 110 %
      // 25, so 17:40.
      await record(beat, date, 'checkout', `17:${two(30 + ((back * 11) % 25))}:00`, {
        approved,
        workingArea,
        workingWith: withTm,
        remarks: back === 4 ? 'Covered the evening chambers' : undefined,
      });
    }
  }

  // Today: MIO001 and MIO003 are in the field, their TM001 too; nobody has checked out yet.
  await record(BEATS[0], today, 'checkin', '09:05:00');
  // BEATS is read by position here, 0 for mio1 and 2 for mio3, so reordering that list would check
  // in someone else.
  await record(BEATS[2], today, 'checkin', '09:20:00', { workingArea: 'Outstation' });
  // The TM has no entry in BEATS, so this beat is written in place and today's check-in is the
  // only record tm1 gets.
  await record(
    { who: 'tm1', supervisor: 'rm1', market: 'Dhanmondi 27 Bazar', latitude: 23.7461, longitude: 90.3742 },
    today,
    'checkin',
    '08:55:00',
  );
}

interface DemoLeave {
  who: DemoKey;
  type: LeaveType;
  /** Days from today. */
  from: number;
  /**
   * Last day of the leave, itself included, so `from` and `to` are equal for a single day.
   */
  to: number;
  reason: string;
  /**
   * Left out while the leave is pending. It suits leaves already past: the decision is dated three
   * days before the start, which for a leave a week ahead would lie in the future.
   */
  decided?: { status: 'approved' | 'rejected'; by: DemoKey; remarks?: string };
}

const LEAVES: DemoLeave[] = [
  {
    who: 'mio1',
    type: 'earned',
    from: -60,
    to: -56,
    reason: 'Family visit to the village home',
    decided: { status: 'rejected', by: 'tm1', remarks: 'Product launch week, please choose other dates' },
  },
  {
    who: 'mio1',
    type: 'sick',
    from: -45,
    to: -45,
    reason: 'Fever and a doctor visit',
    decided: { status: 'approved', by: 'tm1' },
  },
  {
    who: 'mio1',
    type: 'casual',
    from: -30,
    to: -29,
    reason: 'Family event in Cumilla',
    decided: { status: 'approved', by: 'tm1' },
  },
  { who: 'mio1', type: 'casual', from: 7, to: 8, reason: "Attending my cousin's wedding in Sylhet" },
  {
    who: 'mio2',
    type: 'annual',
    from: -20,
    to: -16,
    reason: 'Annual family holiday',
    decided: { status: 'approved', by: 'tm1' },
  },
  { who: 'mio2', type: 'sick', from: 2, to: 2, reason: 'Medical check-up at the hospital' },
  { who: 'mio3', type: 'earned', from: 14, to: 18, reason: "Family trip to Cox's Bazar" },
  {
    who: 'tm1',
    type: 'annual',
    from: -90,
    to: -86,
    reason: 'Hajj preparation with family',
    decided: { status: 'approved', by: 'rm1' },
  },
  { who: 'tm1', type: 'casual', from: 21, to: 21, reason: "Child's school prize-giving day" },
];

export async function seedLeave(db: Db, ctx: SeedContext): Promise<void> {
  const ids = await idsOf(db);
  const today = businessDate(ctx.config.businessTz);
  for (const leave of LEAVES) {
    const from = addDays(today, leave.from);
    const to = addDays(today, leave.to);
    // Applied a week ahead (or a few days ago for the coming ones), decided a few days before the start.
    const applied = addDays(today, Math.min(leave.from - 7, -3));
    // For a start at -60 the application falls on -67 and the decision on -63. For a start at 7,
    // the smaller of 0 and -3 dates it three days ago, so no application is dated today or later.
    const d = leave.decided;
    await insertLeave(db, {
      employeeId: ids[leave.who],
      type: leave.type,
      from,
      to,
      days: inclusiveDays(from, to),
      reason: leave.reason,
      now: stamp(applied),
      decision: d
        ? { status: d.status, by: ids[d.by], at: stamp(addDays(from, -3)), remarks: d.remarks ?? null }
        : undefined,
    });
  }
}
