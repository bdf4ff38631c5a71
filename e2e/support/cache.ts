import type { Page } from '@playwright/test';

/** The app keeps its preferences, the offline cache among them, in localStorage under this prefix. */
export const preferencePrefix = 'norv.';

/** The offline cache's key of a kind of list for one user (the names the cache service writes). */
export const cacheKeys = {
  products: (userId: number) => `norv_products_v1_${userId}`,
  giftItems: (userId: number) => `norv_gift_items_v1_${userId}`,
  doctorDirectory: (userId: number) => `norv_doctors_v1_${userId}`,
} as const;

/** The records of one cache entry as the page stores them now, or null when there is no entry. */
export async function cachedRecords<T = Record<string, unknown>>(
  page: Page,
  key: string,
): Promise<T[] | null> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), preferencePrefix + key);
  if (text === null) return null;
  const entry = JSON.parse(text) as { data?: unknown };
  return Array.isArray(entry.data) ? (entry.data as T[]) : null;
}
