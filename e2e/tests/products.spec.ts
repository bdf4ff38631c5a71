/*
 * Four browser journeys over how the product list is fetched, cached, searched and drawn. They
 * hold three things against each other: the server's replies, the records in the browser's cache
 * and the cards on display. Most start from a shared sign-in that returns once the caches are
 * filled and the network is quiet, so what happens afterwards belongs to the step under test.
 * Recorders and reply waits see nothing that came before them, so their place relative to the
 * sign-in or click is part of each check.
 */
import type { Page } from '@playwright/test';
import { signInFromStartWithId } from '../support/auth';
import { cacheKeys, cachedRecords } from '../support/cache';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import {
  cutOffApi,
  expiredTokenErrors,
  recordApiCalls,
  refusedRequestErrors,
  type ApiCall,
} from '../support/network';
import { pushInApp, screenshotIfAsked } from '../support/screens';

// Read-only journeys: MIO001 only signs in and looks.

/** A product as the server sends it and as the cache keeps it (the keys both share). */
interface ProductRow {
  id: number;
  code: string | null;
  name: string;
  brand_name: string | null;
  genericName: string | null;
  tp: number | null;
  mrp: number | null;
  /**
   * This and the distributor price may be absent from a record. The detail check therefore takes
   * its product from the reload's reply and first makes sure that the prices are numbers.
   */
  vat?: number | null;
  distributorPrice?: number | null;
}

/**
 * The cards are counted as the buttons inside the list, so a further button within it would upset
 * the comparisons with the number of products.
 */
const productList = (page: Page) => page.getByTestId('product-list');
const productCards = (page: Page) => productList(page).getByRole('button');

/**
 * A recorded path keeps its query: "/products?is_active=true&page=1" gives "/products" here.
 */
const pathOf = (c: ApiCall) => c.path.split('?')[0];
/**
 * The same path gives { is_active: 'true', page: '1' }. Values stay strings, a path without a
 * query gives an empty object, and of a repeated key the last value wins.
 */
const queryOf = (c: ApiCall) => Object.fromEntries(new URLSearchParams(c.path.split('?')[1] ?? ''));

/** The product codes of the cards on display, in order. */
async function shownCodes(page: Page): Promise<string[]> {
  // Reads what is there at this moment without waiting, so callers first wait for the number of
  // cards or poll this function.
  const lines = await productList(page)
    .getByText(/^Code: /)
    .allTextContents();
  return lines.map((line) => line.slice('Code: '.length));
}

/**
 * Signs in and holds the caller back until products and gift items are cached, the sign-in sync
 * has had its last reply and the network has gone quiet. Without that, late sign-in requests would
 * turn up in the call lists and font checks of the tests. The returned records are those the last
 * poll read.
 */
async function signInAndWaitForCache(page: Page): Promise<{ userId: number; cached: ProductRow[] }> {
  // The attendance sign-in sync loads today, the markets and then the colleagues: its last request.
  const attendanceSynced = page.waitForResponse((r) => r.url().includes('/attendance/visible-employees'));
  // The user id is part of how the cached lists are found, so the sign-in has to return it.
  const userId = await signInFromStartWithId(page, 'MIO001', DEMO_PASSWORD);
  let cached: ProductRow[] = [];
  // The assignment inside the poll keeps the records of the latest try, so cached ends up holding
  // the very list that passed. A cache without an entry counts as length 0 and is tried again.
  await expect
    .poll(
      async () => (cached = (await cachedRecords<ProductRow>(page, cacheKeys.products(userId))) ?? []).length,
    )
    .toBeGreaterThan(0);
  await expect
    .poll(async () => (await cachedRecords(page, cacheKeys.giftItems(userId)))?.length ?? 0)
    .toBeGreaterThan(0);
  await attendanceSynced;
  await page.waitForLoadState('networkidle');
  return { userId, cached };
}

/**
 * fill replaces the text of the search before, so terms searched one after another don't add up.
 * The search is sent with Enter.
 */
async function searchProducts(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Search products' });
  await field.fill(text);
  await field.press('Enter');
}

test('signing in sends one products request (page 1 of 500, active) and one items request, and caches both lists', async ({
  page,
  consoleErrors,
}) => {
  const calls = recordApiCalls(page);
  // Both waits are set up before the sign-in that triggers the requests; set up afterwards they
  // could miss a quick reply. The comparison is with the whole pathname, so the query doesn't
  // matter and a path such as /products/5 doesn't match.
  const productsReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/products');
  const itemsReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/items');
  const userId = await signInFromStartWithId(page, 'MIO001', DEMO_PASSWORD);
  const products = ((await (await productsReply).json()) as { data: ProductRow[] }).data;
  const items = ((await (await itemsReply).json()) as { data: { id: number }[] }).data;
  expect(products.length).toBeGreaterThan(0);
  expect(items.length).toBeGreaterThan(0);

  // The cache is written some time after the reply arrives, hence the poll. Comparing the ids as
  // lists checks their order as well.
  await expect
    .poll(async () => (await cachedRecords<ProductRow>(page, cacheKeys.products(userId)))?.map((p) => p.id))
    .toEqual(products.map((p) => p.id));
  await expect
    .poll(async () =>
      (await cachedRecords<{ id: number }>(page, cacheKeys.giftItems(userId)))?.map((i) => i.id),
    )
    .toEqual(items.map((i) => i.id));
  const cached = (await cachedRecords<ProductRow>(page, cacheKeys.products(userId)))!;
  expect(cached[0]).toMatchObject({
    name: products[0].name,
    brand_name: products[0].brand_name,
    genericName: products[0].genericName,
    tp: products[0].tp,
    mrp: products[0].mrp,
  });

  // Waits for quiet before counting, so that a late second request would still be in the list.
  await page.waitForLoadState('networkidle');
  const productCalls = calls.filter((c) => pathOf(c) === '/products');
  // Comparing with a list of one element proves two things together: that a single request was
  // sent and that it had exactly these parameters.
  expect(productCalls.map(queryOf)).toEqual([{ is_active: 'true', page: '1', limit: '500' }]);
  expect(productCalls[0].status).toBe(200);
  const itemCalls = calls.filter((c) => pathOf(c) === '/items');
  expect(itemCalls.map(queryOf)).toEqual([{ isActive: 'true' }]);
  expect(itemCalls[0].status).toBe(200);
  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});

test('the product list opens from the cache without a request until Reload; the search matches name, brand and generic in any case', async ({
  page,
  consoleErrors,
}) => {
  const { userId, cached } = await signInAndWaitForCache(page);

  // Started after the sign-in has settled, so that the empty list further down speaks for the
  // opening of the page alone.
  const calls = recordApiCalls(page);
  await pushInApp(page, '/norv/products');
  await expect(page).toHaveURL(/\/norv\/products$/);
  await expect(page.getByRole('heading', { name: 'Products', exact: true })).toBeVisible();
  await expect(page.getByText('DHK101 - Arif Chowdhury (MIO)', { exact: true })).toBeVisible();
  await expect(productCards(page)).toHaveCount(cached.length);
  expect(await shownCodes(page)).toEqual(cached.map((p) => p.code));
  await page.waitForLoadState('networkidle');
  expect(calls, 'no request at all').toEqual([]);
  await screenshotIfAsked(page, 'norv-product-list');

  // One term per field, each in a case of its own. The generic term is in no product's name; the
  // seeded names start with the brand, so the brand term matches names as well.
  const sample = cached.find(
    (p) => p.genericName && !cached.some((q) => q.name.toLowerCase().includes(p.genericName!.toLowerCase())),
  );
  expect(sample, 'a product whose generic is in no name').toBeDefined();
  // The last word of the name. For a name ending in "Tablet" the search text built below is
  // "tABLET", a casing that can match only when case is ignored.
  const form = sample!.name.split(' ').at(-1)!;
  const terms = [
    { field: 'generic', text: sample!.genericName!.toUpperCase() },
    { field: 'brand', text: sample!.brand_name!.toLowerCase() },
    { field: 'name', text: form.slice(0, 1).toLowerCase() + form.slice(1).toUpperCase() },
  ];
  const has = (value: string | null, text: string) =>
    value !== null && value.toLowerCase().includes(text.toLowerCase());
  for (const { field, text } of terms) {
    // All three fields are checked for every term, since a brand term may also hit names. filter
    // keeps the cache's order, which the cards must follow.
    const expected = cached.filter(
      (p) => has(p.name, text) || has(p.brand_name, text) || has(p.genericName, text),
    );
    expect(expected.length, `products matching the ${field} "${text}"`).toBeGreaterThan(0);
    await searchProducts(page, text);
    await expect(page.getByText(`Active filters: Search: ${text}`, { exact: true })).toBeVisible();
    // Polled, because the cards may be redrawn a moment after Enter.
    await expect.poll(() => shownCodes(page), `the ${field} "${text}"`).toEqual(expected.map((p) => p.code));
  }
  await page.getByRole('button', { name: 'Clear All', exact: true }).click();
  await expect(productCards(page)).toHaveCount(cached.length);
  expect(calls, 'the search asks nothing either').toEqual([]);

  // Reload: the three look-ups first, then every active product; the cache gets the new list.
  const reloaded = page.waitForResponse((r) => {
    // The sign-in request carries a limit and the reload's doesn't, which tells them apart. Asking
    // for status 200 passes over a refusal for an expired token and waits for the repeated
    // request.
    const url = new URL(r.url());
    return url.pathname === '/products' && !url.searchParams.has('limit') && r.status() === 200;
  });
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  const fresh = ((await (await reloaded).json()) as { data: ProductRow[] }).data;
  // An access token that ran out meanwhile is renewed and the refused requests sent again.
  const reloadCalls = calls.filter((c) => c.path !== '/auth/refresh' && c.status !== 401);
  // The first three are sorted because their order among themselves doesn't matter. What follows
  // them must be the products request and nothing else, so the look-ups have to go out before it.
  expect(reloadCalls.map(pathOf).slice(0, 3).sort()).toEqual(['/brands', '/categories', '/generics']);
  expect(reloadCalls.slice(3).map((c) => c.path)).toEqual(['/products?is_active=true']);
  await expect(productCards(page)).toHaveCount(fresh.length);
  await expect
    .poll(async () => (await cachedRecords<ProductRow>(page, cacheKeys.products(userId)))?.map((p) => p.id))
    .toEqual(fresh.map((p) => p.id));

  // The detail of a full record (after the reload) shows its four prices with exactly two decimals.
  const product =
    fresh.find((p) => p.tp !== null && !Number.isInteger(p.tp) && Number.isInteger(p.tp * 10)) ?? fresh[0];
  // hasText matches part of a card's text, so the code must not also be the start of another
  // card's code, or the click would find two cards.
  await productCards(page)
    .filter({ hasText: `Code: ${product.code}` })
    .click();
  await expect(page).toHaveURL(new RegExp(`/norv/products/${product.id}$`));
  await expect(page.getByRole('heading', { name: 'Product Details', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: product.name, exact: true })).toBeVisible();
  // Finds the value as the element right after its label. Hidden matches are left out, so a screen
  // still mounted underneath can't answer for this one.
  const row = (label: string) =>
    page
      .getByText(`${label}:`, { exact: true })
      .filter({ visible: true })
      .locator('xpath=following-sibling::*[1]');
  // The product was picked, where there is one, for a TP with a single decimal: 2.5 is no integer
  // but 2.5 × 10 = 25 is. Its text must be "2.50", which shows the padding that a price of 2.75
  // would not.
  const prices = [
    ['TP', product.tp],
    ['MRP', product.mrp],
    ['VAT', product.vat],
    ['Distributor Price', product.distributorPrice],
  ] as const;
  for (const [label, value] of prices) {
    // Guards the cast on the next line: a null or absent price fails here with its label instead
    // of throwing in toFixed.
    expect(typeof value, `${label} in the reply`).toBe('number');
    await expect(row(label), label).toHaveText((value as number).toFixed(2));
    await expect(row(label)).toHaveText(/^\d+\.\d{2}$/);
  }
  await expect(row('Status')).toHaveText('Active');
  // The day has two digits, as in "Mar 05, 2026".
  await expect(row('Created')).toHaveText(/^[A-Z][a-z]{2} \d{2}, \d{4}$/);
  await screenshotIfAsked(page, 'norv-product-detail');
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('with the server unreachable the cached product list still shows', async ({ page, consoleErrors }) => {
  const { cached } = await signInAndWaitForCache(page);
  // Must come after the caches are filled, as from here on the list has no other source.
  await cutOffApi(page);

  await pushInApp(page, '/norv/products');
  await expect(page.getByRole('heading', { name: 'Products', exact: true })).toBeVisible();
  await expect(productCards(page)).toHaveCount(cached.length);
  // A reload that gets nothing keeps the list and shows no failure.
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.waitForLoadState('networkidle');
  await expect(productCards(page)).toHaveCount(cached.length);
  expect(await shownCodes(page)).toEqual(cached.map((p) => p.code));
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A start of the app while the server stays unreachable: the same list from the cache.
  await page.reload();
  // Even without the server the restarted app comes up on the dashboard and not on the login page.
  await expect(page).toHaveURL(/\/dashboard$/);
  await pushInApp(page, '/norv/products');
  await expect(productCards(page)).toHaveCount(cached.length);
  expect(await shownCodes(page)).toEqual(cached.map((p) => p.code));
  expect(unexpectedErrors(consoleErrors, ...refusedRequestErrors)).toEqual([]);
});

test('the taka sign draws with the bundled font, fetched only once a page shows the sign', async ({
  page,
  consoleErrors,
}) => {
  // Collects the paths of requested font files. The listener is attached before the sign-in, so a
  // font fetched too early would be noticed.
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.woff2')) fonts.push(new URL(r.url()).pathname);
  });
  // Reads the load state of the declared faces. A declared face stays "unloaded" until text on the
  // page needs it, which is what the test relies on.
  const takaFaces = () =>
    page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.includes('Noto Sans Bengali Taka')).map((f) => f.status),
    );
  await signInAndWaitForCache(page);
  expect(fonts, 'no font before a page shows "৳"').toEqual([]);
  expect(await takaFaces()).toEqual(['unloaded', 'unloaded']);

  await pushInApp(page, '/norv/products');
  // MRP is bold, TP regular: one file for each weight.
  await expect(
    productList(page)
      .getByText(/^MRP: ৳/)
      .first(),
  ).toBeVisible();
  await expect(
    productList(page)
      .getByText(/^TP: ৳/)
      .first(),
  ).toBeVisible();
  // The two files may be asked for in either order, so a sorted copy is compared, with bold before
  // regular. The exact list also rules out a third font or a second fetch.
  await expect
    .poll(() => [...fonts].sort())
    .toEqual([
      expect.stringMatching(/\/noto-sans-bengali-taka-bold-[\w-]+\.woff2$/),
      expect.stringMatching(/\/noto-sans-bengali-taka-regular-[\w-]+\.woff2$/),
    ]);
  // A request that was sent isn't yet a font that can be drawn with, so the faces are polled until
  // both have loaded.
  await expect.poll(takaFaces).toEqual(['loaded', 'loaded']);
  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});
