/*
 * Follows a TM through a rep's attendance and then through the TM's own history, with
 * `checkScreen` run at each main stop. The first test changes data: it narrows the rep's list to a
 * few past days and approves one record there. `daysBack` works out, in the browser, both what
 * `tapDay` needs to find a day in the calendar and the text the page shows once the range is set.
 * The second test only reads, with the text doubled from the start.
 */
import type { Locator, Page } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { placeDevice } from '../support/device';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors, type A11yChecks } from '../support/fixtures';
import { doubleFontSizes, MIN_TARGET, sidewaysScrolling, smallControls } from '../support/measure';
import { answerMapTiles, expiredTokenErrors } from '../support/network';

// TM001 approves one of MIO002's (Sadia Islam's) pending records of the last days. The other
// attendance journey approves only MIO001's record of today, so the two never meet.

/** The axe check of the fixtures on the screen on display, and its controls' sizes. */
async function checkScreen(page: Page, a11y: A11yChecks, name: string): Promise<void> {
  await a11y.check();
  // Puts the screen's name before each control, so that a failure in a long journey tells where it
  // was: a 30 × 30 "OK" on the picker reads `Range picker: "OK" 30 × 30`.
  const small = (await smallControls(page)).map((c) => `${name}: "${c.label}" ${c.width} × ${c.height}`);
  expect(small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
  expect(await sidewaysScrolling(page)).toEqual([]);
}

/** A day some days back on the device's calendar, as the range picker and the strip show it. */
async function daysBack(page: Page, back: number): Promise<{ day: number; month: string; shown: string }> {
  // The function runs in the browser and can't see this scope, so `back` is passed in as `n`.
  return page.evaluate((n) => {
    const d = new Date();
    // `setDate` rolls over month ends: three days back from 2 March 2026 is 27 February, giving
    // day 27, month "February 2026" and shown "Feb 27, 2026".
    d.setDate(d.getDate() - n);
    const month = d.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
    const short = d.toLocaleDateString('en-US', { month: 'short' });
    return {
      day: d.getDate(),
      month,
      shown: `${short} ${String(d.getDate()).padStart(2, '0')}, ${d.getFullYear()}`,
    };
  }, back);
}

/** Taps a day of the range picker's calendar, turning back a month first when it lies in the last one. */
async function tapDay(picker: Locator, target: { day: number; month: string }): Promise<void> {
  // Turns back one month at most, so the day must lie in the month on display or the one before
  // it.
  if (!(await picker.getByText(target.month, { exact: true }).isVisible())) {
    await picker.getByRole('button', { name: 'Previous month' }).click();
    await expect(picker.getByText(target.month, { exact: true })).toBeVisible();
  }
  // `exact` keeps day 2 from also matching 12 or 20.
  await picker.getByRole('gridcell', { name: String(target.day), exact: true }).click();
}

test("TM001 opens a rep's attendance, picks a range and approves a record", async ({
  page,
  a11y,
  consoleErrors,
}) => {
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Attendance Approvals', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Attendance Management' })).toBeVisible();
  // Waits for the first load: the tab exists with a count of 0 too, and the check below should see
  // the records.
  await expect(page.getByRole('tab', { name: /^Pending \(\d+\)$/ })).not.toHaveAccessibleName('Pending (0)');
  await checkScreen(page, a11y, 'Pending');

  await page.getByRole('tab', { name: 'Subordinates', exact: true }).click();
  const row = page.getByRole('button', { name: /Sadia Islam/ });
  await expect(row).toBeVisible();
  await checkScreen(page, a11y, 'Subordinates');
  await row.click();

  await expect(page.getByRole('heading', { name: 'Subordinate Attendance' })).toBeVisible();
  // The seed leaves the last two days (Fridays aside) waiting: the range is the last three.
  const from = await daysBack(page, 3);
  // Ends yesterday: on the 10th the range runs from the 7th to the 9th. Three days in a row hold
  // at most one Friday, so at least two other days remain in it.
  const to = await daysBack(page, 1);
  await page.getByRole('button', { name: 'Change', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Select date range' });
  // The start is tapped before the end, the order in which the picker takes a range.
  await tapDay(picker, from);
  await tapDay(picker, to);
  await checkScreen(page, a11y, 'Range picker');
  // Listens before OK is clicked, so the answer can't be missed. Asking for a `to` parameter
  // passes over list requests made without a range, and asking for 200 passes over a refusal that
  // is then renewed.
  const asked = page.waitForResponse(
    (r) =>
      r.url().includes('/attendance?') &&
      r.url().includes(`page=1`) &&
      r.status() === 200 &&
      new URL(r.url()).searchParams.get('to') !== null,
  );
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  // Until this answer arrives, the list may still show the records from before the range was set.
  await asked;
  await expect(page.getByText(from.shown, { exact: true })).toBeVisible();
  await expect(page.getByText(to.shown, { exact: true })).toBeVisible();

  const list = page.getByTestId('subordinate-attendance-list');
  const waiting = list
    .getByRole('listitem')
    .filter({ hasText: 'Pending' })
    .filter({ hasText: 'Sadia Islam' });
  await expect(waiting.first()).toBeVisible();
  await checkScreen(page, a11y, 'Subordinate list');
  // `waiting` filters on "Pending", so the approved card drops out of it and `first()` would move
  // on to another record. The label pins the card instead, which works as long as approval leaves
  // the label unchanged.
  const label = await waiting.first().getAttribute('aria-label');
  expect(label).toBeTruthy();
  const card = list.getByRole('listitem', { name: label!, exact: true });

  // Any status but 401 ends the wait, so a refused approval fails the assertion below at once
  // instead of timing out.
  const approved = page.waitForResponse(
    (r) => /\/attendance\/\d+\/approve$/.test(r.url()) && r.status() !== 401,
  );
  await card.getByRole('button', { name: 'Approve', exact: true }).click();
  expect((await approved).status()).toBe(200);
  await expect(card.getByText('Approved', { exact: true })).toBeVisible();
  // A decided record offers no second approval, so the button must be gone as well as the status
  // changed.
  await expect(card.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await card.getByRole('button', { name: 'View', exact: true }).click();
  // No space after the colon: label and value are separate elements, and their texts are joined as
  // they stand.
  await expect(page.getByRole('dialog', { name: 'Attendance Details' })).toContainText('Status:Approved');
  await checkScreen(page, a11y, 'Details');
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

// Read-only: TM001's own history and the Manage shortcuts, with text at 200 %.
test('TM001 reads a day of the history and reaches the supervisor pages from Manage', async ({
  page,
  context,
  a11y,
  consoleErrors,
}) => {
  // Added before the sign-in loads the app, so that every screen below is laid out with doubled
  // text.
  await page.addInitScript(doubleFontSizes);
  await answerMapTiles(page);
  await placeDevice(context, { latitude: 23.7461, longitude: 90.3742 });
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Attendance', exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'History', exact: true }).click();
  const grid = page.getByRole('table');
  // The seed has TM001 checked in today.
  const day = grid.getByRole('button', { name: /: check-in/ }).first();
  await expect(day).toBeVisible();
  await checkScreen(page, a11y, 'History');
  await day.click();
  const dialog = page.getByRole('dialog', { name: /^Attendance Details - / });
  await expect(dialog).toContainText('CHECKIN');
  // Nothing in these journeys approves the TM's own record, so it is still pending; the pattern
  // ignores case.
  await expect(dialog).toContainText(/Status:pending/i);
  await checkScreen(page, a11y, 'Day dialog');
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('tab', { name: 'Manage', exact: true }).click();
  // Retries until the number of subordinates no longer starts with 0, so a count not yet loaded
  // doesn't pass.
  await expect(page.getByRole('group', { name: 'Subordinates' })).not.toHaveText(/^0/);
  await checkScreen(page, a11y, 'Manage');
  await page.getByRole('button', { name: 'View All Attendances', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'All Subordinates Attendance' })).toBeVisible();
  // The list element can be there before its rows, so the check waits for a first record.
  await expect(page.getByTestId('subordinate-attendance-list').getByRole('listitem').first()).toBeVisible();
  await checkScreen(page, a11y, 'All subordinates');
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});
