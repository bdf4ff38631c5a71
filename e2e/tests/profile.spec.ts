/*
 * Two browser journeys on the profile page. The first compares the values on display with those of
 * a known demo user and changes nothing. The second takes a password change through refusal,
 * success and a new sign-in, and leaves the account with the new password, so another run needs
 * that account back on the demo password. Both end by checking the console, the second with the
 * errors its two deliberate refusals cause set aside.
 */
import { openDialog, signIn, signInFromStart } from '../support/auth';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { infoValue, rgb, screenshotIfAsked, requiredLabel } from '../support/screens';

// What the browser and the app log for a refused password change and a refused sign-in.
const refusedChange = [
  /status of 400/,
  /\[AuthNotifier\] Change password error:/,
  /\[ApiClient\] ERR 400 \/auth\/change-password/,
  /\[ApiClient\] badResponse: .*status code of 400/,
];
/**
 * A refused sign-in answers 401 and a refused change 400, so each has its own patterns. Only the
 * password journey passes them on; in the profile journey the same messages would count as
 * unexpected.
 */
const refusedSignIn = [
  /status of 401/,
  /\[AuthNotifier\] Login error:/,
  /\[ApiClient\] ERR 401 \/auth\/login/,
  /\[ApiClient\] badResponse: .*status code of 401/,
];

test("the profile shows the signed-in user's personal and role information", async ({
  page,
  consoleErrors,
}) => {
  // Read-only: MIO002 is only looked at.
  await signInFromStart(page, 'MIO002', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  // The dashboard stays mounted, hidden, beneath the profile.
  await expect(page.getByText('Sadia Islam', { exact: true }).filter({ visible: true })).toHaveCount(2);
  await expect(page.getByText('DHK102 • MIO', { exact: true })).toBeVisible();

  // The card is part of each row, so a label is looked up within its own card and not on the whole
  // page.
  const rows: [card: string, label: string, value: string][] = [
    ['Personal Information', 'Employee Code', 'DHK102'],
    ['Personal Information', 'HR Code', 'MIO002'],
    ['Personal Information', 'Full Name', 'Sadia Islam'],
    ['Personal Information', 'Email', 'mio002@norv.example'],
    ['Personal Information', 'Mobile', '01711000007'],
    ['Personal Information', 'Depot Code', 'DHK'],
    ['Personal Information', 'Supervisor Code', 'TM01'],
    ['Personal Information', 'Status', 'Active'],
    ['Role Information', 'Role Code', 'MIO'],
    ['Role Information', 'Role Title', 'Medical Information Officer'],
    ['Role Information', 'Supervisor', 'No'],
    ['Role Information', 'MIO', 'Yes'],
  ];
  for (const [card, label, value] of rows) {
    await expect(infoValue(page, card, label), `${card}: ${label}`).toHaveText(value);
  }
  // The browser reports a computed colour by its channels, so the hex value is converted first:
  // #347837 is 52, 120, 55.
  await expect(infoValue(page, 'Personal Information', 'Status')).toHaveCSS('color', rgb('#347837'));
  await expect(infoValue(page, 'Role Information', 'MIO')).toHaveCSS('color', rgb('#347837'));

  // The buttons are looked for inside this region, since the dashboard mounted beneath the profile
  // could hold buttons of the same name.
  const actions = page.getByRole('region', { name: 'Quick Actions', exact: true });
  for (const title of ['Dashboard', 'Attendance', 'Leave Management', 'Change Password', 'Logout']) {
    await expect(actions.getByRole('button', { name: title, exact: true })).toBeVisible();
  }
  await page.waitForLoadState('networkidle');
  await screenshotIfAsked(page, 'norv-profile-mio', actions);
  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});

test('a wrong old password is refused with the server message; the right one signs out and the new one signs in', async ({
  page,
  consoleErrors,
}) => {
  // RM001 is this journey's own: nobody else signs in with it.
  const newPassword = 'Changed2026pass';
  await signInFromStart(page, 'RM001', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(infoValue(page, 'Role Information', 'Role Title')).toHaveText('Regional Manager');
  await page.getByRole('button', { name: 'Change Password', exact: true }).click();

  // A locator is looked up anew at each use, so the same constant serves for the open dialog and
  // later for the check that it has gone.
  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  const oldField = dialog.getByLabel(requiredLabel('Old Password'));
  await oldField.fill('not-my-password');
  // The new password is typed just once. The second attempt below corrects the old one alone and
  // so depends on the dialog keeping both of these fields after the refusal.
  await dialog.getByLabel(requiredLabel('New Password')).fill(newPassword);
  await dialog.getByLabel(requiredLabel('Confirm Password')).fill(newPassword);
  await dialog.getByRole('button', { name: 'Update' }).click();

  // The profile keeps the failure's full text form. (The open dialog hides the snack bar from the
  // accessibility tree, so it is found by its text.)
  await expect(page.getByText('Exception: Current password is incorrect', { exact: true })).toBeVisible();
  // A refusal must leave the dialog open with its input and a working Update button, so that the
  // user can correct the old password and try again.
  await expect(dialog).toBeVisible();
  await screenshotIfAsked(page, 'norv-profile-password-refused');
  await expect(oldField).toHaveValue('not-my-password');
  await expect(dialog.getByRole('button', { name: 'Update' })).toBeEnabled();
  await expect(page).toHaveURL(/\/profile$/);

  await oldField.fill(DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(
    page.getByText('Password changed successfully. Please login again.', { exact: true }),
  ).toBeVisible();
  // The change ends the session, so the app has to leave the profile for the login page by itself.
  await expect(page).toHaveURL(/\/login$/);
  await expect(dialog).toBeHidden();

  // The old password is tried first and must fail; signing in with the new one alone wouldn't show
  // that the old one had stopped working.
  await signIn(page, 'RM001', DEMO_PASSWORD);
  const refused = openDialog(page);
  await expect(refused).toContainText('Invalid HR code or password');
  // Closes the refusal's dialog, which would otherwise still lie over the login form at the next
  // attempt.
  await refused.getByRole('button', { name: 'OK' }).click();
  await signIn(page, 'RM001', newPassword);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Tanvir Ahmed', { exact: true })).toBeVisible();
  expect(unexpectedErrors(consoleErrors, ...refusedChange, ...refusedSignIn)).toEqual([]);
});
