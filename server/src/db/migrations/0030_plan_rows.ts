import type { Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

// SQLite keeps each employee's plan list in memory under the change scopes and reads it again, whole, after
// each change of that employee's plans: this index answers that read in its order from the index alone.
// PostgreSQL does not keep the lists.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema
    .createIndex('norv_plans_employee_rows_idx')
    .on('norv_plans')
    .columns(['employee_id', 'id', 'month', 'status', 'revision'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema.dropIndex('norv_plans_employee_rows_idx').ifExists().execute();
}
