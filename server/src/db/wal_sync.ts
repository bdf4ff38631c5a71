import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';

// SQLite with synchronous=FULL syncs the WAL inside every commit, on the event loop: each write then stops
// every other request for as long as the disk takes (about a millisecond here). A server process that
// serves the file alone commits at NORMAL instead, and none of its replies leaves while a commit is not yet
// on the disk: this syncs the WAL file on libuv's threads, once for all the commits made since the last
// sync. (Other processes would see a commit before its sync: with several, every commit waits.)

export interface WalFile {
  sync(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The WAL's name in its folder must survive a power cut too. Where a folder cannot be opened or synced
 * (Windows, some file systems), the file's own sync is all there is.
 */
async function syncFolder(path: string): Promise<void> {
  let folder: fs.FileHandle;
  try {
    folder = await fs.open(path, 'r');
  } catch {
    return;
  }
  try {
    await folder.sync();
  } catch {
    // Some file systems refuse to sync a folder; the file's own sync still holds.
  } finally {
    await folder.close().catch(() => undefined);
  }
}

/** The WAL could not be opened: nothing was synced or lost, a later sync may open it. */
export class WalOpenError extends Error {}

/** The WAL of a database file, opened at the first sync (SQLite creates it at the first write). */
export function openWalFile(sqliteFile: string): WalFile {
  let handle: Promise<fs.FileHandle> | null = null;
  let closed = false;
  let last: Promise<void> = Promise.resolve();
  const open = async () => {
    try {
      // Read-write (never created or truncated here): some systems sync only a handle open for writing.
      const file = await fs.open(`${sqliteFile}-wal`, 'r+');
      await syncFolder(dirname(sqliteFile));
      return file;
    } catch (error) {
      throw new WalOpenError(`The WAL could not be opened: ${(error as Error).message}`, { cause: error });
    }
  };
  return {
    sync() {
      if (closed) return Promise.reject(new WalOpenError('The database is closed'));
      const opening = (handle ??= open());
      last = (async () => {
        let file: fs.FileHandle;
        try {
          file = await opening;
        } catch (error) {
          if (handle === opening) handle = null;
          throw error;
        }
        await file.sync();
      })();
      return last;
    },
    async close() {
      closed = true;
      // A sync in flight ends first; its outcome is its waiters' business.
      await last.catch(() => undefined);
      const open = handle;
      handle = null;
      if (open) await open.then((h) => h.close()).catch(() => undefined);
    },
  };
}

/**
 * Commits counted by the connection, and the syncs that make them durable. A failed sync is final: the
 * system may have dropped the pages it could not write and a later sync would then succeed without them,
 * so no commit from then on counts as durable (every reply that waits fails) until the server restarts
 * and SQLite recovers the WAL as the disk holds it. A WAL that could not be opened is tried again.
 */
export class WalSync {
  private committed = 0;
  private synced = 0;
  private running: Promise<void> | null = null;
  private failure: unknown = null;

  constructor(private readonly wal: WalFile) {}

  /** A write statement, or a transaction holding one, has just committed. */
  noteCommit(): void {
    this.committed++;
  }

  /** Whether some commit is not known to be on the disk yet. */
  get pending(): boolean {
    return this.synced < this.committed;
  }

  /** Resolves once every commit counted so far is on the disk. */
  async durable(): Promise<void> {
    const target = this.committed;
    while (this.synced < target) {
      if (this.failure !== null) throw this.failure;
      // A sync that started before this commit does not cover it: wait for it, then start another.
      this.running ??= this.syncOnce();
      await this.running;
    }
  }

  private async syncOnce(): Promise<void> {
    const covers = this.committed;
    try {
      await this.wal.sync();
      if (covers > this.synced) this.synced = covers;
    } catch (error) {
      if (!(error instanceof WalOpenError)) this.failure = error;
      throw error;
    } finally {
      this.running = null;
    }
  }

  close(): Promise<void> {
    return this.wal.close();
  }
}
