/*
 * Fills the cache for one user by fetching products and then gift items, and storing each list
 * under the same user id. The two halves run one after the other in separate try blocks, so a
 * failed product fetch or cache write still lets the gift items go ahead, and neither failure
 * rejects the returned promise.
 */
import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import type { Ref } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { norvRepositoryProvider } from '@/features/norv/data/repositories/norv_repository';
import { productRepositoryProvider } from '@/features/norv/data/repositories/product_repository';

/** Products asked for at sign-in: the first page of this size. */
export const loginSyncProductLimit = 500;

/** Caches the user's products and active gift items; failures are only logged. */
export async function syncNorvAtLogin(ref: Ref, userId: number): Promise<void> {
  const log = getLogger('NorvSyncOnLogin');
  const cache = ref.read(norvCacheServiceProvider);
  const products = ref.read(productRepositoryProvider);
  const planning = ref.read(norvRepositoryProvider);
  try {
    // No later page is requested, so products beyond the first answer are not cached here.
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
}
