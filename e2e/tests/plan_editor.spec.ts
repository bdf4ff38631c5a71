/*
 * Creates plans through the editor as a field user would and then reads them back from the API to
 * compare field by field. The id that links the two sides is caught from the response to the app's
 * own create request, so the wait for it has to begin before the save button is clicked. Visit
 * dates are worked out inside the browser, where one value serves to find the picker's cell and
 * another to compare with the server. A last test shrinks the window to see which element lies on
 * top where the bottom bar meets the form.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { API_URL, DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors, type A11yChecks } from '../support/fixtures';
import { doubleFontSizes, MIN_TARGET, sidewaysScrolling, smallControls } from '../support/measure';
import { pushInApp, screenshotIfAsked } from '../support/screens';
import { expiredTokenErrors } from '../support/network';

// MIO001 plans doctor DR000015 and TM001 plans DR000016: no seeded plan uses either doctor, so the
// plan dashboard's journeys find their seeded plans as they were. Both plans are read back from the
// server by the id the app created.

test.use({ viewport: { width: 375, height: 812 } });

/**
 * Adds sideways scrolling to the accessibility and size checks, so it can be called at doubled
 * text size too. The name goes into the failure messages to tell the screens apart.
 */
async function checkScreen(page: Page, a11y: A11yChecks, name: string): Promise<void> {
  await a11y.check();
  expect(await sidewaysScrolling(page), `${name} scrolls sideways`).toEqual([]);
  const small = (await smallControls(page)).map((c) => `${name}: "${c.label}" ${c.width} × ${c.height}`);
  expect(small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
}

interface ServerPlan {
  id: number;
  employee_id: number;
  doctor_id: number;
  status: string;
  remarks: string | null;
  dates: { visit_date: string }[];
  products: { product_id: number; product_name: string }[];
  gifts: { item_id: number; item_name: string; qty: number }[];
}

/**
 * Signs in with Playwright's request fixture, independent of the page, so reading the plan back
 * does not touch the session under test.
 */
async function tokenOf(request: APIRequestContext, hrCode: string): Promise<string> {
  const reply = await request.post(`${API_URL}/auth/login`, { data: { hrCode, password: DEMO_PASSWORD } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { access_token: string }).access_token;
}

/**
 * Takes the payload out of the reply's data field. The path is given as the assertion's message,
 * so a refused request names itself.
 */
async function serverGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const reply = await request.get(`${API_URL}${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(reply.ok(), path).toBe(true);
  return ((await reply.json()) as { data: T }).data;
}

/** The id of the plan the next accepted create request makes (a refusal for an expired token is retried). */
function createdPlanId(page: Page): Promise<number> {
  // Has to be called before the click that saves, as waitForResponse sees only responses that
  // arrive after it starts. The path is compared in full, so a request to "/norv-plans/7" does not
  // count, and r.ok() passes over refusals until one is accepted.
  return page
    .waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/norv-plans' && r.ok(),
    )
    .then(async (r) => ((await r.json()) as { data: { id: number } }).data.id);
}

/** Fetches markets and doctors again through the app bar's reload. */
async function reload(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reload from server' }).click();
  // The save button becoming enabled is taken as the sign that loading is over.
  await expect(page.getByRole('button', { name: 'Save as Draft' })).toBeEnabled();
}

async function chooseMarketAndDoctor(page: Page, doctorCode: string): Promise<string> {
  await page.getByRole('combobox', { name: /Market/ }).click();
  const option = page.getByRole('option').first();
  // The text is read before the click, since choosing an option closes the menu it stands in.
  const market = (await option.textContent()) ?? '';
  await option.click();
  // Typing the code narrows the list, and the first row is then taken as the doctor, so the code
  // must lead to that doctor first.
  await page.getByRole('combobox', { name: 'Search doctors' }).fill(doctorCode);
  const row = page.getByRole('listbox', { name: 'Doctors' }).getByRole('option').first();
  await expect(row).toBeVisible();
  await row.click();
  // The clear button stands as proof that the choice was taken, before the caller moves to another
  // tab.
  await expect(page.getByRole('button', { name: 'Clear selected doctor' }).first()).toBeVisible();
  return market;
}

/**
 * One calendar day in the two forms the tests need: text to compare with the server's visit_date,
 * at to find the cell in the picker.
 */
interface Day {
  /** "yyyy-MM-dd". */
  readonly text: string;
  /** Local midnight, as the picker marks its day buttons. */
  readonly at: number;
}

/** Days of next month on the browser's calendar. */
async function nextMonthDays(page: Page, days: number[]): Promise<Day[]> {
  // Runs in the browser because its time zone may differ from the test runner's, and a midnight
  // from the wrong zone would match no cell.
  return page.evaluate(
    (list) =>
      list.map((d) => {
        const now = new Date();
        // Month 12 rolls over into January: in December 2025, day 3 gives 2026-01-03. The text
        // below uses d itself, so the days asked for must exist in every month, as 3, 10 and 12
        // do.
        const at = new Date(now.getFullYear(), now.getMonth() + 1, d);
        const two = (n: number) => String(n).padStart(2, '0');
        return { text: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(d)}`, at: at.getTime() };
      }),
    days,
  );
}

/** Picks the days in the given order. */
async function addDates(page: Page, days: readonly Day[]): Promise<void> {
  for (const day of days) {
    await page.getByRole('button', { name: 'Add Visit Date' }).click();
    const picker = page.getByRole('dialog');
    // One click per day, so the picker has to open on the current month each time, also after a
    // day of next month was added.
    await picker.getByRole('button', { name: 'Next month' }).click();
    // The timestamp names one exact date, where a day number could also match a cell of a
    // neighbouring month.
    await picker.locator(`[role="gridcell"][data-timestamp="${day.at}"]`).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toBeHidden();
  }
  // Compares with the length of the list, which holds when the plan had no dates before and the
  // list has no duplicates.
  await expect(page.getByText(`Selected Dates (${days.length})`)).toBeVisible();
}

test('the MIO drafts a plan, reopens it by its path and submits it; the server holds exactly it', async ({
  page,
  request,
  a11y,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  // At twice the text size: the four tabs and both buttons still fit the narrow screen.
  await page.addInitScript(doubleFontSizes);
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  // Nothing is kept on a first visit: the markets come by themselves, without a reload.
  const markets = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/markets/field-force/'));
  // The wait for the markets is already running at this point, so their response cannot slip by
  // while the editor opens.
  await pushInApp(page, '/norv/plan/create');
  await expect(page.getByRole('heading', { name: 'Create Monthly Plan' })).toBeVisible();
  // The wait accepts any status, so success is asserted separately here.
  expect((await markets).ok()).toBe(true);
  await expect(page.getByText('Loading markets...')).toHaveCount(0);
  await checkScreen(page, a11y, 'Create Monthly Plan');

  await chooseMarketAndDoctor(page, 'DR000015');
  // Typed with spaces at both ends; the reopened form and the server are later expected to hold
  // "Journey plan" without them.
  await page.getByRole('textbox', { name: 'Remarks' }).fill('  Journey plan  ');
  await page.getByRole('tab', { name: 'Dates' }).click();
  // Given out of order on purpose for the comparison below, which sorts both sides.
  const days = await nextMonthDays(page, [10, 3]);
  await addDates(page, days);
  await checkScreen(page, a11y, 'Plan dates');
  await page.getByRole('tab', { name: 'Products' }).click();
  const product = page.getByRole('button', { name: /^Add / }).first();
  // The label is "Add " plus the name, so cutting 4 characters turns "Add Pen" into "Pen". It is
  // read before the click because the locator means the first Add button at that moment, which may
  // be another product afterwards.
  const productName = ((await product.getAttribute('aria-label')) ?? '').slice('Add '.length);
  await product.click();
  await expect(page.getByText('1 products selected')).toBeVisible();
  await page.getByRole('tab', { name: 'Gifts' }).click();
  // The stock load ends before a gift can be added: cached items hold 0 until then.
  const gift = page.getByRole('button', { name: /^Add / }).first();
  await expect(gift).toBeEnabled();
  const giftName = ((await gift.getAttribute('aria-label')) ?? '').slice('Add '.length);
  await gift.click();
  await expect(page.getByText('1 gift items selected')).toBeVisible();
  await screenshotIfAsked(page, 'plan-editor-gifts');
  await checkScreen(page, a11y, 'Plan gifts');

  // Started before the click, or a quick reply could be missed.
  const created = createdPlanId(page);
  await page.getByRole('button', { name: 'Save as Draft' }).click();
  await expect(page.getByText('Plan saved as draft')).toBeVisible();
  const id = await created;
  await expect(page).toHaveURL(/\/dashboard$/);

  // Opens the draft by the id the server gave, and the message about a missing cache entry must
  // not appear.
  await pushInApp(page, `/norv/plan/${id}`);
  await expect(page.getByRole('heading', { name: 'Edit Monthly Plan' })).toBeVisible();
  await expect(page.getByText(/not available in cache/)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Remarks' })).toHaveValue('Journey plan');
  await page.getByRole('tab', { name: 'Dates' }).click();
  await expect(page.getByText('Selected Dates (2)')).toBeVisible();
  // Submits from the edit screen, so the existing draft has to change its status instead of a
  // second plan being made.
  await page.getByRole('button', { name: 'Submit Plan' }).click();
  await expect(page.getByText('Plan updated and submitted successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  const token = await tokenOf(request, 'MIO001');
  const plan = await serverGet<ServerPlan>(request, token, `/norv-plans/${id}`);
  expect(plan.status).toBe('submitted');
  // Both lists are sorted, so the order in which the server returns the dates does not matter. In
  // yyyy-MM-dd form, sorting as text is also sorting by date.
  expect(plan.dates.map((d) => d.visit_date).sort()).toEqual(days.map((d) => d.text).sort());
  expect(plan.remarks).toBe('Journey plan');
  expect(plan.products.map((p) => p.product_name)).toEqual([productName]);
  // One click on Add has to mean a quantity of 1.
  expect(plan.gifts.map((g) => [g.item_name, g.qty])).toEqual([[giftName, 1]]);
  const mine = await serverGet<ServerPlan[]>(
    request,
    token,
    `/norv-plans?employee_id=${plan.employee_id}&status=submitted&limit=100`,
  );
  // Exactly one submitted plan for this doctor proves that submitting did not leave a duplicate.
  // The check needs a server where MIO001 has no other submitted plan for the same doctor.
  expect(mine.filter((p) => p.doctor_id === plan.doctor_id).map((p) => p.id)).toEqual([id]);
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('the TM drafts a supervisor plan, held without products or gifts', async ({
  page,
  request,
  a11y,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await pushInApp(page, '/norv/supervisor-plan/create');
  await expect(page.getByRole('heading', { name: 'Create Supervisor Plan' })).toBeVisible();
  await expect(page.getByText('Creating plan for your immediate supervisor')).toBeVisible();
  // Takes the explicit reload path, where the MIO's test relies on the markets arriving by
  // themselves.
  await reload(page);
  await chooseMarketAndDoctor(page, 'DR000016');
  const days = await nextMonthDays(page, [12]);
  await addDates(page, days);
  // A market, a doctor and one date are enough for a supervisor plan; no product or gift was
  // chosen.
  await expect(page.getByRole('button', { name: 'Submit Plan' })).toBeEnabled();
  await screenshotIfAsked(page, 'supervisor-plan-form');
  await checkScreen(page, a11y, 'Create Supervisor Plan');

  const created = createdPlanId(page);
  await page.getByRole('button', { name: 'Save as Draft' }).click();
  await expect(page.getByText('Plan saved as draft')).toBeVisible();
  const id = await created;

  const plan = await serverGet<ServerPlan>(request, await tokenOf(request, 'TM001'), `/norv-plans/${id}`);
  expect(plan.status).toBe('draft');
  expect(plan.dates.map((d) => d.visit_date)).toEqual(days.map((d) => d.text));
  // Both lists are compared as a pair, so a failure shows the products and the gifts together.
  expect([plan.products, plan.gifts]).toEqual([[], []]);
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('on a short screen the fields scroll beneath the bottom bar, not over its buttons', async ({ page }) => {
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await pushInApp(page, '/norv/supervisor-plan/create');
  await expect(page.getByRole('heading', { name: 'Create Supervisor Plan' })).toBeVisible();
  // The bar comes up over the first field's label.
  await page.setViewportSize({ width: 375, height: 220 });
  const label = page.locator('label', { hasText: 'Market' }).first();
  // Measured after the resize, relative to the viewport, which is also what elementFromPoint
  // expects. The box would be null for a label that is not rendered.
  const box = (await label.boundingBox())!;
  // Asks which element is topmost at the label's centre. closest climbs from a text or icon inside
  // a button to the button itself, and the result is null when the point is not within one.
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  // The label's centre must be covered by the bar's button; if the form were painted over the bar,
  // the label would be hit and the result would be null.
  expect(onTop).toBe('Save as Draft');
});
