import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test_app.js';
import { REFERENCE_SCOPE, territoryScope } from './change_scopes.js';
import { nowIso } from './portable.js';

// Kept plans and reports show some of a doctor's fields: those move the reference scope; the rest only move
// the doctor's territory, which the directory keeps its pages under.

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const seqOf = async (scope: string) => {
  const { rows } = await sql<{ seq: number }>`select seq from change_scopes where scope = ${scope}`.execute(
    t.db,
  );
  return Number(rows[0]?.seq ?? 0);
};

describe.skipIf(!!process.env.DATABASE_URL)('doctor changes and the reference scope', () => {
  const cases: [string, Record<string, unknown>, boolean][] = [
    [
      'chamber, patients a day and class',
      { chamber_address: 'House 9', patient_per_day: 41, class: 'B' },
      false,
    ],
    ['the same name written again', {}, false],
    ['name', { name: 'Dr. Renamed' }, true],
    ['code', { code: 'DOC-RENAMED' }, true],
    ['group', { group_code: 'G-NEW' }, true],
    ['mobile', { mobile: '01799999999' }, true],
    ['place', { latitude: 23.8, longitude: 90.4 }, true],
    ['active flag', { is_active: 0 }, true],
  ];

  it.each(cases)('%s', async (_, change, moves) => {
    const doctor = await t.db
      .selectFrom('doctors')
      .select(['id', 'name', 'territory_code'])
      .where('territory_code', '=', 'DHK101')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const [reference, territory] = [await seqOf(REFERENCE_SCOPE), await seqOf(territoryScope('DHK101'))];
    await t.db
      .updateTable('doctors')
      .set({ name: doctor.name, ...change, updated_at: nowIso() })
      .where('id', '=', doctor.id)
      .execute();
    expect((await seqOf(REFERENCE_SCOPE)) > reference).toBe(moves);
    expect(await seqOf(territoryScope('DHK101'))).toBeGreaterThan(territory);
  });

  it('a move to another territory moves both territories and the reference', async () => {
    const doctor = await t.db
      .selectFrom('doctors')
      .select('id')
      .where('territory_code', '=', 'DHK102')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const before = [REFERENCE_SCOPE, territoryScope('DHK102'), territoryScope('CTG201')];
    const seqs = await Promise.all(before.map(seqOf));
    await t.db.updateTable('doctors').set({ territory_code: 'CTG201' }).where('id', '=', doctor.id).execute();
    const after = await Promise.all(before.map(seqOf));
    after.forEach((seq, i) => expect(seq).toBeGreaterThan(seqs[i]));
  });

  it('a doctor added moves only its territory', async () => {
    const [reference, territory] = [await seqOf(REFERENCE_SCOPE), await seqOf(territoryScope('DHK101'))];
    const now = nowIso();
    await t.db
      .insertInto('doctors')
      .values({ name: 'Dr. New', territory_code: 'DHK101', created_at: now, updated_at: now })
      .execute();
    expect(await seqOf(REFERENCE_SCOPE)).toBe(reference);
    expect(await seqOf(territoryScope('DHK101'))).toBeGreaterThan(territory);
  });
});
