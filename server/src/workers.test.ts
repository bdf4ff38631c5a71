import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from './config.js';
import { multipart, TEST_PASSWORD } from './test/test_app.js';

// The real server with two workers on one port: a change written through one is seen by the next
// read through the other, though each keeps pages and signed-in employees of its own.

const WORKERS = 2;
const FAILED_SIGN_INS = 3;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/** A doctor as the add-doctor screen sends it for the first representative. */
const DOCTOR = {
  territoryCode: 'DHK101',
  depotCode: 'DHK',
  mobile: '01819999001',
  degree: 'MBBS',
  designation: 'Consultant',
  patientPerDay: 12,
  chamberAddress: 'House 5, Road 2, Dhanmondi',
  address: 'House 5, Road 2, Dhanmondi',
  class: 'B',
  categoryCode: 'Tablet',
  latitude: '23.8103',
  longitude: '90.4125',
  createdBy: 'DHK101',
};
let server: ChildProcess;
let dataDir: string;
let base: URL;
let logged = '';
/** MIO001's, signed in once the server listens. */
let auth: Record<string, string>;
let closeAdmin: (() => Promise<void>) | undefined;

interface Reply {
  status: number;
  body: string;
}

/** One request on a connection of its own: the primary hands each new connection to the next worker. */
function call(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(path, base), { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** The database the child uses: a fresh PostgreSQL schema when DATABASE_URL is set, else SQLite in dataDir. */
async function childDatabaseUrl(): Promise<string | undefined> {
  const url = process.env.DATABASE_URL;
  if (!url) return undefined;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
  await sql`create schema ${sql.id(schema)}`.execute(admin);
  // The schema itself is dropped with the others after the run: dropping it now would break
  // another file's migrator while it lists every schema's tables.
  closeAdmin = () => admin.destroy();
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return withSchema.toString();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'norv-workers-'));
  const databaseUrl = await childDatabaseUrl();
  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      PATH: process.env.PATH,
      NORV_DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      NORV_WORKERS: String(WORKERS),
      NORV_DEMO_PASSWORD: TEST_PASSWORD,
      NORV_LOG_LEVEL: 'info',
      NORV_LOGIN_RATE_LIMIT: String(FAILED_SIGN_INS),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (c: Buffer) => (logged += c.toString('utf8')));
  server.stderr?.on('data', (c: Buffer) => (logged += c.toString('utf8')));
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /NORV API server listening on (http:\/\/\S+)/.exec(logged);
      if (match) {
        clearInterval(timer);
        resolve(match[1]);
      } else if (server.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`The server stopped: ${logged}`));
      }
    }, 50);
  });
  base = new URL(address);
  const login = await call(
    'POST',
    '/auth/login',
    { 'content-type': 'application/json' },
    Buffer.from(JSON.stringify({ hrCode: 'MIO001', password: TEST_PASSWORD })),
  );
  expect(login.status, login.body).toBe(200);
  auth = { authorization: `Bearer ${(JSON.parse(login.body) as { access_token: string }).access_token}` };
}, 90_000);

afterAll(async () => {
  if (server && server.exitCode === null) {
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await stopped;
  }
  await closeAdmin?.();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Which process answered each of the first `count` requests to `path`, from the request log, in order. The log
 * reaches this process after the replies, so it waits for the lines.
 */
async function answeredBy(path: string, count: number): Promise<number[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const pids: number[] = [];
    // Only whole lines: the last one may still be on its way.
    for (const line of logged.split('\n').slice(0, -1)) {
      if (!line.startsWith('{')) continue;
      const entry = JSON.parse(line) as { pid: number; msg: string; req?: { url?: string } };
      if (entry.msg === 'incoming request' && entry.req?.url === path) pids.push(entry.pid);
    }
    if (pids.length >= count || Date.now() > deadline) return pids.slice(0, count);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe(`${WORKERS} server processes`, () => {
  it('serve one port, and a write through one is read through every other at once', async () => {
    const page = '/doctors/mio-wise?page=1&limit=500';
    const names = async () => {
      const res = await call('GET', page, auth);
      expect(res.status, res.body).toBe(200);
      return (JSON.parse(res.body) as { data: Array<{ name: string }> }).data.map((d) => d.name);
    };

    // Every worker keeps the page first.
    const before = await names();
    for (let i = 1; i < WORKERS * 2; i++) expect(await names()).toEqual(before);

    const name = 'Dr. Across Workers';
    const form = multipart([
      {
        name: 'doctor',
        data: JSON.stringify({ ...DOCTOR, name }),
      },
      { name: 'file', data: JPEG, filename: 'signboard.jpg' },
    ]);
    const added = await call('POST', '/doctors/full', { ...auth, ...form.headers }, form.payload);
    expect(JSON.parse(added.body), added.body).toMatchObject({ success: true });

    for (let i = 0; i < WORKERS * 2; i++) expect(await names()).toContain(name);

    const pids = await answeredBy(page, WORKERS * 4);
    expect(pids).toHaveLength(WORKERS * 4);
    expect(new Set(pids.slice(0, WORKERS * 2)).size).toBe(WORKERS);
    expect(new Set(pids.slice(WORKERS * 2)).size).toBe(WORKERS);
  }, 30_000);

  it('count failed sign-ins together, whichever worker each one reached', async () => {
    const signIn = (password: string) =>
      call(
        'POST',
        '/auth/login',
        { 'content-type': 'application/json' },
        Buffer.from(JSON.stringify({ hrCode: 'MIO002', password })),
      );
    // MIO001's sign-in went first.
    const before = 1;
    for (let i = 0; i < FAILED_SIGN_INS; i++) expect((await signIn('Wrong-pass-1')).status).toBe(401);
    expect((await signIn(TEST_PASSWORD)).status).toBe(429);
    const pids = await answeredBy('/auth/login', before + FAILED_SIGN_INS + 1);
    expect(new Set(pids.slice(before)).size).toBe(WORKERS);
  });

  // Last: it stops the server.
  it('finish a request in flight when stopped, also when a second signal follows', async () => {
    const body = JSON.stringify({ hrCode: 'MIO001', password: TEST_PASSWORD });
    const reply = new Promise<number>((resolve, reject) => {
      const request = http.request(
        new URL('/auth/login', base),
        {
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      // Half the body now, the rest after both signals.
      request.write(body.slice(0, 5));
      setTimeout(() => request.end(body.slice(5)), 1000);
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    server.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.kill('SIGTERM');
    expect(await reply).toBe(200);
  }, 15_000);
});
