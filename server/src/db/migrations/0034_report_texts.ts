import type { Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

// Visit reports as their reply texts, stored once a report has been shown: a server process that has not
// yet shown a report (after a start, or another worker) reads the text instead of writing it again from a
// dozen rows. A text counts only while the report's mark and the reference records are as they were when
// it was written. SQLite only, where replies are kept against the change scopes.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema
    .createTable('report_texts')
    .addColumn('actual_id', 'integer', (c) =>
      c.primaryKey().references('norv_actuals.id').onDelete('cascade'),
    )
    // The report's revision and plan month when the text was written.
    .addColumn('mark', 'text', (c) => c.notNull())
    // The change number it was written at: a later change of the reference scope makes it stale.
    .addColumn('scope_seq', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    // Where the days sit in the body, with their ids, dates and statuses, and the plan-date row's ids.
    .addColumn('places', 'text', (c) => c.notNull())
    .execute();
  // The marks alone, read beside every report's own without touching the long bodies.
  await db.schema
    .createIndex('report_texts_mark_idx')
    .on('report_texts')
    .columns(['actual_id', 'mark', 'scope_seq'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema.dropTable('report_texts').ifExists().execute();
}
