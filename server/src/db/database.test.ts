import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test_app.js';
import { createDb, SqliteFile, walSyncOf } from './database.js';
import { migrate } from './migrator.js';
import { isPostgres, nowIso } from './portable.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('database', () => {
  it('runs on the engine DATABASE_URL names', () => {
    expect(isPostgres(t.db)).toBe(/^postgres/.test(process.env.DATABASE_URL ?? ''));
  });

  it('migrates once: a second run has nothing to do', async () => {
    expect(await migrate(t.db)).toEqual([]);
  });

  it.each([
    [
      'a foreign key',
      () =>
        t.db
          .insertInto('refresh_tokens')
          .values({
            employee_id: 999_999,
            family_id: 'f',
            token_hash: 'h',
            expires_at: nowIso(),
            created_at: nowIso(),
          })
          .execute(),
    ],
    [
      'a flag outside 0/1',
      () => t.db.updateTable('employees').set({ is_active: 2 }).where('hr_code', '=', 'TM001').execute(),
    ],
    [
      'an unknown field-force type',
      () => t.db.updateTable('employees').set({ ff_type: 'CEO' }).where('hr_code', '=', 'TM001').execute(),
    ],
  ])('enforces %s', async (_name, write) => {
    await expect(write()).rejects.toThrow();
  });

  it('returns ids as integers', async () => {
    const row = await t.db.selectFrom('employees').select(['id']).orderBy('id').executeTakeFirstOrThrow();
    expect(Number.isInteger(row.id)).toBe(true);
  });
});

describe('SQLite statement cache', () => {
  const open = (capacity?: number) => new SqliteFile(new Sqlite(':memory:'), capacity);
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'norv-sqlite-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prepares a text once and keeps only the most recently used texts', () => {
    const db = open(2);
    const one = db.prepare('select 1 as n');
    expect(db.prepare('select 1 as n')).toBe(one);
    const two = db.prepare('select 2 as n');
    db.prepare('select 1 as n'); // now the most recent
    db.prepare('select 3 as n'); // pushes out "select 2"
    expect(db.cachedStatements).toBe(2);
    expect(db.prepare('select 1 as n')).toBe(one);
    expect(db.prepare('select 2 as n')).not.toBe(two);
  });

  it.each([
    ['columns of every type', "select 1 as i, 1.5 as r, 'x' as t, null as z, x'00ff' as b"],
    ['a repeated column name', 'select 1 as a, 2 as b, 3 as a'],
    ['names that are not identifiers', `select 1 as "a b", 2 as "it's", 3 as "\\", 4 as "constructor"`],
    ['no rows', 'select 1 as n where 0'],
    ['several rows', "select value, key from json_each('[10, 20, 30]')"],
  ])('reads %s as better-sqlite3 does', (_name, text) => {
    const plain = new Sqlite(':memory:');
    const expected = plain.prepare(text).all();
    const rows = open().prepare(text).all([]);
    expect(rows).toEqual(expected);
    expect(rows.map((r) => Object.keys(r as object))).toEqual(expected.map((r) => Object.keys(r as object)));
  });

  it('binds the parameters of each run afresh', () => {
    const db = open();
    const text = 'select ? + ? as sum';
    expect(db.prepare(text).all([1, 2])).toEqual([{ sum: 3 }]);
    expect(db.prepare(text).all([10, 20])).toEqual([{ sum: 30 }]);
  });

  it('runs writes, reads RETURNING, and keeps working after a failed run', () => {
    const db = open();
    db.prepare('create table t (id integer primary key, v text not null unique)').run([]);
    const insert = 'insert into t (v) values (?)';
    expect(db.prepare(insert).run(['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(() => db.prepare(insert).run(['a'])).toThrow(/UNIQUE/);
    expect(db.prepare(insert).run(['b'])).toEqual({ changes: 1, lastInsertRowid: 2 });
    const returning = db.prepare('insert into t (v) values (?) returning id, v');
    expect(returning.reader).toBe(true);
    expect(returning.all(['c'])).toEqual([{ id: 3, v: 'c' }]);
  });

  it('gives a text that is being iterated a statement of its own', () => {
    const db = open();
    const text = "select value as v from json_each('[1, 2, 3]')";
    const iterator = db.prepare(text).iterate([]);
    expect(iterator.next().value).toEqual({ v: 1 });
    expect(db.prepare(text).all([])).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
    expect([...iterator]).toEqual([{ v: 2 }, { v: 3 }]);
    expect(db.prepare(text).all([])).toHaveLength(3);
  });

  it('follows schema changes, its own and another connection’s', () => {
    const file = join(dir, 'schema.sqlite');
    const db = new SqliteFile(new Sqlite(file));
    const other = new Sqlite(file);
    db.prepare('create table t (a integer, b integer)').run([]);
    db.prepare('insert into t values (1, 2)').run([]);
    const all = 'select * from t';
    expect(db.prepare(all).all([])).toEqual([{ a: 1, b: 2 }]);
    db.prepare('alter table t rename column a to x').run([]);
    expect(db.prepare(all).all([])).toEqual([{ x: 1, b: 2 }]);
    other.exec('alter table t add column c integer default 3');
    expect(db.prepare(all).all([])).toEqual([{ x: 1, b: 2, c: 3 }]);
    other.close();
    db.close();
  });

  it('counts the commits that follow a write, which then wait for the WAL to be synced, in a sole server', async () => {
    const sqliteFile = join(dir, 'synchronous.sqlite');
    // The second opening finds the file in WAL mode already, as every restart does.
    for (let opening = 0; opening < 2; opening++) {
      const kdb = createDb({ databaseUrl: null, sqliteFile }, { soleServer: true });
      try {
        const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(kdb);
        expect(rows).toEqual([{ synchronous: 1 }]);
        const wal = walSyncOf(kdb)!;
        await sql`create table if not exists t (a integer)`.execute(kdb);
        await wal.durable();
        await sql`select * from t`.execute(kdb);
        await kdb.transaction().execute((trx) => sql`select * from t`.execute(trx));
        expect(wal.pending).toBe(false);
        await kdb.transaction().execute(async (trx) => {
          await sql`insert into t values (1)`.execute(trx);
          // Not yet committed: nothing to sync until the transaction ends.
          expect(wal.pending).toBe(false);
        });
        expect(wal.pending).toBe(true);
        await wal.durable();
        expect(wal.pending).toBe(false);
        await sql`insert into t values (2) returning a`.execute(kdb);
        expect(wal.pending).toBe(true);
        await wal.durable();
      } finally {
        await kdb.destroy();
      }
    }
    // Where another process may read the file, or without a WAL, every commit waits for the disk itself.
    for (const [file, options] of [
      [sqliteFile, {}],
      [':memory:', { soleServer: true }],
    ] as const) {
      const other = createDb({ databaseUrl: null, sqliteFile: file }, options);
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(other);
      expect(rows).toEqual([{ synchronous: 2 }]);
      expect(walSyncOf(other)).toBeNull();
      await other.destroy();
    }
  });

  it('serves Kysely queries and transactions on a real database', async () => {
    const kdb = createDb({ databaseUrl: null, sqliteFile: join(dir, 'kysely.sqlite') });
    try {
      await migrate(kdb);
      const read = () => kdb.selectFrom('depots').select(['code', 'name']).orderBy('code').execute();
      await kdb
        .insertInto('depots')
        .values({ code: 'D1', name: 'One', created_at: nowIso(), updated_at: nowIso() })
        .execute();
      expect(await read()).toEqual([{ code: 'D1', name: 'One' }]);
      await expect(
        kdb.transaction().execute(async (trx) => {
          await trx.updateTable('depots').set({ name: 'Changed' }).where('code', '=', 'D1').execute();
          expect((await trx.selectFrom('depots').select('name').executeTakeFirstOrThrow()).name).toBe(
            'Changed',
          );
          throw new Error('roll back');
        }),
      ).rejects.toThrow('roll back');
      expect(await read()).toEqual([{ code: 'D1', name: 'One' }]);
      const streamed: unknown[] = [];
      for await (const row of kdb.selectFrom('depots').select('code').stream()) streamed.push(row);
      expect(streamed).toEqual([{ code: 'D1' }]);
    } finally {
      await kdb.destroy();
    }
  });

  it('leaves nothing of a migration run that failed part-way, so the next start runs it whole', async () => {
    const kdb = createDb({ databaseUrl: null, sqliteFile: join(dir, 'half_migrated.sqlite') });
    const tables = async () =>
      (
        await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name like 'trial_%'`.execute(kdb)
      ).rows.map((r) => r.name);
    const first = {
      async up(db: Kysely<unknown>) {
        await db.schema.createTable('trial_one').addColumn('id', 'integer').execute();
      },
    };
    try {
      await expect(
        migrate(kdb, {
          '0001_one': first,
          '0002_two': {
            async up(db: Kysely<unknown>) {
              await db.schema.createTable('trial_two').addColumn('id', 'integer').execute();
              throw new Error('stopped part-way');
            },
          },
        }),
      ).rejects.toThrow('stopped part-way');
      expect(await tables()).toEqual([]);
      const fixed = {
        async up(db: Kysely<unknown>) {
          await db.schema.createTable('trial_two').addColumn('id', 'integer').execute();
        },
      };
      expect(await migrate(kdb, { '0001_one': first, '0002_two': fixed })).toEqual(['0001_one', '0002_two']);
      expect((await tables()).sort()).toEqual(['trial_one', 'trial_two']);
    } finally {
      await kdb.destroy();
    }
  });

  it("holds the write lock from a transaction's start, so a commit from another process cannot fail its write", async () => {
    const file = join(dir, 'two_processes.sqlite');
    const kdb = createDb({ databaseUrl: null, sqliteFile: file });
    const other = new Sqlite(file, { timeout: 0 });
    try {
      await migrate(kdb);
      await kdb
        .insertInto('depots')
        .values({ code: 'D1', name: 'One', created_at: nowIso(), updated_at: nowIso() })
        .execute();
      await kdb.transaction().execute(async (trx) => {
        await trx.selectFrom('depots').select('name').execute();
        expect(() => other.prepare("update depots set name = 'Elsewhere'").run()).toThrow(/locked|busy/i);
        await trx.updateTable('depots').set({ name: 'Here' }).execute();
      });
      expect(other.prepare('select name from depots').pluck().get()).toBe('Here');
    } finally {
      other.close();
      await kdb.destroy();
    }
  });
});
