import { sql, type Kysely } from 'kysely';
import { withId } from '../portable.js';

// Leave types with their yearly allowances, and leave applications.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('leave_types')
    .addColumn('type', 'text', (c) => c.primaryKey())
    // Days per calendar year; null for a type without a balance.
    .addColumn('yearly_days', 'integer')
    .execute();
  // Reference data every installation needs, not demo data: the app's balance screen assumes these allowances.
  await db
    .insertInto('leave_types')
    .values([
      { type: 'casual', yearly_days: 12 },
      { type: 'sick', yearly_days: 15 },
      { type: 'earned', yearly_days: 23 },
      { type: 'annual', yearly_days: 15 },
      { type: 'weekend', yearly_days: null },
    ])
    .execute();

  await db.schema
    .createTable('leave_applications')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('type', 'text', (c) => c.notNull().references('leave_types.type'))
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('to_date', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull().check(sql`days >= 1`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'approved', 'rejected')`),
    )
    // Null until decided, then 1 (approved) or 0 (rejected).
    .addColumn('approved', 'integer', (c) => c.check(sql`approved in (0, 1)`))
    .addColumn('approved_by', 'integer', (c) => c.references('employees.id'))
    .addColumn('decided_at', 'text')
    .addColumn('decision_remarks', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('leave_applications_dates_check', sql`from_date <= to_date`)
    .execute();
  await db.schema
    .createIndex('leave_applications_employee_dates_idx')
    .on('leave_applications')
    .columns(['employee_id', 'from_date', 'to_date'])
    .execute();
  await db.schema
    .createIndex('leave_applications_status_idx')
    .on('leave_applications')
    .column('status')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('leave_applications').ifExists().execute();
  await db.schema.dropTable('leave_types').ifExists().execute();
}
