import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// A commit that takes the WAL past SQLite's checkpoint threshold copies the WAL back into the database
// file, and syncs it, inside that commit: about 2 % of commits, each stopping the event loop for several
// milliseconds, so every request in flight waits. Here a thread of its own, with its own connection, copies
// the WAL while the requests go on; the serving connections keep a far higher threshold of their own
// (`BACKSTOP_PAGES`), so the WAL stays bounded should this thread stop.

/** WAL pages at which a serving connection checkpoints itself when background checkpoints run. */
export const BACKSTOP_PAGES = 10_000;
const EVERY_MS = 200;

// Plain JavaScript: the thread runs it as it stands, under tsx or not.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const file = new Sqlite(workerData.file);
file.pragma('busy_timeout = 1000');
file.pragma('journal_size_limit = ' + workerData.walSizeLimit);
let failed = false;
const timer = setInterval(() => {
  try {
    // Passive: copies what no reader still needs, never waits for a writer or holds one up.
    file.pragma('wal_checkpoint(PASSIVE)');
    failed = false;
  } catch (error) {
    // Said once per run of failures: a busy database clears by itself.
    if (!failed) parentPort.postMessage({ failed: String(error && error.message || error) });
    failed = true;
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  file.close();
  parentPort.close();
});
`;

export interface BackgroundCheckpointsOptions {
  /** Bytes of WAL kept after a checkpoint (as the serving connections keep). */
  walSizeLimit: number;
  everyMs?: number;
  /** Told of a failed checkpoint (the first of a run of them) or of the thread stopping by itself. */
  onProblem?: (message: string) => void;
}

/** Checkpoints of one SQLite file's WAL, on a thread of their own, until `stop()`. */
export class BackgroundCheckpoints {
  private readonly worker: Worker;
  private readonly stopped: Promise<void>;
  private stopping = false;

  constructor(sqliteFile: string, options: BackgroundCheckpointsOptions) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(THREAD, {
      eval: true,
      workerData: {
        driver,
        file: sqliteFile,
        walSizeLimit: options.walSizeLimit,
        everyMs: options.everyMs ?? EVERY_MS,
      },
    });
    // It must not keep a process alive that has nothing else to do.
    this.worker.unref();
    const tell = options.onProblem ?? ((message: string) => console.error(message));
    this.worker.on('message', (m: { failed?: string }) => {
      if (m.failed) tell(`Background checkpoint failed: ${m.failed}`);
    });
    this.stopped = new Promise((resolve) => {
      this.worker.once('exit', () => resolve());
    });
    let told = false;
    this.worker.once('error', (error) => {
      told = true;
      tell(`Background checkpoints stopped: ${error.message}`);
    });
    this.worker.once('exit', (code) => {
      if (!this.stopping && !told) tell(`Background checkpoints stopped (exit code ${code})`);
    });
  }

  /** Ends the thread after the checkpoint it may be running; resolves once it is gone. */
  stop(): Promise<void> {
    if (!this.stopping) {
      this.stopping = true;
      this.worker.postMessage('stop');
    }
    return this.stopped;
  }
}
