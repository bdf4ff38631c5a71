/**
 * Values read from the database, kept while its change mark stays the same (see `changeMarkOf`),
 * least recently used dropped first. A mark that moved makes every older entry stale, so a change
 * is never missed.
 */
export class MarkedCache<T> {
  private readonly entries = new Map<string | number, { mark: string; value: T }>();

  constructor(private readonly capacity = 500) {}

  get(key: string | number, mark: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.mark !== mark) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string | number, mark: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { mark, value });
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
