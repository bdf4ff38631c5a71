/*
 * Stores string preferences in web storage and reports changes made by other windows. Prefixed
 * keys are used only inside; callers pass and receive bare ones. No copy is kept in memory, so
 * each call works on the storage as it stands.
 */
import type { PreferencesStore } from './platform';

/** Preferences in localStorage, every key under one prefix so `clear` leaves other data alone. */
export class WebPreferencesStore implements PreferencesStore {
  constructor(
    private readonly prefix = 'norv.',
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  /**
   * Collects the names before anything is removed: deleting during the index loop would shift
   * later keys down and skip some.
   */
  private ownKeys(): string[] {
    const s = this.storage();
    const found: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(this.prefix)) found.push(k);
    }
    return found;
  }

  async load(): Promise<Map<string, string>> {
    const s = this.storage();
    const entries = new Map<string, string>();
    for (const k of this.ownKeys()) {
      const v = s.getItem(k);
      if (v !== null) entries.set(k.slice(this.prefix.length), v);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    const s = this.storage();
    for (const k of this.ownKeys()) s.removeItem(k);
  }

  // The "storage" event reaches only the other windows of the origin, never the one that wrote.
  watchElsewhere(key: string, changed: () => void): () => void {
    const onStorage = (e: StorageEvent) => {
      // sessionStorage raises the same event, so the area is compared before the key.
      if (e.storageArea !== this.storage()) return;
      // The key is null when another window clears the whole storage, which affects the watched
      // entry too.
      if (e.key === null || e.key === this.prefix + key) changed();
    };
    this.win.addEventListener('storage', onStorage);
    return () => this.win.removeEventListener('storage', onStorage);
  }
}
