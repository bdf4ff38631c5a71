import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKSTOP_PAGES, BackgroundCheckpoints } from './background_checkpoints.js';
import { WAL_SIZE_LIMIT, createDb, type Db } from './database.js';

const MB = 1024 * 1024;

describe('background checkpoints', () => {
  let dir: string;
  let file: string;
  let db: Db;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'norv-checkpoints-'));
    file = join(dir, 'db.sqlite');
    db = createDb({ databaseUrl: null, sqliteFile: file }, { backgroundCheckpoints: true });
  });

  afterEach(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copy the WAL into the file on their own thread, which the serving connection leaves to them', async () => {
    const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
    expect(rows[0].wal_autocheckpoint).toBe(BACKSTOP_PAGES);

    // Some 1,500 pages in one commit: past SQLite's own threshold (1,000), below the backstop.
    await sql`create table t (id integer primary key, v text)`.execute(db);
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 6000)
      insert into t (v) select printf('%.1000c', 'x') from n`.execute(db);
    expect(statSync(file).size).toBeLessThan(MB);

    const problems: string[] = [];
    const checkpoints = new BackgroundCheckpoints(file, {
      walSizeLimit: WAL_SIZE_LIMIT,
      everyMs: 20,
      onProblem: (m) => problems.push(m),
    });
    try {
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(5 * MB), {
        timeout: 10_000,
        interval: 20,
      });
      // The data is the file's now, as this connection reads it.
      const count = await sql<{ n: number }>`select count(*) as n from t`.execute(db);
      expect(count.rows[0].n).toBe(6000);
    } finally {
      await checkpoints.stop();
    }
    expect(problems).toEqual([]);
  });

  it('say so when the thread cannot open the database', async () => {
    const problems: string[] = [];
    const checkpoints = new BackgroundCheckpoints(join(dir, 'missing', 'db.sqlite'), {
      walSizeLimit: WAL_SIZE_LIMIT,
      onProblem: (m) => problems.push(m),
    });
    await checkpoints.stop();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^Background checkpoints stopped: /);
  });
});
