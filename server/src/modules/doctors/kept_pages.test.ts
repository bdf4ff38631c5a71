import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test_app.js';

// Directory pages and signed-in employees are kept between requests; every change must still show.
let t: TestApp;
let token: string;
const onSqlite = !process.env.DATABASE_URL;

beforeAll(async () => {
  t = await createTestApp();
  token = (await t.login('mio1')).access_token;
});
afterAll(() => t.close());

const firstName = async () => {
  const res = await t.as(token, { method: 'GET', url: '/doctors/visible?page=1&limit=5' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json<{ data: Array<{ id: number; name: string }> }>().data[0];
};

describe('kept directory pages', () => {
  it('show a change made through this server', async () => {
    const before = await firstName();
    expect(await firstName()).toEqual(before);
    await t.db.updateTable('doctors').set({ name: 'Aaa Changed Here' }).where('id', '=', before.id).execute();
    expect((await firstName()).name).toBe('Aaa Changed Here');
  });

  it.runIf(onSqlite)('show a change committed by another connection', async () => {
    const before = await firstName();
    const other = new Sqlite(t.config.sqliteFile);
    try {
      other.prepare('update doctors set name = ? where id = ?').run('Aaa Changed Elsewhere', before.id);
    } finally {
      other.close();
    }
    expect((await firstName()).name).toBe('Aaa Changed Elsewhere');
  });

  it('refuse a kept employee as soon as they are deactivated', async () => {
    await firstName();
    await t.db.updateTable('employees').set({ is_active: 0 }).where('hr_code', '=', 'MIO001').execute();
    const res = await t.as(token, { method: 'GET', url: '/doctors/visible?page=1&limit=5' });
    expect(res.statusCode).toBe(401);
  });
});
