import { IsoDateTime } from './iso_date_time';

// Conversions shared by the record readers. The strict ones throw a TypeError naming the
// kinds involved; the lenient ones give null for anything they cannot use.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List<dynamic>';
  return 'Map<String, dynamic>';
}

export function typeError(value: unknown, expected: string): TypeError {
  return new TypeError(`type '${kindOf(value)}' is not a subtype of type '${expected}'`);
}

/** The first value among the keys that is neither null nor missing. */
export function firstNonNull(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

/** A value's text form: numbers in decimal, flags as "true"/"false", structures as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

function truncate(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Unsupported operation: ${value}.toInt()`);
  return Math.trunc(value);
}

// ---- strict ----

export function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return truncate(value);
  throw typeError(value, 'num?');
}

export function requiredInt(value: unknown): number {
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
  if (isJsonMap(value)) return value;
  throw typeError(value, 'Map<String, dynamic>?');
}

export function listOrNull(value: unknown): unknown[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  throw typeError(value, 'List<dynamic>?');
}

/** An element that must be an object. */
export function requiredMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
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

// ---- lenient ----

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

/** The trimmed text form of any non-null value; blank gives null. */
export function trimmedTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : textOf(value)).trim();
  return text === '' ? null : text;
}

export function timeText(value: IsoDateTime | null): string | null {
  return value === null ? null : value.toIsoString();
}
