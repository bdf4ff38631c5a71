/*
 * Two browser tests exercise the prescription camera page, the first through a full save and
 * delete, the second only for its layout. The first works on two sides at once: the browser drives
 * the screens while separate API requests read the same day before the save, after it and after
 * the delete. The ids known beforehand tell the new prescription apart from any older one. Its
 * final delete matters, because the test begins by expecting a day without prescriptions.
 */
import type { APIRequestContext } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { API_URL, BUSINESS_TZ, DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { doubleFontSizes, sidewaysScrolling, smallControls } from '../support/measure';
import { answerMapTiles, expiredTokenErrors } from '../support/network';
import { pushInApp } from '../support/screens';

// MIO001 opens the planned visit of its seeded Draft day of last month, adds a prescription from
// the form's "Prescription Images" section with Chromium's fake camera, two products and a trimmed
// doctor name, sees its card with the photograph loaded from the server, and deletes it again
// through the card. The reporting dashboard lists only today's plans, whose days other journeys
// save and submit, so the form of this day is opened by path with its plan as the server's JSON.

test.use({
  // Extends the configured launch options instead of replacing them, so arguments set elsewhere
  // survive. The first flag supplies a synthetic video stream in place of a real camera; the
  // second answers the browser's media permission prompt by itself.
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

/**
 * The day is found by this exact text, so it has to equal the comment stored with the seeded day.
 */
const DRAFT_COMMENT = 'Prescriptions to photograph.';

interface RxRow {
  id: number;
  doctor_name: string;
  rx_image_url: string;
  products: { product_id: number; qty: number }[];
}
interface DayRow {
  id: number;
  visit_date: string;
  status: string;
  comment: string | null;
  rxs: RxRow[];
}

/**
 * Signs in over the API, apart from the browser's session, and answers ready-made headers together
 * with the user id that the monthly report's path needs.
 */
async function signInToApi(request: APIRequestContext, hrCode: string) {
  const reply = await request.post(`${API_URL}/auth/login`, { data: { hrCode, password: DEMO_PASSWORD } });
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { access_token: string; user: { id: number } };
  return { headers: { authorization: `Bearer ${body.access_token}` }, userId: body.user.id };
}

/** The month before the business zone's today, where the seed dated the day. */
function lastMonth(): string {
  // The en-CA locale formats a date as year-month-day, which makes the split below possible. The
  // zone is named so that the month does not depend on the machine running the test.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BUSINESS_TZ }).format(new Date());
  const [year, month] = today.split('-').map(Number);
  // `month` counts from 1 and Date from 0, so subtracting 2 gives the month before. For
  // '2025-01-10' that is month -1 of 2025, which Date rolls back to December 2024, and the answer
  // is '2024-12'.
  const d = new Date(year!, month! - 2, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** MIO001's marked Draft day of last month and its plan's id, as the server has them now. */
async function draftDay(request: APIRequestContext): Promise<{ day: DayRow; planId: number | null }> {
  // Access tokens of the run live 10 seconds: one sign-in per look.
  const { headers, userId } = await signInToApi(request, 'MIO001');
  const reply = await request.get(`${API_URL}/norv-actuals/report/employee/${userId}/month/${lastMonth()}`, {
    headers,
    params: { page: 1, limit: 1000 },
  });
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { data?: unknown } | unknown[];
  // Together with the next statement this accepts three shapes: a bare array, an array under
  // `data`, or an array under `data.items`. When none is there the list is empty and the search
  // ends in the error below.
  const list = (Array.isArray(body) ? body : ((body as { data?: unknown }).data ?? [])) as unknown;
  const reports = (Array.isArray(list) ? list : ((list as { items?: unknown[] }).items ?? [])) as {
    plan_id: number | null;
    dates?: DayRow[];
    actual_dates?: DayRow[];
  }[];
  for (const r of reports) {
    // Only the comment is compared here; the test asserts the Draft status itself. The first match
    // wins.
    const day = (r.dates ?? r.actual_dates ?? []).find((d) => d.comment === DRAFT_COMMENT);
    if (day) return { day, planId: r.plan_id };
  }
  throw new Error('the seed holds no marked Draft visit day of MIO001');
}

/**
 * Answers the plan with its `data` wrapper removed but otherwise whole, because the test hands the
 * entire object to the form as its navigation state.
 */
async function planOf(request: APIRequestContext, planId: number) {
  const { headers } = await signInToApi(request, 'MIO001');
  const reply = await request.get(`${API_URL}/norv-plans/${planId}`, { headers });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: { dates: { visit_date: string }[] } & Record<string, unknown> })
    .data;
}

test('MIO001 adds a prescription with two products from the visit form, sees its photograph and deletes it', async ({
  page,
  context,
  request,
  consoleErrors,
  a11y,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['camera']);
  const { day, planId } = await draftDay(request);
  expect(day.status).toBe('Draft');
  expect(planId).not.toBeNull();
  const dateId = day.id;
  // Remembered before anything is added, so that the stored prescription can later be found by its
  // unknown id.
  const before = new Set(day.rxs.map((r) => r.id));
  const plan = await planOf(request, planId!);
  // Compares only the first ten characters, so '2025-03-04' and '2025-03-04T00:00:00.000Z' count
  // as the same day.
  const dateEntry = plan.dates.find((d) => d.visit_date.slice(0, 10) === day.visit_date.slice(0, 10));
  expect(dateEntry, 'the plan holds the day').toBeTruthy();

  await answerMapTiles(page);
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  await pushInApp(page, '/norv/visit/submit', { plan, dateEntry });
  await expect(page.getByRole('heading', { name: 'Submit Visit', exact: true })).toBeVisible();
  await expect(page.getByText('Status for selected date: DRAFT')).toBeVisible();
  const section = page.getByRole('region', { name: 'Prescription Images' });
  await expect(section.getByText('No prescriptions added')).toBeVisible();
  const add = section.getByRole('button', { name: 'Add Prescription', exact: true });
  await expect(add).toBeEnabled();
  await add.click();

  await expect(page.getByRole('heading', { name: 'Capture RX', exact: true })).toBeVisible();
  // The fake camera's live picture.
  await expect(page.getByLabel('Camera preview')).toBeVisible();
  // The video element can be visible before any picture arrives; its `videoWidth` stays 0 until
  // the stream's dimensions are known.
  await expect
    .poll(() => page.getByLabel('Camera preview').evaluate((v) => (v as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);

  // The spaces at both ends are deliberate: the stored name is compared without them further down.
  await page.getByRole('textbox', { name: 'Doctor Name' }).fill('  Dr. Nasrin Akter  ');
  await page.getByRole('button', { name: 'Products', exact: true }).click();
  const chooser = page.getByRole('dialog', { name: 'Select Products' });
  const products = chooser.getByRole('list', { name: 'Products' });
  await expect(products.getByRole('button', { name: /^Add / }).first()).toBeVisible();
  await products.getByRole('button', { name: /^Add / }).first().click();
  // The same locator is resolved again for this click. A product already chosen no longer matches
  // `Add`, so this takes the next one, and the count of 2 below confirms it.
  await products.getByRole('button', { name: /^Add / }).first().click();
  // Only the last product's quantity is changed. The first keeps its starting 1, which is why the
  // server must answer the quantities 1 and 3, in that order.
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

  // Starts listening before the click, since a quick answer could otherwise be missed. A 401 is
  // passed over because an expired token may be refused first and the upload sent again with a
  // renewed one.
  const uploaded = page.waitForResponse(
    (r) => r.url().endsWith(`/norv-actuals/dates/${dateId}/rx/upload`) && r.status() !== 401,
  );
  await page.getByRole('button', { name: 'Save RX', exact: true }).click();
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByText('RX uploaded successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Capture RX' })).toHaveCount(0);

  // Reads the day from the server again and drops the earlier ids; exactly one must remain, which
  // also catches an upload stored twice.
  const stored = (await draftDay(request)).day.rxs.filter((r) => !before.has(r.id));
  expect(stored).toHaveLength(1);
  const [rx] = stored;
  expect(rx.doctor_name).toBe('Dr. Nasrin Akter');
  expect(rx.products.map((p) => p.qty)).toEqual([1, 3]);
  // The server's path is relative: 32 lowercase hexadecimal digits and a .jpg ending. The
  // thumbnail check below puts the API address in front of it.
  expect(rx.rx_image_url).toMatch(/^\/uploads\/rx\/[0-9a-f]{32}\.jpg$/);

  // Back on the form: the new card, its thumbnail loaded from the server.
  await expect(page.getByRole('heading', { name: 'Submit Visit', exact: true })).toBeVisible();
  const card = section.getByRole('listitem', { name: 'RX #1' });
  await expect(card).toContainText('RX #1 - Dr. Nasrin Akter');
  await expect(card).toContainText('Products (2)');
  const thumbnail = card.getByRole('img', { name: 'RX #1', exact: true });
  await expect(thumbnail).toHaveAttribute('src', `${API_URL}${rx.rx_image_url}`);
  // An image element is present even when its file fails to load, so the natural width is polled:
  // it stays 0 until a picture has been decoded.
  await expect
    .poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await a11y.check();
  expect(await smallControls(page)).toEqual([]);

  await card.getByRole('button', { name: 'Delete RX #1', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Prescription' });
  await expect(confirm.getByText('Are you sure you want to delete this prescription image?')).toBeVisible();
  await a11y.check();
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('RX deleted successfully')).toBeVisible();
  await expect(section.getByText('No prescriptions added')).toBeVisible();
  // The message and the empty section show only the client's view; this asks the server whether
  // the prescription is really gone.
  expect((await draftDay(request)).day.rxs.map((r) => r.id)).not.toContain(rx.id);
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('the camera page and its product chooser fit a 375 px screen with doubled text', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera']);
  // Registered before signing in, because an init script runs only in documents loaded after it
  // was added.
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
