/*
 * Defines the JSON schemas for report write bodies and the functions that turn those bodies into
 * the store's input types. A body is meant to pass its schema first; dayInput and linesInput then
 * trim text, fill defaults and cast choice words without checking them again. Status words are
 * settled separately by dayStatusOf and startStatus. rxProductsOf takes an unknown value and so
 * makes all its own checks.
 */
import {
  DAY_STATUSES,
  DEVIATION_STATUSES,
  GIFT_TYPES,
  type DayStatus,
  type DeviationStatus,
} from '../../db/schema.js';
import {
  LONG_TEXT,
  MAX_ID,
  MAX_QTY,
  SHORT_TEXT,
  bodyId,
  choiceText,
  dateText,
  quantity,
  requiredText,
  text,
} from '../../lib/schemas.js';
import { HttpError, badRequest } from '../../plugins/errors.js';
import type { DayInput, DayLinesInput } from './store.js';

// Request bodies of the report writes, and their readers.

const MAX_LINES = 100;
const MAX_DAYS = 31;
/**
 * Shared by the id fields of the bodies below; plan_id spreads it and widens the type to admit
 * null.
 */
const integer = bodyId(1);
/** Free text or null: the character rule applies to text only. */
const nullableText = (() => {
  // String keywords such as a pattern pass for any non-string in JSON Schema, so under a bare
  // `not` they would refuse null. Adding the string type inside `not` confines the rule to text.
  const base = text();
  return { ...base, type: ['string', 'null'], not: { type: 'string', ...base.not } } as const;
})();

/** A path id under its own name (":dayId", ":giftId"), with the wording of every id. */
const pathId = text({ pattern: '^(?=\\d{1,9}$)0*[1-9]\\d*$', errorMessage: 'Invalid id' });
/**
 * Every key given is required and must be one to nine digits that are not all zero: "007" passes,
 * while "0" and a ten-digit number are refused.
 */
export function pathIds(...keys: string[]) {
  return {
    type: 'object',
    required: keys,
    properties: Object.fromEntries(keys.map((k) => [k, pathId])),
  } as const;
}

/** The ten fields of a day that a day edit may change. */
const dayFields = {
  visit_date: dateText('visit_date'),
  shift: requiredText('shift', SHORT_TEXT),
  location: requiredText('location', LONG_TEXT),
  worked_with: { type: 'array', maxItems: 20, items: text({ maxLength: SHORT_TEXT }) },
  comment: nullableText,
  geo_lat: { type: 'number', minimum: -90, maximum: 90 },
  geo_lng: { type: 'number', minimum: -180, maximum: 180 },
  deviation_meter: { type: 'number', minimum: 0 },
  deviation_status: choiceText('deviation_status', DEVIATION_STATUSES),
  additional_visit: { type: 'boolean' },
} as const;

export const giftLine = {
  type: 'object',
  required: ['item_id', 'qty', 'gift_type'],
  properties: {
    item_id: integer,
    qty: quantity(1),
    gift_type: choiceText('gift_type', GIFT_TYPES),
  },
} as const;

/**
 * Adds a status and line lists to the plain day fields. The status is only length-checked here,
 * because startStatus decides which words are accepted.
 */
const fullDay = {
  type: 'object',
  required: ['visit_date', 'shift', 'location'],
  properties: {
    ...dayFields,
    status: text({ maxLength: SHORT_TEXT }),
    products: {
      type: 'array',
      maxItems: MAX_LINES,
      items: {
        type: 'object',
        required: ['product_id'],
        properties: { product_id: integer, qty: quantity(0) },
      },
    },
    gifts: { type: 'array', maxItems: MAX_LINES, items: giftLine },
    // Prescriptions have their own requests; a list here means "no change".
    rxs: { type: 'array' },
  },
} as const;

/**
 * For edits to the day's own fields: it describes neither a status nor product and gift lines.
 */
export const dayFieldsBody = {
  type: 'object',
  required: ['visit_date', 'shift', 'location'],
  properties: dayFields,
} as const;
export const fullDayBody = fullDay;

/**
 * A report may be sent without dates. plan_id may be null or left out, whereas market_id may be
 * left out but not null.
 */
export const reportBody = {
  type: 'object',
  required: ['employee_id', 'doctor_id'],
  properties: {
    plan_id: { ...integer, type: ['integer', 'null'] },
    employee_id: integer,
    doctor_id: integer,
    market_id: integer,
    dates: { type: 'array', maxItems: MAX_DAYS, items: fullDay },
  },
} as const;

export const statusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: text({ maxLength: SHORT_TEXT }) },
} as const;

/**
 * The shape the readers expect after validation. The schema's `rxs` list is absent, so neither
 * reader passes it on.
 */
export interface DayBody {
  visit_date: string;
  shift: string;
  location: string;
  worked_with?: string[];
  comment?: string | null;
  geo_lat?: number;
  geo_lng?: number;
  deviation_meter?: number;
  deviation_status?: string;
  additional_visit?: boolean;
  status?: string;
  products?: { product_id: number; qty?: number }[];
  gifts?: { item_id: number; qty: number; gift_type: string }[];
}

export interface ReportBody {
  plan_id?: number | null;
  employee_id: number;
  doctor_id: number;
  market_id?: number;
  dates?: DayBody[];
}

export const INVALID_STATUS = 'Invalid status';

/** A day status word in any letter case; undefined when it is none. */
export function dayStatusOf(word: string): DayStatus | undefined {
  // Returns the spelling from DAY_STATUSES, not the caller's, so " draft " gives "Draft".
  const w = word.trim().toLowerCase();
  return DAY_STATUSES.find((s) => s.toLowerCase() === w);
}

/** The status a create or replace body may set: Draft (default) or Submitted. */
export function startStatus(word: string | undefined): 'Draft' | 'Submitted' {
  // A blank word counts as missing, not as an unknown status.
  if (word === undefined || word.trim() === '') return 'Draft';
  const status = dayStatusOf(word);
  // Any other day status is refused just like an unknown word, so a new or replaced day cannot
  // start in a later state.
  if (status !== 'Draft' && status !== 'Submitted') throw badRequest(INVALID_STATUS);
  return status;
}

/** An unknown status word on the status request. */
export const invalidStatus = () => new HttpError(422, INVALID_STATUS);

/**
 * Missing coordinates and deviation become 0, and after that they look the same as a sent 0. A
 * blank comment becomes null, and blank names are dropped: [" Ann ", " "] gives ["Ann"]. The cast
 * on deviation_status checks nothing, so it relies on the schema's choice rule.
 */
export function dayInput(body: DayBody): DayInput {
  return {
    visit_date: body.visit_date.trim(),
    shift: body.shift.trim(),
    location: body.location.trim(),
    worked_with: (body.worked_with ?? []).map((w) => w.trim()).filter((w) => w !== ''),
    comment: body.comment?.trim() ? body.comment.trim() : null,
    geo_lat: body.geo_lat ?? 0,
    geo_lng: body.geo_lng ?? 0,
    deviation_meter: body.deviation_meter ?? 0,
    deviation_status: (body.deviation_status?.trim().toUpperCase() ?? 'OK') as DeviationStatus,
    additional_visit: body.additional_visit ?? false,
  };
}

/**
 * A product line without a quantity gets 0, while a gift line must bring its own. Repeated ids are
 * kept as separate lines, and gift_type is lowercased to match the stored words.
 */
export function linesInput(body: DayBody): DayLinesInput {
  return {
    products: (body.products ?? []).map((p) => ({ product_id: p.product_id, qty: p.qty ?? 0 })),
    gifts: (body.gifts ?? []).map((g) => ({
      item_id: g.item_id,
      qty: g.qty,
      gift_type: g.gift_type.trim().toLowerCase() as DayLinesInput['gifts'][number]['gift_type'],
    })),
  };
}

/** Prescription product lines, from JSON text (a form field or a JSON body's string). */
export function rxProductsOf(value: unknown): { product_id: number; qty: number }[] {
  let list = value;
  // Only text is parsed; a value that is already a list goes straight to the checks below.
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value) as unknown;
    } catch {
      throw badRequest('products must be valid JSON');
    }
  }
  // Catches a missing value, a single object and "[]" alike, so the mapping below has at least one
  // line.
  if (!Array.isArray(list) || list.length === 0) throw badRequest('products must be a non-empty list');
  if (list.length > MAX_LINES) throw badRequest(`products must have at most ${MAX_LINES} lines`);
  return list.map((line: unknown) => {
    // A null line becomes an empty object, so it fails the id check with a 400 instead of throwing
    // a TypeError.
    const l = (line ?? {}) as Record<string, unknown>;
    // Number accepts numeric text, so "12" becomes 12. A missing key gives NaN, and null or ""
    // gives 0; the checks below refuse both.
    const productId = Number(l.product_id);
    const qty = Number(l.qty);
    if (!Number.isInteger(productId) || productId < 1 || productId > MAX_ID)
      throw badRequest('product_id must be an integer');
    // Unlike a day's product line, a prescription line has no default quantity and must ask for at
    // least 1.
    if (!Number.isInteger(qty) || qty < 1 || qty > MAX_QTY)
      throw badRequest('qty must be a positive integer');
    // Builds a fresh object, so extra keys in the caller's line are left behind.
    return { product_id: productId, qty };
  });
}
