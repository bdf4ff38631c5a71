import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

// Device facilities as the web build meets them: navigator.geolocation, the file chooser that
// stands in for the camera, Leaflet maps and the date-time dialogs.

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Grants the location permission and puts the device at `point`; later calls move it. */
export async function placeDevice(context: BrowserContext, point: GeoPoint): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...point, accuracy: 5 });
}

/** A photograph of e2e/fixtures, by file name. */
export function fixturePhoto(name: string): string {
  return join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', name);
}

/** Runs `open` (the tap that takes a photograph) and answers the file chooser it raises with `file`. */
export async function takePhoto(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** Leaflet's square tiles: 256 pixels each, 2^zoom of them around the world. */
const TILE = 256;

function worldPixel(point: GeoPoint, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((point.latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function fromWorldPixel(x: number, y: number, zoom: number): GeoPoint {
  const scale = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / scale) * 360 - 180,
  };
}

/** The point `dx`, `dy` screen pixels away from `centre` on a map at `zoom`. */
export function pointAtOffset(centre: GeoPoint, dx: number, dy: number, zoom: number): GeoPoint {
  const p = worldPixel(centre, zoom);
  return fromWorldPixel(p.x + dx, p.y + dy, zoom);
}

/** Clicks a Leaflet map `dx`, `dy` pixels from the middle of its container (where it opened centred). */
export async function tapMap(map: Locator, dx: number, dy: number): Promise<void> {
  const box = await map.boundingBox();
  if (!box) throw new Error('the map is not on the page');
  await map.click({ position: { x: box.width / 2 + dx, y: box.height / 2 + dy } });
}

/** Picks `option` from the drop-down whose label is `label`. */
export async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * Sets the open time dialog's clock to `hours`:`minutes` (24-hour clock) with its keys, as a
 * keyboard user would, and presses OK.
 */
export async function chooseTime(page: Page, hours: number, minutes: number): Promise<void> {
  const dialog = page.getByRole('dialog');
  for (const [view, value] of [
    ['hours', hours],
    ['minutes', minutes],
  ] as const) {
    const clock = dialog.getByRole('listbox', { name: new RegExp(`^Select ${view}\\.`) });
    await clock.focus();
    await clock.press('Home');
    for (let i = 0; i < value; i++) await clock.press('ArrowUp');
    await clock.press('Enter');
  }
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
