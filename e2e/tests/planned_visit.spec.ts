/*
 * Two browser journeys around reporting today's planned visit: one is refused for distance, the
 * other goes from draft to submission. Both work out today in the business zone, ask the API for
 * an approved plan with that date and for its doctor's coordinates, and place the device relative
 * to that point before signing in. The API helpers use sessions of their own, apart from the
 * browser's, so server state can be read between the steps on screen. The second journey uses up
 * its data: it needs a day without a report and leaves a submitted one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { chooseOption, placeDevice, type GeoPoint } from '../support/device';
import { API_URL, BUSINESS_TZ, DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { doubleFontSizes, sidewaysScrolling, smallControls } from '../support/measure';
import { answerMapTiles, expiredTokenErrors } from '../support/network';
import { pushInApp, screenshotIfAsked } from '../support/screens';

// MIO001 reports today's visit of its approved plan: with the device 500 m from the doctor Submit
// stays refused; beside the doctor it saves a draft, adds a product and a gift and submits. The
// server then holds one Submitted day with those lines, and the gift has left the rep's stock.
// The refusal opens the form by path with the plan and day as the server's JSON; the report
// is made from the reporting dashboard's card of the plan.

interface PlanRow {
  id: number;
  status: string;
  doctor_id: number;
  /**
   * Dates are compared by their first ten characters, so "2026-03-05" and
   * "2026-03-05T00:00:00.000Z" count as the same day.
   */
  dates: { id: number; visit_date: string }[];
  products: { product_id: number }[];
  gifts: { item_id: number; qty: number }[];
}
/**
 * A reported day, as opposed to the planned dates inside PlanRow. Its status and lines are what
 * the second journey checks after saving and after submitting.
 */
interface DayRow {
  id: number;
  visit_date: string;
  status: string;
  products: { product_id: number }[];
  gifts: { item_id: number; qty: number }[];
}

async function apiSession(request: APIRequestContext) {
  // Access tokens of the run live 10 seconds: one sign-in per look.
  const reply = await request.post(`${API_URL}/auth/login`, {
    data: { hrCode: 'MIO001', password: DEMO_PASSWORD },
  });
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { access_token: string; user: { id: number } };
  return { headers: { authorization: `Bearer ${body.access_token}` }, userId: body.user.id };
}

/**
 * Signs in, reads the path and unwraps the reply's data member. A status other than 200 fails with
 * the path as its message. T is the caller's word for the shape and isn't checked.
 */
async function getData<T>(
  request: APIRequestContext,
  path: string,
  params?: Record<string, string | number>,
) {
  const { headers } = await apiSession(request);
  const reply = await request.get(`${API_URL}${path}`, { headers, params });
  expect(reply.status(), path).toBe(200);
  return ((await reply.json()) as { data: T }).data;
}

// The server dates its demo plans in the business zone; the browser runs in it too, so that
// "today" is the same day for the seed, the form and this journey at any hour.

const businessToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: BUSINESS_TZ }).format(new Date());

/**
 * Finds the item among at most 100 assignments. A missing row fails the expectation instead of
 * counting as zero stock, which is also why the non-null assertion after it holds.
 */
async function stockOf(request: APIRequestContext, itemId: number): Promise<number> {
  const rows = await getData<{ item: { id: number }; actual_qty: number }[]>(
    request,
    '/item-transfer/assignments',
    { limit: 100 },
  );
  const row = rows.find((r) => r.item.id === itemId);
  expect(row, `MIO001 holds item ${itemId}`).toBeTruthy();
  return row!.actual_qty;
}

/**
 * Returns the reported days of one plan on one date, or an empty list when the reply is null. A
 * row may wrap its days in dates or in actual_dates, or be a day itself: [{ dates: [A, B] }]
 * yields A and B, while a row with neither key yields itself. An empty dates array stays empty,
 * because ?? passes over null and undefined only. The final filter drops other days that came
 * along.
 */
async function dayOf(request: APIRequestContext, planId: number, visitDate: string): Promise<DayRow[]> {
  const rows = await getData<{ dates?: DayRow[]; actual_dates?: DayRow[] }[] | null>(
    request,
    '/norv-actuals/plan-date-details',
    { planId, visitDate },
  );
  return (rows ?? [])
    .flatMap((r) => r.dates ?? r.actual_dates ?? [r as unknown as DayRow])
    .filter((d) => d.visit_date.slice(0, 10) === visitDate);
}

/**
 * Expects a plan from todaysPlan, which guarantees that one of its dates is today; for another
 * plan dateEntry would be undefined.
 */
async function openForm(page: Page, plan: PlanRow, today: string) {
  await pushInApp(page, '/norv/visit/submit', {
    plan,
    dateEntry: plan.dates.find((d) => d.visit_date.slice(0, 10) === today),
  });
  await expect(page.getByRole('heading', { name: 'Submit Visit', exact: true })).toBeVisible();
}

/** MIO001's approved plan with today among its dates, and its doctor's point. */
async function todaysPlan(request: APIRequestContext, today: string) {
  const plans = await getData<PlanRow[]>(request, '/norv-plans/current-month');
  const plan = plans.find(
    (p) => p.status === 'approved' && p.dates.some((d) => d.visit_date.slice(0, 10) === today),
  );
  expect(plan, 'an approved plan of MIO001 with today among its dates').toBeTruthy();
  const doctor = await getData<{ latitude: string | number | null; longitude: string | number | null }>(
    request,
    `/doctors/${plan!.doctor_id}`,
  );
  // Has to come before the conversion: Number(null) is 0, which would quietly put the doctor on
  // the equator. Number also takes coordinates that arrive as strings.
  expect(doctor.latitude !== null && doctor.longitude !== null, 'the doctor has a point').toBe(true);
  const point: GeoPoint = { latitude: Number(doctor.latitude), longitude: Number(doctor.longitude) };
  return { plan: plan!, point };
}

test('500 m from the doctor the form refuses Submit, and it fits a 375 px screen with doubled text', async ({
  page,
  context,
  request,
}) => {
  // The en-CA format writes the date as yyyy-MM-dd, the same form as the first ten characters of
  // the server's dates.
  const today = businessToday();
  // The doctor's point is the origin for the device. A degree of latitude is about 111 km, so the
  // 0.0045 added below is roughly 500 m, five times the distance the form accepts.
  const { plan, point } = await todaysPlan(request, today);
  await answerMapTiles(page);
  await page.addInitScript(doubleFontSizes);
  // 500 m north of the doctor.
  await placeDevice(context, { latitude: point.latitude + 0.0045, longitude: point.longitude });
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  await openForm(page, plan, today);
  // The distance verdict gets up to 20 seconds and is awaited before the button is checked: a
  // disabled button alone could also mean that the form has no position yet.
  await expect(page.getByText('Too far from doctor location - cannot submit')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('button', { name: 'Submit Visit', exact: true })).toBeDisabled();
  await expect(
    page.getByText("You must be within 100 meters of the doctor's location to submit this visit"),
  ).toBeVisible();
  expect(await sidewaysScrolling(page)).toEqual([]);
});

test('MIO001 saves a draft of today’s planned visit, adds a product and a gift and submits it beside the doctor', async ({
  page,
  context,
  request,
  consoleErrors,
  a11y,
}) => {
  test.setTimeout(120_000);
  const today = businessToday();
  const { plan, point } = await todaysPlan(request, today);
  // The precondition for everything after: with a report already there, the checks for one draft
  // and later for one submitted day would prove nothing about this journey.
  expect(await dayOf(request, plan.id, today)).toEqual([]);

  await answerMapTiles(page);
  // 0.0001 degrees of latitude is about 11 m, well within the 100 m limit.
  await placeDevice(context, { latitude: point.latitude + 0.0001, longitude: point.longitude });
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  // From the reporting dashboard's card of today's plan: the form opens on the plan's first
  // date, and today is picked in its date selector.
  await page.getByRole('button', { name: 'NORV Submit', exact: true }).click();
  await page.getByTestId(`plan-card-${plan.id}`).click();
  await expect(page.getByRole('heading', { name: 'Submit Visit', exact: true })).toBeVisible();
  // With a time but no zone the string is read as local time. The bare date would be read as
  // midnight UTC and, west of Greenwich, give the day before. For 2026-03-05 the label is
  // "Thursday, Mar 5, 2026".
  const todayLabel = new Date(`${today}T00:00:00`).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  await chooseOption(page, 'Select planned visit date', todayLabel);
  // No status line means that nothing is reported for this date yet; after the draft is saved the
  // same line must appear with DRAFT.
  await expect(page.getByText(/^Status for selected date/)).toHaveCount(0);
  await expect(page.getByText('Location validated - within allowed range')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Submit Visit', exact: true })).toBeEnabled();

  await screenshotIfAsked(page, 'planned-visit', page.getByRole('heading', { name: 'Prescription Images' }));
  await page.getByRole('button', { name: 'TM', exact: true }).click();
  await page.getByRole('textbox', { name: 'Comments' }).fill('Discussed the winter stock.');
  await a11y.check();
  expect(await smallControls(page)).toEqual([]);
  await page.getByRole('button', { name: 'Save as Draft', exact: true }).click();
  await expect(page.getByText('Visit saved as draft')).toBeVisible();
  // Asks the server as well as the screen: the list must hold exactly one day, and that day must
  // be a draft.
  const drafts = await dayOf(request, plan.id, today);
  expect(drafts.map((d) => d.status)).toEqual(['Draft']);
  await expect(page.getByText('Status for selected date: DRAFT')).toBeVisible();

  // One more product than the plan's, and one of the plan's gifts.
  const productsList = page.getByRole('list', { name: 'Products promoted' });
  // The base for two later checks: the list on screen and the submitted day on the server must
  // both hold one product more than this.
  const before = await productsList.getByRole('listitem').count();
  await page.getByRole('button', { name: 'Add Products', exact: true }).click();
  const productSheet = page.getByRole('dialog', { name: 'Select Products' });
  const addProduct = productSheet.getByRole('button', { name: /^Add / });
  await expect(addProduct.first()).toBeVisible();
  // count() answers at once and doesn't wait, so the first button is awaited above. With five
  // products on offer the click goes to index 4, the last one.
  const count = await addProduct.count();
  await addProduct.nth(count - 1).click();
  await productSheet.getByRole('button', { name: 'Close' }).click();
  await expect(productsList.getByRole('listitem')).toHaveCount(before + 1);

  await page.getByRole('button', { name: 'Add Gifts', exact: true }).click();
  const giftSheet = page.getByRole('dialog', { name: 'Select Gifts & Samples' });
  await expect(giftSheet.getByText('Planned Gifts for this plan')).toBeVisible();
  const addGift = giftSheet.getByRole('button', { name: /^Add / }).first();
  await expect(addGift).toBeVisible();
  // A label such as "Add Notebook" leaves "Notebook". A missing label gives an empty string, which
  // the check after the sheet closes turns into a failure.
  const giftName = ((await addGift.getAttribute('aria-label')) ?? '').replace(/^Add /, '');
  await addGift.click();
  await a11y.check();
  await giftSheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('list', { name: 'Gifts and samples' }).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByText(/^Selected: 1 {2}\| {2}Planned: /)).toBeVisible();
  expect(giftName).not.toBe('');

  const planGiftIds = plan.gifts.map((g) => g.item_id);
  const stockBefore = new Map<number, number>();
  // The sheet gives the gift's name but not its id, so the stock of all the plan's gifts is noted,
  // and the right entry is picked once the submitted day tells the id. This has to happen before
  // Submit, which lowers the stock.
  for (const id of planGiftIds) stockBefore.set(id, await stockOf(request, id));

  await page.getByRole('button', { name: 'Submit Visit', exact: true }).click();
  // No prescription image was added, so the form asks once more; the visit isn't submitted until
  // this question is answered.
  const question = page.getByRole('dialog', { name: 'No RX Added' });
  await expect(question.getByText('RX is optional. Do you want to submit anyway?')).toBeVisible();
  await question.getByRole('button', { name: 'Submit Anyway' }).click();
  await expect(page.getByText('Draft visit submitted successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Submit Visit', exact: true })).toHaveCount(0);

  const days = await dayOf(request, plan.id, today);
  // Still a single day: submitting has turned the draft into the report and not put a second one
  // beside it.
  expect(days).toHaveLength(1);
  const [day] = days;
  expect(day.status).toBe('Submitted');
  expect(day.products).toHaveLength(before + 1);
  expect(day.gifts).toHaveLength(1);
  const [gift] = day.gifts;
  expect(gift.qty).toBe(1);
  // Comes before the stock check, because only ids from the plan have an entry in stockBefore.
  expect(planGiftIds).toContain(gift.item_id);
  // One piece was given, so a stock of 12 must now read 11.
  expect(await stockOf(request, gift.item_id)).toBe(stockBefore.get(gift.item_id)! - 1);
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});
