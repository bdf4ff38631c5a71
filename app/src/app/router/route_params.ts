/**
 * A path or query value read as an integer: decimal digits, optionally signed. Anything
 * else, the empty text included, is not an integer; so is a value beyond exact integers.
 */
export function parseIntParam(value: string | null | undefined): number | undefined {
  if (value == null || !/^[+-]?[0-9]+$/.test(value)) return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n)) return undefined;
  return n === 0 ? 0 : n;
}

/** An extra-map value that must be an exact integer; anything else is none. */
export function intExtra(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}
