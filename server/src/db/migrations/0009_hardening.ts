import type { Kysely } from 'kysely';

// Counters of the sign-in and sign-up throttles, shared by every server process; and the moment of an
// employee's last password change, before which no access token counts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('throttles')
    // A kind and a SHA-256 of what is counted (an address, an HR code, a pair of them).
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // The counting window's end; a row past it counts as none and is pruned.
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('throttles_expires_at_idx').on('throttles').column('expires_at').execute();

  await db.schema.alterTable('employees').addColumn('password_changed_at', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('employees').dropColumn('password_changed_at').execute();
  await db.schema.dropTable('throttles').ifExists().execute();
}
