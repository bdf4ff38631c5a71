import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteIdent } from '../../db/database.js';
import { createTestApp, type TestApp } from '../../test/test_app.js';

// Directory pages and signed-in employees are kept between requests; every change must still show.
let t: TestApp;
let token: string;

/** One statement on a connection of its own, as another server process would run it. */
async function updateElsewhere(text: string, values: unknown[]): Promise<void> {
  if (!t.config.databaseUrl) {
    const other = new Sqlite(t.config.sqliteFile);
    try {
      other.prepare(text.replace(/\$\d+/g, '?')).run(...values);
    } finally {
      other.close();
    }
    return;
  }
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
  const other = new pg.Client({ connectionString: t.config.databaseUrl });
  await other.connect();
  try {
    await other.query(`set search_path = ${quoteIdent(rows[0].schema)}`);
    await other.query(text, values);
  } finally {
    await other.end();
  }
}

beforeAll(async () => {
  t = await createTestApp();
  token = (await t.login('mio1')).access_token;
});
afterAll(() => t.close());

let lastKept = false;
const firstName = async () => {
  const res = await t.as(token, { method: 'GET', url: '/doctors/visible?page=1&limit=5' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  lastKept = res.headers['x-cache'] === 'hit';
  return res.json<{ data: Array<{ id: number; name: string }> }>().data[0];
};

describe('kept directory pages', () => {
  it('show a change made through this server', async () => {
    const before = await firstName();
    expect(await firstName()).toEqual(before);
    // Kept while nothing changes. On PostgreSQL any commit in the cluster ends a kept page, and
    // other test files commit all the time, so only SQLite can promise the hit here.
    if (!t.config.databaseUrl) expect(lastKept).toBe(true);
    await t.db.updateTable('doctors').set({ name: 'Aaa Changed Here' }).where('id', '=', before.id).execute();
    expect((await firstName()).name).toBe('Aaa Changed Here');
    expect(lastKept).toBe(false);
  });

  it('show a change committed by another connection', async () => {
    const before = await firstName();
    await updateElsewhere('update doctors set name = $1 where id = $2', ['Aaa Changed Elsewhere', before.id]);
    expect((await firstName()).name).toBe('Aaa Changed Elsewhere');
  });

  it("keep a page on SQLite when only another territory changed, and show its own territory's lines", async () => {
    const before = await firstName();
    await firstName();
    await updateElsewhere("update doctors set name = $1 where territory_code = 'CTG201'", ['Zed Elsewhere']);
    expect(await firstName()).toEqual(before);
    expect(lastKept).toBe(!t.config.databaseUrl);

    const specialities = async () => {
      const res = await t.as(token, { method: 'GET', url: '/doctors/visible?page=1&limit=5' });
      return res.json<{ data: Array<{ id: number; specialityIds: number[] }> }>().data[0].specialityIds;
    };
    const shown = await specialities();
    await updateElsewhere('delete from doctor_specialities where doctor_id = $1', [before.id]);
    expect(await specialities()).toEqual([]);
    expect(shown).not.toEqual([]);
  });

  it('show a team page the hierarchy change that takes a territory out of it', async () => {
    const tm = (await t.login('tm1')).access_token;
    const territories = async () => {
      const res = await t.as(tm, { method: 'GET', url: '/doctors/visible?page=1&limit=500' });
      return new Set(res.json<{ data: Array<{ territoryCode: string }> }>().data.map((d) => d.territoryCode));
    };
    const oneTerritory = async () => {
      const res = await t.as(tm, { method: 'GET', url: '/doctors/mio-wise?page=1&limit=5&mioCode=DHK102' });
      return res.json<{ success: boolean }>().success;
    };
    expect((await territories()).has('DHK102')).toBe(true);
    expect(await oneTerritory()).toBe(true);
    await updateElsewhere("update employees set supervisor_code = 'TM02' where code = $1", ['DHK102']);
    expect((await territories()).has('DHK102')).toBe(false);
    expect(await oneTerritory()).toBe(false);
    await updateElsewhere("update employees set supervisor_code = 'TM01' where code = $1", ['DHK102']);
    expect((await territories()).has('DHK102')).toBe(true);
    expect(await oneTerritory()).toBe(true);
  });

  it('show the whole directory a doctor of a territory it never showed, and a doctor moving territory', async () => {
    const hos = (await t.login('hos')).access_token;
    const firstOf = async (who: string, url: string) => {
      const res = await t.as(who, { method: 'GET', url });
      return res.json<{ data: Array<{ name: string; territoryCode: string }> }>().data[0];
    };
    const all = '/doctors/visible?page=1&limit=5';
    const own = '/doctors/visible?page=1&limit=5';
    await firstOf(hos, all);
    const now = new Date().toISOString();
    await updateElsewhere(
      "insert into doctors (name, territory_code, created_at, updated_at) values ($1, 'CTG202', $2, $3)",
      ['AAA Newly Placed', now, now],
    );
    expect(await firstOf(hos, all)).toMatchObject({ name: 'AAA Newly Placed', territoryCode: 'CTG202' });
    expect((await firstOf(token, own)).name).not.toBe('AAA Newly Placed');

    await updateElsewhere("update doctors set territory_code = 'DHK101' where name = $1", [
      'AAA Newly Placed',
    ]);
    expect(await firstOf(token, own)).toMatchObject({ name: 'AAA Newly Placed', territoryCode: 'DHK101' });
    await updateElsewhere("update doctors set territory_code = 'CTG202' where name = $1", [
      'AAA Newly Placed',
    ]);
    expect((await firstOf(token, own)).name).not.toBe('AAA Newly Placed');
    expect(await firstOf(hos, all)).toMatchObject({ name: 'AAA Newly Placed', territoryCode: 'CTG202' });
  });

  it('refuse a kept employee as soon as they are deactivated', async () => {
    await firstName();
    await updateElsewhere('update employees set is_active = 0 where hr_code = $1', ['MIO001']);
    const res = await t.as(token, { method: 'GET', url: '/doctors/visible?page=1&limit=5' });
    expect(res.statusCode).toBe(401);
  });
});
