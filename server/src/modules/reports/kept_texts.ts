import { REFERENCE_SCOPE, plansScope, reportsScope, type ChangeScopes } from '../../db/change_scopes.js';

// Rendered reports kept on SQLite, least recently used dropped first by characters. A text is fresh without
// a statement while neither its employee's reports and plans nor the records it embeds of others changed
// (change scopes, so a change through any server process counts). When only the employee's records
// changed, the report's own mark (its revision, moved by every change of it, its days or their lines, and
// its plan's month) tells whether this report is among them.

export interface KeptText {
  text: string;
  employeeId: number;
  mark: string;
  /** The change number the text was read at (or last found unchanged at). */
  at: number;
}

export class KeptTexts {
  private readonly entries = new Map<string, KeptText>();
  /** Characters of the kept texts. */
  private size = 0;

  constructor(
    private readonly scopes: ChangeScopes,
    /** Characters kept at most. */
    private readonly budget: number,
  ) {}

  /** The text, when nothing it was read from can have changed (as of the scopes' last `current()`). */
  fresh(key: string): string | undefined {
    const kept = this.touch(key);
    if (!kept) return undefined;
    const changed = (scope: string) => this.scopes.changedAfter(scope, kept.at);
    if (changed(REFERENCE_SCOPE) || changed(reportsScope(kept.employeeId))) return undefined;
    return changed(plansScope(kept.employeeId)) ? undefined : kept.text;
  }

  /**
   * The text, when the report's `mark` read after the change number `at` is the one it was kept with and
   * the records it embeds of others did not change; it then counts as read at `at`.
   */
  unchanged(key: string, mark: string, at: number): string | undefined {
    const kept = this.entries.get(key);
    if (!kept || kept.mark !== mark || this.scopes.changedAfter(REFERENCE_SCOPE, kept.at)) return undefined;
    kept.at = Math.max(kept.at, at);
    return kept.text;
  }

  set(key: string, kept: KeptText): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.size -= old.text.length;
    }
    this.entries.set(key, kept);
    this.size += kept.text.length;
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.budget || oldest === key) break;
      this.entries.delete(oldest);
      this.size -= entry.text.length;
    }
  }

  /** The entry as it is, fresh or not. */
  peek(key: string): KeptText | undefined {
    return this.entries.get(key);
  }

  private touch(key: string): KeptText | undefined {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
    }
    return kept;
  }
}
