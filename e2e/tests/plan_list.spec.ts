/*
 * Two browser journeys through the monthly plans on a phone-sized viewport. The first reads the
 * expected plans from the API before it touches the page, approves them on screen, then reads them
 * back by id, so the counts shown and the stored statuses are held against that one first reading.
 * The second only looks, as a representative with doubled font sizes. Both put the screens they
 * reach through the same accessibility and layout check. The approval changes server data: without
 * freshly seeded submitted plans a second run stops at its precondition.
 */
import type { Page } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { apiGet, apiSignIn } from '../support/api';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors, type A11yChecks } from '../support/fixtures';
import { doubleFontSizes, MIN_TARGET, sidewaysScrolling, smallControls } from '../support/measure';
import { expiredTokenErrors } from '../support/network';
import { screenshotIfAsked } from '../support/screens';

// TM001 opens the plan list from the plan dashboard, goes on to the monthly calendar and
// bulk-approves the previous month's submitted plans of the team. Only those seeded plans change
// (no other journey decides plans of the previous month); they are found and checked on the server
// by id, and the TM's own submitted plan stays as it was.

test.use({ viewport: { width: 375, height: 812 } });

/**
 * A compile-time shape for the replies; nothing checks it at run time, so a renamed server field
 * shows up as undefined.
 */
interface ServerPlan {
  id: number;
  employee_id: number;
  status: string;
  month: string;
}

/**
 * Turns each undersized control into a line that begins with the screen's name, so a failed
 * comparison with the empty list tells which control on which screen is too small. The comparisons
 * run once and don't retry: callers first wait for something that shows the screen is drawn.
 */
async function checkScreen(page: Page, a11y: A11yChecks, name: string): Promise<void> {
  await a11y.check();
  const small = (await smallControls(page)).map((c) => `${name}: "${c.label}" ${c.width} × ${c.height}`);
  expect(small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
  expect(await sidewaysScrolling(page)).toEqual([]);
}

/** The browser's previous month, as "yyyy-MM" and as the calendar titles it. */
async function previousMonth(page: Page): Promise<{ key: string; title: string }> {
  // Runs inside the page, so the month follows the browser's clock and time zone, not those of the
  // test process.
  return page.evaluate(() => {
    const now = new Date();
    // Month index -1 rolls back a year: in January 2026 this gives 1 December 2025, and both
    // results below take the year from it. Day 1 matters too: going back a month from 31 March
    // with the day kept would land in March again.
    const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    return {
      key: `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}`,
      title: first.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }),
    };
  });
}

test("the TM bulk-approves the previous month's submitted team plans from the calendar", async ({
  page,
  a11y,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  const month = await previousMonth(page);
  const tm = await apiSignIn('TM001');
  // Taken before the approval, as the same query finds nothing once the plans are approved. The
  // dialog and the message must show exactly this count, so the submitted plans of the month have
  // to fit into the limit of 100.
  const team = await apiGet<ServerPlan[]>(
    tm.token,
    `/norv-plans?month=${month.key}&status=submitted&limit=100`,
  );
  // The set counts people, not plans: employee ids 7, 7 and 9 give a size of 2.
  const reps = new Set(team.map((p) => p.employee_id));
  expect(reps.size, 'submitted plans of two or more reps').toBeGreaterThanOrEqual(2);
  // An empty reply makes [0] undefined although the type doesn't say so; the next check catches
  // that before own.id is used.
  const own = (await apiGet<ServerPlan[]>(tm.token, `/norv-plans?employee_id=${tm.id}&status=submitted`))[0];
  expect(own, "the TM's own submitted plan").toBeDefined();

  await page.getByRole('button', { name: 'Monthly Plan', exact: true }).click();
  await page.getByRole('button', { name: 'View Plans', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Monthly Plans' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Team Plans' })).toBeVisible();
  await screenshotIfAsked(page, 'plan-list-tm');
  await checkScreen(page, a11y, 'Plan list');
  // The team's plans and their approvals come by themselves on the tab's first showing.
  await page.getByRole('tab', { name: 'Team Plans' }).click();
  await expect(page.getByRole('button', { name: 'Approve' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bulk Approve', exact: true })).toBeVisible();
  await checkScreen(page, a11y, 'Team plans');

  await page.getByRole('button', { name: 'Monthly View' }).click();
  await expect(page.getByRole('heading', { name: 'Monthly Plan View' })).toBeVisible();
  await page.getByRole('tab', { name: 'Team Plans' }).click();
  await expect(page.getByRole('combobox', { name: 'Filter by Employee' })).toBeVisible();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByRole('heading', { name: month.title })).toBeVisible();
  // The calendar begins with the previous month.
  await expect(page.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  await screenshotIfAsked(page, 'plan-calendar-team');
  await checkScreen(page, a11y, 'Plan calendar');

  await page.getByRole('button', { name: 'Bulk Approve Month' }).click();
  const confirm = page.getByRole('dialog', { name: 'Bulk Approve Plans' });
  await expect(
    confirm.getByText(`Are you sure you want to approve ${team.length} plan(s) for ${month.title}?`),
  ).toBeVisible();
  await checkScreen(page, a11y, 'Bulk approval');
  await confirm.getByRole('button', { name: 'Approve All' }).click();
  await expect(page.getByText(`Approved ${team.length} plan(s)`, { exact: true })).toBeVisible();

  // The browser steps outlast the short-lived access token of the first sign-in, so the look at
  // the results starts with a new one.
  const token = (await apiSignIn('TM001')).token;
  for (const plan of team)
    expect(await apiGet<ServerPlan>(token, `/norv-plans/${plan.id}`), `plan ${plan.id}`).toMatchObject({
      status: 'approved',
    });
  // Shows that the bulk approval covers the team and leaves out the approver's own plan.
  expect(await apiGet<ServerPlan>(token, `/norv-plans/${own.id}`)).toMatchObject({ status: 'submitted' });

  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('with large text the plan list and the calendar fit a narrow screen', async ({ page, a11y }) => {
  // Init scripts run when a document loads, so this has to come before the sign-in opens the app;
  // added later, it would leave the loaded page at its normal size.
  await page.addInitScript(doubleFontSizes);
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Monthly Plan', exact: true }).click();
  await page.getByRole('button', { name: 'View Plans', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Monthly Plans' })).toBeVisible();
  // A representative has one page of own plans and no team actions.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Bulk Approve' })).toHaveCount(0);
  // Waits for a real card, so that the measurement covers plans and not just an empty page.
  await expect(page.getByTestId(/^plan-card-/).first()).toBeVisible();
  await checkScreen(page, a11y, 'Plan list, large text');
  await page.getByRole('button', { name: 'Monthly View' }).click();
  await expect(page.getByRole('heading', { name: 'Monthly Plan View' })).toBeVisible();
  await expect(page.getByText(/^Plans for /)).toBeVisible();
  await checkScreen(page, a11y, 'Plan calendar, large text');
});
