import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './test/test_app.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await createTestApp();
  token = (await t.login('tm1')).access_token;
});
afterAll(() => t.close());

const PAGE = '/doctors/visible?page=1&limit=50';

describe('compressed replies', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a page over 1 KB goes out as %s when the client takes it', async (encoding, decode) => {
    const plain = await t.as(token, { method: 'GET', url: PAGE });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    // Twice: the second reply is the kept page.
    for (let i = 0; i < 2; i++) {
      const res = await t.as(token, {
        method: 'GET',
        url: PAGE,
        headers: { 'accept-encoding': `${encoding}`, origin: t.config.corsOrigins[0] },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Both: the reply differs by the encoding asked for and by the origin that may read it.
      expect(
        String(res.headers.vary)
          .split(/,\s*/)
          .map((v) => v.toLowerCase()),
      ).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json());
    }
  });

  it('prefers brotli and leaves small replies as they are', async () => {
    const both = await t.as(token, {
      method: 'GET',
      url: PAGE,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(both.headers['content-encoding']).toBe('br');

    const small = await t.as(token, {
      method: 'GET',
      url: '/doctors/visible?page=1&limit=1',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(small.statusCode).toBe(200);
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ success: true });
  });
});
