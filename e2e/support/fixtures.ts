import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

/** The WCAG 2.1 A and AA rules; a serious or critical breach of any of them fails the journey. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const failingImpacts = new Set(['serious', 'critical']);

/** How long the screen must stay put after the address changes before it is checked. */
const settleMs = 600;

export interface A11yFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly screen: string;
  readonly targets: readonly string[];
}

export interface A11yChecks {
  /** Checks the page as it is now (a dialog the address does not show, say); a state already checked is skipped. */
  check(): Promise<void>;
  /** Every serious or critical finding so far. */
  readonly findings: readonly A11yFinding[];
}

/** The screen as a reader of the report knows it: the address, and the open dialog's title if any. */
async function screenState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const open = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter((d) =>
      d.checkVisibility({ checkVisibilityCSS: true }),
    );
    const dialogs = open.map((d) => {
      const labelledBy = d.getAttribute('aria-labelledby');
      const title =
        (labelledBy ? document.getElementById(labelledBy)?.textContent : d.getAttribute('aria-label')) ??
        d.querySelector('h1, h2, h3, h4, h5, h6')?.textContent ??
        d.textContent;
      return (title ?? '').trim().slice(0, 40);
    });
    return location.pathname + (dialogs.length ? ` [dialog: ${dialogs.join(' | ')}]` : '');
  });
}

/**
 * Waits, within limits, until no loading indicator is shown and no transition runs, so neither a
 * spinner nor a dialog half faded in or out (its text not yet at full colour) is what gets checked.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        !document.querySelector('[role="progressbar"]') &&
        document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

export function formatFindings(findings: readonly A11yFinding[]): string {
  return findings
    .map((f) => {
      const shown = f.targets.slice(0, 5);
      if (f.targets.length > shown.length) shown.push(`… and ${f.targets.length - shown.length} more`);
      return `- ${f.rule} (${f.impact}) on ${f.screen}: ${f.help}\n    ${shown.join('\n    ')}`;
    })
    .join('\n');
}

function watchAccessibility(page: Page): A11yChecks & { finish(): Promise<void> } {
  const findings: A11yFinding[] = [];
  const checked = new Set<string>();
  let queue: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const scan = async () => {
    // A journey that never opened the app leaves about:blank, which is not a screen of it.
    if (page.isClosed() || !page.url().startsWith('http')) return;
    const address = page.url();
    try {
      await settled(page);
      const screen = await screenState(page);
      if (checked.has(screen)) return;
      checked.add(screen);
      const result = await new AxeBuilder({ page }).withTags(axeTags).analyze();
      // The page moved on while being checked (back to about:blank, say): what was checked is not this
      // screen, which is checked again when it shows.
      if (page.isClosed() || page.url() !== address) {
        checked.delete(screen);
        return;
      }
      for (const v of result.violations) {
        if (!failingImpacts.has(v.impact ?? '')) continue;
        findings.push({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          screen,
          targets: v.nodes.map((n) => n.html.replace(/\s+/g, ' ').slice(0, 140)),
        });
      }
    } catch (e) {
      // The page moved on or closed while being checked: the next screen gets its own check.
      // (A move to another document can also surface as axe missing from the new one.)
      if (page.isClosed() || page.url() !== address) return;
      if (!/navigat|destroyed|closed/i.test(String(e))) throw e;
    }
  };
  const enqueue = () => (queue = queue.then(scan));

  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void enqueue();
    }, settleMs);
  });

  return {
    findings,
    check: () => enqueue(),
    async finish() {
      clearTimeout(timer);
      await enqueue();
    },
  };
}

// Every journey fails on a console error the page logged, and on a serious or critical WCAG 2.1
// A/AA breach of any screen it opened (checked when the address changes and at the end).
export const test = base.extend<{ consoleErrors: string[]; a11y: A11yChecks }>({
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
  a11y: [
    async ({ page }, use, testInfo) => {
      // A fading menu or label is checked at whatever opacity the scan meets it, which reads as
      // poor contrast: without transitions every scan sees the colours the user is left with.
      await page.addInitScript(() => {
        const style = document.createElement('style');
        style.textContent =
          '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important; animation-duration: 0s !important; animation-delay: 0s !important; }';
        document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
      });
      const watcher = watchAccessibility(page);
      await use(watcher);
      await watcher.finish();
      if (watcher.findings.length > 0) {
        await testInfo.attach('accessibility', {
          body: JSON.stringify(watcher.findings, null, 2),
          contentType: 'application/json',
        });
        throw new Error(
          `Accessibility (WCAG 2.1 A/AA, serious or critical):\n${formatFindings(watcher.findings)}`,
        );
      }
    },
    { auto: true },
  ],
});

export { expect };

/** The console errors that none of the expected patterns explains (a refused request logs some by design). */
export function unexpectedErrors(errors: readonly string[], ...expected: RegExp[]): string[] {
  return errors.filter((e) => !expected.some((p) => p.test(e)));
}
