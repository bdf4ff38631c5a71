/*
 * Maps an item row to its JSON form, turning the stored active flag into a boolean; the stock list
 * reuses it.
 */
import { fromFlag } from '../../db/portable.js';
import type { ItemRow } from './store.js';

export function toItemJson(row: ItemRow) {
  return {
    id: Number(row.id),
    code: row.code,
    name: row.name,
    description: row.description,
    itemType: row.item_type,
    isActive: fromFlag(row.is_active),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
