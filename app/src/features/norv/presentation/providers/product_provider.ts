/*
 * Holds the catalogue's products with a filtered view beside them, plus the look-up lists. Each
 * change swaps in a new state through copyWith. A product load or a cache fill resets the filtered
 * view to the full list, and applyFilters narrows it again without a request. Repository failures
 * end as log lines instead of exceptions, and only the load of the active products also puts its
 * text into the state.
 */
import { getLogger, type Logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { notifierProvider, StateNotifier } from '@/core/providers';
import type {
  BrandModel,
  CategoryModel,
  GenericModel,
  ProductModel,
} from '@/features/norv/data/models/product_model';
import {
  productRepositoryProvider,
  type ProductRepository,
} from '@/features/norv/data/repositories/product_repository';

export interface ProductStateFields {
  /**
   * The full list, from which each filter run starts.
   */
  readonly products: readonly ProductModel[];
  /**
   * The result of the last applyFilters. After a load or a cache fill it is the full list again,
   * so a filter that should persist has to be applied once more.
   */
  readonly filteredProducts: readonly ProductModel[];
  readonly brands: readonly BrandModel[];
  readonly categories: readonly CategoryModel[];
  readonly generics: readonly GenericModel[];
  /**
   * Raised by loadActiveProducts alone; the look-up loads do not signal that they are busy.
   */
  readonly isLoading: boolean;
  /**
   * The text of a failed product load. It lasts until the next state change that gives no error,
   * and applying a filter is such a change.
   */
  readonly error: string | null;
}

export class ProductState implements ProductStateFields {
  /**
   * One instance serves as the start of each notifier, which works because changes build a new
   * state and leave this one as it is.
   */
  static readonly initial = new ProductState({
    products: [],
    filteredProducts: [],
    brands: [],
    categories: [],
    generics: [],
    isLoading: false,
    error: null,
  });

  readonly products: readonly ProductModel[];
  readonly filteredProducts: readonly ProductModel[];
  readonly brands: readonly BrandModel[];
  readonly categories: readonly CategoryModel[];
  readonly generics: readonly GenericModel[];
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(f: ProductStateFields) {
    this.products = f.products;
    this.filteredProducts = f.filteredProducts;
    this.brands = f.brands;
    this.categories = f.categories;
    this.generics = f.generics;
    this.isLoading = f.isLoading;
    this.error = f.error;
  }

  /** Omitted fields keep their values, except `error`, which is cleared unless given. */
  copyWith(changes: Partial<ProductStateFields>): ProductState {
    // The order of the spreads decides: held fields first, then null over the error, then the
    // changes, so a given error wins. A field passed explicitly as undefined would overwrite the
    // held value.
    return new ProductState({ ...this, error: null, ...changes });
  }
}

/**
 * A null or omitted criterion is skipped, and so is an empty search. An id of 0 still filters,
 * because ids are compared with null and not tested for truth.
 */
export interface ProductFilters {
  readonly brandId?: number | null;
  readonly categoryId?: number | null;
  readonly genericId?: number | null;
  readonly search?: string | null;
}

/**
 * The needle must already be in lower case, since only the value is converted. A null value never
 * matches.
 */
const contains = (value: string | null, needle: string) =>
  value !== null && value.toLowerCase().includes(needle);

/** The catalogue's products and look-ups, filtered on the device. */
export class ProductNotifier extends StateNotifier<ProductState> {
  private readonly log: Logger;

  constructor(
    private readonly repository: ProductRepository,
    logger?: Logger,
  ) {
    super(ProductState.initial);
    this.log = logger ?? getLogger('ProductNotifier');
  }

  async loadActiveProducts(): Promise<void> {
    // This also clears the error of an earlier attempt, while the held products stay available
    // during the load.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const products = await this.repository.getActiveProducts();
      this.state = this.state.copyWith({ products, filteredProducts: products, isLoading: false });
      this.log.info(`Loaded ${products.length} active products`);
    } catch (e) {
      // The lists are left out of the change, so the earlier products remain beside the error.
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
      this.log.error(`Error loading active products: ${errorText(e)}`);
    }
  }

  loadBrands(): Promise<void> {
    return this.loadLookUp('brands', () => this.repository.getBrands());
  }

  loadCategories(): Promise<void> {
    return this.loadLookUp('categories', () => this.repository.getCategories());
  }

  loadGenerics(): Promise<void> {
    return this.loadLookUp('generics', () => this.repository.getGenerics());
  }

  /** A look-up list replaces the held one; a failure is only logged and keeps the old list. */
  private async loadLookUp<K extends 'brands' | 'categories' | 'generics'>(
    key: K,
    fetch: () => Promise<ProductStateFields[K]>,
  ): Promise<void> {
    try {
      const list = await fetch();
      // TypeScript widens an object with a computed generic key, hence the cast. The signature
      // already ties the key to the list type that fetch returns.
      this.state = this.state.copyWith({ [key]: list } as Pick<ProductStateFields, K>);
      this.log.info(`Loaded ${list.length} ${key}`);
    } catch (e) {
      this.log.error(`Error loading ${key}: ${errorText(e)}`);
    }
  }

  /** Search (name, brand or generic, case-insensitive), then brand, category and generic ids. */
  applyFilters({ brandId, categoryId, genericId, search }: ProductFilters = {}): void {
    // Starts from a copy of the full list, so a call replaces the previous filter instead of
    // narrowing it further. Without arguments it shows everything again.
    let list = [...this.state.products];
    if (search) {
      const needle = search.toLowerCase();
      list = list.filter(
        (p) => contains(p.name, needle) || contains(p.brandName, needle) || contains(p.genericName, needle),
      );
    }
    // The loose comparison covers null and undefined alike. The criteria add up: brand 10 with
    // search 'max' keeps only products that satisfy both.
    if (brandId != null) list = list.filter((p) => p.brandId === brandId);
    if (categoryId != null) list = list.filter((p) => p.categoryId === categoryId);
    if (genericId != null) list = list.filter((p) => p.genericId === genericId);
    this.state = this.state.copyWith({ filteredProducts: list });
  }

  /** The held product of that id, else the server's; null on any failure. Never changes the state. */
  async getProductById(id: number): Promise<ProductModel | null> {
    // Searches the full list, so a product hidden by the current filter is found too.
    const held = this.state.products.find((p) => p.id === id);
    if (held) return held;
    try {
      const product = await this.repository.getProductById(id);
      this.log.info(`Fetched product: ${product.name}`);
      // The fetched product is not added to the held list, so asking for the same id again sends
      // another request.
      return product;
    } catch (e) {
      this.log.error(`Error getting product by ID: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Takes over a list without a request. As after a load, the filter is dropped and a held error
   * is cleared.
   */
  setProductsFromCache(products: readonly ProductModel[]): void {
    this.state = this.state.copyWith({ products, filteredProducts: products, isLoading: false });
  }
}

export const productProvider = notifierProvider(
  (ref) => new ProductNotifier(ref.read(productRepositoryProvider)),
  'productProvider',
);
