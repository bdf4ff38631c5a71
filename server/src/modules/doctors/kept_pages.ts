import { HIERARCHY_SCOPE, type ChangeScopes, territoryScope } from '../../db/change_scopes.js';
import type { Db } from '../../db/database.js';
import { KeptReplies, type Dependencies } from '../../lib/kept_replies.js';
import { keptTerritoriesBelow } from '../employees/hierarchy.js';
import type { TerritoryReach } from '../employees/rights.js';

// Directory pages are read far more often than doctors change: a page is kept until a territory it shows
// changes (or, for a team, the hierarchy), so a doctor edited in one territory leaves every other
// territory's pages as they were.

/** Bytes of pages kept per process (a page of twenty doctors is some 9 KB). */
export const KEPT_PAGES = 48 * 1024 * 1024;

export class KeptPages {
  private readonly kept: KeptReplies;

  constructor(
    private readonly db: Db,
    scopes: ChangeScopes | null,
  ) {
    this.kept = new KeptReplies(scopes, KEPT_PAGES);
  }

  page(key: string, reach: TerritoryReach, snapshot: string | null, build: () => Promise<string>) {
    return this.kept.reply(key, snapshot, () => this.shownBy(reach, snapshot), build);
  }

  /** `mark`: the request's change mark, so the team's territories cost no second read of it. */
  private async shownBy(reach: TerritoryReach, mark: string | null): Promise<Dependencies> {
    if (reach.kind === 'all') return 'every territory';
    if (reach.kind === 'territories') return reach.codes.map(territoryScope);
    const me = reach.me;
    const codes = await keptTerritoriesBelow(this.db, me, mark);
    return [HIERARCHY_SCOPE, ...codes.map(territoryScope)];
  }
}
