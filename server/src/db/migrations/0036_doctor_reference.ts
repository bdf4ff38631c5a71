import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

// Plans and reports show a doctor's code, group, name, mobile, territory, active flag and place, and are
// kept until the reference scope moves. A doctor's other details (chamber, patients a day, …) are edited
// far more often and show only in the directory, which its territory's scope keeps: such an edit no longer
// makes every kept plan and report stale. A doctor added is in no plan or report yet. SQLite only, as
// the scopes are.

const bump = (scope: string) =>
  `insert into change_scopes (scope, seq) values (${scope}, (select coalesce(max(seq), 0) + 1 from change_scopes))
    on conflict (scope) do update set seq = excluded.seq;`;

const territory = (row: 'old' | 'new') => bump(`'territory:' || ${row}.territory_code`);
const REFERENCE = bump(`'reference'`);

/** What plans and reports show of a doctor (its id never changes). */
const SHOWN = [
  'code',
  'group_code',
  'name',
  'mobile',
  'territory_code',
  'is_active',
  'latitude',
  'longitude',
];

const TRIGGERS = {
  doctors_scope_insert: `after insert on doctors begin ${territory('new')} end`,
  doctors_scope_update: `after update on doctors begin ${territory('old')} ${territory('new')} end`,
  doctors_reference_update: `after update on doctors
    when ${SHOWN.map((c) => `old.${c} is not new.${c}`).join(' or ')}
    begin ${REFERENCE} end`,
};

/** As the change scopes were made: every change of a doctor moved the reference scope. */
const BEFORE = {
  doctors_scope_insert: `after insert on doctors begin ${territory('new')} ${REFERENCE} end`,
  doctors_scope_update: `after update on doctors begin
    ${territory('old')} ${REFERENCE} ${territory('new')} ${REFERENCE} end`,
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
async function replace(db: Kysely<any>, drop: string[], create: Record<string, string>): Promise<void> {
  for (const name of drop) await sql.raw(`drop trigger if exists ${name}`).execute(db);
  for (const [name, text] of Object.entries(create)) {
    await sql.raw(`create trigger ${name} ${text}`).execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await replace(db, Object.keys(BEFORE), TRIGGERS);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await replace(db, Object.keys(TRIGGERS), BEFORE);
}
