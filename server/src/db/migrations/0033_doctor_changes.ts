import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

// The latest change of each doctor (its row, specialities or shifts), numbered in order: a server process
// holding a territory's doctors reads again only the doctors changed since it last looked. SQLite only,
// where doctors are held in memory.

const bump = (id: string) =>
  `insert into doctor_changes (doctor_id, seq) values (${id}, (select coalesce(max(seq), 0) + 1 from doctor_changes))
    on conflict (doctor_id) do update set seq = excluded.seq;`;

const OWN: Record<string, string> = {
  doctors: 'id',
  doctor_specialities: 'doctor_id',
  doctor_shifts: 'doctor_id',
};

function triggers(): { name: string; text: string }[] {
  return Object.entries(OWN).flatMap(([table, column]) => [
    { name: `${table}_changes_insert`, text: `after insert on ${table} begin ${bump(`new.${column}`)} end` },
    {
      name: `${table}_changes_update`,
      text: `after update on ${table} begin ${bump(`old.${column}`)} ${bump(`new.${column}`)} end`,
    },
    { name: `${table}_changes_delete`, text: `after delete on ${table} begin ${bump(`old.${column}`)} end` },
  ]);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema
    .createTable('doctor_changes')
    .addColumn('doctor_id', 'integer', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('doctor_changes_seq_idx')
    .on('doctor_changes')
    .columns(['seq', 'doctor_id'])
    .execute();
  for (const { name, text } of triggers()) await sql.raw(`create trigger ${name} ${text}`).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const { name } of triggers()) await sql.raw(`drop trigger if exists ${name}`).execute(db);
  await db.schema.dropTable('doctor_changes').ifExists().execute();
}
