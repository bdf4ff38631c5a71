import { isCalendarDate } from './dates.js';

// The one way requests are checked: JSON schemas for body, query and params, built only from the pieces
// below, so a rule for every free-text field (a length, a character set) is added here once. A piece may
// carry `errorMessage` (one text, or one per failed keyword) which the error plugin answers instead of its
// generic wording. Query values stay text: a handler reads them through the value readers at the end.

const MONTH = /^\d{4}-(?:0[1-9]|1[0-2])$/;

/** Formats the schemas use; registered on the app's validator (see `VALIDATOR_OPTIONS`). */
const FORMATS = {
  /** A real calendar day written "yyyy-MM-dd", blanks around it allowed. */
  'calendar-date': (value: string) => isCalendarDate(value.trim()),
  /** The same, or blank. */
  'calendar-date-or-blank': (value: string) => value.trim() === '' || isCalendarDate(value.trim()),
  /** A month written "yyyy-MM", blanks around it allowed. */
  month: (value: string) => MONTH.test(value.trim()),
  /** The same, or blank. */
  'month-or-blank': (value: string) => value.trim() === '' || MONTH.test(value.trim()),
};

/** Fastify's `ajv` option: the message annotation and the formats above. */
export const VALIDATOR_OPTIONS = {
  customOptions: { verbose: true, keywords: ['errorMessage'], formats: FORMATS },
};

export type Messages = string | Partial<Record<string, string>>;

/** Longest name, code, number or other one-line text. */
export const SHORT_TEXT = 100;
/** Longest address, reason, remark or other free text. */
export const LONG_TEXT = 1000;

/** The most of one product or gift a line may name: sums of lines then stay well inside 64-bit integers. */
export const MAX_QTY = 1_000_000;
/** The largest id an integer column holds on both engines (PostgreSQL refuses a larger one outright). */
export const MAX_ID = 2_147_483_647;
/** An id in a JSON body; `minimum` 1 where 0 is refused by the schema too. */
export const bodyId = (minimum?: 1) =>
  ({ type: 'integer', ...(minimum ? { minimum } : {}), maximum: MAX_ID }) as const;

/** A quantity in a body: an integer from `minimum` to `MAX_QTY`. */
export const quantity = (minimum: 0 | 1) => ({ type: 'integer', minimum, maximum: MAX_QTY }) as const;

/** Control characters other than tab and line breaks: never part of a text anyone typed. */
export const CONTROL_CHARACTERS = '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]';
const CONTROL = new RegExp(CONTROL_CHARACTERS, 'u');

export const tooLongMessage = (key: string, maxLength: number) =>
  `${key} must be at most ${maxLength} characters`;
export const controlMessage = (key: string) => `${key} must not contain control characters`;

/** The refusal of a text that breaks the length or character rule of every text, or null when it keeps it. */
export function plainTextProblem(value: string, key: string, maxLength: number): string | null {
  if (value.length > maxLength) return tooLongMessage(key, maxLength);
  if (CONTROL.test(value)) return controlMessage(key);
  return null;
}

export interface TextSchema {
  type: 'string';
  maxLength: number;
  not: { pattern: string };
  pattern?: string;
  format?: keyof typeof FORMATS;
  errorMessage?: Messages;
}

interface TextOptions {
  pattern?: string;
  errorMessage?: Messages;
  /** Default `LONG_TEXT`. */
  maxLength?: number;
}

/**
 * Any text, at most `maxLength` characters and without control characters (refused as
 * `tooLongMessage` and `controlMessage`). Every free-text field of a body or query is built from this.
 */
export function text({ maxLength = LONG_TEXT, ...options }: TextOptions = {}): TextSchema {
  return { type: 'string', maxLength, not: { pattern: CONTROL_CHARACTERS }, ...options };
}

/** Text that is not blank; a blank one answers "<key> is required". */
export function requiredText(key: string, maxLength = LONG_TEXT): TextSchema {
  return text({ pattern: '\\S', maxLength, errorMessage: { pattern: `${key} is required` } });
}

/** The wording of a date refusal in bodies, queries and forms. */
export const dateMessage = (key: string) => `${key} must be a date (yyyy-MM-dd)`;

/** A calendar day "yyyy-MM-dd" (trimmed by the reader); `blank` lets an empty filter through. */
export function dateText(key: string, options: { blank?: boolean; once?: boolean } = {}): TextSchema {
  return {
    ...text({ maxLength: SHORT_TEXT }),
    format: options.blank ? 'calendar-date-or-blank' : 'calendar-date',
    errorMessage: { format: dateMessage(key), ...(options.once ? { type: onceMessage(key) } : {}) },
  };
}

/** The wording of a month refusal. */
export const monthMessage = (key: string) => `${key} must be a month (yyyy-MM)`;

/** A month "yyyy-MM" (trimmed by the reader); `blank` lets an empty filter through. */
export function monthText(key: string, options: { blank?: boolean; once?: boolean } = {}): TextSchema {
  return {
    ...text({ maxLength: SHORT_TEXT }),
    format: options.blank ? 'month-or-blank' : 'month',
    errorMessage: { format: monthMessage(key), ...(options.once ? { type: onceMessage(key) } : {}) },
  };
}

export const choiceMessage = (key: string, values: readonly string[]) =>
  `${key} must be one of: ${values.join(', ')}`;

const anyCase = (word: string) =>
  [...word]
    .map((c) => (c.toLowerCase() === c.toUpperCase() ? c : `[${c.toLowerCase()}${c.toUpperCase()}]`))
    .join('');
const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One of the values in any letter case, blanks around it allowed; `blank` lets an empty filter through. */
export function choiceText(
  key: string,
  values: readonly string[],
  options: { blank?: boolean } = {},
): TextSchema {
  const alternatives = values.map((v) => anyCase(escaped(v))).join('|');
  return text({
    maxLength: SHORT_TEXT,
    pattern: `^\\s*(?:${alternatives})${options.blank ? '?' : ''}\\s*$`,
    errorMessage: { pattern: choiceMessage(key, values) },
  });
}

/**
 * A status filter: one of the words, or "in:" and a comma list of them, any letter case, blanks
 * around every word allowed, or blank; read with `statusFilterValue`.
 */
export function statusFilterText(key: string, values: readonly string[]): TextSchema {
  const word = `(?:${values.map((v) => anyCase(escaped(v))).join('|')})`;
  return text({
    maxLength: SHORT_TEXT,
    pattern: `^\\s*(?:[iI][nN]:\\s*${word}(?:\\s*,\\s*${word})*|${word})?\\s*$`,
    errorMessage: {
      type: onceMessage(key),
      pattern: `${key} must be one of: ${values.join(', ')}, or in: and a comma list of them`,
    },
  });
}

/** The refusal of a query key given more than once (a repeated key arrives as a list). */
const onceMessage = (key: string) => `${key} must be given once`;

/** A query text given at most once: a filter, a code or a name. */
export function queryText(key: string, maxLength = SHORT_TEXT): TextSchema {
  return text({ maxLength, errorMessage: { type: onceMessage(key) } });
}

/** "true" or "false" in any letter case, or blank; read with `flagValue`. */
export function flagText(key: string): TextSchema {
  return text({
    maxLength: SHORT_TEXT,
    pattern: '^\\s*(?:[tT][rR][uU][eE]|[fF][aA][lL][sS][eE])?\\s*$',
    errorMessage: { type: onceMessage(key), pattern: `${key} must be true or false` },
  });
}

/** A positive integer of at most nine digits; read with `positiveIntValue`. */
export function positiveIntText(key: string): TextSchema {
  return text({
    maxLength: SHORT_TEXT,
    pattern: '^\\s*(?=\\d{1,9}\\s*$)0*[1-9]\\d*\\s*$',
    errorMessage: { type: onceMessage(key), pattern: `${key} must be a positive integer` },
  });
}

/** "page" and "limit" of a paged list. */
export const pagingProperties = { page: positiveIntText('page'), limit: positiveIntText('limit') };

/** A record id in the path, read with `Number(request.params.id)`. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: text({ pattern: '^(?=\\d{1,9}$)0*[1-9]\\d*$', errorMessage: 'Invalid id' }) },
} as const;

export interface IdParams {
  id: string;
}

/** A query string of optional keys, checked in the order given. */
export function querySchema(properties: Record<string, TextSchema>, required: string[] = []) {
  return { type: 'object', required, properties } as const;
}

/** A JSON body of short text fields (codes, names, contacts, passwords), all required. */
export function textBody(...keys: string[]) {
  return {
    type: 'object',
    required: keys,
    properties: Object.fromEntries(keys.map((k) => [k, text({ maxLength: SHORT_TEXT })])),
  } as const;
}

// Value readers for text the schemas above have passed.

/** Trimmed; undefined when absent or blank (an empty filter is no filter). */
export function filterValue(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/** A `flagText`: undefined when absent or blank. */
export function flagValue(value: string | undefined): boolean | undefined {
  const v = filterValue(value);
  return v === undefined ? undefined : v.toLowerCase() === 'true';
}

/** A `statusFilterText` as the stored words (in the spelling of `values`); undefined when blank. */
export function statusFilterValue<T extends string>(
  value: string | undefined,
  values: readonly T[],
): T[] | undefined {
  const v = filterValue(value);
  if (v === undefined) return undefined;
  const list = /^in:/i.test(v) ? v.slice(3) : v;
  const wanted = new Set(list.split(',').map((w) => w.trim().toLowerCase()));
  return values.filter((w) => wanted.has(w.toLowerCase()));
}

/** A `positiveIntText`: undefined when absent. */
export function positiveIntValue(value: string | undefined): number | undefined {
  return value === undefined ? undefined : Number(value.trim());
}
