/*
 * Fetches catalogue products and their look-up lists over HTTP and turns the JSON into models.
 * Every public call runs inside guarded, which receives an operation prefix and the shared wording
 * for transport failures. The two product list calls go through fetchProductPage, which demands a
 * success flag, while brands, categories and generics go through lookup, which accepts a bare list
 * or one under "data". Product rows are flattened before the model reads them.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, listOrNull, requiredMap, typeError, type JsonMap } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient, type QueryParameters } from '@/core/network/api_client';
import { AppException } from '@/core/network/app_exception';
import { guarded, type TransportWording } from '@/core/network/guarded';
import { provider } from '@/core/providers';
import {
  BrandModel,
  CategoryModel,
  GenericModel,
  ProductListResponse,
  ProductModel,
} from '@/features/norv/data/models/product_model';

/**
 * Gives null for a reply that is not an object or whose message is not a string, so callers can
 * supply their fallback with "??".
 */
function answerMessage(body: unknown): string | null {
  return isJsonObject(body) && typeof body.message === 'string' ? body.message : null;
}

/**
 * The catalogue's wording of a transport failure; only the 404 text differs between the
 * product and the doctor look-ups.
 */
export const catalogueWording =
  (notFound: string): TransportWording =>
  (failure) => {
    const response = failure.response;
    // No reply arrived, so the kind of failure is all there is to go by.
    if (response === null) {
      switch (failure.kind) {
        case 'connectionTimeout':
        case 'receiveTimeout':
          return 'Connection timeout - Please check your internet';
        case 'connectionError':
          return 'No internet connection';
        default:
          return 'An error occurred';
      }
    }
    switch (response.statusCode) {
      case 400:
        return answerMessage(response.data) ?? 'Bad request';
      case 401:
        return 'Unauthorized - Please login again';
      case 403:
        return 'Access denied';
      case 404:
        // The caller's text is used even when the reply carries a message of its own.
        return notFound;
      case 500:
        return 'Server error - Please try again later';
      default:
        return answerMessage(response.data) ?? 'Request failed';
    }
  };

const productsFailureText = catalogueWording('Products not found');

/** The rows of a look-up reply: its "data", or the reply itself when it is a list. */
function lookupRows(reply: unknown): unknown[] {
  // An object without "data" yields undefined here and is refused by the array check, so it does
  // not pass for an empty list.
  const rows = isJsonObject(reply) ? reply.data : reply;
  if (!Array.isArray(rows)) throw typeError(rows, 'List<dynamic>');
  return rows;
}

/** Catalogue products and their brand, category and generic look-ups. Never touches the cache. */
export class ProductRepository {
  constructor(private readonly api: ApiClient) {}

  /** Copies the nested brand, category, generic and department into the flat keys the reader takes first. */
  static flattenProductJson(row: JsonMap): JsonMap {
    // A shallow copy is enough because only top-level keys are set; the caller's row stays as it
    // was.
    const copy: JsonMap = { ...row };
    // The loose comparison skips both a missing and a null brand, leaving the flat keys of the row
    // in force.
    if (row.brand != null) {
      const brand = requiredMap(row.brand);
      // Overwrites the flat id even when the nested one is missing. With brandId 7, brand_id 4 and
      // a brand without id, brandId becomes null and the model ends up with 4.
      copy.brandId = brand.id ?? null;
      copy.brand_name = brand.name ?? null;
    }
    if (row.category != null) {
      const category = requiredMap(row.category);
      copy.categoryId = category.id ?? null;
      copy.category_name = category.name ?? null;
    }
    if (row.generic != null) {
      const generic = requiredMap(row.generic);
      copy.genericId = generic.id ?? null;
      copy.genericName = generic.name ?? null;
    }
    if (row.department != null) {
      copy.departmentId = requiredMap(row.department).id ?? null;
    }
    return copy;
  }

  static readProduct(row: unknown): ProductModel {
    // Names the class instead of using "this", because fetchProductPage hands this method to map
    // unbound.
    return ProductModel.fromJson(ProductRepository.flattenProductJson(requiredMap(row)));
  }

  getProducts(options: { page?: number; limit?: number } = {}): Promise<ProductListResponse> {
    const { page, limit } = options;
    return guarded('Failed to fetch products: ', productsFailureText, async () => {
      const query: Record<string, number | boolean> = { is_active: true };
      // Compares with undefined, so a page or limit of 0 would still be sent. Keys go out in the
      // order they are added.
      if (page !== undefined) query.page = page;
      if (limit !== undefined) query.limit = limit;
      const { rows, total } = await this.fetchProductPage(query);
      // The server's total wins, including 0; only without one are the rows counted. Page and
      // limit repeat the request, not the reply.
      return new ProductListResponse(rows, total ?? rows.length, page ?? null, limit ?? null);
    });
  }

  /**
   * Asks without page or limit and drops the total, so callers get just the rows that the server
   * sends for an unpaged request.
   */
  getActiveProducts(): Promise<ProductModel[]> {
    return guarded('Failed to fetch active products: ', productsFailureText, async () => {
      return (await this.fetchProductPage({ is_active: true })).rows;
    });
  }

  getProductById(id: number): Promise<ProductModel> {
    return guarded('Failed to fetch product: ', productsFailureText, async () => {
      const reply = (await this.api.get(ApiConstants.productById(id))).data;
      if (!isJsonObject(reply)) throw new AppException('Unexpected product detail response format');
      // An envelope is opened only when success is true and "data" is an object; otherwise the
      // reply itself is taken as the product.
      const row = reply.success === true && isJsonObject(reply.data) ? reply.data : reply;
      return ProductRepository.readProduct(row);
    });
  }

  getGenerics(): Promise<GenericModel[]> {
    return this.lookup('Failed to fetch generics: ', ApiConstants.generics, GenericModel.fromJson);
  }

  getCategories(): Promise<CategoryModel[]> {
    return this.lookup('Failed to fetch categories: ', ApiConstants.categories, CategoryModel.fromJson);
  }

  getBrands(): Promise<BrandModel[]> {
    return this.lookup('Failed to fetch brands: ', ApiConstants.brands, BrandModel.fromJson);
  }

  /**
   * Runs inside the caller's guarded block, so the exceptions thrown here gain that operation's
   * prefix.
   */
  private async fetchProductPage(
    query: QueryParameters,
  ): Promise<{ rows: ProductModel[]; total: number | null }> {
    const reply = requiredMap((await this.api.get(ApiConstants.products, query)).data);
    // Only a literal true passes; a reply without the flag is refused too, with its own message if
    // it has one.
    if (reply.success !== true) {
      throw new AppException(answerMessage(reply) ?? 'Failed to load products');
    }
    const rows = (listOrNull(reply.data) ?? []).map(ProductRepository.readProduct);
    const total = reply.total;
    // A missing or null total is allowed, but 2.5 or "3" is rejected. That leaves just the integer
    // or nothing for the cast below.
    if (total != null && !(typeof total === 'number' && Number.isInteger(total))) {
      throw typeError(total, 'int?');
    }
    return { rows, total: (total as number | null | undefined) ?? null };
  }

  /**
   * Shared path of the three look-ups. The reader is called as a plain function with one argument,
   * and an exception on one row fails the whole list.
   */
  private lookup<T>(prefix: string, path: string, read: (json: JsonMap) => T): Promise<T[]> {
    return guarded(prefix, productsFailureText, async () => {
      const rows = lookupRows((await this.api.get(path)).data);
      return rows.map((row) => read(requiredMap(row)));
    });
  }
}

export const productRepositoryProvider = provider(
  (ref) => new ProductRepository(ref.read(apiClientProvider)),
  'productRepositoryProvider',
);
