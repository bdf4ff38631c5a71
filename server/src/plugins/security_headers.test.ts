/*
 * Checks that the same set of security headers comes with a success, an unknown address, a missing
 * token and an unreadable body. The cases share one app and one login, and each case sends a
 * single request whose status is checked before its headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test_app.js';

// The headers every reply carries, as helmet writes them with photos readable from the client's origin.
const EXPECTED: Record<string, string> = {
  'content-security-policy':
    "default-src 'self';base-uri 'self';font-src 'self' https: data:;form-action 'self';frame-ancestors 'self';img-src 'self' data:;object-src 'none';script-src 'self';script-src-attr 'none';style-src 'self' https: 'unsafe-inline';upgrade-insecure-requests",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  token = (await t.login('mio1')).access_token;
});
afterAll(() => t.close());

describe('security headers', () => {
  // Each request is wrapped in a function because this table is built before beforeAll has set the
  // app and the token. The last case fails while its body is parsed, which comes after the
  // onRequest hook that sets the headers, so they must be there too.
  it.each([
    ['a reply', 200, () => t.as(token, { method: 'GET', url: '/doctors/visible?page=1&limit=1' })],
    ['an unknown address', 404, () => t.app.inject({ method: 'GET', url: '/no/such/thing' })],
    ['a refusal', 401, () => t.app.inject({ method: 'GET', url: '/doctors/visible' })],
    [
      'a rejected body',
      400,
      () =>
        t.app.inject({
          method: 'POST',
          url: '/auth/login',
          payload: 'x',
          headers: { 'content-type': 'application/json' },
        }),
    ],
  ])('come with %s', async (_what, status, send) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    // The header name is passed as the assertion message, so a failure tells which one is missing
    // or different.
    for (const [name, value] of Object.entries(EXPECTED)) expect(res.headers[name], name).toBe(value);
  });
});
