import Sqlite from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../app.js';
import { isPostgresUrl, loadConfig, type Config } from '../config.js';
import { createDb, quoteIdent, type Db } from '../db/database.js';
import { migrate } from '../db/migrator.js';
import { DEMO, seedIfEmpty, type DemoKey } from '../db/seed.js';

export const TEST_PASSWORD = 'Demo-pass-2026';

/** Cheap Argon2id parameters, for tests only. */
const TEST_HASH_COST = { memoryCost: 256, timeCost: 1, parallelism: 1 };

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Signs a demo employee in and answers the login reply. */
  login(who: DemoKey, password?: string): Promise<LoginReply>;
  /** An inject with "Authorization: Bearer <token>". */
  as(token: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Mails written to the outbox, oldest first. */
  outbox(): OutboxMail[];
  close(): Promise<void>;
}

export interface LoginReply {
  access_token: string;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

/**
 * A fresh app on a fresh database: a temp-dir SQLite file, or with DATABASE_URL a new PostgreSQL schema,
 * migrated and seeded with the demo company.
 */
export async function createTestApp(
  overrides: Partial<Config> = {},
  /** Extra routes for a test, added before the app is ready. */
  setup?: (app: FastifyInstance) => void | Promise<void>,
  buildOptions: Omit<BuildOptions, 'db'> = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norv-test-'));
  const databaseUrl = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;
  const config: Config = {
    ...loadConfig({ NORV_DATA_DIR: dataDir, NORV_DEMO_PASSWORD: TEST_PASSWORD, DATABASE_URL: databaseUrl }),
    logLevel: 'silent',
    passwordHashCost: TEST_HASH_COST,
    ...overrides,
  };

  let schema: string | undefined;
  let admin: Kysely<unknown> | undefined;
  if (config.databaseUrl) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    admin = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: config.databaseUrl, max: 1 }) }),
    });
    await sql`create schema ${sql.raw(quoteIdent(schema))}`.execute(admin);
  }
  // As the server runs alone (see `soleServer`).
  const db = createDb(config, { schema, soleServer: true });
  await migrate(db);
  const app = await buildApp(config, { ...buildOptions, db });
  await seedIfEmpty(db, { config, passwords: app.ctx.passwords });
  await setup?.(app);
  await app.ready();

  const as = (token: string, options: InjectOptions) =>
    app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });

  return {
    app,
    db,
    config,
    as,
    async login(who, password = TEST_PASSWORD) {
      const res = await app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { hrCode: DEMO[who].hrCode, password },
      });
      if (res.statusCode !== 200) throw new Error(`login of ${who} failed: ${res.statusCode} ${res.body}`);
      return res.json<LoginReply>();
    },
    outbox() {
      return readdirSync(config.outboxDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => JSON.parse(readFileSync(join(config.outboxDir, f), 'utf8')) as OutboxMail);
    },
    async close() {
      await app.close();
      // Schemas are dropped once all files are done (global teardown): dropping one while another
      // file's migrator lists every schema's tables makes that listing fail.
      await admin?.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedIn {
  tokens: Record<DemoKey, string>;
  ids: Record<DemoKey, number>;
}

/** Signs the given demo employees in (default: all of them); their access tokens and ids by key. */
export async function signIn(t: TestApp, who: readonly DemoKey[] = Object.keys(DEMO) as DemoKey[]) {
  const signed: SignedIn = { tokens: {} as SignedIn['tokens'], ids: {} as SignedIn['ids'] };
  for (const key of who) {
    const reply = await t.login(key);
    signed.tokens[key] = reply.access_token;
    signed.ids[key] = Number(reply.user.id);
  }
  return signed;
}

export interface FormPart {
  name: string;
  data: Buffer | string;
  /** Makes the part a file. */
  filename?: string;
}

/** A multipart/form-data request body, as inject's `payload` and `headers`. */
export function multipart(parts: FormPart[]) {
  const boundary = '----norvtestform';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename
      ? `form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/octet-stream`
      : `form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** One statement on a connection of its own, as another server process would run it ($1, $2, … for values). */
export async function writeElsewhere(t: TestApp, text: string, values: unknown[]): Promise<void> {
  if (!t.config.databaseUrl) {
    const other = new Sqlite(t.config.sqliteFile);
    try {
      other.prepare(text.replace(/\$\d+/g, '?')).run(...values);
    } finally {
      other.close();
    }
    return;
  }
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
  const other = new pg.Client({ connectionString: t.config.databaseUrl });
  await other.connect();
  try {
    await other.query(`set search_path = ${quoteIdent(rows[0].schema)}`);
    await other.query(text, values);
  } finally {
    await other.end();
  }
}
