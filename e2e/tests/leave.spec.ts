/*
 * Drives the leave screens in a browser at phone width through small helpers that locate by role,
 * visible text or test id. The long journey carries one application through three sessions, MIO,
 * TM and MIO again, and recognises it throughout by a reason text made for that run. The other
 * tests share tourLeave, which moves through the screens in a fixed order and hands control to a
 * callback at each stop. Those callbacks gather findings in an array that is asserted after the
 * tour ends.
 */
import type { Locator, Page } from '@playwright/test';
import { signInFromStart, signOut } from '../support/auth';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, type A11yChecks } from '../support/fixtures';
import { doubleFontSizes, MIN_TARGET, sidewaysScrolling, smallControls } from '../support/measure';
import { screenshotIfAsked } from '../support/screens';

// The leave road as the demo MIO and TM walk it. Only the first journey saves anything: MIO001's
// application, which TM001 rejects; the others only look.

test.use({ viewport: { width: 375, height: 812 } });

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const cardWith = (page: Page, text: string) => page.getByTestId('leave-card').filter({ hasText: text });

/**
 * Adds days through the Date constructor, which carries overflow into the next month: 31 January
 * plus 1 gives 1 February. The result is local midnight, and a clock change in between cannot
 * shift the day as adding 24 hours could.
 */
function daysFromToday(days: number): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/**
 * getMonth counts from 0, hence the + 1: 5 March 2025 becomes "05/03/2025", the form the leave
 * card is expected to show.
 */
const ddMMyyyy = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

/** Opens the field's date dialog, moves to the date's month and accepts the day. */
async function pickDay(page: Page, field: RegExp, date: Date): Promise<void> {
  await page.getByRole('textbox', { name: field }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await expect(dialog).toBeVisible();
  // Has to read just like the dialog's month caption, for example "March 2025", or the loop below
  // never sees its month.
  const month = date.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  // Moves forward only, by at most 12 months, so the date must not lie before the month the dialog
  // opens on. When tomorrow is still in that month the loop does not click at all; on the last day
  // of a month it clicks once.
  for (let i = 0; i < 12 && !(await dialog.getByText(month, { exact: true }).isVisible()); i++) {
    await dialog.getByRole('button', { name: 'Next month' }).click();
  }
  // Without the exact match, day 1 would also find 10 to 19, 21 and 31.
  await dialog.getByRole('gridcell', { name: String(date.getDate()), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  // The closed dialog is awaited because the next pickDay looks for a dialog with a grid again and
  // must not find this one.
  await expect(dialog).toHaveCount(0);
}

async function openLeave(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Leave', exact: true }).click();
  await expect(page).toHaveURL(/\/leave$/);
  await expect(heading(page, 'Leave Management')).toBeVisible();
}

/** The Casual pill of the Balance tab, "remaining/total". */
async function casualBalance(page: Page): Promise<string> {
  // Leaves the Balance tab selected, so a caller that needs the leave cards has to go back to My
  // Leaves itself.
  await page.getByRole('tab', { name: 'Balance' }).click();
  const card = page.getByTestId('balance-card').filter({ hasText: 'Casual Leave' });
  await expect(card).toBeVisible();
  // The pattern takes the whole text and allows a minus sign, so an overdrawn "-1/10" is read as
  // well as "8/10".
  return (await card.getByText(/^-?\d+\/\d+$/).textContent()) ?? '';
}

const toast = (page: Page, text: string): Locator => page.getByRole('alert').filter({ hasText: text });

test('the MIO applies for two days of casual leave, the TM rejects it with a reason, the MIO sees it rejected', async ({
  page,
}) => {
  // Three sign-ins and two full form passes run inside this one test, so it sets its own longer
  // limit.
  test.setTimeout(120_000);
  // The timestamp sets this application apart from those of earlier runs; cardWith relies on that
  // to find a single card in both roles' lists.
  const reason = `Family event ${Date.now()}`;
  const first = daysFromToday(1);
  const last = daysFromToday(2);

  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  await openLeave(page);
  // Read before anything is applied for, as the final assertion compares against this value.
  const balanceBefore = await casualBalance(page);
  await page.getByRole('tab', { name: 'My Leaves' }).click();

  await page.getByRole('button', { name: 'Apply Leave' }).click();
  await expect(heading(page, 'Apply Leave')).toBeVisible();
  // Casual is expected to be chosen already, so the journey never clicks a leave type. It is also
  // the type whose balance is compared.
  await expect(page.getByRole('button', { name: /^Casual: / })).toHaveAttribute('aria-pressed', 'true');
  await pickDay(page, /^From Date/, first);
  await pickDay(page, /^To Date/, last);
  // Both end days count: tomorrow to the day after is 2 days, not 1.
  await expect(page.getByText('Total Days: 2 days')).toBeVisible();
  await expect(page.getByText('Leave can be applied')).toBeVisible();
  await page.getByRole('textbox', { name: /^Reason/ }).fill(reason);
  await screenshotIfAsked(page, 'leave-apply-mio');
  await page.getByRole('button', { name: 'Submit Application' }).click();
  // An assertion on a locator that matches several elements fails in Playwright, so first() allows
  // for the message standing in more than one alert.
  await expect(toast(page, 'Leave applied successfully').first()).toBeVisible();
  await expect(heading(page, 'Leave Management')).toBeVisible();
  const mine = cardWith(page, reason);
  await expect(mine).toContainText('PENDING');
  await expect(mine).toContainText(`${ddMMyyyy(first)} - ${ddMMyyyy(last)}`);
  await expect(mine).toContainText('2 days');
  await screenshotIfAsked(page, 'leave-my-leaves-mio');
  await signOut(page);

  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Leave Approvals', exact: true }).click();
  await expect(heading(page, 'Leave Management')).toBeVisible();
  await page.getByRole('tab', { name: 'Approvals' }).click();
  const waiting = cardWith(page, reason);
  await expect(waiting).toContainText('MIO001');
  await screenshotIfAsked(page, 'leave-approvals-tm');
  await waiting.getByRole('button', { name: 'Reject' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reject Leave' });
  // Sent with an empty reason first: the dialog must stay open and complain, since the next steps
  // look for the error and the field inside it.
  await dialog.getByRole('button', { name: 'Reject' }).click();
  // Said by the field, and by the message shown inside the dialog, where a screen reader hears both.
  await expect(dialog.getByRole('textbox', { name: /^Reason for Rejection/ })).toHaveAccessibleDescription(
    'Please provide reason for rejection',
  );
  await expect(
    dialog.getByRole('alert').filter({ hasText: 'Please provide reason for rejection' }),
  ).toBeVisible();
  await dialog.getByRole('textbox', { name: /^Reason for Rejection/ }).fill('Product launch week');
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(toast(page, 'Leave rejected successfully').first()).toBeVisible();
  // A decided application has to leave the approvals list, not just change its label there.
  await expect(cardWith(page, reason)).toHaveCount(0);
  await signOut(page);

  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  await openLeave(page);
  const decided = cardWith(page, reason);
  await expect(decided).toContainText('REJECTED');
  await decided.click();
  const details = page.getByRole('dialog', { name: 'Leave Details' });
  // Text matching respects case: the details dialog is expected to hold "rejected" in small
  // letters, while the card above holds "REJECTED".
  await expect(details).toContainText('rejected');
  await expect(details).toContainText('Rejected On:');
  await expect(details).toContainText('Product launch week');
  await expect(details).toContainText(reason);
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(details).toHaveCount(0);
  // A rejected application must cost no days. The dialog was closed first because casualBalance
  // has to click a tab on the page behind it.
  expect(await casualBalance(page)).toBe(balanceBefore);
});

/** Walks the leave screens without saving, calling `visit` on each screen and dialog. */
async function tourLeave(page: Page, hrCode: string, visit: (screen: string) => Promise<void>) {
  await signInFromStart(page, hrCode, DEMO_PASSWORD);
  await page.getByRole('button', { name: /^Pending Leaves/ }).click();
  await expect(heading(page, 'Leave Management')).toBeVisible();
  // The account needs at least one leave of its own: the tour waits for a card here and opens the
  // first one later.
  await expect(page.getByTestId('leave-card').first()).toBeVisible();
  await visit('my leaves');
  // The Approvals tab is visited for codes that begin with TM; for the MIO the tour goes straight
  // to Balance.
  for (const tab of hrCode.startsWith('TM') ? ['Approvals', 'Balance', 'Summary'] : ['Balance', 'Summary']) {
    await page.getByRole('tab', { name: tab }).click();
    // Waits until the tab is really selected, otherwise visit could measure the panel of the
    // previous tab.
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    if (tab === 'Balance') await expect(page.getByTestId('balance-card').first()).toBeVisible();
    await visit(`${tab.toLowerCase()} tab`);
  }
  await page.getByRole('button', { name: 'Filter Leaves' }).click();
  await expect(page.getByRole('dialog', { name: 'Filter Leaves' })).toBeVisible();
  await visit('filter dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The loop ended on Summary, so the tour returns to the tab with the cards before it opens one.
  await page.getByRole('tab', { name: 'My Leaves' }).click();
  await page.getByTestId('leave-card').first().click();
  await expect(page.getByRole('dialog', { name: 'Leave Details' })).toBeVisible();
  await visit('leave details');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Apply Leave' }).click();
  await expect(heading(page, 'Apply Leave')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Casual: / })).toBeVisible();
  // The form is visited as it opens, with nothing filled in or submitted.
  await visit('apply leave');
}

for (const hrCode of ['MIO001', 'TM001']) {
  test(`as ${hrCode}, the leave screens keep every control at ${MIN_TARGET} px and pass the checks`, async ({
    page,
    a11y,
  }: {
    page: Page;
    a11y: A11yChecks;
  }) => {
    // Findings are collected over the whole tour and asserted once at the end, so a failure lists
    // all the small controls with their screens rather than stopping at the first.
    const small: string[] = [];
    await tourLeave(page, hrCode, async (screen) => {
      await a11y.check();
      for (const c of await smallControls(page))
        small.push(`${screen}: "${c.label}" ${c.width} × ${c.height}`);
      // Spaces become hyphens for the picture's name: "my leaves" for MIO001 gives
      // "leave-mio001-my-leaves".
      await screenshotIfAsked(page, `leave-${hrCode.toLowerCase()}-${screen.replace(/\s+/g, '-')}`);
    });
    expect(small, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
  });

  test(`as ${hrCode}, with text at 200 % no leave screen scrolls sideways`, async ({ page }) => {
    // Has to be registered before the sign-in opens a page, because an init script takes effect
    // from the next page load.
    await page.addInitScript(doubleFontSizes);
    const wide: string[] = [];
    await tourLeave(page, hrCode, async (screen) => {
      for (const o of await sidewaysScrolling(page))
        wide.push(`${screen}: ${o.what} is ${o.scrollWidth} px wide in ${o.width} px (widest: ${o.widest})`);
      // The "-200" ending keeps these pictures apart from those of the normal text size.
      await screenshotIfAsked(page, `leave-${hrCode.toLowerCase()}-${screen.replace(/\s+/g, '-')}-200`);
    });
    expect(wide, 'screens that scroll sideways').toEqual([]);
  });
}
