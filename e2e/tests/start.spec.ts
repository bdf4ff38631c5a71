/*
 * Loads the client's start page, expects its title and a silent console, then sends a login for an
 * unknown user to show that the server answers.
 */
import { API_URL } from '../support/env';
import { expect, test } from '../support/fixtures';

test('the built client loads, reaches the server and logs no error', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('NORV App');
  await page.waitForLoadState('networkidle');
  // Checked before the probe below: the browser itself logs the probe's 4xx answer.
  expect(consoleErrors).toEqual([]);
  // The request is made inside the page, so it is subject to the browser's cross-origin rules,
  // unlike one sent from the test process.
  const answer = await page.evaluate(async (api) => {
    const r = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ hrCode: 'nobody', password: 'wrong-password' }),
    });
    return { status: r.status, body: (await r.json()) as { message?: string } };
  }, API_URL);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.body.message).toBeTruthy();
});
