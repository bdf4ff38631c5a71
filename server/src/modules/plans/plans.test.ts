/*
 * Exercises the plan routes through a seeded test app, signed in as people at different places in
 * the hierarchy: first reading, then writing. Requests mostly go through `call`, which returns
 * status and body and notes each message for the last test to search. All tests share one database
 * that is not reset, so the exact totals of the first group rely on running before the creates and
 * decisions of the second. `seeded` finds a plan by owner and status at the moment it is asked,
 * and a test that moves a plan out of a status takes it away from later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoKey } from '../../db/seed.js';
import { shiftMonth } from '../../db/seed_planning.js';
import { businessDate } from '../../lib/business_time.js';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../../test/test_app.js';

/**
 * Set in `beforeAll`, so still undefined while the `it.each` tables are built. A table that needs
 * an id holds a word instead, which the test body swaps.
 */
let t: TestApp;
let s: SignedIn;
let today: string;
let month: string;

// The day is that of the business time zone, which near midnight can differ from the machine's;
// '2026-03-31' gives the month '2026-03'.
beforeAll(async () => {
  t = await createTestApp();
  s = await signIn(t);
  today = businessDate(t.config.businessTz);
  month = today.slice(0, 7);
});
afterAll(() => t.close());

type Json = Record<string, unknown>;
/**
 * Types just the fields that several tests read; any other key comes through `Json` as unknown and
 * needs a cast.
 */
interface Plan extends Json {
  id: number;
  employee_id: number;
  status: string;
  month: string;
  dates: { visit_date: string }[];
}

/**
 * Grows over the whole run and is not cleared between tests.
 */
const messages: string[] = [];

/**
 * Does not judge the status, since many tests expect a refusal; the caller must check it.
 */
async function call(who: DemoKey, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) {
  // The payload is left out only when undefined, so an empty object is still sent as a body.
  const res = await t.as(s.tokens[who], { method, url, ...(payload === undefined ? {} : { payload }) });
  const body = res.json<Json>();
  if (typeof body.message === 'string') messages.push(body.message);
  return { status: res.statusCode, body };
}

/**
 * For lists that must succeed: anything but 200 fails at once and shows the reply's body.
 */
async function page(who: DemoKey, query: string) {
  const res = await call(who, 'GET', `/norv-plans?${query}`);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { data: Plan[]; total: number; page: number; limit: number };
}

/** The id of a seeded plan of `who` in the current month with that status. */
async function seeded(who: DemoKey, status: string): Promise<number> {
  // The lowest id wins, so repeated calls give the same plan until its status changes; with none
  // left it throws. The cast to 'draft' only satisfies the column's type, and the query uses the
  // status passed in.
  const row = await t.db
    .selectFrom('norv_plans')
    .select('id')
    .where('employee_id', '=', s.ids[who])
    .where('month', '=', month)
    .where('status', '=', status as 'draft')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The territory matters, as it decides whether the caller may read the doctor: a create by mio1
 * passes with one of DHK101 and is refused with one of CTG201.
 */
async function someDoctor(territory: string): Promise<number> {
  const row = await t.db
    .selectFrom('doctors')
    .select('id')
    .where('territory_code', '=', territory)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

async function someMarket(): Promise<number> {
  const row = await t.db.selectFrom('markets').select('id').orderBy('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * A complete body that the server accepts for mio1, so that a refusal comes from the one thing a
 * test changes. The status 'submitted' and the upper-case gift type are there to be turned into
 * 'draft' and 'ppm'.
 */
async function planBody(who: DemoKey, changes: Json = {}) {
  const product = await t.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
  const item = await t.db.selectFrom('items').select('id').orderBy('id').executeTakeFirstOrThrow();
  // `changes` is spread last and replaces whole keys: `{ dates: [] }` removes both dates instead
  // of merging with them.
  return {
    employee_id: s.ids[who],
    month,
    market_id: await someMarket(),
    doctor_id: await someDoctor('DHK101'),
    remarks: null,
    status: 'submitted',
    dates: [{ visit_date: `${month}-03` }, { visit_date: `${month}-10` }],
    products: [{ product_id: Number(product.id) }],
    gifts: [{ item_id: Number(item.id), gift_type: 'PPM', qty: 2 }],
    ...changes,
  };
}

/**
 * Matches some names exactly and others by ending: `approved_by` and `market_id` match by ending,
 * `planId` by name, while `employee_code` stays out because it is text.
 */
const NUMERIC_KEY = /^(id|planId|qty|total|page|limit|fare|actual_qty|virtual_qty)$|_id$|_by$/;

/** Every id, quantity and total anywhere in the reply is a JSON number (or null), never text. */
function expectNumbers(value: unknown, path = '$'): void {
  // The path grows on the way down, for instance `$.data[0].market.fare`, so a failure names the
  // exact place.
  if (Array.isArray(value)) value.forEach((v, i) => expectNumbers(v, `${path}[${i}]`));
  else if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      // Null is let through because some keys are empty by nature, such as `approved_by` on a
      // draft.
      if (NUMERIC_KEY.test(key) && v !== null) expect(typeof v, `${path}.${key}`).toBe('number');
      expectNumbers(v, `${path}.${key}`);
    }
  }
}

describe('reading plans', () => {
  // mio1 is below tm1 (directly) and rm1 (two levels up); mio2 is a peer; tm2 leads the other branch.
  const readers: [DemoKey, 'allowed' | 'refused'][] = [
    ['mio1', 'allowed'],
    ['tm1', 'allowed'],
    ['rm1', 'allowed'],
    ['hos', 'allowed'],
    ['mio2', 'refused'],
    ['tm2', 'refused'],
  ];

  // One table covers three routes per reader, so a rule that differs between list, single plan and
  // statistics shows up.
  it.each(readers)('%s reading mio1: list, by id and statistics are %s', async (who, expected) => {
    const id = await seeded('mio1', 'submitted');
    const list = await call(
      who,
      'GET',
      `/norv-plans?employee_id=${s.ids.mio1}&month=${month}&page=1&limit=20`,
    );
    const one = await call(who, 'GET', `/norv-plans/${id}`);
    const stats = await call(who, 'GET', `/norv-plans/statistics?employee_id=${s.ids.mio1}&month=${month}`);
    if (expected === 'allowed') {
      expect([list.status, one.status, stats.status]).toEqual([200, 200, 200]);
      expect((one.body.data as Plan).id).toBe(id);
      const plans = list.body.data as Plan[];
      // `every` also holds for an empty list; it is the draft check after it that needs mio1's own
      // list to have rows.
      expect(plans.every((p) => p.employee_id === s.ids.mio1)).toBe(true);
      // Someone else's list leaves the drafts out unless asked for them.
      expect(plans.some((p) => p.status === 'draft')).toBe(who === 'mio1');
    } else {
      expect(list.status).toBe(403);
      // A single plan out of reach answers exactly as one that does not exist, while the list and
      // the statistics, which name the employee, answer 403.
      expect(one).toEqual({ status: 404, body: { success: false, message: 'Plan not found' } });
      expect(stats.status).toBe(403);
    }
  });

  it('gives the team list without employee_id to supervisors only, without drafts by default', async () => {
    // A representative has no team, so leaving out `employee_id` is refused rather than read as
    // their own list.
    expect((await call('mio1', 'GET', '/norv-plans?page=1&limit=20')).status).toBe(403);
    const tm1 = await page('tm1', `month=${month}&page=1&limit=20`);
    const team = [s.ids.mio1, s.ids.mio2, s.ids.mio4];
    // Three members with three shown statuses each: 3 × 3 = 9.
    expect(tm1.total).toBe(9);
    // Comparing sets shows both that no member is missing and that nobody from outside is in the
    // list.
    expect(new Set(tm1.data.map((p) => p.employee_id))).toEqual(new Set(team));
    expect(new Set(tm1.data.map((p) => p.status))).toEqual(new Set(['submitted', 'approved', 'rejected']));
    // Two levels up also sees the TM's own submitted plan; the other branch sees only its own.
    expect((await page('rm1', `month=${month}&page=1&limit=20`)).total).toBe(10);
    const tm2 = await page('tm2', `month=${month}&page=1&limit=20`);
    expect(tm2.data.map((p) => p.employee_id)).toEqual([s.ids.mio3, s.ids.mio3, s.ids.mio3]);
    // Asking for drafts by name brings them back: one for each of the three members.
    expect((await page('tm1', `month=${month}&status=draft&page=1&limit=20`)).total).toBe(3);
  });

  // Spaces and letter case do not matter, and an empty filter means no filter, so the owner's
  // drafts are included. Expected words are in alphabetical order because the found ones are
  // sorted before comparing.
  it.each([
    [' in: Submitted , approved ', ['approved', 'submitted']],
    ['in:submitted,approved,rejected', ['approved', 'rejected', 'submitted']],
    ['  DRAFT ', ['draft']],
    ['', ['approved', 'draft', 'rejected', 'submitted']],
  ])('reads the status filter %j', async (status, expected) => {
    // The filter is encoded so that its spaces and commas reach the server unchanged.
    const res = await page(
      'mio1',
      `employee_id=${s.ids.mio1}&status=${encodeURIComponent(status)}&month=${month}`,
    );
    expect([...new Set(res.data.map((p) => p.status))].sort()).toEqual(expected);
  });

  // An empty list, an empty word after a comma, an unknown word, and a wrong separator, which does
  // not split the statuses. The message is checked too, so that a 400 for another reason does not
  // pass.
  it.each(['in:', 'in:submitted,', 'pending', 'in:draft;approved'])(
    'refuses the status filter %j',
    async (status) => {
      const res = await call(
        'mio1',
        'GET',
        `/norv-plans?employee_id=${s.ids.mio1}&status=${encodeURIComponent(status)}`,
      );
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(/^status must be one of/);
    },
  );

  it('filters by a date range: plans with a visit inside it', async () => {
    const todays = await page(
      'mio1',
      `employee_id=${s.ids.mio1}&status=approved&from=${today}&to=${today}&page=1&limit=20`,
    );
    // The seed gives mio1 exactly one approved plan with a visit on the current day, whatever day
    // the tests run.
    expect(todays.data).toHaveLength(1);
    expect(todays.data[0].dates.map((d) => d.visit_date)).toContain(today);
    const nextMonth = shiftMonth(month, 1);
    // The range stops at the 28th because that day exists in each month, February included.
    const later = await page('mio1', `employee_id=${s.ids.mio1}&from=${nextMonth}-01&to=${nextMonth}-28`);
    expect(later.data.every((p) => p.month === nextMonth)).toBe(true);
    // One plan for each of the four statuses: the owner's own list includes the draft.
    expect(later.total).toBe(4);
    const team = await page('tm1', `from=${today}&to=${today}`);
    // A plan may have visits on other days as well; one inside the range is enough.
    expect(team.data.every((p) => p.dates.some((d) => d.visit_date === today))).toBe(true);
    expect(team.data.filter((p) => p.status === 'approved')).toHaveLength(3);
    // Well-formed but impossible values are refused too: there is no 30 February and no month 13.
    expect((await call('mio1', 'GET', `/norv-plans?employee_id=${s.ids.mio1}&from=2026-02-30`)).status).toBe(
      400,
    );
    expect((await call('mio1', 'GET', `/norv-plans?employee_id=${s.ids.mio1}&month=2026-13`)).status).toBe(
      400,
    );
  });

  it('pages by 20, newest first, with the total of all matches', async () => {
    // Three representatives × three months × three statuses shown to a team, and the first
    // representative's extra approved plan of last month.
    const pages = [];
    for (const n of [1, 2, 3]) pages.push(await page('tm1', `page=${n}&limit=20`));
    // 3 × 3 × 3 = 27 plans and the extra one make 28, so the pages hold 20, 8 and 0 rows, and the
    // page past the end still reports 28.
    expect(pages.map((p) => p.data.length)).toEqual([20, 8, 0]);
    expect(pages.map((p) => p.total)).toEqual([28, 28, 28]);
    const ids = pages.flatMap((p) => p.data.map((x) => x.id));
    // The order is checked over the joined pages, so a break between two pages would show as well.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // 28 different ids in 28 rows: no plan was repeated or lost where one page ends and the next
    // begins.
    expect(new Set(ids).size).toBe(28);
    // The limit is 20 when the query gives none.
    expect((await page('tm1', 'page=2')).limit).toBe(20);
  });

  it('counts one month of one employee by status', async () => {
    const res = await call('mio2', 'GET', `/norv-plans/statistics?employee_id=${s.ids.mio2}&month=${month}`);
    // The four counts add up to the total, 1 + 1 + 1 + 1 = 4, with the submitted plan counted as
    // pending.
    expect(res.body).toMatchObject({
      success: true,
      data: { totalPlans: 4, approvedPlans: 1, pendingPlans: 1, draftPlans: 1, rejectedPlans: 1 },
    });
    // A month without plans gives zeros with a normal reply, not an error or missing keys.
    const empty = await call('mio2', 'GET', `/norv-plans/statistics?employee_id=${s.ids.mio2}&month=2001-01`);
    expect(empty.body.data).toMatchObject({
      totalPlans: 0,
      approvedPlans: 0,
      pendingPlans: 0,
      draftPlans: 0,
    });
  });

  it('lists the current month of an employee, for self and supervisors', async () => {
    const own = await call('mio4', 'GET', `/norv-plans/current-month?employee_id=${s.ids.mio4}`);
    expect(own.status).toBe(200);
    // Four plans, the draft among them, because mio4 is reading their own.
    expect((own.body.data as Plan[]).map((p) => p.month)).toEqual([month, month, month, month]);
    expect(own.body.total).toBe(4);
    expect((await call('tm2', 'GET', `/norv-plans/current-month?employee_id=${s.ids.mio4}`)).status).toBe(
      403,
    );
  });

  it('sends numbers as numbers, lower-case status words and the nested records', async () => {
    // A list across several employees and a single plan are both walked, since the keys have to be
    // numbers in each.
    const list = await page('rm1', 'page=1&limit=20');
    const one = await call('mio1', 'GET', `/norv-plans/${await seeded('mio1', 'approved')}`);
    expectNumbers(list);
    expectNumbers(one.body);
    const plan = one.body.data as Json;
    // The flat keys are compared with the nested records of the same reply, so the two cannot
    // drift apart. `isActive` must be a real `true`; the column's 1 would fail.
    expect(plan).toMatchObject({
      status: 'approved',
      employee: { id: s.ids.mio1, hr_code: 'MIO001', code: 'DHK101' },
      employee_code: 'MIO001',
      approved_by: s.ids.tm1,
      approverName: 'Shirin Sultana',
      market: { id: plan.market_id, description: plan.market_name, isActive: true },
      doctor: { id: plan.doctor_id, name: plan.doctor_name },
    });
    expect(typeof plan.created_at === 'string' && !Number.isNaN(Date.parse(plan.created_at))).toBe(true);
    const gift = (plan.gifts as Json[])[0];
    expect(gift).toMatchObject({ planId: plan.id, gift_type: expect.stringMatching(/^(ppm|sample|gift)$/) });
    // A visit date has empty `products` and `gifts` because `planJson` writes fixed empty lists
    // there; the lines hang on the plan itself.
    expect((plan.dates as Json[])[0]).toMatchObject({ planId: plan.id, products: [], gifts: [] });
    for (const p of list.data) expect(['draft', 'submitted', 'approved', 'rejected']).toContain(p.status);
  });

  it("seeds a supervisor's own plans without products or gifts, which their form cannot keep", async () => {
    const own = await call('tm1', 'GET', `/norv-plans/${await seeded('tm1', 'draft')}`);
    expect(own.body.data).toMatchObject({ employee_id: s.ids.tm1, products: [], gifts: [] });
  });

  it('answers a kept plan anew once a record it shows has changed', async () => {
    // mio1's rejected plan is used for reading only, so other tests still find it in that status.
    const id = await seeded('mio1', 'rejected');
    // This read and the list read after it, by another person, give the server a chance to keep
    // the plan's text before the doctor changes.
    const first = (await call('mio1', 'GET', `/norv-plans/${id}`)).body.data as Json;
    await call('tm1', 'GET', `/norv-plans?employee_id=${s.ids.mio1}&month=${month}`);
    // The plan row is not touched. What must bring the new name is the doctor's `updated_at`,
    // which is part of `PLAN_VERSION`; it is set a second ahead so that it differs from the stored
    // time.
    await t.db
      .updateTable('doctors')
      .set({ name: 'Dr. Renamed Since', updated_at: new Date(Date.now() + 1000).toISOString() })
      .where('id', '=', first.doctor_id as number)
      .execute();
    const again = (await call('mio1', 'GET', `/norv-plans/${id}`)).body.data as Json;
    // Both keys come from the same doctor column, so they must change together.
    expect(again).toMatchObject({ doctor_name: 'Dr. Renamed Since', doctor: { name: 'Dr. Renamed Since' } });
    const listed = await page('tm1', `employee_id=${s.ids.mio1}&month=${month}`);
    expect(listed.data.find((p) => p.id === id)).toMatchObject({ doctor_name: 'Dr. Renamed Since' });
  });

  it("keeps a team list while only another branch's plans change, and shows its members' changes", async () => {
    const url = `/norv-plans?month=${month}&status=in:draft,submitted&limit=100`;
    const team = async () => {
      // Goes past `call`, which drops the headers, because `x-cache` tells whether the reply was a
      // kept one.
      const res = await t.as(s.tokens.tm1, { method: 'GET', url });
      expect(res.statusCode).toBe(200);
      return { kept: res.headers['x-cache'] === 'hit', plans: res.json<{ data: Plan[] }>().data };
    };
    // Only fills the cache; its own result does not matter.
    await team();
    // On PostgreSQL a reply is kept only while no commit anywhere moves the snapshot (other files commit).
    const steady = !t.config.databaseUrl;
    if (steady) expect((await team()).kept).toBe(true);
    // mio3 belongs to tm2's branch, so tm1's list does not depend on this row.
    await t.db
      .updateTable('norv_plans')
      .set({ remarks: 'Elsewhere' })
      .where('employee_id', '=', s.ids.mio3)
      .execute();
    // On SQLite the list must still be a hit; on PostgreSQL the commit just made has moved the
    // snapshot, so a miss is expected.
    expect((await team()).kept).toBe(steady);
    const id = await seeded('mio1', 'draft');
    expect((await call('mio1', 'POST', `/norv-plans/${id}/submit`)).status).toBe(200);
    const after = await team();
    // Now a member's plan has changed, so a hit would be an old list on either database.
    expect(after.kept).toBe(false);
    expect(after.plans.find((p) => p.id === id)?.status).toBe('submitted');
  });

  // The five lists differ in reader, month and status, so each expected change below belongs to
  // one position in this table.
  it("follows a member's change in every team total above them, and no other", async () => {
    const lists: [DemoKey, string][] = [
      ['tm1', `month=${month}&status=submitted`],
      ['tm1', 'status=submitted'],
      ['tm1', `month=${month}`],
      ['rm1', `month=${month}&status=in:submitted,draft`],
      ['tm2', `month=${month}&status=submitted`],
    ];
    // Returns totals in the order of `lists`; only differences from `before` are checked, so
    // earlier writes in this group do no harm.
    const totals = async () => {
      const found = [];
      for (const [who, query] of lists) found.push((await page(who, query)).total);
      return found;
    };
    const before = await totals();
    const id = await seeded('mio2', 'approved');
    // Written past the server, as another process would.
    const move = (status: 'approved' | 'submitted') =>
      t.db.updateTable('norv_plans').set({ status }).where('id', '=', id).execute();
    await move('submitted');
    // The three lists that show submitted but not approved plans gain one. The third shows both,
    // so its total stays, and the last belongs to the other branch.
    expect(await totals()).toEqual([before[0] + 1, before[1] + 1, before[2], before[3] + 1, before[4]]);
    // Puts the plan back, which tests the way down and leaves mio2's approved plan for others to
    // find.
    await move('approved');
    expect(await totals()).toEqual(before);
  });
});

describe('writing plans', () => {
  it('creates a draft of the caller, whatever status the body asks for', async () => {
    // The body asks for 'submitted', so a draft in the reply shows that the server sets the status
    // itself.
    const res = await call('mio1', 'POST', '/norv-plans', await planBody('mio1'));
    expect(res.status).toBe(200);
    const plan = res.body.data as Plan;
    expect(plan).toMatchObject({ employee_id: s.ids.mio1, created_by: s.ids.mio1, status: 'draft', month });
    expect(plan.dates.map((d) => d.visit_date)).toEqual([`${month}-03`, `${month}-10`]);
    // Sent as 'PPM' and returned as 'ppm': the gift type is stored or shown in lower case.
    expect((plan.gifts as unknown as Json[])[0]).toMatchObject({ gift_type: 'ppm', qty: 2 });
    expectNumbers(res.body);
  });

  // Each row breaks one thing in an otherwise valid body. Limits are tested just past the edge
  // where it matters, as with 1,000,001 against a limit of 1,000,000. A row with an undefined
  // message checks the status alone.
  it.each([
    [
      'someone else as employee',
      { employee_id: 'other' },
      403,
      'Access denied. You can only create your own plans',
    ],
    ['a text market', { market_id: 'north' }, 400, 'market_id must be an integer'],
    ['a text employee', { employee_id: 'me' }, 400, 'employee_id must be an integer'],
    ['a text doctor', { doctor_id: 'x' }, 400, 'doctor_id must be an integer'],
    ['no dates', { dates: [] }, 400, 'At least one visit date is required'],
    [
      'a date twice',
      { dates: [{ visit_date: '2026-05-02' }, { visit_date: '2026-05-02' }] },
      400,
      'Visit date 2026-05-02 is given twice',
    ],
    ['a bad date', { dates: [{ visit_date: '2026-02-30' }] }, 400, 'visit_date must be a date (yyyy-MM-dd)'],
    ['a bad month', { month: '2026-5' }, 400, 'month must be a month (yyyy-MM)'],
    ['an unknown market', { market_id: 999999 }, 400, 'Market not found'],
    [
      'an unknown gift type',
      { gifts: [{ item_id: 1, gift_type: 'cash', qty: 1 }] },
      400,
      'gift_type must be one of: ppm, sample, gift',
    ],
    ['a negative quantity', { gifts: [{ item_id: 1, gift_type: 'gift', qty: -1 }] }, 400, undefined],
    [
      'a quantity too large',
      { gifts: [{ item_id: 1, gift_type: 'gift', qty: 1_000_001 }] },
      400,
      'gifts.0.qty must be <= 1000000',
    ],
    ['an unknown product', { products: [{ product_id: 999999 }] }, 400, 'Product 999999 not found'],
    // Past what an integer column holds: PostgreSQL would refuse the query itself.
    ['a market id past any column', { market_id: 3_000_000_000 }, 400, 'market_id must be <= 2147483647'],
    [
      'a gift id past any column',
      { gifts: [{ item_id: 3_000_000_000, gift_type: 'gift', qty: 1 }] },
      400,
      'gifts.0.item_id must be <= 2147483647',
    ],
  ])('refuses a create with %s', async (_what, changes, status, message) => {
    const body = await planBody('mio1', changes);
    // The word 'other' stands for mio2's id, not known when the table was built. The word 'me' is
    // sent as it is, to test a text id.
    if ('employee_id' in changes && changes.employee_id === 'other') body.employee_id = s.ids.mio2;
    const res = await call('mio1', 'POST', '/norv-plans', body);
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
  });

  it('refuses a doctor the caller may not read', async () => {
    // The doctor exists, as `someDoctor` would throw otherwise, so the refusal is about access and
    // not about an unknown id.
    const res = await call(
      'mio1',
      'POST',
      '/norv-plans',
      await planBody('mio1', { doctor_id: await someDoctor('CTG201') }),
    );
    expect(res.status).toBe(403);
  });

  it("updates and submits only the owner's drafts", async () => {
    // Two plans of one owner: the draft is for the allowed path, the submitted one shows that
    // ownership alone is not enough.
    const draft = await seeded('mio2', 'draft');
    const submitted = await seeded('mio2', 'submitted');
    const body = await planBody('mio2', { doctor_id: await someDoctor('DHK102'), remarks: ' New remarks ' });
    // The body names the editor; a supervisor who is not the owner is refused whoever it names, and
    // someone who cannot see the plan is told it is not there.
    for (const who of ['tm1', 'rm1'] as const) {
      expect(
        (await call(who, 'PATCH', `/norv-plans/${draft}`, { ...body, employee_id: s.ids[who] })).status,
      ).toBe(403);
      expect(
        (await call(who, 'POST', `/norv-plans/${draft}/submit`, { employee_id: s.ids.mio2 })).status,
      ).toBe(403);
    }
    expect((await call('tm2', 'POST', `/norv-plans/${draft}/submit`)).status).toBe(404);
    expect((await call('mio1', 'PATCH', `/norv-plans/${draft}`, body)).status).toBe(404);
    // The owner is told about the state with a 409, since the request is theirs to make but the
    // plan is past editing.
    expect(await call('mio2', 'PATCH', `/norv-plans/${submitted}`, body)).toMatchObject({
      status: 409,
      body: { message: 'Only draft plans can be updated' },
    });
    expect(await call('mio2', 'POST', `/norv-plans/${submitted}/submit`)).toMatchObject({
      status: 409,
      body: { message: 'Only draft plans can be submitted' },
    });

    // The dates are replaced as a whole: the two from the body give way to the one sent here, and
    // no old date remains.
    const updated = await call('mio2', 'PATCH', `/norv-plans/${draft}`, {
      ...body,
      dates: [{ visit_date: `${month}-27` }],
    });
    expect(updated.status).toBe(200);
    // The remarks come back trimmed, and the plan is still a draft although the body says
    // 'submitted'; moving it on takes the submit route.
    expect(updated.body.data).toMatchObject({
      remarks: 'New remarks',
      status: 'draft',
      dates: [{ visit_date: `${month}-27` }],
    });
    // A reply kept just before a write must not stand in for the write's own reply.
    await call('mio2', 'GET', `/norv-plans/${draft}`);
    // The body names tm1 but the caller owns the plan, and it passes: the signed-in person counts,
    // not the id in the body.
    const done = await call('mio2', 'POST', `/norv-plans/${draft}/submit`, { employee_id: s.ids.tm1 });
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({ status: 'submitted', submitted_at: expect.any(String) });
    // A second submit finds a plan that is no longer a draft, so repeating the request is refused
    // and does not count twice.
    expect((await call('mio2', 'POST', `/norv-plans/${draft}/submit`)).status).toBe(409);
  });

  it('lets only a supervisor above decide a submitted plan, once', async () => {
    const plan = await seeded('mio4', 'submitted');
    // Sent by the owner while the plan is submitted, so the state is right and only the person is
    // wrong.
    expect(await call('mio4', 'PATCH', `/norv-plans/${plan}/approve`)).toMatchObject({
      status: 403,
      body: { message: 'You cannot approve your own plan' },
    });
    // Someone from the other branch and a peer get 403 here, whereas submitting a plan they cannot
    // see gives 404.
    expect((await call('tm2', 'PATCH', `/norv-plans/${plan}/approve`)).status).toBe(403);
    expect((await call('mio1', 'PATCH', `/norv-plans/${plan}/approve`)).status).toBe(403);
    // rm1 is two levels up, so a decision does not have to come from the direct supervisor.
    const approved = await call('rm1', 'PATCH', `/norv-plans/${plan}/approve`);
    expect(approved.status).toBe(200);
    expect(approved.body).toMatchObject({
      success: true,
      data: {
        status: 'approved',
        approved_by: s.ids.rm1,
        approverName: 'Tanvir Ahmed',
        approved_at: expect.any(String),
      },
    });
    // tm1 could have decided this plan, so the 409 comes from its being decided already; the first
    // decision stands.
    expect(await call('tm1', 'PATCH', `/norv-plans/${plan}/approve`)).toMatchObject({
      status: 409,
      body: { message: 'Only submitted plans can be approved' },
    });
    // The person is right but the plan is still a draft, which has not been handed in for a
    // decision.
    expect((await call('tm1', 'PATCH', `/norv-plans/${await seeded('mio4', 'draft')}/approve`)).status).toBe(
      409,
    );
    expect((await call('tm1', 'PATCH', '/norv-plans/999999/approve')).status).toBe(404);
  });

  it('rejects with a reason of ten characters or more', async () => {
    const plan = await seeded('mio3', 'submitted');
    // The spaces around the reason are not kept; the 16 characters left after trimming are enough
    // for the minimum of ten.
    expect(
      (await call('tm2', 'POST', `/norv-plans/${plan}/reject`, { reason: '  Not enough dates  ' })).status,
    ).toBe(200);
    // This reason is long enough by itself, so the plan's status is the sole cause of the refusal.
    const again = await call('tm2', 'POST', `/norv-plans/${plan}/reject`, {
      reason: 'Not this month, sorry.',
    });
    expect(again).toMatchObject({ status: 409, body: { message: 'Only submitted plans can be rejected' } });
    // Read back in a new request: the stored reason is the first one, trimmed, and the refused
    // second attempt has not replaced it.
    const rejected = await call('tm2', 'GET', `/norv-plans/${plan}`);
    expect(rejected.body.data).toMatchObject({
      status: 'rejected',
      rejected_by: s.ids.tm2,
      rejection_reason: 'Not enough dates',
    });

    const other = await seeded('mio1', 'submitted');
    // 'short' has five characters; a missing reason, tried next, is refused with the same status.
    expect(await call('tm1', 'POST', `/norv-plans/${other}/reject`, { reason: 'short' })).toMatchObject({
      status: 400,
      body: { message: 'Rejection reason must be at least 10 characters' },
    });
    expect((await call('tm1', 'POST', `/norv-plans/${other}/reject`, {})).status).toBe(400);
  });

  it('never words a refusal as a stock shortage', () => {
    // Guards the check after it, which an empty list would pass. It also means this test relies on
    // the earlier ones and fails when run alone.
    expect(messages.length).toBeGreaterThan(20);
    expect(messages.filter((m) => /stock insufficient/i.test(m))).toEqual([]);
  });
});
