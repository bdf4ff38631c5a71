/**
 * Values read from the database, kept while its change mark stays the same (see `changeMarkOf`),
 * least recently used dropped first. A mark that moved makes every older entry stale, so a change
 * is never missed.
 */
export class MarkedCache<T> {
  private readonly entries = new Map<string | number, { mark: string; value: T; weight: number }>();
  private held = 0;

  constructor(
    /** Entries kept at most; with `weigh`, the sum of their weights. */
    private readonly capacity = 500,
    /** A value's share of the capacity (e.g. a text's length); one each without it. */
    private readonly weigh?: (value: T) => number,
  ) {}

  get(key: string | number, mark: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.mark !== mark) {
      this.held -= entry.weight;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string | number, mark: string, value: T): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.held -= old.weight;
    }
    const weight = this.weigh ? this.weigh(value) : 1;
    this.entries.set(key, { mark, value, weight });
    this.held += weight;
    for (const [oldest, entry] of this.entries) {
      if (this.held <= this.capacity || oldest === key) break;
      this.entries.delete(oldest);
      this.held -= entry.weight;
    }
  }
}
