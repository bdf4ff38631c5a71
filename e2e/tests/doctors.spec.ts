/*
 * Drives the doctor directory in a browser and checks what it shows mainly against the server's
 * own answers rather than fixed lists. The usual path is to start a wait for a response, act on
 * the page, parse the awaited answer and compare the cards with it; starting the wait after the
 * action could miss a fast reply. The small locator helpers keep those comparisons inside the
 * list, the pager or one labelled field. The journeys cover paging, search, the kept first page,
 * the detail page with its map, the supervisor's plain list, an unreachable server and the snack
 * bar's position. Each test ends by rejecting console errors it does not expect.
 */
import type { Page, Response } from '@playwright/test';
import { signInFromStart, signInFromStartWithId } from '../support/auth';
import { cacheKeys, cachedRecords } from '../support/cache';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import {
  answerMapTiles,
  cutOffApi,
  expiredTokenErrors,
  holdApiReplies,
  recordApiCalls,
  refusedRequestErrors,
} from '../support/network';
import { pushInApp, rgb, screenshotIfAsked } from '../support/screens';

// Read-only journeys: MIO001 (territory DHK101: doctors 1 to 20 and more, 17 to 20 inactive,
// 4, 9 and 14 without a position) and TM001 are only looked at, never changed.

interface DoctorRow {
  id: number;
  code: string;
  name: string;
  isActive: boolean;
}

/**
 * Answers are cast to this shape, not validated: a renamed field would come through as undefined
 * and show up only in a later assertion.
 */
interface DoctorPage {
  data: DoctorRow[];
  /**
   * Counts the matches over all pages, not the rows in data; the size of the last page is worked
   * out from it.
   */
  total: number;
  currentPage: number;
  totalPages: number;
}

/**
 * These helpers return locators, which search the page anew at each use, so they stay valid after
 * a reload or a change of tab.
 */
const directoryList = (page: Page) => page.getByTestId('doctor-list');
const cards = (page: Page) => directoryList(page).locator('.MuiCard-root');
const pager = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
/**
 * The label goes into a CSS attribute selector as it stands, so it must not contain a double
 * quote.
 */
const detailValue = (page: Page, label: string) => page.locator(`[data-label="${label}"]`);

/** The doctor codes of the cards on display, in order (off-screen cards included). */
async function shownCodes(page: Page): Promise<string[]> {
  // Reads the texts once without waiting for cards to appear, so a caller has to let the list
  // settle first or poll this helper.
  const lines = await directoryList(page)
    .getByText(/^\S+ • \S+$/)
    .allTextContents();
  // The code is the part before the bullet: "DR000001 • X" gives "DR000001".
  return lines.map((line) => line.split(' • ')[0]);
}

/** The next answer to a directory list request of the territory list. */
function nextTerritoryPage(page: Page, check: (q: URLSearchParams) => boolean = () => true) {
  // Only responses that arrive after this call are seen. Callers therefore keep the promise, act,
  // and await it afterwards.
  return page.waitForResponse((r: Response) => {
    const url = new URL(r.url());
    // The path must match exactly, and a reply with another status, such as 401, is passed over
    // while the wait goes on until a 200 fits the check.
    return url.pathname === '/doctors/mio-wise' && r.status() === 200 && check(url.searchParams);
  });
}

async function openDirectoryFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Doctor Directory', exact: true }).click();
  // The pattern is anchored at its end, so a doctor's own page, with an id after "doctors", does
  // not pass as the list.
  await expect(page).toHaveURL(/\/norv\/doctors$/);
  await expect(page.getByRole('heading', { name: 'Doctor Directory', exact: true })).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Search doctors' });
  // fill replaces the whole text, so a second search needs no clearing. Waiting for the results is
  // left to the caller.
  await field.fill(text);
  await field.press('Enter');
}

test('an MIO opens the directory from home, gets the cached page first on a later start, searches, and edits only inactive doctors', async ({
  page,
  consoleErrors,
}) => {
  // The user id is kept because the cached first page is stored under a key built from it.
  const userId = await signInFromStartWithId(page, 'MIO001', DEMO_PASSWORD);
  // Started before the directory opens, since the list may already be answered by the time the
  // heading is checked.
  const firstAnswer = nextTerritoryPage(page, (q) => q.get('page') === '1' && q.get('isActive') === 'true');
  await openDirectoryFromHome(page);
  await expect(page.getByText('Your Territory', { exact: true })).toBeVisible();
  await expect(page.getByText('DHK101 - Arif Chowdhury', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Active', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('tab', { name: 'Inactive', exact: true })).toHaveAttribute(
    'aria-selected',
    'false',
  );

  const first = (await (await firstAnswer).json()) as DoctorPage;
  // The paging steps at the end of the test need a second page, so a territory that shrank to one
  // page fails here with a clear message.
  expect(first.totalPages, 'the territory fills more than one page').toBeGreaterThan(1);
  const firstCodes = first.data.map((d) => d.code);
  expect(firstCodes).toHaveLength(20);
  await expect(cards(page)).toHaveCount(20);
  // The arrays are compared element by element, so the order of the cards has to match the answer
  // too.
  expect(await shownCodes(page)).toEqual(firstCodes);
  await expect(pager(page).getByRole('button', { name: '1', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // A count of zero would also pass on an empty list; it means something here because the 20 cards
  // are already on display.
  await expect(directoryList(page).getByRole('button', { name: 'Edit' })).toHaveCount(0);
  // Page 1 is kept for the next opening.
  await expect
    .poll(async () =>
      (await cachedRecords<DoctorRow>(page, cacheKeys.doctorDirectory(userId)))?.map((d) => d.code),
    )
    .toEqual(firstCodes);
  await page.waitForLoadState('networkidle');
  await screenshotIfAsked(page, 'norv-doctor-list', pager(page));

  // A later start of the app: the holder is empty, so what shows before the server answers is the cache.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The reload drops everything the app held in memory, while the browser's storage survives it.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The hold has to be in place before the directory opens, or a quick answer could fill the list
  // and the cards would no longer prove that the cache was used.
  const held = await holdApiReplies(page, /^\/doctors\/mio-wise$/);
  // Recording starts after the reload, so requests from the first opening are not among these
  // calls.
  const calls = recordApiCalls(page);
  await openDirectoryFromHome(page);
  await expect(cards(page)).toHaveCount(20);
  expect(await shownCodes(page)).toEqual(firstCodes);
  const asked = calls.filter((c) => c.path.startsWith('/doctors/mio-wise'));
  // every() is true for an empty list, so these two counts are what make the check after them
  // meaningful: a request went out and still has no status while the cards are already shown.
  expect(held.held(), 'page 1 was asked for').toBeGreaterThan(0);
  expect(asked.length).toBeGreaterThan(0);
  expect(
    asked.every((c) => c.status === undefined),
    'shown before the server answered',
  ).toBe(true);
  // The wait begins before the release, otherwise the freed answer could go by unseen.
  const fresh = nextTerritoryPage(page, (q) => q.get('page') === '1');
  await held.release();
  await fresh;
  await expect(cards(page)).toHaveCount(20);

  // Search by one word of a name, in lower case: page 1 of the matches, on the Active tab still.
  const term = first.data[0].name.split(' ')[1].toLowerCase();
  // All query values are searched, so the check does not depend on the parameter's name, but one
  // value must equal the term in full. The term is the second word of the first doctor's name, so
  // that name needs at least two words.
  const searched = nextTerritoryPage(page, (q) => [...q.values()].includes(term));
  await search(page, term);
  const matches = (await (await searched).json()) as DoctorPage;
  expect(matches.data.length).toBeGreaterThan(0);
  // Checks the server's matching itself; the lines after it check that the page shows exactly
  // those matches.
  for (const d of matches.data) expect(d.name.toLowerCase()).toContain(term);
  await expect(cards(page)).toHaveCount(matches.data.length);
  expect(await shownCodes(page)).toEqual(matches.data.map((d) => d.code));
  await expect(page.getByText(`Active filters: Search: ${term}`, { exact: true })).toBeVisible();
  // The opposite condition: the first list answer whose query no longer carries the term.
  const cleared = nextTerritoryPage(page, (q) => ![...q.values()].includes(term));
  await page.getByRole('button', { name: 'Clear All', exact: true }).click();
  await cleared;
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByRole('textbox', { name: 'Search doctors' })).toHaveValue('');

  // Inactive: every card is an inactive doctor, and only these carry Edit.
  const inactiveAnswer = nextTerritoryPage(page, (q) => q.get('isActive') === 'false');
  await page.getByRole('tab', { name: 'Inactive', exact: true }).click();
  const inactive = (await (await inactiveAnswer).json()) as DoctorPage;
  // Guards the next check, which an empty answer would pass without testing a single doctor.
  expect(inactive.data.length).toBeGreaterThan(0);
  expect(inactive.data.every((d) => !d.isActive)).toBe(true);
  await expect(cards(page)).toHaveCount(inactive.data.length);
  // One "Inactive" image for each card, so no card may lack the mark or carry a different one.
  await expect(directoryList(page).getByRole('img', { name: 'Inactive', exact: true })).toHaveCount(
    inactive.data.length,
  );
  await expect(directoryList(page).getByRole('button', { name: 'Edit' })).toHaveCount(inactive.data.length);
  // No answer is awaited here: the counts that follow retry by themselves until the active cards
  // are back.
  await page.getByRole('tab', { name: 'Active', exact: true }).click();
  await expect(cards(page)).toHaveCount(20);
  await expect(directoryList(page).getByRole('img', { name: 'Active', exact: true })).toHaveCount(20);
  await expect(directoryList(page).getByRole('button', { name: 'Edit' })).toHaveCount(0);

  // Paging forward and to the last page.
  await expect(pager(page).getByRole('button', { name: 'Previous' })).toBeDisabled();
  const second = nextTerritoryPage(page, (q) => q.get('page') === '2');
  await pager(page).getByRole('button', { name: 'Next' }).click();
  const secondPage = (await (await second).json()) as DoctorPage;
  await expect(pager(page).getByRole('button', { name: '2', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Polled because the old cards can remain for a moment after the answer arrives, and a single
  // read might still return page 1.
  await expect.poll(() => shownCodes(page)).toEqual(secondPage.data.map((d) => d.code));
  // The two pages must not share a doctor, which would happen if the server's order shifted
  // between requests.
  expect(secondPage.data.some((d) => firstCodes.includes(d.code))).toBe(false);
  await expect(pager(page).getByRole('button', { name: 'Previous' })).toBeEnabled();
  const lastNumber = String(first.totalPages);
  await pager(page).getByRole('button', { name: lastNumber, exact: true }).click();
  await expect(pager(page).getByRole('button', { name: lastNumber, exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // The last page holds what the full pages before it leave over: a total of 45 on 3 pages gives
  // 45 - 20 × 2 = 5 cards, and a total of 40 on 2 pages gives a full 20.
  await expect(cards(page)).toHaveCount(first.total - 20 * (first.totalPages - 1));
  await expect(pager(page).getByRole('button', { name: 'Next' })).toBeDisabled();
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('a doctor opens with the Information and Location cards; the map only when both coordinates read', async ({
  page,
  consoleErrors,
}) => {
  // Set up before sign-in so that it is ready when the map first asks for tiles. The returned list
  // fills as they are requested and is read further down.
  const tiles = await answerMapTiles(page);
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  await openDirectoryFromHome(page);
  await expect(cards(page)).toHaveCount(20);

  // Doctor 1 of DHK101 has a recorded position.
  await search(page, 'DR000001');
  await expect(cards(page)).toHaveCount(1);
  // The exact path keeps the directory's own requests, such as /doctors/mio-wise, from being taken
  // for the detail answer.
  const detailAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/doctors/1');
  await cards(page).first().click();
  await expect(page).toHaveURL(/\/norv\/doctors\/1$/);
  // Here data is a single record, whereas in the list answers it is an array.
  const located = ((await (await detailAnswer).json()) as { data: Record<string, unknown> }).data;
  await expect(page.getByRole('heading', { name: 'Doctor Details', exact: true })).toBeVisible();
  // The directory stays mounted beneath, hidden: look at what shows.
  await expect(page.getByText(String(located.name), { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('DR000001', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Information', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Location', exact: true })).toBeVisible();
  await expect(detailValue(page, 'Territory')).toHaveText('DHK101');
  await expect(detailValue(page, 'Depot')).toHaveText('DHK');
  await expect(detailValue(page, 'Class')).toHaveText(/^Class [ABC]$/);
  await expect(detailValue(page, 'Category')).toHaveText(/^(Resident|General Practitioner|Specialist)$/);
  // The text must be the number just as JavaScript prints it: 23.81 has to appear as "23.81",
  // without rounding or added zeros.
  await expect(detailValue(page, 'Latitude')).toHaveText(String(located.latitude));
  await expect(detailValue(page, 'Longitude')).toHaveText(String(located.longitude));
  const map = page.getByTestId('doctor-map');
  await expect(map).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
  // The marker can be visible before a tile is requested, so the number of tiles is polled
  // separately.
  await expect.poll(() => tiles.length, 'tiles asked for (and answered here)').toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  await screenshotIfAsked(page, 'norv-doctor-detail', map);

  // Doctor 14 has none: dashes, no map.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await search(page, 'DR000014');
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();
  await expect(page).toHaveURL(/\/norv\/doctors\/14$/);
  await expect(page.getByText('DR000014', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(detailValue(page, 'Latitude')).toHaveText('—');
  await expect(detailValue(page, 'Longitude')).toHaveText('—');
  await expect(page.getByRole('heading', { name: 'Location', exact: true })).toBeVisible();
  // Checked after the dashes, so the details have loaded and a missing map is not merely one that
  // has yet to appear.
  await expect(page.getByTestId('doctor-map')).toHaveCount(0);
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

test('a TM sees the doctors below them without tabs, territory panel or Edit', async ({
  page,
  consoleErrors,
}) => {
  await signInFromStart(page, 'TM001', DEMO_PASSWORD);
  // This role's list comes from a different path than the territory list, so nextTerritoryPage
  // would never match it.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/doctors/visible');
  await openDirectoryFromHome(page);
  const visible = (await (await answer).json()) as DoctorPage;
  expect(visible.data.length).toBeGreaterThan(0);
  await expect(cards(page)).toHaveCount(visible.data.length);
  // The zero counts come after the card count on purpose: on a page still loading they would pass
  // at once.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByText('Your Territory', { exact: true })).toHaveCount(0);
  await expect(directoryList(page).getByRole('button', { name: 'Edit' })).toHaveCount(0);
  // The answer may hold no inactive doctor, in which case there is no mark to look for and the
  // step is skipped.
  if (visible.data.some((d) => !d.isActive)) {
    await expect(
      directoryList(page).getByRole('img', { name: 'Inactive', exact: true }).first(),
    ).toBeVisible();
  }
  // No extra error patterns are passed here, so an expired-token error is not excused as it is in
  // some of the other tests.
  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});

test('with the server unreachable the list stays and the failure shows in a red snack bar', async ({
  page,
  consoleErrors,
}) => {
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  await openDirectoryFromHome(page);
  await expect(cards(page)).toHaveCount(20);
  // Serves as the reference twice: after the failed refresh and again after the restart.
  const before = await shownCodes(page);
  // Lets running requests finish first, so that the failure seen below belongs to the refresh and
  // not to a request cut off midway.
  await page.waitForLoadState('networkidle');

  await cutOffApi(page);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  // Only the beginning of the message is fixed; the text after it depends on how the request
  // failed.
  const bar = page.getByRole('alert').getByText(/^Exception: Network error: /);
  await expect(bar).toBeVisible();
  // The browser reports computed colours in rgb form, so the hex value is converted first: D3 is
  // 211 and 2F is 47, giving rgb(211, 47, 47).
  await expect(bar).toHaveCSS('background-color', rgb('#D32F2F'));
  await screenshotIfAsked(page, 'norv-doctor-list-offline');
  // A failed refresh must neither empty the list nor change its order.
  expect(await shownCodes(page)).toEqual(before);
  await expect(pager(page)).toBeVisible();

  // A start of the app while the server stays unreachable: the kept page 1 shows all the same.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openDirectoryFromHome(page);
  // Waiting for the message first shows that the request has already failed, so the codes read
  // next can only be the kept ones.
  await expect(page.getByRole('alert').getByText(/^Exception: Network error: /)).toBeVisible();
  expect(await shownCodes(page)).toEqual(before);
  expect(unexpectedErrors(consoleErrors, ...refusedRequestErrors)).toEqual([]);
});

test("a snack bar rises clear of the page's primary action, lets taps through and goes when another page covers it", async ({
  page,
  consoleErrors,
}) => {
  // Needed because the test ends on the map, once the coordinates are filled in.
  await answerMapTiles(page);
  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);
  // Doctor 4 has no position: checking it on the map is refused with a red snack bar of 10 s.
  await pushInApp(page, '/norv/doctors/4/update');
  const submit = page.getByRole('button', { name: 'Update Doctor', exact: true });
  const check = page.getByRole('button', { name: 'Check on Map', exact: true });
  await check.scrollIntoViewIfNeeded();
  await submit.scrollIntoViewIfNeeded();
  await check.click();
  const refusal = page.getByText('Capture current location first, then verify on map', { exact: true });
  await expect(refusal).toBeVisible();
  await expect
    .poll(async () => {
      const [bar, button] = [await refusal.boundingBox(), await submit.boundingBox()];
      // Vertical positions grow downwards, so the bar is clear when its lower edge is at or above
      // the button's top: a bar at 600 that is 48 high ends at 648 and clears a button at 660. A
      // null box means the element is not visible yet, and polling goes on while the bar moves
      // into place.
      return bar !== null && button !== null && bar.y + bar.height <= button.y;
    }, 'the snack bar ends above "Update Doctor"')
    .toBe(true);

  // With both coordinates present the check is no longer refused, so the second tap can open the
  // map.
  await page.getByLabel('Latitude *').fill('23.81');
  await page.getByLabel('Longitude *').fill('90.41');
  // At the page's end the message lies over "Check on Map": a tap there still reaches the button.
  await submit.scrollIntoViewIfNeeded();
  await expect
    .poll(async () => {
      const [bar, button] = [await refusal.boundingBox(), await check.boundingBox()];
      // Two spans overlap when each starts before the other ends: a bar from 600 to 648 and a
      // button from 630 to 670 pass, as 600 < 670 and 630 < 648. Edges that only touch do not
      // count, and horizontal positions are not compared.
      return (
        bar !== null && button !== null && bar.y < button.y + button.height && button.y < bar.y + bar.height
      );
    }, 'the message covers "Check on Map"')
    .toBe(true);
  // elementFromPoint returns the topmost element that accepts pointer events at the button's
  // centre, skipping any with pointer-events: none. contains is true for the button itself and for
  // a label or icon inside it, but false if the message would take the tap.
  const reached = await check.evaluate((button) => {
    const box = button.getBoundingClientRect();
    return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(reached, 'a tap on the message reaches "Check on Map"').toBe(true);
  // A click waits until the button can receive it. With a longer limit it could simply outlast the
  // 10 s message and pass even though the message blocks taps.
  await check.click({ timeout: 3_000 });
  await expect(page.getByRole('button', { name: 'Use This Location', exact: true })).toBeVisible();
  // The limit is far below the message's 10 s, so it has to go because the map page covers it, not
  // because its time ran out.
  await expect(refusal).toHaveCount(0, { timeout: 2_000 });
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});
