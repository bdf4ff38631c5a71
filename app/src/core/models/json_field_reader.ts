/*
 * Reads one named field of a server JSON map and checks its JSON kind before handing it on. The
 * optional readers give null for a null or absent value; the required ones build on them and turn
 * that null into a missing-key error. Times pass through the string readers first, so a wrong kind
 * fails there with the key, while text that is not a date fails in IsoDateTime.parse.
 */
import { IsoDateTime } from './iso_date_time';
import { jsonText, type JsonMap } from './json_reader';

// The field readers of the reader set (see json_reader.ts), apart so that only the records
// that use them load them.

export function missingKey(key: string): TypeError {
  return new TypeError(`Missing required key "${key}"`);
}

export function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${jsonText(value)}`);
}

/** Neither null nor absent. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function intField(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (!isPresent(value)) return null;
  // NaN and the infinities also have typeof 'number', hence the finite check. Truncation then
  // gives 2 for 2.9 and -2 for -2.9.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return Math.trunc(value);
}

export function requiredIntField(map: JsonMap, key: string): number {
  const value = intField(map, key);
  if (value === null) throw missingKey(key);
  return value;
}

export function stringField(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (!isPresent(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  return value;
}

export function requiredStringField(map: JsonMap, key: string): string {
  const value = stringField(map, key);
  // Only null counts as missing; an empty text passes.
  if (value === null) throw missingKey(key);
  return value;
}

export function boolField(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (!isPresent(value)) return null;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

/** An ISO-8601 text when present; any other text fails. */
export function timeField(map: JsonMap, key: string): IsoDateTime | null {
  const value = stringField(map, key);
  return value === null ? null : IsoDateTime.parse(value);
}

export function requiredTimeField(map: JsonMap, key: string): IsoDateTime {
  return IsoDateTime.parse(requiredStringField(map, key));
}
