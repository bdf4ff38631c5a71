import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DemoKey } from '../../db/seed.js';
import { ticketPng } from '../../db/seed_expenses.js';
import { nowIso } from '../../db/portable.js';
import { addDays } from '../../lib/dates.js';
import { createTestApp, multipart, signIn, type SignedIn, type TestApp } from '../../test/test_app.js';

// The gift route looks its item up between its Draft check and its transaction; `between` runs there once.
const hooks = vi.hoisted(() => ({ between: null as null | (() => Promise<void>) }));
vi.mock('../plans/store.js', async (original) => {
  const actual = await original<typeof import('../plans/store.js')>();
  return {
    ...actual,
    missingIds: async (...args: Parameters<typeof actual.missingIds>) => {
      const run = hooks.between;
      hooks.between = null;
      if (run) await run();
      return actual.missingIds(...args);
    },
  };
});

let t: TestApp;
let s: SignedIn;
let doctorId: number;
let marketId: number;
let productId: number;
let itemId: number;
let itemName: string;

// Plans of a month no seeded report touches, one per test that needs a fresh plan.
const MONTH = '2031-03';
let nextDay = 0;
/** A visit date no other test uses. */
const freshDate = () => addDays('2032-01-01', nextDay++);

beforeAll(async () => {
  t = await createTestApp();
  s = await signIn(t, ['mio1', 'mio2', 'tm1', 'rm1', 'tm2', 'mio3']);
  const doctor = await t.db
    .selectFrom('doctors')
    .select('id')
    .where('territory_code', '=', 'DHK101')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  doctorId = Number(doctor.id);
  await t.db
    .updateTable('doctors')
    .set({ latitude: 23.75, longitude: 90.37 })
    .where('id', '=', doctorId)
    .execute();
  const market = await t.db.selectFrom('markets').select('id').orderBy('id').executeTakeFirstOrThrow();
  marketId = Number(market.id);
  productId = Number(
    (await t.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
  );
  const item = await t.db
    .selectFrom('item_assignments as a')
    .innerJoin('items as i', 'i.id', 'a.item_id')
    .select(['i.id', 'i.name'])
    .where('a.employee_id', '=', s.ids.mio1)
    .orderBy('i.id')
    .executeTakeFirstOrThrow();
  itemId = Number(item.id);
  itemName = item.name;
});
afterAll(() => t.close());

type Json = Record<string, unknown>;

async function call(
  who: DemoKey,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: object,
) {
  const res = await t.as(s.tokens[who], { method, url, ...(payload === undefined ? {} : { payload }) });
  return { status: res.statusCode, body: res.json<Json>() };
}

async function newPlan(who: DemoKey = 'mio1'): Promise<number> {
  const now = nowIso();
  const row = await t.db
    .insertInto('norv_plans')
    .values({
      employee_id: s.ids[who],
      month: MONTH,
      market_id: marketId,
      doctor_id: doctorId,
      status: 'approved',
      created_by: s.ids[who],
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

function day(visitDate: string, extra: Json = {}): Json {
  return {
    visit_date: visitDate,
    shift: 'Morning',
    location: 'Chamber',
    worked_with: ['TM001'],
    comment: null,
    geo_lat: 23.751,
    geo_lng: 90.371,
    deviation_meter: 140,
    deviation_status: 'WARNING',
    additional_visit: false,
    status: 'Draft',
    products: [{ product_id: productId, qty: 2 }],
    gifts: [{ item_id: itemId, qty: 3, gift_type: 'gift' }],
    rxs: [],
    ...extra,
  };
}

const body = (planId: number | null, days: Json[], who: DemoKey = 'mio1'): Json => ({
  plan_id: planId,
  employee_id: s.ids[who],
  doctor_id: doctorId,
  market_id: marketId,
  dates: days,
});

/** A new report of mio1 with one day; answers the report and day ids. */
async function newReport(dayExtra: Json = {}, planned = true) {
  const planId = planned ? await newPlan() : null;
  const res = await call('mio1', 'POST', '/norv-actuals/full', body(planId, [day(freshDate(), dayExtra)]));
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const data = res.body.data as { id: number; actual_dates: { id: number }[] };
  return { id: data.id, dayId: data.actual_dates[0].id, planId };
}

async function stock(): Promise<number> {
  const row = await t.db
    .selectFrom('item_assignments')
    .select('actual_qty')
    .where('employee_id', '=', s.ids.mio1)
    .where('item_id', '=', itemId)
    .executeTakeFirstOrThrow();
  return Number(row.actual_qty);
}

async function dayStatus(dayId: number): Promise<string> {
  const row = await t.db
    .selectFrom('norv_actual_dates')
    .select('status')
    .where('id', '=', dayId)
    .executeTakeFirstOrThrow();
  return row.status;
}

describe('creating and reading a report', () => {
  it('answers the new id under data and reads back the nested report with exact types', async () => {
    const { id, planId } = await newReport();
    expect(id).toEqual(expect.any(Number));
    const res = await call('mio1', 'GET', `/norv-actuals/${id}/with-details`);
    expect(res.status).toBe(200);
    const report = res.body.data as Json;
    expect(report).toMatchObject({
      id,
      plan_id: planId,
      plan: { id: planId, month: MONTH },
      employee_id: s.ids.mio1,
      employee: { id: s.ids.mio1, hrCode: 'MIO001' },
      doctor_id: doctorId,
      doctor: { id: doctorId, latitude: '23.75', longitude: '90.37' },
      market_id: marketId,
      market: { id: marketId },
      status: 'Open',
    });
    const [d] = report.actual_dates as Json[];
    expect(d).toMatchObject({
      shift: 'Morning',
      location: 'Chamber',
      worked_with: ['TM001'],
      comment: null,
      geo_lat: 23.751,
      deviation_meter: 140,
      deviation_status: 'WARNING',
      additional_visit: false,
      status: 'Draft',
      products: [{ product_id: productId, product: { id: productId }, qty: 2 }],
      gifts: [{ item_id: itemId, item: { id: itemId, name: itemName }, qty: 3, gift_type: 'gift' }],
      rxs: [],
    });
    // The server's own distance from the doctor's place, beside the client's figure.
    expect(d.server_deviation_meter).toBeGreaterThan(100);
    expect(d.server_deviation_meter).toBeLessThan(200);
  });

  it('refuses a second report of the same plan and date, but not after the first was rejected', async () => {
    const planId = await newPlan();
    const date = freshDate();
    const first = await call('mio1', 'POST', '/norv-actuals/full', body(planId, [day(date, { gifts: [] })]));
    expect(first.status).toBe(200);
    const second = await call('mio1', 'POST', '/norv-actuals/full', body(planId, [day(date)]));
    expect(second).toMatchObject({
      status: 409,
      body: { message: 'A visit report already exists for this plan date' },
    });
    const dayId = ((first.body.data as Json).actual_dates as { id: number }[])[0].id;
    expect(
      (await call('mio1', 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: 'Submitted' })).status,
    ).toBe(200);
    expect(
      (await call('tm1', 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: 'Rejected' })).status,
    ).toBe(200);
    expect(
      (await call('mio1', 'POST', '/norv-actuals/full', body(planId, [day(date, { gifts: [] })]))).status,
    ).toBe(200);
  });

  it.each([
    [
      'another employee named in the body',
      () => ({ ...body(null, [day(freshDate())]), employee_id: s.ids.mio2 }),
      403,
    ],
    ['Approved at creation', () => body(null, [day(freshDate(), { status: 'Approved' })]), 400],
    ['Rejected at creation', () => body(null, [day(freshDate(), { status: 'rejected' })]), 400],
    [
      'an unknown gift type',
      () => body(null, [day(freshDate(), { gifts: [{ item_id: itemId, qty: 1, gift_type: 'x' }] })]),
      400,
    ],
    [
      'a gift of no units',
      () => body(null, [day(freshDate(), { gifts: [{ item_id: itemId, qty: 0, gift_type: 'gift' }] })]),
      400,
    ],
    [
      'a gift too large to add up',
      () => body(null, [day(freshDate(), { gifts: [{ item_id: itemId, qty: 5e18, gift_type: 'gift' }] })]),
      400,
    ],
    [
      'a product quantity too large',
      () => body(null, [day(freshDate(), { products: [{ product_id: productId, qty: 1_000_001 }] })]),
      400,
    ],
    ['a bad date', () => body(null, [day('2031-02-30')]), 400],
    [
      'a doctor id past any column',
      () => ({ ...body(null, [day(freshDate())]), doctor_id: 3_000_000_000 }),
      400,
    ],
    ['a plan id past any column', () => body(3_000_000_000, [day(freshDate())]), 400],
    [
      'a product id past any column',
      () => body(null, [day(freshDate(), { products: [{ product_id: 3_000_000_000, qty: 1 }] })]),
      400,
    ],
    ['a control character', () => body(null, [day(freshDate(), { location: 'a\u0001b' })]), 400],
    ['no days', () => body(null, []), 400],
  ])('refuses %s', async (_name, make, status) => {
    const res = await call('mio1', 'POST', '/norv-actuals/full', make());
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it("refuses a doctor outside the caller's territories, on create and when an update changes it", async () => {
    const other = await t.db
      .selectFrom('doctors')
      .select('id')
      .where('territory_code', '=', 'CTG201')
      .executeTakeFirstOrThrow();
    const outside = { ...body(null, [day(freshDate())]), doctor_id: Number(other.id) };
    const created = await call('mio1', 'POST', '/norv-actuals/full', outside);
    expect(created.status).toBe(403);
    expect(JSON.stringify(created.body)).not.toContain('latitude');
    const { id } = await newReport();
    const updated = await call('mio1', 'PATCH', `/norv-actuals/${id}/full`, {
      employee_id: s.ids.mio1,
      doctor_id: Number(other.id),
    });
    expect(updated.status).toBe(403);
  });

  it("refuses another employee's plan", async () => {
    const planId = await newPlan('mio2');
    const res = await call('mio1', 'POST', '/norv-actuals/full', body(planId, [day(freshDate())]));
    expect(res.status).toBe(403);
  });

  it('takes the gifts of a day created as submitted (the older form)', async () => {
    const before = await stock();
    const { dayId } = await newReport({ status: 'submitted' });
    expect(await dayStatus(dayId)).toBe('Submitted');
    expect(await stock()).toBe(before - 3);
  });
});

describe('rights on every route', () => {
  let report: { id: number; dayId: number; planId: number | null };
  let giftId: number;
  beforeAll(async () => {
    report = await newReport();
    const row = await t.db
      .selectFrom('norv_actual_gifts')
      .select('id')
      .where('actual_date_id', '=', report.dayId)
      .executeTakeFirstOrThrow();
    giftId = Number(row.id);
  });

  // owner, supervisor above, peer, stranger
  const WHO: DemoKey[] = ['mio1', 'tm1', 'mio2', 'mio3'];
  it.each([
    ['read with details', () => ['GET', `/norv-actuals/${report.id}/with-details`], [200, 200, 404, 404]],
    [
      'plan-date details',
      () => ['GET', `/norv-actuals/plan-date-details?planId=${report.planId}&visitDate=2031-01-01`],
      [200, 200, 404, 404],
    ],
    [
      'month of the owner',
      () => ['GET', `/norv-actuals/report/employee/${s.ids.mio1}/month/${MONTH}`],
      [200, 200, 403, 403],
    ],
    [
      'team filter',
      () => ['GET', `/norv-actuals/report/supervisor/filter?employeeId=${s.ids.mio1}`],
      [403, 200, 403, 403],
    ],
    [
      'header update',
      () => ['PATCH', `/norv-actuals/${report.id}/full`, { employee_id: s.ids.mio1, doctor_id: doctorId }],
      [200, 403, 404, 404],
    ],
    [
      'day edit',
      () => [
        'PATCH',
        `/norv-actuals/dates/${report.dayId}`,
        day('2031-01-31', { status: undefined, products: undefined, gifts: undefined, rxs: undefined }),
      ],
      [200, 403, 404, 404],
    ],
    [
      'gift add',
      () => [
        'POST',
        `/norv-actuals/dates/${report.dayId}/gift`,
        { item_id: itemId, qty: 1, gift_type: 'ppm' },
      ],
      [200, 403, 404, 404],
    ],
    [
      'gift add (twin path)',
      () => [
        'POST',
        `/norv-actuals/dates/${report.dayId}/gifts`,
        { item_id: itemId, qty: 1, gift_type: 'ppm' },
      ],
      [200, 403, 404, 404],
    ],
    [
      'day added',
      () => ['POST', `/norv-actuals/${report.id}/dates`, day(freshDate(), { gifts: [] })],
      [200, 403, 404, 404],
    ],
  ])('%s as owner, supervisor, peer, stranger', async (_name, make, expected) => {
    const got: number[] = [];
    for (const who of WHO) {
      const [method, url, payload] = make() as ['GET' | 'PATCH' | 'POST', string, Json | undefined];
      // A day added once per caller needs its own date.
      const res = await call(
        who,
        method,
        url,
        payload && 'visit_date' in payload && method === 'POST'
          ? { ...payload, visit_date: freshDate() }
          : payload,
      );
      got.push(res.status);
      if (res.status === 404) expect(String(res.body.message)).toMatch(/not found/);
    }
    expect(got).toEqual(expected);
  });

  it('gift delete on both paths: strangers and peers are told "not found", the supervisor is refused', async () => {
    for (const who of ['mio2', 'mio3'] as DemoKey[]) {
      const res = await call(who, 'DELETE', `/norv-actuals/gift/${giftId}`);
      expect(res.status).toBe(404);
      expect(String(res.body.message)).toMatch(/not found/);
    }
    expect((await call('tm1', 'DELETE', `/norv-actuals/gifts/${giftId}`)).status).toBe(403);
    expect((await call('mio1', 'DELETE', `/norv-actuals/gift/${giftId}`)).status).toBe(200);
    const again = await call('mio1', 'DELETE', `/norv-actuals/gifts/${giftId}`);
    expect(again).toMatchObject({ status: 404, body: { message: 'Gift not found' } });
  });

  it('submit: the owner only', async () => {
    const { id } = await newReport({ gifts: [] });
    expect((await call('tm1', 'PATCH', `/norv-actuals/${id}/submit`)).status).toBe(403);
    expect((await call('mio3', 'PATCH', `/norv-actuals/${id}/submit`)).status).toBe(404);
    expect((await call('mio1', 'PATCH', `/norv-actuals/${id}/submit`)).status).toBe(200);
    // Idempotent once nothing is left in Draft.
    expect((await call('mio1', 'PATCH', `/norv-actuals/${id}/submit`)).status).toBe(200);
  });

  it('answers 400 for ids that are not integers and 404 for unknown ones', async () => {
    expect((await call('mio1', 'GET', '/norv-actuals/abc/with-details')).status).toBe(400);
    expect(
      (await call('mio1', 'PATCH', '/norv-actuals/dates/1.5/status', { status: 'Submitted' })).status,
    ).toBe(400);
    const res = await call('mio1', 'GET', '/norv-actuals/999999/with-details');
    expect(res).toMatchObject({ status: 404, body: { message: 'NORV actual not found' } });
  });
});

describe('the day status machine', () => {
  type From = 'Draft' | 'Submitted' | 'Approved' | 'Rejected';
  async function dayIn(from: From): Promise<number> {
    const { dayId } = await newReport({ gifts: [] });
    if (from === 'Draft') return dayId;
    await call('mio1', 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: 'Submitted' });
    if (from !== 'Submitted')
      await call('tm1', 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: from });
    expect(await dayStatus(dayId)).toBe(from);
    return dayId;
  }

  // [from, to, by, status, stored afterwards]
  const CASES: [From, string, DemoKey, number, From][] = [
    ['Draft', 'Submitted', 'mio1', 200, 'Submitted'],
    ['Draft', 'Submitted', 'tm1', 403, 'Draft'],
    ['Draft', 'Approved', 'tm1', 409, 'Draft'],
    ['Draft', 'Rejected', 'tm1', 409, 'Draft'],
    ['Draft', 'Approved', 'mio1', 403, 'Draft'],
    ['Draft', 'Draft', 'mio1', 409, 'Draft'],
    ['Submitted', 'Submitted', 'mio1', 200, 'Submitted'],
    ['Submitted', 'Approved', 'tm1', 200, 'Approved'],
    ['Submitted', 'Rejected', 'rm1', 200, 'Rejected'],
    ['Submitted', 'Approved', 'mio1', 403, 'Submitted'],
    ['Submitted', 'Rejected', 'mio1', 403, 'Submitted'],
    ['Submitted', 'Approved', 'tm2', 403, 'Submitted'],
    ['Submitted', 'Rejected', 'mio2', 403, 'Submitted'],
    ['Submitted', 'Submitted', 'tm2', 404, 'Submitted'],
    ['Submitted', 'Draft', 'mio1', 409, 'Submitted'],
    ['Approved', 'Rejected', 'tm1', 409, 'Approved'],
    ['Approved', 'Submitted', 'mio1', 409, 'Approved'],
    ['Rejected', 'Approved', 'tm1', 409, 'Rejected'],
    ['Rejected', 'Submitted', 'mio1', 409, 'Rejected'],
  ];
  it.each(CASES)('%s → %s by %s answers %i', async (from, to, by, status, after) => {
    const dayId = await dayIn(from);
    const res = await call(by, 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: to.toLowerCase() });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 409) expect(res.body.message).toBe(`Cannot change visit status from ${from} to ${to}`);
    expect(await dayStatus(dayId)).toBe(after);
  });

  it('answers 422 "Invalid status" for an unknown word', async () => {
    const dayId = await dayIn('Draft');
    const res = await call('mio1', 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: 'done' });
    expect(res).toMatchObject({ status: 422, body: { message: 'Invalid status' } });
  });

  it('refuses Draft-only edits once submitted', async () => {
    const { id, dayId } = await newReport({ gifts: [] });
    await call('mio1', 'PATCH', `/norv-actuals/${id}/submit`);
    const edits: [string, string, Json][] = [
      [
        'PATCH',
        `/norv-actuals/dates/${dayId}`,
        day('2031-01-30', { status: undefined, products: undefined, gifts: undefined, rxs: undefined }),
      ],
      ['POST', `/norv-actuals/dates/${dayId}/gift`, { item_id: itemId, qty: 1, gift_type: 'gift' }],
      ['PATCH', `/norv-actuals/${id}/full`, body(null, [day('2031-01-30')])],
    ];
    for (const [method, url, payload] of edits) {
      const res = await call('mio1', method as 'PATCH', url, payload);
      expect(res, url).toMatchObject({ status: 409, body: { message: 'Edits are allowed only in Draft' } });
    }
  });

  it('refuses every write to a closed report', async () => {
    const { id, dayId } = await newReport({ gifts: [] });
    await t.db.updateTable('norv_actuals').set({ status: 'Closed' }).where('id', '=', id).execute();
    const res = await call('mio1', 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: 'Submitted' });
    expect(res).toMatchObject({ status: 409, body: { message: 'This actual is closed' } });
    expect((await call('mio1', 'PATCH', `/norv-actuals/${id}/submit`)).status).toBe(409);
  });
});

describe('gift stock', () => {
  it('is taken on submit and given back on rejection, each with a ledger row', async () => {
    const before = await stock();
    const { id, dayId } = await newReport({
      gifts: [
        { item_id: itemId, qty: 2, gift_type: 'gift' },
        { item_id: itemId, qty: 1, gift_type: 'ppm' },
      ],
    });
    expect(await stock()).toBe(before);
    expect((await call('mio1', 'PATCH', `/norv-actuals/${id}/submit`)).status).toBe(200);
    expect(await stock()).toBe(before - 3);
    expect(
      (await call('tm1', 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: 'Rejected' })).status,
    ).toBe(200);
    expect(await stock()).toBe(before);
    const moves = await t.db
      .selectFrom('item_stock_moves')
      .select(['delta', 'reason'])
      .where('actual_date_id', '=', dayId)
      .orderBy('id')
      .execute();
    expect(moves).toEqual([
      { delta: -3, reason: 'visit_submitted' },
      { delta: 3, reason: 'visit_rejected' },
    ]);
  });

  it('moves the same items in either order at once: every submit succeeds and the stock adds up', async () => {
    const held = await t.db
      .selectFrom('item_assignments')
      .select('item_id')
      .where('employee_id', '=', s.ids.mio1)
      .orderBy('item_id')
      .execute();
    const [low, high] = held.map((r) => Number(r.item_id));
    expect(high).toBeDefined();
    await t.db
      .updateTable('item_assignments')
      .set((eb) => ({ actual_qty: eb('actual_qty', '+', 100) }))
      .where('employee_id', '=', s.ids.mio1)
      .execute();
    const qtyOf = async (item: number) =>
      Number(
        (
          await t.db
            .selectFrom('item_assignments')
            .select('actual_qty')
            .where('employee_id', '=', s.ids.mio1)
            .where('item_id', '=', item)
            .executeTakeFirstOrThrow()
        ).actual_qty,
      );
    const before = [await qtyOf(low), await qtyOf(high)];
    const gift = (item: number) => ({ item_id: item, qty: 1, gift_type: 'gift' });
    const reports: number[] = [];
    for (let i = 0; i < 6; i++) {
      // One report takes the higher item on its first day and the lower on its second; the other takes
      // both on one day, lower first.
      const twoDays = await call(
        'mio1',
        'POST',
        '/norv-actuals/full',
        body(null, [day(freshDate(), { gifts: [gift(high)] }), day(freshDate(), { gifts: [gift(low)] })]),
      );
      const oneDay = await call(
        'mio1',
        'POST',
        '/norv-actuals/full',
        body(null, [day(freshDate(), { gifts: [gift(low), gift(high)] })]),
      );
      reports.push((twoDays.body.data as { id: number }).id, (oneDay.body.data as { id: number }).id);
    }
    const submits = await Promise.all(
      reports.map((id) => call('mio1', 'PATCH', `/norv-actuals/${id}/submit`)),
    );
    expect(submits.map((r) => r.status)).toEqual(reports.map(() => 200));
    expect([await qtyOf(low), await qtyOf(high)]).toEqual([before[0] - 12, before[1] - 12]);
  });

  it('refuses a shortfall with nothing changed', async () => {
    const before = await stock();
    const { id, dayId } = await newReport({ gifts: [] });
    const second = await call(
      'mio1',
      'POST',
      `/norv-actuals/${id}/dates`,
      day(freshDate(), { gifts: [{ item_id: itemId, qty: before + 1, gift_type: 'gift' }] }),
    );
    expect(second.status).toBe(200);
    const moves = async () => (await t.db.selectFrom('item_stock_moves').select('id').execute()).length;
    const movesBefore = await moves();
    const res = await call('mio1', 'PATCH', `/norv-actuals/${id}/submit`);
    expect(res).toMatchObject({ status: 409, body: { message: `Insufficient stock for ${itemName}` } });
    expect(await stock()).toBe(before);
    expect(await moves()).toBe(movesBefore);
    // The day without gifts stays Draft too: the submit is one change.
    expect(await dayStatus(dayId)).toBe('Draft');
  });

  it('refuses a gift added while its day is submitted: its stock would never be taken', async () => {
    const { id, dayId } = await newReport({ gifts: [] });
    hooks.between = async () => {
      expect((await call('mio1', 'PATCH', `/norv-actuals/${id}/submit`)).status).toBe(200);
    };
    const gift = await call('mio1', 'POST', `/norv-actuals/dates/${dayId}/gift`, {
      item_id: itemId,
      qty: 2,
      gift_type: 'gift',
    });
    expect(hooks.between).toBeNull();
    expect(gift).toMatchObject({ status: 409, body: { message: 'Edits are allowed only in Draft' } });
    const gifts = await t.db
      .selectFrom('norv_actual_gifts')
      .select('id')
      .where('actual_date_id', '=', dayId)
      .execute();
    expect(gifts).toEqual([]);
  });
});

describe('updates', () => {
  it('a header-only body leaves the days as they are', async () => {
    const { id, dayId } = await newReport();
    const res = await call('mio1', 'PATCH', `/norv-actuals/${id}/full`, {
      employee_id: s.ids.mio1,
      doctor_id: doctorId,
    });
    expect(res.status).toBe(200);
    const report = (await call('mio1', 'GET', `/norv-actuals/${id}/with-details`)).body.data as Json;
    const days = report.actual_dates as Json[];
    expect(days).toHaveLength(1);
    expect(days[0]).toMatchObject({
      id: dayId,
      location: 'Chamber',
      gifts: [{ qty: 3 }],
      products: [{ qty: 2 }],
    });
  });

  it('a full replace keeps the day and its prescriptions, replaces its lines and adds unmatched days', async () => {
    const { id, dayId, planId } = await newReport();
    const form = multipart([
      { name: 'doctor_name', data: 'Dr. Rahim' },
      { name: 'products', data: JSON.stringify([{ product_id: productId, qty: 1 }]) },
      { name: 'file', data: ticketPng(10), filename: 'rx.png' },
    ]);
    expect(
      (await t.as(s.tokens.mio1, { method: 'POST', url: `/norv-actuals/dates/${dayId}/rx/upload`, ...form }))
        .statusCode,
    ).toBe(200);
    const stored = (await call('mio1', 'GET', `/norv-actuals/${id}/with-details`)).body.data as {
      actual_dates: { visit_date: string }[];
    };
    const date = stored.actual_dates[0].visit_date;
    const res = await call(
      'mio1',
      'PATCH',
      `/norv-actuals/${id}/full`,
      body(planId, [
        day(date, { location: 'Hospital', gifts: [], products: [] }),
        day(freshDate(), { gifts: [] }),
      ]),
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const days = (res.body.data as { actual_dates: Json[] }).actual_dates;
    expect(days).toHaveLength(2);
    expect(days[0]).toMatchObject({
      id: dayId,
      location: 'Hospital',
      gifts: [],
      products: [],
      rxs: [{ doctor_name: 'Dr. Rahim' }],
    });
  });
});

describe('prescriptions', () => {
  const form = (file: Buffer | null, extra: { name: string; data: string }[] = []) =>
    multipart([
      { name: 'doctor_name', data: 'Dr. Karim' },
      { name: 'products', data: JSON.stringify([{ product_id: productId, qty: 2 }]) },
      ...extra,
      ...(file ? [{ name: 'file', data: file, filename: '../../etc/passwd.png' }] : []),
    ]);

  it('stores the photo under a generated name, serves it, replaces it and removes it', async () => {
    const { dayId } = await newReport({ gifts: [] });
    const up = await t.as(s.tokens.mio1, {
      method: 'POST',
      url: `/norv-actuals/dates/${dayId}/rx/upload`,
      ...form(ticketPng(40)),
    });
    expect(up.statusCode, up.body).toBe(200);
    const rx = up.json<{ data: { id: number; rx_image_url: string; products: Json[] } }>().data;
    expect(rx.rx_image_url).toMatch(/^\/uploads\/rx\/[0-9a-f]{32}\.png$/);
    expect(rx.products).toMatchObject([{ product_id: productId, qty: 2 }]);
    expect((await t.app.inject({ method: 'GET', url: rx.rx_image_url })).statusCode).toBe(200);

    // JSON edit: name and lines, the photo kept.
    const edit = await call('mio1', 'PATCH', `/norv-actuals/rx/${rx.id}`, {
      doctor_name: 'Dr. K',
      products: JSON.stringify([{ product_id: productId, qty: 5 }]),
    });
    expect(edit.body.data).toMatchObject({
      doctor_name: 'Dr. K',
      rx_image_url: rx.rx_image_url,
      products: [{ qty: 5 }],
    });
    // Multipart edit: a new photo, the old file gone.
    const swap = await t.as(s.tokens.mio1, {
      method: 'PATCH',
      url: `/norv-actuals/rx/${rx.id}`,
      ...form(ticketPng(80)),
    });
    const newUrl = swap.json<{ data: { rx_image_url: string } }>().data.rx_image_url;
    expect(newUrl).not.toBe(rx.rx_image_url);
    expect(existsSync(join(t.config.uploadsDir, rx.rx_image_url.replace('/uploads/', '')))).toBe(false);

    expect((await call('mio2', 'DELETE', `/norv-actuals/dates/${dayId}/rx/${rx.id}`)).status).toBe(404);
    expect((await call('mio1', 'DELETE', `/norv-actuals/dates/${dayId + 1000}/rx/${rx.id}`)).status).toBe(
      404,
    );
    expect((await call('mio1', 'DELETE', `/norv-actuals/dates/${dayId}/rx/${rx.id}`)).status).toBe(200);
    expect(existsSync(join(t.config.uploadsDir, newUrl.replace('/uploads/', '')))).toBe(false);
  });

  it('three photo changes at once leave one photo, its upload row, and no other file', async () => {
    const { dayId } = await newReport({ gifts: [] });
    const up = await t.as(s.tokens.mio1, {
      method: 'POST',
      url: `/norv-actuals/dates/${dayId}/rx/upload`,
      ...form(ticketPng(41)),
    });
    const rxId = up.json<{ data: { id: number } }>().data.id;
    const changes = await Promise.all(
      [42, 43, 44].map((n) =>
        t.as(s.tokens.mio1, { method: 'PATCH', url: `/norv-actuals/rx/${rxId}`, ...form(ticketPng(n)) }),
      ),
    );
    expect(changes.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const rx = await t.db
      .selectFrom('norv_actual_rxs')
      .select('image_path')
      .where('id', '=', rxId)
      .executeTakeFirstOrThrow();
    const rows = await t.db
      .selectFrom('uploads')
      .select('path')
      .where('kind', '=', 'visit_rx')
      .where('ref_id', '=', rxId)
      .execute();
    expect(rows.map((r) => r.path)).toEqual([rx.image_path]);
    const dir = join(t.config.uploadsDir, 'rx');
    const files = readdirSync(dir).map((f) => `rx/${f}`);
    const known = new Set(
      (await t.db.selectFrom('uploads').select('path').execute()).map((r) =>
        r.path.replace(/^\/?(uploads\/)?/, ''),
      ),
    );
    expect(files.filter((f) => !known.has(f))).toEqual([]);
  });

  it.each([
    ['a file that is no image', () => form(Buffer.from('plain text, not a picture')), 400],
    ['no file', () => form(null), 400],
    [
      'no products',
      () =>
        multipart([
          { name: 'doctor_name', data: 'Dr' },
          { name: 'products', data: '[]' },
          { name: 'file', data: ticketPng(1), filename: 'a.png' },
        ]),
      400,
    ],
    [
      'products that are not JSON',
      () =>
        multipart([
          { name: 'doctor_name', data: 'Dr' },
          { name: 'products', data: '[{' },
          { name: 'file', data: ticketPng(1), filename: 'a.png' },
        ]),
      400,
    ],
    [
      'a product id past any column',
      () =>
        multipart([
          { name: 'doctor_name', data: 'Dr' },
          { name: 'products', data: JSON.stringify([{ product_id: 3_000_000_000, qty: 1 }]) },
          { name: 'file', data: ticketPng(1), filename: 'a.png' },
        ]),
      400,
    ],
    [
      'a file over the size limit',
      () => form(Buffer.concat([ticketPng(2), Buffer.alloc(10 * 1024 * 1024 + 1)])),
      413,
    ],
  ])('refuses %s and keeps no file', async (_name, make, status) => {
    const { dayId } = await newReport({ gifts: [] });
    const before = (await t.db.selectFrom('uploads').select('id').execute()).length;
    const res = await t.as(s.tokens.mio1, {
      method: 'POST',
      url: `/norv-actuals/dates/${dayId}/rx/upload`,
      ...make(),
    });
    expect(res.statusCode, res.body).toBe(status);
    expect((await t.db.selectFrom('uploads').select('id').execute()).length).toBe(before);
  });

  it('answers a photograph sent again with the prescription it stored, until that one is deleted', async () => {
    const { id, dayId } = await newReport({ gifts: [] });
    const send = (file: Buffer) =>
      t.as(s.tokens.mio1, { method: 'POST', url: `/norv-actuals/dates/${dayId}/rx/upload`, ...form(file) });
    const rxsOfDay = async () =>
      (
        (await call('mio1', 'GET', `/norv-actuals/${id}/with-details`)).body.data as {
          actual_dates: { rxs: { id: number }[] }[];
        }
      ).actual_dates[0].rxs.map((r) => r.id);

    const first = (await send(ticketPng(21))).json<{ data: { id: number } }>().data;
    const again = await send(ticketPng(21));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ message: 'RX uploaded successfully', data: first });
    expect(await rxsOfDay()).toEqual([first.id]);

    // Another photograph of the same size is another prescription.
    const other = (await send(ticketPng(22))).json<{ data: { id: number } }>().data;
    expect(ticketPng(22).length).toBe(ticketPng(21).length);
    expect(await rxsOfDay()).toEqual([first.id, other.id]);

    await call('mio1', 'DELETE', `/norv-actuals/dates/${dayId}/rx/${first.id}`);
    const anew = (await send(ticketPng(21))).json<{ data: { id: number } }>().data;
    expect(anew.id).not.toBe(first.id);
  });

  it('refuses a photo on a day that is no longer Draft', async () => {
    const { id, dayId } = await newReport({ gifts: [] });
    await call('mio1', 'PATCH', `/norv-actuals/${id}/submit`);
    const res = await t.as(s.tokens.mio1, {
      method: 'POST',
      url: `/norv-actuals/dates/${dayId}/rx/upload`,
      ...form(ticketPng(3)),
    });
    expect(res.statusCode).toBe(409);
  });
});

describe('lists', () => {
  it('date range: a bare list of the own reports with all their days', async () => {
    const { id } = await newReport({ gifts: [] });
    const report = (await call('mio1', 'GET', `/norv-actuals/${id}/with-details`)).body.data as {
      actual_dates: { visit_date: string }[];
    };
    const first = report.actual_dates[0].visit_date;
    await call('mio1', 'POST', `/norv-actuals/${id}/dates`, day(freshDate(), { gifts: [] }));
    const res = await t.as(s.tokens.mio1, {
      method: 'GET',
      url: `/norv-actuals/report/date-range?from=${first}&to=${first}`,
    });
    const list = res.json<{ id: number; actual_dates: unknown[]; doctor: Json; market: Json }[]>();
    expect(Array.isArray(list)).toBe(true);
    const mine = list.find((r) => r.id === id);
    expect(mine?.actual_dates).toHaveLength(2);
    expect(mine?.doctor.id).toBe(doctorId);
    // Nobody else's.
    const other = await t.as(s.tokens.tm1, {
      method: 'GET',
      url: `/norv-actuals/report/date-range?from=${first}&to=${first}`,
    });
    expect(other.json<unknown[]>().find((r) => (r as Json).id === id)).toBeUndefined();
  });

  it('team filter: submitted and decided days only by default, the chosen status, paging and total', async () => {
    const draft = await newReport({ gifts: [] });
    const submitted = await newReport({ gifts: [] });
    await call('mio1', 'PATCH', `/norv-actuals/${submitted.id}/submit`);
    const from = '2032-01-01';
    const to = '2035-12-31';
    const all = await call(
      'tm1',
      'GET',
      `/norv-actuals/report/supervisor/filter?from=${from}&to=${to}&limit=100`,
    );
    const ids = (all.body.data as { id: number; actual_dates: { status: string }[] }[]).map((r) => r.id);
    expect(ids).toContain(submitted.id);
    expect(ids).not.toContain(draft.id);
    for (const r of all.body.data as { actual_dates: { status: string }[] }[]) {
      for (const d of r.actual_dates) expect(d.status).not.toBe('Draft');
    }
    expect(all.body.total).toBe(ids.length);
    const only = await call(
      'tm1',
      'GET',
      `/norv-actuals/report/supervisor/filter?from=${from}&to=${to}&status=${encodeURIComponent('in:submitted')}&page=1&limit=1`,
    );
    expect(only.body).toMatchObject({ page: 1, limit: 1 });
    expect((only.body.data as unknown[]).length).toBe(1);
    expect(Number(only.body.total)).toBeGreaterThanOrEqual(1);
    expect((await call('tm1', 'GET', '/norv-actuals/report/supervisor/filter?status=Closed')).status).toBe(
      400,
    );
    expect(
      (await call('tm1', 'GET', `/norv-actuals/report/supervisor/filter?employeeId=${s.ids.mio3}`)).status,
    ).toBe(403);
  });

  it("a team total follows a member's submission in every team above them, and no other", async () => {
    const draft = await newReport({ gifts: [] });
    const query = `from=2032-01-01&to=2035-12-31&status=${encodeURIComponent('in:Submitted,Approved')}`;
    const totals = async () => {
      const found = [];
      for (const who of ['tm1', 'rm1', 'tm2'] as const) {
        const res = await call(who, 'GET', `/norv-actuals/report/supervisor/filter?${query}&page=2&limit=1`);
        found.push(Number(res.body.total));
      }
      return found;
    };
    const [tm1, rm1, tm2] = await totals();
    expect((await call('mio1', 'PATCH', `/norv-actuals/${draft.id}/submit`)).status).toBe(200);
    expect(await totals()).toEqual([tm1 + 1, rm1 + 1, tm2]);
  });

  it('month of an employee: paging keys and a checked month', async () => {
    const res = await call(
      'mio1',
      'GET',
      `/norv-actuals/report/employee/${s.ids.mio1}/month/${MONTH}?page=1&limit=1000`,
    );
    expect(res.body).toMatchObject({ success: true, page: 1, limit: 1000 });
    expect(Number(res.body.total)).toBe((res.body.data as unknown[]).length);
    expect(
      (await call('mio1', 'GET', `/norv-actuals/report/employee/${s.ids.mio1}/month/2031-13`)).status,
    ).toBe(400);
  });

  it('plan-date details: flat day rows with the report', async () => {
    const { id, planId } = await newReport();
    const report = (await call('mio1', 'GET', `/norv-actuals/${id}/with-details`)).body.data as {
      actual_dates: { visit_date: string }[];
    };
    const date = report.actual_dates[0].visit_date;
    const res = await call(
      'tm1',
      'GET',
      `/norv-actuals/plan-date-details?planId=${planId}&visitDate=${date}`,
    );
    const [row] = res.body.data as Json[];
    expect(row).toMatchObject({
      visit_date: date,
      gifts: [{ item_id: itemId, qty: 3 }],
      actual: {
        id,
        plan_id: planId,
        employee_id: s.ids.mio1,
        doctor_id: doctorId,
        market_id: marketId,
        status: 'Open',
      },
    });
    const none = await call(
      'mio1',
      'GET',
      `/norv-actuals/plan-date-details?planId=${planId}&visitDate=2031-12-31`,
    );
    expect(none.body.data).toEqual([]);
  });
});

describe('the demo seed', () => {
  it('reports each visit to a located doctor from a fix a few metres away, as a phone would', async () => {
    const days = await t.db
      .selectFrom('norv_actual_dates as d')
      .innerJoin('norv_actuals as a', 'a.id', 'd.actual_id')
      .innerJoin('doctors as doc', 'doc.id', 'a.doctor_id')
      .select(['d.geo_lat', 'd.geo_lng', 'd.deviation_meter', 'd.deviation_status'])
      .where('doc.latitude', 'is not', null)
      // Placed by this file's setup, after the seed.
      .where('doc.id', '!=', doctorId)
      .where('d.visit_date', '<', '2031-01-01')
      .execute();
    expect(days.length).toBeGreaterThan(0);
    for (const d of days) {
      expect([Number(d.geo_lat), Number(d.geo_lng)]).not.toEqual([0, 0]);
      expect(Number(d.deviation_meter)).toBeGreaterThan(0);
      expect(Number(d.deviation_meter)).toBeLessThan(100);
      expect(d.deviation_status).toBe('OK');
    }
  });

  it('has reports of the demo reps with days in every status, gifts, products and a stored photo', async () => {
    const days = await t.db
      .selectFrom('norv_actual_dates')
      .select(['status', 'visit_date'])
      .where('employee_id', '=', s.ids.mio1)
      .where('visit_date', '<', '2031-01-01')
      .execute();
    expect(new Set(days.map((d) => d.status))).toEqual(
      new Set(['Draft', 'Submitted', 'Approved', 'Rejected']),
    );
    const rx = await t.db
      .selectFrom('norv_actual_rxs as x')
      .innerJoin('norv_actual_dates as d', 'd.id', 'x.actual_date_id')
      .select('x.image_path')
      .where('d.employee_id', '=', s.ids.mio1)
      .executeTakeFirstOrThrow();
    expect(existsSync(join(t.config.uploadsDir, rx.image_path.replace('/uploads/', '')))).toBe(true);
    const seededMonth = days[0].visit_date.slice(0, 7);
    const month = await call(
      'mio1',
      'GET',
      `/norv-actuals/report/employee/${s.ids.mio1}/month/${seededMonth}`,
    );
    const reports = month.body.data as { actual_dates: { products: unknown[]; gifts: unknown[] }[] }[];
    expect(reports.length).toBeGreaterThan(0);
    expect(reports[0].actual_dates[0].products.length).toBeGreaterThan(0);
    expect(reports[0].actual_dates[0].gifts.length).toBeGreaterThan(0);
  });
});

describe('kept replies', () => {
  it('a list shows every change of a report: a gift added or removed, a photo, a status', async () => {
    const { id, dayId } = await newReport({ gifts: [] });
    const month = (
      await t.db
        .selectFrom('norv_actual_dates')
        .select('visit_date')
        .where('id', '=', dayId)
        .executeTakeFirstOrThrow()
    ).visit_date.slice(0, 7);
    const listed = async () => {
      const res = await call('mio1', 'GET', `/norv-actuals/report/employee/${s.ids.mio1}/month/${month}`);
      const report = (res.body.data as { id: number; actual_dates: Json[] }[]).find((r) => r.id === id);
      return report?.actual_dates[0] as { gifts: { id: number }[]; rxs: unknown[]; status: string };
    };
    expect((await listed()).gifts).toEqual([]);
    const added = await call('mio1', 'POST', `/norv-actuals/dates/${dayId}/gift`, {
      item_id: itemId,
      qty: 1,
      gift_type: 'gift',
    });
    expect((await listed()).gifts).toHaveLength(1);
    await call('mio1', 'DELETE', `/norv-actuals/gift/${(added.body.data as { id: number }).id}`);
    expect((await listed()).gifts).toEqual([]);
    const form = multipart([
      { name: 'doctor_name', data: 'Dr. Rahim' },
      { name: 'products', data: JSON.stringify([{ product_id: productId, qty: 1 }]) },
      { name: 'file', data: ticketPng(5), filename: 'rx.png' },
    ]);
    await t.as(s.tokens.mio1, { method: 'POST', url: `/norv-actuals/dates/${dayId}/rx/upload`, ...form });
    expect((await listed()).rxs).toHaveLength(1);
    await call('mio1', 'PATCH', `/norv-actuals/${id}/submit`);
    expect((await listed()).status).toBe('Submitted');
  });

  it("a team list stays kept while only others' reports change, and shows its members' changes", async () => {
    const { id, dayId } = await newReport({ gifts: [] });
    const visitDate = await t.db
      .selectFrom('norv_actual_dates')
      .select('visit_date')
      .where('id', '=', dayId)
      .executeTakeFirstOrThrow();
    const range = `from=${visitDate.visit_date}&to=${visitDate.visit_date}`;
    const listedIds = async (status: string) =>
      (
        await t.as(s.tokens.tm1, {
          method: 'GET',
          url: `/norv-actuals/report/supervisor/filter?${range}&status=${encodeURIComponent(status)}`,
        })
      )
        .json<{ data: { id: number }[] }>()
        .data.map((r) => r.id);
    // A member's drafts are not the team's to see, even when asked for; once submitted they are.
    expect(await listedIds('Draft')).toEqual([]);
    expect(await listedIds('in:Draft,Submitted')).not.toContain(id);
    expect(
      (await call('mio1', 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: 'Submitted' })).status,
    ).toBe(200);
    expect(await listedIds('in:Draft,Submitted')).toContain(id);
    const url = `/norv-actuals/report/supervisor/filter?${range}&status=${encodeURIComponent('in:Submitted,Approved')}`;
    const team = async () => {
      const res = await t.as(s.tokens.tm1, { method: 'GET', url });
      expect(res.statusCode).toBe(200);
      type Listed = {
        id: number;
        employee: { name: string };
        actual_dates: { status: string }[];
      };
      const report = res.json<{ data: Listed[] }>().data.find((r) => r.id === id);
      return { kept: res.headers['x-cache'] === 'hit', report };
    };
    expect((await team()).report).toBeDefined();
    // On PostgreSQL a reply is kept only while no commit anywhere moves the snapshot (other files commit).
    const steady = !t.config.databaseUrl;
    if (steady) expect((await team()).kept).toBe(true);
    // Outside the team: kept on SQLite, where changes are told apart by whose they are.
    await t.db
      .updateTable('norv_actual_dates')
      .set({ comment: 'Elsewhere' })
      .where('employee_id', '=', s.ids.mio3)
      .execute();
    expect((await team()).kept).toBe(steady);
    expect(
      (await call('tm1', 'PATCH', `/norv-actuals/dates/${dayId}/status`, { status: 'Approved' })).status,
    ).toBe(200);
    const changed = await team();
    expect(changed.kept).toBe(false);
    expect(changed.report?.actual_dates[0].status).toBe('Approved');
    const name = (
      await t.db.selectFrom('employees').select('name').where('id', '=', s.ids.mio1).executeTakeFirstOrThrow()
    ).name;
    await t.db
      .updateTable('employees')
      .set({ name: 'Renamed Rep', updated_at: nowIso() })
      .where('id', '=', s.ids.mio1)
      .execute();
    expect((await team()).report?.employee.name).toBe('Renamed Rep');
    await t.db.updateTable('employees').set({ name }).where('id', '=', s.ids.mio1).execute();
  });
});
