import { sql, type Kysely } from 'kysely';
import { flagColumn, withId } from '../portable.js';

// Daily check-ins and check-outs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attendance_records')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('checkin', 'checkout')`))
    // The client's local ISO text, kept as sent: the app shows its clock time unchanged.
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('working_area', 'text', (c) =>
      c.notNull().check(sql`working_area in ('HQ', 'Ex-HQ', 'Outstation')`),
    )
    .addColumn('market', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('remarks', 'text')
    .addColumn('working_with', 'text')
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo('app'))
    .addColumn('selfie_path', 'text')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'Approved')`),
    )
    .addColumn('approved', 'integer', flagColumn('approved', 0))
    .addColumn('approved_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('approved_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // One check-in and one check-out per employee and day, also under two racing uploads.
    .addUniqueConstraint('attendance_records_employee_date_type_key', ['employee_id', 'date', 'type'])
    .execute();
  await db.schema
    .createIndex('attendance_records_date_employee_idx')
    .on('attendance_records')
    .columns(['date', 'employee_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('attendance_records').ifExists().execute();
}
