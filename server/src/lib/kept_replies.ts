import { HIERARCHY_SCOPE, type ChangeScopes } from '../db/change_scopes.js';

// Whole replies kept per caller and address. On SQLite a reply is kept until a scope it was built from
// changes (see db/change_scopes.ts): a change elsewhere leaves it as it was, in every server process. On
// PostgreSQL a reply is kept while the statement snapshot read with the caller stays the same.

/** The scopes a reply was built from; "every territory": any doctor anywhere. */
export type Dependencies = readonly string[] | 'every territory';

interface Kept {
  body: string;
  /** SQLite: the change number it was built at; PostgreSQL: the snapshot. */
  at: number | string;
  dependsOn: Dependencies;
}

export class KeptReplies {
  private readonly replies = new Map<string, Kept>();
  private readonly memos = new Map<string, { at: number; value: unknown }>();

  constructor(
    private readonly scopes: ChangeScopes | null,
    private readonly capacity: number,
  ) {}

  /**
   * The kept reply for `key`, or one built now and kept. `snapshot` is the caller's PostgreSQL change mark;
   * with neither it nor scopes, nothing is kept. `dependsOn` is asked only on SQLite, after the change
   * number is read, so whatever it reads is at least as new as that number.
   */
  async reply(
    key: string,
    snapshot: string | null,
    dependsOn: () => Promise<Dependencies>,
    build: () => Promise<string>,
  ): Promise<{ body: string; kept: boolean }> {
    const at = this.scopes ? await this.scopes.current() : snapshot;
    if (at === null) return { body: await build(), kept: false };
    const found = this.replies.get(key);
    if (found) {
      this.replies.delete(key);
      if (this.fresh(found, at)) {
        this.replies.set(key, found);
        return { body: found.body, kept: true };
      }
    }
    const depends = typeof at === 'number' ? await dependsOn() : [];
    const body = await build();
    this.replies.set(key, { body, at, dependsOn: depends });
    if (this.replies.size > this.capacity) {
      const oldest = this.replies.keys().next().value;
      if (oldest !== undefined) this.replies.delete(oldest);
    }
    return { body, kept: false };
  }

  /**
   * A value read from the hierarchy alone (a team's members), kept until the hierarchy changes. SQLite only:
   * call it from `dependsOn`.
   */
  async hierarchyMemo<T>(key: string, read: () => Promise<T>): Promise<T> {
    const scopes = this.scopes;
    if (!scopes) return read();
    const found = this.memos.get(key);
    if (found && !scopes.changedAfter(HIERARCHY_SCOPE, found.at)) return found.value as T;
    const at = await scopes.current();
    const value = await read();
    this.memos.set(key, { at, value });
    return value;
  }

  private fresh(kept: Kept, at: number | string): boolean {
    const scopes = this.scopes;
    if (typeof kept.at === 'string' || typeof at === 'string' || !scopes) return kept.at === at;
    const built = kept.at;
    if (kept.dependsOn === 'every territory') return !scopes.anyTerritoryChangedAfter(built);
    return !kept.dependsOn.some((scope) => scopes.changedAfter(scope, built));
  }
}
