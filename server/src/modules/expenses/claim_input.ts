/*
 * Turns the fields of an expense claim into a typed `ClaimInput`, or refuses them with a bad
 * request that names the field. A form goes straight to `parseClaim`; a JSON body first passes
 * `fieldsFromJson`, which checks the kind of each value and writes it as text. The rules on values
 * therefore live in `parseClaim` alone, while rules that need the database or today's date are
 * left to the routes.
 */
import { EXPENSE_GRADES, EXPENSE_TYPES, NIGHT_STAY_TYPES, TRANSPORT_MODES } from '../../db/schema.js';
import {
  choiceField,
  dateField,
  optionalField,
  requiredField,
  type FormFields,
} from '../../lib/form_fields.js';
import { SHORT_TEXT } from '../../lib/schemas.js';
import { badRequest } from '../../plugins/errors.js';
import { paisaFromText } from './computation.js';
import type { ClaimFields } from './store.js';

// A claim's fields arrive as multipart text (creation) or as JSON (change); both are read by one parser,
// the JSON first turned into the text the form would have sent.

export const CLAIM_WRITE_STATUSES = ['draft', 'pending'] as const;

export interface ClaimInput extends ClaimFields {
  planId: number | null;
}

/**
 * One to nine digits and nothing else: no sign, point or exponent. The largest value, 999999999,
 * still fits a signed 32-bit integer.
 */
const WHOLE = /^\d{1,9}$/;

function optionalInt(fields: FormFields, key: string): number | null {
  const v = optionalField(fields, key, SHORT_TEXT);
  if (v === null) return null;
  if (!WHOLE.test(v)) throw badRequest(`${key} must be an integer`);
  return Number(v);
}

/** The claim as the form's fields give it; "employeeId" is not read: the employee is the token's. */
export function parseClaim(fields: FormFields): ClaimInput {
  // Null means no plan was given and is allowed; 0 passes `WHOLE`, so it needs its own refusal.
  const planId = optionalInt(fields, 'planId');
  if (planId === 0) throw badRequest('planId must be a positive integer');
  const nightStay = requiredField(fields, 'nightStay', SHORT_TEXT).toLowerCase();
  if (nightStay !== 'true' && nightStay !== 'false') throw badRequest('nightStay must be true or false');
  const nightStayType = optionalField(fields, 'nightStayType', SHORT_TEXT);
  const fare = optionalField(fields, 'ticketFare', SHORT_TEXT);
  // Properties are evaluated in the order written, so when several fields are wrong the first one
  // here decides the message, after planId and nightStay above. A fare left out counts as 0,
  // whereas missing kilometres stay null.
  return {
    planId,
    date: dateField(fields, 'date'),
    grade: choiceField(requiredField(fields, 'grade', SHORT_TEXT), 'grade', EXPENSE_GRADES),
    expenseType: choiceField(requiredField(fields, 'expenseType', SHORT_TEXT), 'expenseType', EXPENSE_TYPES),
    travelFrom: requiredField(fields, 'travelFrom', SHORT_TEXT),
    travelTo: requiredField(fields, 'travelTo', SHORT_TEXT),
    transportMode: choiceField(
      requiredField(fields, 'transportMode', SHORT_TEXT),
      'transportMode',
      TRANSPORT_MODES,
    ),
    nightStay: nightStay === 'true',
    nightStayType:
      nightStayType === null ? null : choiceField(nightStayType, 'nightStayType', NIGHT_STAY_TYPES),
    startKm: optionalInt(fields, 'startKm'),
    endKm: optionalInt(fields, 'endKm'),
    ticketFare: fare === null ? 0 : paisaFromText(fare, 'ticketFare'),
    remarks: optionalField(fields, 'remarks'),
    status: choiceField(
      requiredField(fields, 'status', SHORT_TEXT).toLowerCase(),
      'status',
      CLAIM_WRITE_STATUSES,
    ),
  };
}

/**
 * Keys outside this table are ignored. `employeeId` is listed, so a wrong kind is refused, though
 * `parseClaim` does not use its value.
 */
const JSON_KINDS: Record<string, 'string' | 'integer' | 'number' | 'boolean'> = {
  planId: 'integer',
  employeeId: 'integer',
  date: 'string',
  grade: 'string',
  expenseType: 'string',
  travelFrom: 'string',
  travelTo: 'string',
  transportMode: 'string',
  nightStay: 'boolean',
  nightStayType: 'string',
  startKm: 'integer',
  endKm: 'integer',
  ticketFare: 'number',
  remarks: 'string',
  status: 'string',
};

const KIND_WORDS = { string: 'a string', integer: 'an integer', number: 'a number', boolean: 'a boolean' };

/**
 * JSON has no NaN, but a literal such as 1e999 parses to Infinity, which the finite check refuses.
 * 12.0 parses to 12 and passes as an integer.
 */
function kindFits(value: unknown, kind: keyof typeof KIND_WORDS): boolean {
  if (kind === 'integer') return typeof value === 'number' && Number.isInteger(value);
  if (kind === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === kind;
}

/**
 * `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
 */
const isJsonObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON claim body as form fields: each known key of its kind, or null (left out). */
export function fieldsFromJson(body: unknown): FormFields {
  if (!isJsonObject(body)) throw badRequest('Request body must be a JSON object');
  const fields: FormFields = {};
  for (const [key, kind] of Object.entries(JSON_KINDS)) {
    const value = body[key];
    if (value === null || value === undefined) continue;
    if (!kindFits(value, kind)) throw badRequest(`${key} must be ${KIND_WORDS[kind]}`);
    // The text must be what `parseClaim` accepts: true becomes "true", 40 becomes "40". A value of
    // -5 for startKm passes the kind check here, then fails `WHOLE` there with the same "must be
    // an integer" message.
    fields[key] = String(value);
  }
  return fields;
}
