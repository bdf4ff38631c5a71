import { Migrator, sql, type Kysely } from 'kysely';
import { migrations } from './migrations/index.js';
import { isPostgres } from './portable.js';

/** Brings the database to the latest migration; throws on the first failure. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
export async function migrate(db: Kysely<any>): Promise<string[]> {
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
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
