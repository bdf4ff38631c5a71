import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/database.js';
import { mobileDigits } from '../../db/portable.js';

// "Contains" search over name, code and mobile without reading every doctor.
// Every suffix of every word is stored as a term, so "the text contains q" becomes "some term starts with q":
// a range on an index instead of a LIKE scan. A text without blanks lies inside one word, so for it the range
// alone is exact; a text with blanks uses the range of its longest word to narrow, then a LIKE to decide.

/** Terms are cut to this many characters; a longer needle narrows by its head and is then checked in full. */
export const TERM_LENGTH = 32;

export interface SearchableDoctor {
  name: string;
  code: string | null;
  mobile: string | null;
}

const BLANKS = /\s+/;

/** The terms of one doctor: suffixes of the words of its name, code and mobile, and of the mobile's digits. */
export function searchTerms(doctor: SearchableDoctor): string[] {
  const words = [doctor.name, doctor.code ?? '', doctor.mobile ?? ''].flatMap((text) =>
    text.toLowerCase().split(BLANKS),
  );
  const digits = mobileDigits(doctor.mobile ?? '');
  if (digits) words.push(digits);
  const terms = new Set<string>();
  for (const word of words) {
    const chars = Array.from(word);
    for (let i = 0; i < chars.length; i++) terms.add(chars.slice(i, i + TERM_LENGTH).join(''));
  }
  return [...terms];
}

/** What a doctor's row must contain when the range alone does not decide. */
export interface SearchCheck {
  /** "text": lower-cased name, code or mobile; "digits": the mobile's digits. */
  field: 'text' | 'digits';
  needle: string;
}

/** One way for a doctor to match: a term starting with `prefix`, and the check when there is one. */
export interface SearchProbe {
  prefix: string;
  check: SearchCheck | null;
}

function head(text: string): string {
  return Array.from(text).slice(0, TERM_LENGTH).join('');
}

function probeFor(needle: string, field: SearchCheck['field']): SearchProbe {
  const words = needle.split(BLANKS);
  if (words.length === 1) {
    const cut = head(needle);
    return { prefix: cut, check: cut === needle ? null : { field, needle } };
  }
  const longest = words.reduce((a, b) => (Array.from(b).length > Array.from(a).length ? b : a));
  return { prefix: head(longest), check: { field, needle } };
}

const PHONE_LIKE = /^[\d\s()+.-]+$/;

/** Probes for a free search text: name, code or mobile contains it; a phone number also matches by digits. */
export function textProbes(text: string): SearchProbe[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [];
  const probes = [probeFor(needle, 'text')];
  const digits = mobileDigits(needle);
  if (digits && digits !== needle && PHONE_LIKE.test(needle)) probes.push(probeFor(digits, 'digits'));
  return probes;
}

/** Probes for a mobile filter, which compares digits only. */
export function mobileProbes(text: string): SearchProbe[] {
  const digits = mobileDigits(text);
  return digits ? [probeFor(digits, 'digits')] : [];
}

/** The least text above every text that starts with `prefix` (code point order = UTF-8 byte order). */
export function prefixEnd(prefix: string): string | null {
  const points = Array.from(prefix).map((c) => c.codePointAt(0) ?? 0);
  while (points.length > 0) {
    let next = (points.pop() ?? 0) + 1;
    if (next === 0xd800) next = 0xe000;
    if (next <= 0x10ffff) return String.fromCodePoint(...points, next);
  }
  return null;
}

/** A LIKE pattern for "contains", with the pattern characters of the needle escaped (ESCAPE '\'). */
export function containsPattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function rangeSql(prefix: string): RawBuilder<SqlBool> {
  const end = prefixEnd(prefix);
  return end === null
    ? sql<SqlBool>`t.term >= ${prefix}`
    : sql<SqlBool>`(t.term >= ${prefix} and t.term < ${end})`;
}

function checkSql(check: SearchCheck): RawBuilder<SqlBool> {
  const pattern = containsPattern(check.needle);
  if (check.field === 'digits') return sql<SqlBool>`d.mobile_digits like ${pattern} escape '\\'`;
  return sql<SqlBool>`(lower(d.name) like ${pattern} escape '\\' or lower(d.code) like ${pattern} escape '\\' or lower(d.mobile) like ${pattern} escape '\\')`;
}

/**
 * The condition over "doctor_search_terms as t" (and "doctors as d" when a probe has a check): any probe
 * matches. Values are bound, never spliced.
 */
export function probesSql(probes: readonly SearchProbe[]): RawBuilder<SqlBool> {
  const parts = probes.map((p) =>
    p.check ? sql`(${rangeSql(p.prefix)} and ${checkSql(p.check)})` : rangeSql(p.prefix),
  );
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}

export function needsDoctorRow(probes: readonly SearchProbe[]): boolean {
  return probes.some((p) => p.check !== null);
}

/** Rewrites the terms of the given doctors from their rows; call inside the transaction that wrote them. */
export async function writeSearchTerms(db: Db, doctorIds: readonly number[]): Promise<void> {
  if (doctorIds.length === 0) return;
  for (let i = 0; i < doctorIds.length; i += 200) {
    const ids = doctorIds.slice(i, i + 200);
    await db.deleteFrom('doctor_search_terms').where('doctor_id', 'in', ids).execute();
    const doctors = await db
      .selectFrom('doctors')
      .select(['id', 'name', 'code', 'mobile', 'territory_code'])
      .where('id', 'in', ids)
      .execute();
    const rows = doctors.flatMap((d) =>
      searchTerms(d).map((term) => ({
        term,
        doctor_id: d.id,
        territory_code: d.territory_code,
        name: d.name,
      })),
    );
    // Four values a row: well under both engines' limits on bound values per statement.
    for (let j = 0; j < rows.length; j += 1000) {
      await db
        .insertInto('doctor_search_terms')
        .values(rows.slice(j, j + 1000))
        .execute();
    }
  }
}
