import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mobileDigits, nowIso } from '../../db/portable.js';
import { createTestApp, type TestApp } from '../../test/test_app.js';
import type { TerritoryReach } from '../employees/rights.js';
import {
  compareTerms,
  searchTerms,
  termRows,
  textProbes,
  writeSearchTerms,
  type SearchProbe,
} from './doctor_search.js';
import { changeScopesOf } from '../../db/change_scopes.js';
import { DirectoryMemory, listDirectoryPage } from './directory_memory.js';
import { listDoctors, type DoctorFilters, type DoctorListQuery, type ListTuning } from './store.js';

// A page is gathered and sorted, walked to on the name index, or gathered after a walk ran out of its rows.
// Every way must answer what a plain filter-and-sort over all doctors answers.

interface Doc {
  id: number;
  name: string;
  code: string | null;
  mobile: string | null;
  territory_code: string;
  is_active: number;
  category_code: string | null;
  class: string | null;
}

let t: TestApp;
let doctors: Doc[];
let tm1: { id: number; code: string };

// Names that put their matches together at the end of the name order, repeat a needle inside one name (several
// terms of one doctor in one range), and share a name (order by id).
const EXTRA_NAMES = [
  'Dr. Zahid Anna Banana',
  'Dr. Zahid Anna Banana',
  'Dr. Zz Nanana',
  'Dr. Zzz Ananas',
  'Dr. Zzzz Mahananda',
  'Dr. Ülkü Öztürk',
];

beforeAll(async () => {
  t = await createTestApp();
  const now = nowIso();
  for (const [i, name] of EXTRA_NAMES.entries()) {
    const mobile = `01999-00${i}17`;
    const { id } = await t.db
      .insertInto('doctors')
      .values({
        name,
        mobile,
        mobile_digits: mobileDigits(mobile),
        territory_code: i % 2 === 0 ? 'DHK102' : 'CTG201',
        category_code: 'GP',
        class: i % 3 === 0 ? 'A' : 'B',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeSearchTerms(t.db, [id]);
  }
  doctors = await t.db
    .selectFrom('doctors')
    .select(['id', 'name', 'code', 'mobile', 'territory_code', 'is_active', 'category_code', 'class'])
    .execute();
  tm1 = await t.db
    .selectFrom('employees')
    .select(['id', 'code'])
    .where('code', '=', 'TM01')
    .executeTakeFirstOrThrow();
});
afterAll(() => t.close());

/** What a probe means, said without the index: a term of the doctor starts with it, and the check holds. */
function matches(d: Doc, probe: SearchProbe): boolean {
  if (!searchTerms(d).some((term) => term.startsWith(probe.prefix))) return false;
  if (!probe.check) return true;
  const { field, needle } = probe.check;
  if (field === 'digits') return mobileDigits(d.mobile ?? '').includes(needle);
  return [d.name, d.code ?? '', d.mobile ?? ''].some((text) => text.toLowerCase().includes(needle));
}

function expected(
  reach: string[] | 'all',
  search: string,
  filters: DoctorFilters,
  page: number,
  limit: number,
) {
  const probes = textProbes(search);
  const hits = doctors
    .filter((d) => reach === 'all' || reach.includes(d.territory_code))
    .filter((d) => filters.isActive === undefined || d.is_active === (filters.isActive ? 1 : 0))
    .filter((d) => filters.categoryCode === undefined || d.category_code === filters.categoryCode)
    .filter((d) => filters.doctorClass === undefined || d.class === filters.doctorClass)
    .filter((d) => probes.length === 0 || probes.some((p) => matches(d, p)))
    .sort((a, b) => compareTerms(a.name, b.name) || a.id - b.id);
  return { ids: hits.slice((page - 1) * limit, page * limit).map((d) => d.id), total: hits.length };
}

const WAYS: [string, ListTuning][] = [
  ['gathered', { gatherMost: 1_000_000, walkShare: 1 }],
  ['walked', { gatherMost: 0, walkShare: 1_000_000 }],
  ['gathered after a short walk', { gatherMost: 0, walkShare: 1 }],
];

const TM1_REACH = ['DHK101', 'DHK102', 'DHK103'];

type PageCase = [string, 'all' | 'team' | string[], string, DoctorFilters, number, number];

const PAGE_CASES: PageCase[] = [
  ['everyone, first page', 'all', '', {}, 1, 20],
  ['everyone, a later page', 'all', '', {}, 4, 25],
  ['a team, filtered', 'team', '', { doctorClass: 'A' }, 2, 10],
  ['one territory, active only', ['DHK102'], '', { isActive: true }, 1, 7],
  ['a common name part', 'all', 'rahman', {}, 2, 5],
  ['matches at the end of the name order', 'all', 'zahid', {}, 1, 2],
  ['a needle repeated inside names', 'all', 'ana', {}, 1, 3],
  ['one letter', 'team', 'a', { categoryCode: 'GP' }, 3, 4],
  ['two words', 'all', 'zahid anna', {}, 1, 20],
  ['a phone number with separators', 'all', '01999-00', {}, 1, 4],
  ['letters outside ASCII', 'all', 'öz', {}, 1, 5],
  ['two words outside ASCII, in capitals', 'all', 'ÜLKÜ ÖZTÜRK', {}, 1, 5],
  ['a code', ['DHK101'], 'dr0000', {}, 1, 5],
  ['past the last page', 'all', 'zahid', {}, 9, 20],
  ['nothing matches', 'team', 'qqqq', {}, 1, 20],
];

function reachOf(of: PageCase[1]): TerritoryReach {
  if (of === 'all') return { kind: 'all' };
  if (of === 'team') return { kind: 'team', me: tm1 };
  return { kind: 'territories', codes: of };
}

async function expectPage(
  list: (q: DoctorListQuery) => Promise<{ ids: number[]; total: number }>,
  [, of, search, filters, page, limit]: PageCase,
) {
  const want = expected(of === 'team' ? TM1_REACH : of, search, filters, page, limit);
  const got = await list({ reach: reachOf(of), probes: textProbes(search), filters, page, limit });
  expect(got.ids).toEqual(want.ids);
  expect(got.total).toBe(want.total);
}

describe.each(WAYS)('a directory page %s', (_way, tuning) => {
  it.each(PAGE_CASES)('%s', async (...c) => {
    await expectPage(async (q) => {
      const page = await listDoctors(t.db, q, tuning);
      return { ids: page.entries.map((e) => Number(e.row.id)), total: page.total };
    }, c);
  });
});

describe('a directory page from the doctors held in memory', () => {
  it.each(PAGE_CASES)('%s', async (...c) => {
    await expectPage((q) => listDirectoryPage(t.db, q), c);
  });

  it('stays right when far fewer doctors may be held than a page reaches', async () => {
    const scopes = changeScopesOf(t.db);
    if (!scopes) return;
    const small = new DirectoryMemory(t.db, scopes, 3);
    for (const c of PAGE_CASES) await expectPage((q) => small.list(q), c);
  });

  // Held territories join their doctors' terms with NULs between: a search holding one finds no doctor.
  it('finds no doctor across the join of two doctors', async () => {
    if (!changeScopesOf(t.db)) return;
    await expectPage((q) => listDirectoryPage(t.db, q), ['a NUL', 'all', '\u0000', {}, 1, 20]);
  });
});

describe('search terms', () => {
  it('are kept in order, each knowing the head it shares with the next', () => {
    const rows = termRows({ name: 'Anna Banana', code: null, mobile: null });
    expect(rows.map((r) => r.term)).toEqual([...rows.map((r) => r.term)].sort(compareTerms));
    for (const [i, row] of rows.entries()) {
      const next = rows[i + 1]?.term ?? '';
      let shared = 0;
      while (shared < row.term.length && row.term[shared] === next[shared]) shared++;
      expect(row.shared, row.term).toBe(shared);
    }
    // "a", "ana", "anana" and "anna" start with "a": only the last of them shares less than one character.
    expect(rows.filter((r) => r.term.startsWith('a') && r.shared < 1)).toHaveLength(1);
  });

  it('cost linear space: a long name writes one short row a character', async () => {
    const now = nowIso();
    const name = 'Dr. ' + 'abcdefghij'.repeat(10);
    const { id } = await t.db
      .insertInto('doctors')
      .values({ name, territory_code: 'DHK104', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeSearchTerms(t.db, [id]);
    const rows = await t.db
      .selectFrom('doctor_search_terms')
      .selectAll()
      .where('doctor_id', '=', id)
      .execute();
    expect(rows.length).toBeLessThanOrEqual(110);
    expect(Math.max(...rows.map((r) => r.term.length))).toBeLessThanOrEqual(32);
    expect(Object.keys(rows[0]).sort()).toEqual(['doctor_id', 'shared', 'term', 'territory_code']);
  });
});
