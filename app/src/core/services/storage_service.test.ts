/*
 * Exercises StorageService against in-memory stores, and once against the browser preferences
 * store over a hand-made Storage. The cases cover which store holds what, the single load of
 * preferences, decoding failures and the two outcomes of clearAll. Several of them look directly
 * into the backing maps, because the service's own getters could answer from its in-memory copy
 * and hide what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/network/app_exception';
import { MemoryPreferencesStore, MemorySecureStore } from '@/core/platform/memory_platform';
import { WebPreferencesStore } from '@/core/platform/web_preferences_store';
import { StorageService } from './storage_service';

/**
 * Builds new stores on each call, so no state passes between cases, and hands them out so a test
 * can seed or inspect them behind the service.
 */
function setup() {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferencesStore();
  return { secure, prefs, storage: new StorageService(secure, prefs) };
}

/** A browser store that notes the changes another window would hear of: writes that change a value. */
function changeNotingStorage() {
  const items = new Map<string, string>();
  const changes: string[] = [];
  const storage = {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Writing the value already held notes nothing, just as a browser sends no storage event for
      // it. The sign-in case depends on this.
      if (items.get(k) !== v) changes.push(k);
      items.set(k, v);
    },
    removeItem: (k: string) => {
      // Map.delete returns false for an absent key, so removing nothing isn't noted as a change.
      if (items.delete(k)) changes.push(k);
    },
    clear: () => items.clear(),
  } as Storage;
  return { storage, changes };
}

describe('StorageService', () => {
  it("a sign-in over another window's just made still changes the flag, so that window hears of it", async () => {
    const { storage: browser, changes } = changeNotingStorage();
    browser.setItem('norv.is_logged_in', 'true');
    // The seeding write above was itself noted, so the list is emptied to leave just what
    // setLoggedIn does.
    changes.length = 0;
    const storage = new StorageService(
      new MemorySecureStore(),
      new WebPreferencesStore('norv.', () => browser),
    );
    // The remove notes one change, and the set that follows notes another because the key is then
    // absent. A lone set of 'true' over 'true' would note none, and the next expectation would
    // fail.
    await storage.setLoggedIn();
    expect(changes).toContain('norv.is_logged_in');
    expect(await storage.isLoggedIn()).toBe(true);
  });

  it('answers "nothing stored" on a fresh install', async () => {
    const { storage } = setup();
    expect(await storage.isLoggedIn()).toBe(false);
    expect(await storage.getToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBeNull();
    expect(await storage.getUser()).toBeNull();
    expect(await storage.getCachedData('norv_never_written')).toBeNull();
  });

  it('keeps tokens and the user in the secure store, the flag and caches in preferences', async () => {
    const { storage, secure, prefs } = setup();
    await storage.saveToken('access');
    await storage.saveRefreshToken('refresh');
    await storage.saveUser({ id: 7, name: 'Rahim' });
    await storage.setLoggedIn();
    await storage.cacheData('norv_doctors_7', { data: [1, 2] });

    expect(await storage.getToken()).toBe('access');
    expect(await storage.getUser()).toEqual({ id: 7, name: 'Rahim' });
    expect(await storage.isLoggedIn()).toBe(true);
    expect(await storage.getCachedData('norv_doctors_7')).toEqual({ data: [1, 2] });
    // Compares the full key set, so an extra item in the secure store would fail too; sorting
    // makes the order of writes irrelevant.
    expect([...secure.items.keys()].sort()).toEqual(['auth_token', 'refresh_token', 'user_data']);
    expect(prefs.items.get('is_logged_in')).toBe('true');
    expect(prefs.items.has('auth_token')).toBe(false);

    await storage.deleteRefreshToken();
    expect(await storage.getRefreshToken()).toBeNull();
    await storage.removeCachedData('norv_doctors_7');
    expect(await storage.getCachedData('norv_doctors_7')).toBeNull();
    // Removing a key that is already gone must resolve quietly.
    await storage.removeCachedData('norv_doctors_7');
    expect(prefs.items.has('norv_doctors_7')).toBe(false);
  });

  it('reads preferences written before the run and serves them from one load', async () => {
    const { storage, prefs } = setup();
    // Seeded straight into the backing map before the first call, since the service doesn't open
    // preferences until something needs them.
    prefs.items.set('is_logged_in', 'true');
    prefs.items.set('norv_products_7', '{"v":1}');
    // Both calls start before the load has finished and have to share the one pending opening.
    // With the later third read, the count must still be 1.
    const [loggedIn, cached] = await Promise.all([
      storage.isLoggedIn(),
      storage.getCachedData('norv_products_7'),
    ]);
    expect(loggedIn).toBe(true);
    expect(cached).toEqual({ v: 1 });
    await storage.getCachedData('norv_products_7');
    expect(prefs.loads).toBe(1);
  });

  it('fails on a stored user text that is not a JSON object', async () => {
    // The first text fails in JSON.parse; the other two parse, and fail the check that the value
    // is a plain object.
    for (const text of ['not json', '[1,2]', 'null']) {
      const { storage, secure } = setup();
      secure.items.set('user_data', text);
      await expect(storage.getUser()).rejects.toThrow();
    }
  });

  it('clearAll erases both stores, foreign secure items included', async () => {
    const { storage, secure, prefs } = setup();
    await storage.saveToken('a');
    await storage.saveRefreshToken('r');
    await storage.saveUser({ id: 1 });
    await storage.setLoggedIn();
    await storage.cacheData('norv_plans_1', { x: 1 });
    await storage.cacheData('leave_data', { data: [] });
    // The service has no key for this item, so removing the three sign-in keys one by one wouldn't
    // reach it; the full clear of the secure store has to.
    secure.items.set('someone_else', 'x');

    await storage.clearAll();

    expect(secure.items.size).toBe(0);
    expect(prefs.items.size).toBe(0);
    // These reads are answered from the in-memory copy, which must be emptied along with the
    // store.
    expect(await storage.isLoggedIn()).toBe(false);
    expect(await storage.getToken()).toBeNull();
    expect(await storage.getCachedData('norv_plans_1')).toBeNull();
    expect(await storage.getCachedData('leave_data')).toBeNull();
  });

  it('clearAll still drops the sign-in when a step fails, then reports the failure', async () => {
    const { storage, secure, prefs } = setup();
    await storage.saveToken('a');
    await storage.saveRefreshToken('r');
    await storage.saveUser({ id: 1 });
    await storage.setLoggedIn();
    await storage.cacheData('norv_plans_1', { x: 1 });
    // Just the full clear is broken. Removal by key still works, which is how the three sign-in
    // items can be gone at the end.
    secure.clear = () => Promise.reject(new Error('keystore broken'));

    // Maps success to null and failure to its text, so a clearAll that wrongly resolved would fail
    // the comparison below.
    const failure = await storage.clearAll().then(
      () => null,
      (e: unknown) => errorText(e),
    );
    // The prefix appears twice because errorText is applied twice: once to the cause inside
    // clearAll, and once here to the exception it throws.
    expect(failure).toBe('Exception: Failed to clear storage: Exception: keystore broken');

    expect(await storage.isLoggedIn()).toBe(false);
    expect(prefs.items.size).toBe(0);
    for (const key of ['auth_token', 'refresh_token', 'user_data']) expect(secure.items.has(key)).toBe(false);
    expect(await storage.getCachedData('norv_plans_1')).toBeNull();
  });
});
