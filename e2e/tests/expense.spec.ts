/*
 * Takes an MIO through the whole life of one expense plan and a TM through the screens meant for
 * approval, on a phone-sized viewport. The first test finds a day without a plan, creates a plan
 * there, then edits and deletes it through that day's sheet, so each step depends on the one
 * before. The second test changes no plan and repeats the layout checks with doubled font sizes.
 * Both open the dashboard through the same helper and check accessibility and control sizes on the
 * main screens they reach.
 */
import type { Page } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors, type A11yChecks } from '../support/fixtures';
import { doubleFontSizes, MIN_TARGET, sidewaysScrolling, smallControls } from '../support/measure';
import { pushInApp, screenshotIfAsked } from '../support/screens';
import { expiredTokenErrors } from '../support/network';

// MIO001 creates one plan of its own, changes it and deletes it again; TM001 only looks.

test.use({ viewport: { width: 375, height: 812 } });

/** The axe check of the fixtures on the screen on display, and its controls' sizes. */
async function checkScreen(page: Page, a11y: A11yChecks, name: string): Promise<void> {
  await a11y.check();
  const small = (await smallControls(page)).map((c) => `${name}: "${c.label}" ${c.width} × ${c.height}`);
  // Comparing the list with an empty one, instead of only its length, makes a failure print each
  // control with its screen and size.
  expect(small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
}

/**
 * Returns only once the "Plans" group is visible, so callers may check at once that a button is
 * absent.
 */
async function openExpense(page: Page, hrCode: string): Promise<void> {
  await signInFromStart(page, hrCode, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Expense', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Expense Management' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Plans' })).toBeVisible();
}

/** The latest day of the shown month without a plan. */
async function freeDay(page: Page): Promise<number> {
  // Runs inside the page. slice(4) drops "day-", so "day-17" gives 17, and a test id without a
  // number there gives NaN, which isInteger removes. The pressed cell is left out even if its
  // count is 0.
  const days = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="day-"]')]
      .filter(
        (cell) => cell.getAttribute('data-count') === '0' && cell.getAttribute('aria-pressed') !== 'true',
      )
      .map((cell) => Number(cell.getAttribute('data-testid')!.slice(4)))
      .filter((n) => Number.isInteger(n)),
  );
  // Has to come before Math.max, which returns -Infinity for an empty list.
  expect(days.length, 'a day of this month without a plan').toBeGreaterThan(0);
  return Math.max(...days);
}
/**
 * Of the dialogs that may be open, picks the one holding a "Close" button, which is how the day
 * sheet is told apart.
 */
const sheet = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close' }) });

test('the MIO plans a day, finds it on the plans calendar, changes it and deletes it', async ({
  page,
  a11y,
  consoleErrors,
}) => {
  // One long journey with several accessibility checks on the way, hence more time than usual.
  test.setTimeout(90_000);
  // The timestamp makes the remarks unique, so the plan can be told from seeded ones and from
  // those an earlier run left behind.
  const remarks = `Journey plan ${Date.now()}`;
  await openExpense(page, 'MIO001');
  await screenshotIfAsked(page, 'expense-dashboard-mio');
  await checkScreen(page, a11y, 'Expense dashboard');

  await page.getByRole('button', { name: 'View Plans' }).click();
  await expect(page.getByRole('heading', { name: 'Expense Plans' })).toBeVisible();
  await expect(page.getByTestId('day-1')).toBeVisible();
  await screenshotIfAsked(page, 'expense-plans-mio');
  await checkScreen(page, a11y, 'Expense Plans');
  // One plan a day: the journey plans the latest day of the month that has none.
  const free = await freeDay(page);
  // The locator is looked up again at each use, so it still finds the cell after the form has been
  // opened and closed.
  const day = page.getByTestId(`day-${free}`);

  await page.getByRole('button', { name: 'New Plan' }).click();
  await expect(page.getByRole('heading', { name: 'Create Expense Plan' })).toBeVisible();
  await checkScreen(page, a11y, 'Create Expense Plan');
  await page.getByRole('button', { name: 'Plan Date' }).click();
  // Without exact, day 1 would also match 10 to 19 and other cells containing that digit.
  await page.getByRole('gridcell', { name: String(free), exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The placeholder disappears only when a date has been taken over, so this confirms the choice
  // before the form is sent.
  await expect(page.getByRole('button', { name: 'Plan Date' })).not.toContainText('Select Date');
  await page.getByRole('combobox', { name: 'Evening Station' }).click();
  await page.getByRole('option', { name: 'Sylhet' }).click();
  await page.getByRole('textbox', { name: 'Remarks' }).fill(remarks);
  await screenshotIfAsked(page, 'expense-plan-form-mio');
  await page.getByRole('button', { name: 'Create Plan' }).click();
  await expect(page.getByText('Expense plan created successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Expense Plans' })).toBeVisible();

  // freeDay picked a cell with a count of 0, so 1 means that exactly this plan was added and the
  // calendar has reloaded.
  await expect(day.getByTestId('day-count')).toHaveText('1');
  await day.click();
  const card = sheet(page).getByTestId('expense-plan-card').filter({ hasText: remarks });
  await expect(card).toContainText('Dhaka → Sylhet');
  await screenshotIfAsked(page, 'expense-plans-day-mio');
  await checkScreen(page, a11y, 'Expense Plans day sheet');
  await card.getByRole('button', { name: 'Edit' }).click();

  await expect(page.getByRole('heading', { name: 'Edit Expense Plan' })).toBeVisible();
  await expect(page.getByText('PLAN', { exact: true })).toBeVisible();
  // Shows that the form opened on the saved plan, before its remarks are overwritten.
  await expect(page.getByRole('textbox', { name: 'Remarks' })).toHaveValue(remarks);
  await page.getByRole('textbox', { name: 'Remarks' }).fill(`${remarks} changed`);
  await page.getByRole('button', { name: 'Update Plan' }).click();
  await expect(page.getByText('Expense plan updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Expense Plans' })).toBeVisible();

  await day.click();
  // The old remarks are the beginning of the new ones, so filtering by them alone would also
  // accept a card that was never updated.
  const changed = sheet(page)
    .getByTestId('expense-plan-card')
    .filter({ hasText: `${remarks} changed` });
  await changed.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Plan' });
  await expect(confirm).toContainText('Are you sure you want to delete this expense plan?');
  // Searched inside the confirmation, because the plan's card has a "Delete" button of its own.
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Plan deleted successfully')).toBeVisible();
  // Waits for loading to end, so that the day is not opened with the deleted plan still in it.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await day.click();
  // Text is matched by substring, so this covers both the first and the changed remarks.
  await expect(page.getByText(remarks)).toHaveCount(0);
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('the TM sees the approval actions and the claims calendar, with large text and no sideways scroll', async ({
  page,
  a11y,
  consoleErrors,
}) => {
  // Must be added before the first page load: an init script runs ahead of the page's own scripts
  // at each navigation, and not on a page already open.
  await page.addInitScript(doubleFontSizes);
  await openExpense(page, 'TM001');
  await expect(page.getByRole('button', { name: 'New Plan' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Expense Approvals' })).toBeVisible();
  await screenshotIfAsked(page, 'expense-dashboard-tm');
  // Expects an empty list, so a failure names what makes the page scroll sideways at this text
  // size.
  expect(await sidewaysScrolling(page)).toEqual([]);
  await checkScreen(page, a11y, 'Expense dashboard');

  await page.getByRole('button', { name: 'Calendar View' }).click();
  await expect(page.getByRole('heading', { name: 'Legend' })).toBeVisible();
  await screenshotIfAsked(page, 'expense-calendar-tm');
  expect(await sidewaysScrolling(page)).toEqual([]);
  await checkScreen(page, a11y, 'Expense calendar');

  // No tile of theirs leads to the plans calendar; the path still opens it, without planning.
  await pushInApp(page, '/expense/plans');
  await expect(page.getByRole('heading', { name: 'Expense Plans' })).toBeVisible();
  // The path is open to this role, but the button to plan must be missing here just as on the
  // dashboard.
  await expect(page.getByRole('button', { name: 'New Plan' })).toHaveCount(0);
  // The claims calendar stays beneath, hidden.
  await expect(page.getByTestId('day-1').last()).toBeVisible();
  expect(await sidewaysScrolling(page)).toEqual([]);
  await checkScreen(page, a11y, 'Expense Plans');
  await page.getByRole('button', { name: 'Select Month' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('Select Month')).toBeVisible();
  // The year choices are on display as soon as the picker opens, and they reach back at least to
  // 2020.
  await expect(picker.getByRole('radio', { name: '2020' })).toBeVisible();
  // Leaves by "Cancel", so no other month is chosen.
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});
