/*
 * Reads products and their look-up tables through Kysely. Product queries are built in two steps,
 * joins first and columns second, so that listProducts can count over the same joins and filter
 * without selecting product columns. The look-up lists are single-table reads with a fixed order.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import { toFlag } from '../../db/portable.js';
import type { BrandsTable, CategoriesTable, GenericsTable } from '../../db/schema.js';

export type BrandRow = Selectable<BrandsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type GenericRow = Selectable<GenericsTable>;

/**
 * Left joins keep a product whose brand, category, generic or department is null. An inner join
 * would drop it from the list and the count.
 */
function productsQuery(db: Db) {
  return db
    .selectFrom('products as p')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('generics as g', 'g.id', 'p.generic_id')
    .leftJoin('departments as dp', 'dp.id', 'p.department_id');
}

/**
 * The four joined tables all have a `name` column, so each needs its own alias to avoid
 * overwriting the product's name.
 */
function selectProduct(q: ReturnType<typeof productsQuery>) {
  return q
    .selectAll('p')
    .select([
      'b.name as brand_name',
      'c.name as category_name',
      'g.name as generic_name',
      'dp.name as department_name',
    ]);
}

/**
 * Taken from the query itself, so a column added to selectProduct reaches this type without a
 * second edit.
 */
export type ProductRow = Awaited<ReturnType<ReturnType<typeof selectProduct>['executeTakeFirstOrThrow']>>;

export interface ProductListQuery {
  isActive?: boolean;
  /** Both absent: every matching product. */
  page?: number;
  /**
   * This field alone switches paging on; a page without a limit has no effect.
   */
  limit?: number;
}

/** Products in name order with the count of all that match. */
export async function listProducts(
  db: Db,
  q: ProductListQuery,
): Promise<{ rows: ProductRow[]; total: number }> {
  // Undefined means no filter, while false selects the inactive products. Kysely builders are
  // immutable, so `base` can serve both the row query and the count.
  const base = productsQuery(db).$if(q.isActive !== undefined, (b) =>
    b.where('p.is_active', '=', toFlag(q.isActive === true)),
  );
  // The id settles ties between equal names; without it a product could appear on two pages or on
  // none. Page 3 with limit 20 skips (3 - 1) * 20 = 40 rows.
  const rows = await selectProduct(base)
    .orderBy('p.name')
    .orderBy('p.id')
    .$if(q.limit !== undefined, (b) => b.limit(q.limit ?? 0).offset(((q.page ?? 1) - 1) * (q.limit ?? 0)))
    .execute();
  if (q.limit === undefined) return { rows, total: rows.length };
  // Counts from `base`, before the order and limit are applied. Number is needed because some
  // drivers return a count as a string or bigint.
  const count = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export async function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return selectProduct(productsQuery(db)).where('p.id', '=', id).executeTakeFirst();
}

/**
 * The case expression puts brands without a serial last, whichever way the database itself sorts
 * nulls.
 */
export async function listBrands(db: Db): Promise<BrandRow[]> {
  return db
    .selectFrom('brands')
    .selectAll()
    .orderBy((eb) => eb.case().when('serial', 'is', null).then(1).else(0).end())
    .orderBy('serial')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().orderBy('name').orderBy('id').execute();
}

export async function listGenerics(db: Db): Promise<GenericRow[]> {
  return db.selectFrom('generics').selectAll().orderBy('serial').orderBy('name').orderBy('id').execute();
}
