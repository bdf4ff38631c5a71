/*
 * Lists items by name, then id, with an optional filter on the active flag.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import { toFlag } from '../../db/portable.js';
import type { ItemsTable } from '../../db/schema.js';

export type ItemRow = Selectable<ItemsTable>;

export async function listItems(db: Db, isActive: boolean | undefined): Promise<ItemRow[]> {
  // The filter is tested against undefined because false is a real choice: it asks for the
  // inactive items.
  return db
    .selectFrom('items')
    .selectAll()
    .$if(isActive !== undefined, (q) => q.where('is_active', '=', toFlag(isActive === true)))
    .orderBy('name')
    .orderBy('id')
    .execute();
}
