// Monthly plans under a realistic mix, against a bare route of the same server sending replies of the same
// sizes. A company of 200 representatives under 20 TMs is seeded twice into a fresh database — SQLite, or the
// PostgreSQL of DATABASE_URL in a schema of its own, dropped afterwards: once with a tenth of the history
// (last, this and next month: 4,800 plans) and once with 12 months of 20 plans each (48,000 plans). Every
// employee signs in and the server is driven from separate client processes on loopback at 10 and 50
// connections; it stops by itself.
//   npm run bench:plans -w server
//   BENCH_SECONDS=4 (measured, per route and connection count)  BENCH_CONNECTIONS=10,50  BENCH_CLIENTS=4
//   PORT=3180  BENCH_NO_FAIL=1 (report only)  BENCH_CPU_PROFILE=/tmp/plans (an extra, profiled run)
import type { AddressInfo } from 'node:net';
import { businessDate } from '../src/lib/business_time.js';
import { PasswordHasher } from '../src/lib/passwords.js';
import { analyse, buildBenchApp, openBenchDatabase, sampleReplies, signIn } from './kit/bench_app.js';
import {
  compareWithBare,
  loadList,
  runList,
  startClients,
  stopClients,
  type LoadClients,
} from './kit/load.js';
import { buildMix } from './kit/mix.js';
import { cpuProfiled } from './kit/profile.js';
import { applyChecks, atLeast, below, printTable, type Check, type SizeResult } from './kit/report.js';
import { REPS, TMS, seedPlansCompany, type History } from './plans_company.js';
import { plansTemplates } from './plans_mix.js';

const list = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map((s) => Number(s.trim())) : fallback;

const CONNECTIONS = list(process.env.BENCH_CONNECTIONS, [10, 50]);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = 2;
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const PORT = Number(process.env.PORT ?? 3180);
const PROFILE = process.env.BENCH_CPU_PROFILE;
/**
 * Requests in the mix. Submissions and decisions change a plan once: the list is long enough that no client
 * reaches the part another one started from.
 */
const MIX_LENGTH = 120_000;
const BARE_BODIES = 150;

/** Plans per representative and month, by month offset: a tenth of the history, and all of it. */
const SIZES: { label: string; history: History }[] = [
  { label: '4,800 plans', history: { [-1]: 2, 0: 20, 1: 2 } },
  {
    label: '48,000 plans',
    history: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i - 10, 20])),
  },
];

/** "Done when", per engine; PostgreSQL keeps the directory benchmark's figures and no size check. */
const WANTED = {
  SQLite: { ratio: 0.25, p99: 30, sizeSlowdown: 1.5 },
  PostgreSQL: { ratio: 0.2, p99: 30, sizeSlowdown: null },
} as const;

async function measureSize(
  clients: LoadClients,
  size: (typeof SIZES)[number],
  seed: number,
): Promise<{ engine: string; result: SizeResult; sent: number }> {
  const bench = await openBenchDatabase();
  try {
    const passwords = new PasswordHasher(bench.config.passwordHashCost);
    const today = businessDate(bench.config.businessTz);
    const started = Date.now();
    const seeded = await bench.db
      .transaction()
      .execute((trx) => seedPlansCompany(trx, { config: bench.config, passwords }, size.history, today));
    await analyse(bench.db);
    console.log(
      `\n${bench.engine}: seeded ${seeded.plans.length} plans of ${REPS} representatives under ${TMS} TMs ` +
        `in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const { app, fillBare, bareRequests } = await buildBenchApp(bench);
    try {
      const users = seeded.company.employees;
      const tokens = await signIn(
        app,
        users.map((u) => u.hrCode),
      );
      const idRows = await bench.db.selectFrom('employees').select(['id', 'code']).execute();
      const mix = buildMix(
        plansTemplates({
          seeded,
          tokenOf: new Map(users.map((u, i) => [u.code, i])),
          idOf: new Map(idRows.map((r) => [r.code, Number(r.id)])),
          today,
        }),
        MIX_LENGTH,
        seed,
      );
      const bodies = await sampleReplies(app, tokens, mix, 'read', BARE_BODIES);
      await sampleReplies(app, tokens, mix, 'write', 1);
      fillBare(bodies);
      const mean = bodies.reduce((s, b) => s + b.length, 0) / bodies.length;
      const share = (kind: string) =>
        ((mix.filter((r) => r.kind === kind).length / mix.length) * 100).toFixed(1);
      console.log(
        `signed in ${tokens.length} employees; mix: ${mix.length} requests, ${share('write')}% creates and edits, ` +
          `${share('decide')}% submissions and decisions; bare route: ${bodies.length} replies of the mix, ` +
          `mean ${mean.toFixed(0)} bytes`,
      );

      await app.listen({ host: '127.0.0.1', port: PORT });
      const { port } = app.server.address() as AddressInfo;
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
      });
      if (PROFILE) {
        await cpuProfiled(`${PROFILE}-${seeded.plans.length}.cpuprofile`, () =>
          runList(clients, { list: 'route', port, connections: Math.max(...CONNECTIONS), seconds: SECONDS }),
        );
      }
      const sent = comparisons.reduce((n, c) => n + c.route.requests + c.route.errors, 0);
      return { engine: bench.engine, result: { label: size.label, comparisons }, sent };
    } finally {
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
    for (const [i, size] of SIZES.entries()) {
      const measured = await measureSize(clients, size, 20261226 + i);
      engine = measured.engine;
      sizes.push(measured.result);
      // The warm-up runs are not counted: a quarter of the list is the margin left for them.
      if (measured.sent > (MIX_LENGTH * 3) / 4) {
        console.log(`note: ${measured.sent} requests sent of a mix of ${MIX_LENGTH}: some were sent twice`);
      }
    }
  } finally {
    stopClients(clients);
  }
  printTable(engine, 'Monthly plans (realistic mix)', sizes, 'read');
  console.log(
    `${CLIENTS} client processes; ${SECONDS} s measured per route and connection count in ${ROUNDS} rounds`,
  );

  const wanted = WANTED[engine as keyof typeof WANTED];
  const most = Math.max(...CONNECTIONS);
  const checks: Check[] = [];
  for (const s of sizes) {
    const busiest = s.comparisons.find((c) => c.connections === most);
    if (!busiest) continue;
    checks.push(atLeast(`${s.label}, ${most} connections: ratio to bare`, busiest.ratio, wanted.ratio));
    checks.push(below(`${s.label}, ${most} connections: p99 ms`, busiest.route.p99, wanted.p99));
  }
  if (wanted.sizeSlowdown !== null && sizes.length >= 2) {
    const [small, large] = [sizes[0], sizes[sizes.length - 1]];
    const a = small.comparisons.find((c) => c.connections === most);
    const b = large.comparisons.find((c) => c.connections === most);
    if (a && b) {
      const within = `${most} connections, ${large.label} against ${small.label}`;
      checks.push(atLeast(`${within}: rate`, b.route.rate / a.route.rate, 1 / wanted.sizeSlowdown));
      checks.push(atLeast(`${within}: ratio to bare`, b.ratio / a.ratio, 1 / wanted.sizeSlowdown));
      checks.push(below(`${within}: p50`, b.route.p50 / a.route.p50, wanted.sizeSlowdown));
      checks.push(below(`${within}: p99`, b.route.p99 / a.route.p99, wanted.sizeSlowdown));
    }
  }
  const failed = sizes.reduce(
    (n, s) => n + s.comparisons.reduce((m, c) => m + c.route.errors + c.bare.errors, 0),
    0,
  );
  applyChecks(checks, failed);
}

await main();
