// Monthly plans under a realistic mix, against a bare route of the same server sending replies of the same
// sizes. A company of 200 representatives under 20 TMs is seeded twice into a fresh database — SQLite, or the
// PostgreSQL of DATABASE_URL in a schema of its own, dropped afterwards: once with a tenth of the history
// (last, this and next month: 4,800 plans) and once with 12 months of 20 plans each (48,000 plans). Every
// employee signs in and the server is driven from separate client processes on loopback at 10 and 50
// connections; it stops by itself.
//   npm run bench:plans -w server
//   BENCH_SECONDS=4 (measured, per route and connection count)  BENCH_CONNECTIONS=10,50  BENCH_CLIENTS=4
//   PORT=3180  BENCH_NO_FAIL=1 (report only)  BENCH_CPU_PROFILE=/tmp/plans (an extra, profiled run)
import { runMixBench } from './kit/mix_bench.js';
import { REPS, TMS, seedPlansCompany } from './plans_company.js';
import { plansTemplates } from './plans_mix.js';

await runMixBench({
  title: 'Monthly plans (realistic mix)',
  port: Number(process.env.PORT ?? 3180),
  // Submissions and decisions change a plan once.
  mixLength: 120_000,
  sizes: [
    { label: '4,800 plans', history: { [-1]: 2, 0: 20, 1: 2 } },
    {
      label: '48,000 plans',
      history: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i - 10, 20])),
    },
  ],
  seed: seedPlansCompany,
  describe: (s) => `${s.plans.length} plans of ${REPS} representatives under ${TMS} TMs`,
  templates: plansTemplates,
  // PostgreSQL keeps the directory benchmark's figures and no size check.
  wanted: {
    SQLite: { ratio: 0.25, p99: 30, sizeSlowdown: 1.5 },
    PostgreSQL: { ratio: 0.2, p99: 30, sizeSlowdown: null },
  },
  profileName: (s) => String(s.plans.length),
});
