// The app in several processes on one port (BENCH_WORKERS), as NORV_WORKERS runs the server: each worker opens
// the benchmark's database itself and serves the same bare bodies.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import type { Config } from '../../src/config.js';

export interface WorkerSetup {
  config: Config;
  schema?: string;
  /** The bare route's bodies, base64. */
  bodies: string[];
  port: number;
}

export interface BenchWorkers {
  stop(): Promise<void>;
}

/** Forks `count` workers and waits until every one listens on `port`. */
export async function startBenchWorkers(
  setup: Omit<WorkerSetup, 'bodies'> & { bodies: Buffer[] },
  count: number,
): Promise<BenchWorkers> {
  cluster.setupPrimary({ exec: fileURLToPath(new URL('./bench_worker.ts', import.meta.url)) });
  const message: WorkerSetup = { ...setup, bodies: setup.bodies.map((b) => b.toString('base64')) };
  const workers: Worker[] = [];
  await Promise.all(
    Array.from({ length: count }, () => {
      const worker = cluster.fork();
      workers.push(worker);
      return new Promise<void>((resolve, reject) => {
        // The worker asks for its setup once its module runs, then says when it listens.
        worker.once('message', () => {
          worker.once('message', () => resolve());
          worker.send(message);
        });
        worker.once('exit', (code) =>
          reject(new Error(`A bench worker stopped while starting (exit code ${code})`)),
        );
      });
    }),
  );
  return {
    async stop() {
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
