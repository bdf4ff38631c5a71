// Throughput of the doctor directory against a bare route of the same server sending the same bytes.
// Seeds a fresh SQLite database with 5,000 doctors, listens on loopback only, drives the routes from separate
// client processes with keep-alive connections for a fixed time each, and stops by itself.
//   npm run bench:doctors -w server
//   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_CLIENTS, BENCH_DOCTORS to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDb } from '../src/db/database.js';
import { migrate } from '../src/db/migrator.js';
import { DEMO, seedIdentity } from '../src/db/seed.js';
import { seedCatalogueWith } from '../src/db/seed_catalogue.js';
import { PasswordHasher } from '../src/lib/passwords.js';
import type { ClientMessage, LoadJob, LoadResult } from './load_client.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const DOCTORS = Number(process.env.BENCH_DOCTORS ?? 5000);
const ROUNDS = 2;
const WANTED_RATIO = 0.5;
/** A territory manager (three territories below) looking a surname up, first page of 20. */
const CALLER = DEMO.tm1;
const DIRECTORY_URL = '/doctors/visible?page=1&limit=20&search=rahman';
const BARE_URL = '/bench/bare';
/** The same bytes behind the sign-in check only: the share of a request the token check takes. */
const SIGNED_IN_BARE_URL = '/bench/signed-in-bare';
/**
 * The same page as an object kept in memory, behind the sign-in check and turned into JSON on each request:
 * what any handler of this page pays, however it finds the doctors.
 */
const SIGNED_IN_JSON_URL = '/bench/signed-in-json';

/** Client processes: the load never shares the server's CPU, and three keep the bare route server-bound. */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 3);

interface Client {
  process: ChildProcess;
  connections: number;
}

/** Forks the load clients and waits until each one is listening for jobs. */
async function startClients(): Promise<Client[]> {
  const count = Math.max(1, Math.min(CLIENTS, CONNECTIONS));
  return Promise.all(
    Array.from({ length: count }, (_, i) => {
      // The connections are shared out as evenly as they go: 10 over 3 clients is 4, 3, 3.
      const connections = Math.floor(CONNECTIONS / count) + (i < CONNECTIONS % count ? 1 : 0);
      const child = fork(fileURLToPath(new URL('./load_client.ts', import.meta.url)));
      return new Promise<Client>((resolve, reject) => {
        child.once('message', () => resolve({ process: child, connections }));
        child.once('error', reject);
      });
    }),
  );
}

function runOn(client: Client, job: Omit<LoadJob, 'connections'>): Promise<LoadResult> {
  return new Promise<LoadResult>((resolve, reject) => {
    const onResult = (result: LoadResult) => {
      client.process.off('exit', onExit);
      resolve(result);
    };
    const onExit = (code: number | null) => {
      client.process.off('message', onResult);
      reject(new Error(`A load client stopped in the middle of a run (exit code ${code})`));
    };
    client.process.once('message', onResult);
    client.process.once('exit', onExit);
    const message: ClientMessage = { job: { ...job, connections: client.connections } };
    client.process.send(message);
  });
}

/** All clients at once on one route; the rate counts every client's requests over the longest run. */
async function drive(clients: Client[], job: Omit<LoadJob, 'connections'>): Promise<LoadResult> {
  const results = await Promise.all(clients.map((client) => runOn(client, job)));
  return {
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
  };
}

function stopClients(clients: Client[]): void {
  const message: ClientMessage = { stop: true };
  for (const client of clients) if (client.process.connected) client.process.send(message);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norv-bench-'));
  const password = 'Bench-pass-2026';
  const config: Config = {
    ...loadConfig({ NORV_DATA_DIR: dataDir, NORV_DEMO_PASSWORD: password }),
    host: '127.0.0.1',
    logLevel: 'silent',
    // Sign-in speed is not what is measured here.
    passwordHashCost: { memoryCost: 256, timeCost: 1, parallelism: 1 },
  };
  const db = createDb(config);
  try {
    await migrate(db);
    const passwords = new PasswordHasher(config.passwordHashCost);
    const seedStarted = Date.now();
    await db.transaction().execute(async (trx) => {
      await seedIdentity(trx, { config, passwords });
      await seedCatalogueWith(trx, { config, passwords }, { doctors: DOCTORS });
    });
    console.log(`Seeded ${DOCTORS} doctors in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s`);

    const app = await buildApp(config, { db });
    // Only in this bench's app: the same reply bytes straight from memory, no token, no database.
    let bare: Buffer = Buffer.alloc(0);
    let pageObject: unknown = null;
    app.get(BARE_URL, async (_request, reply) => reply.type('application/json; charset=utf-8').send(bare));
    app.get(SIGNED_IN_BARE_URL, { onRequest: [app.authenticate] }, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(bare),
    );
    app.get(SIGNED_IN_JSON_URL, { onRequest: [app.authenticate] }, async () => pageObject);

    const login = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { hrCode: CALLER.hrCode, password },
    });
    const token = login.json<{ access_token: string }>().access_token;
    const sample = await app.inject({
      method: 'GET',
      url: DIRECTORY_URL,
      headers: { authorization: `Bearer ${token}` },
    });
    const page = sample.json<{ success: boolean; total: number; data: unknown[] }>();
    if (sample.statusCode !== 200 || !page.success || page.data.length === 0) {
      throw new Error(`The directory page did not load: ${sample.statusCode} ${sample.body.slice(0, 200)}`);
    }
    bare = sample.rawPayload;
    pageObject = page;
    console.log(
      `${CALLER.hrCode} (${CALLER.ffType}) GET ${DIRECTORY_URL}: ${page.total} matches, ` +
        `${page.data.length} on the page, ${bare.length} bytes`,
    );

    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const clients = await startClients();
    try {
      const routes = [
        ['directory page', DIRECTORY_URL, token],
        ['signed-in JSON', SIGNED_IN_JSON_URL, token],
        ['signed-in bare', SIGNED_IN_BARE_URL, token],
        ['bare route', BARE_URL, null],
      ] as const;
      const bareIndex = routes.length - 1;
      const job = (path: string, token: string | null, seconds: number) =>
        drive(clients, { port, path, token, seconds, bytes: bare.length });
      for (const [, url, auth] of routes) await job(url, auth, 1);
      const totals = routes.map(() => ({ requests: 0, errors: 0, seconds: 0, roundRates: [] as number[] }));
      // Alternate the routes, so a drift of the machine's speed weighs on all alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, [, url, auth]] of routes.entries()) {
          const r = await job(url, auth, SECONDS / ROUNDS);
          totals[i].requests += r.requests;
          totals[i].errors += r.errors;
          totals[i].seconds += r.seconds;
          totals[i].roundRates.push(r.requests / r.seconds);
        }
      }
      const rates = totals.map((r) => r.requests / r.seconds);
      const bareRate = rates[bareIndex];
      console.log(
        `${CONNECTIONS} keep-alive connections from ${clients.length} client processes, ${SECONDS} s per route`,
      );
      for (const [i, [name]] of routes.entries()) {
        console.log(
          `${name.padEnd(15)} ${rates[i].toFixed(0).padStart(6)} requests/s  ` +
            `${(rates[i] / bareRate).toFixed(2)} of bare  ` +
            `(rounds ${totals[i].roundRates.map((r) => r.toFixed(0)).join(', ')}; ${totals[i].errors} failed)`,
        );
      }
      const ratio = rates[0] / bareRate;
      console.log(`ratio directory / bare: ${ratio.toFixed(2)} (wanted at least ${WANTED_RATIO})`);
      const failed = totals.some((r) => r.errors > 0);
      if (ratio < WANTED_RATIO || failed) process.exitCode = 1;
    } finally {
      stopClients(clients);
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
