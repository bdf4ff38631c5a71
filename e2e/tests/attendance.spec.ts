/*
 * Takes one attendance day through both roles: an MIO checks in and out, then the TM approves the
 * check-in. The second test needs the record the first one leaves in the database, hence the
 * serial mode, in which a failure also skips the tests after it. Dates come from the browser
 * through `deviceDay`, so the rows cleared and the cards looked for follow the device's calendar.
 * The last test only measures the form with doubled text and submits nothing.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import { fixturePhoto, placeDevice, takePhoto } from '../support/device';
import { DATA_DIR, DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { doubleFontSizes, MIN_TARGET, sidewaysScrolling, smallControls } from '../support/measure';
import { answerMapTiles, expiredTokenErrors } from '../support/network';

// MIO001 checks in and out today, then its TM001 approves that check-in. The seed has MIO001
// already checked in today, so the journey first takes today's records of MIO001 away; no other
// journey reads MIO001's attendance.

test.describe.configure({ mode: 'serial' });

/** The device's calendar day, as the app dates a check-in ("yyyy-MM-dd") and as cards show it. */
async function deviceDay(page: Page): Promise<{ ymd: string; shown: string }> {
  // Evaluated in the browser, whose time zone may differ from that of the test process.
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const month = now.toLocaleDateString('en-US', { month: 'short' });
    // `getMonth` counts from 0, hence the + 1. 2 March 2026 gives "2026-03-02" here and "Mar 02,
    // 2026" below.
    return {
      ymd: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
      shown: `${month} ${two(now.getDate())}, ${now.getFullYear()}`,
    };
  });
}

/**
 * Works on the database file directly, beside the running server. Every record of that employee on
 * that date goes, whatever its type; an unknown HR code matches no row and deletes nothing.
 */
function clearToday(hrCode: string, ymd: string): void {
  const dir = process.env.NORV_E2E_DATA_DIR || DATA_DIR;
  const db = new Database(join(dir, 'norv.sqlite'));
  try {
    // Another connection may hold the lock; SQLite then waits up to 5 seconds instead of failing
    // at once.
    db.pragma('busy_timeout = 5000');
    db.prepare(
      'delete from attendance_records where date = ? and employee_id = (select id from employees where hr_code = ?)',
    ).run(ymd, hrCode);
  } finally {
    // Closes the file even when the delete throws, so no handle or lock outlives the call.
    db.close();
  }
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test('MIO001 checks in with a selfie, then checks out, and sees the day completed', async ({
  page,
  context,
  consoleErrors,
}) => {
  await answerMapTiles(page);
  await placeDevice(context, { latitude: 23.746466, longitude: 90.376015 });
  // The selfie goes through the camera's permission; the file chooser stands in for the camera.
  await context.grantPermissions(['geolocation', 'camera']);
  await page.goto('/login');
  // Done before the sign-in, so that the app loads a day without a check-in.
  clearToday('MIO001', (await deviceDay(page)).ymd);
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);

  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await expect(heading(page, 'Attendance')).toBeVisible();
  await expect(page.getByText('Active', { exact: true })).toBeVisible();
  // The position set above, written with six decimals: the form has received it before anything is
  // filled in.
  await expect(page.getByText('23.746466, 90.376015')).toBeVisible();
  await expect(heading(page, 'Check-in Details')).toBeVisible();
  const checkIn = page.getByRole('button', { name: 'Check In', exact: true });
  // No market is chosen yet. The last test of this file shows the button enabled once one is.
  await expect(checkIn).toBeDisabled();

  await page.getByRole('combobox', { name: /^Market/ }).click();
  await page.getByRole('listbox').getByRole('option').first().click();
  // An open list lies over the form, so it has to be gone before the Camera button is clicked.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // The click is passed as a function, which leaves its timing to `takePhoto`.
  await takePhoto(
    page,
    () => page.getByRole('button', { name: 'Camera', exact: true }).click(),
    fixturePhoto('signboard_green.png'),
  );
  await expect(page.getByRole('img', { name: 'Selfie', exact: true })).toBeVisible();

  // Set up before the click, or a quick answer could pass unseen. A 401 is skipped because an
  // expired token is renewed and the upload sent again; any other status ends the wait and is
  // judged by the assertion after the click.
  const uploaded = page.waitForResponse(
    (r) => r.url().endsWith('/attendance/upload') && r.request().method() === 'POST' && r.status() !== 401,
  );
  await checkIn.click();
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByText('Check-in recorded successfully')).toBeVisible();
  await expect(heading(page, 'Check-out')).toBeVisible();

  await page.getByRole('button', { name: 'Check Out', exact: true }).click();
  await expect(heading(page, 'Attendance Completed')).toBeVisible();
  await expect(page.getByText('You have successfully marked your attendance for today.')).toBeVisible();
  // Tokens live 10 seconds on this server, so a journey of this length may log a 401 that was then
  // renewed.
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test("TM001 sees the pending records and approves MIO001's check-in", async ({
  page,
  context,
  consoleErrors,
}) => {
  await answerMapTiles(page);
  await placeDevice(context, { latitude: 23.7461, longitude: 90.3742 });
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  const { shown } = await deviceDay(page);
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await expect(heading(page, 'Attendance')).toBeVisible();

  const pendingTab = page.getByRole('tab', { name: /^Pending \(\d+\)$/ });
  // The tab's pattern accepts a count of 0 as well, so this waits until the loaded records show in
  // it.
  await expect(pendingTab).not.toHaveAccessibleName('Pending (0)');
  // All the filters must hold for the same card; the type and the day keep the rep's check-out and
  // older records out. The locator is evaluated anew at each use, so once the record is approved
  // it matches nothing.
  const card = page
    .getByRole('listitem')
    .filter({ hasText: 'Arif Chowdhury' })
    .filter({ hasText: shown })
    .filter({ hasText: 'CHECKIN' });
  await pendingTab.click();
  await expect(card).toHaveCount(1);
  // Read only after the card is listed, so the number belongs to the loaded list. "Pending (7)"
  // gives 7, and the tab must read "Pending (6)" after the approval.
  const before = Number(/\((\d+)\)/.exec((await pendingTab.textContent()) ?? '')?.[1]);

  expect(await smallControls(page), `controls under ${MIN_TARGET} px on the Pending tab`).toEqual([]);

  await card.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByRole('tab', { name: `Pending (${before - 1})`, exact: true })).toBeVisible();
  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});

// Read-only: MIO002 has not checked in today and only looks at the form.
test('with text at 200 %, the check-in form fits 375 px and every control is a finger wide', async ({
  page,
  context,
}) => {
  // Has to precede the sign-in, which loads the app.
  await page.addInitScript(doubleFontSizes);
  await answerMapTiles(page);
  await placeDevice(context, { latitude: 23.8069, longitude: 90.3687 });
  await signInFromStart(page, 'MIO002', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await expect(heading(page, 'Check-in Details')).toBeVisible();
  // 23.8069 is padded to six decimals. Waiting for it means the form is measured with the position
  // line filled in.
  await expect(page.getByText('23.806900, 90.368700')).toBeVisible();
  expect(await sidewaysScrolling(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);

  // With doubled text the drop-downs still open and choose.
  await page.getByRole('combobox', { name: /^Market/ }).click();
  await page.getByRole('listbox').getByRole('option').first().click();
  // Shows that the choice was taken. The button is not clicked, so nothing is saved.
  await expect(page.getByRole('button', { name: 'Check In', exact: true })).toBeEnabled();
});
