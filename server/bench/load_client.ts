// One load-generating process of the directory benchmark, forked by doctors_bench.ts: a process of its own,
// so the requests it makes never take CPU time from the server's single thread. It only dials 127.0.0.1.
import http from 'node:http';

export interface LoadJob {
  port: number;
  path: string;
  token: string | null;
  connections: number;
  seconds: number;
  /** The reply length that counts as a success. */
  bytes: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
}

/** Parent to client: a job to run (the answer is its result), or the end. */
export type ClientMessage = { job: LoadJob } | { stop: true };

function once(agent: http.Agent, job: LoadJob, headers: http.OutgoingHttpHeaders): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: job.port, path: job.path, agent, headers }, (res) => {
      let length = 0;
      res.on('data', (chunk: Buffer) => {
        length += chunk.length;
      });
      res.on('end', () => resolve(res.statusCode === 200 && length === job.bytes));
    });
    req.on('error', () => resolve(false));
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const headers = job.token ? { authorization: `Bearer ${job.token}` } : {};
  let requests = 0;
  let errors = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + job.seconds * 1000;
  const loop = async () => {
    while (Date.now() < deadline) {
      if (await once(agent, job, headers)) requests++;
      else errors++;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, loop));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { requests, errors, seconds };
}

process.on('message', (message: ClientMessage) => {
  if ('stop' in message) {
    process.disconnect();
    return;
  }
  void run(message.job).then((result) => process.send?.(result));
});
process.send?.('ready');
