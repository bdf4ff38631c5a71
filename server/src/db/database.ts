import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { BACKSTOP_PAGES } from './background_checkpoints.js';
import type { Database } from './schema.js';
import { WalSync, openWalFile } from './wal_sync.js';

export type Db = Kysely<Database>;

export interface DbOptions {
  /** PostgreSQL only: the schema to work in (tests use one fresh schema per file). */
  schema?: string;
  /**
   * SQLite only: another thread checkpoints the WAL (see background_checkpoints.ts), so this connection
   * leaves it to that thread up to a far higher threshold.
   */
  backgroundCheckpoints?: boolean;
  /**
   * SQLite only, for a process that serves the file alone: commits do not wait for the disk, and replies
   * wait for WalSync instead (see `walSyncOf`). With several processes on one file another one could show a
   * commit before it is on the disk, so there every commit waits (synchronous=FULL).
   */
  soleServer?: boolean;
}

/** Bytes of WAL file kept after a checkpoint. */
export const WAL_SIZE_LIMIT = 64 * 1024 * 1024;
/** The SQLite page cache of a connection, in KiB. */
const PAGE_CACHE_KIB = 64 * 1024;

export function createDb(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>, options: DbOptions = {}): Db {
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  const file = new Sqlite(config.sqliteFile);
  const inWal = file.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  const syncOffLoop = inWal && options.soleServer === true;
  // At NORMAL a commit does not wait for the disk: a power cut could lose a write already reported saved.
  // A sole server's WalSync syncs it off the event loop before any reply goes out (see walSyncOf); anywhere
  // else (other processes on the file, a database in memory) every commit waits.
  file.pragma(`synchronous = ${syncOffLoop ? 'NORMAL' : 'FULL'}`);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // SQLite's default page cache (2 MB) is far smaller than a year of plans and reports: statements then
  // read most pages through the file system again. The cache grows only as pages are read.
  file.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  // A checkpoint after a huge transaction (or its rollback) shrinks the WAL file back to this size.
  file.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  if (options.backgroundCheckpoints) file.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  // lower() folds A–Z alone; searches lower-case what people type beyond ASCII ("Ü" as "ü"): lowerSql.
  file.function('norv_lower', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  const walSync = syncOffLoop ? new WalSync(openWalFile(config.sqliteFile)) : null;
  const sqlite = new SqliteFile(file, STATEMENT_CACHE_SIZE, walSync);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  if (walSync) walSyncs.set(db, walSync);
  const dataVersion = file.prepare('pragma data_version').pluck();
  const ownChanges = file.prepare('select total_changes()').pluck();
  // Another connection's commit moves data_version; this connection's writes move total_changes().
  changeMarks.set(db, () => `${String(dataVersion.get())}:${String(ownChanges.get())}`);
  return db;
}

const changeMarks = new WeakMap<Db, () => string>();
const walSyncs = new WeakMap<Db, WalSync>();

/**
 * A sole SQLite server's commits not yet on the disk: a reply, a mail or anything else that tells of a
 * write must wait for `durable()` first (the server waits before every reply while one is pending). Null
 * wherever commits wait for the disk themselves (PostgreSQL, several processes, no WAL).
 */
export function walSyncOf(db: Db): WalSync | null {
  return walSyncs.get(db) ?? null;
}
const pools = new WeakMap<Db, pg.Pool>();

/** Whether the database has a change mark read without a query (SQLite). */
export function hasChangeMark(db: Db): boolean {
  return changeMarks.has(db);
}

/**
 * A text that changes whenever any row of the database may have changed, read without a query (SQLite;
 * null on PostgreSQL, whose mark comes with a query: see `CHANGE_MARK_SQL`). Replies built from the
 * database can be kept while it stays the same.
 */
export function changeMarkOf(db: Db): string | null {
  return changeMarks.get(db)?.() ?? null;
}

/**
 * PostgreSQL's change mark, as a column of any select: the statement's snapshot, which names exactly
 * the transactions it sees. Another commit anywhere on the server gives the next statement another
 * text, so a reply built after reading the mark is never kept under a mark older than its data. It
 * costs no write (a counter bumped by triggers would make every writer queue on one row) and no extra
 * round trip when read with the query a request runs anyway.
 */
export const CHANGE_MARK_SQL = 'pg_current_snapshot()::text';

/**
 * PostgreSQL only (null on SQLite, whose statements SqliteFile already keeps): runs a statement that
 * each pooled connection prepares once under `name`, for the hottest fixed texts.
 */
export async function preparedRows<R>(
  db: Db,
  name: string,
  text: string,
  values: unknown[],
): Promise<R[] | null> {
  const pool = pools.get(db);
  if (!pool) return null;
  const result = await pool.query<R & pg.QueryResultRow>({ name, text, values });
  return result.rows;
}

export function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Unsafe identifier: ${name}`);
  return `"${name}"`;
}

// Kysely prepares every query it runs, and better-sqlite3 builds each row as a dictionary-mode object; on a
// page of wide rows both cost more than running the statement. SqliteFile keeps the prepared statements of
// the most recent SQL texts, reads rows as arrays and turns them into ordinary objects.

/** Statements kept, least recently used dropped first (lists of `in (?, ?, …)` vary the texts). */
export const STATEMENT_CACHE_SIZE = 200;

/**
 * Statements after which no cached column list is trusted: anything but reading or writing rows (DDL,
 * pragmas, attach, vacuum) may change what a prepared `select *` returns.
 */
const ROWS_ONLY =
  /^\s*(?:(?:--[^\n]*\n|\/\*[\s\S]*?\*\/)\s*)*(?:select|insert|update|delete|with|begin|commit|end|rollback|savepoint|release|replace|values)\b/i;

const TRANSACTION_START = /^\s*(?:begin|savepoint)\b/i;

type RowMaker = (values: unknown[]) => Record<string, unknown>;

/**
 * A maker of objects with these keys in this order, as better-sqlite3 would build them (a repeated name keeps
 * its first place and its last value). A generated object literal, so every row of a statement shares one
 * shape; keys go in as JSON string literals, never as code.
 */
function rowMaker(names: readonly string[]): RowMaker {
  if (names.includes('__proto__')) return (values) => rowByAssignment(names, values);
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as RowMaker;
}

function rowByAssignment(names: readonly string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  names.forEach((name, i) =>
    Object.defineProperty(row, name, {
      value: values[i],
      enumerable: true,
      writable: true,
      configurable: true,
    }),
  );
  return row;
}

class CachedStatement implements SqliteStatement {
  readonly reader: boolean;
  private readonly writes: boolean;
  private names: string[] = [];
  private makeRow: RowMaker | null = null;

  constructor(
    private readonly statement: Sqlite.Statement<unknown[]>,
    private readonly owner: SqliteFile,
  ) {
    this.reader = statement.reader;
    // Commit and rollback count as read-only, "begin immediate" does not: the transaction statements
    // write nothing themselves, what they end is told by the connection's state.
    this.writes = !statement.readonly && !TRANSACTION_START.test(statement.source);
    if (this.reader) statement.raw(true);
  }

  /** Inside an iteration: better-sqlite3 refuses to run it again until the iteration ends. */
  get busy(): boolean {
    return this.statement.busy;
  }

  all(parameters: ReadonlyArray<unknown>): unknown[] {
    try {
      const rows = this.statement.all(parameters) as unknown[][];
      return rows.map((values) => this.toRow(values));
    } finally {
      this.owner.ran(this.writes);
    }
  }

  run(parameters: ReadonlyArray<unknown>) {
    try {
      return this.statement.run(parameters);
    } finally {
      this.owner.ran(this.writes);
    }
  }

  *iterate(parameters: ReadonlyArray<unknown>): IterableIterator<unknown> {
    try {
      for (const values of this.statement.iterate(parameters)) yield this.toRow(values as unknown[]);
    } finally {
      this.owner.ran(this.writes);
    }
  }

  private toRow(values: unknown[]): Record<string, unknown> {
    // SQLite prepares a statement again by itself after a schema change made elsewhere: a column count
    // that moved means the names moved too. (This connection's own DDL empties the cache, see ROWS_ONLY.)
    if (this.makeRow === null || values.length !== this.names.length) {
      this.names = this.statement.columns().map((c) => c.name);
      this.makeRow = rowMaker(this.names);
    }
    return this.makeRow(values);
  }
}

/** better-sqlite3 as Kysely's SQLite database, with the statement cache. Kysely runs one query at a time. */
export class SqliteFile implements SqliteDatabase {
  private readonly statements = new Map<string, CachedStatement>();
  private uncommitted = false;

  constructor(
    readonly file: Sqlite.Database,
    private readonly capacity = STATEMENT_CACHE_SIZE,
    /** Told of each commit that follows a write (a rolled-back one included). */
    private readonly commits: Pick<WalSync, 'noteCommit' | 'close'> | null = null,
  ) {}

  /** After each statement: a write, or the end of a transaction holding one, is a commit. */
  ran(writes: boolean): void {
    if (writes) this.uncommitted = true;
    if (this.uncommitted && !this.file.inTransaction) {
      this.uncommitted = false;
      this.commits?.noteCommit();
    }
  }

  get inTransaction(): boolean {
    return this.file.inTransaction;
  }

  /** Statements in the cache now. */
  get cachedStatements(): number {
    return this.statements.size;
  }

  prepare(text: string): SqliteStatement {
    // Kysely opens every transaction with a plain "begin", which takes the write lock only at the first
    // write: when another process committed in between, SQLite refuses that write at once (busy_timeout
    // cannot help). Taking the lock at the start makes the transaction wait its turn instead.
    const sql = text === 'begin' ? 'begin immediate' : text;
    if (!ROWS_ONLY.test(sql)) {
      this.statements.clear();
      return new CachedStatement(this.file.prepare(sql), this);
    }
    const cached = this.statements.get(sql);
    if (cached) {
      // A statement being iterated cannot run again: this use gets a fresh one of its own.
      if (cached.busy) return new CachedStatement(this.file.prepare(sql), this);
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = new CachedStatement(this.file.prepare(sql), this);
    this.statements.set(sql, statement);
    if (this.statements.size > this.capacity) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.file.close();
    void this.commits?.close();
  }
}
