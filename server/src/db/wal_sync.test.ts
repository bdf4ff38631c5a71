import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../test/test_app.js';
import { walSyncOf } from './database.js';
import { nowIso } from './portable.js';
import { WalSync, type WalFile } from './wal_sync.js';

/** A WAL whose syncs finish (or fail) when the test says. */
function heldWal() {
  const syncs: { finish: () => void; fail: (error: Error) => void }[] = [];
  const wal: WalFile = {
    sync: () =>
      new Promise<void>((resolve, reject) => {
        syncs.push({ finish: resolve, fail: reject });
      }),
    close: async () => undefined,
  };
  return { wal, syncs };
}

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((r) => setImmediate(r));
  return done;
};

describe('WAL syncs', () => {
  it('covers a commit only with a sync started after it, and one sync covers every commit before it', async () => {
    const { wal, syncs } = heldWal();
    const commits = new WalSync(wal);
    commits.noteCommit();
    const first = commits.durable();
    expect(syncs).toHaveLength(1);
    // Committed while the first sync runs: it needs another.
    commits.noteCommit();
    commits.noteCommit();
    const second = commits.durable();
    const third = commits.durable();
    syncs[0].finish();
    await first;
    expect(await settled(second)).toBe(false);
    expect(syncs).toHaveLength(2);
    syncs[1].finish();
    await Promise.all([second, third]);
    expect(syncs).toHaveLength(2);
    expect(commits.pending).toBe(false);
    // Nothing pending: no sync at all.
    await commits.durable();
    expect(syncs).toHaveLength(2);
  });

  it('tries again after a failed sync and gives up on the second failure running', async () => {
    const { wal, syncs } = heldWal();
    const commits = new WalSync(wal);
    commits.noteCommit();
    const once = commits.durable();
    syncs[0].fail(new Error('EIO'));
    await new Promise((r) => setImmediate(r));
    syncs[1].finish();
    await expect(once).resolves.toBeUndefined();

    commits.noteCommit();
    const twice = commits.durable();
    syncs[2].fail(new Error('EIO'));
    await new Promise((r) => setImmediate(r));
    syncs[3].fail(new Error('EIO again'));
    await expect(twice).rejects.toThrow('EIO again');
    expect(commits.pending).toBe(true);
  });
});

describe.skipIf(Boolean(process.env.DATABASE_URL))('replies after a write', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({}, (app) => {
      app.post('/t/depot', async () => {
        await app.ctx.db
          .insertInto('depots')
          .values({ code: `D${Date.now()}`, name: 'Held', created_at: nowIso(), updated_at: nowIso() })
          .execute();
        return { ok: true };
      });
      app.get('/t/read', async () => ({ ok: true }));
    });
  });
  afterAll(() => t.close());

  it('leave only once the write is on the disk; reads do not wait when nothing is pending', async () => {
    const commits = walSyncOf(t.db)!;
    const durable = commits.durable.bind(commits);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(commits, 'durable').mockImplementation(async () => {
      await held;
      await durable();
    });
    try {
      const write = t.app.inject({ method: 'POST', url: '/t/depot' });
      await vi.waitFor(() => expect(spy).toHaveBeenCalled());
      expect(await settled(write)).toBe(false);
      release();
      expect((await write).json()).toEqual({ ok: true });
      spy.mockClear();
      expect((await t.app.inject({ method: 'GET', url: '/t/read' })).statusCode).toBe(200);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('fail, as a server error, when the write cannot be synced', async () => {
    const spy = vi.spyOn(walSyncOf(t.db)!, 'durable').mockRejectedValue(new Error('EIO'));
    try {
      const res = await t.app.inject({ method: 'POST', url: '/t/depot' });
      expect([res.statusCode, res.json()]).toEqual([
        500,
        { success: false, message: 'Internal server error' },
      ]);
    } finally {
      spy.mockRestore();
    }
  });
});
