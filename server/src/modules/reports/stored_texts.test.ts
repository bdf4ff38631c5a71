/*
 * Checks the store of rendered report texts against a real test app: a round trip with day
 * offsets, replacement, skipping of unknown reports, and a flush after the database has closed.
 * The first test leaves a row that the second reads, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test_app.js';
import { storeReportTexts } from './report_json.js';
import { flushStoredTexts, storeLater, storedReports, storeTexts } from './stored_texts.js';

// Stored texts exist on SQLite only.
const sqliteOnly = process.env.DATABASE_URL ? describe.skip : describe;

sqliteOnly('stored report texts', () => {
  let t: TestApp;
  let id: number;
  beforeAll(async () => {
    t = await createTestApp();
    const row = await t.db.selectFrom('norv_actuals').select('id').orderBy('id').executeTakeFirstOrThrow();
    id = Number(row.id);
  });
  afterAll(() => t.close());

  it('come back as they were stored, days and all, and a report no longer there is skipped', async () => {
    await storeReportTexts(t.db, [id]);
    const [stored] = (await storedReports(t.db, [id])).values();
    expect(stored.days.length).toBeGreaterThan(0);
    // Each day's from and to cut a complete JSON object out of the report's text.
    for (const d of stored.days) expect(JSON.parse(stored.text.slice(d.from, d.to)).id).toBe(d.id);

    // No report is expected under this id, so the insert's exists clause drops it, while the
    // second entry overwrites the stored row.
    const other = { ...stored, id: 2 ** 30 };
    await storeTexts(t.db, [
      { report: other, mark: '0|', at: 0 },
      { report: { ...stored, text: '{"changed":[]}' }, mark: 'm', at: 1 },
    ]);
    const found = await storedReports(t.db, [id, other.id]);
    expect([...found.keys()]).toEqual([id]);
    expect(found.get(id)?.text).toBe('{"changed":[]}');
  });

  it('waiting to be stored, are dropped without a failure when the database has closed', async () => {
    // A second app is closed here because the shared one must stay open until afterAll.
    const closing = await createTestApp();
    const [stored] = (await storedReports(t.db, [id])).values();
    storeLater(closing.db, [{ report: stored, mark: 'm', at: 1 }]);
    await closing.close();
    await expect(flushStoredTexts(closing.db)).resolves.toBeUndefined();
  });
});
