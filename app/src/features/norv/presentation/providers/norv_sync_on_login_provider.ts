import { ApiConstants } from '@/core/constants/api_constants';
import { getLogger } from '@/core/logging/logger';
import { isJsonObject, listOrNull, requiredMap } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { AppException, errorText } from '@/core/network/app_exception';
import { TransportException } from '@/core/network/transport_exception';
import { provider, type Ref } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { productRepositoryProvider } from '@/features/norv/data/repositories/product_repository';

/** Products asked for at sign-in: the first page of this size. */
export const loginSyncProductLimit = 500;

function giftItemRows(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isJsonObject(reply)) throw new AppException('Unexpected response format');
  if ('success' in reply) {
    if (reply.success !== true) {
      throw new AppException(typeof reply.message === 'string' ? reply.message : 'Failed to load gift items');
    }
    return listOrNull(reply.data) ?? [];
  }
  if ('data' in reply) return listOrNull(reply.data) ?? [];
  return [];
}

/**
 * All active gift items. Transport failures pass through unchanged (they are only logged
 * here); anything else is named after the operation.
 */
export async function fetchActiveGiftItems(api: ApiClient): Promise<GiftItemModel[]> {
  try {
    const reply = (await api.get(ApiConstants.itemsFilterUrl())).data;
    return giftItemRows(reply).map((row) => GiftItemModel.fromJson(requiredMap(row)));
  } catch (e) {
    if (e instanceof TransportException) throw e;
    throw new AppException(`Failed to fetch gift items: ${errorText(e)}`);
  }
}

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
    const api = ref.read(apiClientProvider);
    try {
      const page = await products.getProducts({ page: 1, limit: loginSyncProductLimit });
      await cache.cacheProducts(userId, page.data);
    } catch (e) {
      log.warning(`Login sync skipped for products: ${errorText(e)}`);
    }
    try {
      const items = await fetchActiveGiftItems(api);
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
