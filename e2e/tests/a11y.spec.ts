/*
 * Checks the app on a 375 × 812 screen for controls too small to tap, for use by keyboard alone
 * and for sideways scrolling with doubled text. The size and width tests hand a visitor to the
 * tours; it collects findings instead of stopping at the first undersized control or wide screen,
 * and the list is compared with an empty one at the end. The keyboard test takes its own path,
 * pressing Tab through `tabTo` and reading the focus after each press.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, type A11yChecks } from '../support/fixtures';
import {
  doubleFontSizes,
  labelOf,
  MIN_TARGET,
  sidewaysScrolling,
  smallControls,
  type Overflow,
} from '../support/measure';
import { tourAsMio, tourAsTm, tourSignedOut, type Visit } from '../support/tour';

// Read-only journeys: MIO001 and TM001 sign in and look; nothing is saved. Every screen they open
// also gets the axe check of the fixtures.

test.use({ viewport: { width: 375, height: 812 } });

/**
 * A visitor that measures the controls of each screen; `report` lists the undersized ones. It also
 * has the axe check look at dialogs and sheets, which the address does not show.
 */
function touchTargets(page: Page, a11y: A11yChecks): { visit: Visit; report(): string[] } {
  // Shared by the two functions below: `visit` adds to it on each screen, so `report` is complete
  // only after the tour has ended.
  const offenders: string[] = [];
  return {
    visit: async (screen) => {
      await a11y.check();
      for (const c of await smallControls(page))
        offenders.push(`${screen}: "${c.label}" ${c.width} × ${c.height}`);
    },
    report: () => offenders,
  };
}

test(`signed out and as an MIO, no button, tab or pager control is under ${MIN_TARGET} × ${MIN_TARGET} px`, async ({
  page,
  context,
  a11y,
}) => {
  // A tour opens many screens in one test, more than Playwright's default of 30 seconds is meant
  // for.
  test.setTimeout(120_000);
  const targets = touchTargets(page, a11y);
  // Comes first because it needs the login page with nobody signed in; the same visitor then
  // gathers the findings of both tours.
  await tourSignedOut(page, targets.visit);
  await tourAsMio(page, context, targets.visit);
  expect(targets.report(), `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
});

test(`as a TM, no button, tab or pager control is under ${MIN_TARGET} × ${MIN_TARGET} px`, async ({
  page,
  a11y,
}) => {
  test.setTimeout(120_000);
  const targets = touchTargets(page, a11y);
  // In a test of its own, the TM starts in a fresh browser context, without the MIO's sign-in.
  await tourAsTm(page, targets.visit);
  expect(targets.report(), `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual([]);
});

interface Focus {
  readonly name: string;
  /** On a doctor's card of the directory (the card or a control of it). */
  readonly inDirectory: boolean;
}

async function focused(page: Page): Promise<Focus> {
  const el = page.locator(':focus');
  // Nothing matches `:focus` while no element has the focus. Reading the label would then wait for
  // one until it timed out, so this case returns an empty name at once.
  if ((await el.count()) === 0) return { name: '', inDirectory: false };
  return {
    name: await el.evaluate(labelOf),
    inDirectory: await el.evaluate((e) => e.closest('[data-testid="doctor-list"] .MuiCard-root') !== null),
  };
}

/** Presses Tab until the focus meets `wanted`; fails with the stops the focus made on the way. */
async function tabTo(page: Page, what: string, wanted: (f: Focus) => boolean, presses = 40): Promise<Focus> {
  const stops: string[] = [];
  // Tab is pressed before the focus is read, so an element that already has the focus counts only
  // when Tab comes round to it again. The limit ends a walk that would otherwise circle the page
  // forever.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (wanted(f)) return f;
    stops.push(f.name || '(nothing)');
  }
  throw new Error(`Tab never reached ${what} in ${presses} presses; the focus went: ${stops.join(' → ')}`);
}

/**
 * Turns a name pattern into the test `tabTo` expects. The `^` matters: /^Password/ passes over
 * "Forgot password?". Patterns must not carry the `g` flag, which makes `test` remember its
 * position between calls.
 */
const named = (pattern: RegExp) => (f: Focus) => pattern.test(f.name);

test('the keyboard alone signs in and opens a doctor', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

  await tabTo(page, 'the HR code field', named(/^Employee HR Code/));
  // Types into whatever has the focus, so it relies on `tabTo` having stopped on the field.
  await page.keyboard.type('MIO001');
  await tabTo(page, 'the password field', named(/^Password/));
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, 'the Sign In button', named(/^Sign In$/));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Quick Actions', exact: true })).toBeVisible();

  await tabTo(page, 'the Doctor Directory tile', named(/^Doctor Directory$/));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/norv\/doctors$/);
  await expect(page.getByTestId('doctor-list').locator('.MuiCard-root').first()).toBeVisible();

  // Edit buttons sit on the cards too, and Enter on one would open the update form instead of the
  // doctor.
  const doctor = await tabTo(page, 'a doctor of the list', (f) => f.inDirectory && !/^Edit$/.test(f.name));
  await page.keyboard.press('Enter');
  await expect(page, `Enter on "${doctor.name}" opens the doctor`).toHaveURL(/\/norv\/doctors\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Doctor Details', exact: true })).toBeVisible();
});

test('with text at 200 %, no screen scrolls sideways at 375 px', async ({ page, context }) => {
  test.setTimeout(120_000);
  // Runs in each new document before the page's own scripts, so it has to be added before the
  // tour's first `goto`.
  await page.addInitScript(doubleFontSizes);
  const wide: string[] = [];
  const visit: Visit = async (screen) => {
    const list: Overflow[] = await sidewaysScrolling(page);
    for (const o of list) {
      wide.push(
        `${screen}: ${o.what} is ${o.scrollWidth} px wide in ${o.width} px (widest inside: ${o.widest})`,
      );
    }
  };
  await tourSignedOut(page, visit);
  // Guards the result: if the doubling had no effect, the width check would pass at normal size
  // and prove nothing. Twice 16 px gives the 32 px expected here.
  expect(
    await page.evaluate(() => getComputedStyle(document.body).fontSize),
    'the body text is doubled',
  ).toBe('32px');
  await tourAsMio(page, context, visit);
  expect(wide, 'screens that scroll sideways').toEqual([]);
});
