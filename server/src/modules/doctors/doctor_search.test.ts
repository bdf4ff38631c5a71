/*
 * Checks the pure helpers that cut terms, build ranges and escape patterns, then runs one search
 * through the HTTP route against a real test database. The second part shows why a needle longer
 * than a stored term needs a check beyond the index range.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../../db/portable.js';
import { createTestApp, type TestApp } from '../../test/test_app.js';
import {
  containsPattern,
  prefixEnd,
  searchTerms,
  TERM_LENGTH,
  textProbes,
  writeSearchTerms,
} from './doctor_search.js';

describe('search terms and ranges', () => {
  // The suffixes "11" and "1" come from both "017-11" and its digits "01711" but are listed once,
  // since terms form a set.
  it('keeps every suffix of every word, cut to the term length, and the mobile digits', () => {
    const terms = searchTerms({ name: 'Dr. Ali', code: 'DR-7', mobile: '017-11' });
    // prettier-ignore
    const expected = ['dr.', 'r.', '.', 'ali', 'li', 'i', 'dr-7', 'r-7', '-7', '7', '017-11', '17-11', '7-11', '-11', '11', '1', '01711', '1711', '711'];
    expect(terms.sort()).toEqual(expected.sort());
    const long = searchTerms({ name: 'x'.repeat(50), code: null, mobile: null });
    expect(Math.max(...long.map((t) => t.length))).toBe(TERM_LENGTH);
  });

  // The last code point is raised by one; at the maximum it is dropped and the one before is
  // raised, and the surrogate block is skipped.
  it.each<[string, string | null]>([
    ['abc', 'abd'],
    ['a\u{10ffff}', 'b'],
    ['\u{10ffff}', null],
    ['a\ud7ff', 'a\ue000'],
  ])('the range after %j ends at %j', (prefix, end) => {
    expect(prefixEnd(prefix)).toBe(end);
  });

  it('escapes the LIKE pattern characters', () => {
    expect(containsPattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });

  // "abdul" and "karim" are equally long, and the first of equals supplies the prefix.
  it('checks a text with blanks in full and matches phone numbers by digits too', () => {
    expect(textProbes('  Abdul  Karim ')).toEqual([
      { prefix: 'abdul', check: { field: 'text', needle: 'abdul karim' } },
    ]);
    expect(textProbes('017-1100')).toEqual([
      { prefix: '017-1100', check: null },
      { prefix: '0171100', check: null },
    ]);
    expect(textProbes('   ')).toEqual([]);
  });
});

describe('needles longer than a term', () => {
  let t: TestApp;
  let token: string;
  // 42 letters. The needle, letters 2 to 40, has 38, so its 32-letter head lies in both names, but
  // the second name departs after letter 36.
  const word = 'Abcdefghijklmnopqrstuvwxyzabcdefghijklmnop';

  beforeAll(async () => {
    t = await createTestApp();
    token = (await t.login('hos')).access_token;
    const now = nowIso();
    for (const name of [`Dr. ${word}`, `Dr. ${word.slice(0, 36)}zz`]) {
      const row = await t.db
        .insertInto('doctors')
        .values({ name, territory_code: 'DHK104', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The rows are inserted directly, so their terms must be written by hand.
      await writeSearchTerms(t.db, [row.id]);
    }
  });
  afterAll(() => t.close());

  it('narrows by the head and decides by the whole needle', async () => {
    const res = await t.as(token, {
      method: 'GET',
      url: `/doctors/visible?search=${word.slice(2, 40)}`,
    });
    expect(res.json().data.map((d: { name: string }) => d.name)).toEqual([`Dr. ${word}`]);
  });
});
