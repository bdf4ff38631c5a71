import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_EMPLOYEES, type DemoKey } from '../../db/seed.js';
import { createTestApp, type TestApp } from '../../test/test_app.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const signup = (change: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/employees/signup',
    payload: {
      territoryCode: 'CTG202',
      name: 'Rumana Haque',
      mobile: '01888-000 111',
      email: 'rumana@example.com',
      password: 'secret99',
      ...change,
    },
  });

describe('POST /employees/signup', () => {
  it('records a pending request, not an employee', async () => {
    const res = await signup();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      message: 'Registration successful. Wait for admin approval.',
    });
    const request = await t.db
      .selectFrom('signup_requests')
      .selectAll()
      .where('email', '=', 'rumana@example.com')
      .executeTakeFirstOrThrow();
    expect(request).toMatchObject({
      status: 'pending',
      mobile: '01888-000 111',
      mobile_digits: '01888000111',
      territory_code: 'CTG202',
    });
    expect(request.password_hash).toMatch(/^\$argon2id\$/);
    const employee = await t.db
      .selectFrom('employees')
      .select('id')
      .where('email', '=', 'rumana@example.com')
      .executeTakeFirst();
    expect(employee).toBeUndefined();
  });

  it('ignores a stale bearer token', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/employees/signup',
      headers: { authorization: 'Bearer expired.or.garbage' },
      payload: {
        territoryCode: 'DHK104',
        name: 'Selim Reza',
        mobile: '01555000222',
        email: 'selim@example.com',
        password: 'secret99',
      },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    [
      { email: 'RUMANA@example.com', mobile: '01777000999' },
      409,
      'An account with this email already exists',
    ],
    [
      { email: 'other@example.com', mobile: '018 8800 0111' },
      409,
      'An account with this mobile number already exists',
    ],
    [
      { email: DEMO.tm1.email.toUpperCase(), mobile: '01666000333' },
      409,
      'An account with this email already exists',
    ],
    [
      { email: 'new1@example.com', mobile: DEMO.tm1.mobile },
      409,
      'An account with this mobile number already exists',
    ],
    [
      { email: 'new2@example.com', mobile: '01666000444', territoryCode: 'ZZZ999' },
      400,
      'Invalid territory code',
    ],
    [{ email: 'new3@example.com', mobile: '123456789' }, 400, 'Enter a valid mobile number'],
    [{ email: '@example.com', mobile: '01666000555' }, 400, 'Enter a valid email address'],
    [
      { email: 'new4@example.com', mobile: '01666000666', name: ' Al ' },
      400,
      'Name must be at least 3 characters',
    ],
    [
      { email: 'new5@example.com', mobile: '01666000777', password: '      ' },
      400,
      'Password must be at least 6 characters',
    ],
  ])('refuses %j', async (change, status, message) => {
    const res = await signup(change);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
  });
});

describe('GET /employees/subordinates', () => {
  const subordinates = async (who: DemoKey) => {
    const { access_token } = await t.login(who);
    const res = await t.as(access_token, { method: 'GET', url: '/employees/subordinates' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    return body.data as Array<Record<string, unknown>>;
  };

  it('lists the active team of a TM, by name, as user records', async () => {
    await t.db
      .updateTable('employees')
      .set({ is_active: 0 })
      .where('hr_code', '=', DEMO.mio4.hrCode)
      .execute();
    try {
      const team = await subordinates('tm1');
      expect(team.map((u) => u.name)).toEqual([DEMO.mio1.name, DEMO.mio2.name]);
      expect(team[0]).toMatchObject({
        id: expect.any(Number),
        code: 'DHK101',
        hrCode: 'MIO001',
        ffType: 'MIO',
        isActive: true,
        roles: ['MIO'],
      });
    } finally {
      await t.db
        .updateTable('employees')
        .set({ is_active: 1 })
        .where('hr_code', '=', DEMO.mio4.hrCode)
        .execute();
    }
  });

  it.each([
    ['mio1', []],
    ['tm2', ['MIO003']],
    ['rm2', ['TM002', 'MIO003']],
    ['zm', ['RM001', 'RM002', 'TM001', 'TM002', 'MIO001', 'MIO002', 'MIO003', 'MIO004']],
  ] as const)('%s sees everyone below, at any depth', async (who, hrCodes) => {
    const team = await subordinates(who);
    expect(team.map((u) => u.hrCode).sort()).toEqual([...hrCodes].sort());
  });

  it('gives the head of sales everyone but themself, sorted by name', async () => {
    const team = await subordinates('hos');
    const names = DEMO_EMPLOYEES.filter((e) => e.key !== 'hos').map((e) => e.name);
    expect(team.map((u) => u.name)).toEqual(
      [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
    );
  });
});
