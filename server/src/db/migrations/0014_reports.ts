/*
 * Builds a tree of reports: a header owns days, a day owns its products, gifts and prescriptions,
 * and a prescription owns its products. Each level cascades, so deleting a header clears
 * everything below it, provided SQLite has foreign keys switched on. Approval happens per day,
 * while the header is only Open or Closed, so one report can hold days in different states. The
 * plans, items, products, doctors and markets tables must exist beforehand.
 */
import { sql, type Kysely } from 'kysely';
import { flagColumn, withId } from '../portable.js';

// Visit reports: a header per doctor visit (of a plan, or unplanned), its visit days with the products
// shown, gifts handed out and prescriptions photographed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  // Doctor and market are stored here even for a planned visit, because an unplanned one has no
  // plan to read them from. The plan reference does not cascade, so a plan with a report cannot be
  // deleted before the report.
  await db.schema
    .createTable('norv_actuals')
    .$call((t) => withId(db, t))
    // Null: an unplanned visit.
    .addColumn('plan_id', 'integer', (c) => c.references('norv_plans.id'))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('Open')
        .check(sql`status in ('Open', 'Closed')`),
    )
    // Moves with every change of the report, its days or their lines: what a kept reply is checked against.
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: several headers may name the same plan. It also spares a scan of this table when a
  // plan is deleted and its references are checked.
  await db.schema.createIndex('norv_actuals_plan_idx').on('norv_actuals').column('plan_id').execute();

  // The copied plan_id has no foreign key and neither copy is compared with the header, so code
  // that changes a header's plan or employee must update its days in the same transaction.
  // decided_by and decided_at serve approval and rejection alike; status tells which it was. Days
  // with a null plan_id do not collide in the unique index below, as nulls count as distinct
  // there, so unplanned visits may share a date.
  await db.schema
    .createTable('norv_actual_dates')
    .$call((t) => withId(db, t))
    .addColumn('actual_id', 'integer', (c) => c.notNull().references('norv_actuals.id').onDelete('cascade'))
    // Copies of the header's plan and employee, kept in step: the plan-date look-up and the month and
    // team lists are then index ranges over days alone.
    .addColumn('plan_id', 'integer')
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('visit_date', 'text', (c) => c.notNull())
    .addColumn('shift', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    // A JSON list of names.
    .addColumn('worked_with', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('comment', 'text')
    .addColumn('geo_lat', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('geo_lng', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('deviation_meter', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('deviation_status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('OK')
        .check(sql`deviation_status in ('OK', 'WARNING', 'CRITICAL')`),
    )
    .addColumn('server_deviation_meter', 'double precision')
    .addColumn('additional_visit', 'integer', flagColumn('additional_visit', 0))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('Draft')
        .check(sql`status in ('Draft', 'Submitted', 'Approved', 'Rejected')`),
    )
    .addColumn('submitted_at', 'text')
    .addColumn('decided_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // One live report per plan and visit date; a rejected day leaves the date free to be reported again.
  await db.schema
    .createIndex('norv_actual_dates_plan_date_key')
    .on('norv_actual_dates')
    .columns(['plan_id', 'visit_date'])
    .unique()
    .where(sql.ref('status'), '<>', 'Rejected')
    .execute();
  // Unlike the partial index above, this one covers rejected days as well. If day 7 was rejected
  // and day 9 reported anew for the same plan and date, both are found here in id order.
  await db.schema
    .createIndex('norv_actual_dates_plan_lookup_idx')
    .on('norv_actual_dates')
    .columns(['plan_id', 'visit_date', 'id'])
    .execute();
  // Lists a report's days in date order, and finds them when the header's deletion cascades.
  await db.schema
    .createIndex('norv_actual_dates_actual_idx')
    .on('norv_actual_dates')
    .columns(['actual_id', 'visit_date'])
    .execute();
  // Month and range lists of one employee, optionally by status.
  await db.schema
    .createIndex('norv_actual_dates_employee_date_idx')
    .on('norv_actual_dates')
    .columns(['employee_id', 'visit_date', 'status', 'actual_id'])
    .execute();

  // A qty of 0 is valid and the default, so a product can be recorded as shown without a quantity.
  // No constraint stops the same product from appearing twice in a day, so totals have to sum the
  // rows.
  await db.schema
    .createTable('norv_actual_products')
    .$call((t) => withId(db, t))
    .addColumn('actual_date_id', 'integer', (c) =>
      c.notNull().references('norv_actual_dates.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('qty', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`qty >= 0`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, reading or
  // deleting one day would scan the products of all days.
  await db.schema
    .createIndex('norv_actual_products_date_idx')
    .on('norv_actual_products')
    .column('actual_date_id')
    .execute();

  // Here qty starts at 1, while a planned gift may have 0: a gift not handed out has no row.
  // Nothing in this table changes an employee's stock; that takes an update of item_assignments
  // and a row in item_stock_moves.
  await db.schema
    .createTable('norv_actual_gifts')
    .$call((t) => withId(db, t))
    .addColumn('actual_date_id', 'integer', (c) =>
      c.notNull().references('norv_actual_dates.id').onDelete('cascade'),
    )
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty >= 1`))
    .addColumn('gift_type', 'text', (c) => c.notNull().check(sql`gift_type in ('ppm', 'sample', 'gift')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves a day's gifts and the cascade from the day, as for products.
  await db.schema
    .createIndex('norv_actual_gifts_date_idx')
    .on('norv_actual_gifts')
    .column('actual_date_id')
    .execute();

  // doctor_name is free text, not a key, so it may differ from the doctor in the report's header.
  // image_path is required but not unique, so two rows may point to the same file, and deleting
  // one row does not prove the file is unused.
  await db.schema
    .createTable('norv_actual_rxs')
    .$call((t) => withId(db, t))
    .addColumn('actual_date_id', 'integer', (c) =>
      c.notNull().references('norv_actual_dates.id').onDelete('cascade'),
    )
    .addColumn('doctor_name', 'text', (c) => c.notNull())
    .addColumn('image_path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Gathers the prescriptions of a day, which are then the way to their products.
  await db.schema
    .createIndex('norv_actual_rxs_date_idx')
    .on('norv_actual_rxs')
    .column('actual_date_id')
    .execute();

  // The lowest level of the tree, reached from a day only through its prescription. Unlike the
  // other tables here it has no created_at or updated_at, so a shared insert helper must not send
  // them.
  await db.schema
    .createTable('norv_actual_rx_products')
    .$call((t) => withId(db, t))
    .addColumn('rx_id', 'integer', (c) => c.notNull().references('norv_actual_rxs.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty >= 1`))
    .execute();
  // Finds the products of one prescription, also when it is deleted.
  await db.schema
    .createIndex('norv_actual_rx_products_rx_idx')
    .on('norv_actual_rx_products')
    .column('rx_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // From the leaves up to the header: a table is dropped only once nothing refers to it any more.
  for (const table of [
    'norv_actual_rx_products',
    'norv_actual_rxs',
    'norv_actual_gifts',
    'norv_actual_products',
    'norv_actual_dates',
    'norv_actuals',
  ]) {
    // Awaited one at a time because the order matters; running the drops together could reach a
    // parent while its children still exist. Each table takes its indexes with it.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
