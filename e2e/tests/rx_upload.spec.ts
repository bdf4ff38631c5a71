/*
 * Two tests run in sequence around one uploaded prescription, tied together by a doctor name made
 * up for the run. The first fills in the form, checks the server's reply and then opens the entry
 * in the uploader's own list. The second signs in as another user and looks for the same name
 * through the employee filter, so it needs the first to have succeeded.
 */
import { signInFromStart } from '../support/auth';
import { chooseOption, fixturePhoto, takePhoto } from '../support/device';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { expiredTokenErrors } from '../support/network';

// MIO001 uploads a prescription photo with two products and finds it in today's list; TM001 then
// finds it in the team list filtered by that rep. The seed gives MIO001 no such uploads, and no
// other journey reads them.

test.describe.configure({ mode: 'serial' });

/**
 * The current time in base 36 makes the name differ from run to run, so a card found by it belongs
 * to this upload and not to an earlier one. It is set once when the module loads and read by both
 * tests.
 */
const doctor = `Dr. Journey ${Date.now().toString(36)}`;

test('MIO001 uploads a prescription photo with two products and finds it in the list', async ({
  page,
  consoleErrors,
}) => {
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Rx Upload', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Rx Upload', exact: true })).toBeVisible();

  const submit = page.getByRole('button', { name: 'Submit Rx', exact: true });
  await expect(submit).toBeDisabled();
  await page.getByLabel('Doctor Name').fill(doctor);
  await takePhoto(
    page,
    () => page.getByRole('button', { name: 'Gallery', exact: true }).click(),
    fixturePhoto('prescription.png'),
  );
  await expect(page.getByRole('img', { name: 'Selected prescription' })).toBeVisible();
  // Doctor and photo are in place by now, yet the button must stay disabled because no product has
  // been added.
  await expect(submit).toBeDisabled();

  const addProduct = page.getByRole('button', { name: 'Add Product', exact: true });
  // The sheet closes after each pick, so it is opened once per product. Waiting for it to be gone
  // at the end of a round keeps the next round from finding the old sheet.
  for (let i = 0; i < 2; i++) {
    await expect(addProduct).toBeEnabled();
    await addProduct.click();
    const sheet = page.getByRole('dialog', { name: 'Select Products' });
    await expect(sheet).toBeVisible();
    // The rows not yet added, each once.
    await sheet
      .getByRole('button')
      .filter({ has: page.getByLabel('Add', { exact: true }) })
      .first()
      .click();
    await expect(sheet).toHaveCount(0);
  }
  const quantities = page.getByRole('textbox', { name: /^Qty of / });
  await expect(quantities).toHaveCount(2);
  // Only the first product is raised to 3 and the second keeps its 1, so the reply must list 3 and
  // then 1.
  await quantities.first().fill('3');
  await expect(quantities.first()).toHaveValue('3');

  // Set up before the click so the reply cannot slip past. The method check leaves out reads of
  // the same path, and a 401 is skipped because the request may be repeated with a fresh token.
  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/norv-actual-rx') && r.request().method() === 'POST' && r.status() !== 401,
  );
  await submit.click();
  const reply = await sent;
  expect(reply.status()).toBe(200);
  const saved = (await reply.json()).data;
  expect(saved.products.map((p: { qty: number }) => p.qty)).toEqual([3, 1]);
  await expect(page.getByText('Rx submitted successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.getByRole('button', { name: 'Rx Upload', exact: true }).click();
  await page.getByRole('tab', { name: 'Rx List' }).click();
  const card = page.getByRole('button', { name: `Rx of ${doctor}, details` });
  await expect(card).toBeVisible();
  await expect(card.getByText('Products (2):')).toBeVisible();
  await card.click();
  const details = page.getByRole('dialog', { name: 'Rx Details' });
  await expect(details.getByText('Arif Chowdhury (MIO001)')).toBeVisible();
  await expect(details.getByRole('img', { name: 'Prescription' })).toBeVisible();
  // A visible image may still have failed to load; a natural width above 0 shows that the picture
  // was decoded.
  await expect
    .poll(() =>
      details
        .getByRole('img', { name: 'Prescription' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await details.getByRole('button', { name: 'Close' }).click();
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('TM001 finds the upload in the team list filtered by that rep', async ({ page, consoleErrors }) => {
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Rx Upload', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Rx List', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'All Rx' }).click();
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter Rx Submissions' });
  await expect(sheet.getByRole('combobox', { name: /Employee/ })).toBeVisible();
  await chooseOption(page, 'Employee', 'Arif Chowdhury (MIO001)');
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(sheet).toHaveCount(0);

  await expect(page.getByText('Active Filters:')).toBeVisible();
  await expect(page.getByText('Employee', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `Rx of ${doctor}, details` })).toBeVisible();
  // Only that rep's uploads.
  await expect(page.getByText('Sadia Islam')).toHaveCount(0);

  // Clearing the filter has to bring the other rep's entries back. Without this second half, the
  // absence checked above would also hold if that rep had no uploads at all.
  await page.getByRole('button', { name: 'Clear All' }).click();
  await expect(page.getByText('Active Filters:')).toHaveCount(0);
  await expect(page.getByText('Sadia Islam').first()).toBeVisible();
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});
