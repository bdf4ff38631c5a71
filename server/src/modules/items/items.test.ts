/*
 * Checks the item list over HTTP as a signed-in supervisor: the active filter, the exact keys of
 * an item, and the refusals. The tests only read, so they can run in any order on the shared app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test_app.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await createTestApp();
  token = (await t.login('tm1')).access_token;
});
afterAll(() => t.close());

type Item = { id: number; name: string; description: string | null; itemType: string; isActive: boolean };

async function items(query: string): Promise<Item[]> {
  const res = await t.as(token, { method: 'GET', url: `/items${query}` });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.success).toBe(true);
  return body.data;
}

describe('GET /items', () => {
  it('filters by isActive and covers gifts, samples and PPM', async () => {
    const all = await items('');
    const active = await items('?isActive=true');
    const inactive = await items('?isActive=false');
    expect(active.length).toBeGreaterThan(20);
    expect(inactive.length).toBeGreaterThan(0);
    expect(active.every((i) => i.isActive)).toBe(true);
    expect(inactive.every((i) => !i.isActive)).toBe(true);
    // The two filtered lists must add up to the unfiltered one, which shows that leaving the flag
    // out returns both kinds and that no item falls between them.
    expect(active.length + inactive.length).toBe(all.length);
    expect(new Set(active.map((i) => i.itemType))).toEqual(new Set(['ppm', 'sample', 'gift']));
  });

  it('sends the keys of the strict gift item reader', async () => {
    const [item] = await items('?isActive=true');
    expect(Number.isInteger(item.id)).toBe(true);
    // The id is compared with itself just to complete the key set, since its kind was checked
    // above; toEqual then fails on an extra or a missing key.
    expect(item).toEqual({
      id: item.id,
      code: expect.any(String),
      name: expect.any(String),
      description: item.description === null ? null : expect.any(String),
      itemType: expect.stringMatching(/^(ppm|sample|gift)$/),
      isActive: true,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
  });

  it('refuses a bad flag and a missing token', async () => {
    const bad = await t.as(token, { method: 'GET', url: '/items?isActive=maybe' });
    expect(bad.statusCode).toBe(400);
    // Sent through the bare app and not t.as, so the request carries no token.
    expect((await t.app.inject({ method: 'GET', url: '/items' })).statusCode).toBe(401);
  });
});
