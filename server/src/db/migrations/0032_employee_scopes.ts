import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

// Each employee's own scope moves with any change to the employee's row (a deactivation, a password
// change, a sign-in), so a server process may keep a signed-in employee until exactly then. SQLite only,
// as the other scopes.

const bump = (row: 'new' | 'old') =>
  `insert into change_scopes (scope, seq) values ('employee:' || ${row}.id, (select coalesce(max(seq), 0) + 1 from change_scopes))
    on conflict (scope) do update set seq = excluded.seq;`;

const TRIGGERS = [
  { name: 'employees_own_scope_insert', text: `after insert on employees begin ${bump('new')} end` },
  {
    name: 'employees_own_scope_update',
    text: `after update on employees begin ${bump('old')} ${bump('new')} end`,
  },
  { name: 'employees_own_scope_delete', text: `after delete on employees begin ${bump('old')} end` },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const { name, text } of TRIGGERS) await sql.raw(`create trigger ${name} ${text}`).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const { name } of TRIGGERS) await sql.raw(`drop trigger if exists ${name}`).execute(db);
}
