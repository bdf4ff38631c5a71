/*
 * Two browser tests open the unplanned visit form for a doctor picked from the SQLite file, with
 * the device placed at that doctor's coordinates. The first fills in and submits the form, then
 * asks the API as the supervisor whether exactly that report is listed; the second only checks the
 * layout with enlarged text. Both choose their doctor afresh, because a submitted report takes a
 * doctor out of the choice. The location has to be set before the form is opened, as the form
 * compares it with the doctor's.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { placeDevice } from '../support/device';
import { API_URL, DATA_DIR, DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors, type A11yChecks } from '../support/fixtures';
import { doubleFontSizes, MIN_TARGET, sidewaysScrolling, smallControls } from '../support/measure';
import { answerMapTiles, expiredTokenErrors } from '../support/network';
import { pushInApp, screenshotIfAsked } from '../support/screens';

// MIO002 reports an unplanned visit to an active doctor of its territory whom no report names yet,
// standing at the doctor's point, and submits it; TM001 then finds it in the team list.

interface FreeDoctor {
  id: number;
  code: string;
  name: string;
  latitude: number;
  longitude: number;
}

function dataFile(): string {
  return join(process.env.NORV_E2E_DATA_DIR || DATA_DIR, 'norv.sqlite');
}

/** The last active, located doctor of `territory` without a report or a plan. */
function freeDoctor(territory: string): FreeDoctor {
  const db = new Database(dataFile(), { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    // Having neither a report nor a plan is what lets the first test later expect exactly one
    // report for this doctor. The highest id wins, so the same data gives the same doctor.
    const row = db
      .prepare(
        `select id, code, name, latitude, longitude from doctors d
          where territory_code = ? and is_active = 1 and latitude is not null and longitude is not null
            and not exists (select 1 from norv_actuals a where a.doctor_id = d.id)
            and not exists (select 1 from norv_plans p where p.doctor_id = d.id)
          order by id desc limit 1`,
      )
      .get(territory) as
      | { id: number; code: string; name: string; latitude: number | string; longitude: number | string }
      | undefined;
    if (!row) throw new Error(`no free doctor in ${territory}`);
    // The coordinates may come out of the database as text, so they are converted to the numbers
    // that placing the device calls for.
    return { ...row, latitude: Number(row.latitude), longitude: Number(row.longitude) };
  } finally {
    db.close();
  }
}

/**
 * Stops at the first of three checks that fails: accessibility, control size, then sideways
 * scrolling. The screen's name goes into the messages, because one test calls this for several
 * screens.
 */
async function checkScreen(page: Page, a11y: A11yChecks, name: string): Promise<void> {
  await a11y.check();
  const small = (await smallControls(page)).map((c) => `${name}: "${c.label}" ${c.width} × ${c.height}`);
  expect(small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
  expect(await sidewaysScrolling(page), `${name} scrolls sideways`).toEqual([]);
}

/** Finds the doctor by code in the doctor field and picks it. */
async function chooseDoctor(page: Page, doctor: FreeDoctor): Promise<void> {
  // Searching by code narrows the list, and the option is then picked by the doctor's name.
  await page.getByPlaceholder('Search doctors...').fill(doctor.code);
  await page
    .getByRole('listbox', { name: 'Doctors' })
    .getByRole('option', { name: new RegExp(doctor.name) })
    .click();
}

/** Opens a pick sheet with `button`, adds its first entry, closes it and answers the entry's name. */
async function pickFirst(page: Page, a11y: A11yChecks, button: string, sheet: string): Promise<string> {
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: sheet });
  await expect(dialog).toBeVisible();
  await checkScreen(page, a11y, sheet);
  const add = dialog.getByRole('button', { name: /^Add / }).first();
  // The entry's name is taken from its label before the click, as the button may no longer be an
  // `Add` button afterwards. 'Add Pen' gives 'Pen', which the caller then looks for among the
  // selected entries.
  const name = ((await add.getAttribute('aria-label')) ?? '').replace(/^Add /, '');
  await add.click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Waits until the sheet is gone, so that the caller's next action meets the form and not the
  // sheet.
  await expect(dialog).toHaveCount(0);
  return name;
}

/** The device's calendar day, as the form dates the visit. */
const deviceDay = (page: Page) =>
  page.evaluate(() => {
    // Runs in the page, so the browser's clock and zone decide the day, not those of the test
    // process. Padding turns 5 into '05', giving the form '2025-03-05'.
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });

interface TeamReport {
  id: number;
  employee_id: number;
  doctor_id: number;
  plan_id: number | null;
  actual_dates: {
    status: string;
    visit_date: string;
    additional_visit: boolean;
    products: unknown[];
    gifts: unknown[];
  }[];
}

test('MIO002 reports an unplanned visit with a product and a gift and submits it; TM001 sees it', async ({
  page,
  context,
  a11y,
  consoleErrors,
  request,
}) => {
  test.setTimeout(90_000);
  const doctor = freeDoctor('DHK102');
  await answerMapTiles(page);
  await placeDevice(context, { latitude: doctor.latitude, longitude: doctor.longitude });
  await signInFromStart(page, 'MIO002', DEMO_PASSWORD);

  await pushInApp(page, '/norv/actual/unplanned');
  await expect(page.getByRole('heading', { name: 'Unplanned Visit', exact: true })).toBeVisible();
  // Nothing has been chosen yet at this point, so the form has to fill in a market by itself.
  await expect(page.getByRole('combobox', { name: 'Select Market' })).not.toHaveText('');
  await expect(page.getByText('Please select a doctor to continue')).toBeVisible();
  await checkScreen(page, a11y, 'Unplanned Visit');

  await chooseDoctor(page, doctor);
  // The location is judged only after a doctor is chosen, and the longer limit leaves time for the
  // position to arrive.
  await expect(page.getByText('Location validated - within allowed range')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Ready to submit unplanned visit')).toBeVisible();

  const productName = await pickFirst(page, a11y, 'Add Products', 'Select Products');
  await expect(page.getByRole('list', { name: 'Selected products' })).toContainText(productName);
  const giftName = await pickFirst(page, a11y, 'Add Gifts', 'Select Gifts & Samples');
  // The name and 'Type:' are joined without a space because the text of neighbouring elements is
  // compared run together.
  await expect(page.getByRole('list', { name: 'Selected gifts' })).toContainText(`${giftName}Type:`);
  await page.getByRole('textbox', { name: 'Comments' }).fill('Met the doctor between patients.');
  await screenshotIfAsked(page, 'unplanned-visit-mio', page.getByRole('button', { name: 'Submit Visit' }));

  // Listening starts before the click so that the reply is not missed. Comparing the whole path
  // ignores any query string, and a 401 is passed over since the request may be sent again with a
  // renewed token.
  const created = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === '/norv-actuals/full' &&
      r.request().method() === 'POST' &&
      r.status() !== 401,
  );
  await page.getByRole('button', { name: 'Submit Visit' }).click();
  const reply = await created;
  expect(reply.status()).toBe(200);
  // The id from the reply is what ties the browser's submission to the entry looked up in the team
  // list below.
  const reportId = ((await reply.json()) as { data: { id: number } }).data.id;
  await expect(page.getByText('Visit submitted successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Unplanned Visit', exact: true })).toHaveCount(0);
  const today = await deviceDay(page);

  // TM001's team list, as the supervisor filter answers it.
  const login = await request.post(`${API_URL}/auth/login`, {
    data: { hrCode: 'TM001', password: DEMO_PASSWORD },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // With `from` and `to` on the same date, the filter covers just the day of the visit.
  const team = await request.get(`${API_URL}/norv-actuals/report/supervisor/filter`, {
    headers: { Authorization: `Bearer ${token}` },
    params: { from: today, to: today, status: 'Submitted', page: 1, limit: 100 },
  });
  expect(team.status()).toBe(200);
  const listed = ((await team.json()) as { data: TeamReport[] }).data.filter(
    (r) => r.doctor_id === doctor.id,
  );
  // The doctor had no report before, so the list must hold this one id. A second entry would mean
  // a duplicate submission, an empty list that the supervisor cannot see the visit.
  expect(listed.map((r) => r.id)).toEqual([reportId]);
  const [visit] = listed;
  expect(visit.plan_id).toBeNull();
  // Each day is reduced to the five values that matter, so a single comparison also proves that
  // the report has one day only, marked as additional, with one product and one gift.
  expect(
    visit.actual_dates.map((d) => [
      d.visit_date,
      d.status,
      d.additional_visit,
      d.products.length,
      d.gifts.length,
    ]),
  ).toEqual([[today, 'Submitted', true, 1, 1]]);

  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

// Read-only: the form is only opened and looked at.
test('with doubled text the unplanned visit form still fits 375 px and keeps its targets', async ({
  page,
  context,
}) => {
  // If the first test has already submitted, its doctor now has a report and is passed over, so
  // this takes the next one by id, or throws when none is left.
  const doctor = freeDoctor('DHK102');
  // Added before the first page load, because init scripts do not touch a document that is already
  // open.
  await page.addInitScript(doubleFontSizes);
  await answerMapTiles(page);
  await placeDevice(context, { latitude: doctor.latitude, longitude: doctor.longitude });
  await signInFromStart(page, 'MIO002', DEMO_PASSWORD);
  await pushInApp(page, '/norv/actual/unplanned');
  await expect(page.getByRole('heading', { name: 'Unplanned Visit', exact: true })).toBeVisible();
  await chooseDoctor(page, doctor);
  await expect(page.getByText('Ready to submit unplanned visit')).toBeVisible({ timeout: 15_000 });
  expect(await sidewaysScrolling(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);
});
