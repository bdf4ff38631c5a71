import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

// The latest change of each part of the data that kept directory pages depend on: a territory's doctors
// (with their specialities and shifts) and the hierarchy. Triggers write it in the transaction of the change,
// from one sequence, so a server process that sees a higher number than a page was built at knows the page
// is stale, whichever process made the change. SQLite only: there one writer at a time makes the numbers
// commit in order; PostgreSQL keeps its pages on the statement snapshot instead.

const TERRITORY_TABLES = ['doctor_specialities', 'doctor_shifts'] as const;

/** One statement of a trigger: the scope's row gets the next number. */
const bump = (scope: string) =>
  `insert into change_scopes (scope, seq) values (${scope}, (select coalesce(max(seq), 0) + 1 from change_scopes))
    on conflict (scope) do update set seq = excluded.seq;`;

/** The same for the territory of a doctor's line (none when the doctor is gone: its own trigger told). */
const bumpDoctorOf = (row: 'new' | 'old') =>
  `insert into change_scopes (scope, seq)
    select 'territory:' || d.territory_code, (select coalesce(max(seq), 0) + 1 from change_scopes)
    from doctors d where d.id = ${row}.doctor_id
    on conflict (scope) do update set seq = excluded.seq;`;

function triggers(): string[] {
  const out = [
    `create trigger doctors_scope_insert after insert on doctors begin
      ${bump(`'territory:' || new.territory_code`)} end`,
    `create trigger doctors_scope_update after update on doctors begin
      ${bump(`'territory:' || old.territory_code`)} ${bump(`'territory:' || new.territory_code`)} end`,
    `create trigger doctors_scope_delete after delete on doctors begin
      ${bump(`'territory:' || old.territory_code`)} end`,
    `create trigger employees_scope_insert after insert on employees begin ${bump(`'hierarchy'`)} end`,
    `create trigger employees_scope_update after update of code, supervisor_code on employees begin
      ${bump(`'hierarchy'`)} end`,
    `create trigger employees_scope_delete after delete on employees begin ${bump(`'hierarchy'`)} end`,
  ];
  for (const table of TERRITORY_TABLES) {
    out.push(
      `create trigger ${table}_scope_insert after insert on ${table} begin ${bumpDoctorOf('new')} end`,
      `create trigger ${table}_scope_update after update on ${table} begin
        ${bumpDoctorOf('old')} ${bumpDoctorOf('new')} end`,
      `create trigger ${table}_scope_delete after delete on ${table} begin ${bumpDoctorOf('old')} end`,
    );
  }
  return out;
}

const TRIGGER_NAMES = [
  'doctors_scope_insert',
  'doctors_scope_update',
  'doctors_scope_delete',
  'employees_scope_insert',
  'employees_scope_update',
  'employees_scope_delete',
  ...TERRITORY_TABLES.flatMap((t) => [`${t}_scope_insert`, `${t}_scope_update`, `${t}_scope_delete`]),
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema
    .createTable('change_scopes')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('change_scopes_seq_idx').on('change_scopes').column('seq').execute();
  for (const text of triggers()) await sql.raw(text).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const name of TRIGGER_NAMES) await sql.raw(`drop trigger if exists ${name}`).execute(db);
  await db.schema.dropTable('change_scopes').ifExists().execute();
}
