/*
 * Sends requests to the product routes of a test app and compares the answers with rows read
 * straight from its database. The setup signs in once and counts the active and inactive products,
 * and the tests share that app, token and pair of counts. The tests here send only GET requests,
 * so the counts stay valid whatever order they run in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test_app.js';

let t: TestApp;
let token: string;
let activeCount: number;
let inactiveCount: number;

beforeAll(async () => {
  t = await createTestApp();
  token = (await t.login('mio3')).access_token;
  // Counting from the table keeps the expectations in step with the test data instead of fixing
  // numbers here.
  const rows = await t.db.selectFrom('products').select('is_active').execute();
  activeCount = rows.filter((r) => r.is_active === 1).length;
  inactiveCount = rows.length - activeCount;
});
afterAll(() => t.close());

/**
 * Sends the request as the signed-in employee and parses the body as JSON, for error answers as
 * well as successes.
 */
async function get(url: string) {
  const res = await t.as(token, { method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
}

type Row = { id: number; name: string; is_active: boolean };

describe('GET /products', () => {
  it('answers every active product when no page is asked for', async () => {
    const { status, body } = await get('/products?is_active=true');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // The list must be long enough to expose a hidden cap: with only 20 products, an answer cut to
    // the default page size would still pass.
    expect(activeCount).toBeGreaterThan(250);
    expect(body.data).toHaveLength(activeCount);
    expect(body.total).toBe(activeCount);
    expect(body.data.every((p: Row) => p.is_active === true)).toBe(true);
  });

  it('pages in name order with the total over all pages', async () => {
    // The unpaged list is the reference: page 2 with limit 50 must hold its entries at indexes 50
    // to 99, in the same order.
    const all = (await get('/products?is_active=true')).body.data as Row[];
    const page2 = await get('/products?is_active=true&page=2&limit=50');
    expect(page2.body).toMatchObject({ total: activeCount, page: 2, limit: 50 });
    expect(page2.body.data.map((p: Row) => p.id)).toEqual(all.slice(50, 100).map((p) => p.id));
    const names = all.map((p) => p.name);
    // Compares by plain string order, not by locale, so the database has to sort names the same
    // way for this to pass.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Math.min lets the check hold whether there are more or fewer than 500 active products.
    const sync = await get('/products?is_active=true&page=1&limit=500');
    expect(sync.body.data).toHaveLength(Math.min(500, activeCount));
  });

  // The second value picks the expected total: -1 means inactive products only, 0 means both
  // kinds, since an empty query sets no filter.
  it.each<[string, number]>([
    ['is_active=false', -1],
    ['', 0],
  ])('filters by the active flag (%s)', async (query, which) => {
    const { body } = await get(`/products?${query}`);
    const expected = which === -1 ? inactiveCount : activeCount + inactiveCount;
    expect(body.total).toBe(expected);
    if (which === -1) expect(body.data.every((p: Row) => p.is_active === false)).toBe(true);
  });

  // Covers one bad value for each query parameter: an unknown flag word, a page below 1 and a
  // limit that is not a number.
  it.each(['is_active=yes', 'page=0', 'limit=abc'])('refuses %s with 400 and a message', async (query) => {
    const { status, body } = await get(`/products?${query}`);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message: expect.stringMatching(/must be/) });
  });
});

describe('GET /products/:id', () => {
  it('sends prices in taka as numbers, flat and nested look-ups', async () => {
    // The raw row supplies the expected prices, still in paisa. Product 1 needs all five prices
    // set: a null divided by 100 gives 0 here, while the route sends null.
    const row = await t.db.selectFrom('products').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    const { status, body } = await get('/products/1');
    expect(status).toBe(200);
    const p = body.data;
    // toMatchObject ignores extra keys, so the department is checked by id alone. The other nested
    // names are compared with the flat names of the same answer.
    expect(p).toMatchObject({
      id: 1,
      code: row.code,
      tp: row.tp! / 100,
      mrp: row.mrp! / 100,
      vat: row.vat! / 100,
      costPrice: row.cost_price! / 100,
      distributorPrice: row.distributor_price! / 100,
      brand_id: row.brand_id,
      brand: { id: row.brand_id, name: p.brand_name },
      category_id: row.category_id,
      category: { id: row.category_id, name: p.category_name },
      genericId: row.generic_id,
      generic: { id: row.generic_id, name: p.genericName },
      departmentId: row.department_id,
      department: { id: row.department_id },
    });
    expect(typeof p.code).toBe('string');
    expect(typeof p.is_active).toBe('boolean');
    expect(typeof p.hasSerial).toBe('boolean');
    expect(typeof p.brand_name).toBe('string');
  });

  it('answers 404 for an unknown product and 400 for a bad id', async () => {
    expect(await get('/products/99999')).toEqual({
      status: 404,
      body: { success: false, message: 'Product not found' },
    });
    // A malformed id is a 400, kept apart from the 404 for a well-formed id that matches nothing.
    expect((await get('/products/x1')).status).toBe(400);
  });
});

describe('product look-ups', () => {
  it('send the strict types their readers require', async () => {
    const generics = (await get('/generics')).body.data;
    // An empty list would skip the loop below and pass without checking a single entry.
    expect(generics.length).toBeGreaterThan(0);
    for (const g of generics) {
      expect(Number.isInteger(g.serial)).toBe(true);
      expect(typeof g.code).toBe('string');
      expect(typeof g.isActive).toBe('boolean');
    }
    const categories = (await get('/categories')).body.data;
    // At least one inactive category must come back, which shows that this look-up is not filtered
    // by the flag.
    expect(categories.some((c: { isActive: boolean }) => !c.isActive)).toBe(true);
    for (const c of categories) {
      expect(typeof c.createdAt).toBe('string');
      expect(c.parentCode === null || typeof c.parentCode === 'string').toBe(true);
    }
    const brands = (await get('/brands')).body.data;
    for (const b of brands) {
      expect(typeof b.isTopBrand).toBe('boolean');
      expect(Number.isInteger(b.departmentId)).toBe(true);
      expect(b.serial === null || Number.isInteger(b.serial)).toBe(true);
    }
  });

  it('need a signed-in user', async () => {
    for (const url of ['/products', '/products/1', '/generics', '/categories', '/brands']) {
      // Calls inject directly instead of the get helper, so the request carries no token.
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });
});
