// Strict readers for server JSON: a value of the wrong JSON type fails the whole read,
// null counts as absent.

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

/** The first key whose value is not null/absent, and that value. */
export function firstPresent(json: JsonMap, keys: readonly string[]): [string, unknown] | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return [key, value];
  }
  return undefined;
}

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
