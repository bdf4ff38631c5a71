/*
 * Runs the product repository against a mocked HTTP server and checks both what it sends and what
 * it makes of the replies. Each test first registers handlers, then calls a repository built over
 * an in-memory platform, so requests pass through the real ApiClient. The first group covers query
 * strings, row flattening, accepted reply shapes and refusals raised while reading a reply. The
 * second covers the wording of HTTP statuses, a time-out and a connection error.
 */
import { delay, http, HttpResponse } from 'msw';
import { ApiClient } from '@/core/network/api_client';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { storageServiceProvider } from '@/core/services/storage_service';
import { ProductRepository } from './product_repository';
import { mockApiServer, api, failureText } from '@/test/msw';

const server = mockApiServer();

/**
 * Builds a new container and client on each call, so tests share no stored state. Just the
 * time-out test passes timeoutMs.
 */
function repository(timeoutMs?: number) {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
  });
  return new ProductRepository(new ApiClient(container.read(storageServiceProvider), { timeoutMs }));
}

describe('ProductRepository requests and replies', () => {
  it('sends is_active, then page and limit only when given, in that order', async () => {
    const queries: string[] = [];
    server.use(
      http.get(api('/products'), ({ request }) => {
        // The search part keeps its leading "?" and the parameter order, so the comparison below
        // also fixes the order in which the keys are added.
        queries.push(new URL(request.url).search);
        return HttpResponse.json({ success: true, data: [] });
      }),
    );
    const repo = repository();
    const unpaged = await repo.getProducts();
    const paged = await repo.getProducts({ page: 1, limit: 500 });
    expect(queries).toEqual(['?is_active=true', '?is_active=true&page=1&limit=500']);
    // The reply carries no total, so 0 is the row count of the empty list; the omitted page and
    // limit come back as null.
    expect([unpaged.total, unpaged.page, unpaged.limit]).toEqual([0, null, null]);
    expect([paged.page, paged.limit]).toEqual([1, 500]);
  });

  it('flattens nested brand, category, generic and department, and counts rows without a total', async () => {
    server.use(
      http.get(api('/products'), () =>
        HttpResponse.json({
          success: true,
          data: [
            {
              id: 1,
              name: 'Napa',
              brandId: 99,
              brand: { id: '5', name: 'Beximco' },
              category: { id: 2, name: 'Tablet' },
              generic: { id: 3, name: 'Paracetamol' },
              department: { id: 4, name: 'Pharma' },
            },
            // The nested brand lacks an id: the flat "brandId" is replaced by null, so "brand_id" wins.
            { id: 2, name: 'Ace', brandId: 7, brand_id: 4, brand: { name: 'Square' } },
            { id: 3, name: 'Plain', brand_id: 8, category_id: 9 },
          ],
        }),
      ),
    );
    const page = await repository().getProducts();
    // Without a "total" in the reply, the three rows are counted.
    expect(page.total).toBe(3);
    const [napa, ace, plain] = page.data;
    // The nested brand wins over the flat brandId 99, and its id "5" arrives as the number 5.
    expect(napa).toMatchObject({
      brandId: 5,
      brandName: 'Beximco',
      categoryId: 2,
      categoryName: 'Tablet',
      genericId: 3,
      genericName: 'Paracetamol',
      departmentId: 4,
    });
    expect(ace).toMatchObject({ brandId: 4, brandName: 'Square' });
    // A row without nested objects passes through flattening unchanged, so its flat ids are read
    // and no brand name is found.
    expect(plain).toMatchObject({ brandId: 8, categoryId: 9, brandName: null });
  });

  // Product 12 comes without an envelope and is read as it stands, product 13 is taken out of
  // "data", and the category list is a plain array.
  it('reads a bare product detail and a bare category list', async () => {
    server.use(
      http.get(api('/products/12'), () =>
        HttpResponse.json({ id: 12, name: 'Seclo', brand: { id: 1, name: 'Square' } }),
      ),
      http.get(api('/products/13'), () =>
        HttpResponse.json({ success: true, data: { id: 13, name: 'Maxpro' } }),
      ),
      http.get(api('/categories'), () =>
        HttpResponse.json([{ id: 1, code: 'TAB', name: 'Tablet', isActive: true }]),
      ),
    );
    const repo = repository();
    expect(await repo.getProductById(12)).toMatchObject({ id: 12, brandName: 'Square' });
    expect(await repo.getProductById(13)).toMatchObject({ id: 13, name: 'Maxpro' });
    expect((await repo.getCategories()).map((c) => c.name)).toEqual(['Tablet']);
  });

  // Here the server answers with status 200, so the failure arises while the reply is read. The
  // text then holds the operation's prefix followed by the inner exception's own text, which is
  // why "Exception: " appears twice.
  it('prefixes its own refusals and reply-shape failures with the operation', async () => {
    server.use(
      http.get(api('/products'), () => HttpResponse.json({ data: [] })),
      http.get(api('/products/5'), () => HttpResponse.json([1, 2])),
      http.get(api('/categories'), () => HttpResponse.json({ success: true })),
    );
    const repo = repository();
    expect(await failureText(repo.getProducts())).toBe(
      'Exception: Failed to fetch products: Exception: Failed to load products',
    );
    expect(await failureText(repo.getActiveProducts())).toBe(
      'Exception: Failed to fetch active products: Exception: Failed to load products',
    );
    expect(await failureText(repo.getProductById(5))).toBe(
      'Exception: Failed to fetch product: Exception: Unexpected product detail response format',
    );
    // Only the start is matched; the rest is the wording of the type error raised because the
    // reply has no "data" list.
    expect(await failureText(repo.getCategories())).toMatch(
      /^Exception: Failed to fetch categories: Exception: /,
    );
  });
});

describe('ProductRepository failure texts', () => {
  // Columns are status, reply body and expected text. Statuses 404 and 500 ignore the server's
  // message, while 400 and 422 use it when it is a string: a list under "message" falls back to
  // "Bad request".
  it.each([
    [404, { message: 'ignored' }, 'Products not found'],
    [400, { message: 'Bad page size' }, 'Bad page size'],
    [400, {}, 'Bad request'],
    [400, { message: ['a list'] }, 'Bad request'],
    [401, {}, 'Unauthorized - Please login again'],
    [403, {}, 'Access denied'],
    [500, { message: 'ignored' }, 'Server error - Please try again later'],
    [422, { message: 'Unprocessable' }, 'Unprocessable'],
    [422, null, 'Request failed'],
  ])('status %i with %j gives "%s"', async (status, body, text) => {
    // A null body sends a reply with no content at all, which must still give the fallback text.
    server.use(
      http.get(api('/products'), () =>
        body === null ? new HttpResponse(null, { status }) : HttpResponse.json(body, { status }),
      ),
    );
    // Unlike the failures above, an HTTP error status carries no operation prefix.
    expect(await failureText(repository().getProducts())).toBe(`Exception: ${text}`);
  });

  it('words a time-out and a connection error', async () => {
    server.use(
      http.get(api('/brands'), async () => {
        await delay(1000);
        return HttpResponse.json([]);
      }),
      http.get(api('/generics'), () => HttpResponse.error()),
    );
    // The client gives up after 50 ms, well before the brands handler answers at 1000 ms. The
    // generics request fails at once and does not depend on the limit.
    const repo = repository(50);
    expect(await failureText(repo.getBrands())).toBe(
      'Exception: Connection timeout - Please check your internet',
    );
    expect(await failureText(repo.getGenerics())).toBe('Exception: No internet connection');
  });
});
