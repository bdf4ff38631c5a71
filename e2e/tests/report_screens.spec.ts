/*
 * Three browser tests, run in sequence, share one visit day that is read from the SQLite file
 * before the first of them starts. The first expects the day as Submitted on its owner's screens,
 * the second approves it as the reviewer, and the third expects Approved in the details and on the
 * calendar, so each rests on the state the one before left. The database is opened read-only and
 * only to choose the day and to work out an expected figure; the approval itself goes through the
 * screens.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { DATA_DIR, DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors, type A11yChecks } from '../support/fixtures';
import { doubleFontSizes, MIN_TARGET, sidewaysScrolling, smallControls } from '../support/measure';
import { expiredTokenErrors } from '../support/network';
import { screenshotIfAsked } from '../support/screens';

// MIO001 looks at today's figures and opens one of its submitted reports; TM001 approves that
// day from the team list; MIO001 then finds it approved. The day is MIO001's latest seeded
// Submitted day in a report with no Draft and no other Submitted day, which no other journey touches.

test.describe.configure({ mode: 'serial' });
// The sideways-scrolling checks are measured against this width, so widening it would weaken them.
test.use({ viewport: { width: 375, height: 812 } });

interface Chosen {
  readonly reportId: number;
  readonly dayId: number;
  readonly visitDate: string;
}

/**
 * Opens the database file read-only for a single query; the callers close it in `finally`. The
 * busy timeout lets a query wait up to 5 seconds for a lock held by another connection instead of
 * failing at once.
 */
function openDb(): Database.Database {
  const db = new Database(join(process.env.NORV_E2E_DATA_DIR || DATA_DIR, 'norv.sqlite'), { readonly: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

function chooseDay(): Chosen {
  const db = openDb();
  try {
    // `o.id <> d.id` keeps the day from ruling itself out. A report with one Submitted and one
    // Approved day qualifies, one with two Submitted days does not. Ordering by id after the date
    // makes the pick repeatable when two days share a date.
    const row = db
      .prepare(
        `select d.actual_id as reportId, d.id as dayId, d.visit_date as visitDate
           from norv_actual_dates d join employees e on e.id = d.employee_id
          where e.hr_code = 'MIO001' and d.status = 'Submitted'
            and not exists (select 1 from norv_actual_dates o where o.actual_id = d.actual_id
                              and (o.status = 'Draft' or (o.status = 'Submitted' and o.id <> d.id)))
          order by d.visit_date desc, d.id desc limit 1`,
      )
      .get() as Chosen | undefined;
    if (!row) throw new Error('the seed holds no Submitted day of MIO001 to review');
    return row;
  } finally {
    db.close();
  }
}

/** MIO001's approved plans with a visit on the device's today. */
function plannedToday(today: string): number {
  // The join gives one row per matching plan date, so `distinct` keeps a plan with two rows on the
  // same date from counting twice. A bare count answers one row even when nothing matches, hence 0
  // and no check for a missing row.
  const db = openDb();
  try {
    const row = db
      .prepare(
        `select count(distinct p.id) as n from norv_plans p
           join norv_plan_dates d on d.plan_id = p.id join employees e on e.id = p.employee_id
          where e.hr_code = 'MIO001' and p.status = 'approved' and d.visit_date = ?`,
      )
      .get(today) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

let chosen: Chosen;
// The approval changes what this finds: once approved, the day is no longer Submitted, so another
// run on the same database picks a different day or throws.
test.beforeAll(() => {
  chosen = chooseDay();
});

/**
 * Runs the accessibility check, then the size check, then the width check. Offending controls are
 * turned into text with screen, label and size, so that a failed comparison with the empty list
 * prints which ones are too small.
 */
async function checkScreen(page: Page, a11y: A11yChecks, name: string): Promise<void> {
  await a11y.check();
  const small = (await smallControls(page)).map((c) => `${name}: "${c.label}" ${c.width} × ${c.height}`);
  expect(small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
  expect(await sidewaysScrolling(page)).toEqual([]);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const figure = (page: Page, title: string) => page.getByTestId(`stat-${title}`).getByTestId('stat-value');
/**
 * Reads `chosen` when called, so it works only after `beforeAll` has filled it.
 */
const dayBadge = (page: Page) => page.getByTestId(`visit-day-${chosen.dayId}`).getByTestId('status-badge');

async function openReportingDashboard(page: Page, hrCode: string): Promise<void> {
  await signInFromStart(page, hrCode, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'NORV Submit', exact: true }).click();
  await expect(heading(page, 'NORV Submissions')).toBeVisible();
  await expect(heading(page, "Today's Overview")).toBeVisible();
}

/** Picks the chosen day's month in the list's month filter when it is not the month shown. */
async function showChosenMonth(page: Page): Promise<void> {
  // '2025-03-14' splits into 2025, 3 and 14, and since Date counts months from 0, March is passed
  // as 2 and the label becomes "March 2025". Building the date from local parts keeps the month
  // from shifting, as parsing the string as UTC could in zones west of it.
  const [year, month] = chosen.visitDate.split('-').map(Number);
  const label = new Date(year!, month! - 1, 1).toLocaleDateString('en-US', {
    month: 'long',
    year: 'numeric',
  });
  const field = page.getByRole('combobox', { name: /^Month/ });
  if ((await field.textContent()) === label) return;
  await field.click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

// Cards are looked for inside the list: the dashboard beneath may show the same report among today's.
test("the MIO sees today's figures and opens a submitted report", async ({ page, a11y, consoleErrors }) => {
  // Text at twice its size must still fit the phone's width.
  await page.addInitScript(doubleFontSizes);
  await openReportingDashboard(page, 'MIO001');
  // Asked of the browser, because its clock and time zone decide what the dashboard calls today.
  // The local getters avoid the UTC day of `toISOString`, and the padding gives '2025-03-05'
  // rather than '2025-3-5', as the query compares the date as text.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const planned = plannedToday(today);
  await expect(figure(page, 'Planned Visits')).toHaveText(String(planned));
  // `textContent` reads once without retrying, so it comes after the assertion that waits for the
  // planned figure.
  const submitted = Number(await figure(page, 'Submitted').textContent());
  // Remaining never drops below zero: 5 planned and 2 submitted leave 3, while 2 planned and 3
  // submitted show 0.
  await expect(figure(page, 'Remaining')).toHaveText(String(Math.max(planned - submitted, 0)));
  await expect(heading(page, 'Quick Actions')).toBeVisible();
  await screenshotIfAsked(page, 'report-dashboard-mio');
  await checkScreen(page, a11y, 'Reporting dashboard');

  await page.getByRole('button', { name: 'Actual History' }).click();
  await expect(page.getByRole('combobox', { name: /^Status/ })).toBeVisible();
  await showChosenMonth(page);
  const card = page.getByTestId('own-list').getByTestId(`actual-card-${chosen.reportId}`);
  await expect(card).toBeVisible();
  await checkScreen(page, a11y, 'Report list');
  await card.click();

  await expect(heading(page, 'NORV Submission Details')).toBeVisible();
  await expect(dayBadge(page)).toHaveText('Submitted');
  // The owner reviews nothing of their own.
  await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await screenshotIfAsked(page, 'report-detail-mio');
  await checkScreen(page, a11y, 'Report detail');
  // Errors matching the expired-token pattern are tolerated, because the run's access tokens are
  // short-lived and may lapse in the middle of a journey.
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('the TM approves that day from the team list, and the review buttons go', async ({
  page,
  a11y,
  consoleErrors,
}) => {
  await openReportingDashboard(page, 'TM001');
  await page.getByRole('button', { name: 'View All Submissions' }).click();
  await page.getByRole('tab', { name: 'Team Submissions' }).click();
  await expect(page.getByRole('combobox', { name: /^Employee/ })).toBeVisible();
  await showChosenMonth(page);
  await page.getByRole('combobox', { name: /^Employee/ }).click();
  // Matches on the code in parentheses at the end of the option, so the test does not depend on
  // the employee's display name.
  await page.getByRole('option', { name: /\(MIO001\)$/ }).click();
  await page.getByRole('combobox', { name: /^Status/ }).click();
  await page.getByRole('option', { name: 'Submitted', exact: true }).click();
  const card = page.getByTestId('team-list').getByTestId(`actual-card-${chosen.reportId}`);
  await expect(card).toBeVisible();
  await checkScreen(page, a11y, 'Team list');
  await card.click();

  await expect(heading(page, 'NORV Submission Details')).toBeVisible();
  // The card must lead to this very day of the report, not just to the report; the doubled
  // backslash leaves an escaped question mark in the pattern.
  await expect(page).toHaveURL(new RegExp(`/norv/actual/${chosen.reportId}\\?dateId=${chosen.dayId}$`));
  await expect(dayBadge(page)).toHaveText('Submitted');
  await checkScreen(page, a11y, 'Report detail (TM)');
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Approve Submission' });
  await expect(dialog).toBeVisible();
  await a11y.check();
  // The page's own Approve button only opened the dialog. Looking inside the dialog picks the
  // confirming button rather than the one of the same name beneath it.
  await dialog.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(page.getByText('Submission approved successfully')).toBeVisible();
  await expect(dayBadge(page)).toHaveText('Approved');
  // Without `exact`, the name matches as a substring, so a button with a longer label containing
  // the word would fail this too.
  await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reject' })).toHaveCount(0);
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('the MIO then finds the day approved, in the list and on the month calendar', async ({
  page,
  a11y,
  consoleErrors,
}) => {
  await openReportingDashboard(page, 'MIO001');
  await page.getByRole('button', { name: 'Actual History' }).click();
  await expect(page.getByRole('combobox', { name: /^Status/ })).toBeVisible();
  await showChosenMonth(page);
  await page.getByTestId('own-list').getByTestId(`actual-card-${chosen.reportId}`).click();
  await expect(heading(page, 'NORV Submission Details')).toBeVisible();
  await expect(dayBadge(page)).toHaveText('Approved');

  // Leaves the details for the list page, which is where the Monthly View button is pressed.
  await page.goBack();
  await page.getByRole('button', { name: 'Monthly View' }).click();
  await expect(heading(page, 'Monthly Actual View')).toBeVisible();
  const now = new Date();
  const [year, month] = chosen.visitDate.split('-').map(Number);
  // Counts the months between now and the visit, one press for each. In March 2025 a visit of
  // December 2024 gives 12 + 2 + 1 - 12 = 3 presses; a visit of the current month gives 0 and the
  // loop is skipped.
  for (let back = (now.getFullYear() - year!) * 12 + now.getMonth() + 1 - month!; back > 0; back--) {
    await page.getByRole('button', { name: 'Previous month' }).click();
  }
  await page.getByTestId(`calendar-day-${chosen.visitDate}`).click();
  await expect(page.getByTestId(`day-report-${chosen.reportId}`)).toContainText('Status: APPROVED');
  await screenshotIfAsked(page, 'report-calendar-mio');
  await checkScreen(page, a11y, 'Monthly Actual View');
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});
