/*
 * Follows one new doctor from the add form through the directory to the update form and back,
 * comparing at each stage what the page shows, what the request carries and what the server
 * answers. The test is a single long chain: the name, the created record, the new signboard
 * address and the corrected coordinates are each carried into later checks, so its steps cannot be
 * reordered freely. The helpers supply locators that are looked up afresh at each use, waits for
 * API answers, and readers for coordinates and multipart bodies. Simulated positions, map tiles
 * and photographs make the expected values computable.
 */
import type { Page, Request, Response } from '@playwright/test';
import { signInFromStart } from '../support/auth';
import {
  chooseOption,
  chooseTime,
  fixturePhoto,
  placeDevice,
  pointAtOffset,
  tapMap,
  takePhoto,
  type GeoPoint,
} from '../support/device';
import { DEMO_PASSWORD } from '../support/env';
import { expect, test, unexpectedErrors } from '../support/fixtures';
import { answerMapTiles, expiredTokenErrors } from '../support/network';
import { screenshotIfAsked } from '../support/screens';

// MIO001 adds one doctor of its own, with a name of this run, and changes only that doctor: the
// seeded doctors and the Active tab, which other journeys read, stay as they were. A new doctor
// waits for approval, so it is listed under Inactive, the only tab that offers Edit.

/** The picker opens at this zoom, so a tap's offset from the middle gives the expected point. */
const PICKER_ZOOM = 17;
/** Three screen pixels at zoom 17, in degrees: how far a tapped point may lie from the computed one. */
const TAP_TOLERANCE = 3e-5;

/**
 * Both positions have six decimals, the precision the screens display, so they can be compared
 * with the shown text without rounding.
 */
const chamber: GeoPoint = { latitude: 23.746466, longitude: 90.376015 };
const movedChamber: GeoPoint = { latitude: 23.751234, longitude: 90.381122 };

/**
 * The part of the server's doctor record that this test reads. The keys must match the JSON
 * exactly, including the differently styled hospital_id, and coordinates arrive as strings or
 * null.
 */
interface DoctorJson {
  id: number;
  code: string;
  name: string;
  isActive: boolean;
  chamberAddress: string | null;
  signboardImage: string | null;
  latitude: string | null;
  longitude: string | null;
  territoryCode: string;
  depotCode: string | null;
  categoryCode: string | null;
  specialityIds: number[];
  hospital_id: number | null;
}

const cards = (page: Page) => page.getByTestId('doctor-list').locator('.MuiCard-root');
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * Filtering by text picks the intended alert even when another one is still on screen.
 */
const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * The answer to the page's request. Access tokens live 10 seconds in these runs, so a request may
 * first be refused with 401 and repeated after the refresh: the repeat's answer is the one meant.
 */
function apiReply(page: Page, method: string, path: RegExp): Promise<Response> {
  // Only answers arriving after this call are seen, so callers create the promise before the click
  // or key press that sends the request and await it afterwards. The pattern is tested against the
  // path alone, so one ending in $ still matches a request with a query string.
  return page.waitForResponse(
    (r) => r.request().method() === method && path.test(new URL(r.url()).pathname) && r.status() !== 401,
  );
}

/** The coordinates the add-doctor location panel shows ("Lat: 23.746466  Lng: 90.376015"). */
async function panelPoint(page: Page): Promise<GeoPoint> {
  const text = await page
    .getByText(/^Lat: -?\d+\.\d{6} {2}Lng: -?\d+\.\d{6}$/)
    .filter({ visible: true })
    .textContent();
  // Text that does not match leaves both parts undefined and the coordinates become NaN. Every
  // comparison with NaN is false, so expectNear then fails instead of passing by accident.
  const [, lat, lng] = /^Lat: (\S+) {2}Lng: (\S+)$/.exec(text ?? '') ?? [];
  return { latitude: Number(lat), longitude: Number(lng) };
}

/**
 * Each axis is compared on its own and the bound is exclusive: a difference of 0.000014 degrees
 * passes, one of 0.00004 fails.
 */
function expectNear(actual: GeoPoint, expected: GeoPoint): void {
  expect(Math.abs(actual.latitude - expected.latitude)).toBeLessThan(TAP_TOLERANCE);
  expect(Math.abs(actual.longitude - expected.longitude)).toBeLessThan(TAP_TOLERANCE);
}

/** Decodes the text fields of a multipart request (the photograph's part left out). */
function multipartFields(request: Request): Record<string, string> {
  // Latin-1 maps every byte to exactly one character, so the photograph's binary data passes
  // through the split unharmed and the original bytes of each text field can be recovered.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const boundary = /boundary=(\S+)/.exec(request.headers()['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error('not a multipart request');
  const fields: Record<string, string> = {};
  for (const part of body.split(`--${boundary}`)) {
    // The pattern demands a line break straight after the quoted name, so a part that also has a
    // filename or a content type is skipped. The empty piece before the first boundary and the
    // closing dashes after the last do not match either.
    const match = /^\r\nContent-Disposition: form-data; name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    // Turns the characters back into bytes and reads those as UTF-8: an é arrives as two Latin-1
    // characters and becomes one again. If a name occurs twice, the later value wins.
    if (match) fields[match[1]] = Buffer.from(match[2], 'latin1').toString('utf8');
  }
  return fields;
}

/** The picker page: opened from "Check on Map", a map and the footer with the pin's point. */
function picker(page: Page) {
  // Holds locators, not found elements, so the object made once on the add form also serves the
  // picker opened later from the update form.
  return {
    heading: page.getByRole('heading', { name: 'Verify Doctor Location', exact: true }),
    map: page.locator('.leaflet-container').filter({ visible: true }),
    // A function because the text depends on the point, padded to six decimals as in 23.700000. A
    // count of zero for the old point is also how the test learns that the pin has moved.
    footer: (point: GeoPoint) =>
      page
        .getByText(`Lat: ${point.latitude.toFixed(6)}  Lng: ${point.longitude.toFixed(6)}`, { exact: true })
        .filter({ visible: true }),
    confirm: page.getByRole('button', { name: 'Use This Location', exact: true }),
    close: page.getByRole('button', { name: 'Close', exact: true }),
  };
}

async function searchDirectory(page: Page, text: string): Promise<void> {
  const search = page.getByRole('textbox', { name: 'Search doctors' });
  await search.fill(text);
  // The wait is set up before Enter so that a fast answer is not missed. On return the answer has
  // arrived but the list may still be rendering, so callers follow with retrying checks.
  const answered = apiReply(page, 'GET', /^\/doctors\/mio-wise$/);
  await search.press('Enter');
  await answered;
}

test('an MIO adds a doctor with signboard, location and two shifts, finds it under Inactive, and updates its chamber, signboard and position', async ({
  page,
  context,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  // Must be in place before a map opens, or its first tiles would be requested from the real
  // source. The list grows as tiles are asked for, which is why its length is polled later.
  const tiles = await answerMapTiles(page);
  // Set before the add form is reached, because that form reads the position as it opens.
  await placeDevice(context, chamber);
  // The time in base 36 plus a random number below 1296, which is 36 squared and so adds one or
  // two characters: 35 gives z, 1295 gives zz. The word goes into both the name and the email and
  // later serves as the search text.
  const word = `zq${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
  const name = `Dr. Nabila ${word[0].toUpperCase()}${word.slice(1)}`;
  const mobile = `017${String(Date.now()).slice(-8)}`;

  await signInFromStart(page, 'MIO001', DEMO_PASSWORD);

  // --- Adding: the screen captures the device's position as it opens.
  await page.getByRole('button', { name: 'Doctor Add', exact: true }).click();
  await expect(page).toHaveURL(/\/doctor\/add$/);
  await expect(page.getByRole('heading', { name: 'Add Doctor', exact: true })).toBeVisible();
  await expect(message(page, 'Location captured successfully')).toBeVisible();
  await expect(page.getByText('Lat: 23.746466  Lng: 90.376015', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh', exact: true })).toBeEnabled();
  await page.waitForLoadState('networkidle');
  await screenshotIfAsked(page, 'doctor-add', page.getByRole('button', { name: 'Add Doctor', exact: true }));

  await field(page, 'Doctor Name').fill(name);
  await field(page, 'Mobile').fill(mobile);
  await field(page, 'Email').fill(`${word}@clinic.example`);
  await field(page, 'Degree').fill('MBBS');
  await field(page, 'Designation').fill('Consultant');
  await field(page, 'Chamber Address').fill('House 12, Road 5, Dhanmondi');
  await chooseOption(page, 'Class', 'B');
  await field(page, 'Patients/Day').fill('25');
  const cardiology = page.getByRole('button', { name: 'Cardiology', exact: true });
  // The button is a toggle, so it is clicked once and its pressed state checked. The request is
  // later expected to carry exactly one speciality.
  await cardiology.click();
  await expect(cardiology).toHaveAttribute('aria-pressed', 'true');

  // The map picker opens at the captured point and hands back the tapped one; the form beneath keeps
  // what was entered.
  await page.getByRole('button', { name: 'Check on Map', exact: true }).click();
  const map = picker(page);
  await expect(map.heading).toBeVisible();
  // The computed tap point below takes this position as the middle of the map, so the picker must
  // be seen to start there.
  await expect(map.footer(chamber)).toBeVisible();
  await expect(map.map.locator('.map-pin-marker')).toBeVisible();
  await expect.poll(() => tiles.length, 'tiles asked for (and answered here)').toBeGreaterThan(0);
  await screenshotIfAsked(page, 'doctor-add-map');
  await tapMap(map.map, 60, -40);
  // Uses the same offsets as the tap above and the picker's opening zoom; changing one without the
  // others makes the expected point wrong.
  const tapped = pointAtOffset(chamber, 60, -40, PICKER_ZOOM);
  // Waits until the tap has been taken. Confirming earlier could hand back the starting point.
  await expect(map.footer(chamber)).toHaveCount(0);
  await map.confirm.click();
  await expect(map.heading).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Add Doctor', exact: true })).toBeVisible();
  const chosen = await panelPoint(page);
  expectNear(chosen, tapped);
  await expect(field(page, 'Doctor Name')).toHaveValue(name);
  await expect(cardiology).toHaveAttribute('aria-pressed', 'true');

  // Two shifts at two hospitals; the editor is emptied after each.
  const shifts = [
    { hospital: 'Square Hospital', shift: 'Morning', start: [9, 0], end: [13, 30], active: true },
    {
      hospital: 'Dhaka Medical College Hospital',
      shift: 'Evening',
      start: [17, 0],
      end: [21, 0],
      active: false,
    },
  ] as const;
  // The rounds share one editor, so each must leave it empty and switched on for the next.
  for (const s of shifts) {
    await chooseOption(page, 'Hospital', s.hospital);
    await chooseOption(page, 'Shift Name', s.shift);
    await field(page, 'Start Time').click();
    if (s === shifts[0]) {
      // Once the dialog has faded in.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await screenshotIfAsked(page, 'doctor-add-time');
    }
    await chooseTime(page, s.start[0], s.start[1]);
    await field(page, 'End Time').click();
    await chooseTime(page, s.end[0], s.end[1]);
    const active = page.getByRole('switch', { name: 'Active' });
    // The switch starts switched on, so only the evening shift needs a change.
    if (!s.active) await active.uncheck();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // An emptied start time shows that the shift was taken over. Without this wait the next round
    // could type into fields that are about to be cleared.
    await expect(field(page, 'Start Time')).toHaveValue('');
    await expect(active).toBeChecked();
  }
  // Pads both parts to two digits, so [9, 0] becomes 09:00 and [13, 30] becomes 13:30.
  const time = ([h, m]: readonly [number, number]) =>
    `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  // Compares the number and order of rows too. The first must read "Square Hospital | Morning |
  // 09:00-13:30Active: true", with no space before Active because the row's text is joined
  // directly.
  await expect(page.getByTestId('shift-row')).toHaveText(
    shifts.map((s) => `${s.hospital} | ${s.shift} | ${time(s.start)}-${time(s.end)}Active: ${s.active}`),
  );

  await chooseOption(page, 'Depot Code', 'DHK');
  await chooseOption(page, 'Category Code', 'Tablet');
  await takePhoto(
    page,
    () => page.getByRole('button', { name: /Tap to capture signboard/ }).click(),
    fixturePhoto('signboard_green.png'),
  );
  const photo = page.getByRole('img', { name: 'Doctor signboard' });
  await expect(photo).toBeVisible();
  // An image element can be visible while its picture is still loading or broken, and its natural
  // width is then 0. Polling for the expected width waits for a decoded picture.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  await expect(page.getByRole('button', { name: 'Retake', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove', exact: true })).toBeVisible();
  await screenshotIfAsked(
    page,
    'doctor-add-filled',
    page.getByRole('button', { name: 'Add Doctor', exact: true }),
  );

  const created = apiReply(page, 'POST', /^\/doctors\/full$/);
  await page.getByRole('button', { name: 'Add Doctor', exact: true }).click();
  const createdReply = await created;
  expect(createdReply.status()).toBe(200);
  // The form is read from the request behind the final answer, so after a token refresh it is the
  // repeated request that is examined.
  const form = multipartFields(createdReply.request());
  const sent = JSON.parse(form.doctor) as Record<string, unknown>;
  // Extra keys are allowed here. The single chamber address is expected under two keys, the
  // patient count as a number although it was typed as text, and createdBy as the territory code
  // instead of the HR code.
  expect(sent).toMatchObject({
    name,
    mobile,
    email: `${word}@clinic.example`,
    degree: 'MBBS',
    designation: 'Consultant',
    chamberAddress: 'House 12, Road 5, Dhanmondi',
    address: 'House 12, Road 5, Dhanmondi',
    class: 'B',
    patientPerDay: 25,
    territoryCode: 'DHK101',
    depotCode: 'DHK',
    categoryCode: 'Tablet',
    createdBy: 'DHK101',
  });
  // The tapped point at full precision, not the panel's six decimals.
  expectNear({ latitude: Number(sent.latitude), longitude: Number(sent.longitude) }, tapped);
  // Formatting with six decimals restores trailing zeros lost in the conversion to a number. A
  // latitude such as 23.746466 has 9 characters, so the sent value needs at least 10.
  expect(String(sent.latitude).length).toBeGreaterThan(chosen.latitude.toFixed(6).length);
  const sentShifts = shifts.map((s) => ({
    shift_name: s.shift,
    start_time: time(s.start),
    end_time: time(s.end),
    isActive: s.active,
  }));
  const sentShiftList = JSON.parse(form.shifts) as { hospitalId: number }[];
  expect(sentShiftList).toMatchObject(sentShifts);
  // A set drops repeats, so a size of 2 shows that the two hospital names led to different ids.
  expect(new Set(sentShiftList.map((s) => s.hospitalId)).size, 'two hospitals').toBe(2);
  expect(JSON.parse(form.specialityIds)).toHaveLength(1);
  const doctor = ((await createdReply.json()) as { data: DoctorJson }).data;
  expect(doctor).toMatchObject({ name, isActive: false, territoryCode: 'DHK101', depotCode: 'DHK' });
  // The stored doctor names the hospital of its first active shift.
  expect(doctor.hospital_id).toBe(sentShiftList[0].hospitalId);
  await expect(message(page, 'Doctor added successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  // --- The directory: the new doctor is not active yet, so it is listed under Inactive only.
  await page.getByRole('button', { name: 'Doctor Directory', exact: true }).click();
  await expect(page).toHaveURL(/\/norv\/doctors$/);
  // Waits for the unfiltered list first, so the empty result after the search is due to the search
  // and not to a list that had not loaded.
  await expect(cards(page).first()).toBeVisible();
  await searchDirectory(page, word);
  await expect(page.getByText('No doctors found matching your criteria', { exact: true })).toBeVisible();
  const inactiveAnswer = apiReply(page, 'GET', /^\/doctors\/mio-wise$/);
  await page.getByRole('tab', { name: 'Inactive', exact: true }).click();
  // Checks that the tab asks the server for inactive doctors. The search text is not entered
  // again, so the single card below also shows that it stays applied across tabs.
  expect(new URL((await inactiveAnswer).url()).searchParams.get('isActive')).toBe('false');
  await expect(cards(page)).toHaveCount(1);
  // Means whichever card is first at the time of use, so the same locator still works after the
  // update, when the list is shown again.
  const card = cards(page).first();
  await expect(card.getByText(name, { exact: true })).toBeVisible();
  await expect(card.getByText(`${doctor.code} • DHK101`, { exact: true })).toBeVisible();
  await expect(card.getByRole('img', { name: 'Inactive', exact: true })).toBeVisible();
  await expect(card.getByText('Class B', { exact: true })).toBeVisible();
  await expect(card.getByText('MBBS Consultant', { exact: true })).toBeVisible();
  await expect(card.getByText('Tablet', { exact: true })).toBeVisible();
  await expect(card.getByText('25 patients/day', { exact: true })).toBeVisible();
  await expect(card.getByText(mobile, { exact: true })).toBeVisible();
  // The expected text uses the server's own strings, since the stored coordinates may be written
  // differently from the tapped ones.
  await expect(
    card.getByText(`Location: ${doctor.latitude}, ${doctor.longitude}`, { exact: true }),
  ).toBeVisible();
  await screenshotIfAsked(page, 'doctor-directory-inactive');

  // --- Updating: the form opens prefilled with the stored chamber, signboard and position.
  await card.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/norv/doctors/${doctor.id}/update$`));
  await expect(page.getByRole('heading', { name: 'Update Doctor', exact: true })).toBeVisible();
  await expect(field(page, 'Chamber Address')).toHaveValue('House 12, Road 5, Dhanmondi');
  await expect(field(page, 'Latitude')).toHaveValue(String(doctor.latitude));
  await expect(field(page, 'Longitude')).toHaveValue(String(doctor.longitude));
  await expect(page.getByRole('button', { name: 'Cardiology', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const preview = page.getByRole('img', { name: 'Doctor signboard' }).filter({ visible: true });
  // Only the end of the address is compared, so a host or base path in front of the stored value
  // does not matter. Escaping keeps its dots literal.
  await expect(preview).toHaveAttribute('src', new RegExp(`${escapeRegExp(String(doctor.signboardImage))}$`));
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  await expect(page.getByRole('button', { name: 'Replace', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await screenshotIfAsked(
    page,
    'doctor-update',
    page.getByRole('button', { name: 'Update Doctor', exact: true }),
  );

  // Changed before the upload and the map visits so that the later check of this field can show
  // the edit survived both.
  await field(page, 'Chamber Address').fill('Suite 4B, Green Road, Dhaka');

  // The new photograph is stored at once; the preview follows the address the server gives it.
  const uploaded = apiReply(page, 'POST', new RegExp(`^/doctors/${doctor.id}/signboard$`));
  await takePhoto(
    page,
    () => page.getByRole('button', { name: 'Replace', exact: true }).click(),
    fixturePhoto('signboard_blue.png'),
  );
  const newSignboard = ((await (await uploaded).json()) as { data: DoctorJson }).data.signboardImage;
  expect(newSignboard).toBeTruthy();
  // Both photographs are expected to be 160 pixels wide, so width cannot tell them apart. A
  // different address is what shows that the preview switched to the new picture.
  expect(newSignboard).not.toBe(doctor.signboardImage);
  await expect(message(page, 'Signboard image uploaded')).toBeVisible();
  await expect(preview).toHaveAttribute('src', new RegExp(`${escapeRegExp(String(newSignboard))}$`));
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);

  // The device's position, six decimals; then corrected on the map.
  await context.setGeolocation({ ...movedChamber, accuracy: 5 });
  await page.getByRole('button', { name: 'Use Current Location', exact: true }).click();
  await expect(field(page, 'Latitude')).toHaveValue('23.751234');
  await expect(field(page, 'Longitude')).toHaveValue('90.381122');

  // Closing the picker hands back nothing: the fields stay.
  await page.getByRole('button', { name: 'Check on Map', exact: true }).click();
  // The map's code loads on first use; four journeys at once can make that slow.
  await expect(map.heading).toBeVisible({ timeout: 20_000 });
  await expect(map.footer(movedChamber)).toBeVisible();
  // This tap exists to be thrown away: the fields must still hold the device's position after
  // Close.
  await tapMap(map.map, 30, 30);
  await map.close.click();
  await expect(map.heading).toHaveCount(0);
  await expect(field(page, 'Latitude')).toHaveValue('23.751234');
  await expect(field(page, 'Longitude')).toHaveValue('90.381122');

  // Two taps: only the last one counts.
  await page.getByRole('button', { name: 'Check on Map', exact: true }).click();
  // Seeing the form's position again shows that the abandoned tap was not remembered, and fixes
  // the middle from which the next offsets count.
  await expect(map.footer(movedChamber)).toBeVisible();
  await tapMap(map.map, 80, 80);
  await tapMap(map.map, -50, 70);
  // Computed from the map's opening position, not from the first tap, so it holds only while a tap
  // moves the pin and leaves the map where it is.
  const corrected = pointAtOffset(movedChamber, -50, 70, PICKER_ZOOM);
  await map.confirm.click();
  await expect(map.heading).toHaveCount(0);
  // Kept as the exact strings shown, because the request, the card and the reloaded record are
  // compared with them character for character.
  const shownLatitude = await field(page, 'Latitude').inputValue();
  const shownLongitude = await field(page, 'Longitude').inputValue();
  // Unlike the add form, which sent the tapped point at full precision, this form puts it into its
  // fields with six decimals.
  expect(shownLatitude).toMatch(/^\d+\.\d{6}$/);
  expect(shownLongitude).toMatch(/^\d+\.\d{6}$/);
  expectNear({ latitude: Number(shownLatitude), longitude: Number(shownLongitude) }, corrected);
  await expect(field(page, 'Chamber Address')).toHaveValue('Suite 4B, Green Road, Dhaka');

  const saved = apiReply(page, 'PATCH', new RegExp(`^/doctors/full/${doctor.id}$`));
  await page.getByRole('button', { name: 'Update Doctor', exact: true }).click();
  const savedReply = await saved;
  expect(savedReply.status()).toBe(200);
  // This body is plain JSON without a photograph: the picture was stored earlier, so only its
  // address travels here. The coordinates go as the strings from the fields.
  expect(savedReply.request().postDataJSON()).toMatchObject({
    doctor: {
      signboardImage: newSignboard,
      chamberAddress: 'Suite 4B, Green Road, Dhaka',
      latitude: shownLatitude,
      longitude: shownLongitude,
      name,
      territoryCode: 'DHK101',
      depotCode: 'DHK',
    },
  });
  await expect(message(page, 'Doctor updated successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/norv\/doctors$/);

  // Back on the directory: still inactive, the card carries the new position at once.
  await expect(cards(page)).toHaveCount(1);
  await expect(card.getByText(name, { exact: true })).toBeVisible();
  await expect(card.getByRole('img', { name: 'Inactive', exact: true })).toBeVisible();
  await expect(
    card.getByText(`Location: ${shownLatitude}, ${shownLongitude}`, { exact: true }),
  ).toBeVisible();

  // Reopened, the form shows what the server now holds.
  const reloaded = apiReply(page, 'GET', new RegExp(`^/doctors/${doctor.id}$`));
  // The wait for the record was set up just before this click, so the values compared next come
  // from a fresh read and not from the update's own answer.
  await card.getByRole('button', { name: 'Edit', exact: true }).click();
  const stored = ((await (await reloaded).json()) as { data: DoctorJson }).data;
  expect(stored).toMatchObject({
    chamberAddress: 'Suite 4B, Green Road, Dhaka',
    signboardImage: newSignboard,
    latitude: shownLatitude,
    longitude: shownLongitude,
    isActive: false,
  });
  await expect(field(page, 'Chamber Address')).toHaveValue('Suite 4B, Green Road, Dhaka');
  await expect(field(page, 'Latitude')).toHaveValue(shownLatitude);
  await expect(preview).toHaveAttribute('src', new RegExp(`${escapeRegExp(String(newSignboard))}$`));
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  await screenshotIfAsked(page, 'doctor-update-saved');

  // The journey outlasts the short-lived access token, so errors from expired tokens are allowed
  // for; anything else in the console fails the test.
  expect(unexpectedErrors(consoleErrors, expiredTokenErrors)).toEqual([]);
});

/**
 * Puts a backslash before each character with a special meaning in a pattern, so a.png matches
 * only a literal dot and not axpng. In the replacement, $& stands for the matched character.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
