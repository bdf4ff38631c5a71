import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../db/seed.js';
import { createTestApp, TEST_PASSWORD, type TestApp } from '../../test/test_app.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ resetCodeMaxRequests: 3 });
});
afterAll(() => t.close());

const post = (step: string, payload: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/auth/forgot-password/${step}`, payload });

/** Requests a code for the address and reads it from the newest outbox mail. */
async function requestCode(email: string): Promise<string> {
  const before = t.outbox().length;
  const res = await post('request-code', { email });
  expect(res.statusCode).toBe(200);
  const mails = t.outbox();
  expect(mails).toHaveLength(before + 1);
  const mail = mails[mails.length - 1];
  expect(mail.to).toBe(email.trim().toLowerCase());
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('forgotten password', () => {
  it('sends a code, verifies it, resets the password and ends old sign-ins', async () => {
    const session = await t.login('mio1');
    const email = DEMO.mio1.email;
    const code = await requestCode(` ${email.toUpperCase()} `);

    const stored = await t.db
      .selectFrom('password_reset_codes')
      .select('code_hash')
      .executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(code);

    const verified = await post('verify-code', { email, code });
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toEqual({ success: true, message: 'Code verified successfully.' });

    const reset = await post('reset', {
      email,
      code,
      newPassword: 'NewPass123',
      confirmPassword: 'NewPass123',
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.json().success).toBe(true);

    const signIn = (password: string) =>
      t.app.inject({ method: 'POST', url: '/auth/login', payload: { hrCode: DEMO.mio1.hrCode, password } });
    expect((await signIn(TEST_PASSWORD)).statusCode).toBe(401);
    expect((await signIn('NewPass123')).statusCode).toBe(200);
    const old = await t.app.inject({
      method: 'POST',
      url: '/auth/refresh',
      payload: { refresh_token: session.refresh_token },
    });
    expect(old.statusCode).toBe(401);
    const team = await t.as(session.access_token, { method: 'GET', url: '/employees/subordinates' });
    expect(team.statusCode).toBe(401);

    // A used code does not work twice.
    const again = await post('reset', {
      email,
      code,
      newPassword: 'Other1234',
      confirmPassword: 'Other1234',
    });
    expect(again.statusCode).toBe(400);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const before = t.outbox().length;
    const res = await post('request-code', { email: 'nobody@norv.example' });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toMatch(/verification code has been sent/);
    expect(t.outbox()).toHaveLength(before);
    expect((await post('verify-code', { email: 'nobody@norv.example', code: '123456' })).statusCode).toBe(
      400,
    );
  });

  it('refuses wrong codes with 400 and locks the code after five misses, also when sent at once', async () => {
    const email = DEMO.mio2.email;
    const code = await requestCode(email);
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () => post('verify-code', { email, code: wrong(code) })),
    );
    expect(guesses.every((res) => res.statusCode === 400)).toBe(true);
    const messages = guesses.map((res) => (res.json() as { message: string }).message);
    expect(messages.filter((m) => m === 'Invalid verification code')).toHaveLength(5);
    const locked = await post('verify-code', { email, code });
    expect(locked.statusCode).toBe(400);
    expect(locked.json().message).toBe('Too many incorrect attempts. Please request a new code.');
  });

  it('a right code after four misses is verified and then resets the password', async () => {
    const email = DEMO.tm2.email;
    const code = await requestCode(email);
    for (let i = 0; i < 4; i++) await post('verify-code', { email, code: wrong(code) });
    expect((await post('verify-code', { email, code })).statusCode).toBe(200);
    const reset = await post('reset', {
      email,
      code,
      newPassword: 'Fresh1234',
      confirmPassword: 'Fresh1234',
    });
    expect(reset.statusCode).toBe(200);
  });

  it('refuses an expired code and a code replaced by a newer one', async () => {
    const email = DEMO.mio3.email;
    const first = await requestCode(email);
    const second = await requestCode(email);
    if (first !== second) expect((await post('verify-code', { email, code: first })).statusCode).toBe(400);
    await t.db
      .updateTable('password_reset_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const res = await post('verify-code', { email, code: second });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Invalid or expired code. Please request a new one.');
  });

  it.each([
    [{ code: '12345' }, 'Code must be 6 digits'],
    [
      { newPassword: 'lettersonly', confirmPassword: 'lettersonly' },
      'Password must be at least 8 characters and include letters and numbers',
    ],
    [
      { newPassword: 'Strong123', confirmPassword: 'Strong124' },
      'New password and confirm password must match',
    ],
    [
      { newPassword: 'short1', confirmPassword: 'other1' },
      [
        'Password must be at least 8 characters and include letters and numbers',
        'New password and confirm password must match',
      ],
    ],
    [{ email: 'not-an-address' }, 'Enter a valid email address'],
  ])('refuses a reset with %j', async (change, message) => {
    const payload = {
      email: DEMO.tm2.email,
      code: '000000',
      newPassword: 'Strong123',
      confirmPassword: 'Strong123',
      ...change,
    };
    const res = await post('reset', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('limits code requests per address with 429', async () => {
    const email = DEMO.rm2.email;
    for (let i = 0; i < 3; i++) expect((await post('request-code', { email })).statusCode).toBe(200);
    const res = await post('request-code', { email });
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toMatch(/^Too many code requests/);
  });
});
