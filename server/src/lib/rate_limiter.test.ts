import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test_app.js';
import { Throttles, throttleKey } from './rate_limiter.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('Throttles', () => {
  it('counts per key in a fixed window kept in the database, and takes hits back', async () => {
    let now = Date.parse('2026-03-01T08:00:00Z');
    const throttles = new Throttles(t.db, () => now);
    const a = throttleKey('test', 'a');
    expect(await throttles.hit(a, 60)).toEqual({ hits: 1, retryAfterS: 60 });
    now += 20_000;
    expect(await throttles.hit(a, 60)).toEqual({ hits: 2, retryAfterS: 40 });
    // Another process sees the same count.
    expect((await new Throttles(t.db, () => now).hit(a, 60)).hits).toBe(3);
    await throttles.refund(a);
    expect((await throttles.hit(throttleKey('test', 'b'), 60)).hits).toBe(1);
    expect((await throttles.hit(a, 60)).hits).toBe(3);
    now += 40_000;
    expect(await throttles.hit(a, 60)).toEqual({ hits: 1, retryAfterS: 60 });
    await throttles.clear(a);
    expect((await throttles.hit(a, 60)).hits).toBe(1);
  });

  it('counts racing hits exactly', async () => {
    const throttles = new Throttles(t.db);
    const key = throttleKey('test', 'race');
    const counts = await Promise.all(Array.from({ length: 10 }, () => throttles.hit(key, 60)));
    expect(counts.map((c) => c.hits).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('prunes ended windows and stores no address in the clear', async () => {
    let now = Date.parse('2026-03-02T08:00:00Z');
    const throttles = new Throttles(t.db, () => now);
    await throttles.hit(throttleKey('test', '10.0.0.1'), 60);
    now += 3_600_000;
    await throttles.hit(throttleKey('test', 'fresh'), 60);
    const rows = await t.db.selectFrom('throttles').select(['key', 'expires_at']).execute();
    expect(rows.every((r) => Date.parse(r.expires_at) > now)).toBe(true);
    expect(rows.some((r) => r.key.includes('10.0.0.1'))).toBe(false);
  });
});
