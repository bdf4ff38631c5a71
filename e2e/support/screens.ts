import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

/** The greeting the app picks for an hour of the device's clock. */
export function greetingAt(hour: number): string {
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  return 'Good Evening';
}

/** The browser's local hour and today's date as the dashboard writes it ("Monday, March 02, 2026"). */
export async function browserToday(page: Page): Promise<{ hour: number; date: string }> {
  return page.evaluate(() => {
    const now = new Date();
    const part = (options: Intl.DateTimeFormatOptions) => now.toLocaleDateString('en-US', options);
    return {
      hour: now.getHours(),
      date: `${part({ weekday: 'long' })}, ${part({ month: 'long' })} ${part({ day: '2-digit' })}, ${now.getFullYear()}`,
    };
  });
}

/** The dashboard's quick-action tiles, in the order shown. */
export function quickActionTiles(page: Page): Locator {
  return page
    .getByRole('heading', { name: 'Quick Actions', exact: true })
    .locator('xpath=following-sibling::*[1]')
    .getByRole('button');
}

/** The value beside a label in one of the profile's information cards. */
export function infoValue(page: Page, card: string, label: string): Locator {
  return page
    .getByRole('region', { name: card, exact: true })
    .getByText(label, { exact: true })
    .locator('xpath=following-sibling::*[1]');
}

/** A CSS colour as the browser computes it, from "#RRGGBB". */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Saves a screenshot when NORV_E2E_SCREENSHOT_DIR names a folder; otherwise does nothing. The app
 * scrolls inside its own view, so a page longer than the screen also gets a second shot (`-end`)
 * with `last` scrolled into view.
 */
export async function screenshotIfAsked(page: Page, name: string, last?: Locator): Promise<void> {
  const dir = process.env.NORV_E2E_SCREENSHOT_DIR;
  if (!dir) return;
  await page.screenshot({ path: join(dir, `${name}.png`) });
  if (!last) return;
  await last.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(dir, `${name}-end.png`) });
}

type Extra = Record<string, unknown>;

/**
 * Pushes `location` onto the app's page stack as a screen's own button does. For screens that no
 * built screen opens yet: a start address is not kept (the app opens the dashboard once the stored
 * sign-in is restored), so `page.goto` cannot reach them. The app's navigation is found in React's
 * tree, as the value of the provider whose value can push, pop and go by name. `extra` is the
 * page's extra map, of plain values (it reaches the page as JSON).
 */
export async function pushInApp(page: Page, location: string, extra?: Extra): Promise<void> {
  const request = { location, extra };
  const pushed = await page.evaluate((target) => {
    const host = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
    const key = host ? Object.keys(host).find((k) => k.startsWith('__reactContainer$')) : undefined;
    interface Fiber {
      memoizedProps?: { value?: Record<string, unknown> } | null;
      child: Fiber | null;
      sibling: Fiber | null;
    }
    const pending: Fiber[] = key ? [host![key] as Fiber] : [];
    while (pending.length > 0) {
      const fiber = pending.pop()!;
      const value = fiber.memoizedProps?.value;
      if (value && ['push', 'pop', 'canPop', 'goNamed'].every((m) => typeof value[m] === 'function')) {
        const push = value.push as (l: string, o?: { extra: Extra }) => Promise<unknown>;
        void push(target.location, target.extra ? { extra: target.extra } : undefined);
        return true;
      }
      if (fiber.child) pending.push(fiber.child);
      if (fiber.sibling) pending.push(fiber.sibling);
    }
    return false;
  }, request);
  if (!pushed) throw new Error("the app's navigation was not found: is the app mounted?");
}

/** The label of a required field exactly: its name and the required mark ("Password *", a thin space between). */
export function requiredLabel(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\*$`);
}
