import type { APIRequestContext } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { API_URL, DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { doubleFontSizes, sidewaysScrolling, smallControls } from '../support/measure';
import { expiredTokenErrors } from '../support/network';
import { pushInApp } from '../support/screens';

// MIO001 photographs a prescription for one of its seeded Draft visit days with Chromium's fake
// camera, picks two products and saves it; the server then holds it with its photograph, which the
// browser loads from the server. No visit form shows the day's prescription list yet, so the camera
// is opened by path with its extra map and the prescription is taken away again through the server.

test.use({
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
  },
});

interface RxRow {
  id: number;
  doctor_name: string;
  rx_image_url: string;
  products: { product_id: number; qty: number }[];
}
interface DayRow {
  id: number;
  status: string;
  rxs: RxRow[];
}

async function signInToApi(request: APIRequestContext, hrCode: string) {
  const reply = await request.post(`${API_URL}/auth/login`, { data: { hrCode, password: DEMO_PASSWORD } });
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { access_token: string; user: { id: number } };
  return { headers: { authorization: `Bearer ${body.access_token}` }, userId: body.user.id };
}

function months(): string[] {
  const now = new Date();
  const month = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  return [month(now), month(new Date(now.getFullYear(), now.getMonth() - 1, 1))];
}

/** The days of MIO001's reports in this and last month, as the server has them now. */
async function daysOf(request: APIRequestContext) {
  // Access tokens of the run live 10 seconds: one sign-in per look.
  const { headers, userId } = await signInToApi(request, 'MIO001');
  const days: DayRow[] = [];
  for (const month of months()) {
    const reply = await request.get(`${API_URL}/norv-actuals/report/employee/${userId}/month/${month}`, {
      headers,
      params: { page: 1, limit: 1000 },
    });
    expect(reply.status()).toBe(200);
    const body = (await reply.json()) as { data?: unknown } | unknown[];
    const list = (Array.isArray(body) ? body : ((body as { data?: unknown }).data ?? [])) as unknown;
    const reports = (Array.isArray(list) ? list : ((list as { items?: unknown[] }).items ?? [])) as {
      dates?: DayRow[];
      actual_dates?: DayRow[];
    }[];
    for (const r of reports) days.push(...(r.dates ?? r.actual_dates ?? []));
  }
  return days;
}

test('MIO001 adds a prescription with two products to a Draft visit day and it is stored with its photograph', async ({
  page,
  context,
  request,
  consoleErrors,
  a11y,
}) => {
  await context.grantPermissions(['camera']);
  const day = (await daysOf(request)).find((d) => d.status === 'Draft');
  expect(day, 'a seeded Draft visit day of MIO001').toBeTruthy();
  const dateId = day!.id;
  const before = new Set(day!.rxs.map((r) => r.id));

  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  await pushInApp(page, '/norv/rx/camera', { dateId });
  await expect(page.getByRole('heading', { name: 'Capture RX', exact: true })).toBeVisible();
  // The fake camera's live picture.
  await expect(page.getByLabel('Camera preview')).toBeVisible();
  await expect
    .poll(() => page.getByLabel('Camera preview').evaluate((v) => (v as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);

  await page.getByRole('textbox', { name: 'Doctor Name' }).fill('  Dr. Nasrin Akter  ');
  await page.getByRole('button', { name: 'Products', exact: true }).click();
  const chooser = page.getByRole('dialog', { name: 'Select Products' });
  const products = chooser.getByRole('list', { name: 'Products' });
  await expect(products.getByRole('button', { name: /^Add / }).first()).toBeVisible();
  await products.getByRole('button', { name: /^Add / }).first().click();
  await products.getByRole('button', { name: /^Add / }).first().click();
  const quantity = chooser.getByRole('textbox', { name: /^Quantity of / }).last();
  await quantity.fill('3');
  await expect(chooser.getByText('2 items', { exact: true })).toBeVisible();
  await a11y.check();
  expect(await smallControls(page)).toEqual([]);
  await chooser.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Select products, 2 selected' })).toBeVisible();

  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(page.getByRole('img', { name: 'Prescription photograph' })).toBeVisible();
  await expect(page.getByText('Selected Products (2)')).toBeVisible();
  expect(await smallControls(page)).toEqual([]);

  const uploaded = page.waitForResponse(
    (r) => r.url().endsWith(`/norv-actuals/dates/${dateId}/rx/upload`) && r.status() !== 401,
  );
  await page.getByRole('button', { name: 'Save RX', exact: true }).click();
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByText('RX uploaded successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Capture RX' })).toHaveCount(0);

  const stored = (await daysOf(request)).find((d) => d.id === dateId)!.rxs.filter((r) => !before.has(r.id));
  expect(stored).toHaveLength(1);
  const rx = stored[0];
  expect(rx.doctor_name).toBe('Dr. Nasrin Akter');
  expect(rx.products.map((p) => p.qty)).toEqual([1, 3]);
  expect(rx.rx_image_url).toMatch(/^\/uploads\/rx\/[0-9a-f]{32}\.jpg$/);

  // The photograph as the page's own image loads it from the server.
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  }, API_URL + rx.rx_image_url);
  expect(size.width).toBeGreaterThan(0);

  const { headers } = await signInToApi(request, 'MIO001');
  const deleted = await request.delete(`${API_URL}/norv-actuals/dates/${dateId}/rx/${rx.id}`, { headers });
  expect(deleted.status()).toBe(200);
  const after = (await daysOf(request)).find((d) => d.id === dateId)!;
  expect(after.rxs.map((r) => r.id)).not.toContain(rx.id);
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('the camera page and its product chooser fit a 375 px screen with doubled text', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera']);
  await page.addInitScript(doubleFontSizes);
  await signInFromStart(page, 'MIO002', DEMO_PASSWORD);
  await pushInApp(page, '/norv/rx/camera', { dateId: 1 });
  await expect(page.getByRole('button', { name: 'Camera', exact: true })).toBeVisible();
  expect(await sidewaysScrolling(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);
  await page.getByRole('button', { name: 'Products', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Select Products' })).toBeVisible();
  expect(await sidewaysScrolling(page)).toEqual([]);
});
