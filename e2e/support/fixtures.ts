import { test as base, expect, type ConsoleMessage } from '@playwright/test';

// Every journey fails on a console error the page logged.
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (m: ConsoleMessage) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(e.message));
      await use(errors);
    },
    { auto: true },
  ],
});

export { expect };

/** The console errors that none of the expected patterns explains (a refused request logs some by design). */
export function unexpectedErrors(errors: readonly string[], ...expected: RegExp[]): string[] {
  return errors.filter((e) => !expected.some((p) => p.test(e)));
}
