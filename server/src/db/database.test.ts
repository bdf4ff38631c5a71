import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test_app.js';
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
