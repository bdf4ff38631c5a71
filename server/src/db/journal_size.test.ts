import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDb, WAL_SIZE_LIMIT } from './database.js';

describe('SQLite write-ahead log', () => {
  it('has a size limit, so a checkpoint after a giant transaction cuts the file back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norv-wal-'));
    const db = createDb({ databaseUrl: null, sqliteFile: join(dir, 'wal.sqlite') });
    try {
      const { rows } = await sql<{ journal_size_limit: number }>`pragma journal_size_limit`.execute(db);
      expect(rows[0].journal_size_limit).toBe(WAL_SIZE_LIMIT);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
