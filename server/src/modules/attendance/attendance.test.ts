import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDate } from '../../lib/business_time.js';
import { DEMO, type DemoKey } from '../../db/seed.js';
import {
  createTestApp,
  multipart,
  signIn,
  type FormPart,
  type SignedIn,
  type TestApp,
} from '../../test/test_app.js';
import { addDays } from '../../lib/dates.js';
import { assertAttendanceDay } from './routes.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let t: TestApp;
let today: string;
let tokens: SignedIn['tokens'];
let ids: SignedIn['ids'];

beforeAll(async () => {
  t = await createTestApp();
  today = businessDate(t.config.businessTz);
  ({ tokens, ids } = await signIn(t, ['mio1', 'mio2', 'mio4', 'tm1', 'tm2', 'rm1', 'rm2']));
});
afterAll(() => t.close());

/** The app's check-in form, field by field; `change` replaces or (with null) drops a field. */
function form(
  type: 'checkin' | 'checkout',
  change: Record<string, string | null> = {},
  selfie?: Buffer,
): FormPart[] {
  const fields: Record<string, string | null> = {
    employeeId: '0',
    date: today,
    workingArea: 'HQ',
    market: 'Gulshan 1 Market',
    type,
    time: `${today}T09:41:07.123`,
    latitude: '23.78',
    longitude: '90.4',
    platform: 'app',
    ...change,
  };
  const parts: FormPart[] = Object.entries(fields)
    .filter((e): e is [string, string] => e[1] !== null)
    .map(([name, data]) => ({ name, data }));
  if (selfie) parts.push({ name: 'selfie', data: selfie, filename: `selfie_${Date.now()}.jpg` });
  return parts;
}

const upload = (who: DemoKey, parts: FormPart[]) =>
  t.as(tokens[who], { method: 'POST', url: '/attendance/upload', ...multipart(parts) });

const mine = (who: DemoKey, from: string, to: string) =>
  t.as(tokens[who], { method: 'GET', url: `/attendance/my?from=${from}&to=${to}` });

const selfies = () => {
  try {
    return readdirSync(join(t.config.uploadsDir, 'selfies'));
  } catch {
    return [];
  }
};

describe('GET /attendance/my', () => {
  it("answers today's seeded check-in as a bare list of records the app can read", async () => {
    const res = await mine('mio1', today, today);
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list).toHaveLength(1);
    expect(list[0]).toEqual({
      id: expect.any(Number),
      employeeId: ids.mio1,
      date: today,
      workingArea: 'HQ',
      market: 'Dhanmondi 27 Bazar',
      type: 'checkin',
      time: `${today}T09:05:00.000`,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      remarks: null,
      workingWith: null,
      platform: 'app',
      selfieUrl: null,
      status: 'pending',
      approved: false,
      approvedBy: null,
      approvedAt: null,
      createdAt: expect.stringMatching(/Z$/),
      updatedAt: expect.stringMatching(/Z$/),
      employeeName: DEMO.mio1.name,
      employeeHrCode: 'MIO001',
      employee: { id: ids.mio1, name: DEMO.mio1.name, code: 'DHK101', hrCode: 'MIO001' },
    });
  });

  it('gives only the caller’s records inside the range, newest first', async () => {
    const from = addDays(today, -30);
    const list: Array<{ employeeId: number; date: string; time: string; approved: boolean }> = (
      await mine('mio1', from, today)
    ).json();
    expect(list.length).toBeGreaterThan(10);
    expect(new Set(list.map((r) => r.employeeId))).toEqual(new Set([ids.mio1]));
    expect(list.every((r) => r.date >= from && r.date <= today)).toBe(true);
    const keys = list.map((r) => `${r.date} ${r.time}`);
    expect(keys).toEqual([...keys].sort().reverse());
    expect(list.some((r) => r.approved)).toBe(true);

    const earlier = (await mine('mio1', addDays(today, -3), addDays(today, -1))).json();
    expect(earlier.length).toBeGreaterThan(0);
    expect(earlier.every((r: { date: string }) => r.date < today)).toBe(true);
  });

  it.each([
    ['/attendance/my?from=today&to=2026-01-01', 'from must be a date (yyyy-MM-dd)'],
    ['/attendance/my?from=2026-02-01&to=2026-02-30', 'to must be a date (yyyy-MM-dd)'],
    ['/attendance/my?from=2026-02-01', 'to is required'],
  ])('refuses %s', async (url, message) => {
    const res = await t.as(tokens.mio1, { method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('needs a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/attendance/my?from=${today}&to=${today}` });
    expect(res.statusCode).toBe(401);
  });
});

describe('POST /attendance/upload', () => {
  it('checks in with a selfie for the token’s employee, whatever employeeId says, then checks out once', async () => {
    const res = await upload(
      'mio4',
      form('checkin', { employeeId: String(ids.mio2), remarks: ' Early start ' }, JPEG),
    );
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, message: 'Check-in recorded successfully' });
    expect(body.data).toMatchObject({
      employeeId: ids.mio4,
      type: 'checkin',
      time: `${today}T09:41:07.123`,
      latitude: 23.78,
      longitude: 90.4,
      remarks: 'Early start',
      workingWith: null,
      status: 'pending',
      approved: false,
      employeeHrCode: 'MIO004',
    });
    expect(body.data.selfieUrl).toMatch(/^\/uploads\/selfies\/[0-9a-f]{32}\.jpg$/);
    const served = await t.app.inject({ method: 'GET', url: body.data.selfieUrl });
    expect(served.statusCode).toBe(200);
    const upload_ = await t.db
      .selectFrom('uploads')
      .selectAll()
      .where('path', '=', body.data.selfieUrl)
      .executeTakeFirstOrThrow();
    expect(upload_).toMatchObject({ kind: 'selfie', employee_id: ids.mio4, ref_id: body.data.id });

    const again = await upload('mio4', form('checkin', {}, JPEG));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ success: false, message: 'Already checked in today' });

    const out = await upload(
      'mio4',
      form('checkout', { time: `${today}T17:30:00.000`, workingWith: 'TM01' }),
    );
    expect(out.statusCode).toBe(200);
    expect(out.json()).toMatchObject({
      message: 'Check-out recorded successfully',
      data: { type: 'checkout', selfieUrl: null, workingWith: 'TM01' },
    });
    const second = await upload('mio4', form('checkout'));
    expect(second.json()).toEqual({ success: false, message: 'Already checked out today' });
    expect(second.statusCode).toBe(409);

    const day = (await mine('mio4', today, today)).json();
    expect(day.map((r: { type: string }) => r.type)).toEqual(['checkout', 'checkin']);
    expect((await mine('mio2', today, today)).json()).toEqual([]);
  });

  it('refuses a check-out before any check-in with 400, keeping no photo', async () => {
    const before = selfies().length;
    const res = await upload('rm2', form('checkout', {}, JPEG));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: 'Please check in first' });
    expect(selfies()).toHaveLength(before);
  });

  it.each<[string, Record<string, string | null>, string]>([
    ['no market', { market: '  ' }, 'market is required'],
    ['an unknown working area', { workingArea: 'hq' }, 'workingArea must be one of: HQ, Ex-HQ, Outstation'],
    ['an unknown type', { type: 'lunch' }, 'type must be one of: checkin, checkout'],
    ['a bare time of day', { time: '09:15' }, 'time must be an ISO-8601 date-time'],
    ['an impossible time', { time: `${today}T25:10:00` }, 'time must be an ISO-8601 date-time'],
    ['a malformed date', { date: '2026-2-1' }, 'date must be a date (yyyy-MM-dd)'],
    ['no latitude', { latitude: null }, 'latitude is required'],
    ['a text latitude', { latitude: 'north' }, 'latitude must be a number between -90 and 90'],
    ['a latitude in hexadecimal', { latitude: '0x10' }, 'latitude must be a number between -90 and 90'],
    ['a longitude in binary', { longitude: '0b1011010' }, 'longitude must be a number between -180 and 180'],
    ['a longitude out of range', { longitude: '180.5' }, 'longitude must be a number between -180 and 180'],
    ['a date other than the time’s', { date: '2019-01-01' }, 'date must be the date in time'],
    ['a day years ahead', { date: '2031-12-31', time: '2031-12-31T09:00:00.000' }, 'date must be today'],
    ['remarks of 1,001 letters', { remarks: 'r'.repeat(1001) }, 'remarks must be at most 1000 characters'],
    ['a market of 101 letters', { market: 'm'.repeat(101) }, 'market must be at most 100 characters'],
    ['a NUL in the market', { market: 'Gulshan\u0000' }, 'market must not contain control characters'],
  ])('refuses %s', async (_name, change, message) => {
    const res = await upload('mio2', form('checkin', change));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('refuses a selfie that is not an image, and a JSON body', async () => {
    const notImage = await upload('mio2', form('checkin', {}, Buffer.from('GIF89a......')));
    expect(notImage.statusCode).toBe(400);
    expect(notImage.json().message).toMatch(/^Only JPEG/);
    const json = await t.as(tokens.mio2, {
      method: 'POST',
      url: '/attendance/upload',
      payload: { type: 'checkin' },
    });
    expect(json.statusCode).toBe(400);
    expect(json.json().message).toBe('Request must be multipart/form-data');
    expect((await mine('mio2', today, today)).json()).toEqual([]);
  });

  it('lets only one of two racing check-ins of a day through', async () => {
    const race = await Promise.all([
      upload('rm2', form('checkin', { time: `${today}T09:00:00.000` })),
      upload('rm2', form('checkin', { time: `${today}T09:00:01.000` })),
    ]);
    expect(race.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });

  it('takes the neighbouring day from a device in another time zone', async () => {
    // A zone whose wall clock is on another day than the business zone's now (one always exists).
    const wall = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString().slice(0, 23);
    const time = [-11, 13].map(wall).find((w) => w.slice(0, 10) !== today)!;
    const res = await upload('tm1', form('checkin', { date: time.slice(0, 10), time }));
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ date: time.slice(0, 10), time });
  });
});

describe('the day of an attendance record', () => {
  // 12:00 in Dhaka (UTC+6), and 23:30 there.
  const NOON = Date.parse('2026-03-10T06:00:00Z');
  const LATE = Date.parse('2026-03-10T17:30:00Z');
  it.each<[string, string, number, boolean]>([
    ['2026-03-10', '2026-03-10T12:00:00.000', NOON, true],
    ['2026-03-10', '2026-03-10T02:00', NOON, true],
    // A device seven hours behind UTC is still on the day before.
    ['2026-03-09', '2026-03-09T23:00:00.000', NOON, true],
    // A device fourteen hours ahead is already on the day after.
    ['2026-03-11', '2026-03-11T07:30:00+14:00', LATE, true],
    // The neighbouring day at a wall clock no time zone has now.
    ['2026-03-09', '2026-03-09T12:00:00.000', NOON, false],
    ['2026-03-11', '2026-03-11T12:00:00.000', NOON, false],
    ['2026-03-11', '2026-03-11T00:10:00', NOON, false],
    ['2026-03-08', '2026-03-08T23:00:00', NOON, false],
    ['2019-01-01', '2019-01-01T12:00:00', NOON, false],
    ['2031-12-31', '2031-12-31T09:00:00', NOON, false],
  ])('%s at %s is %s', (date, time, now, accepted) => {
    const check = () => assertAttendanceDay(date, time, 'Asia/Dhaka', now);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow('date must be today');
  });
});

describe('team reads and approval', () => {
  const get = (who: DemoKey, url: string) => t.as(tokens[who], { method: 'GET', url });
  const approve = (who: DemoKey, id: number, approvedBy = 0) =>
    t.as(tokens[who], { method: 'PATCH', url: `/attendance/${id}/approve`, payload: { approvedBy } });

  /** A pending record of mio1's from the last two days. */
  async function pendingOfMio1(): Promise<{ id: number; approved: boolean }> {
    const res = await get(
      'tm1',
      `/attendance/subordinate/${ids.mio1}?from=${addDays(today, -2)}&to=${addDays(today, -1)}`,
    );
    const pending = (res.json() as { id: number; approved: boolean }[]).filter((r) => !r.approved);
    expect(pending.length).toBeGreaterThan(0);
    return pending[0];
  }

  // mio1's records as seen by: the TM above, a peer TM of another team, an RM of another region, a rep
  // of the same team, and mio1 itself.
  it.each([
    ['tm1', 200],
    ['tm2', 403],
    ['rm2', 403],
    ['mio2', 403],
    ['mio1', 403],
  ] as const)('%s reading and approving mio1 → %i', async (who, status) => {
    const range = `from=${addDays(today, -30)}&to=${today}`;
    const one = await get(who, `/attendance/subordinate/${ids.mio1}?${range}`);
    expect(one.statusCode).toBe(status);
    const filtered = await get(who, `/attendance?${range}&employeeId=${ids.mio1}&page=1&limit=20`);
    expect(filtered.statusCode).toBe(status);
    const record = await pendingOfMio1();
    const res = await approve(who, record.id);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.json().data).toMatchObject({ id: record.id, approved: true, status: 'Approved' });
    }
  });

  it('lists people and the team only to those who have them', async () => {
    const subs = await get('tm1', '/attendance/subordinates');
    expect(subs.statusCode).toBe(200);
    expect((subs.json() as { id: number }[]).map((s) => s.id).sort()).toEqual(
      [ids.mio1, ids.mio2, ids.mio4].sort(),
    );
    expect(subs.json()[0]).toEqual({
      id: expect.any(Number),
      code: expect.any(String),
      hrCode: expect.any(String),
      name: expect.any(String),
      ffType: 'MIO',
      supervisorCode: 'TM01',
    });
    expect((await get('mio1', '/attendance/subordinates')).json()).toEqual([]);
    expect((await get('mio1', `/attendance?from=${today}&to=${today}`)).statusCode).toBe(403);
  });

  it('pages the whole team newest first, without own or strangers’ records', async () => {
    const range = `from=${addDays(today, -30)}&to=${today}`;
    const first = await get('rm1', `/attendance?${range}&page=1&limit=20`);
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body).toMatchObject({ success: true, message: expect.any(String), page: 1, limit: 20 });
    expect(body.data).toHaveLength(20);
    expect(body.totalPages).toBe(Math.ceil(body.total / 20));
    const owners = new Set((body.data as { employeeId: number }[]).map((r) => r.employeeId));
    expect(owners.has(ids.rm1)).toBe(false);
    expect([...owners].every((id) => [ids.tm1, ids.mio1, ids.mio2, ids.mio4].includes(id))).toBe(true);
    const dates = (body.data as { date: string; time: string }[]).map((r) => `${r.date}${r.time}`);
    expect(dates).toEqual([...dates].sort().reverse());

    const last = await get('rm1', `/attendance?${range}&page=${body.totalPages}&limit=20`);
    expect(last.json().data.length).toBe(body.total - 20 * (body.totalPages - 1));
    const beyond = await get('rm1', `/attendance?${range}&page=${body.totalPages + 1}&limit=20`);
    expect(beyond.json()).toMatchObject({ data: [], total: body.total });
  });

  it('takes the approver from the token, and a second approval changes nothing', async () => {
    const record = await pendingOfMio1();
    const first = await approve('tm1', record.id, ids.rm2);
    expect(first.statusCode).toBe(200);
    const approved = first.json().data;
    expect(approved).toMatchObject({ approved: true, status: 'Approved', approvedBy: ids.tm1 });
    const again = await approve('rm1', record.id);
    expect(again.statusCode).toBe(200);
    expect(again.json().data).toEqual(approved);
    expect((await approve('tm1', 999999)).statusCode).toBe(404);
  });

  it('offers the own supervisor, peers and those below as colleagues', async () => {
    const res = await get('mio1', '/attendance/visible-employees?limit=100');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, message: expect.any(String) });
    const colleagues = (res.json().data as { id: number }[]).map((e) => e.id).sort();
    expect(colleagues).toEqual([ids.tm1, ids.mio2, ids.mio4].sort());
    expect(res.json().data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      hrCode: expect.any(String),
      code: expect.any(String),
    });
  });
});
