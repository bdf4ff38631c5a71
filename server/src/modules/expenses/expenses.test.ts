/*
 * Exercises the expense routes end to end: requests go through a test app as signed-in demo
 * people, and the checks look at replies, database rows and files on disk. One app and one
 * database serve the whole file, so plans, claims and rates made by one test are still there for
 * the next. The tests therefore use separate days for their plans and compare file and row counts
 * before and after. Dates are offsets from one business day fixed at the start, which keeps them
 * inside the ranges the routes accept. Small helpers build valid request bodies, and each test
 * changes only what it is about.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, type DemoKey } from '../../db/seed.js';
import { ticketPng } from '../../db/seed_expenses.js';
import { businessDate } from '../../lib/business_time.js';
import { addDays } from '../../lib/dates.js';
import { insertPlan } from './store.js';
import {
  createTestApp,
  multipart,
  signIn,
  type FormPart,
  type SignedIn,
  type TestApp,
} from '../../test/test_app.js';

/**
 * Ten bytes with no picture behind them are enough for the upload to accept this as a JPEG, so
 * acceptance does not rest on decoding the image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = ticketPng(40);

/**
 * Set once in beforeAll and then only read. They are still undefined while the it.each tables are
 * being built, so a table cannot call `day` or use `ids`.
 */
let t: TestApp;
let today: string;
let tokens: SignedIn['tokens'];
let ids: SignedIn['ids'];

beforeAll(async () => {
  t = await createTestApp();
  // The day comes from the configured business time zone, because the machine's own date can
  // differ from it around midnight and shift every range check by one.
  today = businessDate(t.config.businessTz);
  // A person must be in this list to have a token; `send` with another demo key would find none.
  ({ tokens, ids } = await signIn(t, ['mio1', 'mio2', 'mio3', 'mio4', 'tm1', 'tm2', 'rm1']));
});
afterAll(() => t.close());

/**
 * Negative offsets lie in the past: day(-3) is three days ago.
 */
const day = (offset: number) => addDays(today, offset);

/** The plan form's body; `employee_id` and `created_by` as the app sends them (never trusted). */
const planBody = (date: string, change: Record<string, unknown> = {}) => ({
  employee_id: 'HOS001',
  date,
  morning_station: 'Dhaka',
  evening_station: 'Sylhet',
  station_type: 'HQ',
  remarks: 'Chambers in Zindabazar',
  status: 'plan',
  created_by: 'admin',
  ...change,
});

/**
 * Sends one JSON request as `who`. The payload key is left out when there is no body, so a GET or
 * DELETE goes without one.
 */
const send = (who: DemoKey, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
  t.as(tokens[who], { method, url, ...(payload ? { payload } : {}) });

/**
 * Creates a plan and returns its id. The date must be free for that person, since a second plan on
 * the same day answers 409 and fails the check here.
 */
async function newPlan(who: DemoKey, date: string): Promise<number> {
  const res = await send(who, 'POST', '/expense-plans', planBody(date));
  expect(res.statusCode).toBe(200);
  return res.json().data.id as number;
}

/** The claim form's fields in the app's order; `change` replaces or (with null) drops a field. */
function claimParts(change: Record<string, string | null> = {}, files: Buffer[] = []): FormPart[] {
  // employeeId falls back to 1 because `hos` is not among those signed in. The claim still belongs
  // to the caller, so this value does not decide its owner.
  const fields: Record<string, string | null> = {
    planId: null,
    employeeId: String(ids.hos ?? 1),
    date: today,
    grade: 'M5',
    expenseType: 'Base',
    travelFrom: 'Dhaka',
    travelTo: 'Dhaka',
    transportMode: 'With Motorcycle',
    nightStay: 'false',
    nightStayType: null,
    startKm: '1200',
    endKm: '1265',
    ticketFare: '0.0',
    remarks: null,
    status: 'draft',
    ...change,
  };
  // A multipart form cannot carry null, so such fields are left out altogether; an empty or blank
  // text would still be sent.
  const parts: FormPart[] = Object.entries(fields)
    .filter((e): e is [string, string] => e[1] !== null)
    .map(([name, data]) => ({ name, data }));
  // Files follow the fields, so a test can reach the last file as the last part. They are all
  // named .jpg whatever their bytes are.
  files.forEach((data, i) =>
    parts.push({ name: 'ticketImages', data, filename: `ticket_${Date.now()}_${i}.jpg` }),
  );
  return parts;
}

const postClaim = (who: DemoKey, parts: FormPart[]) =>
  t.as(tokens[who], { method: 'POST', url: '/expense-actuals', ...multipart(parts) });

async function newClaim(
  who: DemoKey,
  change: Record<string, string | null> = {},
): Promise<Record<string, unknown>> {
  // `change` must leave a valid claim; tests that expect a refusal use `postClaim` and read the
  // status themselves.
  const res = await postClaim(who, claimParts(change));
  // The body is passed as the failure message, so an unexpected 400 shows its reason and not only
  // the number.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
}

/** The PATCH body the claim form sends: all fifteen keys, absent values null. */
const claimJson = (change: Record<string, unknown> = {}) => ({
  planId: null,
  employeeId: 1,
  date: today,
  grade: 'M5',
  expenseType: 'Base',
  travelFrom: 'Dhaka',
  travelTo: 'Dhaka',
  transportMode: 'With Motorcycle',
  nightStay: false,
  nightStayType: null,
  startKm: 1200,
  endKm: 1265,
  ticketFare: 0,
  remarks: null,
  status: 'draft',
  ...change,
});

const storedTickets = () => {
  // The directory may not exist until a photograph has been stored, and readdirSync would throw
  // then, so a missing one counts as 0.
  const dir = join(t.config.uploadsDir, 'tickets');
  return existsSync(dir) ? readdirSync(dir).length : 0;
};

describe('expense plans', () => {
  it('creates a plan for the caller whatever the body names, and reads it back in the snake_case shape', async () => {
    // The body names HOS001 as owner and admin as creator, and writes the station type in lower
    // case. The reply must show MIO004 twice and "Field".
    const res = await send('mio4', 'POST', '/expense-plans', planBody(day(2), { station_type: 'field' }));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, message: 'Expense plan created successfully' });
    // toEqual compares the whole object, so a key that is added, dropped or renamed in the wire
    // form fails here.
    expect(body.data).toEqual({
      id: expect.any(Number),
      employee_id: 'MIO004',
      date: day(2),
      morning_station: 'Dhaka',
      evening_station: 'Sylhet',
      station_type: 'Field',
      remarks: 'Chambers in Zindabazar',
      status: 'plan',
      created_by: 'MIO004',
      updated_by: null,
      approved_by: null,
      rejected_by: null,
      submitted_at: null,
      approved_at: null,
      rejected_at: null,
      rejection_reason: null,
      created_at: expect.any(String),
      updated_at: expect.any(String),
      employee: expect.objectContaining({ id: ids.mio4, hrCode: 'MIO004', name: DEMO.mio4.name }),
    });

    // Only day(2) holds a plan of this person in the range, and toMatchObject demands the same
    // array length, so a stray plan would fail the test.
    const list = await send('mio4', 'GET', `/expense-plans/filter?from=${day(1)}&to=${day(3)}`);
    expect(list.json()).toMatchObject({
      success: true,
      message: expect.any(String),
      data: [{ id: body.data.id }],
      total: 1,
      currentPage: 1,
      totalPages: 1,
    });

    // One person has at most one plan a day; the same body a second time meets that rule and not a
    // validation error.
    const again = await send('mio4', 'POST', '/expense-plans', planBody(day(2)));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ success: false, message: 'An expense plan already exists for this date' });
  });

  it.each([
    { change: { morning_station: 'Paris' }, message: /^morning_station must be one of: Dhaka, / },
    { change: { station_type: 'Office' }, message: /^station_type must be one of: HQ, Field, Regional$/ },
    { change: { date: '2024-02-30' }, message: /^date must be a date/ },
    { change: { date: 'DAY-31' }, message: /^date must be within the last 30 days or the coming year$/ },
    { change: { remarks: 'a\u0000b' }, message: /^remarks must not contain control characters$/ },
    { change: { remarks: 'x'.repeat(1001) }, message: /^remarks must be at most 1000 characters$/ },
  ])('refuses $message', async ({ change, message }) => {
    // The table is built before beforeAll has set `today`, so it holds the marker DAY-31 and the
    // real date is put in here, at run time.
    const fixed = change.date === 'DAY-31' ? { date: day(-31) } : change;
    // day(20) is an acceptable date, so the one changed field is the only ground for the refusal.
    const res = await send('mio4', 'POST', '/expense-plans', planBody(day(20), fixed));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it("lists only the caller's own plans, in day order, also for a supervisor", async () => {
    const res = await send('tm1', 'GET', `/expense-plans/filter?from=${day(-27)}&to=${day(7)}`);
    const data = res.json().data as Array<{ employee_id: string; date: string }>;
    expect(data.length).toBeGreaterThan(20);
    // TM001 has a team, yet the set holds that one code: unlike claims, plans are not shared
    // upwards.
    expect(new Set(data.map((p) => p.employee_id))).toEqual(new Set(['TM001']));
    // Texts in yyyy-MM-dd form sort in calendar order, so a plain sort gives the expected
    // sequence. The copy keeps the received order intact for the comparison.
    expect(data.map((p) => p.date)).toEqual([...data.map((p) => p.date)].sort());
    const bad = await send('tm1', 'GET', `/expense-plans/filter?from=${day(0)}&to=soon`);
    expect(bad.statusCode).toBe(400);
  });

  // A day plan is its owner's alone: above, peer and stranger are all told it does not exist.
  it.each([
    ['mio4', 200, 200, 200],
    ['tm1', 404, 404, 404],
    ['rm1', 404, 404, 404],
    ['mio1', 404, 404, 404],
    ['mio3', 404, 404, 404],
  ] as const)('%s: read %i, change %i, delete %i', async (who, read, change, remove) => {
    // Every row creates its own plan for mio4, and those that answer 404 leave it behind. The
    // person's position in DEMO gives each row a different day, as a shared one would end in 409.
    const id = await newPlan('mio4', day(10 + Object.keys(DEMO).indexOf(who)));
    // The order matters: read, then change, then delete, since a successful delete would turn the
    // other two into 404.
    expect((await send(who, 'GET', `/expense-plans/${id}`)).statusCode).toBe(read);
    const changed = await send(
      who,
      'PATCH',
      `/expense-plans/${id}`,
      planBody(day(40), { evening_station: 'Khulna' }),
    );
    // The owner's change also moves the plan to day(40), a day no other row ends on because the
    // others are refused.
    expect(changed.statusCode).toBe(change);
    // A refusal carries no plan, so the content is checked only for the owner.
    if (change === 200)
      expect(changed.json().data).toMatchObject({
        date: day(40),
        evening_station: 'Khulna',
        status: 'plan',
        updated_by: 'MIO004',
      });
    expect((await send(who, 'DELETE', `/expense-plans/${id}`)).statusCode).toBe(remove);
  });

  it('changing a plan never changes its owner or its status', async () => {
    const id = await newPlan('mio4', day(50));
    const res = await send(
      'mio4',
      'PATCH',
      `/expense-plans/${id}`,
      planBody(day(50), { status: 'actual', employee_id: 'MIO001' }),
    );
    // The body asked for status "actual" and owner MIO001. Both are ignored without an error; only
    // a claim moves a plan's status.
    expect(res.json().data).toMatchObject({ status: 'plan', employee_id: 'MIO004' });
    // A plan older than the form's range keeps its day through a change; it cannot move there.
    const old = await insertPlan(t.db, {
      employeeId: ids.mio4,
      date: day(-45),
      morningStation: 'Dhaka',
      eveningStation: 'Dhaka',
      stationType: 'HQ',
      remarks: '',
      now: new Date().toISOString(),
    });
    // The plan went in through the store because the route takes no day older than 30 days.
    // Sending the same day back is accepted.
    expect((await send('mio4', 'PATCH', `/expense-plans/${old}`, planBody(day(-45)))).statusCode).toBe(200);
    // The other plan is refused with 400 although day(-45) is also taken, so the range is judged
    // before the clash of days.
    expect((await send('mio4', 'PATCH', `/expense-plans/${id}`, planBody(day(-45)))).statusCode).toBe(400);
    // An id that is not a number is a malformed request, while a well-formed id that names nothing
    // is 404.
    expect((await send('mio4', 'GET', '/expense-plans/abc')).statusCode).toBe(400);
    expect((await send('mio4', 'GET', '/expense-plans/99999')).statusCode).toBe(404);
  });
});

describe('a claim made against a plan', () => {
  it('moves the plan to "actual", after which it can no longer be changed, deleted or claimed again', async () => {
    const planId = await newPlan('mio4', day(-3));
    // The claim's date repeats the plan's, which is required; newClaim's default of today would be
    // refused.
    const claim = await newClaim('mio4', { planId: String(planId), date: day(-3) });
    expect(claim.planId).toBe(planId);
    const plan = await send('mio4', 'GET', `/expense-plans/${planId}`);
    expect(plan.json().data.status).toBe('actual');

    // The body itself is valid, so the status of the plan is the only ground for the 409.
    const changed = await send('mio4', 'PATCH', `/expense-plans/${planId}`, planBody(day(-3)));
    expect(changed.statusCode).toBe(409);
    expect(changed.json().message).toBe('Only expense plans in status plan can be changed');
    const deleted = await send('mio4', 'DELETE', `/expense-plans/${planId}`);
    expect(deleted.statusCode).toBe(409);
    expect(deleted.json().message).toBe('Only expense plans in status plan can be changed');
    // A second claim for a plan is refused even from its owner and with the right date.
    const second = await postClaim('mio4', claimParts({ planId: String(planId), date: day(-3) }));
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe('This expense plan has already been claimed');

    // An edit that leaves the plan out (as the app's form used to) keeps the link.
    const edited = await send(
      'mio4',
      'PATCH',
      `/expense-actuals/${claim.id as number}`,
      claimJson({ date: day(-3), endKm: 1300 }),
    );
    expect(edited.statusCode).toBe(200);
    // claimJson sends planId as null, and the reply still has the link. The distance is recomputed
    // from the new reading: 1300 - 1200 is 100.
    expect(edited.json().data).toMatchObject({ planId, distanceKm: 100 });
    const moved = await send(
      'mio4',
      'PATCH',
      `/expense-actuals/${claim.id as number}`,
      claimJson({ date: day(-4) }),
    );
    // The date rule holds for the kept link too, though this body again names no plan.
    expect(moved.statusCode).toBe(400);
    expect(moved.json().message).toBe("date must be the plan's date");
    const other = await send(
      'mio4',
      'PATCH',
      `/expense-actuals/${claim.id as number}`,
      claimJson({ date: day(-3), planId: planId + 1000 }),
    );
    // A null keeps the link, but a different plan id is a conflict: a linked claim cannot be moved
    // to another plan.
    expect(other.statusCode).toBe(409);
  });

  it.each([
    { who: 'mio4', plan: 'of another day', status: 400, message: "date must be the plan's date" },
    { who: 'mio1', plan: "of someone else's", status: 404, message: 'Expense plan not found' },
  ] as const)('refuses a plan $plan', async ({ who, status, message }) => {
    // Both rows create a plan for mio4, so the second uses day(-7) where the first used day(-6).
    const planId = await newPlan('mio4', day(-6 - (who === 'mio1' ? 1 : 0)));
    const res = await postClaim(who, claimParts({ planId: String(planId), date: day(-5) }));
    // In the mio1 row the date is wrong as well, yet the answer is 404: ownership is judged first,
    // so a stranger learns nothing of the plan's day.
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    // A refused claim must not leave the plan marked as claimed, or its owner could no longer use
    // it.
    expect((await send('mio4', 'GET', `/expense-plans/${planId}`)).json().data.status).toBe('plan');
  });
});

describe('claim figures through the routes', () => {
  it.each([
    {
      case: 'motorcycle with km',
      change: {},
      figures: {
        distanceKm: 65,
        startKm: 1200,
        endKm: 1265,
        fuelExpense: 292.5,
        ticketFare: 0,
        dailyAllowance: 350,
        cityAllowance: 0,
        nightStayAllowance: 0,
        total: 642.5,
      },
    },
    {
      case: 'without motorcycle, with a ticket fare',
      change: { transportMode: 'Without Motorcycle', ticketFare: '350.5' },
      figures: {
        distanceKm: null,
        startKm: null,
        endKm: null,
        fuelExpense: null,
        ticketFare: 350.5,
        total: 700.5,
      },
    },
    {
      case: 'ex-base, city night stay',
      change: { expenseType: 'Ex-Base', nightStay: 'true', nightStayType: 'City', grade: 'M8' },
      figures: {
        fuelExpense: 390,
        dailyAllowance: 850,
        cityAllowance: 300,
        nightStayType: 'City',
        nightStayAllowance: 2500,
        total: 4040,
      },
    },
    {
      case: 'ex-base, non-city night stay without motorcycle',
      change: {
        expenseType: 'Ex-Base',
        nightStay: 'true',
        nightStayType: 'Non-City',
        transportMode: 'Without Motorcycle',
        grade: 'M4',
        startKm: null,
        endKm: null,
      },
      figures: { dailyAllowance: 450, cityAllowance: 150, nightStayAllowance: 800, total: 1400 },
    },
  ])('$case', async ({ change, figures }) => {
    // Replies are in taka, not paisa. For the M8 row, fuel 390, daily 850, city 300 and night
    // 2,500 add up to 4,040.
    expect(await newClaim('mio4', change as Record<string, string | null>)).toMatchObject(figures);
  });

  it.each<{ change: Record<string, string | null>; message: string }>([
    { change: { startKm: '1300', endKm: '1299' }, message: 'End KM must not be less than start KM' },
    { change: { startKm: null }, message: 'startKm is required with a motorcycle' },
    { change: { ticketFare: '-5' }, message: 'ticketFare must not be negative' },
    { change: { ticketFare: '11000000' }, message: 'ticketFare must be at most 10,000,000' },
    { change: { startKm: '12.5' }, message: 'startKm must be an integer' },
    { change: { date: 'DAY-31' }, message: 'date must be within the last 30 days' },
    { change: { date: 'DAY+1' }, message: 'date must be within the last 30 days' },
    { change: { status: 'approved' }, message: 'status must be one of: draft, pending' },
    { change: { grade: 'M9' }, message: 'grade must be one of: M4, M5, M6, M7, M8' },
    { change: { nightStay: 'yes' }, message: 'nightStay must be true or false' },
    { change: { travelFrom: ' ' }, message: 'travelFrom is required' },
  ])('refuses with 400 "$message"', async ({ change, message }) => {
    // As with the plans, markers in the table become dates here. DAY+1 shows that a claim, unlike
    // a plan, cannot lie in the future.
    const date = change.date === 'DAY-31' ? day(-31) : change.date === 'DAY+1' ? day(1) : undefined;
    // The date is spread in only when a marker was found; otherwise the form keeps today.
    const res = await postClaim('mio4', claimParts({ ...change, ...(date ? { date } : {}) }));
    expect(res.statusCode).toBe(400);
    // The whole body is compared, so a refusal carries the flag and the message and nothing else.
    expect(res.json()).toEqual({ success: false, message });
  });

  it("takes the rates that count on the claim's day, and recomputes on every change", async () => {
    // Adds a second M6 rate starting at day(-5). The row stays in the shared database, so later M6
    // claims from that day on use it.
    await t.db
      .insertInto('expense_rates')
      .values({
        grade: 'M6',
        valid_from: day(-5),
        daily_base: 99_900,
        daily_ex_base: 120_000,
        city_allowance: 0,
        night_city: 0,
        night_non_city: 0,
        fuel_per_km: 1_000,
        created_at: new Date().toISOString(),
      })
      .execute();
    const before = await newClaim('mio4', { grade: 'M6', date: day(-6) });
    // The day before the new rate starts still uses the old one: 400 a day plus 325 for fuel.
    expect(before).toMatchObject({ dailyAllowance: 400, fuelExpense: 325, total: 725 });
    const after = await newClaim('mio4', { grade: 'M6', date: day(-5) });
    // The start day itself counts for the new rate: 999 a day, and 65 km at 10 taka is 650,
    // together 1,649.
    expect(after).toMatchObject({ dailyAllowance: 999, fuelExpense: 650, total: 1649 });
    // The claim first priced by the old rate moves to a day under the new one, so figures kept
    // from creation would show here.
    const moved = await send(
      'mio4',
      'PATCH',
      `/expense-actuals/${before.id as number}`,
      claimJson({ grade: 'M6', date: day(-4), ticketFare: 12.25 }),
    );
    // 999 + 650 + 12.25 is 1,661.25. The fare arrives as a JSON number here, where the form sends
    // text.
    expect(moved.json().data).toMatchObject({
      date: day(-4),
      dailyAllowance: 999,
      ticketFare: 12.25,
      total: 1661.25,
    });
    const below = await send(
      'mio4',
      'PATCH',
      `/expense-actuals/${before.id as number}`,
      claimJson({ grade: 'M6', startKm: 10, endKm: 9 }),
    );
    // A change goes through the same reading check as a new claim; 9 is below 10.
    expect(below.statusCode).toBe(400);
  });
});

describe('claim rights', () => {
  // Shared by the tests of this block, which leave it pending.
  let claimId: number;
  // Runs after the file's own beforeAll, so the tokens are ready when this claim is made.
  beforeAll(async () => {
    claimId = (await newClaim('mio4', { status: 'pending' })).id as number;
  });

  it.each([
    ['mio4', 'owner', 200, 200],
    ['tm1', 'above', 200, 403],
    ['rm1', 'above, two levels', 200, 403],
    ['mio1', 'peer', 404, 404],
    ['tm2', "another branch's supervisor", 404, 404],
    ['mio3', 'stranger', 404, 404],
  ] as const)('%s (%s): read %i, change %i', async (who, _, read, change) => {
    // Those above the owner may read a claim, two levels up as well. For everyone else here it
    // does not exist, hence 404.
    expect((await send(who, 'GET', `/expense-actuals/${claimId}`)).statusCode).toBe(read);
    // The status is sent as pending again, so the owner's successful change does not take the
    // claim out of that state.
    const res = await send(who, 'PATCH', `/expense-actuals/${claimId}`, claimJson({ status: 'pending' }));
    // 403 and 404 differ on purpose in the table: a supervisor already sees the claim and is told
    // no, while a peer is not told it is there.
    expect(res.statusCode).toBe(change);
  });

  it.each([
    ['mio4', 403, 'You cannot approve your own expense claim'],
    ['mio1', 403, 'Access denied. This expense claim is not from your team'],
    ['tm2', 403, 'Access denied. This expense claim is not from your team'],
  ] as const)('%s may not decide it: %i', async (who, status, message) => {
    // Here outsiders get 403 with a reason, not the 404 they get when reading. The owner has a
    // message of their own.
    const res = await send(who, 'PATCH', `/expense-actuals/${claimId}/approve`, { status: 'approved' });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  it("a supervisor cannot approve the own claim, and a list asks only for one's own or a team's", async () => {
    // The claim belongs to the supervisor, who may decide those of the team but not this one.
    const own = await newClaim('tm1', { status: 'pending', grade: 'M7' });
    const res = await send('tm1', 'PATCH', `/expense-actuals/${own.id as number}/approve`, {
      status: 'approved',
    });
    expect(res.statusCode).toBe(403);
    // The same request succeeds one level higher, which shows that the claim itself was ready for
    // approval.
    expect(
      (await send('rm1', 'PATCH', `/expense-actuals/${own.id as number}/approve`, { status: 'approved' }))
        .statusCode,
    ).toBe(200);

    // mio4 belongs to tm1's team and mio3 does not, so the same query answers 200 or 403 by team
    // alone.
    expect((await send('tm1', 'GET', `/expense-actuals?employeeId=${ids.mio4}`)).statusCode).toBe(200);
    const stranger = await send('tm1', 'GET', `/expense-actuals?employeeId=${ids.mio3}`);
    expect(stranger.statusCode).toBe(403);
    expect(stranger.json().message).toMatch(/^Access denied\./);
    // A representative may not ask for a peer's claims; the reply is a refusal and not an empty
    // list.
    expect((await send('mio4', 'GET', `/expense-actuals?employeeId=${ids.mio1}`)).statusCode).toBe(403);
    // 0 is falsy, so a loose check would take it for a missing filter and list the caller's own
    // claims. It has to count as an id that is nobody's.
    expect((await send('mio4', 'GET', '/expense-actuals?employeeId=0')).statusCode).toBe(403);
  });
});

describe('the claim status machine', () => {
  it('draft ⇄ pending by the owner; pending → approved or rejected by a supervisor above; then final', async () => {
    // The form's default status is draft, and a draft has no submission time yet.
    const claim = await newClaim('mio4');
    expect(claim).toMatchObject({ status: 'draft', submittedAt: null });
    const id = claim.id as number;
    // The decision route handles both outcomes; the status in the body says which.
    const approve = (body: object) => send('tm1', 'PATCH', `/expense-actuals/${id}/approve`, body);

    // A draft cannot be decided even by the right supervisor. This is a conflict of state, 409,
    // and not a lack of rights.
    const early = await approve({ status: 'approved' });
    expect(early.statusCode).toBe(409);
    expect(early.json().message).toBe('Only pending claims can be approved');

    // The owner submits through the ordinary change route, and the server fills in submittedAt;
    // the body has no such key.
    const pending = await send('mio4', 'PATCH', `/expense-actuals/${id}`, claimJson({ status: 'pending' }));
    expect(pending.json().data).toMatchObject({ status: 'pending', submittedAt: expect.any(String) });
    // An unknown decision is refused and leaves the claim pending, or the approval that follows
    // would fail.
    expect((await approve({ status: 'maybe' })).statusCode).toBe(400);

    const approved = await approve({ status: 'approved' });
    expect(approved.statusCode).toBe(200);
    // The reply names the approver twice, as an id and as a person, so the app need not look the
    // person up.
    expect(approved.json().data).toMatchObject({
      status: 'approved',
      approvedBy: ids.tm1,
      approvedAt: expect.any(String),
      approved_by_user: expect.objectContaining({ id: ids.tm1, hrCode: 'TM001' }),
    });
    // The message follows the attempted decision, not the present status, so it speaks of
    // rejecting although the claim is approved.
    expect((await approve({ status: 'rejected', remarks: 'Too late' })).json().message).toBe(
      'Only pending claims can be rejected',
    );
    const change = await send('mio4', 'PATCH', `/expense-actuals/${id}`, claimJson({ status: 'pending' }));
    // After a decision the claim is closed to its owner too, and the body's wish to return to
    // pending has no effect.
    expect(change.statusCode).toBe(409);
    expect(change.json().message).toBe('Approved or rejected claims cannot be changed');
  });

  it('a decision carrying the claim as the supervisor saw it is refused once the owner changed it', async () => {
    const claim = await newClaim('mio4', { status: 'pending' });
    const id = claim.id as number;
    // updatedAt serves as the version of the claim the supervisor has on screen.
    const seen = claim.updatedAt as string;
    // The owner raises the fare to 5,000 after the supervisor has looked. This moves updatedAt on,
    // so `seen` no longer matches.
    const edited = await send(
      'mio4',
      'PATCH',
      `/expense-actuals/${id}`,
      claimJson({ status: 'pending', ticketFare: 5000 }),
    );
    expect(edited.statusCode).toBe(200);
    // Both outcomes are tried, as a rejection of figures nobody has seen is just as wrong as an
    // approval. The first attempt must leave the claim pending for the second.
    for (const status of ['approved', 'rejected']) {
      const stale = await send('tm1', 'PATCH', `/expense-actuals/${id}/approve`, { status, updatedAt: seen });
      expect(stale.statusCode).toBe(409);
      expect(stale.json().message).toBe(
        'This expense claim was changed after it was opened. Please review it again',
      );
    }
    // Reading again proves that neither attempt changed anything, and supplies the current
    // updatedAt.
    const now = (await send('tm1', 'GET', `/expense-actuals/${id}`)).json().data;
    expect(now).toMatchObject({ status: 'pending', ticketFare: 5000 });
    // With the current value the same decision goes through. Earlier tests send no updatedAt at
    // all, so the check applies only when it is given.
    const fresh = await send('tm1', 'PATCH', `/expense-actuals/${id}/approve`, {
      status: 'approved',
      updatedAt: now.updatedAt,
    });
    expect(fresh.json().data).toMatchObject({ status: 'approved', approvedBy: ids.tm1 });
    // Decided already: the usual refusal, whatever was seen.
    const again = await send('rm1', 'PATCH', `/expense-actuals/${id}/approve`, {
      status: 'rejected',
      updatedAt: now.updatedAt,
    });
    // rm1 is also above the owner, so rights are not the reason; the claim has already been
    // decided.
    expect(again.json().message).toBe('Only pending claims can be rejected');
  });

  it('a rejection keeps its reason', async () => {
    const { id } = await newClaim('mio4', { status: 'pending' });
    // rm1 decides without tm1 having done so first: a decision needs one supervisor above the
    // owner, not the nearest. The blanks around the remark are trimmed before it is kept as the
    // reason.
    const res = await send('rm1', 'PATCH', `/expense-actuals/${id as number}/approve`, {
      status: 'rejected',
      remarks: ' No ticket ',
    });
    expect(res.json().data).toMatchObject({
      status: 'rejected',
      rejectedBy: ids.rm1,
      rejectionReason: 'No ticket',
      rejected_by_user: expect.objectContaining({ id: ids.rm1 }),
    });
  });
});

describe('claim lists', () => {
  it('answers the envelope with the seeded claims in every status, newest day first', async () => {
    // mio1 files no successful claim in the tests above, so what comes back is the seed's own
    // data.
    const res = await send('mio1', 'GET', `/expense-actuals?from=${day(-30)}&to=${today}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, message: expect.any(String), currentPage: 1, totalPages: 1 });
    const data = body.data as Array<Record<string, unknown>>;
    // The total equals the rows received, which confirms that the single page holds everything.
    expect(body.total).toBe(data.length);
    expect(new Set(data.map((c) => c.employeeId))).toEqual(new Set([ids.mio1]));
    expect(new Set(data.map((c) => c.status))).toEqual(new Set(['draft', 'pending', 'approved', 'rejected']));
    const dates = data.map((c) => c.date as string);
    // Dates sort as text, so sorting and reversing a copy gives newest first. Claims of the same
    // day compare equal, and their order among themselves is not tested.
    expect(dates).toEqual([...dates].sort().reverse());
    // Needs at least one seeded claim with a photograph; the assertion operator only quiets the
    // compiler, and the next line would throw without one.
    const withTicket = data.find((c) => (c.ticketImages as unknown[]).length > 0)!;
    const ticket = (withTicket.ticketImages as Array<Record<string, unknown>>)[0];
    // The stored name is 32 hex digits and an extension, and so tells nothing of the name the
    // photograph had on the phone.
    expect(ticket).toMatchObject({
      expenseActualId: withTicket.id,
      imageUrl: expect.stringMatching(/^\/uploads\/tickets\/[0-9a-f]{32}\.png$/),
      uploadedAt: expect.any(String),
    });
    // imageUrl is requested exactly as received, which proves that the path in the reply is the
    // one the app serves.
    const served = await t.app.inject({ method: 'GET', url: ticket.imageUrl as string });
    expect(served.statusCode).toBe(200);
    // A PNG file carries its own name in bytes 1 to 3, after one leading byte, so this shows that
    // the image itself came back.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it("gives a supervisor the own and the team's claims, and the pending ones of the team only; a rep the own", async () => {
    const all = (await send('tm1', 'GET', `/expense-actuals?from=${day(-30)}&to=${today}`)).json()
      .data as Array<{ employeeId: number }>;
    // Without a status filter a supervisor gets their own claims and the team's together. mio3 is
    // missing because that person is on another team.
    expect(new Set(all.map((c) => c.employeeId))).toEqual(new Set([ids.tm1, ids.mio1, ids.mio2, ids.mio4]));
    // The pending list is a supervisor's work to decide, and nobody decides their own claims, so
    // tm1's are left out.
    const pending = (await send('tm1', 'GET', '/expense-actuals?status=pending')).json().data as Array<{
      employeeId: number;
      status: string;
    }>;
    // `every` is true for an empty array, so the list must first be shown to hold something.
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.every((c) => c.status === 'pending' && c.employeeId !== ids.tm1)).toBe(true);
    // A representative's pending claims are their own.
    await newClaim('mio3', { status: 'pending' });
    // The same query means something else for a person without a team: it lists their own claims
    // that still wait.
    const mine = (await send('mio3', 'GET', '/expense-actuals?status=pending')).json().data as Array<{
      employeeId: number;
      status: string;
    }>;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((c) => c.status === 'pending' && c.employeeId === ids.mio3)).toBe(true);
    // The second page is requested because ignoring the page number would go unnoticed on the
    // first.
    const paged = (
      await send('tm1', 'GET', `/expense-actuals?from=${day(-30)}&to=${today}&limit=5&page=2`)
    ).json();
    // `total` counts every match and not just the five rows sent, so it must agree with the
    // unpaged list above.
    expect(paged).toMatchObject({
      currentPage: 2,
      pageSize: 5,
      total: all.length,
      totalPages: Math.ceil(all.length / 5),
    });
    // A full second page needs at least ten claims in the range, from the seed and the tests
    // before this one.
    expect(paged.data).toHaveLength(5);
    // An unknown status is refused, not treated as a filter that matches nothing.
    expect((await send('tm1', 'GET', '/expense-actuals?status=open')).statusCode).toBe(400);
  });
});

describe('ticket images', () => {
  it('stores up to five photographs under generated names and records each', async () => {
    // Other tests and the seed store photographs too, so only the difference means anything.
    const before = storedTickets();
    const res = await postClaim(
      'mio4',
      claimParts({ transportMode: 'Without Motorcycle', ticketFare: '80' }, [JPEG, PNG, JPEG]),
    );
    expect(res.statusCode).toBe(200);
    const tickets = res.json().data.ticketImages as Array<{
      id: number;
      imageUrl: string;
      originalName: string;
    }>;
    expect(tickets).toHaveLength(3);
    // The second file was sent with a .jpg name but holds PNG bytes, and it is stored as .png: the
    // content decides the extension. It also shows that the upload order is kept.
    expect(tickets[1].imageUrl).toMatch(/^\/uploads\/tickets\/[0-9a-f]{32}\.png$/);
    // The name from the phone is kept as data only, with its number _0 for the first file, and
    // plays no part in the stored path.
    expect(tickets[0].originalName).toMatch(/^ticket_\d+_0\.jpg$/);
    expect(storedTickets()).toBe(before + 3);
    const rows = await t.db
      .selectFrom('uploads')
      .select(['kind', 'ref_id'])
      .where(
        'path',
        'in',
        tickets.map((x) => x.imageUrl),
      )
      .execute();
    // Every photograph has a row in `uploads` that points to the new claim, not to its ticket row.
    expect(rows).toEqual(Array(3).fill({ kind: 'ticket', ref_id: res.json().data.id }));
  });

  // Two cases put a good JPEG first, so a file already accepted must be undone when the next one
  // fails. The large file exceeds 10 MB by just the ten bytes of its JPEG start.
  it.each([
    {
      files: [JPEG, Buffer.from('not an image')],
      status: 400,
      message: 'Only JPEG, PNG or WebP images are accepted',
    },
    { files: Array(6).fill(JPEG), status: 400, message: 'Too many files (at most 5)' },
    {
      files: [JPEG, Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)])],
      status: 413,
      message: 'File is too large (at most 10 MB)',
    },
  ])('refuses $message and keeps nothing', async ({ files, status, message }) => {
    const before = storedTickets();
    // The count passes through Number because a database driver may return it as a text or a
    // bigint.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('expense_actuals')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const claims = await count();
    const res = await postClaim('mio4', claimParts({}, files));
    // A file that is too large answers 413, while a wrong type or too many files is an ordinary
    // 400.
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    // Neither a photograph nor a claim may remain; a file without a claim would be left on disk
    // with nothing pointing to it.
    expect(storedTickets()).toBe(before);
    expect(await count()).toBe(claims);
  });

  it('removes the stored photographs when the claim cannot be written', async () => {
    // Both requests claim this plan, and a plan takes one claim, so they cannot both succeed.
    const planId = await newPlan('mio4', day(-8));
    const before = storedTickets();
    // Two claims for one plan at once: one wins, the other's photograph goes.
    const racing = postClaim('mio4', claimParts({ planId: String(planId), date: day(-8) }, [JPEG]));
    // Sent while the first request has not been awaited, so the two can overlap.
    const first = await postClaim('mio4', claimParts({ planId: String(planId), date: day(-8) }, [PNG]));
    const second = await racing;
    // Either request may win, so the statuses are sorted before they are compared.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
    // Exactly one photograph more: the winner's is kept and the loser's is removed after its 409.
    expect(storedTickets()).toBe(before + 1);

    const named = claimParts({}, [JPEG]);
    // The file is the last part, after the form's fields. A control character in its name makes
    // the claim fail although the image is good.
    named[named.length - 1].filename = 'ticket\u0007.jpg';
    const refused = await postClaim('mio4', named);
    expect(refused.json()).toEqual({
      success: false,
      message: 'originalName must not contain control characters',
    });
    // Still one more than at the start, so the photograph of this refused claim is gone as well.
    expect(storedTickets()).toBe(before + 1);
  });
});

describe('the demo seed', () => {
  it('has rates for every grade and plans in both statuses for the demo representatives', async () => {
    // distinct is needed because a grade can have several rates with different start days; M6 has
    // at least two once the rates test has run.
    const grades = await t.db.selectFrom('expense_rates').select('grade').distinct().execute();
    expect(grades.map((g) => g.grade).sort()).toEqual(['M4', 'M5', 'M6', 'M7', 'M8']);
    // No other test here writes as mio2, so both statuses must come from the seed and not from
    // plans claimed along the way.
    const plans = (await send('mio2', 'GET', `/expense-plans/filter?from=${day(-30)}&to=${day(10)}`)).json()
      .data as Array<{ status: string }>;
    expect(new Set(plans.map((p) => p.status))).toEqual(new Set(['plan', 'actual']));
  });
});
