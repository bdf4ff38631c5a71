// Throughput of the doctor directory against a bare route of the same server sending the same bytes.
// Seeds a fresh SQLite database with 5,000 doctors, listens on loopback only, drives both routes from a
// worker thread with keep-alive connections for a fixed time each, and stops by itself.
//   npm run bench:doctors -w server       (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_DOCTORS to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDb } from '../src/db/database.js';
import { migrate } from '../src/db/migrator.js';
import { DEMO, seedIdentity } from '../src/db/seed.js';
import { seedCatalogueWith } from '../src/db/seed_catalogue.js';
import { PasswordHasher } from '../src/lib/passwords.js';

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

interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
}

// Plain JavaScript for the worker, so it needs no TypeScript loader. It only ever dials 127.0.0.1.
const LOAD_LOOP = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, token, connections, seconds, bytes } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers = token ? { authorization: 'Bearer ' + token } : {};
let requests = 0, errors = 0;
const started = process.hrtime.bigint();
const deadline = Date.now() + seconds * 1000;
function once() {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      let length = 0;
      res.on('data', (chunk) => { length += chunk.length; });
      res.on('end', () => {
        if (res.statusCode === 200 && length === bytes) requests++; else errors++;
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
  });
}
async function loop() { while (Date.now() < deadline) await once(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  parentPort.postMessage({ requests, errors, seconds: elapsed });
});
`;

function drive(port: number, path: string, token: string | null, bytes: number, seconds: number) {
  return new Promise<LoadResult>((resolve, reject) => {
    const worker = new Worker(LOAD_LOOP, {
      eval: true,
      workerData: { port, path, token, connections: CONNECTIONS, seconds, bytes },
    });
    worker.once('message', (result: LoadResult) => resolve(result));
    worker.once('error', reject);
  });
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
    app.get(BARE_URL, async (_request, reply) => reply.type('application/json; charset=utf-8').send(bare));
    app.get(SIGNED_IN_BARE_URL, { onRequest: [app.authenticate] }, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(bare),
    );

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
    console.log(
      `${CALLER.hrCode} (${CALLER.ffType}) GET ${DIRECTORY_URL}: ${page.total} matches, ` +
        `${page.data.length} on the page, ${bare.length} bytes`,
    );

    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    try {
      const routes = [
        ['directory page', DIRECTORY_URL, token],
        ['signed-in bare', SIGNED_IN_BARE_URL, token],
        ['bare route', BARE_URL, null],
      ] as const;
      for (const [, url, auth] of routes) await drive(port, url, auth, bare.length, 1);
      const totals = routes.map(() => ({ requests: 0, errors: 0, seconds: 0 }));
      // Alternate the routes, so a drift of the machine's speed weighs on all alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, [, url, auth]] of routes.entries()) {
          const r = await drive(port, url, auth, bare.length, SECONDS / ROUNDS);
          totals[i].requests += r.requests;
          totals[i].errors += r.errors;
          totals[i].seconds += r.seconds;
        }
      }
      const rates = totals.map((r) => r.requests / r.seconds);
      const bareRate = rates[2];
      console.log(`${CONNECTIONS} keep-alive connections, ${SECONDS} s per route`);
      for (const [i, [name]] of routes.entries()) {
        console.log(
          `${name.padEnd(15)} ${rates[i].toFixed(0).padStart(6)} requests/s  ` +
            `${(rates[i] / bareRate).toFixed(2)} of bare  (${totals[i].errors} failed)`,
        );
      }
      const ratio = rates[0] / bareRate;
      console.log(`ratio directory / bare: ${ratio.toFixed(2)} (wanted at least ${WANTED_RATIO})`);
      const failed = totals.some((r) => r.errors > 0);
      if (ratio < WANTED_RATIO || failed) process.exitCode = 1;
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
