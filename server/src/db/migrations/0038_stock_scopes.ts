import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

// An employee's gift stock moves with transfers and with visits submitted and rejected; the scope
// 'stock:<employee id>' moves with it, so the stock reply may be kept until exactly then. SQLite only, as
// the other scopes.

const bump = (row: 'new' | 'old') =>
  `insert into change_scopes (scope, seq) values ('stock:' || ${row}.employee_id, (select coalesce(max(seq), 0) + 1 from change_scopes))
    on conflict (scope) do update set seq = excluded.seq;`;

const TRIGGERS = [
  {
    name: 'item_assignments_scope_insert',
    text: `after insert on item_assignments begin ${bump('new')} end`,
  },
  {
    name: 'item_assignments_scope_update',
    text: `after update on item_assignments begin ${bump('old')} ${bump('new')} end`,
  },
  {
    name: 'item_assignments_scope_delete',
    text: `after delete on item_assignments begin ${bump('old')} end`,
  },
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
