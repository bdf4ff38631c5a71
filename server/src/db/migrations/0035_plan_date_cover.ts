import type { Kysely } from 'kysely';

// The plan-date look-up answers the days' reports and statuses from the index alone: the days' rows are
// wide, and a look-up per shown plan date is one of the commonest reads.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('norv_actual_dates_plan_cover_idx')
    .on('norv_actual_dates')
    .columns(['plan_id', 'visit_date', 'id', 'actual_id', 'status'])
    .execute();
  await db.schema.dropIndex('norv_actual_dates_plan_lookup_idx').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('norv_actual_dates_plan_lookup_idx')
    .on('norv_actual_dates')
    .columns(['plan_id', 'visit_date', 'id'])
    .execute();
  await db.schema.dropIndex('norv_actual_dates_plan_cover_idx').execute();
}
