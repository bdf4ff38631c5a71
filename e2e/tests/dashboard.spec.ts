/*
 * Checks what the dashboard shows to two roles and how signing out closes it. The roles table
 * drives the first part: the loop registers one test per entry and takes its title, expected
 * texts, colours, tiles and screenshot name from that entry. Those tests only read, whereas the
 * sign-out journey ends its session and so uses an account of its own. Dates and hours are read
 * inside the browser, whose clock the page goes by.
 */
import { signInFromStart } from '../support/auth';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { browserToday, greetingAt, quickActionTiles, rgb, screenshotIfAsked } from '../support/screens';

// Read-only journeys: MIO002 (not checked in today, one pending leave) and TM001 (checked in,
// one pending leave of their own) are only looked at, never changed.
const common = ['Attendance', 'Doctor Directory', 'Leave', 'Monthly Plan', 'NORV Submit', 'Expense'];
/**
 * The tiles are listed in the order they must appear on screen. The const assertion makes these
 * arrays read-only, which is why the comparison below spreads them into a new one.
 */
const roles = [
  {
    hrCode: 'MIO002',
    name: 'Sadia Islam',
    line: 'MIO • MIO002',
    status: { text: 'Not Marked', color: '#D32F2F' },
    pending: '1',
    tiles: [...common, 'Rx Upload', 'Doctor Add'],
    shot: 'norv-dashboard-mio',
  },
  {
    hrCode: 'TM001',
    name: 'Shirin Sultana',
    line: 'TM • TM001',
    status: { text: 'Checked In', color: '#2E7D32' },
    pending: '1',
    tiles: [
      ...common,
      'Attendance Approvals',
      'Leave Approvals',
      'Expense Approvals',
      'Rx Upload',
      'Approvals',
    ],
    shot: 'norv-dashboard-tm',
  },
] as const;

for (const role of roles) {
  // The titles come out as 8 tiles for MIO002 (6 common and 2 more) and 11 for TM001 (6 and 5).
  // Playwright rejects duplicate titles in a file, so each entry needs its own hrCode or tile
  // count.
  test(`${role.hrCode} sees the greeting, today's status, pending leaves and ${role.tiles.length} tiles`, async ({
    page,
    consoleErrors,
  }) => {
    const before = await page.evaluate(() => new Date().getHours());
    await signInFromStart(page, role.hrCode, DEMO_PASSWORD);

    await expect(page.getByRole('heading', { name: 'Monthly Plan Dashboard' })).toBeVisible();
    const today = await browserToday(page);
    // Either side of an hour's turn during sign-in.
    const greetings = [greetingAt(before), greetingAt(today.hour)].join('|');
    // The parentheses make both anchors apply to either greeting; without them each anchor would
    // bind to one alternative only.
    await expect(page.getByText(new RegExp(`^(${greetings})$`))).toBeVisible();
    await expect(page.getByText(role.name, { exact: true })).toBeVisible();
    await expect(page.getByText(role.line, { exact: true })).toBeVisible();
    await expect(page.getByText(today.date, { exact: true })).toBeVisible();

    const status = page.getByRole('group', { name: "Today's Status" }).getByText(role.status.text);
    await expect(status).toBeVisible();
    // Browsers report computed colours in rgb form, so the hex value is converted first: #D32F2F
    // becomes 211, 47, 47.
    await expect(status).toHaveCSS('color', rgb(role.status.color));
    const pending = page
      .getByRole('group', { name: 'Pending Leaves' })
      .getByText(role.pending, { exact: true });
    await expect(pending).toBeVisible();
    await expect(pending).toHaveCSS('color', rgb('#995B00'));

    // Given an array, toHaveText compares the number of elements and their order as well, so a
    // missing, extra or moved tile fails.
    await expect(quickActionTiles(page)).toHaveText([...role.tiles]);
    await page.waitForLoadState('networkidle');
    await screenshotIfAsked(page, role.shot, quickActionTiles(page).last());
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
}

test('signing out asks first, lands on the sign-in screen, and back does not reopen the dashboard', async ({
  page,
  consoleErrors,
}) => {
  // DM001 is this journey's own: nobody else signs in with it.
  await signInFromStart(page, 'DM001', DEMO_PASSWORD);
  const heading = page.getByRole('heading', { name: 'Monthly Plan Dashboard' });
  // The dialog has a Logout button too, so the later click on that one is scoped to the dialog.
  const logout = page.getByRole('button', { name: 'Logout', exact: true });

  await logout.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Confirm Logout');
  await expect(dialog).toContainText('Are you sure you want to logout?');
  // Cancelling first shows that the question has a real effect: the session must survive it before
  // the second round ends it.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/dashboard$/);

  await logout.click();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Waiting for the rendered sign-in screen lets the move finish, so going back starts from a
  // settled history.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

  await page.goBack();
  await expect(page).not.toHaveURL(/\/dashboard$/);
  await expect(heading).toHaveCount(0);
  // The stored sign-in is gone too: opening the dashboard directly leads to the sign-in screen.
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/login$/);
  await expect(heading).toHaveCount(0);
  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});
