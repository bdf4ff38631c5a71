import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import { toFlag } from '../../db/portable.js';
import type { MarketsTable } from '../../db/schema.js';
import { belowQuery } from '../employees/hierarchy.js';

export type MarketRow = Selectable<MarketsTable>;

export interface MarketFilter {
  isActive?: boolean;
  /** The owning employee's hr_code. */
  fieldForceCode?: string;
  /** With `fieldForceCode`: the markets of everyone below this supervisor count as theirs too. */
  teamOf?: { id: number; code: string };
}

/**
 * The markets of one field-force code. A representative's are the markets they own; a supervisor
 * owns none and works in the team's, so theirs are the markets of everyone below them as well.
 */
export async function listFieldForceMarkets(db: Db, code: string, isActive?: boolean): Promise<MarketRow[]> {
  const owner = await db
    .selectFrom('employees')
    .select(['id', 'code', 'ff_type'])
    .where('hr_code', '=', code)
    .executeTakeFirst();
  const supervisor = owner !== undefined && owner.ff_type !== 'MIO';
  return listMarkets(db, {
    isActive,
    fieldForceCode: code,
    ...(supervisor ? { teamOf: { id: Number(owner.id), code: owner.code } } : {}),
  });
}

/** Markets in name order. */
export function listMarkets(db: Db, filter: MarketFilter): Promise<MarketRow[]> {
  const { fieldForceCode, teamOf } = filter;
  return db
    .selectFrom('markets')
    .selectAll()
    .$if(filter.isActive !== undefined, (q) => q.where('is_active', '=', toFlag(filter.isActive === true)))
    .$if(fieldForceCode !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('field_force_code', '=', fieldForceCode!),
          ...(teamOf
            ? [
                eb(
                  'field_force_code',
                  'in',
                  eb.selectFrom('employees').select('hr_code').where('id', 'in', belowQuery(db, teamOf)),
                ),
              ]
            : []),
        ]),
      ),
    )
    .orderBy('description')
    .orderBy('id')
    .execute();
}

export function findMarket(db: Db, id: number): Promise<MarketRow | undefined> {
  return db.selectFrom('markets').selectAll().where('id', '=', id).executeTakeFirst();
}
