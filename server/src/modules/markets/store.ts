import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import { toFlag } from '../../db/portable.js';
import type { MarketsTable } from '../../db/schema.js';

export type MarketRow = Selectable<MarketsTable>;

export interface MarketFilter {
  isActive?: boolean;
  /** The owning employee's hr_code. */
  fieldForceCode?: string;
}

/** Markets in name order. */
export function listMarkets(db: Db, filter: MarketFilter): Promise<MarketRow[]> {
  return db
    .selectFrom('markets')
    .selectAll()
    .$if(filter.isActive !== undefined, (q) => q.where('is_active', '=', toFlag(filter.isActive === true)))
    .$if(filter.fieldForceCode !== undefined, (q) => q.where('field_force_code', '=', filter.fieldForceCode!))
    .orderBy('description')
    .orderBy('id')
    .execute();
}

export function findMarket(db: Db, id: number): Promise<MarketRow | undefined> {
  return db.selectFrom('markets').selectAll().where('id', '=', id).executeTakeFirst();
}
