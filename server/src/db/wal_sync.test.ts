import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { saveImage } from '../plugins/uploads.js';
import { DEMO } from './seed.js';
import { createTestApp, type TestApp } from '../test/test_app.js';
import { walSyncOf } from './database.js';
import { nowIso } from './portable.js';
import { WalOpenError, WalSync, type WalFile } from './wal_sync.js';

// The smallest JPEG header the upload check takes, padded to a body worth streaming.
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  Buffer.alloc(64 * 1024),
]);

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

  it('tries a WAL that could not be opened again, and takes a failed sync as final', async () => {
    const { wal, syncs } = heldWal();
    const commits = new WalSync(wal);
    commits.noteCommit();
    const first = commits.durable();
    syncs[0].fail(new WalOpenError('EMFILE'));
    await expect(first).rejects.toThrow('EMFILE');
    const again = commits.durable();
    syncs[1].finish();
    await expect(again).resolves.toBeUndefined();

    // The system may have dropped what it could not write: a later sync that succeeds proves nothing.
    commits.noteCommit();
    const failed = commits.durable();
    syncs[2].fail(new Error('EIO'));
    await expect(failed).rejects.toThrow('EIO');
    await expect(commits.durable()).rejects.toThrow('EIO');
    commits.noteCommit();
    await expect(commits.durable()).rejects.toThrow('EIO');
    expect(syncs).toHaveLength(3);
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

  /** The server's syncs wait until `release()`. */
  const holdSyncs = () => {
    const commits = walSyncOf(t.db)!;
    const durable = commits.durable.bind(commits);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(commits, 'durable').mockImplementation(async () => {
      await held;
      await durable();
    });
    return { spy, release };
  };

  it('leave only once the write is on the disk; reads do not wait when nothing is pending', async () => {
    const { spy, release } = holdSyncs();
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

  it.skipIf(!existsSync('/proc/self/fd'))('close the file being streamed when the sync fails', async () => {
    const image = await saveImage(t.config.uploadsDir, 'signboard', JPEG);
    const fds = () => readdirSync('/proc/self/fd').length;
    const commits = walSyncOf(t.db)!;
    const durable = commits.durable.bind(commits);
    commits.noteCommit();
    const spy = vi.spyOn(commits, 'durable').mockRejectedValue(new Error('EIO'));
    try {
      const before = fds();
      for (let i = 0; i < 20; i++) {
        expect((await t.app.inject({ method: 'GET', url: image.path })).statusCode).toBe(500);
      }
      await new Promise((r) => setTimeout(r, 50));
      expect(fds() - before).toBeLessThan(5);
    } finally {
      spy.mockRestore();
      await durable();
    }
  });

  it('send a reset code by mail only once it is on the disk', async () => {
    const { spy, release } = holdSyncs();
    try {
      const mails = t.outbox().length;
      const asked = t.app.inject({
        method: 'POST',
        url: '/auth/forgot-password/request-code',
        payload: { email: DEMO.mio1.email },
      });
      await vi.waitFor(() => expect(spy).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 50));
      expect(t.outbox()).toHaveLength(mails);
      release();
      expect((await asked).statusCode).toBe(200);
      expect(t.outbox()).toHaveLength(mails + 1);
    } finally {
      spy.mockRestore();
    }
  });
});
