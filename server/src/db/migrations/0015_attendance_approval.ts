import type { Kysely } from 'kysely';

// The team lists read one employee's records at a time in display order (date, time, id, newest first);
// this index serves both the page and its count without touching the table.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('attendance_records_employee_order_idx')
    .on('attendance_records')
    .columns(['employee_id', 'date', 'time', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('attendance_records_employee_order_idx').ifExists().execute();
}
