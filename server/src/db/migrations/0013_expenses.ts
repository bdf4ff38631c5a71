/*
 * Sets up the expense tables from the bottom up: rates and day plans first, then the claims that
 * may point to one of each, then the images that belong to a claim. Small helpers build the check
 * expressions, so columns with the same rule share one definition. A claim keeps its own grade and
 * amounts beside rate_id, so a rate row added later leaves stored claims as they were. The way
 * down drops the tables in reverse.
 */
import { sql, type Kysely } from 'kysely';
import { flagColumn, withId } from '../portable.js';

// Expense rates, day plans, claims and their ticket photographs. Amounts are whole paisa.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  // sql.ref quotes the column as an identifier, while the grades go into the statement as
  // literals. Rates and claims share this list, so a new grade needs a later migration that widens
  // the check on both tables.
  const grade = (column: string) => sql`${sql.ref(column)} in ('M4', 'M5', 'M6', 'M7', 'M8')`;
  // Lets 0 through and refuses -1. A null also passes a check, so columns that need an amount add
  // notNull themselves. An amount of 12.50 taka is stored as 1250.
  const paisa = (column: string) => sql`${sql.ref(column)} >= 0`;

  // A rate has no end date: it holds until the grade's next valid_from. With rows from 2024-01-01
  // and 2024-07-01, a look-up for 2024-06-30 finds the first and one for 2024-07-01 the second; a
  // date before the first row finds none.
  await db.schema
    .createTable('expense_rates')
    .$call((t) => withId(db, t))
    .addColumn('grade', 'text', (c) => c.notNull().check(grade('grade')))
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('daily_base', 'integer', (c) => c.notNull().check(paisa('daily_base')))
    .addColumn('daily_ex_base', 'integer', (c) => c.notNull().check(paisa('daily_ex_base')))
    .addColumn('city_allowance', 'integer', (c) => c.notNull().check(paisa('city_allowance')))
    .addColumn('night_city', 'integer', (c) => c.notNull().check(paisa('night_city')))
    .addColumn('night_non_city', 'integer', (c) => c.notNull().check(paisa('night_non_city')))
    .addColumn('fuel_per_km', 'integer', (c) => c.notNull().check(paisa('fuel_per_km')))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Also the index of the look-up: the grade's latest row on or before a date.
    .addUniqueConstraint('expense_rates_grade_valid_from_key', ['grade', 'valid_from'])
    .execute();

  // One list for both the morning and the evening station. The comparison is exact, so 'dhaka' in
  // lower case is refused.
  const station = (column: string) =>
    sql`${sql.ref(column)} in ('Dhaka', 'Chittagong', 'Sylhet', 'Khulna', 'Rajshahi', 'Barisal', 'Rangpur', 'Mymensingh')`;
  // Since a day has one row, changing a plan means updating it. The row starts as 'plan', and the
  // two stations may be the same.
  await db.schema
    .createTable('expense_plans')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('morning_station', 'text', (c) => c.notNull().check(station('morning_station')))
    .addColumn('evening_station', 'text', (c) => c.notNull().check(station('evening_station')))
    .addColumn('station_type', 'text', (c) =>
      c.notNull().check(sql`station_type in ('HQ', 'Field', 'Regional')`),
    )
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('plan')
        .check(sql`status in ('plan', 'actual')`),
    )
    .addColumn('created_by', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('updated_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // One plan per day; also the index of the date-range list, in its order.
    .addUniqueConstraint('expense_plans_employee_date_key', ['employee_id', 'date'])
    .execute();

  // status has no default, so an insert must name it. The three allowances and the total are
  // required, so a part that does not apply needs a 0, while fuel_expense may stay null. The
  // database does not compare total with its parts; the writer must keep the sum right. The
  // kilometre check applies only when both readings are present: 120 to 120 passes, 120 to 119
  // fails, and a lone start_km passes.
  await db.schema
    .createTable('expense_actuals')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    // One claim per plan; claims without a plan (null) never collide.
    .addColumn('plan_id', 'integer', (c) => c.unique().references('expense_plans.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull().check(grade('grade')))
    .addColumn('expense_type', 'text', (c) => c.notNull().check(sql`expense_type in ('Base', 'Ex-Base')`))
    .addColumn('travel_from', 'text', (c) => c.notNull())
    .addColumn('travel_to', 'text', (c) => c.notNull())
    .addColumn('transport_mode', 'text', (c) =>
      c.notNull().check(sql`transport_mode in ('With Motorcycle', 'Without Motorcycle')`),
    )
    .addColumn('night_stay', 'integer', flagColumn('night_stay', 0))
    .addColumn('night_stay_type', 'text', (c) => c.check(sql`night_stay_type in ('City', 'Non-City')`))
    .addColumn('start_km', 'integer')
    .addColumn('end_km', 'integer')
    .addColumn('distance_km', 'integer')
    .addColumn('ticket_fare', 'integer', (c) => c.notNull().defaultTo(0).check(paisa('ticket_fare')))
    .addColumn('fuel_expense', 'integer')
    .addColumn('daily_allowance', 'integer', (c) => c.notNull())
    .addColumn('city_allowance', 'integer', (c) => c.notNull())
    .addColumn('night_stay_allowance', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('rate_id', 'integer', (c) => c.references('expense_rates.id'))
    .addColumn('remarks', 'text')
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status in ('draft', 'pending', 'approved', 'rejected')`),
    )
    .addColumn('submitted_at', 'text')
    .addColumn('approved_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('approved_at', 'text')
    .addColumn('rejected_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('rejected_at', 'text')
    .addColumn('rejection_reason', 'text')
    .addColumn('created_by', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('updated_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'expense_actuals_km_check',
      sql`end_km is null or start_km is null or end_km >= start_km`,
    )
    .execute();
  // The lists, each in its order: one employee's days, a status's days, and a team's days.
  for (const [name, columns] of [
    ['expense_actuals_employee_date_idx', ['employee_id', 'date', 'id']],
    ['expense_actuals_status_date_idx', ['status', 'date', 'id']],
    ['expense_actuals_date_idx', ['date', 'id']],
  ] as const) {
    // The id at the end of each index settles the order of claims with the same date, so pages
    // neither repeat nor skip rows on a tie. The spread makes a mutable copy, because as const
    // turns the column lists into readonly tuples.
    await db.schema
      .createIndex(name)
      .on('expense_actuals')
      .columns([...columns])
      .execute();
  }

  // Deleting a claim removes its image rows, but a database cascade does not touch the files at
  // image_path; those are the application's to delete. The unique path keeps two rows from sharing
  // one file.
  await db.schema
    .createTable('expense_ticket_images')
    .$call((t) => withId(db, t))
    .addColumn('expense_actual_id', 'integer', (c) =>
      c.notNull().references('expense_actuals.id').onDelete('cascade'),
    )
    .addColumn('image_path', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text')
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Reads a claim's images in id order, and lets the cascade find them without scanning the table.
  await db.schema
    .createIndex('expense_ticket_images_actual_idx')
    .on('expense_ticket_images')
    .columns(['expense_actual_id', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Goes first because its rows point to claims.
  await db.schema.dropTable('expense_ticket_images').ifExists().execute();
  // Must go before both plans and rates, since plan_id and rate_id refer to them.
  await db.schema.dropTable('expense_actuals').ifExists().execute();
  // Plans and rates do not refer to each other, so these last two drops could run in either order.
  await db.schema.dropTable('expense_plans').ifExists().execute();
  await db.schema.dropTable('expense_rates').ifExists().execute();
}
