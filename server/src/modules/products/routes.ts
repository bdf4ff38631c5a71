/*
 * Registers the read-only endpoints for products, generics, categories and brands. Schemas check
 * the product query and path id first, then the handler turns their text into values, asks the
 * store for rows and maps them with the JSON functions. Successful answers share the shape of
 * success, message and data, and the product list adds its total.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../plugins/errors.js';
import {
  flagText,
  flagValue,
  idParams,
  pagingProperties,
  positiveIntValue,
  querySchema,
  type IdParams,
} from '../../lib/schemas.js';
import { toBrandJson, toCategoryJson, toGenericJson, toProductJson } from './product_json.js';
import { findProduct, listBrands, listCategories, listGenerics, listProducts } from './store.js';

/**
 * Applies when a request gives a page but no limit: page=3 alone returns matches 41 to 60.
 */
export const DEFAULT_PRODUCT_PAGE_SIZE = 20;

/**
 * Values arrive as text and are converted in the handler.
 */
interface ProductsQuery {
  is_active?: string;
  page?: string;
  limit?: string;
}

const productsQuery = querySchema({ is_active: flagText('is_active'), ...pagingProperties });

// The product catalogue and its look-ups: readable by every signed-in employee.
const productsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  // Without "page" and "limit" every matching product: the plan editor picks from the whole list.
  app.get<{ Querystring: ProductsQuery }>(
    '/products',
    { schema: { querystring: productsQuery } },
    async (request) => {
      const query = request.query;
      const isActive = flagValue(query.is_active);
      const page = positiveIntValue(query.page);
      const limit = positiveIntValue(query.limit);
      // Either parameter turns paging on, and the other takes its default: limit=50 alone means
      // page 1 of 50.
      const paged = page !== undefined || limit !== undefined;
      const list = await listProducts(
        db,
        paged ? { isActive, page: page ?? 1, limit: limit ?? DEFAULT_PRODUCT_PAGE_SIZE } : { isActive },
      );
      // The page and limit actually used are echoed only for a paged request, defaults included.
      // The total counts all matches, not just the rows sent.
      return {
        success: true,
        message: 'Products retrieved successfully',
        data: list.rows.map(toProductJson),
        total: list.total,
        ...(paged ? { page: page ?? 1, limit: limit ?? DEFAULT_PRODUCT_PAGE_SIZE } : {}),
      };
    },
  );

  app.get<{ Params: IdParams }>('/products/:id', { schema: { params: idParams } }, async (request) => {
    const row = await findProduct(db, Number(request.params.id));
    if (!row) throw notFound('Product not found');
    return { success: true, message: 'Product retrieved successfully', data: toProductJson(row) };
  });

  // The look-ups return their whole tables, inactive entries included, with isActive on each for
  // the client to judge by.
  app.get('/generics', async () => ({
    success: true,
    message: 'Generics retrieved successfully',
    data: (await listGenerics(db)).map(toGenericJson),
  }));

  app.get('/categories', async () => ({
    success: true,
    message: 'Categories retrieved successfully',
    data: (await listCategories(db)).map(toCategoryJson),
  }));

  app.get('/brands', async () => ({
    success: true,
    message: 'Brands retrieved successfully',
    data: (await listBrands(db)).map(toBrandJson),
  }));
};

export default productsRoutes;
