/*
 * Turns a depot row into the object the API sends.
 */
import { fromFlag } from '../../db/portable.js';
import type { DepotEntry } from './store.js';

export function toDepotJson(row: DepotEntry) {
  return { id: Number(row.id), code: row.code, name: row.name, isActive: fromFlag(row.is_active) };
}
