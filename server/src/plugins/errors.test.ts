/*
 * Checks what the app answers around its handlers: the JSON shape of errors, the shared request
 * schemas, the bearer check and the cross-origin headers. Requests are injected into one app,
 * which beforeAll extends with four test routes for cases the real routes do not offer
 * conveniently. That app and its database are shared, so a test that changes a row has to put it
 * back.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test_app.js';
import { choiceText, dateText, flagText, idParams, pagingProperties, querySchema } from '../lib/schemas.js';
import { REFUSALS_AS_SUCCESS, validationMessage } from './errors.js';

let t: TestApp;

beforeAll(async () => {
  // Fastify takes no new routes once it is ready, so they are registered through this callback
  // while the app is being built.
  t = await createTestApp({}, (app) => {
    app.get('/test/boom', async () => {
      // The text looks like internal detail on purpose: the reply is compared in full with
      // "Internal server error", so any leak of this message fails the test.
      throw new Error('secret internals: SELECT * FROM employees');
    });
    app.post(
      '/test/typed',
      { schema: { body: { type: 'object', required: ['page'], properties: { page: { type: 'integer' } } } } },
      async () => ({ success: true }),
    );
    const query = querySchema({
      ...pagingProperties,
      day: dateText('day', { blank: true }),
      kind: choiceText('kind', ['casual', 'sick'], { blank: true }),
      active: flagText('active'),
    });
    app.get('/test/shared/:id', { schema: { params: idParams, querystring: query } }, async () => ({
      success: true,
    }));
    // Fastify runs onRequest hooks before it validates params. A caller without a token is
    // therefore stopped by authenticate before the bad id is looked at.
    app.get(
      '/test/as-success/:id',
      { config: REFUSALS_AS_SUCCESS, schema: { params: idParams }, onRequest: [app.authenticate] },
      async () => ({ success: true }),
    );
  });
});
afterAll(() => t.close());

/**
 * The payload is a ready string, so broken JSON can be sent exactly as written.
 */
const post = (url: string, payload: string) =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });

describe('error replies', () => {
  // Each row holds a function, not a response, because t is still undefined when the table is
  // built.
  it.each([
    ['unknown path', () => t.app.inject({ method: 'GET', url: '/no/such/route' }), 404, 'Route not found'],
    [
      'malformed JSON',
      () => post('/auth/login', '{"hrCode": "TM001",'),
      400,
      'Malformed JSON in request body',
    ],
    [
      'body too large',
      () => post('/auth/login', JSON.stringify({ hrCode: 'x'.repeat(1_100_000) })),
      413,
      'Request body is too large',
    ],
    ['missing key', () => post('/auth/login', '{"hrCode": "TM001"}'), 400, 'password is required'],
    [
      'a text over its length',
      () => post('/auth/login', JSON.stringify({ hrCode: 'T'.repeat(101), password: 'x' })),
      400,
      'hrCode must be at most 100 characters',
    ],
    [
      'a control character',
      () => post('/auth/login', JSON.stringify({ hrCode: 'TM\u0000001', password: 'x' })),
      400,
      'hrCode must not contain control characters',
    ],
    ['wrong type', () => post('/test/typed', '{"page": "two"}'), 400, 'page must be an integer'],
    ['body not an object', () => post('/auth/login', '[1, 2]'), 400, 'Request body must be a JSON object'],
    [
      'failure inside a handler',
      () => t.app.inject({ method: 'GET', url: '/test/boom' }),
      500,
      'Internal server error',
    ],
  ])('%s', async (_name, send, status, message) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // toEqual compares the whole body, so an added field such as a stack or an error code would
    // fail here.
    expect(res.json()).toEqual({ success: false, message });
  });

  // The first row decodes to page " 2 ", a day with spaces around it, SICK and False: outer spaces
  // and letter case are forgiven. 2026-02-29 is refused because 2026 is not a leap year, and an id
  // of 0 or of ten digits is invalid.
  it.each([
    ['/test/shared/7?page=%202%20&day=%202026-02-28%20&kind=SICK&active=False', 200, null],
    ['/test/shared/7?day=&kind=&active=', 200, null],
    ['/test/shared/0', 400, 'Invalid id'],
    ['/test/shared/1234567890', 400, 'Invalid id'],
    ['/test/shared/7?page=0', 400, 'page must be a positive integer'],
    ['/test/shared/7?limit=1&limit=2', 400, 'limit must be given once'],
    ['/test/shared/7?day=2026-02-29', 400, 'day must be a date (yyyy-MM-dd)'],
    ['/test/shared/7?kind=weekly', 400, 'kind must be one of: casual, sick'],
    ['/test/shared/7?active=yes', 400, 'active must be true or false'],
    [`/test/shared/7?kind=${'s'.repeat(101)}`, 400, 'kind must be at most 100 characters'],
    ['/test/shared/7?day=%1B', 400, 'day must not contain control characters'],
  ])('the shared schema pieces answer %s with %s', async (url, status, message) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // A null message in the table marks a request that must succeed.
    expect(res.json()).toEqual(message === null ? { success: true } : { success: false, message });
  });

  it('answers a refusal-as-success route 200 with the refusal, but a missing token 401', async () => {
    const { access_token } = await t.login('mio1');
    const refused = await t.as(access_token, { method: 'GET', url: '/test/as-success/x' });
    // The id x fails validation, yet the status is 200 and only success: false tells of the
    // refusal.
    expect([refused.statusCode, refused.json()]).toEqual([200, { success: false, message: 'Invalid id' }]);
    const anonymous = await t.app.inject({ method: 'GET', url: '/test/as-success/x' });
    expect(anonymous.statusCode).toBe(401);
  });

  it('formats nested keys and enums', () => {
    // The path /dates/0 and the missing key visit_date join into dates.0.visit_date.
    expect(
      validationMessage(
        [{ keyword: 'required', instancePath: '/dates/0', params: { missingProperty: 'visit_date' } }],
        'body',
      ),
    ).toBe('dates.0.visit_date is required');
    expect(
      validationMessage(
        [{ keyword: 'enum', instancePath: '/shift', params: { allowedValues: ['Morning', 'Evening'] } }],
        'body',
      ),
    ).toBe('shift must be one of: Morning, Evening');
  });
});

describe('bearer check on a protected route', () => {
  const get = (authorization?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/employees/subordinates',
      headers: authorization ? { authorization } : {},
    });
  // The issue time is set 900 seconds before expiry, so a token ending in 600 seconds was issued
  // 300 seconds ago. That time matters beyond expiry: authenticate refuses a token issued before
  // the employee's last password change. The default secret is read at call time, once t exists.
  const sign = (claims: Record<string, unknown>, sub: string, exp: number, secret = t.config.jwtSecret) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuedAt(exp - 900)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  // JWT times are in whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  // Without a usable bearer header the reply asks for authentication. The other rows share one
  // message, whether the token fails its own check or names an employee who is not found.
  it.each([
    ['no header', async () => undefined, 'Authentication required'],
    ['not a bearer', async () => 'Basic dXNlcjpwYXNz', 'Authentication required'],
    ['garbage token', async () => 'Bearer not.a.jwt', 'Invalid or expired token'],
    [
      'forged signature',
      async () =>
        `Bearer ${await sign({ typ: 'access' }, '5', now() + 600, 'another-key-entirely-another-key')}`,
      'Invalid or expired token',
    ],
    [
      'expired',
      async () => `Bearer ${await sign({ typ: 'access' }, '5', now() - 10)}`,
      'Invalid or expired token',
    ],
    [
      'wrong token type',
      async () => `Bearer ${await sign({ typ: 'refresh' }, '5', now() + 600)}`,
      'Invalid or expired token',
    ],
    [
      'unknown employee',
      async () => `Bearer ${await sign({ typ: 'access' }, '9999', now() + 600)}`,
      'Invalid or expired token',
    ],
  ])('%s → 401 JSON', async (_name, header, message) => {
    const res = await get(await header());
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('accepts a valid access token and refuses the refresh token in its place', async () => {
    const { access_token, refresh_token } = await t.login('tm1');
    expect((await get(`Bearer ${access_token}`)).statusCode).toBe(200);
    // The refresh token is a real one from the same login, so it is refused for its kind alone.
    expect((await get(`Bearer ${refresh_token}`)).statusCode).toBe(401);
    // The table's tokens differ from a good one only in what each row names.
    expect((await get(`Bearer ${await sign({ typ: 'access' }, '5', now() + 600)}`)).statusCode).toBe(200);
  });

  it('refuses the token of an employee who was deactivated', async () => {
    const { access_token } = await t.login('mio2');
    // The token stays unexpired; what changes is the employee row. The lookup behind authenticate
    // must notice that on the next request, even where it keeps employees in memory.
    await t.db.updateTable('employees').set({ is_active: 0 }).where('hr_code', '=', 'MIO002').execute();
    expect((await get(`Bearer ${access_token}`)).statusCode).toBe(401);
    // Active again, since later requests share this database.
    await t.db.updateTable('employees').set({ is_active: 1 }).where('hr_code', '=', 'MIO002').execute();
  });
});

describe('cross-origin and security headers', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'http://localhost:5173'])(
    'allows %s',
    async (origin) => {
      // A browser's preflight: OPTIONS with the method and headers it means to use. The grant
      // repeats the caller's own origin and may be cached for 7200 seconds, two hours.
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-max-age']).toBe('7200');
    },
  );

  it('gives no CORS grant to another origin, and lets other origins show images', async () => {
    // An unknown route is used, so the headers are shown to be set on error replies too. Without
    // access-control-allow-origin a browser keeps the reply from the calling page's scripts, while
    // the resource policy still lets that page display an image.
    const res = await t.app.inject({
      method: 'GET',
      url: '/no/such/route',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
