/*
 * Tests sign-up and the subordinates list through requests injected into a test app. One app and
 * database serve nearly the whole file, so order matters: the request stored by the first test is
 * what later duplicates collide with. The rate-limit test builds its own app, and the test that
 * deactivates an employee puts them back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, DEMO_EMPLOYEES, type DemoKey } from '../../db/seed.js';
import { createTestApp, type TestApp } from '../../test/test_app.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The defaults form a valid application. After the first test has stored them, a call must change
 * both email and mobile to get past the duplicate checks.
 */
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
    // The number is kept twice: as typed for reading, and as bare digits, the form in which two
    // spellings of one number become equal.
    expect(request).toMatchObject({
      status: 'pending',
      mobile: '01888-000 111',
      mobile_digits: '01888000111',
      territory_code: 'CTG202',
    });
    // The prefix shows that an argon2id hash was stored, not the password itself.
    expect(request.password_hash).toMatch(/^\$argon2id\$/);
    const employee = await t.db
      .selectFrom('employees')
      .select('id')
      .where('email', '=', 'rumana@example.com')
      .executeTakeFirst();
    expect(employee).toBeUndefined();
  });

  // Two steps are checked: Bengali digits become ASCII while the punctuation stays ("01999-000
  // 123"), then the punctuation is dropped for `mobile_digits` ("01999000123").
  it('takes a mobile number in Bengali digits and keeps it with ASCII digits', async () => {
    const res = await signup({ email: 'nasrin@example.com', mobile: '০১৯৯৯-০০০ ১২৩' });
    expect(res.statusCode).toBe(200);
    const request = await t.db
      .selectFrom('signup_requests')
      .select(['mobile', 'mobile_digits'])
      .where('email', '=', 'nasrin@example.com')
      .executeTakeFirstOrThrow();
    expect(request).toEqual({ mobile: '01999-000 123', mobile_digits: '01999000123' });
  });

  // An applicant has no account yet, so a leftover authorization header must not turn the sign-up
  // into a 401.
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

  // The first four rows collide with the pending request of the first test, the two using
  // `DEMO.tm1` with an existing employee. Email ignores case. Mobiles meet as digits: "018 8800
  // 0111" gives 01888000111, and "+880 1888-000111" gives 8801888000111, the same number behind
  // its country prefix. The last rows show that padding does not count towards a length: " Al " is
  // two characters, and six spaces are no password.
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
      { email: 'other2@example.com', mobile: '+880 1888-000111' },
      409,
      'An account with this mobile number already exists',
    ],
    [
      { email: 'other3@example.com', mobile: '০১৮৮৮০০০১১১' },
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
  ])('refuses %j, before paying for a hash', async (change, status, message) => {
    // The spy still calls the real hash; it is there to prove that the refusal comes before that
    // slow step.
    const hash = vi.spyOn(t.app.ctx.passwords, 'hash');
    try {
      const res = await signup(change);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message });
      expect(hash).not.toHaveBeenCalled();
    } finally {
      // The app is shared with the other tests, so the spy must come off even when an expectation
      // fails.
      hash.mockRestore();
    }
  });

  it('limits sign-ups per address', async () => {
    // A separate app has its own low limit and an empty request table, so sign-ups made by other
    // tests affect neither the count nor the stored list.
    const strict = await createTestApp({ signupRateLimit: 2 });
    try {
      // `n` makes each email and mobile unique (1 gives 01555001001), so a refusal can come from
      // the limit but not from a duplicate.
      const from = (remoteAddress: string, n: number) =>
        strict.app.inject({
          method: 'POST',
          url: '/employees/signup',
          remoteAddress,
          payload: {
            territoryCode: 'DHK104',
            name: 'Applicant Number',
            mobile: `0155500${String(1000 + n)}`,
            email: `applicant${n}@example.com`,
            password: 'secret99',
          },
        });
      expect((await from('10.5.0.1', 1)).statusCode).toBe(200);
      expect((await from('10.5.0.1', 2)).statusCode).toBe(200);
      const refused = await from('10.5.0.1', 3);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toMatch(
        /^Too many sign-up attempts\. Please try again in \d+ minutes?\.$/,
      );
      // A second address still gets through after the first is refused, so the count is per
      // address and not for the whole server.
      expect((await from('10.5.0.2', 4)).statusCode).toBe(200);
      const stored = await strict.db.selectFrom('signup_requests').select('email').execute();
      // Applicant 3 is absent: the limited request stored nothing.
      expect(stored.map((r) => r.email).sort()).toEqual([
        'applicant1@example.com',
        'applicant2@example.com',
        'applicant4@example.com',
      ]);
    } finally {
      await strict.close();
    }
  });
});

describe('GET /employees/subordinates', () => {
  // Signs in as the given demo employee and returns the unwrapped list, failing early if the reply
  // itself is not a success.
  const subordinates = async (who: DemoKey) => {
    const { access_token } = await t.login(who);
    const res = await t.as(access_token, { method: 'GET', url: '/employees/subordinates' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    return body.data as Array<Record<string, unknown>>;
  };

  it('lists the active team of a TM, by name, as user records', async () => {
    // mio4 belongs to tm1's team, so deactivating them shows that the list leaves out inactive
    // members: two names remain of three.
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
      // The next test expects MIO004 under the zm, so the employee must be active again even if
      // this test fails.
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
    // Both sides are sorted because this table checks who is in the list; the order by name has
    // its own tests.
    expect(team.map((u) => u.hrCode).sort()).toEqual([...hrCodes].sort());
  });

  it('gives the head of sales everyone but themself, sorted by name', async () => {
    const team = await subordinates('hos');
    // The expected order is worked out from the seed, comparing names without regard to case, so
    // new demo employees need no change here.
    const names = DEMO_EMPLOYEES.filter((e) => e.key !== 'hos').map((e) => e.name);
    expect(team.map((u) => u.name)).toEqual(
      [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
    );
  });
});
