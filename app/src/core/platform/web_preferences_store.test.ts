import { describe, expect, it } from 'vitest';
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
});
