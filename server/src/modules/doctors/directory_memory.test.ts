import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeScopesOf } from '../../db/change_scopes.js';
import { nowIso } from '../../db/portable.js';
import { createTestApp, type TestApp } from '../../test/test_app.js';
import { textProbes, writeSearchTerms } from './doctor_search.js';
import { DirectoryMemory, HELD_DOCTORS } from './directory_memory.js';
import { listDoctors, type DoctorListQuery } from './store.js';

// Held territories follow every kind of change, whether the changed doctors are read again one by one or
// the territory whole: the statements over the same data are the oracle.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const everyone: DoctorListQuery = { reach: { kind: 'all' }, probes: [], filters: {}, page: 1, limit: 500 };
const territory = (code: string): DoctorListQuery => ({
  ...everyone,
  reach: { kind: 'territories', codes: [code] },
});

async function expectAsStatements(memory: DirectoryMemory, q: DoctorListQuery) {
  const want = await listDoctors(t.db, q);
  const got = await memory.list(q);
  expect(got.ids).toEqual(want.entries.map((e) => Number(e.row.id)));
  expect(got.total).toBe(want.total);
}

describe.each([
  ['one by one', 200],
  ['whole', 1],
])('held doctors, changes read %s,', (_way, refreshMost) => {
  it('follow renames, moves, additions, deletions and speciality changes', async () => {
    const scopes = changeScopesOf(t.db);
    // PostgreSQL holds nothing.
    if (!scopes) return;
    // What searches found is kept, however few territories they reach.
    const memory = new DirectoryMemory(t.db, scopes, HELD_DOCTORS, refreshMost, 1);
    const codes = ['DHK101', 'DHK102', 'CTG201'];
    for (const q of [everyone, ...codes.map(territory)]) await expectAsStatements(memory, q);
    // Searches a territory kept must follow its changes too: a memory that never searched is the oracle.
    const searches = ['DHK101', 'DHK102', 'CTG201'].flatMap((code) =>
      ['aa', 'renamed', 'added'].map((text) => ({ ...territory(code), probes: textProbes(text) })),
    );
    const asFresh = async () => {
      const fresh = new DirectoryMemory(t.db, scopes, HELD_DOCTORS, refreshMost);
      for (const q of searches) expect(await memory.list(q)).toEqual(await fresh.list(q));
    };
    await asFresh();

    const [first, second, third] = (await memory.list(territory('DHK101'))).ids;
    await t.db
      .updateTable('doctors')
      .set({ name: `AAA Renamed ${refreshMost}` })
      .where('id', '=', third)
      .execute();
    await t.db.updateTable('doctors').set({ territory_code: 'DHK102' }).where('id', '=', second).execute();
    await t.db.deleteFrom('doctor_specialities').where('doctor_id', '=', first).execute();
    const now = nowIso();
    await t.db
      .insertInto('doctors')
      .values({
        name: `AAB Added ${refreshMost}`,
        territory_code: 'CTG201',
        created_at: now,
        updated_at: now,
      })
      .execute();
    const gone = (await memory.list(territory('CTG201'))).ids[0];
    await t.db.deleteFrom('doctors').where('id', '=', gone).execute();

    for (const q of [everyone, ...codes.map(territory)]) await expectAsStatements(memory, q);
    await asFresh();
    expect((await memory.list(searches[1])).ids).toContain(third);
    const shown = await memory.list(territory('DHK101'));
    expect(JSON.parse(shown.texts[shown.ids.indexOf(first)]).specialityIds).toEqual([]);
  });
});

// A territory past 32 doctors spreads its run bits over several words; searches of three characters and
// more go through them, shorter ones through the joined terms.
it('searches a large territory as the statements do', async () => {
  const scopes = changeScopesOf(t.db);
  if (!scopes) return;
  const now = nowIso();
  const names = ['Öztürk', 'Rahman', '\u{1D49C}bc Khan', 'Anna Rahim', 'Zaman'];
  const added = await t.db
    .insertInto('doctors')
    .values(
      Array.from({ length: 75 }, (_, i) => ({
        name: `Dr ${names[i % names.length]} ${i}`,
        code: `BIG${String(i).padStart(3, '0')}`,
        mobile: i % 3 === 0 ? null : `0171-55${String(i).padStart(4, '0')}`,
        territory_code: 'DHK103',
        is_active: i % 4 === 0 ? 0 : 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  await writeSearchTerms(
    t.db,
    added.map((r) => r.id),
  );
  const memory = new DirectoryMemory(t.db, scopes);
  const texts = [
    'rahman',
    'ztü',
    '\u{1D49C}bc',
    'anna rahim 3',
    'big07',
    '0171-5500',
    '01715500',
    '7',
    'qqq',
  ];
  for (const text of texts) {
    for (const filters of [{}, { isActive: true }]) {
      await expectAsStatements(memory, {
        ...territory('DHK103'),
        probes: textProbes(text),
        filters,
        limit: 10,
      });
    }
  }
});

// Pages asked for while doctors change under them: whatever order the reads and changes end up in, the
// memory ends as the statements say.
it('ends right when pages and changes interleave', async () => {
  const scopes = changeScopesOf(t.db);
  if (!scopes) return;
  const memory = new DirectoryMemory(t.db, scopes, HELD_DOCTORS, 200, 1);
  const searchA = { ...everyone, probes: textProbes('stress') };
  const ids = (await memory.list(territory('DHK101'))).ids.slice(0, 3);
  const pending: Promise<unknown>[] = [];
  for (let i = 0; i < 30; i++) {
    pending.push(memory.list(everyone), memory.list(searchA), memory.list(territory('DHK102')));
    await t.db
      .updateTable('doctors')
      .set({ name: `Dr Stress ${i}`, territory_code: i % 2 === 0 ? 'DHK102' : 'DHK101' })
      .where('id', '=', ids[i % ids.length])
      .execute();
    await writeSearchTerms(t.db, [ids[i % ids.length]]);
  }
  await Promise.all(pending);
  for (const q of [everyone, searchA, territory('DHK101'), territory('DHK102')]) {
    await expectAsStatements(memory, q);
  }
});
