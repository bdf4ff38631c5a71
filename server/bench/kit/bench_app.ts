// A fresh database and app for one benchmark size: SQLite in a temp folder, or with DATABASE_URL a new
// PostgreSQL schema that is dropped afterwards. The app listens on loopback only.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import { isPostgresUrl, loadConfig, type Config } from '../../src/config.js';
import { BackgroundCheckpoints } from '../../src/db/background_checkpoints.js';
import { WAL_SIZE_LIMIT, createDb, quoteIdent, type Db } from '../../src/db/database.js';
import { migrate } from '../../src/db/migrator.js';
import { isPostgres } from '../../src/db/portable.js';
import type { BenchRequest } from './mix.js';

export const BENCH_PASSWORD = 'Bench-pass-2026';

export interface BenchDatabase {
  config: Config;
  db: Db;
  engine: 'SQLite' | 'PostgreSQL';
  /** PostgreSQL: the schema of this run. */
  schema?: string;
  /** Drops the schema (PostgreSQL) and removes the data folder; call after the app is closed. */
  dispose(): Promise<void>;
}

/** A migrated, empty database. */
export async function openBenchDatabase(): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norv-bench-'));
  const databaseUrl = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;
  const config: Config = {
    ...loadConfig({ NORV_DATA_DIR: dataDir, NORV_DEMO_PASSWORD: BENCH_PASSWORD, DATABASE_URL: databaseUrl }),
    host: '127.0.0.1',
    logLevel: 'silent',
    // Sign-in speed is not what is measured; the run is far shorter than a token's life.
    passwordHashCost: { memoryCost: 256, timeCost: 1, parallelism: 1 },
  };
  let admin: Kysely<unknown> | undefined;
  let schema: string | undefined;
  if (config.databaseUrl) {
    schema = `bench_${randomBytes(6).toString('hex')}`;
    admin = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: config.databaseUrl, max: 1 }) }),
    });
    await sql`create schema ${sql.raw(quoteIdent(schema))}`.execute(admin);
  }
  // As the server runs alone: the WAL checkpointed by a thread of its own, not by the commits of requests,
  // and synced off the event loop. (Workers of BENCH_WORKERS commit as NORV_WORKERS runs them; this
  // process then serves nothing.)
  const db = createDb(config, { schema, backgroundCheckpoints: !config.databaseUrl, soleServer: true });
  await migrate(db);
  const checkpoints = config.databaseUrl
    ? undefined
    : new BackgroundCheckpoints(config.sqliteFile, { walSizeLimit: WAL_SIZE_LIMIT });
  return {
    config,
    db,
    engine: config.databaseUrl ? 'PostgreSQL' : 'SQLite',
    schema,
    async dispose() {
      await checkpoints?.stop();
      if (admin && schema) {
        await sql`drop schema ${sql.raw(quoteIdent(schema))} cascade`.execute(admin);
        await admin.destroy();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Refreshes the planner's statistics after a bulk seed, as a database that grew over time would have them; on
 * PostgreSQL also the visibility map autovacuum would keep (index-only scans read no table rows then).
 */
export async function analyse(db: Db): Promise<void> {
  await sql`${sql.raw(isPostgres(db) ? 'vacuum analyze' : 'analyze')}`.execute(db);
}

export const BARE_PREFIX = '/bench/bare/';

/**
 * The app, with one extra route: the bare route, answering `/bench/bare/<n>` with the n-th body given to
 * `fill` straight from memory — no token, no database. The bodies are replies of the measured route, so both
 * send bytes of the same sizes.
 */
export async function buildBenchApp(bench: BenchDatabase): Promise<{
  app: FastifyInstance;
  fillBare(bodies: Buffer[]): void;
  bareRequests(count: number): BenchRequest[];
}> {
  const app = await buildApp(bench.config, { db: bench.db });
  let bodies: Buffer[] = [];
  app.get<{ Params: { n: string } }>(`${BARE_PREFIX}:n`, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(bodies[Number(request.params.n) % bodies.length]),
  );
  return {
    app,
    fillBare(next) {
      if (next.length === 0) throw new Error('The bare route needs at least one body');
      bodies = next;
    },
    bareRequests(count) {
      return Array.from({ length: count }, (_, i) => ({
        method: 'GET' as const,
        path: `${BARE_PREFIX}${i % Math.max(1, bodies.length)}`,
        kind: 'bare',
      }));
    },
  };
}

/** Signs each HR code in through the real route (a few at a time) and answers the access tokens in order. */
export async function signIn(app: FastifyInstance, hrCodes: readonly string[]): Promise<string[]> {
  const tokens: string[] = new Array<string>(hrCodes.length);
  const parallel = 8;
  for (let i = 0; i < hrCodes.length; i += parallel) {
    await Promise.all(
      hrCodes.slice(i, i + parallel).map(async (hrCode, j) => {
        const res = await app.inject({
          method: 'POST',
          url: '/auth/login',
          payload: { hrCode, password: BENCH_PASSWORD },
        });
        if (res.statusCode !== 200)
          throw new Error(`Sign-in of ${hrCode} failed: ${res.statusCode} ${res.body}`);
        tokens[i + j] = res.json<{ access_token: string }>().access_token;
      }),
    );
  }
  return tokens;
}

/**
 * Replies of the first `count` requests of a kind, sent in-process before the load starts: the bare route's
 * bodies, and a check that the mix is answered at all.
 */
export async function sampleReplies(
  app: FastifyInstance,
  tokens: readonly string[],
  requests: readonly BenchRequest[],
  kind: string,
  count: number,
): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const r of requests) {
    if (out.length >= count) break;
    if (r.kind !== kind) continue;
    const headers: Record<string, string> = {};
    if (r.token !== undefined) headers.authorization = `Bearer ${tokens[r.token]}`;
    if (r.body !== undefined) headers['content-type'] = 'application/json';
    const res = await app.inject({ method: r.method, url: r.path, headers, payload: r.body });
    if (res.statusCode !== 200 || res.body.startsWith('{"success":false')) {
      throw new Error(`${r.method} ${r.path} failed: ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
    out.push(res.rawPayload);
  }
  return out;
}
