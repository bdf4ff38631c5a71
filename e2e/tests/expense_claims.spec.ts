/*
 * Follows one expense claim from the employee's plan to the supervisor's approval, checking both
 * the screens and the row stored in the database. The first half picks an open plan, compares the
 * prefilled form with the plan's card, adds kilometres and photographs and submits. The second
 * half signs in as the supervisor, finds the claim by employee, day and route, and approves it.
 * The chosen day and route and the unique remarks link the halves: the remarks are also the key
 * for reading the stored row, so they must be set before submitting.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { signInFromStart, signOut } from '../support/auth';
import { chooseOption, fixturePhoto, takePhoto } from '../support/device';
import { DATA_DIR, DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors, type A11yChecks } from '../support/fixtures';
import { MIN_TARGET, smallControls } from '../support/measure';
import { expiredTokenErrors } from '../support/network';
import { screenshotIfAsked } from '../support/screens';

// MIO002 claims one of its open seeded plans of this month (the plans journey uses MIO001 and a
// day without a plan); TM001, its supervisor, approves the claim.

test.use({ viewport: { width: 375, height: 812 } });

async function checkScreen(page: Page, a11y: A11yChecks, name: string): Promise<void> {
  await a11y.check();
  const small = (await smallControls(page)).map((c) => `${name}: "${c.label}" ${c.width} × ${c.height}`);
  expect(small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const sheet = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close' }) });

interface StoredClaim {
  /**
   * Null when the claim is not linked to a plan; the test expects a number.
   */
  plan_id: number | null;
  plan_status: string;
  images: number;
  distance_km: number;
  /**
   * Amounts are whole paisa, 100 to the taka: 18_900 stands for ৳189.
   */
  fuel_expense: number;
  daily_allowance: number;
  total: number;
  status: string;
}

function storedClaim(remarks: string): StoredClaim | undefined {
  // Opened read-only and anew for each call, so the test cannot alter the data and sees what the
  // server has committed by then. An unset or empty variable falls back to DATA_DIR.
  const db = new Database(join(process.env.NORV_E2E_DATA_DIR || DATA_DIR, 'norv.sqlite'), {
    readonly: true,
  });
  try {
    // If the server holds a lock, waits up to 5 s instead of failing at once with a busy error.
    db.pragma('busy_timeout = 5000');
    // The photographs are counted in a subquery, so two of them do not turn the claim into two
    // rows, and the left join keeps a claim that has no plan. get returns the first row or
    // undefined, which is enough because the remarks are unique.
    return db
      .prepare(
        `select a.plan_id, p.status as plan_status, a.distance_km, a.fuel_expense, a.daily_allowance,
                a.total, a.status,
                (select count(*) from expense_ticket_images t where t.expense_actual_id = a.id) as images
           from expense_actuals a left join expense_plans p on p.id = a.plan_id
          where a.remarks = ?`,
      )
      .get(remarks) as StoredClaim | undefined;
  } finally {
    // Runs even when the query throws, so no open handle to the database file is left behind.
    db.close();
  }
}

/** Days of the shown month up to today whose cell counts at least one open plan, latest first. */
async function daysWithPlans(page: Page): Promise<number[]> {
  // Taken from the browser's clock rather than Node's, so that it agrees with the calendar on
  // display.
  const today = await page.evaluate(() => new Date().getDate());
  const days = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="day-"]')]
      .filter((cell) => Number(cell.getAttribute('data-count')) > 0)
      .map((cell) => Number(cell.getAttribute('data-testid')!.slice(4)))
      .filter((n) => Number.isInteger(n)),
  );
  // Drops future days and sorts downwards: with today 15, the days 3, 12 and 20 become 12 and 3.
  return days.filter((d) => d <= today).sort((a, b) => b - a);
}

test('the MIO claims a plan with two ticket photographs and motorcycle kilometres; the TM approves it', async ({
  page,
  a11y,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await signInFromStart(page, 'MIO002', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Expense', exact: true }).click();
  await page.getByRole('button', { name: 'Submit Expense' }).click();
  await expect(heading(page, 'Submit Expense')).toBeVisible();
  await expect(page).toHaveURL(/\/expense\/actual\/create$/);

  // The month picker, opened on its years: this year, then any day of this month.
  const now = await page.evaluate(() => ({ year: new Date().getFullYear(), day: new Date().getDate() }));
  await page.getByRole('button', { name: 'Select Month' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('Select Month')).toBeVisible();
  // The year comes first, because the picker opens on its years and shows the days only
  // afterwards.
  await picker.getByRole('radio', { name: String(now.year) }).click();
  await picker.getByRole('gridcell', { name: String(now.day), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('day-1')).toBeVisible();
  await checkScreen(page, a11y, 'Submit Expense calendar');

  // A plan with remarks when one is open, so that every prefilled field shows.
  const candidates = await daysWithPlans(page);
  expect(candidates.length, 'an open plan of this month up to today').toBeGreaterThan(0);
  // The check above guarantees a first candidate. The loop overwrites this starting value with the
  // texts from the card.
  let chosen = { day: candidates[0]!, route: '', remarks: '' };
  // Stops at the first day whose first open plan has remarks, or else at the last candidate. With
  // days 12, 9 and 3 and remarks only on 9, the sheet of 12 is closed and that of 9 stays open.
  for (const day of candidates) {
    await page.getByTestId(`day-${day}`).click();
    const first = sheet(page).getByRole('button', { name: 'Submit' }).first();
    await expect(first).toBeVisible();
    // Steps from the button to its parent element, so only the texts beside this button are read
    // and not those of other plans that day.
    const card = first.locator('xpath=..');
    const texts = await card.locator('p').allInnerTexts();
    // The first paragraph is the route and the second the remarks; a plan without remarks has no
    // second one and gives an empty string.
    chosen = { day, route: texts[0] ?? '', remarks: (texts[1] ?? '').trim() };
    // Leaves before the sheet is closed, because the "Submit" button pressed after the loop is in
    // it.
    if (chosen.remarks !== '' || day === candidates[candidates.length - 1]) break;
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
  }
  await screenshotIfAsked(page, 'expense-submission-day-mio');
  await checkScreen(page, a11y, 'Submit Expense day sheet');
  await sheet(page).getByRole('button', { name: 'Submit' }).first().click();

  await expect(page).toHaveURL(/\/expense\/actual\/new$/);
  await expect(heading(page, 'Submit Expense')).toBeVisible();
  // "Dhaka → Sylhet" gives "Dhaka" and "Sylhet"; both are compared with the form and used again to
  // find the claim for approval.
  const [from, to] = chosen.route.split(' → ');
  // Built in the page so that month and year follow the browser's clock. The day is passed as an
  // argument, since the function cannot see the test's variables, and is padded to two digits: 5
  // becomes "05".
  const shownDay = await page.evaluate((d) => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), d);
    const month = date.toLocaleDateString('en-US', { month: 'short' });
    return `${month} ${String(d).padStart(2, '0')}, ${date.getFullYear()}`;
  }, chosen.day);
  await expect(page.getByRole('button', { name: 'Expense Date' })).toContainText(shownDay);
  await expect(page.getByRole('textbox', { name: /^Travel From/ })).toHaveValue(from!);
  await expect(page.getByRole('textbox', { name: /^Travel To/ })).toHaveValue(to!);
  const remarksField = page.getByRole('textbox', { name: /^Remarks/ });
  await expect(remarksField).toHaveValue(chosen.remarks);
  // The timestamp makes the claim unique even when the plan's remarks are shared or empty, so
  // storedClaim finds this row and no older one.
  const remarks = `${chosen.remarks || 'Claim'} ${Date.now()}`;
  await remarksField.fill(remarks);

  await page.getByRole('textbox', { name: /^Start KM/ }).fill('1200');
  // The two readings give 1242 - 1200 = 42 km, the distance expected in the stored row.
  await page.getByRole('textbox', { name: /^End KM/ }).fill('1242');
  await chooseOption(page, 'Status', 'PENDING');
  for (const photo of ['signboard_green.png', 'signboard_blue.png']) {
    await page.getByRole('button', { name: /^Add Ticket Image/ }).click();
    // The click is handed over as a function, not performed here, which leaves its timing to the
    // helper.
    await takePhoto(
      page,
      () => page.getByRole('button', { name: /Take Photo/ }).click(),
      fixturePhoto(photo),
    );
  }
  await expect(page.getByRole('button', { name: /^Add Ticket Image/ })).toContainText('2/5 images');
  await expect(page.getByRole('img', { name: /^Ticket image \d$/ })).toHaveCount(2);
  await screenshotIfAsked(page, 'expense-claim-form-mio');
  await checkScreen(page, a11y, 'Claim form');

  await page.getByRole('button', { name: 'Submit Expense' }).click();
  // storedClaim reads once without retrying, so the success message has to be awaited before the
  // row is looked up.
  await expect(page.getByText('Expense actual created successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/expense\/actual\/create$/);

  // M4 at base on a motorcycle: 42 km at ৳4.50 and the ৳300 daily allowance, in paisa.
  expect(storedClaim(remarks)).toEqual({
    plan_id: expect.any(Number),
    plan_status: 'actual',
    images: 2,
    distance_km: 42,
    fuel_expense: 18_900,
    daily_allowance: 30_000,
    total: 48_900,
    status: 'pending',
  });
  // The second sign-in uses the same page, so the employee's session has to end first.
  await signOut(page);

  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Expense Approvals', exact: true }).click();
  await expect(heading(page, 'Expense Approvals')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Narrows the calendar to the employee who made the claim, so the chosen day is not mixed with
  // other people's claims.
  await page.getByRole('button', { name: 'Filter by Employee' }).click();
  await page.getByRole('dialog', { name: 'Filter by Employee' }).getByText('Sadia Islam').click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await checkScreen(page, a11y, 'Expense Approvals');
  await page.getByTestId(`day-${chosen.day}`).click();
  // The pattern is anchored only at the start, so the button's name may go on after the route.
  // Another claim that day could share the route, which is why the remarks are checked in the
  // dialog before approving.
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^${from} → ${to}`) })
    .first()
    .click();
  const details = page.getByRole('dialog', { name: 'Expense Details' });
  await expect(details).toContainText(remarks);
  // The stored 48,900 paisa shown in taka: 18,900 for fuel plus 30,000 allowance, divided by 100.
  await expect(details).toContainText('৳489');
  await screenshotIfAsked(page, 'expense-approval-details-tm');
  await checkScreen(page, a11y, 'Expense Details');
  await details.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Expense approved successfully')).toBeVisible();
  // Confirms that the approval reached the database and not only the screen; a missing row gives
  // undefined and fails the comparison too.
  expect(storedClaim(remarks)?.status).toBe('approved');
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});
