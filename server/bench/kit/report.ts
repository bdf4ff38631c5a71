// The results table and the thresholds that set the exit code.
import type { Comparison } from './load.js';

/** One measured size: its label (e.g. "5,000 doctors") and the comparisons at each connection count. */
export interface SizeResult {
  label: string;
  comparisons: Comparison[];
}

const num = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

/** The share of the route's replies its cache answered; NaN when no reply was counted. */
export function cacheShare(c: Comparison, kind: string): number {
  const replies = c.route.kinds[kind] ?? 0;
  return replies === 0 ? NaN : c.route.cacheHits / replies;
}

export function printTable(
  engine: string,
  routeName: string,
  sizes: readonly SizeResult[],
  readKind: string,
): void {
  console.log(`\n${routeName} on ${engine}`);
  const head = [
    'size',
    'conns',
    'rate/s',
    'p50 ms',
    'p99 ms',
    'bare/s',
    'bare p99',
    'ratio',
    'cpu µs',
    'cached',
    'kinds',
    'failed',
  ];
  const rows = sizes.flatMap((s) =>
    s.comparisons.map((c) => [
      s.label,
      String(c.connections),
      num(c.route.rate),
      num(c.route.p50, 2),
      num(c.route.p99, 2),
      num(c.bare.rate),
      num(c.bare.p99, 2),
      num(c.ratio, 3),
      Number.isFinite(c.cpu.route) ? `${num(c.cpu.route)}/${num(c.cpu.bare)}` : '-',
      Number.isFinite(cacheShare(c, readKind)) ? `${num(cacheShare(c, readKind) * 100, 1)}%` : '-',
      Object.entries(c.route.kinds)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, n]) => `${k} ${n} (p99 ${num(c.route.kindP99[k] ?? NaN, 1)})`)
        .join(', '),
      String(c.route.errors + c.bare.errors),
    ]),
  );
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i < 2 || i === 10 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  for (const s of sizes) {
    for (const c of s.comparisons) {
      for (const sample of [...c.route.errorSamples, ...c.bare.errorSamples])
        console.log(`  failed: ${sample}`);
    }
  }
}

/** One figure against its limit. */
export interface Check {
  figure: string;
  value: number;
  limit: number;
  /** true: the value must be at least the limit; false: below it. */
  atLeast: boolean;
}

export const atLeast = (figure: string, value: number, limit: number): Check => ({
  figure,
  value,
  limit,
  atLeast: true,
});
export const below = (figure: string, value: number, limit: number): Check => ({
  figure,
  value,
  limit,
  atLeast: false,
});

function passes(c: Check): boolean {
  return c.atLeast ? c.value >= c.limit : c.value < c.limit;
}

/**
 * Prints every check and sets a failing exit code when one falls short (and when any request failed),
 * unless BENCH_NO_FAIL=1 asks for the figures only.
 */
export function applyChecks(checks: readonly Check[], failedRequests: number): boolean {
  console.log('\nChecks');
  let ok = true;
  for (const c of checks) {
    const pass = passes(c);
    ok &&= pass;
    const digits = Math.abs(c.limit) < 10 ? 3 : 1;
    console.log(
      `${pass ? 'ok  ' : 'FAIL'} ${c.figure}: ${num(c.value, digits)} (wanted ${c.atLeast ? 'at least' : 'under'} ${num(c.limit, digits)})`,
    );
  }
  if (failedRequests > 0) {
    ok = false;
    console.log(`FAIL ${failedRequests} requests failed`);
  }
  if (!ok) {
    if (process.env.BENCH_NO_FAIL === '1')
      console.log('Some figures fall short (BENCH_NO_FAIL=1: exit code left at 0)');
    else process.exitCode = 1;
  }
  return ok;
}
