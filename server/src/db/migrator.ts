import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { migrations as allMigrations } from './migrations/index.js';
import { isPostgres } from './portable.js';

/**
 * Brings the database to the latest migration; throws on the first failure, having changed nothing. On
 * SQLite Kysely runs migrations outside a transaction, so a stop part-way (a crash, Ctrl-C at the first start
 * or an upgrade) left half a migration that no later start could run again: the whole run is one transaction
 * here, as it is on PostgreSQL.
 */
export async function migrate(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
  db: Kysely<any>,
  migrations: Record<string, Migration> = allMigrations,
): Promise<string[]> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one.
  let migrationTableSchema: string | undefined;
  if (isPostgres(db)) {
    const row = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = row.rows[0]?.schema;
  }
  const migrator = new Migrator({
    // Areas land in any order; a database migrated before an earlier-numbered one arrived must still start.
    allowUnorderedMigrations: true,
    db,
    provider: { getMigrations: async () => migrations },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const own = !isPostgres(db);
  if (own) await sql`begin immediate`.execute(db);
  let results: Awaited<ReturnType<Migrator['migrateToLatest']>>['results'];
  try {
    const outcome = await migrator.migrateToLatest();
    if (outcome.error)
      throw outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error));
    results = outcome.results;
    if (own) await sql`commit`.execute(db);
  } catch (e) {
    if (own) await sql`rollback`.execute(db);
    throw e;
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
