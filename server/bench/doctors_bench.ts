// The doctor directory under a realistic mix, against a bare route of the same server sending replies of the
// same sizes. For each size (5,000 and 50,000 doctors by default) it seeds a fresh database — SQLite, or the
// PostgreSQL of DATABASE_URL in a schema of its own, dropped afterwards — signs in every employee, and drives
// the server from separate client processes on loopback at 10 and 50 connections; it stops by itself.
//   npm run bench:doctors -w server
//   BENCH_DOCTORS=5000,50000  BENCH_SECONDS=4 (measured, per route and connection count)  BENCH_CONNECTIONS=10,50
//   BENCH_CLIENTS=4  BENCH_DOCTORS_PER_TERRITORY=100  PORT=3140  BENCH_NO_FAIL=1 (report only)
//   BENCH_CPU_PROFILE=/tmp/directory (an extra run of the mix with the server's CPU profiled)
//   BENCH_WORKERS=4 (the server in that many processes on one port, as NORV_WORKERS runs it; default 1)
import type { AddressInfo } from 'node:net';
import { analyse, buildBenchApp, openBenchDatabase, sampleReplies, signIn } from './kit/bench_app.js';
import { seedCompany, seedDoctors } from './kit/company.js';
import {
  compareWithBare,
  loadList,
  runList,
  startClients,
  stopClients,
  type LoadClients,
} from './kit/load.js';
import { buildMix } from './kit/mix.js';
import { directoryTemplates, type MixWorld } from './doctors_mix.js';
import { cpuProfiled } from './kit/profile.js';
import { startBenchWorkers, type BenchWorkers } from './kit/workers.js';
import { applyChecks, atLeast, below, printTable, type Check, type SizeResult } from './kit/report.js';
import { PasswordHasher } from '../src/lib/passwords.js';

const list = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map((s) => Number(s.trim())) : fallback;

const SIZES = list(process.env.BENCH_DOCTORS, [5000, 50_000]);
const CONNECTIONS = list(process.env.BENCH_CONNECTIONS, [10, 50]);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = 2;
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const PER_TERRITORY = Number(process.env.BENCH_DOCTORS_PER_TERRITORY ?? 100);
const PORT = Number(process.env.PORT ?? 3140);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
/** A file name start: after each size's runs, one more run of the mix alone, profiled (its top is printed). */
const PROFILE = process.env.BENCH_CPU_PROFILE;
/** Requests in the mix; a client goes round it when a run needs more. */
const MIX_LENGTH = 40_000;
/** Directory replies the bare route serves in turn. */
const BARE_BODIES = 150;

/** "Done when", per engine. */
const WANTED = {
  SQLite: { ratio: 0.25, p99: 20, sizeSlowdown: 1.5 },
  PostgreSQL: { ratio: 0.2, p99: 30, sizeSlowdown: null },
} as const;

async function measureSize(
  clients: LoadClients,
  doctors: number,
): Promise<{ engine: string; result: SizeResult }> {
  const bench = await openBenchDatabase();
  try {
    const passwords = new PasswordHasher(bench.config.passwordHashCost);
    const started = Date.now();
    const territories = Math.max(1, Math.round(doctors / PER_TERRITORY));
    const { company, seeded } = await bench.db.transaction().execute(async (trx) => {
      const company = await seedCompany(trx, passwords, territories);
      const seeded = await seedDoctors(trx, { config: bench.config, passwords }, company, doctors);
      return { company, seeded };
    });
    await analyse(bench.db);
    const counts = Object.entries(company.byType)
      .map(([t, l]) => `${l.length} ${t}`)
      .join(', ');
    console.log(
      `\n${bench.engine}: seeded ${doctors} doctors over ${territories} territories (${counts}) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const { app, fillBare, bareRequests } = await buildBenchApp(bench);
    let workers: BenchWorkers | null = null;
    try {
      const signInStarted = Date.now();
      const users = company.employees;
      const tokens = await signIn(
        app,
        users.map((u) => u.hrCode),
      );
      console.log(
        `signed in ${tokens.length} employees in ${((Date.now() - signInStarted) / 1000).toFixed(1)} s`,
      );
      const world: MixWorld = {
        users,
        tokenOf: new Map(users.map((u, i) => [u.code, i])),
        doctorsOf: seeded.byTerritory,
        mobiles: seeded.mobiles,
        codes: seeded.codes,
      };
      const mix = buildMix(directoryTemplates(world), MIX_LENGTH, 20260601 + doctors);
      const bodies = await sampleReplies(app, tokens, mix, 'read', BARE_BODIES);
      await sampleReplies(app, tokens, mix, 'write', 1);
      fillBare(bodies);
      const mean = bodies.reduce((s, b) => s + b.length, 0) / bodies.length;
      const writes = mix.filter((r) => r.kind === 'write').length;
      console.log(
        `mix: ${mix.length} requests, ${((writes / mix.length) * 100).toFixed(1)}% writes; ` +
          `bare route: ${bodies.length} directory replies of the mix, mean ${mean.toFixed(0)} bytes`,
      );

      let port = PORT;
      if (WORKERS > 1) {
        workers = await startBenchWorkers(
          { config: bench.config, schema: bench.schema, bodies, port },
          WORKERS,
        );
      } else {
        await app.listen({ host: '127.0.0.1', port: PORT });
        port = (app.server.address() as AddressInfo).port;
      }
      await loadList(clients, 'route', tokens, mix);
      await loadList(clients, 'bare', [], bareRequests(bodies.length));
      const comparisons = await compareWithBare({
        clients,
        port,
        routeList: 'route',
        bareList: 'bare',
        connections: CONNECTIONS,
        seconds: SECONDS,
        rounds: ROUNDS,
        warmUpSeconds: 1,
        serverHere: workers === null,
      });
      if (PROFILE && !workers) {
        const connections = Math.max(...CONNECTIONS);
        await cpuProfiled(`${PROFILE}-${doctors}.cpuprofile`, () =>
          runList(clients, { list: 'route', port, connections, seconds: SECONDS }),
        );
      }
      return { engine: bench.engine, result: { label: `${doctors} doctors`, comparisons } };
    } finally {
      await workers?.stop();
      await app.close();
    }
  } finally {
    await bench.dispose();
  }
}

async function main(): Promise<void> {
  const clients = await startClients(CLIENTS);
  const sizes: SizeResult[] = [];
  let engine = 'SQLite';
  try {
    for (const doctors of SIZES) {
      const measured = await measureSize(clients, doctors);
      engine = measured.engine;
      sizes.push(measured.result);
    }
  } finally {
    stopClients(clients);
  }
  printTable(engine, 'Doctor directory (realistic mix)', sizes, 'read');
  console.log(
    `${WORKERS} server process${WORKERS > 1 ? 'es' : ''}; ${CLIENTS} client processes; ${SECONDS} s measured per route and connection count in ${ROUNDS} rounds; ` +
      `"cached" = directory replies the kept-page cache answered`,
  );

  const wanted = WANTED[engine as keyof typeof WANTED];
  const checks: Check[] = [];
  const most = Math.max(...CONNECTIONS);
  for (const s of sizes) {
    for (const c of s.comparisons)
      checks.push(atLeast(`${s.label}, ${c.connections} connections: ratio to bare`, c.ratio, wanted.ratio));
    const busiest = s.comparisons.find((c) => c.connections === most);
    if (busiest) checks.push(below(`${s.label}, ${most} connections: p99 ms`, busiest.route.p99, wanted.p99));
  }
  if (wanted.sizeSlowdown !== null && sizes.length >= 2) {
    const [small, large] = [sizes[0], sizes[sizes.length - 1]];
    for (const c of large.comparisons) {
      const before = small.comparisons.find((x) => x.connections === c.connections);
      if (before) {
        checks.push(
          atLeast(
            `${c.connections} connections: rate at ${large.label} / at ${small.label}`,
            c.route.rate / before.route.rate,
            1 / wanted.sizeSlowdown,
          ),
        );
      }
    }
  }
  const failed = sizes.reduce(
    (n, s) => n + s.comparisons.reduce((m, c) => m + c.route.errors + c.bare.errors, 0),
    0,
  );
  applyChecks(checks, failed);
}

await main();
