/*
 * Walks a plan decision from the supervisor's side to the reps' side and compares the screen with
 * the server. Plans are first looked up through the API, then placed in the browser's local
 * storage so that the TM's dashboard has them to show. After the TM's clicks the API is asked
 * again, and both reps sign in one after the other in the same page. A second test opens the
 * dashboard and a rep's gift stock with doubled text. Both use checkScreen for accessibility and
 * control size.
 */
import type { Page } from '@playwright/test';
import { signIn, signInFromStart } from '../support/auth';
import { preferencePrefix } from '../support/cache';
import { apiGet, apiSignIn } from '../support/api';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors, type A11yChecks } from '../support/fixtures';
import { doubleFontSizes, MIN_TARGET, sidewaysScrolling, smallControls } from '../support/measure';
import { expiredTokenErrors } from '../support/network';
import { screenshotIfAsked } from '../support/screens';

// TM001 approves MIO002's submitted plan of this month and rejects MIO004's, from the plan
// dashboard's detail dialog; each rep then sees the decision after a refresh. Only those two
// seeded plans change; the plans are found and checked on the server by id.

test.use({ viewport: { width: 375, height: 812 } });

interface ServerPlan {
  id: number;
  status: string;
  month: string;
  doctor_name?: string;
  rejection_reason?: string | null;
  [key: string]: unknown;
}

/** The rep's seeded submitted plan of this month (the oldest, should another journey add one). */
async function submittedPlanOf(hrCode: string): Promise<ServerPlan> {
  // Signs in through the API as the rep, apart from the browser's session. Sorting by id makes the
  // choice repeatable: of submitted plans 12 and 7, plan 7 is returned.
  const { token } = await apiSignIn(hrCode);
  const plans = await apiGet<ServerPlan[]>(token, '/norv-plans/current-month');
  const submitted = plans.filter((p) => p.status === 'submitted').sort((a, b) => a.id - b.id);
  // Stops with a readable message when the rep has no submitted plan; otherwise the caller would
  // get undefined and fail later on its id.
  expect(submitted.length, `${hrCode} has a submitted plan this month`).toBeGreaterThan(0);
  return submitted[0];
}

/**
 * Asserts at once, so unlike a collected list it ends the test at the first screen with a small
 * control.
 */
async function checkScreen(page: Page, a11y: A11yChecks, name: string): Promise<void> {
  await a11y.check();
  const small = (await smallControls(page)).map((c) => `${name}: "${c.label}" ${c.width} × ${c.height}`);
  expect(small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
}

/**
 * Expects to start where the Monthly Plan button is shown, which in these tests is right after a
 * sign-in.
 */
async function openPlanDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Monthly Plan', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Quick Actions' })).toBeVisible();
  await expect(page.getByText('Current Month Plans')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  // Steps back through the tab's history until the address ends in /dashboard, where the Logout
  // button is. The dashboard must therefore have been visited earlier in this tab.
  while (!/\/dashboard$/.test(page.url())) await page.goBack();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  // Scoped to the dialog because the button that opened it is also called Logout.
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Finds a plan by its doctor's name, so the two plans of the journey have to be for different
 * doctors. The locator is evaluated anew at each use and so follows the card when its status
 * changes.
 */
const card = (page: Page, plan: ServerPlan) =>
  page
    .getByRole('button')
    .filter({ hasText: plan.doctor_name ?? '' })
    .first();
const detail = (page: Page) => page.getByRole('dialog', { name: 'Monthly Plan Details' });

test("the TM approves and rejects reps' plans in the detail dialog; the reps see the decisions", async ({
  page,
  a11y,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  // Both plans are fetched before the browser signs in, as their ids, month and content go into
  // the storage entries below.
  const approved = await submittedPlanOf('MIO002');
  const rejected = await submittedPlanOf('MIO004');
  const tm = await apiSignIn('TM001');
  // The timestamp makes the text unique to this run, so finding it on the server and on the rep's
  // screen proves it came from this rejection.
  const reason = `Journey: add a visit in week four ${Date.now()}`;

  // The team's plans stand on the TM's dashboard as the plan list's team tab would leave them
  // (that screen comes later): in the dashboard's cache entry, read before the app starts. With
  // its statistics kept too, the dashboard opens from the entry without asking the server.
  const kept = (data: unknown) => JSON.stringify({ version: 1, data, cached_at: new Date().toISOString() });
  // The function runs inside the browser and cannot reach variables of the test, so keys and
  // values are built here and passed as an argument. It runs at each page load and writes the same
  // entries again; their keys carry the TM's id and the approved plan's month.
  await page.addInitScript(
    (entries) => entries.forEach(([key, value]) => window.localStorage.setItem(key, value)),
    [
      [`${preferencePrefix}norv_dashboard_plans_v1_${tm.id}_${approved.month}`, kept([approved, rejected])],
      [`${preferencePrefix}norv_dashboard_stats_v1_${tm.id}_${approved.month}`, kept({ totalPlans: 2 })],
    ] as [string, string][],
  );

  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await openPlanDashboard(page);
  await screenshotIfAsked(page, 'plan-dashboard-tm');
  await checkScreen(page, a11y, 'Plan dashboard');
  await expect(page.getByRole('button', { name: 'Create Supervisor Plan' }).first()).toBeVisible();

  await card(page, approved).click();
  await expect(detail(page)).toBeVisible();
  // Ties the open dialog to the plan fetched from the server, since the card was found by doctor
  // name alone.
  await expect(detail(page).getByText(`Plan #${approved.id}`)).toBeVisible();
  await checkScreen(page, a11y, 'Plan detail');
  await detail(page).getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Plan approved successfully')).toBeVisible();
  await expect(detail(page)).toHaveCount(0);
  // The card has to change without a refresh, straight after the dialog closes.
  await expect(card(page, approved)).toContainText('APPROVED');

  await card(page, rejected).click();
  await detail(page).getByRole('button', { name: 'Reject' }).click();
  const ask = page.getByRole('dialog', { name: 'Reject Plan' });
  // "Too short" has 9 characters, one under the minimum of 10, so it tests the edge of the rule.
  await ask.getByRole('textbox', { name: /Reason for Rejection/ }).fill('Too short');
  await ask.getByRole('button', { name: 'Reject Plan' }).click();
  await expect(ask.getByText('Please provide a more detailed reason (min 10 characters)')).toBeVisible();
  await checkScreen(page, a11y, 'Reject dialog');
  // Typed with two spaces on each side; the server check further down expects the bare reason, so
  // the padding has to be dropped on the way.
  await ask.getByRole('textbox', { name: /Reason for Rejection/ }).fill(`  ${reason}  `);
  await ask.getByRole('button', { name: 'Reject Plan' }).click();
  await expect(page.getByText('Plan rejected successfully')).toBeVisible();
  await expect(card(page, rejected)).toContainText('REJECTED');

  // Asks the server directly with a new token, so the outcome does not rest on what the page
  // shows.
  const tmToken = (await apiSignIn('TM001')).token;
  expect(await apiGet<ServerPlan>(tmToken, `/norv-plans/${approved.id}`)).toMatchObject({
    status: 'approved',
  });
  // toMatchObject compares just the listed fields; the plan's other fields may hold anything.
  expect(await apiGet<ServerPlan>(tmToken, `/norv-plans/${rejected.id}`)).toMatchObject({
    status: 'rejected',
    rejection_reason: reason,
  });

  await signOut(page);
  // signOut has left the page at /login, so the rep signs in from there in the same tab.
  await signIn(page, 'MIO002', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await openPlanDashboard(page);
  // The rep's dashboard is refreshed before it is judged, because the decision was made in another
  // user's session.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(card(page, approved)).toContainText('APPROVED');
  await card(page, approved).click();
  await expect(detail(page).getByText('APPROVED', { exact: true })).toBeVisible();
  // The rep may read the decided plan but must not be offered the decision.
  await expect(detail(page).getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await detail(page).getByRole('button', { name: 'Close' }).click();

  await signOut(page);
  await signIn(page, 'MIO004', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await openPlanDashboard(page);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(card(page, rejected)).toContainText('REJECTED');
  await card(page, rejected).click();
  await expect(detail(page).getByText('Rejection Reason')).toBeVisible();
  await expect(detail(page).getByText(reason)).toBeVisible();
  await screenshotIfAsked(page, 'plan-detail-rejected');
  await checkScreen(page, a11y, 'Rejected plan');

  // Comes last so that it covers console errors from all three sessions; errors that belong to
  // expired tokens are passed in as expected.
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('with large text the TM opens the dashboard and the gift stock of a chosen rep', async ({
  page,
  a11y,
}) => {
  // Registered before the sign-in, so the text is already doubled when the app first lays out its
  // screens.
  await page.addInitScript(doubleFontSizes);
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await openPlanDashboard(page);
  expect(await sidewaysScrolling(page)).toEqual([]);
  await page.getByRole('button', { name: 'Gift Items', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Gift Items Stock' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Select Employee' }).click();
  // Any rep will do: the test takes the first option and checks the form of the stock line, not
  // its figures.
  await page.getByRole('option').first().click();
  // Checked once the menu has faded out: mid-fade its items read as too faint.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // Matches a line such as "Actual: 12  |  Virtual: 9", with two spaces on both sides of the bar
  // and no negative numbers.
  await expect(page.getByText(/^Actual: \d+ {2}\| {2}Virtual: \d+$/).first()).toBeVisible();
  // Measured a second time because the screen has changed to the gift stock, now with its list
  // filled.
  expect(await sidewaysScrolling(page)).toEqual([]);
  await checkScreen(page, a11y, 'Gift stock');
});
