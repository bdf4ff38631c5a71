// Driving a listening server from separate client processes, and the figures of a run.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ClientMessage, LoadResult } from './load_client.js';
import type { BenchRequest } from './mix.js';

export interface LoadClients {
  readonly processes: ChildProcess[];
}

function send(child: ChildProcess, message: ClientMessage): void {
  child.send(message);
}

/** The next message of a client, or a failure when it stops first. */
function reply<T>(child: ChildProcess): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onMessage = (message: T) => {
      child.off('exit', onExit);
      resolve(message);
    };
    const onExit = (code: number | null) => {
      child.off('message', onMessage);
      reject(new Error(`A load client stopped in the middle of a run (exit code ${code})`));
    };
    child.once('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Forks the load clients and waits until each one is listening for jobs. */
export async function startClients(count: number): Promise<LoadClients> {
  const script = fileURLToPath(new URL('./load_client.ts', import.meta.url));
  const processes = await Promise.all(
    Array.from({ length: Math.max(1, count) }, async () => {
      const child = fork(script);
      await reply(child);
      return child;
    }),
  );
  return { processes };
}

export function stopClients(clients: LoadClients): void {
  for (const child of clients.processes) if (child.connected) send(child, { stop: true });
}

/** Hands every client the list; each starts at its own point, so they do not send the same requests together. */
export async function loadList(
  clients: LoadClients,
  id: string,
  tokens: string[],
  requests: BenchRequest[],
): Promise<void> {
  const n = clients.processes.length;
  await Promise.all(
    clients.processes.map((child, i) => {
      const answer = reply(child);
      send(child, { list: { id, tokens, requests, start: Math.floor((i * requests.length) / n) } });
      return answer;
    }),
  );
}

/** The figures of one run of one list. */
export interface RunStats {
  requests: number;
  errors: number;
  errorSamples: string[];
  seconds: number;
  rate: number;
  p50: number;
  p99: number;
  /** Successful requests and p99 per request kind. */
  kinds: Record<string, number>;
  kindP99: Record<string, number>;
  cacheHits: number;
}

/** The value below which `share` of the sorted values lie (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

/** Several runs (or clients) as one: counts add up, time is the longest, latencies pool. */
export function combine(results: readonly LoadResult[], sequential: boolean): RunStats {
  const byKind = mergeLatencies(results);
  for (const l of Object.values(byKind)) l.sort((a, b) => a - b);
  const latencies = Object.values(byKind)
    .flat()
    .sort((a, b) => a - b);
  const requests = results.reduce((s, r) => s + r.requests, 0);
  const seconds = sequential
    ? results.reduce((s, r) => s + r.seconds, 0)
    : Math.max(...results.map((r) => r.seconds));
  const kinds: Record<string, number> = {};
  for (const r of results) for (const [k, n] of Object.entries(r.kinds)) kinds[k] = (kinds[k] ?? 0) + n;
  return {
    requests,
    errors: results.reduce((s, r) => s + r.errors, 0),
    errorSamples: results.flatMap((r) => r.errorSamples).slice(0, 3),
    seconds,
    rate: requests / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    kinds,
    kindP99: Object.fromEntries(Object.entries(byKind).map(([k, l]) => [k, percentile(l, 0.99)])),
    cacheHits: results.reduce((s, r) => s + r.cacheHits, 0),
  };
}

function mergeLatencies(results: readonly LoadResult[]): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const r of results) {
    for (const [k, l] of Object.entries(r.latencies)) {
      const into = (out[k] ??= []);
      for (const ms of l) into.push(ms);
    }
  }
  return out;
}

/** All clients at once on one list; the connections are shared out as evenly as they go (10 over 4: 3, 3, 2, 2). */
export async function runList(
  clients: LoadClients,
  job: { list: string; port: number; connections: number; seconds: number },
): Promise<LoadResult> {
  const busy = clients.processes.slice(0, Math.min(clients.processes.length, job.connections));
  const n = busy.length;
  const results = await Promise.all(
    busy.map((child, i) => {
      const connections = Math.floor(job.connections / n) + (i < job.connections % n ? 1 : 0);
      const answer = reply<LoadResult>(child);
      send(child, { job: { ...job, connections } });
      return answer;
    }),
  );
  const merged = combine(results, false);
  return {
    requests: merged.requests,
    errors: merged.errors,
    errorSamples: merged.errorSamples,
    seconds: merged.seconds,
    latencies: mergeLatencies(results),
    kinds: merged.kinds,
    cacheHits: merged.cacheHits,
  };
}

/** A measured route against the bare route of the same run, at one connection count. */
export interface Comparison {
  connections: number;
  route: RunStats;
  bare: RunStats;
  /** route rate / bare rate */
  ratio: number;
  /**
   * CPU time of this process per request (µs), route and bare, when the server runs here: steadier than
   * the rates on a machine whose speed drifts; NaN otherwise.
   */
  cpu: { route: number; bare: number };
}

export interface ComparisonPlan {
  clients: LoadClients;
  port: number;
  /** The list ids given to loadList. */
  routeList: string;
  bareList: string;
  connections: readonly number[];
  /** Measured seconds per list and connection count, split over the rounds. */
  seconds: number;
  rounds: number;
  /** Unmeasured seconds per list before the rounds. */
  warmUpSeconds: number;
  /** False when other processes serve (workers): this process's CPU time then says nothing. */
  serverHere: boolean;
}

/**
 * For each connection count: a warm-up, then rounds that alternate route and bare, so a drift of the
 * machine's speed weighs on both alike.
 */
export async function compareWithBare(plan: ComparisonPlan): Promise<Comparison[]> {
  const out: Comparison[] = [];
  for (const connections of plan.connections) {
    const cpuOf = { [plan.routeList]: 0, [plan.bareList]: 0 };
    const job = async (list: string, seconds: number, measured = true) => {
      const before = process.cpuUsage();
      const result = await runList(plan.clients, { list, port: plan.port, connections, seconds });
      const used = process.cpuUsage(before);
      if (measured) cpuOf[list] += used.user + used.system;
      return result;
    };
    if (plan.warmUpSeconds > 0) {
      await job(plan.routeList, plan.warmUpSeconds, false);
      await job(plan.bareList, plan.warmUpSeconds, false);
    }
    const route: LoadResult[] = [];
    const bare: LoadResult[] = [];
    for (let round = 0; round < plan.rounds; round++) {
      route.push(await job(plan.routeList, plan.seconds / plan.rounds));
      bare.push(await job(plan.bareList, plan.seconds / plan.rounds));
    }
    const routeStats = combine(route, true);
    const bareStats = combine(bare, true);
    const perRequest = (list: string, stats: RunStats) =>
      plan.serverHere ? cpuOf[list] / (stats.requests + stats.errors) : NaN;
    out.push({
      connections,
      route: routeStats,
      bare: bareStats,
      ratio: routeStats.rate / bareStats.rate,
      cpu: { route: perRequest(plan.routeList, routeStats), bare: perRequest(plan.bareList, bareStats) },
    });
  }
  return out;
}
