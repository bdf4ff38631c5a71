import { describe, expect, it } from 'vitest';
import indexHtml from '../../index.html?raw';

describe('index.html', () => {
  it('leaves the system bars to Android: the page does not ask to be laid out under them', () => {
    const page = new DOMParser().parseFromString(indexHtml, 'text/html');
    const viewport = page.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
    expect(viewport).toContain('width=device-width');
    // With cover, Android 15 draws the app bar under the status bar and the bottom buttons
    // under the navigation bar, and leaves every screen to make room for them itself.
    expect(viewport).not.toContain('viewport-fit=cover');
  });
});
