import { badRequest } from '../plugins/errors.js';
import { isCalendarDate } from './dates.js';
import { LONG_TEXT, SHORT_TEXT, choiceMessage, dateMessage, plainTextProblem } from './schemas.js';

// Multipart forms and hand-read JSON cannot use body schemas: their text fields are read through these,
// with the schemas' rules and wording. A field that is absent reads as blank.

export type FormFields = Record<string, string>;

/** The text unchanged when it keeps the length and character rule of every text; else a 400. */
export function plainText(value: string, key: string, maxLength: number = LONG_TEXT): string {
  const problem = plainTextProblem(value, key, maxLength);
  if (problem) throw badRequest(problem);
  return value;
}

/** Trimmed text of at most `maxLength` characters; null when blank. */
export function optionalField(fields: FormFields, key: string, maxLength: number = LONG_TEXT): string | null {
  const v = plainText((fields[key] ?? '').trim(), key, maxLength);
  return v ? v : null;
}

/** Trimmed text that is not blank. */
export function requiredField(fields: FormFields, key: string, maxLength: number = LONG_TEXT): string {
  const v = optionalField(fields, key, maxLength);
  if (v === null) throw badRequest(`${key} is required`);
  return v;
}

/** A required calendar day "yyyy-MM-dd". */
export function dateField(fields: FormFields, key: string): string {
  const v = requiredField(fields, key, SHORT_TEXT);
  if (!isCalendarDate(v)) throw badRequest(dateMessage(key));
  return v;
}

/** A required field equal to one of the values (compared as given: lower-case it first if need be). */
export function choiceField<T extends string>(value: string, key: string, values: readonly T[]): T {
  if (!(values as readonly string[]).includes(value)) throw badRequest(choiceMessage(key, values));
  return value as T;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A coordinate written in decimals ("23.81", "-0.5") within ±limit. Number() alone would also take "0x10",
 * "0b1011010" or "1e1" and store a place nobody wrote.
 */
export function coordinateValue(text: string, key: string, limit: number): number {
  const trimmedText = text.trim();
  const n = DECIMAL.test(trimmedText) ? Number(trimmedText) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw badRequest(`${key} must be a number between -${limit} and ${limit}`);
  }
  return n;
}

/** A required coordinate field within ±limit. */
export function coordinateField(fields: FormFields, key: string, limit: number): number {
  return coordinateValue(requiredField(fields, key, SHORT_TEXT), key, limit);
}

/** A field holding JSON text; undefined when the field was not sent. */
export function jsonField(fields: FormFields, key: string): unknown {
  const text = fields[key];
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest(`${key} must be valid JSON`);
  }
}
