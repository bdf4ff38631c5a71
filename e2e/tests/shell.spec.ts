import { signInFromStart } from '../support/auth';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { recordApiCalls, type ApiCall } from '../support/network';

test('going back from a pushed page returns to the page beneath; at the root it leaves the app', async ({
  page,
  consoleErrors,
}) => {
  await signInFromStart(page, 'MIO002', DEMO_PASSWORD);
  const profileButton = page.getByRole('button', { name: 'Profile', exact: true });
  await expect(profileButton, 'the dashboard pushes the profile').toBeVisible();

  await profileButton.click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Personal Information')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(profileButton).toBeVisible();
  // Popped, not merely hidden beneath.
  await expect(page.getByText('Personal Information')).toHaveCount(0);

  // The app bar's own back arrow pops the same way.
  await profileButton.click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Personal Information')).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});

test('an expired access token is renewed once and each refused request is repeated and answered', async ({
  page,
  consoleErrors,
}) => {
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  const signedInAt = Date.now();
  await page.waitForLoadState('networkidle');
  // Access tokens live 10 s on the journeys' server: outliving one is the point here.
  await page.waitForTimeout(signedInAt + 11_500 - Date.now());

  // Starting again with the stored sign-in sends the signed-in screens' requests with the old token.
  const calls = recordApiCalls(page);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.waitForLoadState('networkidle');
  await expect.poll(() => calls.every((c) => c.status !== undefined)).toBe(true);

  const refreshAt = calls.findIndex((c) => c.path === '/auth/refresh');
  const refused = calls.filter((c) => c.status === 401);
  expect(refused.length, 'a request refused for its expired token').toBeGreaterThan(0);
  expect(calls.filter((c) => c.path === '/auth/refresh').map((c) => c.status)).toEqual([200]);
  // Only requests sent with the expired token are refused (under load some of them are still
  // answered after the refresh went out); each is sent once more with the new one.
  const expired = refused[0].authorization;
  expect(refused.every((c) => c.authorization === expired)).toBe(true);
  const after = calls.slice(refreshAt + 1).filter((c) => c.authorization !== expired);
  for (const before of refused) {
    const key = `${before.method} ${before.path}`;
    const same = (c: ApiCall) => `${c.method} ${c.path}` === key;
    const again = after.filter(same);
    expect(again.length, `${key} sent again for each refusal`).toBeGreaterThanOrEqual(
      refused.filter(same).length,
    );
    for (const a of again) {
      expect(a.status, `${key} answered`).toBeGreaterThan(0);
      expect(a.authorization).toMatch(/^Bearer \S+$/);
      expect(a.authorization).not.toBe(before.authorization);
    }
  }
  // Still signed in: the renewal erased nothing.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Shirin Sultana').first()).toBeVisible();
  expect(unexpectedErrors(consoleErrors, /status of 401/)).toEqual([]);
});
