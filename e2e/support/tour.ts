/*
 * Walks a signed-out visitor, an MIO and a TM through the app's screens and hands control to the
 * caller's `visit` on each one, so that a single walk can serve different checks. The two
 * signed-in tours sign in, run the shared `tourCommon`, and send lists of further screens through
 * `tourScreens`. Each step starts from the page the step before it left on display, so steps can't
 * be reordered freely. An expectation comes before each `visit`, which keeps a screen that is
 * still changing from being measured.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { signInFromStart } from './auth';
import { placeDevice } from './device';
import { DEMO_PASSWORD } from './env';
import { answerMapTiles } from './network';
import { pushInApp } from './screens';

// A walk through every built screen, calling `visit` on each with the name a report uses for it.
// Nothing is saved: forms and dialogs are opened and left.

export type Visit = (screen: string) => Promise<void>;

/**
 * Without `exact`, Playwright matches any part of the name, so "Attendance" would also accept
 * "Attendance Management".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A locator looks its elements up again at each use, so this gives the cards of whichever tab is
 * on display.
 */
const directoryCards = (page: Page) => page.getByTestId('doctor-list').locator('.MuiCard-root');

/** Sign-in, the forgotten-password sheet and sign-up, signed out. */
export async function tourSignedOut(page: Page, visit: Visit): Promise<void> {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await visit('sign-in');

  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.locator('.MuiDrawer-paper').getByText('Forgot Password')).toBeVisible();
  await visit('forgotten password sheet');
  // The sheet lies over the page while open, so it has to go before the sign-up button behind it
  // can be clicked.
  await page.keyboard.press('Escape');
  // The sheet stays mounted, hidden, once closed.
  await expect(page.locator('.MuiDrawer-paper')).toBeHidden();

  await page.getByRole('button', { name: 'New employee? Create an account' }).click();
  await expect(page).toHaveURL(/\/employee-signup$/);
  await expect(page.getByLabel('Territory Code')).toBeVisible();
  await visit('sign-up');
}

/** What an MIO can open: home, profile and its dialog, the directory and its forms, products, the error page. */
export async function tourAsMio(page: Page, context: BrowserContext, visit: Visit): Promise<void> {
  // A route catches only requests made after it is set, so this comes before any screen can draw a
  // map.
  await answerMapTiles(page);
  // The add-doctor form further down waits for this position to be captured.
  await placeDevice(context, { latitude: 23.746466, longitude: 90.376015 });
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  // Ends on the doctor directory, where the Inactive tab clicked next is found.
  await tourCommon(page, visit);

  // The directory's tabs and pager; the update form of an inactive doctor, the only kind with Edit.
  await page.getByRole('tab', { name: 'Inactive', exact: true }).click();
  await expect(directoryCards(page).first()).toBeVisible();
  await visit('doctor directory, Inactive tab');
  await directoryCards(page).first().getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(heading(page, 'Update Doctor')).toBeVisible();
  await visit('doctor update');

  // Pushed on top of the update form, which is left as it was opened, without saving.
  await pushInApp(page, '/norv/products');
  await expect(heading(page, 'Products')).toBeVisible();
  const products = page.getByText(/^Code: /);
  await expect(products.first()).toBeVisible();
  await visit('product list');
  await products.first().click();
  await expect(heading(page, 'Product Details')).toBeVisible();
  await visit('product detail');

  // The path is made up so that no screen answers to it; the error page repeats it in its text.
  await pushInApp(page, '/no-such-screen');
  await expect(page.getByText('Page not found: /no-such-screen')).toBeVisible();
  await visit('error page');

  // Leaves the pushed pages behind: the Doctor Add tile clicked next is on the dashboard.
  await page.getByRole('button', { name: 'Go Home', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('button', { name: 'Doctor Add', exact: true }).click();
  await expect(heading(page, 'Add Doctor')).toBeVisible();
  await expect(page.getByText('Location captured successfully')).toBeVisible();
  await visit('add doctor');
  await page.getByRole('button', { name: 'Check on Map', exact: true }).click();
  await expect(heading(page, 'Verify Doctor Location')).toBeVisible();
  // An expectation on a locator that matches two elements fails in Playwright, so the filter keeps
  // a hidden map from counting beside the one on display.
  await expect(page.locator('.leaflet-container').filter({ visible: true })).toBeVisible();
  await visit('map picker');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(heading(page, 'Verify Doctor Location')).toHaveCount(0);

  // Each row is a path, the exact heading to wait for and the name reported. The first one pushes
  // `/norv`, waits for "Monthly Plan Dashboard" and calls `visit('plan dashboard')`.
  await tourScreens(page, visit, [
    ['/norv', 'Monthly Plan Dashboard', 'plan dashboard'],
    ['/norv/plan/create', 'Create Monthly Plan', 'plan editor'],
    ['/norv/gift-items', 'Gift Items Stock', 'gift stock'],
    ['/attendance', 'Attendance', 'attendance'],
    ['/expense', 'Expense Management', 'expense dashboard'],
    ['/expense/actual/create', 'Submit Expense', 'expense submission'],
    ['/expense/actuals', 'Expense History', 'expense history'],
    ['/rx-upload', 'Rx Upload', 'prescription upload'],
    ['/rx-list', 'Rx List', 'prescription list'],
    ['/leave', 'Leave Management', 'leave'],
  ]);
}

/** What a TM opens: home, profile and its dialog, the directory (no tabs) and a doctor. */
export async function tourAsTm(page: Page, visit: Visit): Promise<void> {
  await answerMapTiles(page);
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await tourCommon(page, visit);
  // `tourCommon` leaves the directory on display; each path is pushed over it and going back
  // uncovers it again.
  await tourScreens(page, visit, [
    ['/norv', 'Monthly Plan Dashboard', 'plan dashboard'],
    ['/norv/supervisor-plan/create', 'Create Supervisor Plan', 'supervisor plan form'],
    ['/norv/gift-items', 'Gift Items Stock', 'gift stock by employee'],
    ['/attendance/supervisor', 'Attendance Management', 'supervisor attendance'],
    ['/attendance/subordinates', 'All Subordinates Attendance', 'subordinates attendance'],
    ['/expense/approvals', 'Expense Approvals', 'expense approvals'],
    ['/rx-list', 'Rx List', 'team prescription list'],
  ]);
}

/** Opens each [path, app bar title, report name] from the home dashboard and comes back. */
async function tourScreens(
  page: Page,
  visit: Visit,
  screens: readonly (readonly [string, string, string])[],
) {
  // One screen at a time, since all of them share one page and its history.
  for (const [path, title, name] of screens) {
    await pushInApp(page, path);
    await expect(heading(page, title)).toBeVisible();
    // Let the first loads land, so the check sees the screen as its user does.
    await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
    await visit(name);
    // Undoes the push, so the history doesn't grow with the list and the next screen starts from
    // the same page.
    await page.goBack();
  }
}

/**
 * Needs a user who has just signed in and stands on the dashboard; leaves the doctor directory on
 * display for the caller.
 */
async function tourCommon(page: Page, visit: Visit): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Quick Actions', exact: true })).toBeVisible();
  await visit('home dashboard');

  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByText('Personal Information')).toBeVisible();
  await visit('profile');
  await page.getByRole('button', { name: 'Change Password', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Change Password' })).toBeVisible();
  await visit('change-password dialog');
  await page.keyboard.press('Escape');
  // Waits for the dialog to leave the page altogether, since the next step goes back from the
  // profile beneath it.
  await expect(page.getByRole('dialog', { name: 'Change Password' })).toHaveCount(0);
  await page.goBack();
  // The directory tile is on the dashboard, so the return has to be complete before it is clicked.
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.getByRole('button', { name: 'Doctor Directory', exact: true }).click();
  await expect(heading(page, 'Doctor Directory')).toBeVisible();
  await expect(directoryCards(page).first()).toBeVisible();
  await visit('doctor directory');
  await directoryCards(page).first().click();
  // Takes any numeric id, because the first card can be any doctor.
  await expect(page).toHaveURL(/\/norv\/doctors\/\d+$/);
  await expect(heading(page, 'Doctor Details')).toBeVisible();
  await visit('doctor detail');
  await page.goBack();
  await expect(page).toHaveURL(/\/norv\/doctors$/);
}
