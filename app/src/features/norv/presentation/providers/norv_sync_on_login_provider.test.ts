/*
 * Runs the login sync against a mocked API server and an in-memory platform. The auth repository
 * is a stub whose answers decide whether a stored sign-in is restored; the auth notifier, the
 * listener and the cache service are not replaced. Each case drives the auth state and then polls
 * for the trace the sync leaves in the request list, the cache or the log, because the sync runs
 * in the background and hands back no promise.
 */
import { http, HttpResponse } from 'msw';
import log from 'loglevel';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { AuthResponseModel } from '@/features/auth/data/models/auth_response_model';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '@/features/auth/data/repositories/auth_repository';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { norvSyncOnLoginProvider } from './norv_sync_on_login_provider';
import { mockApiServer, api } from '@/test/msw';

const server = mockApiServer();

const user = UserModel.fromJson({ id: 7, name: 'Ann Rahman', hrCode: 'HR007', ffType: 'MIO' });

/**
 * Answers with one product and one gift item, and pushes each request into the caller's array as
 * path plus query, for example 'items?isActive=true'. The array fills in order of arrival, so a
 * test can compare order and parameters in one go.
 */
function answerCatalogue(seen: string[]) {
  server.use(
    http.get(api('/products'), ({ request }) => {
      seen.push(`products${new URL(request.url).search}`);
      return HttpResponse.json({
        success: true,
        data: [{ id: 1, name: 'Napa', brand: { id: 2, name: 'Beximco' } }],
      });
    }),
    http.get(api('/items'), ({ request }) => {
      seen.push(`items${new URL(request.url).search}`);
      return HttpResponse.json({ success: true, data: [{ id: 5, name: 'Pen', item_type: 'GIFT' }] });
    }),
  );
}

/**
 * With restored true the auth notifier reaches authenticated without a login call; with false it
 * settles on unauthenticated and the test signs in itself.
 */
function setup(options: { restored: boolean }) {
  const repository = {
    isLoggedIn: vi.fn(async () => options.restored),
    getCurrentUser: vi.fn(async () => user),
    login: vi.fn(async () => new AuthResponseModel('access', 'refresh', user)),
    logout: vi.fn(async () => {}),
    isStorageCleared: vi.fn(async () => true),
    // Never calls a listener, so no sign-in is erased behind the notifier's back during a test.
    onSignInErased: () => () => undefined,
  };
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      authRepositoryProvider.overrideWithValue(repository as unknown as AuthRepository),
    ],
  });
  // As the root view does: the provider is created before the stored sign-in check settles.
  container.listen(norvSyncOnLoginProvider, () => {});
  // Read from the same container as the sync, so the tests look into the cache that the sync
  // writes to.
  const cache = container.read(norvCacheServiceProvider);
  return { container, cache, auth: () => container.read(authNotifierProvider.notifier) };
}

describe('norvSyncOnLoginProvider', () => {
  it('caches the products and active gift items under the user id when a stored sign-in is restored', async () => {
    const seen: string[] = [];
    answerCatalogue(seen);
    const { cache } = setup({ restored: true });

    await vi.waitFor(async () => expect(await cache.getCachedGiftItems(7)).toHaveLength(1));
    expect(seen).toEqual(['products?is_active=true&page=1&limit=500', 'items?isActive=true']);
    expect((await cache.getCachedProducts(7)).map((p) => [p.id, p.brandName])).toEqual([[1, 'Beximco']]);
    expect((await cache.getCachedGiftItems(7))[0]).toMatchObject({ id: 5, name: 'Pen', type: 'GIFT' });
  });

  it('runs once per change into authenticated: not between two authenticated states, again after sign-out', async () => {
    const seen: string[] = [];
    answerCatalogue(seen);
    const { auth } = setup({ restored: false });
    // The stored check settles asynchronously. Waiting for it means the empty list below is read
    // after a state change that must not sync.
    await vi.waitFor(() => expect(auth().state.kind).toBe('unauthenticated'));
    expect(seen).toEqual([]);

    await auth().login('HR007', 'secret');
    await vi.waitFor(() => expect(seen).toHaveLength(2));

    // Authenticated follows authenticated here, so the listener returns early and the count stays
    // at 2. The sign-out and second sign-in then add two requests, 4 in all.
    auth().state = AuthState.authenticated(user);
    await auth().logout();
    await auth().login('HR007', 'secret');
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    // The wait above ends as soon as four requests are in. The pause gives a surplus sync time to
    // show itself, which would make three product requests instead of two.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.filter((s) => s.startsWith('products'))).toHaveLength(2);
  });

  it('only logs a failed step, and the gift items still follow a failed product fetch', async () => {
    // loglevel returns the same logger for the same name, so the spy sees what the sync logs under
    // it.
    const warn = vi.spyOn(log.getLogger('NorvSyncOnLogin'), 'warn');
    server.use(
      http.get(api('/products'), () => HttpResponse.json({ message: 'down' }, { status: 500 })),
      http.get(api('/items'), () => HttpResponse.json('not a list')),
    );
    const { cache, auth } = setup({ restored: true });

    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    // The first argument of each warning is dropped and the rest joined. The two steps fail
    // differently: products by status 500, gift items by a successful answer whose body is not a
    // list.
    expect(warn.mock.calls.map((c) => c.slice(1).join(' '))).toEqual([
      'Login sync skipped for products: Exception: Server error - Please try again later',
      'Login sync skipped for gift items: Exception: Failed to fetch gift items: Exception: Unexpected response format',
    ]);
    expect(await cache.getCachedProducts(7)).toEqual([]);
    expect(await cache.getCachedGiftItems(7)).toEqual([]);
    // A failed sync must not cost the user the sign-in.
    expect(auth().state.kind).toBe('authenticated');
  });
});
