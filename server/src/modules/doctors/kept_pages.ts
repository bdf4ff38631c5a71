import { HIERARCHY_SCOPE, territoryScope, type ChangeScopes } from '../../db/change_scopes.js';
import type { Db } from '../../db/database.js';
import { territoriesBelow } from '../employees/hierarchy.js';
import type { TerritoryReach } from '../employees/rights.js';

// Directory pages are read far more often than doctors change. On SQLite a page is kept until a territory it
// shows changes (or, for a team, the hierarchy): a doctor edited in one territory leaves every other
// territory's pages as they were. On PostgreSQL a page is kept while the statement snapshot read with the
// caller stays the same.

/** What a kept page shows: some territories (a team's too depend on the hierarchy), or all of them. */
type Shown = { territories: readonly string[]; hierarchy: boolean } | null;

interface KeptPage {
  body: string;
  /** SQLite: the change number it was built at; PostgreSQL: the snapshot. */
  at: number | string;
  shown: Shown;
}

/** Pages kept per process, least recently used dropped first. */
export const KEPT_PAGES = 4000;

export class KeptPages {
  private readonly pages = new Map<string, KeptPage>();
  private readonly teams = new Map<string, { at: number; codes: string[] }>();

  constructor(
    private readonly db: Db,
    private readonly scopes: ChangeScopes | null,
    private readonly capacity = KEPT_PAGES,
  ) {}

  /**
   * The kept body for `key`, or one built now (and kept). `snapshot` is the caller's PostgreSQL change mark;
   * with neither it nor scopes, nothing is kept.
   */
  async page(
    key: string,
    reach: TerritoryReach,
    snapshot: string | null,
    build: () => Promise<unknown>,
  ): Promise<{ body: string; kept: boolean }> {
    const at = this.scopes ? await this.scopes.current() : snapshot;
    if (at === null) return { body: JSON.stringify(await build()), kept: false };
    const found = this.pages.get(key);
    if (found) {
      this.pages.delete(key);
      if (this.fresh(found, at)) {
        this.pages.set(key, found);
        return { body: found.body, kept: true };
      }
    }
    const shown = typeof at === 'number' ? await this.shownBy(reach, at) : null;
    const body = JSON.stringify(await build());
    this.pages.set(key, { body, at, shown });
    if (this.pages.size > this.capacity) {
      const oldest = this.pages.keys().next().value;
      if (oldest !== undefined) this.pages.delete(oldest);
    }
    return { body, kept: false };
  }

  private fresh(page: KeptPage, at: number | string): boolean {
    const scopes = this.scopes;
    if (typeof page.at === 'string' || typeof at === 'string' || !scopes) return page.at === at;
    const built = page.at;
    if (page.shown === null) return !scopes.anyTerritoryChangedAfter(built);
    if (page.shown.hierarchy && scopes.changedAfter(HIERARCHY_SCOPE, built)) return false;
    return !page.shown.territories.some((code) => scopes.changedAfter(territoryScope(code), built));
  }

  private async shownBy(reach: TerritoryReach, at: number): Promise<Shown> {
    if (reach.kind === 'all') return null;
    if (reach.kind === 'territories') return { territories: reach.codes, hierarchy: false };
    const code = reach.me.code;
    let team = this.teams.get(code);
    if (!team || this.scopes?.changedAfter(HIERARCHY_SCOPE, team.at)) {
      team = { at, codes: await territoriesBelow(this.db, reach.me) };
      this.teams.set(code, team);
    }
    return { territories: team.codes, hierarchy: true };
  }
}
