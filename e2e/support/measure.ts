import type { Page } from '@playwright/test';

// Measurements of the screen as it is shown, for the touch-target and large-text journeys.

/** The smallest touch target the screens may offer, in CSS pixels each way. */
export const MIN_TARGET = 48;

export interface Control {
  readonly label: string;
  readonly width: number;
  readonly height: number;
}

/**
 * A control's name as a screen reader gives it, shortened; for a nameless icon button, its icon.
 * (innerText is empty for a card the list has not rendered yet, hence textContent.)
 * Self-contained: it runs in the page.
 */
export function labelOf(el: Element): string {
  const html = el as HTMLElement;
  const labelledBy = el.getAttribute('aria-labelledby');
  const named =
    el.getAttribute('aria-label') ??
    (labelledBy
      ? labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : null) ??
    (el as HTMLInputElement).labels?.[0]?.textContent ??
    (html.innerText || el.textContent) ??
    el.getAttribute('title');
  const text = (named ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
  const icon = el.querySelector('svg[data-testid]')?.getAttribute('data-testid');
  return text || (icon ? `(icon ${icon})` : `(unnamed ${el.tagName.toLowerCase()})`);
}

/** Every shown button, icon button, tab and pager control smaller than MIN_TARGET either way. */
export async function smallControls(page: Page): Promise<Control[]> {
  const controls = page.locator(
    'button, [role="button"], [role="tab"], input[type="button"], input[type="submit"]',
  );
  const sizes = await controls.evaluateAll(
    (els, min) =>
      els.map((el) => {
        if (el.closest('[aria-hidden="true"], [inert]')) return null;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return null;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return null;
        // Sub-pixel layout: 47.99 is 48 on the screen.
        if (box.width >= min - 0.05 && box.height >= min - 0.05) return null;
        return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
      }),
    MIN_TARGET,
  );
  const found: Control[] = [];
  for (const [i, size] of sizes.entries()) {
    if (size) found.push({ label: await controls.nth(i).evaluate(labelOf), ...size });
  }
  return found;
}

export interface Overflow {
  readonly what: string;
  readonly scrollWidth: number;
  readonly width: number;
  /** The element inside that reaches furthest right, and how far. */
  readonly widest: string;
}

/** The page, and every element that scrolls, whose content is wider than its box. */
export async function sidewaysScrolling(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const describe = (el: Element) => {
      const testId = el.getAttribute('data-testid');
      const cls = [...el.classList].find((c) => c.startsWith('Mui')) ?? el.classList[0];
      const text = (el as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = el.getAttribute('aria-label');
      const name = label ? `[aria-label="${label}"]` : '';
      return `${el.tagName.toLowerCase()}${testId ? `[data-testid=${testId}]` : ''}${name}${cls ? `.${cls}` : ''} "${text ?? ''}"`;
    };
    const widest = (box: Element) => {
      let far: Element | undefined;
      let right = -Infinity;
      // What a clipping box inside holds does not widen `box`.
      const clipped = (el: Element) => {
        for (let p = el.parentElement; p && p !== box; p = p.parentElement) {
          if (['hidden', 'clip'].includes(getComputedStyle(p).overflowX)) return true;
        }
        return false;
      };
      for (const el of box.querySelectorAll('*')) {
        const r = el.getBoundingClientRect().right;
        if (r <= right || clipped(el)) continue;
        [far, right] = [el, r];
      }
      return far ? `${describe(far)} to ${Math.round(right)} px` : '';
    };
    const found: { what: string; scrollWidth: number; width: number; widest: string }[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      found.push({
        what: 'the page',
        scrollWidth: root.scrollWidth,
        width: root.clientWidth,
        widest: widest(document.body),
      });
    }
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.scrollWidth <= el.clientWidth + 1 || el.matches('input, textarea')) continue;
      const overflowX = getComputedStyle(el).overflowX;
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
      found.push({
        what: describe(el),
        scrollWidth: el.scrollWidth,
        width: el.clientWidth,
        widest: widest(el),
      });
    }
    return found;
  });
}

/**
 * Large system text as an Android WebView shows it. The WebView applies the phone's font scale as
 * its text zoom: every computed font size is multiplied, while lengths in px stay as they are.
 * Chromium offers no such switch (its default-font-size setting and a doubled root font size reach
 * only text sized from the root, and the latter also doubles rem lengths), so this script, run
 * before the page's own, doubles every font size the page's style sheets declare in px or rem —
 * the sheets loaded, and each rule inserted later. Sizes in em and % follow from their parents.
 */
export function doubleFontSizes(): void {
  const done = new WeakSet<CSSRule>();
  const doubled = (value: string) => {
    const m = /^([\d.]+)(px|rem)$/.exec(value.trim());
    return m ? `${Number(m[1]) * 2}${m[2]}` : null;
  };
  const visit = (rule: CSSRule) => {
    if (rule instanceof CSSStyleRule && !done.has(rule)) {
      done.add(rule);
      const next = doubled(rule.style.fontSize);
      if (next) rule.style.setProperty('font-size', next, rule.style.getPropertyPriority('font-size'));
    }
    if ('cssRules' in rule) for (const inner of Array.from((rule as CSSGroupingRule).cssRules)) visit(inner);
  };
  const visitAll = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        for (const rule of Array.from(sheet.cssRules)) visit(rule);
      } catch {
        // A sheet of another origin cannot be read; the app has none.
      }
    }
  };
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
    const at = insertRule.call(this, rule, index);
    visit(this.cssRules[at]);
    return at;
  };
  const touchesStyles = (r: MutationRecord) =>
    r.target.nodeName === 'STYLE' ||
    r.target.parentNode?.nodeName === 'STYLE' ||
    [...r.addedNodes].some((n) => n.nodeName === 'STYLE' || n.nodeName === 'LINK');
  new MutationObserver((records) => {
    if (records.some(touchesStyles)) visitAll();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('load', visitAll, true);
  document.addEventListener('DOMContentLoaded', visitAll);
}
