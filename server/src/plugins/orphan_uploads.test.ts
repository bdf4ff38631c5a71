/*
 * Places image files in the uploads folder before the server starts, then checks which of them the
 * orphan sweep removes. The first test looks at the result of the sweep run at start-up, and the
 * second calls the sweep directly with a later clock. Both work on the same files, so the second
 * relies on the first sweep having already taken the old orphan.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../db/portable.js';
import { createTestApp, type TestApp } from '../test/test_app.js';
import { ORPHAN_MIN_AGE_MS, sweepOrphanUploads } from './uploads.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
/**
 * Repeats the digit to 32 characters, so name(1) is 32 ones and ".jpg". Digits count as hex, so
 * the sweep accepts it as a stored name.
 */
const name = (n: number) => `${String(n).repeat(32).slice(0, 32)}.jpg`;

let t: TestApp;
const files: Record<'oldOrphan' | 'freshOrphan' | 'oldRecorded' | 'foreign', string> = {
  oldOrphan: '',
  freshOrphan: '',
  oldRecorded: '',
  foreign: '',
};

beforeAll(async () => {
  // Files as a crash leaves them, in place before the server starts.
  t = await createTestApp({}, async (app) => {
    const dir = join(app.ctx.config.uploadsDir, 'selfies');
    mkdirSync(dir, { recursive: true });
    // One minute past the minimum age, as the sweep takes only files strictly older than it.
    const old = new Date(Date.now() - ORPHAN_MIN_AGE_MS - 60_000);
    const put = (file: string, age: Date | null) => {
      const path = join(dir, file);
      writeFileSync(path, JPEG);
      // The sweep judges age by modification time; with null the file keeps the time it was just
      // written.
      if (age) utimesSync(path, age, age);
      return path;
    };
    files.oldOrphan = put(name(1), old);
    files.freshOrphan = put(name(2), null);
    files.oldRecorded = put(name(3), old);
    // Old enough to go, but its name does not fit the stored pattern, so the sweep skips it.
    files.foreign = put('notes.txt', old);
    const employee = await app.ctx.db.selectFrom('employees').select('id').executeTakeFirstOrThrow();
    await app.ctx.db
      .insertInto('uploads')
      .values({
        path: `/uploads/selfies/${name(3)}`,
        kind: 'selfie',
        mime: 'image/jpeg',
        bytes: JPEG.length,
        employee_id: employee.id,
        created_at: nowIso(),
      })
      .execute();
  });
});
afterAll(() => t.close());

describe('files a crash left without a row', () => {
  it('are removed at start-up once old enough; recorded, recent and foreign files stay', () => {
    expect(existsSync(files.oldOrphan)).toBe(false);
    expect(existsSync(files.freshOrphan)).toBe(true);
    expect(existsSync(files.oldRecorded)).toBe(true);
    expect(existsSync(files.foreign)).toBe(true);
  });

  it('go in a later sweep once they are old enough', async () => {
    // Moves the sweep's clock forward instead of waiting. The recorded file is old as well, and
    // only its row keeps it.
    const later = Date.now() + ORPHAN_MIN_AGE_MS + 60_000;
    expect(await sweepOrphanUploads(t.db, t.config.uploadsDir, ORPHAN_MIN_AGE_MS, later)).toEqual([
      `/uploads/selfies/${name(2)}`,
    ]);
    expect(existsSync(files.freshOrphan)).toBe(false);
    expect(existsSync(files.oldRecorded)).toBe(true);
  });
});
