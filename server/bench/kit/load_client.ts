// One load-generating process, forked by kit/load.ts: a process of its own, so the requests it makes never
// take CPU time from the server's single thread. It only dials 127.0.0.1.
import http from 'node:http';
import type { BenchRequest } from './mix.js';

/** Parent to client. */
export type ClientMessage =
  /** A list of requests to replay later; `tokens` are what the requests' `token` indexes name. */
  | { list: { id: string; tokens: string[]; requests: BenchRequest[]; start: number } }
  /** Run the named list over these connections for this long; the answer is a LoadResult. */
  | { job: LoadJob }
  | { stop: true };

export interface LoadJob {
  list: string;
  port: number;
  connections: number;
  seconds: number;
}

export interface LoadResult {
  /** Successful requests. */
  requests: number;
  errors: number;
  /** The first few failures, for the report. */
  errorSamples: string[];
  seconds: number;
  /** Milliseconds of every successful request, by request kind. */
  latencies: Record<string, number[]>;
  /** Successful requests per request kind. */
  kinds: Record<string, number>;
  /** Successful replies that said the server's kept-page cache answered them ("x-cache: hit"). */
  cacheHits: number;
}

interface List {
  tokens: string[];
  requests: BenchRequest[];
  /** Where the next request comes from: kept across jobs, so a second round does not replay the first. */
  cursor: number;
}

const lists = new Map<string, List>();
// The API answers a refused read with 200 and this start (see the directory's refusal replies).
const REFUSED = Buffer.from('{"success":false');

interface Outcome {
  ok: boolean;
  hit: boolean;
  error?: string;
}

function once(agent: http.Agent, port: number, list: List, r: BenchRequest): Promise<Outcome> {
  const headers: http.OutgoingHttpHeaders = {};
  if (r.token !== undefined) headers.authorization = `Bearer ${list.tokens[r.token]}`;
  if (r.body !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(r.body);
  }
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: r.path, method: r.method, agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          const ok =
            status >= 200 && status < 300 && body.length > 0 && !body.subarray(0, 16).equals(REFUSED);
          resolve({
            ok,
            hit: res.headers['x-cache'] === 'hit',
            error: ok ? undefined : `${r.method} ${r.path}: ${status} ${body.subarray(0, 160).toString()}`,
          });
        });
      },
    );
    req.on('error', (err) =>
      resolve({ ok: false, hit: false, error: `${r.method} ${r.path}: ${err.message}` }),
    );
    req.end(r.body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const list = lists.get(job.list);
  if (!list) throw new Error(`No request list "${job.list}"`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const result: LoadResult = {
    requests: 0,
    errors: 0,
    errorSamples: [],
    seconds: 0,
    latencies: {},
    kinds: {},
    cacheHits: 0,
  };
  const started = process.hrtime.bigint();
  const deadline = Date.now() + job.seconds * 1000;
  const loop = async () => {
    while (Date.now() < deadline) {
      const r = list.requests[list.cursor++ % list.requests.length];
      const sent = process.hrtime.bigint();
      const outcome = await once(agent, job.port, list, r);
      if (outcome.ok) {
        result.requests++;
        (result.latencies[r.kind] ??= []).push(Number(process.hrtime.bigint() - sent) / 1e6);
        result.kinds[r.kind] = (result.kinds[r.kind] ?? 0) + 1;
        if (outcome.hit) result.cacheHits++;
      } else {
        result.errors++;
        if (result.errorSamples.length < 3 && outcome.error) result.errorSamples.push(outcome.error);
      }
    }
  };
  await Promise.all(Array.from({ length: job.connections }, loop));
  result.seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return result;
}

process.on('message', (message: ClientMessage) => {
  if ('stop' in message) {
    process.disconnect();
    return;
  }
  if ('list' in message) {
    const { id, tokens, requests, start } = message.list;
    lists.set(id, { tokens, requests, cursor: start });
    process.send?.('listed');
    return;
  }
  void run(message.job).then((result) => process.send?.(result));
});
process.send?.('ready');
