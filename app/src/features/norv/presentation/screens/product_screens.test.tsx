/*
 * Mounts the product list and detail screens over an in-memory platform and stubbed repositories,
 * and resolves their paths through the app's route table. Each screen test goes through
 * renderScreen, which signs in user 7, fills that user's product cache and the product store, and
 * then mounts the screen. The repository spies tell the two sources apart: a product on screen
 * while getActiveProducts or getProductById was not called came from the cache or the store. The
 * route tests need none of that set-up and work on the matched route and the element it builds.
 */
import type { ReactElement } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appRoutes } from '@/app/router/app_routes';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { RouteTable } from '@/app/router/route_table';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '@/features/auth/data/repositories/auth_repository';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { BrandModel, ProductModel } from '@/features/norv/data/models/product_model';
import {
  productRepositoryProvider,
  type ProductRepository,
} from '@/features/norv/data/repositories/product_repository';
import { productProvider } from '@/features/norv/presentation/providers/product_provider';
import { ProductDetailScreen } from './product_detail_screen';
import { ProductListScreen } from './product_list_screen';

/**
 * The id 7 must equal the id under which the cache is written and read below. Code, name and
 * ffType together give the line 'MIO-7 - Ann Rahman (MIO)' that the list shows.
 */
const user = UserModel.fromJson({ id: 7, code: 'MIO-7', name: 'Ann Rahman', hrCode: 'HR007', ffType: 'MIO' });

/**
 * One price is a number and one a string, and both must come out with two decimals: 12 as 12.00
 * and '9.5' as 9.50. No distributor price, status or brand id is given, so the tests can check
 * what stands in for an absent value.
 */
const napa = ProductModel.fromJson({
  id: 1,
  name: 'Napa Extra',
  code: 'NP1',
  brand_name: 'Beximco',
  genericName: 'Paracetamol',
  mrp: 12,
  tp: '9.5',
  vat: 1.5,
  created_at: '2024-03-05T10:00:00',
});
/**
 * The brand_id 9 is what the brand filter test matches; napa has none and so drops out of that
 * filter.
 */
const seclo = ProductModel.fromJson({
  id: 2,
  name: 'Seclo',
  brand_name: 'Square',
  brand_id: 9,
  genericName: 'Omeprazole',
  tp: 3,
});

/**
 * Takes two separate starting points: `cached` goes into user 7's stored cache, while `held` goes
 * straight into the product store's state. A test can thus give a product to one and leave the
 * other empty.
 */
async function renderScreen(
  ui: ReactElement,
  cached: readonly ProductModel[],
  held: readonly ProductModel[] = [],
) {
  // The single-product request rejects, so a detail screen that turns to the server gets a
  // failure. The look-ups answer with empty lists until a test replaces them.
  const repository = {
    getActiveProducts: vi.fn(async () => [napa, seclo]),
    getProductById: vi.fn(async () => {
      throw new Error('down');
    }),
    getBrands: vi.fn(async (): Promise<BrandModel[]> => []),
    getCategories: vi.fn(async () => []),
    getGenerics: vi.fn(async () => []),
  };
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      productRepositoryProvider.overrideWithValue(repository as unknown as ProductRepository),
      authRepositoryProvider.overrideWithValue({
        isLoggedIn: async () => true,
        getCurrentUser: async () => user,
        onSignInErased: () => () => undefined,
      } as unknown as AuthRepository),
    ],
  });
  // Reading the provider creates the notifier, whose sign-in check finishes later. The wait makes
  // sure a screen is mounted with user 7 already signed in.
  container.read(authNotifierProvider);
  await vi.waitFor(() => expect(container.read(authNotifierProvider).kind).toBe('authenticated'));
  // Written before mounting, because the screen looks for cached products when it opens.
  await container.read(norvCacheServiceProvider).cacheProducts(7, cached);
  container.read(productProvider.notifier).setProductsFromCache(held);
  const navigation = { push: vi.fn(async () => undefined), pop: vi.fn(), canPop: () => true };
  // The async act lets the promises started by the mount effects settle before the helper returns,
  // so their state updates happen inside act.
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <NavigationContext.Provider value={navigation as unknown as Navigation}>
          {ui}
        </NavigationContext.Provider>
      </ProviderScope>,
    );
  });
  return { container, repository, navigation };
}

describe('ProductListScreen', () => {
  it('shows the cached products with two-decimal prices and searches only when the search is submitted', async () => {
    const { repository, navigation } = await renderScreen(<ProductListScreen />, [napa, seclo]);
    expect(await screen.findByText('Napa Extra')).toBeTruthy();
    expect(screen.getByText('MRP: ৳12.00')).toBeTruthy();
    expect(screen.getByText('TP: ৳9.50')).toBeTruthy();
    expect(screen.getByText('MIO-7 - Ann Rahman (MIO)')).toBeTruthy();
    // With nothing asked of the server, the two products above can have come from the cache alone.
    expect(repository.getActiveProducts).not.toHaveBeenCalled();

    const search = screen.getByRole('textbox', { name: 'Search products' });
    await userEvent.type(search, 'OMEPRA');
    // Typing changes the filter summary at once, but the list is still the unfiltered one until
    // Enter is pressed.
    expect(screen.getByText('Napa Extra')).toBeTruthy();
    expect(screen.getByText('Active filters: Search: OMEPRA')).toBeTruthy();

    await userEvent.type(search, '{Enter}');
    // 'OMEPRA' matches Seclo through its generic name Omeprazole, regardless of case; Napa Extra,
    // with Paracetamol, goes.
    expect(screen.queryByText('Napa Extra')).toBeNull();
    await userEvent.click(screen.getByText('Seclo'));
    expect(navigation.push).toHaveBeenCalledWith('/norv/products/2');

    await userEvent.clear(search);
    await userEvent.type(search, 'nothing{Enter}');
    expect(screen.getByText('No products found matching your criteria')).toBeTruthy();
    // Clearing applies at once: both products return without another submit.
    await userEvent.click(screen.getByRole('button', { name: 'Clear Filters' }));
    expect(screen.getByText('Napa Extra')).toBeTruthy();
    expect(screen.getByText('Seclo')).toBeTruthy();
  });

  it('fetches the filter look-ups when the panel opens with none held, and filters by them', async () => {
    const { repository } = await renderScreen(<ProductListScreen />, [napa, seclo]);
    // Set after mounting but before the panel opens, which is when the brands are first requested.
    // The id 9 ties this brand to seclo's brand_id.
    repository.getBrands.mockResolvedValue([new BrandModel(9, 'SQ', 'Square', false, null, true, 1)]);
    await userEvent.click(await screen.findByRole('button', { name: 'Show filters' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'Brand' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Square' }));
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
    expect(screen.queryByText('Napa Extra')).toBeNull();
    expect(screen.getByText('Seclo')).toBeTruthy();
    // Held for the rest of the run: opening the panel again asks nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Hide filters' }));
    await userEvent.click(screen.getByRole('button', { name: 'Show filters' }));
    expect(repository.getBrands).toHaveBeenCalledTimes(1);
    expect(repository.getActiveProducts).not.toHaveBeenCalled();
  });

  it('asks the server only on Reload, and caches what it loaded', async () => {
    const { repository, container } = await renderScreen(<ProductListScreen />, []);
    expect(await screen.findByText('No products available')).toBeTruthy();
    expect(repository.getActiveProducts).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText('Napa Extra')).toBeTruthy();
    // Reload brings in the filter look-ups along with the products, without the panel being
    // opened.
    expect(repository.getBrands).toHaveBeenCalledTimes(1);
    // Read back under the signed-in user's id 7, where the cache was empty at the start, so ids 1
    // and 2 were written by the reload.
    expect((await container.read(norvCacheServiceProvider).getCachedProducts(7)).map((p) => p.id)).toEqual([
      1, 2,
    ]);
  });
});

describe('ProductDetailScreen', () => {
  it('shows a held product with two-decimal prices, "-" for absent values and the en_US date', async () => {
    // The stored cache is empty here and napa sits in the store, so the detail screen has to find
    // it there.
    const { repository } = await renderScreen(<ProductDetailScreen productId={1} />, [], [napa]);
    expect(await screen.findByText('Napa Extra')).toBeTruthy();
    // Finds a row by its label and takes the parent element, so that each value is checked next to
    // its own label. A bare search for '-' could hit any row with an absent value.
    const row = (label: string) => screen.getByText(`${label}:`).parentElement!;
    expect(within(row('MRP')).getByText('12.00')).toBeTruthy();
    expect(within(row('TP')).getByText('9.50')).toBeTruthy();
    expect(within(row('VAT')).getByText('1.50')).toBeTruthy();
    expect(within(row('Distributor Price')).getByText('-')).toBeTruthy();
    // From '2024-03-05T10:00:00': short month name, two-digit day, then the year.
    expect(within(row('Created')).getByText('Mar 05, 2024')).toBeTruthy();
    // napa's JSON carries no status field, so a product without one counts as active.
    expect(within(row('Status')).getByText('Active')).toBeTruthy();
    expect(repository.getProductById).not.toHaveBeenCalled();
  });

  it('reports a product missing from the cache, and "Product not found" when the server gives none', async () => {
    // Id 9 is in neither place: the cache holds product 1 and the store is empty.
    const { repository, container } = await renderScreen(<ProductDetailScreen productId={9} />, [napa]);
    expect(
      await screen.findByText('Product not found in cache. Tap refresh to fetch latest data.'),
    ).toBeTruthy();
    expect(repository.getProductById).not.toHaveBeenCalled();

    // The message changes from the cache text to 'Product not found', and the failed look-up
    // leaves the store's list empty.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Product not found')).toBeTruthy();
    expect(container.read(productProvider).products).toEqual([]);
  });
});

describe('product routes', () => {
  // Built from the app's own route list, so the patterns and their precedence are tested as the
  // app uses them.
  const table = new RouteTable(appRoutes);
  // Returns the match together with the page argument that a route's build function takes. The
  // path must match some route, since the result is used without a null check.
  const pageOf = (path: string) => {
    const match = table.match(path)!;
    return {
      match,
      page: { location: path, path, pathParameters: match.pathParameters, queryParameters: {} },
    };
  };

  it('opens the list and the detail by path, and refuses an id that is not an integer', () => {
    expect(table.match('/norv/products')?.resolved.route.name).toBe('norv-products');
    // Zero is an integer and must be let through; a plain truthiness test on the id would turn it
    // away.
    const zero = pageOf('/norv/products/0');
    expect(zero.match.resolved.route.name).toBe('norv-product-detail');
    const detail = zero.match.resolved.route.build!(zero.page) as ReactElement<{ productId: number }>;
    expect(detail.props.productId).toBe(0);

    // The path still matches the detail route. The refusal comes from the page that the route
    // builds, not from the matcher.
    const letters = pageOf('/norv/products/abc');
    render(<>{letters.match.resolved.route.build!(letters.page)}</>);
    expect(screen.getByText('Invalid product ID')).toBeTruthy();
  });
});
