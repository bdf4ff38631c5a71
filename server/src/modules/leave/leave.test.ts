/*
 * Runs the leave endpoints end to end on one seeded app: applying, listing, deciding, reading one
 * application and the yearly balance. Dates are counted from today in the business time zone, so
 * the tests do not age. Applications pile up in the shared database across the tests, so each
 * group uses its own stretch of days or its own employee, and some expectations rest on what
 * earlier tests left behind. Keep the order of the groups, and pick unused days when adding a
 * case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDate } from '../../lib/business_time.js';
import { DEMO, type DemoKey } from '../../db/seed.js';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../../test/test_app.js';
import { addDays } from '../../lib/dates.js';

let t: TestApp;
let today: string;
let year: number;
let tokens: SignedIn['tokens'];
let ids: SignedIn['ids'];

beforeAll(async () => {
  t = await createTestApp();
  // Taken in the configured business time zone, as the route does when it refuses past dates. The
  // machine's own date could be a day off around midnight.
  today = businessDate(t.config.businessTz);
  year = Number(today.slice(0, 4));
  ({ tokens, ids } = await signIn(t));
});
afterAll(() => t.close());

const day = (n: number) => addDays(today, n);

interface Leave {
  id: number;
  employeeId: number;
  type: string;
  fromDate: string;
  toDate: string;
  status: string;
  approved: boolean | null;
  approvedBy: number | null;
  createdAt: string;
  employee: { id: number; hrCode: string; name: string };
}

/**
 * The change is spread last, so it can replace any field of a valid application. A field set to
 * undefined disappears from the JSON, which is how a missing field is tested.
 */
function apply(who: DemoKey, from: string, to: string, change: Record<string, unknown> = {}) {
  return t.as(tokens[who], {
    method: 'POST',
    url: '/leave/upload',
    payload: {
      employeeId: ids[who],
      type: 'casual',
      fromDate: from,
      toDate: to,
      reason: 'Family matters at home',
      ...change,
    },
  });
}

/**
 * Files an application that has to succeed. The status is checked here so that a failed setup,
 * such as days already taken, shows up at once and not as a puzzling later failure.
 */
async function applied(who: DemoKey, from: string, to: string, type = 'casual'): Promise<Leave> {
  const res = await apply(who, from, to, { type });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

/**
 * The body also carries a status and an approvedBy of 999, which the route does not read. The
 * cases that succeed expect the caller's own id instead.
 */
const decide = (
  who: DemoKey,
  id: number | string,
  action: 'approve' | 'reject',
  remarks: string | null = null,
) =>
  t.as(tokens[who], {
    method: 'PATCH',
    url: `/leave/${id}/${action}`,
    payload: { status: action === 'approve' ? 'Approved' : 'Rejected', remarks, approvedBy: 999 },
  });

const get = (who: DemoKey, url: string) => t.as(tokens[who], { method: 'GET', url });

describe('GET /leave/my', () => {
  it("gives the caller's seeded applications, newest first, with the keys and kinds the app reads", async () => {
    const res = await get('mio1', '/leave/my');
    expect(res.statusCode).toBe(200);
    const list: Leave[] = res.json();
    expect(list.map((l) => l.status)).toEqual(['pending', 'approved', 'approved', 'rejected']);
    // ISO timestamps sort as text in time order, so the sorted and reversed copy is newest first.
    // The map makes a new array, so the sort leaves the list itself as received.
    expect(list.map((l) => l.createdAt)).toEqual(
      list
        .map((l) => l.createdAt)
        .sort()
        .reverse(),
    );
    // Compared with toEqual to pin the whole set of keys. A pending application has null, not
    // false, in approved, and null in approvedBy.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      employeeId: ids.mio1,
      employee: { id: ids.mio1, hrCode: 'MIO001', name: DEMO.mio1.name },
      type: 'casual',
      fromDate: day(7),
      toDate: day(8),
      reason: "Attending my cousin's wedding in Sylhet",
      approved: null,
      approvedBy: null,
      status: 'pending',
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/),
      updatedAt: expect.stringMatching(/Z$/),
      remarks: null,
    });
    expect(list[1]).toMatchObject({ approved: true, approvedBy: ids.tm1 });
    expect(list[3]).toMatchObject({
      approved: false,
      approvedBy: ids.tm1,
      remarks: 'Product launch week, please choose other dates',
    });
  });

  // Day offsets from today; "to" and "from" as the app sends them.
  it.each<[string, (d: typeof day) => string, number[]]>([
    // The app's overlap check: approved leaves touching the range, ends included.
    ['approved, touching the end', (d) => `?from=${d(-29)}&to=${d(-20)}&status=Approved`, [-30]],
    ['touching the start', (d) => `?from=${d(-31)}&to=${d(-30)}`, [-30]],
    ['a gap', (d) => `?from=${d(-28)}&to=${d(-20)}`, []],
    ['status only, any case', () => '?status=REJECTED', [-60]],
    ['an end and a status', (d) => `?to=${d(-45)}&status=approved`, [-45]],
  ])('filters by %s', async (_name, query, starts) => {
    // The cases pin down a leave running from day -30 to day -29. A range starting on -29 or
    // ending on -30 still finds it, while one starting on -28 misses it by a day. The results are
    // matched by their start dates.
    const list: Leave[] = (await get('mio1', `/leave/my${query(day)}`)).json();
    expect(list.map((l) => l.fromDate)).toEqual(starts.map(day));
  });

  it.each([
    ['?status=cancelled', 'status must be one of: pending, approved, rejected'],
    ['?from=01-03-2026', 'from must be a date (yyyy-MM-dd)'],
  ])('refuses %s', async (query, message) => {
    const res = await get('mio1', `/leave/my${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });
});

describe('POST /leave/upload', () => {
  it('files the application for the token’s employee, whatever employeeId says', async () => {
    // The count for mio1 is taken before mio4 applies under mio1's id. It must be the same
    // afterwards, which shows that the body's employeeId moved nothing onto the other employee.
    const before = (await get('mio1', '/leave/my')).json().length;
    const res = await apply('mio4', day(0), day(0), {
      employeeId: ids.mio1,
      type: 'Sick',
      reason: '  Dental surgery  ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      message: 'Leave applied successfully',
      data: {
        employeeId: ids.mio4,
        employee: { id: ids.mio4, hrCode: 'MIO004' },
        type: 'sick',
        fromDate: today,
        toDate: today,
        reason: 'Dental surgery',
        status: 'pending',
        approved: null,
        approvedBy: null,
      },
    });
    expect((await get('mio1', '/leave/my')).json()).toHaveLength(before);
  });

  it.each<[string, number | string, number | string, Record<string, unknown>, string]>([
    ['a start in the past', -1, 2, {}, 'Cannot apply leave for past dates'],
    ['a start after the end', 40, 39, {}, 'From date cannot be after to date'],
    [
      'an unknown type',
      40,
      40,
      { type: 'paternity' },
      'type must be one of: casual, sick, earned, annual, weekend',
    ],
    ['a blank reason', 40, 40, { reason: '   ' }, 'reason is required'],
    ['an impossible date', '2031-02-29', '2031-03-01', {}, 'fromDate must be a date (yyyy-MM-dd)'],
    ['no end date', 40, 40, { toDate: undefined }, 'toDate is required'],
  ])('refuses %s with 400', async (_name, from, to, change, message) => {
    // Numbers are offsets from today, while strings go through untouched, so that a date that does
    // not exist can be sent: 2031 is not a leap year and has no 29 February.
    const date = (v: number | string) => (typeof v === 'number' ? day(v) : v);
    const res = await apply('mio2', date(from), date(to), change);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });

  describe('overlap with a pending or approved application', () => {
    let base: Leave;
    beforeAll(async () => {
      // Pending on days 100 to 104 while the refusals below run. The test after them rejects it,
      // so a new overlap case belongs before that one.
      base = await applied('mio4', day(100), day(104));
    });

    it.each([
      ['sharing the last day', 104, 106],
      ['sharing the first day', 98, 100],
      ['inside', 101, 102],
      ['around', 95, 110],
    ])('refuses a range %s with 409', async (_name, from, to) => {
      // Both ends count as taken: 104 to 106 shares only day 104 with the base, and 98 to 100 only
      // day 100, yet each is refused.
      const res = await apply('mio4', day(from), day(to));
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ success: false, message: 'Leave already applied for the selected dates' });
    });

    it('accepts the days next to it, and the same days once it is rejected', async () => {
      // Days 105 and 97 to 99 border on the base without sharing a day with it. They stay pending,
      // so the last application has to fit exactly into days 100 to 104, freed by the rejection.
      expect((await apply('mio4', day(105), day(105))).statusCode).toBe(200);
      expect((await apply('mio4', day(97), day(99))).statusCode).toBe(200);
      expect((await decide('tm1', base.id, 'reject', 'Team is short that week')).statusCode).toBe(200);
      expect((await apply('mio4', day(100), day(104))).statusCode).toBe(200);
    });

    it("ignores other employees' leaves and lets only one of several racing applications through", async () => {
      expect((await apply('mio2', day(100), day(104))).statusCode).toBe(200);
      // All six ranges contain day 121, so any two of them overlap. Whichever is stored first must
      // shut out the other five, even though the requests are sent together.
      const race = await Promise.all(
        [
          [120, 121],
          [121, 122],
          [121, 121],
          [119, 121],
          [121, 123],
          [120, 122],
        ].map(([from, to]) => apply('mio1', day(from), day(to))),
      );
      expect(race.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    });
  });
});

describe('GET /leave/pending', () => {
  // The seeded pending leaves, and MIO004's from the applications above.
  it.each<[DemoKey, string[]]>([
    ['mio1', []],
    ['tm2', ['MIO003']],
    ['tm1', ['MIO001', 'MIO002', 'MIO004']],
    ['rm1', ['MIO001', 'MIO002', 'MIO004', 'TM001']],
  ])('gives %s the pending applications of everyone below, never their own', async (who, hrCodes) => {
    const res = await get(who, '/leave/pending');
    expect(res.statusCode).toBe(200);
    const list: Leave[] = res.json();
    expect(list.every((l) => l.status === 'pending')).toBe(true);
    // Reduced to a sorted set because an employee can have several pending applications by now, as
    // MIO004 has from the upload tests.
    expect([...new Set(list.map((l) => l.employee.hrCode))].sort()).toEqual(hrCodes);
  });
});

describe('PATCH /leave/:id/approve and /reject', () => {
  let next = 200;
  /** A fresh pending application of `who`, on days nobody else uses. */
  const fresh = (who: DemoKey) => {
    // Each application takes two days and the step is three, so they never touch: 203 and 204,
    // then 206 and 207. The sixteen calls in this group end on days 248 and 249, short of day 400
    // used further down.
    next += 3;
    return applied(who, day(next), day(next + 1));
  };

  // Columns are action, applicant, caller, status and refusal message, where null means success.
  // Besides the direct supervisor, those higher up may decide too (zm for mio1, hos for mio3), but
  // not a supervisor of another branch, a colleague, someone below or the applicant.
  it.each<['approve' | 'reject', DemoKey, DemoKey, number, string | null]>([
    ['approve', 'mio1', 'mio1', 403, 'You cannot approve your own leave'],
    ['approve', 'tm1', 'tm1', 403, 'You cannot approve your own leave'],
    ['approve', 'mio1', 'mio2', 403, 'Access denied. This leave is not from your team'],
    ['approve', 'mio1', 'tm2', 403, 'Access denied. This leave is not from your team'],
    ['approve', 'mio1', 'rm2', 403, 'Access denied. This leave is not from your team'],
    ['approve', 'tm1', 'mio1', 403, 'Access denied. This leave is not from your team'],
    ['approve', 'mio1', 'tm1', 200, null],
    ['approve', 'mio1', 'zm', 200, null],
    ['approve', 'tm1', 'rm1', 200, null],
    ['reject', 'mio1', 'mio1', 403, 'You cannot approve your own leave'],
    ['reject', 'mio1', 'mio2', 403, 'Access denied. This leave is not from your team'],
    ['reject', 'mio1', 'tm2', 403, 'Access denied. This leave is not from your team'],
    ['reject', 'mio1', 'tm1', 200, null],
    ['reject', 'mio3', 'hos', 200, null],
  ])('%s: a leave of %s decided by %s → %i', async (action, applicant, caller, status, message) => {
    const leave = await fresh(applicant);
    const res = await decide(caller, leave.id, action);
    expect(res.statusCode).toBe(status);
    // Read back through the applicant's own list, so that a refusal is shown to have left the
    // application pending and a success to have been stored, not just reported.
    const after: Leave[] = (await get(applicant, '/leave/my')).json();
    const stored = after.find((l) => l.id === leave.id)!;
    if (message) {
      expect(res.json()).toEqual({ success: false, message });
      expect(stored.status).toBe('pending');
    } else {
      expect(res.json()).toMatchObject({
        success: true,
        message: action === 'approve' ? 'Leave approved successfully' : 'Leave rejected successfully',
        data: {
          id: leave.id,
          status: action === 'approve' ? 'approved' : 'rejected',
          approved: action === 'approve',
          approvedBy: ids[caller],
        },
      });
      expect(stored.status).toBe(res.json().data.status);
    }
  });

  it('decides only pending applications, once', async () => {
    const leave = await fresh('mio2');
    expect((await decide('tm1', leave.id, 'approve', 'Enjoy')).statusCode).toBe(200);
    // Read straight from the table to check what is stored: approved is the number 1 there, which
    // the JSON turns into true.
    const row = await t.db
      .selectFrom('leave_applications')
      .selectAll()
      .where('id', '=', leave.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ decision_remarks: 'Enjoy', approved_by: ids.tm1, approved: 1 });
    // The second attempt comes from rm1, who stands above mio2 as well, so the 409 is due to the
    // application's state and not to missing rights.
    for (const [action, message] of [
      ['approve', 'Only pending leave applications can be approved'],
      ['reject', 'Only pending leave applications can be rejected'],
    ] as const) {
      const res = await decide('rm1', leave.id, action);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ success: false, message });
    }
    // A rejection is as final as an approval: even the one who rejected it cannot approve it
    // afterwards.
    const rejected = await fresh('mio2');
    await decide('tm1', rejected.id, 'reject', 'Busy week');
    expect((await decide('tm1', rejected.id, 'approve')).statusCode).toBe(409);
  });

  // Zero is refused as malformed, just like letters. A well-formed id that matches nothing gets
  // 404 instead.
  it.each([
    ['abc', 400, 'Invalid id'],
    ['0', 400, 'Invalid id'],
    ['999999', 404, 'Leave application not found'],
  ])('answers id %s with %i', async (id, status, message) => {
    const res = await decide('tm1', id, 'approve');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
  });
});

describe('GET /leave/:id', () => {
  it('gives one application as it stands to its applicant and anyone above, and to nobody else', async () => {
    const leave = await applied('mio1', day(400), day(401));
    // Decided first, so that the reads below must show the current state and who decided, as a
    // client needs when the reply to its decision was lost.
    await decide('tm1', leave.id, 'reject', 'Busy week');
    for (const who of ['mio1', 'tm1', 'rm1'] as const) {
      const res = await get(who, `/leave/${leave.id}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ id: leave.id, status: 'rejected', approvedBy: ids.tm1 });
    }
    // Outsiders get the same 404 and message as for an unknown id, so the reply does not tell them
    // that the application exists.
    for (const who of ['mio2', 'tm2'] as const) {
      const res = await get(who, `/leave/${leave.id}`);
      expect([res.statusCode, res.json()]).toEqual([
        404,
        { success: false, message: 'Leave application not found' },
      ]);
    }
  });

  it.each([
    ['abc', 400],
    ['999999', 404],
  ])('answers id %s with %i', async (id, status) => {
    expect((await get('tm1', `/leave/${id}`)).statusCode).toBe(status);
  });
});

describe('GET /leave-balance/my', () => {
  const balance = async (who: DemoKey, query = '') => {
    const res = await get(who, `/leave-balance/my${query}`);
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('gives the allowances of a year without leave, as top-level numbers', async () => {
    // This has to run before the next test, which approves a casual leave reaching into the first
    // two days of year + 3 for the same employee and lowers this balance to 10.
    expect(await balance('mio3', `?year=${year + 3}`)).toEqual({
      success: true,
      message: 'Leave balance retrieved successfully',
      year: year + 3,
      casualBalance: 12,
      sickBalance: 15,
      earnedBalance: 23,
      annualBalance: 15,
    });
    // Without a year in the query, the current business year is used.
    expect((await balance('mio1')).year).toBe(year);
  });

  it('counts approved days inside the year only, and follows each decision', async () => {
    const y = year + 2;
    // Four days across New Year, two in each year. Once approved, they must take 2 from the casual
    // allowance of both years: 12 - 2 = 10.
    const newYear = await applied('mio3', `${y}-12-30`, `${y + 1}-01-02`, 'casual');
    const sick = await applied('mio3', `${y}-03-01`, `${y}-03-03`, 'sick');
    const annual = await applied('mio3', `${y}-05-04`, `${y}-05-08`, 'annual');
    await applied('mio3', `${y}-06-01`, `${y}-06-10`, 'earned');
    await applied('mio3', `${y}-07-01`, `${y}-07-02`, 'weekend');
    // Five applications are on file but none is decided, so the allowances are still whole:
    // pending days do not count.
    expect(await balance('mio3', `?year=${y}`)).toMatchObject({ casualBalance: 12, sickBalance: 15 });

    await decide('tm2', newYear.id, 'approve');
    await decide('rm2', sick.id, 'approve');
    await decide('tm2', annual.id, 'reject', 'Audit that week');
    const b = await balance('mio3', `?year=${y}`);
    // The three approved sick days leave 15 - 3 = 12. The rejected annual leave and the still
    // pending earned leave take nothing, so 15 and 23 stand.
    expect(b).toMatchObject({ casualBalance: 10, sickBalance: 12, earnedBalance: 23, annualBalance: 15 });
    // Weekend leave can be applied for but has no allowance, so it gets no key in the reply.
    expect(b).not.toHaveProperty('weekendBalance');
    // The other half of the New Year leave falls here, while the sick days of the year before do
    // not carry over.
    expect(await balance('mio3', `?year=${y + 1}`)).toMatchObject({ casualBalance: 10, sickBalance: 15 });
  });

  it('refuses a year that is not a number', async () => {
    const res = await get('mio1', '/leave-balance/my?year=20x6');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: 'year must be an integer' });
  });
});
