import { positiveIntValue } from '../../lib/schemas.js';
import type { Paging } from './store.js';

/** The app asks for whole ranges; a page holds at most this many, which covers a team's month. */
export const EXPENSE_PAGE_LIMIT = 1000;

/** "page" and "limit" of a list query (both optional): page 1 of the largest page by default. */
export function pagingOf(query: { page?: string; limit?: string }): Paging {
  const limit = Math.min(positiveIntValue(query.limit) ?? EXPENSE_PAGE_LIMIT, EXPENSE_PAGE_LIMIT);
  return { page: positiveIntValue(query.page) ?? 1, limit };
}
