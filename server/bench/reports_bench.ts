// Visit reports under a realistic mix, against a bare route of the same server sending replies of the same
// sizes, on the plans benchmark's company (200 representatives under 20 TMs): once with a tenth of the
// history (last, this and next month of plans) and once with a year of plans, each approved plan reported
// on every date before today. Every employee signs in and the server is driven from separate client
// processes on loopback at 10 and 50 connections; it stops by itself.
//   npm run bench:reports -w server
//   BENCH_SECONDS=4  BENCH_CONNECTIONS=10,50  BENCH_CLIENTS=4  PORT=3250  BENCH_NO_FAIL=1
//   BENCH_CPU_PROFILE=/tmp/reports (an extra, profiled run)
import { runMixBench } from './kit/mix_bench.js';
import { REPS, TMS } from './plans_company.js';
import { seedReportsCompany } from './reports_company.js';
import { reportsTemplates } from './reports_mix.js';

await runMixBench({
  title: 'Visit reports (realistic mix)',
  port: Number(process.env.PORT ?? 3250),
  mixLength: 120_000,
  sizes: [
    { label: 'a tenth', history: { [-1]: 2, 0: 20, 1: 2 } },
    { label: 'a year', history: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i - 10, 20])) },
  ],
  seed: seedReportsCompany,
  describe: (s) =>
    `${new Set(s.days.map((d) => d.reportId)).size} reports with ${s.days.length} days of ${REPS} representatives under ${TMS} TMs`,
  templates: reportsTemplates,
  wanted: {
    SQLite: { ratio: 0.25, p99: 30, sizeSlowdown: 1.5 },
    PostgreSQL: { ratio: 0.2, p99: 30, sizeSlowdown: null },
  },
  profileName: (s) => String(s.days.length),
});
