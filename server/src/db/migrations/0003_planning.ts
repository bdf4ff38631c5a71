/*
 * Creates the items table and its list index, and drops them again on the way down.
 */
import { sql, type Kysely } from 'kysely';
import { flagColumn, withId } from '../portable.js';

// Gift, sample and PPM items.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('items')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('item_type', 'text', (c) => c.notNull().check(sql`item_type in ('ppm', 'sample', 'gift')`))
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With is_active fixed by equality, the index yields names already sorted, so a list of active
  // items needs no sort.
  await db.schema.createIndex('items_active_name_idx').on('items').columns(['is_active', 'name']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The index goes with its table. Tables that reference items must be dropped first.
  await db.schema.dropTable('items').ifExists().execute();
}
