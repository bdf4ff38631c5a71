/*
 * Checks the product notifier's filtering and its handling of failures against a stubbed
 * repository. Each holder starts with four products set as if from the cache, so filters run
 * without a load and a failed load has something to keep. Expectations compare ids, which covers
 * both the selection and its order.
 */
import { AppException } from '@/core/network/app_exception';
import { ProductModel } from '@/features/norv/data/models/product_model';
import type { ProductRepository } from '@/features/norv/data/repositories/product_repository';
import { ProductNotifier } from './product_provider';

/**
 * Products 1 and 3 share a generic in different case, and 1 and 4 share a brand id. Some products
 * leave out the brand name or the generic, so the search also has to cope with absent values.
 */
const products = [
  new ProductModel({
    id: 1,
    name: 'Napa Extra',
    brandId: 10,
    brandName: 'Beximco',
    genericName: 'Paracetamol',
  }),
  new ProductModel({ id: 2, name: 'Seclo', brandId: 20, brandName: 'Square', genericName: 'Omeprazole' }),
  new ProductModel({ id: 3, name: 'Ace', genericName: 'paracetamol', categoryId: 5 }),
  new ProductModel({ id: 4, name: 'Maxpro', brandId: 10, code: 'PARA-1' }),
];

function holder() {
  const repository = {
    getActiveProducts: vi.fn(async () => products),
    getProductById: vi.fn(async (id: number) => new ProductModel({ id, name: `Server ${id}` })),
  };
  const notifier = new ProductNotifier(repository as unknown as ProductRepository);
  notifier.setProductsFromCache(products);
  return { notifier, repository };
}

const ids = (list: readonly ProductModel[]) => list.map((p) => p.id);

describe('ProductNotifier.applyFilters', () => {
  it.each([
    ['PARACETAMOL', [1, 3]],
    ['squ', [2]],
    ['napa', [1]],
    // The code is not searched.
    ['para-1', []],
  ])('search %s matches name, brand or generic in any case', (search, expected) => {
    const { notifier } = holder();
    notifier.applyFilters({ search });
    expect(ids(notifier.state.filteredProducts)).toEqual(expected);
  });

  it('keeps exactly the products of a brand, combined with the other filters', () => {
    const { notifier } = holder();
    notifier.applyFilters({ brandId: 10 });
    expect(ids(notifier.state.filteredProducts)).toEqual([1, 4]);
    notifier.applyFilters({ brandId: 10, search: 'max' });
    expect(ids(notifier.state.filteredProducts)).toEqual([4]);
    // Each call starts from all held products, not from the last result. Category 5 therefore
    // finds product 3, although the brand filter before it had left only product 4.
    notifier.applyFilters({ categoryId: 5 });
    expect(ids(notifier.state.filteredProducts)).toEqual([3]);
    notifier.applyFilters({});
    expect(ids(notifier.state.filteredProducts)).toEqual([1, 2, 3, 4]);
  });
});

describe('ProductNotifier loads', () => {
  it('keeps the earlier products and sets the error when a later load fails', async () => {
    const { notifier, repository } = holder();
    // Only the next call fails. The products came from the cache setter, and they are what must
    // survive.
    repository.getActiveProducts.mockRejectedValueOnce(new AppException('No internet connection'));
    await notifier.loadActiveProducts();
    expect(notifier.state).toMatchObject({ isLoading: false, error: 'Exception: No internet connection' });
    expect(ids(notifier.state.products)).toEqual([1, 2, 3, 4]);
  });

  it('answers a held product without a request, otherwise the server, and null on failure', async () => {
    const { notifier, repository } = holder();
    expect((await notifier.getProductById(2))?.name).toBe('Seclo');
    expect(repository.getProductById).not.toHaveBeenCalled();
    expect((await notifier.getProductById(9))?.name).toBe('Server 9');
    repository.getProductById.mockRejectedValueOnce(new AppException('Products not found'));
    const before = notifier.state;
    expect(await notifier.getProductById(10)).toBeNull();
    // Compares identity, not content: even a copyWith without changes would create a new object
    // and clear a held error.
    expect(notifier.state).toBe(before);
  });
});
