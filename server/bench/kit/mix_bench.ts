// One benchmark of a request mix against the bare route, at two sizes of the same company: seeds each size
// into a fresh database, signs every employee in, builds the mix, measures both at each connection count,
// prints the table and applies the "done when" figures.
import type { AddressInfo } from 'node:net';
import type { Db } from '../../src/db/database.js';
import type { Config } from '../../src/config.js';
import { businessDate } from '../../src/lib/business_time.js';
import { PasswordHasher } from '../../src/lib/passwords.js';
import { analyse, buildBenchApp, openBenchDatabase, sampleReplies, signIn } from './bench_app.js';
import type { Company } from './company.js';
import { compareWithBare, loadList, runList, startClients, stopClients, type LoadClients } from './load.js';
import { buildMix, type MixTemplate } from './mix.js';
import { cpuProfiled } from './profile.js';
import { applyChecks, atLeast, below, printTable, type Check, type SizeResult } from './report.js';

/**
 * An unset or empty variable gives the fallback; spaces around the commas are allowed, so "10, 50"
 * becomes [10, 50].
 */
const list = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map((s) => Number(s.trim())) : fallback;

const CONNECTIONS = list(process.env.BENCH_CONNECTIONS, [10, 50]);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = 2;
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const PROFILE = process.env.BENCH_CPU_PROFILE;
/**
 * An upper figure for the sample only: later steps use bodies.length, so the bare list and the
 * mean follow the replies actually collected.
 */
const BARE_BODIES = 150;

/**
 * Limits for one engine, applied at the highest connection count only. `ratio` is a minimum that
 * may be met exactly; `p99`, in milliseconds, must be stayed under.
 */
export interface Wanted {
  ratio: number;
  p99: number;
  /** How much slower the full history may be than a tenth of it; null: not checked. */
  sizeSlowdown: number | null;
}

/**
 * What the templates may refer to. Both maps are keyed by employee code: `tokenOf` gives the
 * position in the signed-in token list, which is what BenchRequest.token holds, and `idOf` gives
 * the database id.
 */
export interface MixWorld<S> {
  seeded: S;
  tokenOf: Map<string, number>;
  idOf: Map<string, number>;
  today: string;
}

/**
 * What one benchmark supplies to runMixBench. H describes how much history to seed and is only
 * passed through to `seed`; S is whatever the seed returns, and must carry the company because its
 * employees are the users signed in.
 */
export interface MixBench<H, S extends { company: Company }> {
  title: string;
  port: number;
  /** Requests in the mix: long enough that no client reaches the part another one started from. */
  mixLength: number;
  /**
   * Smallest first: the slowdown checks compare the first entry with the last.
   */
  sizes: { label: string; history: H }[];
  seed(db: Db, context: { config: Config; passwords: PasswordHasher }, history: H, today: string): Promise<S>;
  /** What the seed made, for the log. */
  describe(seeded: S): string;
  templates(world: MixWorld<S>): MixTemplate[];
  wanted: Record<'SQLite' | 'PostgreSQL', Wanted>;
  profileName(seeded: S): string;
}

/**
 * Measures one size from seeding to figures. The database and the app are opened here and released
 * in the two finally blocks, so a failure at any step still cleans up and the next size starts
 * with its own database.
 */
async function measureSize<H, S extends { company: Company }>(
  bench: MixBench<H, S>,
  clients: LoadClients,
  size: { label: string; history: H },
  seed: number,
): Promise<{ engine: string; result: SizeResult; sent: number }> {
  const opened = await openBenchDatabase();
  try {
    const passwords = new PasswordHasher(opened.config.passwordHashCost);
    const today = businessDate(opened.config.businessTz);
    const started = Date.now();
    // The whole seed is one transaction, so a seed that throws leaves no half-made company behind.
    const seeded = await opened.db
      .transaction()
      .execute((trx) => bench.seed(trx, { config: opened.config, passwords }, size.history, today));
    await analyse(opened.db);
    console.log(
      `\n${opened.engine}: seeded ${bench.describe(seeded)} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const { app, fillBare, bareRequests } = await buildBenchApp(opened);
    try {
      const users = seeded.company.employees;
      const tokens = await signIn(
        app,
        users.map((u) => u.hrCode),
      );
      const idRows = await opened.db.selectFrom('employees').select(['id', 'code']).execute();
      // Tokens are matched by position: signIn got the users in this same order, so index i in
      // `tokenOf` must stay the index of that user's token. Reordering one list without the other
      // would send requests as the wrong employee.
      const mix = buildMix(
        bench.templates({
          seeded,
          tokenOf: new Map(users.map((u, i) => [u.code, i])),
          idOf: new Map(idRows.map((r) => [r.code, Number(r.id)])),
          today,
        }),
        bench.mixLength,
        seed,
      );
      // The bare route answers with bodies sampled from the mix's own reads, so both routes send
      // replies of like size and the ratio shows the cost of producing them.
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

      // The port is read back from the socket, so the clients dial the one really bound, even if
      // bench.port were 0 and the system chose it.
      await app.listen({ host: '127.0.0.1', port: bench.port });
      const { port } = app.server.address() as AddressInfo;
      // The names 'route' and 'bare' are the keys by which the later runs pick a list. The bare
      // requests need no tokens, hence the empty array.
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
        serverHere: true,
      });
      // Profiled in a run of its own after the comparisons, so the profiler's overhead stays out
      // of the measured figures. Its requests are not in `sent` either.
      if (PROFILE) {
        await cpuProfiled(`${PROFILE}-${bench.profileName(seeded)}.cpuprofile`, () =>
          runList(clients, { list: 'route', port, connections: Math.max(...CONNECTIONS), seconds: SECONDS }),
        );
      }
      // Failed requests count too, since they also used up entries of the mix.
      const sent = comparisons.reduce((n, c) => n + c.route.requests + c.route.errors, 0);
      return { engine: opened.engine, result: { label: size.label, comparisons }, sent };
    } finally {
      // The app closes before the outer finally disposes of the database it serves from.
      await app.close();
    }
  } finally {
    await opened.dispose();
  }
}

/**
 * Runs the sizes one after another with the same client processes, then prints and checks. Nothing
 * is checked until every size is measured, because the slowdown checks need the results of two of
 * them.
 */
export async function runMixBench<H, S extends { company: Company }>(bench: MixBench<H, S>): Promise<void> {
  const clients = await startClients(CLIENTS);
  const sizes: SizeResult[] = [];
  let engine = 'SQLite';
  try {
    for (const [i, size] of bench.sizes.entries()) {
      // Each size gets its own fixed seed, 20261226 and then 20261227, so a rerun draws from the
      // same random sequence.
      const measured = await measureSize(bench, clients, size, 20261226 + i);
      engine = measured.engine;
      sizes.push(measured.result);
      // The warm-up runs are not counted: a quarter of the list is the margin left for them.
      if (measured.sent > (bench.mixLength * 3) / 4) {
        console.log(
          `note: ${measured.sent} requests sent of a mix of ${bench.mixLength}: some were sent twice`,
        );
      }
    }
  } finally {
    stopClients(clients);
  }
  printTable(engine, bench.title, sizes, 'read');
  console.log(
    `${CLIENTS} client processes; ${SECONDS} s measured per route and connection count in ${ROUNDS} rounds`,
  );

  // The engine's name is the key here, so it has to match one of the two names in `wanted`
  // exactly.
  const wanted = bench.wanted[engine as 'SQLite' | 'PostgreSQL'];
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
      // Rates and ratios should not fall, so their limit is the inverse of the slowdown; latencies
      // should not rise, so theirs is the slowdown itself. With 1.5, a rate going from 3,000/s to
      // 2,100/s gives 0.7 and passes the 0.667 minimum, while a p50 going from 4 ms to 6 ms gives
      // exactly 1.5 and fails.
      checks.push(atLeast(`${within}: rate`, b.route.rate / a.route.rate, 1 / wanted.sizeSlowdown));
      checks.push(atLeast(`${within}: ratio to bare`, b.ratio / a.ratio, 1 / wanted.sizeSlowdown));
      checks.push(below(`${within}: p50`, b.route.p50 / a.route.p50, wanted.sizeSlowdown));
      checks.push(below(`${within}: p99`, b.route.p99 / a.route.p99, wanted.sizeSlowdown));
    }
  }
  // Errors of both routes at every size and connection count: a single one makes applyChecks fail,
  // whatever the figures say.
  const failed = sizes.reduce(
    (n, s) => n + s.comparisons.reduce((m, c) => m + c.route.errors + c.bare.errors, 0),
    0,
  );
  applyChecks(checks, failed);
}
