/*
 * Reads every depot in code order; the row type follows the selected columns.
 */
import type { Db } from '../../db/database.js';

export type DepotEntry = Awaited<ReturnType<typeof listDepots>>[number];

export function listDepots(db: Db) {
  return db.selectFrom('depots').select(['id', 'code', 'name', 'is_active']).orderBy('code').execute();
}
