/*
 * Keeps named key-value boxes that answer reads from memory and write each change to IndexedDB as
 * well. Opening a box copies its whole database into a map; after that, changes go to the map
 * first and then to the database, so a read sees them before the write settles.
 */
import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval';
import type { Box, BoxStore } from './platform';

/** One named box: an in-memory copy for synchronous reads, written through to IndexedDB. */
class IdbBox implements Box {
  constructor(
    private readonly store: UseStore,
    private readonly items: Map<string, unknown>,
  ) {}

  get<T = unknown>(key: string): T | undefined {
    return this.items.get(key) as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    // The clone cuts the stored value off from the caller's object, so later changes to that
    // object do not reach the box.
    const copy = structuredClone(value);
    this.items.set(key, copy);
    await set(key, copy, this.store);
  }

  async delete(key: string): Promise<void> {
    this.items.delete(key);
    await del(key, this.store);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  async clear(): Promise<void> {
    this.items.clear();
    await clear(this.store);
  }
}

/** Named boxes, one IndexedDB database each; a box is loaded whole when it is opened. */
export class IdbBoxStore implements BoxStore {
  private ready = false;
  private readonly boxes = new Map<string, Promise<Box>>();

  constructor(private readonly dbPrefix = 'norv_box_') {}

  async init(): Promise<void> {
    if (this.ready) return;
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    this.ready = true;
  }

  openBox(name: string): Promise<Box> {
    let box = this.boxes.get(name);
    if (!box) {
      // The promise itself is cached, so overlapping openings share one box; a failed load is
      // forgotten, letting the next call try again.
      box = this.load(name).catch((e: unknown) => {
        this.boxes.delete(name);
        throw e;
      });
      this.boxes.set(name, box);
    }
    return box;
  }

  private async load(name: string): Promise<Box> {
    await this.init();
    const store = createStore(this.dbPrefix + name, 'entries');
    const items = new Map<string, unknown>();
    for (const [k, v] of await entries<IDBValidKey, unknown>(store)) items.set(String(k), v);
    return new IdbBox(store, items);
  }
}
