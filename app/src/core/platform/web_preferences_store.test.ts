/*
 * Exercises the preferences store against the test environment's localStorage, covering the prefix
 * that separates its entries from others and the notification about changes made in another
 * window.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebPreferencesStore } from './web_preferences_store';

describe('WebPreferencesStore', () => {
  it('loads, writes and clears only its own prefixed entries', async () => {
    localStorage.clear();
    localStorage.setItem('unrelated', 'keep');
    const prefs = new WebPreferencesStore();
    await prefs.set('is_logged_in', 'true');
    await prefs.set('norv_doctors_1', '{"v":1}');
    await prefs.set('gone', 'x');
    await prefs.remove('gone');

    // A new instance sees the entries because they live in localStorage, and the keys come back
    // without their prefix.
    expect(await new WebPreferencesStore().load()).toEqual(
      new Map([
        ['is_logged_in', 'true'],
        ['norv_doctors_1', '{"v":1}'],
      ]),
    );
    await prefs.clear();
    expect((await prefs.load()).size).toBe(0);
    expect(localStorage.getItem('unrelated')).toBe('keep');
  });

  it("tells of another window's change to a watched key, a clear included, and nothing else", () => {
    const prefs = new WebPreferencesStore();
    const changed = vi.fn();
    const stop = prefs.watchElsewhere('is_logged_in', changed);
    // Dispatched by hand, since writes in the same window raise no storage event.
    const event = (key: string | null, storageArea: Storage = localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    event('norv.norv_doctors_1');
    event('norv.is_logged_in', sessionStorage);
    expect(changed).not.toHaveBeenCalled();
    event('norv.is_logged_in');
    // A null key is how the browser reports that the whole storage was cleared.
    event(null);
    expect(changed).toHaveBeenCalledTimes(2);
    stop();
    event('norv.is_logged_in');
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
