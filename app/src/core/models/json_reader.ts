import { IsoDateTime } from './iso_date_time';

// Readers for server JSON, in three families kept apart because the records that use them
// read integers differently:
// - keyed readers (`readInt`, `readString`, …) take a map and its candidate keys; a value of
//   the wrong JSON type fails with the key's name, and a decimal where an integer belongs fails;
// - field readers (`intField`, `requiredStringField`, …, in json_field_reader.ts) take a map and
//   one key; a value of the wrong kind fails with the key and the value, a missing required one
//   with the key, and numbers are cut to integers toward zero;
// - value converters (`truncatedIntOrNull`, `stringOrNull`, …) take one value; the strict ones
//   fail with the kinds involved and cut numbers to integers toward zero, the lenient ones give
//   null for anything they cannot use.
// In both, null counts as absent.

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'double';
  return typeof value;
}

function mismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${typeName(value)}`);
}

/** The value as a JSON object; anything else fails. */
export function asJsonObject(value: unknown, what = 'value'): JsonMap {
  if (!isJsonObject(value)) throw mismatch(what, 'an object', value);
  return value;
}

// ---- keyed readers ----

/** The first key whose value is not null/absent, and that value. */
export function firstPresent(json: JsonMap, keys: readonly string[]): [string, unknown] | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return [key, value];
  }
  return undefined;
}

/** A whole number: a decimal fails, it is never cut. */
export function readInt(json: JsonMap, keys: readonly string[]): number | undefined {
  const found = firstPresent(json, keys);
  if (!found) return undefined;
  const [key, value] = found;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(key, 'an integer', value);
  return value;
}

export function readString(json: JsonMap, keys: readonly string[]): string | undefined {
  const found = firstPresent(json, keys);
  if (!found) return undefined;
  const [key, value] = found;
  if (typeof value !== 'string') throw mismatch(key, 'a string', value);
  return value;
}

export function readBool(json: JsonMap, keys: readonly string[]): boolean | undefined {
  const found = firstPresent(json, keys);
  if (!found) return undefined;
  const [key, value] = found;
  if (typeof value !== 'boolean') throw mismatch(key, 'a boolean', value);
  return value;
}

export function readArray(json: JsonMap, keys: readonly string[]): unknown[] | undefined {
  const found = firstPresent(json, keys);
  if (!found) return undefined;
  const [key, value] = found;
  if (!Array.isArray(value)) throw mismatch(key, 'an array', value);
  return value;
}

/** A JSON value's text form: texts as they are, numbers and flags as written, objects as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// ---- value converters: shared parts ----

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List<dynamic>';
  return 'Map<String, dynamic>';
}

/** The value converters' failure, naming the kind found and the kind expected. */
export function typeError(value: unknown, expected: string): TypeError {
  return new TypeError(`type '${kindOf(value)}' is not a subtype of type '${expected}'`);
}

function truncate(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Unsupported operation: ${value}.toInt()`);
  return Math.trunc(value);
}

// ---- value converters, strict ----

/** Numbers cut to integers toward zero; null when absent; other kinds fail. */
export function truncatedIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return truncate(value);
  throw typeError(value, 'num?');
}

/** Numbers cut to integers toward zero; anything else, absence too, fails. */
export function requiredTruncatedInt(value: unknown): number {
  if (typeof value === 'number') return truncate(value);
  throw typeError(value, 'num');
}

export function doubleOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  throw typeError(value, 'num?');
}

export function stringOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw typeError(value, 'String?');
}

export function requiredString(value: unknown): string {
  if (typeof value === 'string') return value;
  throw typeError(value, 'String');
}

export function boolOrNull(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw typeError(value, 'bool?');
}

export function requiredBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  throw typeError(value, 'bool');
}

/** A nested object, or null when absent; any other kind fails. */
export function mapOrNull(value: unknown): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (isJsonObject(value)) return value;
  throw typeError(value, 'Map<String, dynamic>?');
}

export function listOrNull(value: unknown): unknown[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  throw typeError(value, 'List<dynamic>?');
}

/** An element that must be an object. */
export function requiredMap(value: unknown): JsonMap {
  if (isJsonObject(value)) return value;
  throw typeError(value, 'Map<String, dynamic>');
}

/** A text that must be ISO-8601 when present; null when absent. */
export function strictTimeOrNull(value: unknown): IsoDateTime | null {
  const text = stringOrNull(value);
  return text === null ? null : IsoDateTime.parse(text);
}

/** A text when present (other kinds fail) that gives null when it does not parse. */
export function lenientTimeOrNull(value: unknown): IsoDateTime | null {
  const text = stringOrNull(value);
  return text === null ? null : IsoDateTime.tryParse(text);
}

// ---- value converters, lenient ----

const integerText = /^\s*[+-]?\d+\s*$/;
const decimalText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A whole number in decimal text, blanks around it allowed. */
export function parseIntText(text: string): number | null {
  return integerText.test(text) ? Number.parseInt(text.trim(), 10) : null;
}

export function parseDoubleText(text: string): number | null {
  return decimalText.test(text) ? Number(text.trim()) : null;
}

/** Integers unchanged, other numbers truncated, decimal integer text parsed; else null. */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return truncate(value);
  if (typeof value === 'string') return parseIntText(value);
  return null;
}

/** Numbers unchanged, decimal text parsed; else null. */
export function lenientDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDoubleText(value);
  return null;
}

/** Flags as sent: booleans, numbers (0 is false), "true"/"1"/"yes" or "false"/"0"/"no" in any case; else null. */
export function lenientBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const word = jsonText(value).toLowerCase();
  if (word === 'true' || word === '1' || word === 'yes') return true;
  if (word === 'false' || word === '0' || word === 'no') return false;
  return null;
}

/** The trimmed text form of any non-null value; blank gives null. */
export function trimmedTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : jsonText(value)).trim();
  return text === '' ? null : text;
}

export function timeText(value: IsoDateTime | null): string | null {
  return value === null ? null : value.toIsoString();
}
