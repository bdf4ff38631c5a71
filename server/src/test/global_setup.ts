import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../config.js';

/** After the whole run on PostgreSQL, drops the schemas the test files made. */
export default function setup(): () => Promise<void> {
  return async () => {
    const url = process.env.DATABASE_URL;
    if (!isPostgresUrl(url)) return;
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
    });
    try {
      const { rows } = await sql<{ name: string }>`
        select nspname as name from pg_namespace where nspname ~ '^t_[0-9a-f]{12}$'`.execute(db);
      for (const { name } of rows) await sql`drop schema ${sql.id(name)} cascade`.execute(db);
    } finally {
      await db.destroy();
    }
  };
}
