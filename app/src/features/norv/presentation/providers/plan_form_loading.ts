import type { NorvCacheService } from '@/core/services/norv_cache_service';
import type { UserModel } from '@/features/auth/data/models/user_model';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { isTerritoryScoped } from '@/features/norv/utils/doctor_search';
import { monthOf } from '@/features/norv/utils/plan_form';
import type { NorvNotifier } from './norv_notifier';

/** What a plan form loads through: the planning store, the offline cache and the signed-in user. */
export interface PlanFormSources {
  readonly store: NorvNotifier;
  readonly cache: NorvCacheService;
  readonly user: UserModel;
  /** The representative's editor also picks products and gifts; the supervisor's form does not. */
  readonly catalogue: boolean;
}

/** The first plan the store holds with the id, or none. */
export function findPlanFromCache(plans: readonly NorvPlanModel[], planId: number): NorvPlanModel | null {
  return plans.find((p) => p.id === planId) ?? null;
}

/**
 * Puts the cached pick lists and this month's cached plans into the store, then fills what the
 * cache lacked from the server: markets, and for the editor doctors and products; always the stock.
 */
export async function loadMasterDataFromCache({
  store,
  cache,
  user,
  catalogue,
}: PlanFormSources): Promise<void> {
  const month = monthOf();
  const markets = await cache.getCachedMarkets(user.id);
  const doctors = await cache.getCachedDoctors(user.id);
  const products = catalogue ? await cache.getCachedProducts(user.id) : [];
  const giftItems = catalogue ? await cache.getCachedGiftItems(user.id) : [];
  const mine = await cache.getCachedPlans(user.id, false, month);
  const team = await cache.getCachedPlans(user.id, true, month);
  store.setMarketsFromCache(markets);
  store.setDoctorsFromCache(doctors);
  if (catalogue) {
    store.setProductsFromCache(products);
    store.setGiftItemsFromCache(giftItems);
  }
  store.setPlansFromCache([...mine, ...team]);
  // Nothing kept yet: without markets no plan could be made until a reload.
  if (markets.length === 0) {
    await store.loadMarkets();
    if (store.state.markets.length > 0) await cache.cacheMarkets(user.id, store.state.markets);
  }
  if (!catalogue) return;
  if (doctors.length === 0) {
    await store.loadDoctors(isTerritoryScoped(user) ? { isActive: true } : {});
  }
  if (products.length === 0) {
    await store.loadProducts();
    if (store.state.products.length > 0) await cache.cacheProducts(user.id, store.state.products);
  }
  await store.loadGiftItems({ refresh: true });
}

/**
 * Fetches the pick lists and the plan (or this month's plans) again and writes them to the
 * cache. The store's own load failures stay in its `error`; what throws here is the cache's.
 */
export async function reloadFromServer(
  { store, cache, user, catalogue }: PlanFormSources,
  planId: number | undefined,
): Promise<void> {
  const month = monthOf();
  await Promise.all([
    store.loadMarkets(),
    store.loadDoctors(),
    ...(catalogue ? [store.loadProducts(), store.loadGiftItems({ refresh: true })] : []),
  ]);
  if (planId !== undefined) {
    const plan = await store.getNorvPlanById(planId);
    if (plan !== null) {
      store.setPlansFromCache([plan, ...store.state.plans.filter((p) => p.id !== plan.id)]);
    }
  } else {
    await store.loadCurrentMonthPlans(user.id);
  }
  const held = store.state;
  await Promise.all([
    cache.cacheMarkets(user.id, held.markets),
    cache.cacheDoctors(user.id, held.doctors),
    ...(catalogue
      ? [cache.cacheProducts(user.id, held.products), cache.cacheGiftItems(user.id, held.giftItems)]
      : []),
    cache.cachePlans(user.id, false, held.plans, month),
  ]);
}
