import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';

// SQLite with synchronous=FULL syncs the WAL inside every commit, on the event loop: each write then stops
// every other request for as long as the disk takes (about a millisecond here). The serving connection
// commits at NORMAL instead, and no reply leaves while a commit is not yet on the disk: this syncs the
// WAL file on libuv's threads, once for all the commits made since the last sync.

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
    await folder.close();
  }
}

/** The WAL of a database file, opened at the first sync (SQLite creates it at the first write). */
export function openWalFile(sqliteFile: string): WalFile {
  let handle: Promise<fs.FileHandle> | null = null;
  const open = async () => {
    // Read-write (never created or truncated here): some systems sync only a handle open for writing.
    const file = await fs.open(`${sqliteFile}-wal`, 'r+');
    await syncFolder(dirname(sqliteFile));
    return file;
  };
  return {
    async sync() {
      handle ??= open();
      try {
        await (await handle).sync();
      } catch (error) {
        // Opened again next time: the file may have been missing or replaced.
        const failed = handle;
        handle = null;
        await failed.then((h) => h.close()).catch(() => undefined);
        throw error;
      }
    },
    async close() {
      const open = handle;
      handle = null;
      if (open) await open.then((h) => h.close()).catch(() => undefined);
    },
  };
}

/** Commits counted by the connection, and the syncs that make them durable. */
export class WalSync {
  private committed = 0;
  private synced = 0;
  private running: Promise<void> | null = null;

  // A failed sync leaves its commits pending: they count as durable only once a later sync succeeds.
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
    let failures = 0;
    while (this.synced < target) {
      // A sync that started before this commit does not cover it: wait for it, then start another.
      this.running ??= this.syncOnce();
      try {
        await this.running;
      } catch (error) {
        // A disk that refuses a sync twice running is not going to take the commit: say so to the caller.
        if (++failures >= 2) throw error;
      }
    }
  }

  private async syncOnce(): Promise<void> {
    const covers = this.committed;
    try {
      await this.wal.sync();
      if (covers > this.synced) this.synced = covers;
    } finally {
      this.running = null;
    }
  }

  close(): Promise<void> {
    return this.wal.close();
  }
}
