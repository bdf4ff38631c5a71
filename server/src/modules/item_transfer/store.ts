/*
 * Reads one page of an employee's gift stock together with the total number of rows. The page and
 * the count are two separate queries built on the same base, and the row type is taken from the
 * page query.
 */
import type { Db } from '../../db/database.js';

export interface AssignmentQuery {
  employeeId: number;
  page: number;
  limit: number;
}

/**
 * Page and count both start here, so a condition added here keeps the total in step with the rows.
 */
function assignmentsOf(db: Db, employeeId: number) {
  return db
    .selectFrom('item_assignments as a')
    .innerJoin('items as i', 'i.id', 'a.item_id')
    .where('a.employee_id', '=', employeeId);
}

/** One employee's stock, one row per item, in item name order, with the count of all rows. */
export async function listAssignments(db: Db, q: AssignmentQuery) {
  // The assignment id breaks ties between equal item names. Without it, rows could repeat or go
  // missing from one page to the next.
  const rows = await assignmentsOf(db, q.employeeId)
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .select([
      'a.id',
      'a.actual_qty',
      'a.virtual_qty',
      'a.updated_at',
      'i.id as item_id',
      'i.code as item_code',
      'i.name as item_name',
      'i.description as item_description',
      'i.item_type',
      'i.is_active as item_is_active',
      'i.created_at as item_created_at',
      'i.updated_at as item_updated_at',
      'e.id as employee_id',
      'e.code as employee_code',
      'e.hr_code as employee_hr_code',
      'e.name as employee_name',
      'e.ff_type as employee_ff_type',
      'e.depot_code as employee_depot_code',
    ])
    .orderBy('i.name')
    .orderBy('a.id')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
  const count = await assignmentsOf(db, q.employeeId)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/**
 * Follows the select list above: a column added or renamed there changes this type and so reaches
 * toAssignmentJson.
 */
export type AssignmentRow = Awaited<ReturnType<typeof listAssignments>>['rows'][number];
