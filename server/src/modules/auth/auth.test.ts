/*
 * Drives the sign-in, token refresh and password change endpoints with injected requests and
 * checks some results directly in the database. Nearly all cases share one app and one database,
 * so state carries over from case to case: failed attempts count up, and changed passwords stay
 * changed. For that reason the cases use different accounts or client addresses, and those that
 * change mio1's and mio2's passwords come after the ones that sign in to them with the common test
 * password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../db/seed.js';
import { createTestApp, TEST_PASSWORD, type TestApp } from '../../test/test_app.js';
import { setPasswordHash } from '../employees/store.js';
import { revokeEmployeeTokens, sha256Hex } from './store.js';

let t: TestApp;

beforeAll(async () => {
  // Five failures lock an account and address pair. The limit per address is set far out of reach
  // so that it can't interfere, and the slowdown is long enough to measure.
  t = await createTestApp({ loginRateLimit: 5, loginRateLimitPerAddress: 1000, loginSlowdownMs: 200 });
});
afterAll(() => t.close());

/**
 * The address is a parameter because failures are counted by account and address; a case that
 * fails on purpose passes its own.
 */
const login = (hrCode: string, password: string, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/auth/login', payload: { hrCode, password }, remoteAddress });

/**
 * By default the token travels in both the body and the bearer header; the case for the header
 * alone builds its own request.
 */
const refresh = (token: string, headers: Record<string, string> = { authorization: `Bearer ${token}` }) =>
  t.app.inject({ method: 'POST', url: '/auth/refresh', payload: { refresh_token: token }, headers });

describe('POST /auth/login', () => {
  it('answers the bare token reply with the exact user record', async () => {
    // The blanks around the code are deliberate: sign-in has to trim them.
    const res = await login(` ${DEMO.mio1.hrCode} `, TEST_PASSWORD);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(typeof body.access_token).toBe('string');
    expect(typeof body.refresh_token).toBe('string');
    // The comparison covers the whole object, so an extra field in the reply, such as a password
    // hash, fails the case too.
    expect(body.user).toEqual({
      id: expect.any(Number),
      code: 'DHK101',
      hrCode: 'MIO001',
      name: 'Arif Chowdhury',
      ffType: 'MIO',
      supervisorCode: 'TM01',
      email: 'mio001@norv.example',
      mobile: '01711000006',
      depotCode: 'DHK',
      territoryCode: 'DHK101',
      isActive: true,
      roles: ['MIO'],
      permissions: [],
    });
    // expect.any(Number) would also accept a fraction, so the id is checked once more as an
    // integer.
    expect(Number.isInteger(body.user.id)).toBe(true);
  });

  it('stores Argon2id hashes', async () => {
    const row = await t.db
      .selectFrom('employees')
      .select('password_hash')
      .where('hr_code', '=', 'TM001')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
  });

  // The wrong password and the unknown code share one status and message, so the reply doesn't
  // reveal whether a code exists. A blank code is a malformed request and gets 400.
  it.each([
    ['a wrong password', 'TM001', 'wrong-password', 401, 'Invalid HR code or password'],
    ['an unknown HR code', 'NOBODY1', TEST_PASSWORD, 401, 'Invalid HR code or password'],
    ['a blank HR code', '   ', TEST_PASSWORD, 400, 'hrCode is required'],
  ])('refuses %s', async (_name, hrCode, password, status, message) => {
    const res = await login(hrCode, password, '10.0.0.2');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('refuses an inactive employee with the right password, and only then', async () => {
    // The flag is set in the shared database, which is why the last step puts it back.
    await t.db.updateTable('employees').set({ is_active: 0 }).where('hr_code', '=', 'MIO004').execute();
    const res = await login('MIO004', TEST_PASSWORD, '10.0.0.3');
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/^Account is inactive/);
    // Only someone who knows the password learns that the account is inactive; a wrong one gets
    // the ordinary 401.
    expect((await login('MIO004', 'wrong-password', '10.0.0.3')).statusCode).toBe(401);
    await t.db.updateTable('employees').set({ is_active: 1 }).where('hr_code', '=', 'MIO004').execute();
  });

  it('tells a pending applicant that the account awaits approval', async () => {
    // The mobile and email are sent untidy on purpose. The loop then signs in with the lower-case
    // email and with '01999123456', so both forms have to lead to the same account.
    const signup = await t.app.inject({
      method: 'POST',
      url: '/employees/signup',
      payload: {
        territoryCode: 'DHK104',
        name: 'Nadia Karim',
        mobile: '01999 123-456',
        email: 'Nadia@Example.com',
        password: 'secret99',
      },
    });
    expect(signup.statusCode).toBe(200);
    for (const identifier of ['nadia@example.com', '01999123456']) {
      const res = await login(identifier, 'secret99', '10.0.0.4');
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        success: false,
        message: 'Account pending approval. Please wait for admin approval.',
      });
    }
    expect((await login('nadia@example.com', 'not-her-password', '10.0.0.4')).statusCode).toBe(401);
  });

  it('locks the pair an attacker fails from, not the owner elsewhere, who is only slowed', async () => {
    // These five failures use up the limit of 5, so the sixth attempt is refused even though its
    // password is right.
    for (let i = 0; i < 5; i++) expect((await login('TM002', 'bad', '10.1.0.1')).statusCode).toBe(401);
    const blocked = await login('TM002', TEST_PASSWORD, '10.1.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(
      /^Too many failed sign-in attempts\. Please try again in \d+ minutes?\.$/,
    );
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    // The same account from another address gets in, but no sooner than loginSlowdownMs, here 200
    // ms, after the request.
    const started = Date.now();
    expect((await login('TM002', TEST_PASSWORD, '10.1.0.2')).statusCode).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(t.config.loginSlowdownMs);
    // The attacker's address still serves everybody else.
    expect((await login('RM002', TEST_PASSWORD, '10.1.0.1')).statusCode).toBe(200);
  });

  it('clears a pair on a successful sign-in', async () => {
    // Four failures stay one below the limit. If the success didn't clear them, the next failure
    // would be the fifth and the one after it a 429; a cleared count allows five more 401s before
    // the 429.
    for (let i = 0; i < 4; i++) expect((await login('ZM001', 'bad', '10.1.1.1')).statusCode).toBe(401);
    expect((await login('ZM001', TEST_PASSWORD, '10.1.1.1')).statusCode).toBe(200);
    const again = [];
    for (let i = 0; i < 6; i++) again.push((await login('ZM001', 'bad', '10.1.1.1')).statusCode);
    expect(again).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('lets no parallel guess slip past the pair limit', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => login('DM001', 'bad', '10.1.2.1')));
    // Parallel replies come in no fixed order, so the statuses are sorted before comparing.
    // Exactly five 401s means that attempts still in progress count as well; a count raised only
    // after the password check could let all ten through.
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
  });

  it('limits failed attempts per address, and honours only the nearest proxy', async () => {
    // Needs its own app, because a limit of 2 per address and a trusted proxy would upset the
    // other cases. The slowdown is off, as it plays no part here.
    const strict = await createTestApp({
      loginRateLimitPerAddress: 2,
      loginSlowdownMs: 0,
      trustProxy: true,
    });
    try {
      // The remote address stands for the proxy and stays the same, so clients differ only by the
      // forwarded header.
      const attempt = (hrCode: string, password: string, forwardedFor: string) =>
        strict.app.inject({
          method: 'POST',
          url: '/auth/login',
          payload: { hrCode, password },
          remoteAddress: '10.0.0.254',
          headers: { 'x-forwarded-for': forwardedFor },
        });
      // Both failures end in the same rightmost address but name different accounts, so they add
      // up to the address limit of 2 and not to a pair's.
      await attempt('ZM001', 'bad', '1.1.1.1, 203.0.113.5');
      await attempt('DM001', 'bad', '203.0.113.5');
      // A different made-up address further left does not make a new client.
      expect((await attempt('HOS001', TEST_PASSWORD, '9.9.9.9, 203.0.113.5')).statusCode).toBe(429);
      // The account refused a moment ago signs in from a fresh address, which shows that the
      // address was blocked and not the account.
      expect((await attempt('HOS001', TEST_PASSWORD, '203.0.113.6')).statusCode).toBe(200);
    } finally {
      await strict.close();
    }
  });
});

describe('POST /auth/refresh', () => {
  it('rotates: a new pair each time, and the new access token works', async () => {
    const first = await t.login('tm1');
    const res = await refresh(first.refresh_token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.access_token).toEqual(expect.any(String));
    expect(body.refresh_token).not.toBe(first.refresh_token);
    // Using the new access token on a protected route proves that it is accepted, not merely
    // present.
    const sub = await t.as(body.access_token, { method: 'GET', url: '/employees/subordinates' });
    expect(sub.statusCode).toBe(200);
    // The successor rotates in turn.
    expect((await refresh(body.refresh_token)).statusCode).toBe(200);
  });

  it('takes the token from the body or, without one, from the bearer header', async () => {
    const { refresh_token } = await t.login('tm1');
    const res = await t.app.inject({
      method: 'POST',
      url: '/auth/refresh',
      headers: { authorization: `Bearer ${refresh_token}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('gives a retry inside the grace window the same successor, which works', async () => {
    const { refresh_token } = await t.login('rm1');
    const a = (await refresh(refresh_token)).json();
    const retry = await refresh(refresh_token); // the first reply was lost
    expect(retry.statusCode).toBe(200);
    // The retry has to return the successor already issued; a second one would leave the session
    // with two live tokens.
    expect(retry.json().refresh_token).toBe(a.refresh_token);
    // The successor still rotates, so the retry was not taken for a reuse that revokes the family.
    expect((await refresh(a.refresh_token)).statusCode).toBe(200);
  });

  it('answers ten parallel refreshes with one token with one successor', async () => {
    const { refresh_token } = await t.login('rm2');
    const replies = await Promise.all(Array.from({ length: 10 }, () => refresh(refresh_token)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    const successors = new Set(replies.map((r) => r.json().refresh_token as string));
    expect(successors.size).toBe(1);
    // Tokens are looked up by their SHA-256 hash, which leads from the presented token to its
    // family.
    const first = await t.db
      .selectFrom('refresh_tokens')
      .select('family_id')
      .where('token_hash', '=', sha256Hex(refresh_token))
      .executeTakeFirstOrThrow();
    const family = await t.db
      .selectFrom('refresh_tokens')
      .select('id')
      .where('family_id', '=', first.family_id)
      .execute();
    // The original and one successor make two rows. Equal replies alone would not rule out spare
    // successors written by the other requests.
    expect(family).toHaveLength(2);
    expect((await refresh([...successors][0])).statusCode).toBe(200);
  });

  it('revokes the whole family when a used token comes back after the grace window', async () => {
    const { refresh_token } = await t.login('zm');
    const next = (await refresh(refresh_token)).json();
    // Backdates the use instead of waiting: with a grace of 60 seconds, used_at would land 65
    // seconds ago. This touches every used token in the database, not just this family's.
    await t.db
      .updateTable('refresh_tokens')
      .set({ used_at: new Date(Date.now() - (t.config.refreshGraceS + 5) * 1000).toISOString() })
      .where('used_at', 'is not', null)
      .execute();
    const reuse = await refresh(refresh_token);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json()).toEqual({ success: false, message: 'Invalid or expired refresh token' });
    // The successor, possibly in a thief's hands, dies with it.
    expect((await refresh(next.refresh_token)).statusCode).toBe(401);
    // Another sign-in is a new family and unaffected.
    const fresh = await t.login('zm');
    // Revocation goes by family and not by employee, so the same person's new sign-in keeps
    // working.
    expect((await refresh(fresh.refresh_token)).statusCode).toBe(200);
  });

  // The tokens are given as functions because the table is built before beforeAll has created the
  // app; each runs inside its own case.
  it.each([
    ['an access token', async () => (await t.login('hos')).access_token],
    ['an unknown token', async () => 'made-up-token'],
    [
      'an expired token',
      async () => {
        const { refresh_token } = await t.login('dm');
        // Expires every unused refresh token in the database. Other cases are not disturbed, since
        // each signs in for itself.
        await t.db
          .updateTable('refresh_tokens')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('used_at', 'is', null)
          .execute();
        return refresh_token;
      },
    ],
  ])('refuses %s with 401', async (_name, token) => {
    const res = await refresh(await token());
    expect(res.statusCode).toBe(401);
    expect(res.json().success).toBe(false);
  });

  it('refuses a missing token with 401', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/auth/refresh', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('POST /auth/change-password', () => {
  const change = (token: string, payload: Record<string, string>) =>
    t.as(token, { method: 'POST', url: '/auth/change-password', payload });

  // The session is valid in each row, so the answer is 400; 401 is what a request without an
  // access token gets. No row changes the password, which lets all three sign in the same way.
  it.each([
    [
      { oldPassword: 'wrong-one', newPassword: 'fresh-pass-1', confirmPassword: 'fresh-pass-1' },
      'Current password is incorrect',
    ],
    [
      { oldPassword: TEST_PASSWORD, newPassword: 'fresh-pass-1', confirmPassword: 'fresh-pass-2' },
      'New password and confirm password must match',
    ],
    [
      { oldPassword: TEST_PASSWORD, newPassword: '12345', confirmPassword: '12345' },
      'New password must be at least 6 characters',
    ],
  ])('refuses %j with 400, never 401', async (payload, message) => {
    const { access_token } = await t.login('mio3');
    const res = await change(access_token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('limits wrong current passwords per employee, as sign-ins are; a change starts the count again', async () => {
    const fresh = { newPassword: 'fresh-pass-1', confirmPassword: 'fresh-pass-1' };
    // Sends the guesses one after another, so the statuses come back in the order of the attempts.
    const wrong = async (token: string, n: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < n; i++) {
        statuses.push((await change(token, { oldPassword: `guess-${i}`, ...fresh })).statusCode);
      }
      return statuses;
    };
    const first = await t.login('mio1');
    // Four failures, one short of the limit, leave room for the correct change that has to reset
    // the count.
    expect(await wrong(first.access_token, 4)).toEqual([400, 400, 400, 400]);
    const changed = await change(first.access_token, { oldPassword: TEST_PASSWORD, ...fresh });
    expect(changed.statusCode).toBe(200);

    // A new sign-in is needed because the change ended the access tokens issued before it.
    const { access_token } = await t.login('mio1', 'fresh-pass-1');
    // Five 400s fit only a fresh count: with the earlier four still standing, the second guess
    // here would already be a 429.
    expect(await wrong(access_token, 5)).toEqual([400, 400, 400, 400, 400]);
    // The right password is refused as well, so the lock is checked ahead of the password.
    const blocked = await change(access_token, { oldPassword: 'fresh-pass-1', ...fresh });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/^Too many failed password attempts\. Please try again in /);
    // Another employee is not held up.
    const other = await t.login('mio3');
    // The message is compared, and not just the status, to show that the attempt reached the
    // password check.
    expect((await change(other.access_token, { oldPassword: 'nope', ...fresh })).json().message).toBe(
      'Current password is incorrect',
    );
  });

  it('a refresh sent while a password change is being saved gets no successor', async () => {
    const session = await t.login('mio4');
    const employee = await t.db
      .selectFrom('employees')
      .select(['id', 'password_hash'])
      .where('hr_code', '=', DEMO.mio4.hrCode)
      .executeTakeFirstOrThrow();
    // The exclamation mark is needed because TypeScript doesn't see that the Promise constructor
    // runs its callback at once and so assigns the variable.
    let save!: () => void;
    const saving = new Promise<void>((resolve) => (save = resolve));
    let written!: () => void;
    const writtenYet = new Promise<void>((resolve) => (written = resolve));
    // The change's own writes, held open while the refresh arrives.
    const change = t.db.transaction().execute(async (trx) => {
      // Writes the existing hash back: the row is updated as in a real change, yet the password
      // stays the same.
      await setPasswordHash(trx, employee.id, employee.password_hash);
      await revokeEmployeeTokens(trx, employee.id);
      // Signals that both writes are done; the transaction then stays open, uncommitted, until
      // save() is called.
      written();
      await saving;
    });
    await writtenYet;
    // Not awaited here, because the refresh may have to wait for the open transaction, which ends
    // only after save().
    const racing = refresh(session.refresh_token);
    // Gives the refresh 100 ms to reach the database while the change is still uncommitted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    save();
    await change;
    const res = await racing;
    expect(res.statusCode).toBe(401);
    // The status alone would not show a successor stored after the revocation had run; such a row
    // would turn up here with revoked_at null.
    const live = await t.db
      .selectFrom('refresh_tokens')
      .select('id')
      .where('employee_id', '=', employee.id)
      .where('revoked_at', 'is', null)
      .execute();
    expect(live).toEqual([]);
  });

  it('needs an access token', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/auth/change-password', payload: {} });
    expect(res.statusCode).toBe(401);
  });

  it('changes the password and ends every refresh token of the employee', async () => {
    // Two sign-ins make two separate families, so the change has to reach beyond the session that
    // asked for it.
    const other = await t.login('mio2');
    const mine = await t.login('mio2');
    const res = await change(mine.access_token, {
      oldPassword: TEST_PASSWORD,
      newPassword: 'brand-new-9',
      confirmPassword: 'brand-new-9',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      message: 'Password changed successfully. Please login again.',
    });
    expect((await refresh(other.refresh_token)).statusCode).toBe(401);
    expect((await refresh(mine.refresh_token)).statusCode).toBe(401);
    // The old password must fail and the new one succeed, which shows that the new hash was really
    // stored.
    expect((await login('MIO002', TEST_PASSWORD, '10.2.0.1')).statusCode).toBe(401);
    const fresh = await login('MIO002', 'brand-new-9', '10.2.0.1');
    expect(fresh.statusCode).toBe(200);
    // Access tokens issued before the change stop at once; one issued after it works.
    const team = (token: string) => t.as(token, { method: 'GET', url: '/employees/subordinates' });
    // Both old access tokens are tried, including that of the session that made the change: it has
    // to sign in again too.
    for (const old of [other.access_token, mine.access_token]) {
      expect((await team(old)).json()).toEqual({ success: false, message: 'Invalid or expired token' });
    }
    expect((await team(fresh.json().access_token)).statusCode).toBe(200);
  });
});
