import { REFERENCE_SCOPE, plansScope, reportsScope, type ChangeScopes } from '../../db/change_scopes.js';
import type { RenderedReport } from './report_json.js';

// Rendered reports kept on SQLite, least recently used dropped first by characters. A text is fresh without
// a statement while neither its employee's reports and plans nor the records it embeds of others changed
// (change scopes, so a change through any server process counts). When only the employee's records
// changed, the report's own mark (its revision, moved by every change of it, its days or their lines, and
// its plan's month) tells whether this report is among them.

export interface KeptText {
  report: RenderedReport;
  employeeId: number;
  mark: string;
  /** The change number the text was read at (or last found unchanged at). */
  at: number;
}

/** Characters an entry stands for: its text, and about as much again per day for the day's place. */
const sizeOf = (kept: KeptText) => kept.report.text.length + 48 * kept.report.days.length;

export class KeptTexts {
  private readonly entries = new Map<number, KeptText>();
  /** Characters of the kept texts (see `sizeOf`). */
  private size = 0;

  constructor(
    private readonly scopes: ChangeScopes,
    /** Characters kept at most. */
    private readonly budget: number,
  ) {}

  /** The report, when nothing it was read from can have changed (as of the scopes' last `current()`). */
  fresh(key: number): RenderedReport | undefined {
    const kept = this.touch(key);
    if (!kept) return undefined;
    const changed = (scope: string) => this.scopes.changedAfter(scope, kept.at);
    if (changed(REFERENCE_SCOPE) || changed(reportsScope(kept.employeeId))) return undefined;
    return changed(plansScope(kept.employeeId)) ? undefined : kept.report;
  }

  /**
   * The text, when the report's `mark` read after the change number `at` is the one it was kept with and
   * the records it embeds of others did not change; it then counts as read at `at`.
   */
  unchanged(key: number, mark: string, at: number): RenderedReport | undefined {
    const kept = this.entries.get(key);
    if (!kept || kept.mark !== mark || this.scopes.changedAfter(REFERENCE_SCOPE, kept.at)) return undefined;
    kept.at = Math.max(kept.at, at);
    return kept.report;
  }

  set(key: number, kept: KeptText): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.size -= sizeOf(old);
    }
    this.entries.set(key, kept);
    this.size += sizeOf(kept);
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.budget || oldest === key) break;
      this.entries.delete(oldest);
      this.size -= sizeOf(entry);
    }
  }

  private touch(key: number): KeptText | undefined {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
    }
    return kept;
  }
}
