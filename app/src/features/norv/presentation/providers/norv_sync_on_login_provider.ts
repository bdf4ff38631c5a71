import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { provider, type Ref } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { norvRepositoryProvider } from '@/features/norv/data/repositories/norv_repository';
import { productRepositoryProvider } from '@/features/norv/data/repositories/product_repository';

/** Products asked for at sign-in: the first page of this size. */
export const loginSyncProductLimit = 500;

/**
 * Kept alive by the root view. On every change into authenticated (a sign-in, or a stored
 * sign-in restored at start) it caches the user's products and active gift items so the
 * plan screens can open from the cache. Failures are only logged.
 */
export const norvSyncOnLoginProvider = provider<null>((ref: Ref) => {
  const log = getLogger('NorvSyncOnLogin');

  const sync = async (userId: number) => {
    const cache = ref.read(norvCacheServiceProvider);
    const products = ref.read(productRepositoryProvider);
    const planning = ref.read(norvRepositoryProvider);
    try {
      const page = await products.getProducts({ page: 1, limit: loginSyncProductLimit });
      await cache.cacheProducts(userId, page.data);
    } catch (e) {
      log.warning(`Login sync skipped for products: ${errorText(e)}`);
    }
    try {
      const items = await planning.getGiftItems();
      await cache.cacheGiftItems(userId, items);
    } catch (e) {
      log.warning(`Login sync skipped for gift items: ${errorText(e)}`);
    }
  };

  ref.listen(authNotifierProvider, (previous, next) => {
    if (previous?.isAuthenticated || !next.isAuthenticated) return;
    const user = next.user;
    if (!user) return;
    void sync(user.id);
  });
  return null;
}, 'norvSyncOnLoginProvider');
