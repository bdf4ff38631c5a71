import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/database.js';
import { lowerSql, mobileDigits } from '../../db/portable.js';
import { asciiDigits, plainName } from '../../lib/typed_text.js';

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

/**
 * Probes for a free search text: name, code or mobile contains it; a phone number also matches by digits.
 * The text is read as names are stored (`plainName`).
 */
export function textProbes(text: string): SearchProbe[] {
  const needle = plainName(text).toLowerCase();
  if (!needle) return [];
  const probes = [probeFor(needle, 'text')];
  const digits = mobileDigits(needle);
  if (digits && digits !== needle && PHONE_LIKE.test(asciiDigits(needle))) {
    probes.push(probeFor(digits, 'digits'));
  }
  return probes;
}

/** Probes for a mobile filter, which compares digits only: the prefix alone would also find codes and names. */
export function mobileProbes(text: string): SearchProbe[] {
  const digits = mobileDigits(text);
  return digits ? [{ prefix: head(digits), check: { field: 'digits', needle: digits } }] : [];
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

/** Code point order, which is the order of UTF-8 bytes both engines compare terms in. */
export function compareTerms(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = (x[i].codePointAt(0) ?? 0) - (y[i].codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

function sharedHead(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  let n = 0;
  while (n < x.length && n < y.length && x[n] === y[n]) n++;
  return n;
}

export interface TermRow {
  term: string;
  /** Characters in common with the next term in order; 0 for the last. */
  shared: number;
}

/**
 * The terms of one doctor in order, each with the head it shares with the next. The terms of a doctor that
 * start with a prefix follow one another, and only the last of them shares less than the prefix's length
 * with its next: counting those rows counts every doctor once.
 */
export function termRows(doctor: SearchableDoctor): TermRow[] {
  const terms = searchTerms(doctor).sort(compareTerms);
  return terms.map((term, i) => ({
    term,
    shared: i + 1 < terms.length ? sharedHead(term, terms[i + 1]) : 0,
  }));
}

function rangeSql(prefix: string): RawBuilder<SqlBool> {
  const end = prefixEnd(prefix);
  return end === null
    ? sql<SqlBool>`t.term >= ${prefix}`
    : sql<SqlBool>`(t.term >= ${prefix} and t.term < ${end})`;
}

/** Over "doctors as d" (or any relation "d" with its search columns): the check holds. */
export function checkSql(check: SearchCheck, pg: boolean): RawBuilder<SqlBool> {
  const pattern = containsPattern(check.needle);
  if (check.field === 'digits') return sql<SqlBool>`d.mobile_digits like ${pattern} escape '\\'`;
  const like = (column: string) => sql<SqlBool>`${lowerSql(pg, column)} like ${pattern} escape '\\'`;
  return sql<SqlBool>`(${like('d.name')} or ${like('d.code')} or ${like('d.mobile')})`;
}

/**
 * Over "doctor_search_terms as t": the one row of each doctor with a term in the probe's range (its last
 * there). The check, when there is one, is the caller's to add. Values are bound, never spliced.
 */
export function hitTermSql(probe: SearchProbe): RawBuilder<SqlBool> {
  return sql<SqlBool>`${rangeSql(probe.prefix)} and t.shared < ${Array.from(probe.prefix).length}`;
}

/** Over "d" with its id and search columns: the doctor matches the probe (one seek on the doctor's terms). */
export function probeMatchSql(probe: SearchProbe, pg: boolean): RawBuilder<SqlBool> {
  const exists = sql<SqlBool>`exists (select 1 from doctor_search_terms t where t.doctor_id = d.id and ${rangeSql(probe.prefix)})`;
  return probe.check ? sql<SqlBool>`(${exists} and ${checkSql(probe.check, pg)})` : exists;
}

export function needsDoctorRow(probes: readonly SearchProbe[]): boolean {
  return probes.some((p) => p.check !== null);
}

/**
 * Brings the terms of the given doctors in line with their rows; call inside the transaction that wrote them.
 * Only terms that changed are written: most changes to a doctor leave its name, code and mobile as they were.
 */
export async function writeSearchTerms(db: Db, doctorIds: readonly number[]): Promise<void> {
  for (let i = 0; i < doctorIds.length; i += 200) {
    const ids = doctorIds.slice(i, i + 200);
    const doctors = await db
      .selectFrom('doctors')
      .select(['id', 'name', 'code', 'mobile', 'territory_code'])
      .where('id', 'in', ids)
      .execute();
    const key = (r: StoredTerm) => `${r.doctor_id} ${r.shared} ${r.territory_code} ${r.term}`;
    const wanted = new Map<string, StoredTerm>();
    for (const d of doctors) {
      for (const { term, shared } of termRows(d)) {
        const row = { doctor_id: d.id, term, territory_code: d.territory_code, shared };
        wanted.set(key(row), row);
      }
    }
    const stored = await db
      .selectFrom('doctor_search_terms')
      .select(['doctor_id', 'term', 'territory_code', 'shared'])
      .where('doctor_id', 'in', ids)
      .execute();
    const kept = new Set<string>();
    const gone = new Map<number, string[]>();
    for (const row of stored) {
      const k = key({ ...row, doctor_id: Number(row.doctor_id), shared: Number(row.shared) });
      if (wanted.has(k)) kept.add(k);
      else gone.set(Number(row.doctor_id), [...(gone.get(Number(row.doctor_id)) ?? []), row.term]);
    }
    for (const [doctorId, terms] of gone) {
      for (let j = 0; j < terms.length; j += 500) {
        await db
          .deleteFrom('doctor_search_terms')
          .where('doctor_id', '=', doctorId)
          .where('term', 'in', terms.slice(j, j + 500))
          .execute();
      }
    }
    const added = [...wanted.entries()].filter(([k]) => !kept.has(k)).map(([, row]) => row);
    // Four values a row: well under both engines' limits on bound values per statement.
    for (let j = 0; j < added.length; j += 1000) {
      await db
        .insertInto('doctor_search_terms')
        .values(added.slice(j, j + 1000))
        .execute();
    }
  }
}

interface StoredTerm {
  doctor_id: number;
  term: string;
  territory_code: string;
  shared: number;
}
