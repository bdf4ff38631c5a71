/*
 * Runs the box store on fake-indexeddb, whose auto import installs a global indexedDB. A new store
 * with the same prefix plays the part of a reload: it shares no memory with the first, so it sees
 * only what reached the database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbBoxStore } from './idb_box_store';

describe('IdbBoxStore', () => {
  it('serves reads synchronously and keeps writes across a reload', async () => {
    const store = new IdbBoxStore('box_test_');
    await store.init();
    const box = await store.openBox('attendance');
    expect(await store.openBox('attendance')).toBe(box);

    await box.put('today_12', { id: 1, checkIn: '09:00' });
    await box.put('gone', 1);
    await box.delete('gone');
    expect(box.get('today_12')).toEqual({ id: 1, checkIn: '09:00' });
    expect(box.get('gone')).toBeUndefined();

    const reloaded = await new IdbBoxStore('box_test_').openBox('attendance');
    expect(reloaded.get('today_12')).toEqual({ id: 1, checkIn: '09:00' });
    expect(reloaded.keys()).toEqual(['today_12']);
    expect((await new IdbBoxStore('box_test_').openBox('other')).keys()).toEqual([]);

    // Clearing must empty the database too, which only another new store can show.
    await reloaded.clear();
    expect((await new IdbBoxStore('box_test_').openBox('attendance')).keys()).toEqual([]);
  });
});
