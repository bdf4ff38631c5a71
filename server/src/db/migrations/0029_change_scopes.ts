import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.js';

// The latest change of each part of the data that kept replies depend on: a territory's doctors (with their
// specialities and shifts), an employee's visit reports and plans (with their days and lines), the
// hierarchy, and the reference records replies embed (employees' names, doctors, markets, products,
// items). Triggers write it in the transaction of the change, from one sequence, so a server process that
// sees a higher number than a reply was built at knows the reply is stale, whichever process made the
// change. SQLite only: there one writer at a time makes the numbers commit in order; PostgreSQL keeps its
// replies on the statement snapshot instead.

/** One statement of a trigger: the scope's row gets the next number. */
const bump = (scope: string) =>
  `insert into change_scopes (scope, seq) values (${scope}, (select coalesce(max(seq), 0) + 1 from change_scopes))
    on conflict (scope) do update set seq = excluded.seq;`;

/** The same for a scope read from another row (none when that row is gone: its own trigger told). */
const bumpFrom = (scope: string, from: string) =>
  `insert into change_scopes (scope, seq)
    select ${scope}, (select coalesce(max(seq), 0) + 1 from change_scopes) from ${from}
    on conflict (scope) do update set seq = excluded.seq;`;

type Row = 'new' | 'old';

/** Per table: the statements that bump its scopes for one row. */
const SCOPES: Record<string, (row: Row) => string> = {
  doctors: (r) => bump(`'territory:' || ${r}.territory_code`) + bump(`'reference'`),
  doctor_specialities: (r) =>
    bumpFrom(`'territory:' || d.territory_code`, `doctors d where d.id = ${r}.doctor_id`),
  doctor_shifts: (r) => bumpFrom(`'territory:' || d.territory_code`, `doctors d where d.id = ${r}.doctor_id`),
  norv_actuals: (r) => bump(`'reports:' || ${r}.employee_id`),
  norv_actual_dates: (r) => bump(`'reports:' || ${r}.employee_id`),
  norv_actual_products: (r) => reportDay(`${r}.actual_date_id`),
  norv_actual_gifts: (r) => reportDay(`${r}.actual_date_id`),
  norv_actual_rxs: (r) => reportDay(`${r}.actual_date_id`),
  norv_actual_rx_products: (r) =>
    bumpFrom(
      `'reports:' || t.employee_id`,
      `norv_actual_rxs x join norv_actual_dates t on t.id = x.actual_date_id where x.id = ${r}.rx_id`,
    ),
  norv_plans: (r) => bump(`'plans:' || ${r}.employee_id`),
  norv_plan_dates: (r) => bump(`'plans:' || ${r}.employee_id`),
  norv_plan_products: (r) => bumpFrom(`'plans:' || p.employee_id`, `norv_plans p where p.id = ${r}.plan_id`),
  norv_plan_gifts: (r) => bumpFrom(`'plans:' || p.employee_id`, `norv_plans p where p.id = ${r}.plan_id`),
  markets: () => bump(`'reference'`),
  products: () => bump(`'reference'`),
  brands: () => bump(`'reference'`),
  generics: () => bump(`'reference'`),
  items: () => bump(`'reference'`),
};

const reportDay = (dayId: string) =>
  bumpFrom(`'reports:' || t.employee_id`, `norv_actual_dates t where t.id = ${dayId}`);

// Employees: the hierarchy moves with a code or a supervisor; replies show names and HR codes. Other
// changes (a sign-in, a password) leave both alone.
const EMPLOYEE_TRIGGERS = [
  `create trigger employees_scope_insert after insert on employees begin
    ${bump(`'hierarchy'`)} ${bump(`'reference'`)} end`,
  `create trigger employees_scope_hierarchy after update of code, supervisor_code on employees begin
    ${bump(`'hierarchy'`)} ${bump(`'reference'`)} end`,
  `create trigger employees_scope_reference after update of name, hr_code on employees begin
    ${bump(`'reference'`)} end`,
  `create trigger employees_scope_delete after delete on employees begin
    ${bump(`'hierarchy'`)} ${bump(`'reference'`)} end`,
];

function triggers(): { name: string; text: string }[] {
  const out = EMPLOYEE_TRIGGERS.map((text) => ({ name: /create trigger (\w+)/.exec(text)?.[1] ?? '', text }));
  for (const [table, scopes] of Object.entries(SCOPES)) {
    out.push(
      {
        name: `${table}_scope_insert`,
        text: `create trigger ${table}_scope_insert after insert on ${table} begin ${scopes('new')} end`,
      },
      {
        name: `${table}_scope_update`,
        text: `create trigger ${table}_scope_update after update on ${table} begin
          ${scopes('old')} ${scopes('new')} end`,
      },
      {
        name: `${table}_scope_delete`,
        text: `create trigger ${table}_scope_delete after delete on ${table} begin ${scopes('old')} end`,
      },
    );
  }
  return out;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema
    .createTable('change_scopes')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('change_scopes_seq_idx').on('change_scopes').column('seq').execute();
  for (const { text } of triggers()) await sql.raw(text).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const { name } of triggers()) await sql.raw(`drop trigger if exists ${name}`).execute(db);
  await db.schema.dropTable('change_scopes').ifExists().execute();
}
