/*
 * Turns flat database rows into the nested JSON that the item transfer routes send. A stock row
 * carries its item and employee as prefixed columns, and these are regrouped into two objects, the
 * item through the same mapper that serves the item list.
 */
import { fromFlag } from '../../db/portable.js';
import type { EmployeeRow } from '../../db/schema.js';
import { toItemJson } from '../items/item_json.js';
import type { AssignmentRow } from './store.js';

/**
 * Renames the item columns back to those of an item row, so that toItemJson gives an item the same
 * keys here as in GET /items.
 */
export function toAssignmentJson(row: AssignmentRow) {
  return {
    id: Number(row.id),
    item: toItemJson({
      id: row.item_id,
      code: row.item_code,
      name: row.item_name,
      description: row.item_description,
      item_type: row.item_type,
      is_active: row.item_is_active,
      created_at: row.item_created_at,
      updated_at: row.item_updated_at,
    }),
    employee: {
      id: Number(row.employee_id),
      code: row.employee_code,
      hrCode: row.employee_hr_code,
      name: row.employee_name,
      ffType: row.employee_ff_type,
      depotCode: row.employee_depot_code,
    },
    actual_qty: Number(row.actual_qty),
    virtual_qty: Number(row.virtual_qty),
    updatedAt: row.updated_at,
  };
}

export function toVisibleEmployeeJson(row: EmployeeRow) {
  return {
    id: Number(row.id),
    hrCode: row.hr_code,
    name: row.name,
    code: row.code,
    ffType: row.ff_type,
    supervisorCode: row.supervisor_code,
    depotCode: row.depot_code,
    isActive: fromFlag(row.is_active),
  };
}
