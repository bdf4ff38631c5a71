// The doctor directory under a realistic mix, against a bare route of the same server sending replies of the
// same sizes. For each size (5,000 and 50,000 doctors by default) it seeds a fresh database — SQLite, or the
// PostgreSQL of DATABASE_URL in a schema of its own, dropped afterwards — signs in every employee, and drives
// the server from separate client processes on loopback at 10 and 50 connections; it stops by itself.
//   npm run bench:doctors -w server
//   BENCH_DOCTORS=5000,50000  BENCH_SECONDS=4 (measured, per route and connection count)  BENCH_CONNECTIONS=10,50
//   BENCH_CLIENTS=4  BENCH_DOCTORS_PER_TERRITORY=100  PORT=3140  BENCH_NO_FAIL=1 (report only)
import type { AddressInfo } from 'node:net';
import { analyse, buildBenchApp, openBenchDatabase, sampleReplies, signIn } from './kit/bench_app.js';
import {
  CATEGORY_CODES,
  FIRST_NAMES,
  LAST_NAMES,
  seedCompany,
  seedDoctors,
  type BenchEmployee,
} from './kit/company.js';
import { compareWithBare, loadList, startClients, stopClients, type LoadClients } from './kit/load.js';
import {
  PAGE_WEIGHTS,
  between,
  buildMix,
  pick,
  queryString,
  weighted,
  type BenchRequest,
  type MixTemplate,
  type Random,
} from './kit/mix.js';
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
/** Requests in the mix; a client goes round it when a run needs more. */
const MIX_LENGTH = 40_000;
/** Directory replies the bare route serves in turn. */
const BARE_BODIES = 150;

/** "Done when", per engine. */
const WANTED = {
  SQLite: { ratio: 0.25, p99: 20, sizeSlowdown: 1.5 },
  PostgreSQL: { ratio: 0.2, p99: 30, sizeSlowdown: null },
} as const;

// The client's split of one search box for a territory list (name, code or mobile), as the app does it.
function isLikelyMobile(text: string): boolean {
  return !/[A-Za-z]/.test(text) && (text.match(/[0-9]/g) ?? []).length >= 10;
}
function isLikelyCode(text: string): boolean {
  const upper = text.toUpperCase();
  if (upper.startsWith('DOC')) return true;
  return /^[A-Z0-9-]*$/.test(upper) && (/[A-Z]/.test(upper) || upper.includes('-'));
}
function territorySearch(text: string) {
  if (isLikelyMobile(text)) return { mobile: text };
  if (isLikelyCode(text)) return { code: text };
  return { name: text };
}

const SEARCH_PAGES: readonly (readonly [number, number])[] = [
  [75, 1],
  [13, 2],
  [7, 3],
  [3, 4],
  [2, 5],
];

interface MixWorld {
  users: BenchEmployee[];
  /** Token index of each user. */
  tokenOf: Map<string, number>;
  doctorsOf: Map<string, number[]>;
  mobiles: string[];
  codes: string[];
}

/** What people type: name parts (whole or begun), two-word names, codes, mobile prefixes, whole numbers. */
function searchText(rnd: Random, world: MixWorld): string {
  return weighted(rnd, [
    [30, () => pick(rnd, rnd() < 0.5 ? LAST_NAMES : FIRST_NAMES)],
    [
      20,
      () =>
        pick(rnd, LAST_NAMES)
          .slice(0, between(rnd, 3, 5))
          .toLowerCase(),
    ],
    [12, () => `${pick(rnd, FIRST_NAMES)} ${pick(rnd, LAST_NAMES)}`],
    [12, () => pick(rnd, world.codes).slice(0, between(rnd, 5, 8))],
    [14, () => `01${between(rnd, 3, 9)}${between(rnd, 0, 99)}`],
    [12, () => pick(rnd, world.mobiles)],
  ] as const)();
}

function templates(world: MixWorld): MixTemplate[] {
  const of = (type: string) => world.users.filter((u) => u.ffType === type);
  const mios = of('MIO').filter((u) => (world.doctorsOf.get(u.code)?.length ?? 0) > 0);
  const read = (user: BenchEmployee, path: string): BenchRequest => ({
    method: 'GET',
    path,
    token: world.tokenOf.get(user.code),
    kind: 'read',
  });
  const active = (rnd: Random) =>
    weighted(rnd, [
      [65, undefined],
      [25, true],
      [10, false],
    ] as const);
  const territoryList = (rnd: Random, user: BenchEmployee, mioCode: string, search: boolean) =>
    read(
      user,
      `/doctors/mio-wise${queryString({
        page: weighted(rnd, search ? SEARCH_PAGES : PAGE_WEIGHTS),
        limit: 20,
        mioCode,
        ...(search ? territorySearch(searchText(rnd, world)) : {}),
        isActive: active(rnd),
      })}`,
    );
  const visible = (type: string) => (rnd: Random) => {
    const search = rnd() < 0.55;
    return read(
      pick(rnd, of(type)),
      `/doctors/visible${queryString({
        page: weighted(rnd, search ? SEARCH_PAGES : PAGE_WEIGHTS),
        limit: 20,
        search: search ? searchText(rnd, world) : undefined,
        class: rnd() < 0.1 ? pick(rnd, ['A', 'B', 'C']) : undefined,
        categoryCode: rnd() < 0.1 ? pick(rnd, CATEGORY_CODES) : undefined,
      })}`,
    );
  };
  const supervisors = world.users.filter((u) => u.ffType !== 'MIO' && u.ffType !== 'HOS');
  return [
    {
      name: 'MIO: own territory, no search',
      weight: 36,
      make: (rnd) => {
        const me = pick(rnd, mios);
        return territoryList(rnd, me, me.code, false);
      },
    },
    {
      name: 'MIO: own territory, search',
      weight: 26,
      make: (rnd) => {
        const me = pick(rnd, mios);
        return territoryList(rnd, me, me.code, true);
      },
    },
    { name: 'TM: team directory', weight: 14, make: visible('TM') },
    { name: 'RM: team directory', weight: 7, make: visible('RM') },
    { name: 'ZM: team directory', weight: 4, make: visible('ZM') },
    { name: 'DM: team directory', weight: 2, make: visible('DM') },
    { name: 'HOS: whole directory', weight: 1, make: visible('HOS') },
    {
      name: 'supervisor: one territory below',
      weight: 8,
      make: (rnd) => {
        const me = pick(rnd, supervisors);
        return territoryList(rnd, me, pick(rnd, me.reach), rnd() < 0.4);
      },
    },
    {
      name: 'MIO: update a doctor',
      weight: 2,
      make: (rnd) => {
        const me = pick(rnd, mios);
        const id = pick(rnd, world.doctorsOf.get(me.code) ?? []);
        const doctor = {
          patientPerDay: between(rnd, 5, 80),
          chamberAddress: `House ${between(rnd, 1, 120)}, Road ${between(rnd, 1, 40)}`,
        };
        return {
          method: 'PATCH',
          path: `/doctors/full/${id}`,
          token: world.tokenOf.get(me.code),
          body: JSON.stringify({ doctor, shifts: [] }),
          kind: 'write',
        };
      },
    },
  ];
}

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
      const mix = buildMix(templates(world), MIX_LENGTH, 20260601 + doctors);
      const bodies = await sampleReplies(app, tokens, mix, 'read', BARE_BODIES);
      await sampleReplies(app, tokens, mix, 'write', 1);
      fillBare(bodies);
      const mean = bodies.reduce((s, b) => s + b.length, 0) / bodies.length;
      const writes = mix.filter((r) => r.kind === 'write').length;
      console.log(
        `mix: ${mix.length} requests, ${((writes / mix.length) * 100).toFixed(1)}% writes; ` +
          `bare route: ${bodies.length} directory replies of the mix, mean ${mean.toFixed(0)} bytes`,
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
      return { engine: bench.engine, result: { label: `${doctors} doctors`, comparisons } };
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
    `${CLIENTS} client processes; ${SECONDS} s measured per route and connection count in ${ROUNDS} rounds; ` +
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
