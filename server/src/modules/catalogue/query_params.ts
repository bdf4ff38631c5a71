import { badRequest } from '../../plugins/errors.js';

// Query-string readers shared by the catalogue's list routes. A repeated key arrives as a list and is refused.

export type QueryValues = Record<string, unknown>;

/** The text of a key, untrimmed; undefined when the key is absent. */
export function queryText(query: QueryValues, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} must be given once`);
  return value;
}

/** The trimmed text of a key; undefined when absent or blank (an empty filter is no filter). */
export function queryFilter(query: QueryValues, key: string): string | undefined {
  const value = queryText(query, key)?.trim();
  return value ? value : undefined;
}

/** A positive integer; undefined when absent. */
export function queryPositiveInt(query: QueryValues, key: string): number | undefined {
  const value = queryText(query, key)?.trim();
  if (value === undefined) return undefined;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw badRequest(`${key} must be a positive integer`);
  return Number(value);
}

/** "true" or "false" in any letter case; undefined when absent or empty. */
export function queryFlag(query: QueryValues, key: string): boolean | undefined {
  const value = queryText(query, key)?.trim().toLowerCase();
  if (value === undefined || value === '') return undefined;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw badRequest(`${key} must be true or false`);
}

/** A record id from the path. */
export function pathId(value: string): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw badRequest('Invalid id');
  return Number(value);
}
