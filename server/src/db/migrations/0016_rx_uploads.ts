import { sql, type Kysely } from 'kysely';
import { withId } from '../portable.js';

// Prescription photographs uploaded on their own, outside any visit, with their product lines.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not depend on today's table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rx_uploads')
    .$call((t) => withId(db, t))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('doctor_name', 'text', (c) => c.notNull())
    .addColumn('image_path', 'text', (c) => c.notNull())
    // The business day of the upload: the from/to filters compare it.
    .addColumn('upload_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rx_uploads_employee_date_idx')
    .on('rx_uploads')
    .columns(['employee_id', 'upload_date'])
    .execute();

  await db.schema
    .createTable('rx_upload_products')
    .$call((t) => withId(db, t))
    .addColumn('rx_upload_id', 'integer', (c) => c.notNull().references('rx_uploads.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty >= 1`))
    .execute();
  await db.schema
    .createIndex('rx_upload_products_upload_idx')
    .on('rx_upload_products')
    .column('rx_upload_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rx_upload_products').ifExists().execute();
  await db.schema.dropTable('rx_uploads').ifExists().execute();
}
