import { sql, type Kysely } from 'kysely';
import { flagColumn, isPostgres, withId } from '../portable.js';

// Doctors with their specialities, shifts and search terms; hospitals and specialities; the product catalogue.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('specialities')
    .$call((t) => withId(db, t))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text')
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // market_id points at markets, which the planning area creates later: no declared key.
  await db.schema
    .createTable('hospitals')
    .$call((t) => withId(db, t))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('district', 'text')
    .addColumn('thana', 'text')
    .addColumn('market_id', 'integer')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('contact_number', 'text')
    .addColumn('email', 'text')
    .addColumn('type', 'text')
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('doctors')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.unique())
    .addColumn('group_code', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text')
    .addColumn('mobile_digits', 'text')
    .addColumn('email', 'text')
    .addColumn('degree', 'text')
    .addColumn('designation', 'text')
    .addColumn('class', 'text', (c) => c.check(sql`${sql.ref('class')} in ('A', 'B', 'C')`))
    .addColumn('patient_per_day', 'integer', (c) => c.check(sql`patient_per_day >= 0`))
    .addColumn('brand_rank', 'text')
    .addColumn('birth_day', 'text')
    .addColumn('marriage_day', 'text')
    .addColumn('chamber_address', 'text')
    .addColumn('address', 'text')
    .addColumn('territory_code', 'text', (c) => c.notNull())
    .addColumn('depot_code', 'text', (c) => c.references('depots.code'))
    .addColumn('category_code', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('signboard_path', 'text')
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('created_by', 'text')
    .addColumn('approved_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('doctors_territory_idx')
    .on('doctors')
    .columns(['territory_code', 'is_active', 'name'])
    .execute();
  // The head office's unfiltered directory walks doctors in name order.
  await db.schema.createIndex('doctors_name_idx').on('doctors').columns(['name', 'id']).execute();
  await db.schema.createIndex('doctors_mobile_digits_idx').on('doctors').column('mobile_digits').execute();

  await db.schema
    .createTable('doctor_specialities')
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id').onDelete('cascade'))
    .addColumn('speciality_id', 'integer', (c) => c.notNull().references('specialities.id'))
    .addPrimaryKeyConstraint('doctor_specialities_pk', ['doctor_id', 'speciality_id'])
    .execute();

  await db.schema
    .createTable('doctor_shifts')
    .$call((t) => withId(db, t))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id').onDelete('cascade'))
    .addColumn('hospital_id', 'integer', (c) => c.notNull().references('hospitals.id'))
    .addColumn('shift_name', 'text', (c) => c.notNull().check(sql`shift_name in ('Morning', 'Evening')`))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addCheckConstraint('doctor_shifts_times_check', sql`start_time < end_time`)
    .execute();
  await db.schema.createIndex('doctor_shifts_doctor_idx').on('doctor_shifts').column('doctor_id').execute();

  // Substring search without scanning every doctor: each word's suffixes, so "contains" becomes a prefix range.
  // The byte-order collation keeps that range exact on PostgreSQL whatever the database's locale.
  await db.schema
    .createTable('doctor_search_terms')
    .addColumn('term', isPostgres(db) ? sql`text collate "C"` : 'text', (c) => c.notNull())
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id').onDelete('cascade'))
    .addColumn('territory_code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // Covers the whole search: range on term, territory filter, page order, without touching doctors.
  await db.schema
    .createIndex('doctor_search_terms_lookup_idx')
    .on('doctor_search_terms')
    .columns(['term', 'territory_code', 'name', 'doctor_id'])
    .execute();
  await db.schema
    .createIndex('doctor_search_terms_doctor_idx')
    .on('doctor_search_terms')
    .column('doctor_id')
    .execute();

  await db.schema
    .createTable('departments')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .execute();

  await db.schema
    .createTable('brands')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_top_brand', 'integer', flagColumn('is_top_brand', 0))
    .addColumn('serial', 'integer')
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('categories')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('parent_code', 'text')
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('generics')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('serial', 'integer', (c) => c.notNull())
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Prices in paisa.
  await db.schema
    .createTable('products')
    .$call((t) => withId(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pack_size', 'text')
    .addColumn('description', 'text')
    .addColumn('cost_price', 'integer')
    .addColumn('tp', 'integer')
    .addColumn('vat', 'integer')
    .addColumn('mrp', 'integer')
    .addColumn('distributor_price', 'integer')
    .addColumn('has_serial', 'integer', flagColumn('has_serial', 0))
    .addColumn('brand_id', 'integer', (c) => c.references('brands.id'))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('generic_id', 'integer', (c) => c.references('generics.id'))
    .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('is_active', 'integer', flagColumn('is_active', 1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('products_active_name_idx')
    .on('products')
    .columns(['is_active', 'name'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'products',
    'generics',
    'categories',
    'brands',
    'departments',
    'doctor_search_terms',
    'doctor_shifts',
    'doctor_specialities',
    'doctors',
    'hospitals',
    'specialities',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
