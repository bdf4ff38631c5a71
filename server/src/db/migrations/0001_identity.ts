import { sql, type Kysely } from 'kysely';
import { flagColumn, withId } from '../portable.js';

// Employees, their territories and depots, sign-in tokens, password reset codes, sign-up requests, uploads.
// Kysely<any> per Kysely's migration guidance: a migration must not depend on today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('depots')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('territories')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('depot_code', 'text')
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .execute();

  // supervisor_code, territory_code and depot_code carry no declared foreign key, so seeds load in any order.
  await db.schema
    .createTable('employees')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('hr_code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('ff_type', 'text', (c) =>
      c.notNull().check(sql`ff_type in ('MIO', 'TM', 'RM', 'ZM', 'DM', 'HOS')`),
    )
    .addColumn('supervisor_code', 'text')
    .addColumn('territory_code', 'text')
    .addColumn('depot_code', 'text')
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('mobile', 'text')
    .addColumn('mobile_digits', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('roles', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('employees_supervisor_code_idx')
    .on('employees')
    .column('supervisor_code')
    .execute();
  await db.schema
    .createIndex('employees_territory_code_idx')
    .on('employees')
    .column('territory_code')
    .execute();

  await db.schema
    .createTable('refresh_tokens')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id').onDelete('cascade'))
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('refresh_tokens_employee_id_idx')
    .on('refresh_tokens')
    .column('employee_id')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_family_id_idx')
    .on('refresh_tokens')
    .column('family_id')
    .execute();

  await db.schema
    .createTable('password_reset_codes')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', 'text')
    .addColumn('consumed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('password_reset_codes_email_idx')
    .on('password_reset_codes')
    .columns(['email', 'created_at'])
    .execute();

  await db.schema
    .createTable('signup_requests')
    .$call((t) => withId(db, t))
    .addColumn('territory_code', 'text', (c) => c.notNull().references('territories.code'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('mobile_digits', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'approved', 'rejected')`),
    )
    .addColumn('employee_id', 'integer', (c) => c.references('employees.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // One pending request per e-mail and per mobile number, also under concurrent sign-ups.
  await db.schema
    .createIndex('signup_requests_pending_email_idx')
    .on('signup_requests')
    .column('email')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();
  await db.schema
    .createIndex('signup_requests_pending_mobile_idx')
    .on('signup_requests')
    .column('mobile_digits')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();

  await db.schema
    .createTable('uploads')
    .$call((t) => withId(db, t))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('signboard', 'visit_rx', 'rx_upload', 'selfie', 'ticket')`),
    )
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('ref_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_employee_id_idx').on('uploads').column('employee_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'uploads',
    'signup_requests',
    'password_reset_codes',
    'refresh_tokens',
    'employees',
    'territories',
    'depots',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
