/*
 * Drives the sign-in screens through four journeys: a refused and then an accepted sign-in, a
 * password reset by mailed code, a sign-up that awaits approval, and a change of user seen from a
 * second tab. Each journey works through the page as a user would and waits on visible text or the
 * address before its next step. The first three also collect console output and end by passing it
 * to unexpectedErrors together with refusedSignIn, because each of them provokes a refused sign-in
 * on purpose. The fourth takes a second page from the same browser context, so both tabs share one
 * stored sign-in.
 */
import { openDialog, signIn, signInFromStart, signOut, waitForResetCode } from '../support/auth';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { requiredLabel } from '../support/screens';

// What the browser and the app log for a refused sign-in.
const refusedSignIn = [
  /status of 40[13]/,
  /\[AuthNotifier\] Login error:/,
  /\[ApiClient\] ERR 40[13] \/auth\/login/,
  /\[ApiClient\] badResponse: .*status code of 40[13]/,
];

test('a wrong password is refused on the page and in a dialog; the right one signs in for good', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/login');
  await signIn(page, 'MIO001', 'not-the-password');

  const dialog = openDialog(page);
  await expect(dialog).toContainText('Login Failed');
  await expect(dialog).toContainText('Invalid HR code or password');
  // A negative check passes as soon as the text is absent, so it comes after the two positive
  // ones; on a dialog not yet filled it would prove nothing.
  await expect(dialog).not.toContainText('Exception');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dialog carries the same message as the page, so it must be gone before the next check can
  // speak for the inline box alone.
  await expect(dialog).toBeHidden();
  // The inline box keeps the cleaned text after the dialog has gone.
  await expect(page.getByText('Invalid HR code or password', { exact: true })).toBeVisible();
  await expect(page.getByText(/Exception/)).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, 'MIO001', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Arif Chowdhury').first()).toBeVisible();

  // A reload discards everything the page held in memory, so staying on the dashboard shows that
  // the sign-in was restored from storage that outlives the page.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Arif Chowdhury').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  expect(unexpectedErrors(consoleErrors, ...refusedSignIn)).toEqual([]);
});

test('a forgotten password is reset with the mailed code and the new one signs in', async ({
  page,
  consoleErrors,
}) => {
  // MIO003 is this journey's own: no other journey signs in with it, since its password changes here.
  const email = 'mio003@norv.example';
  const newPassword = 'Fresh2026pass';
  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot password?' }).click();

  // Scoping the steps to the drawer keeps them off the sign-in form beneath it. The locator is
  // resolved at each use, so it follows the drawer as its steps change.
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet.getByText('Forgot Password')).toBeVisible();
  // Taken before the code is requested and set back by one second, so a mail time cut to whole
  // seconds, such as 12:00:05.000 for 12:00:05.400, does not fall before the mark.
  const since = Date.now() - 1000;
  await sheet.getByLabel(requiredLabel('Email')).fill(email);
  await sheet.getByRole('button', { name: 'Send Code' }).click();

  await expect(sheet.getByRole('button', { name: 'Verify Code' })).toBeVisible();
  await expect(sheet.getByLabel(requiredLabel('Email'))).toBeDisabled();
  const code = await waitForResetCode(email, since);
  await sheet.getByLabel('6-digit Code').fill(code);
  await sheet.getByRole('button', { name: 'Verify Code' }).click();

  await expect(sheet.getByText('Code verified successfully.')).toBeVisible();
  await expect(sheet.getByLabel('6-digit Code')).toBeDisabled();
  await sheet.getByLabel(requiredLabel('New Password')).fill(newPassword);
  // The spaces around the confirmation are deliberate: the reset must still succeed, and the later
  // sign-in uses the password without them.
  await sheet.getByLabel(requiredLabel('Confirm Password')).fill(` ${newPassword} `);
  await sheet.getByRole('button', { name: 'Reset Password' }).click();

  const dialog = openDialog(page);
  await expect(dialog).toContainText('Password Reset Successful');
  await expect(dialog).toContainText('Password reset successfully.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  // The old password goes first because a successful sign-in leaves this screen. Its refusal shows
  // that the reset replaced the password instead of adding a second valid one.
  await signIn(page, 'MIO003', DEMO_PASSWORD);
  await expect(openDialog(page)).toContainText('Invalid HR code or password');
  await openDialog(page).getByRole('button', { name: 'OK' }).click();
  await signIn(page, 'MIO003', newPassword);
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(unexpectedErrors(consoleErrors, ...refusedSignIn)).toEqual([]);
});

test('a sign-up is confirmed, leads to the sign-in screen after its pause, and waits for approval', async ({
  page,
  consoleErrors,
}) => {
  // Unique per run, so a second run against a kept database still signs up afresh.
  const stamp = String(Date.now()).slice(-8);
  // The stamp is cut from a string, so leading zeros survive: 1700000012345 gives 00012345. The
  // mobile number below therefore gets eight digits after its prefix in every run.
  const email = `applicant.${stamp}@norv.example`;
  const password = 'secret77';
  await page.goto('/login');
  await page.getByRole('button', { name: 'New employee? Create an account' }).click();
  await expect(page).toHaveURL(/\/employee-signup$/);

  await page.getByLabel('Territory Code').fill('DHK104');
  await page.getByLabel('Full Name').fill('Nadia Karim');
  await page.getByLabel('Mobile Number').fill(`019-${stamp}`);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel(requiredLabel('Password')).fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();

  const dialog = openDialog(page);
  await expect(dialog).toContainText('Signup Successful');
  await expect(dialog).toContainText('Registration successful. Wait for admin approval.');
  // The clock starts only after both texts were found, so it can only measure less than the real
  // pause. Texts found 200 ms late turn 3000 ms into 2800 and still pass, while an immediate move
  // measures close to zero and fails.
  const shownAt = Date.now();
  // The dialog is left open: the move to the sign-in screen closes it with the page.
  await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
  // The pause is 3 s from the dialog's showing; this clock starts a little after that.
  expect(Date.now() - shownAt).toBeGreaterThan(2_500);
  await expect(dialog).toBeHidden();

  // The applicant has no HR code in this journey, so the email address takes its place as the
  // sign-in name.
  await signIn(page, email, password);
  const refused = openDialog(page);
  await expect(refused).toContainText('Login Failed');
  await expect(refused).toContainText('Account pending approval. Please wait for admin approval.');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toBeHidden();
  await expect(page.getByText('Account pending approval. Please wait for admin approval.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(unexpectedErrors(consoleErrors, ...refusedSignIn)).toEqual([]);
});

test('a second tab follows a change of user made in the first, never acting as the wrong one', async ({
  page,
  context,
}) => {
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  // A page from the same context shares cookies and local storage with the first, which is why it
  // can open the dashboard without signing in.
  const other = await context.newPage();
  await other.goto('/dashboard');
  await expect(other.getByText('Arif Chowdhury').first()).toBeVisible({ timeout: 10_000 });

  // From here on the second tab is only watched, never clicked or reloaded, so each change in it
  // must come from the app reacting to the first tab.
  await signOut(page);
  // Signed out elsewhere: this tab leaves the signed-in screens too.
  await expect(other).toHaveURL(/\/login$/);

  await signIn(page, 'MIO002', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(other).toHaveURL(/\/dashboard$/);
  await expect(other.getByText('Sadia Islam').first()).toBeVisible();
  // Checked after the new name is visible, so an absent old name means it was replaced, not that
  // the screen was still empty.
  await expect(other.getByText('Arif Chowdhury')).toHaveCount(0);
  await other.close();
});
