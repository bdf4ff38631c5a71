import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../plugins/errors.js';
import { pathId, queryFlag, queryPositiveInt, type QueryValues } from '../catalogue/query_params.js';
import { toBrandJson, toCategoryJson, toGenericJson, toProductJson } from './product_json.js';
import { findProduct, listBrands, listCategories, listGenerics, listProducts } from './store.js';

export const DEFAULT_PRODUCT_PAGE_SIZE = 20;

// The product catalogue and its look-ups: readable by every signed-in employee.
const productsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  // Without "page" and "limit" every matching product: the plan editor picks from the whole list.
  app.get('/products', async (request) => {
    const query = request.query as QueryValues;
    const isActive = queryFlag(query, 'is_active');
    const page = queryPositiveInt(query, 'page');
    const limit = queryPositiveInt(query, 'limit');
    const paged = page !== undefined || limit !== undefined;
    const list = await listProducts(
      db,
      paged ? { isActive, page: page ?? 1, limit: limit ?? DEFAULT_PRODUCT_PAGE_SIZE } : { isActive },
    );
    return {
      success: true,
      message: 'Products retrieved successfully',
      data: list.rows.map(toProductJson),
      total: list.total,
      ...(paged ? { page: page ?? 1, limit: limit ?? DEFAULT_PRODUCT_PAGE_SIZE } : {}),
    };
  });

  app.get<{ Params: { id: string } }>('/products/:id', async (request) => {
    const row = await findProduct(db, pathId(request.params.id));
    if (!row) throw notFound('Product not found');
    return { success: true, message: 'Product retrieved successfully', data: toProductJson(row) };
  });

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
