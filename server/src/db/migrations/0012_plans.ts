/*
 * Builds seven tables in the order their foreign keys demand: a table is created only after those
 * it points to. The employees, items, doctors and products tables must therefore exist before this
 * runs. A plan's dates, products and gifts hang off norv_plans and are deleted with it, while
 * stock hangs off an employee and item pair and has no key to a plan. SQLite carries out these
 * cascades only on a connection with foreign keys switched on. The way down removes the same
 * tables, children first.
 */
import { sql, type Kysely } from 'kysely';
import { flagColumn, withId } from '../portable.js';

// Markets, the gift stock of each employee with its ledger, and the monthly visit plans with their
// dates and lines.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  // field_force_code is plain text without a foreign key, so a market may carry a code that
  // matches no employee, and joins on it must allow for that. A null fare means none was recorded,
  // which differs from a fare of 0.
  await db.schema
    .createTable('markets')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull())
    // Paisa.
    .addColumn('fare', 'integer')
    .addColumn('contact_no', 'text')
    .addColumn('location', 'text')
    .addColumn('depot_code', 'text')
    .addColumn('visit_days', 'text')
    .addColumn('department', 'text')
    // The hr_code of the employee whose beat it is.
    .addColumn('field_force_code', 'text')
    .addColumn('area', 'text')
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one employee's markets by code, narrowed to the active ones, without reading the table
  // through.
  await db.schema
    .createIndex('markets_field_force_idx')
    .on('markets')
    .columns(['field_force_code', 'is_active'])
    .execute();
  // Active markets come out in description order, whoever's beat they are.
  await db.schema
    .createIndex('markets_active_idx')
    .on('markets')
    .columns(['is_active', 'description'])
    .execute();

  // One row holds both quantities of an employee's item, so stock is changed by updating that row;
  // a second insert for the pair fails. The checks make an overdraw fail as a whole: taking 5 from
  // an actual_qty of 3 is refused and leaves 3. The two quantities are checked separately, and
  // nothing here compares them.
  await db.schema
    .createTable('item_assignments')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('actual_qty', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`actual_qty >= 0`),
    )
    .addColumn('virtual_qty', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`virtual_qty >= 0`),
    )
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('item_assignments_employee_item_key', ['employee_id', 'item_id'])
    .execute();

  // Every change of an assignment's actual quantity, as one row.
  await db.schema
    .createTable('item_stock_moves')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) =>
      c.notNull().check(sql`reason in ('transfer', 'visit_submitted', 'visit_rejected', 'adjust')`),
    )
    .addColumn('actual_date_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Gathers the moves of one assignment. Deltas are signed, so moves of 10 and -3 add up to 7. The
  // table does not tie a move to its assignment row, so code that changes actual_qty has to write
  // the move in the same transaction to keep the two in agreement.
  await db.schema
    .createIndex('item_stock_moves_employee_item_idx')
    .on('item_stock_moves')
    .columns(['employee_id', 'item_id'])
    .execute();

  // A row starts as a draft at revision 0. The status check limits only the word itself: the
  // matching submitted, approved or rejected columns are all nullable, and whoever changes the
  // status must fill them in the same update.
  await db.schema
    .createTable('norv_plans')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
    .addColumn('remarks', 'text')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('draft')
        .check(sql`status in ('draft', 'submitted', 'approved', 'rejected')`),
    )
    .addColumn('created_by', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('submitted_at', 'text')
    .addColumn('approved_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('approved_at', 'text')
    .addColumn('rejected_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('rejected_at', 'text')
    .addColumn('rejection_reason', 'text')
    // Moves with every change of the plan or its lines: what a kept reply is checked against.
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Lists show newest first: one month of one employee, optionally one status, walked in id order;
  // a list without a month walks the employee's plans in id order.
  await db.schema
    .createIndex('norv_plans_employee_month_status_idx')
    .on('norv_plans')
    .columns(['employee_id', 'month', 'status', 'id'])
    .execute();
  // With employee and status fixed, rows come in id order over all months. The index above cannot
  // give that, because month stands before status and id in it.
  await db.schema
    .createIndex('norv_plans_employee_status_idx')
    .on('norv_plans')
    .columns(['employee_id', 'status', 'id'])
    .execute();

  // A plan holds a date once, even if the shifts differ, but two plans of one employee may share a
  // date. The copied employee_id is not compared with the plan's by any constraint, so both must
  // be written with the same value.
  await db.schema
    .createTable('norv_plan_dates')
    .$call((t) => withId(db, t))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('norv_plans.id').onDelete('cascade'))
    // The plan's employee, copied so "whose plans have a date in [from, to]" is one index range.
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('visit_date', 'text', (c) => c.notNull())
    .addColumn('shift', 'text', (c) => c.notNull().defaultTo('Morning'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('norv_plan_dates_plan_date_key', ['plan_id', 'visit_date'])
    .execute();
  // Dates are text and compare character by character, so ranges work only with year-first,
  // zero-padded dates: '2024-05-09' sorts before '2024-05-10'. Having plan_id last lets the plan
  // ids be read from the index alone.
  await db.schema
    .createIndex('norv_plan_dates_employee_date_idx')
    .on('norv_plan_dates')
    .columns(['employee_id', 'visit_date', 'plan_id'])
    .execute();
  // For date look-ups across employees, which the index above cannot narrow because it leads with
  // employee_id.
  await db.schema
    .createIndex('norv_plan_dates_date_idx')
    .on('norv_plan_dates')
    .column('visit_date')
    .execute();

  // The unique constraint leads with plan_id, so its index also serves reading a plan's products
  // and no separate one is needed. A product still named by a plan cannot be deleted, since that
  // reference does not cascade.
  await db.schema
    .createTable('norv_plan_products')
    .$call((t) => withId(db, t))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('norv_plans.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('norv_plan_products_plan_product_key', ['plan_id', 'product_id'])
    .execute();

  // More of the same item means a higher qty on its row, not a second row. A qty of 0 is accepted
  // here. gift_type allows the same three words as item_type in items, but is stored on its own
  // and not compared with it.
  await db.schema
    .createTable('norv_plan_gifts')
    .$call((t) => withId(db, t))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('norv_plans.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('gift_type', 'text', (c) => c.notNull().check(sql`gift_type in ('ppm', 'sample', 'gift')`))
    .addColumn('qty', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`qty >= 0`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('norv_plan_gifts_plan_item_key', ['plan_id', 'item_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Children stand before the tables they reference; with norv_plans first, PostgreSQL would
  // refuse the drop while its dates still point to it.
  for (const table of [
    'norv_plan_gifts',
    'norv_plan_products',
    'norv_plan_dates',
    'norv_plans',
    'item_stock_moves',
    'item_assignments',
    'markets',
  ]) {
    // ifExists lets a run that stopped halfway be repeated, as tables already gone are skipped.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
