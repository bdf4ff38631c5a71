import cluster from 'node:cluster';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadConfig, type Config } from './config.js';
import { BackgroundCheckpoints } from './db/background_checkpoints.js';
import { WAL_SIZE_LIMIT, createDb, walSyncOf, type Db, type DbOptions } from './db/database.js';
import { migrate } from './db/migrator.js';
import { DEMO_EMPLOYEES, seedIfEmpty } from './db/seed.js';
import { PasswordHasher } from './lib/passwords.js';

// One process serves alone; with NORV_WORKERS above 1 this one (the primary) migrates and seeds once,
// then starts the workers, which share the port and keep nothing another worker must see: every
// change reaches them through the database.

// Every serving connection leaves the WAL to one checkpointing thread, in the primary process. A process
// that serves alone syncs its commits off the event loop (see `soleServer`).
const dbOptions = (config: Config): DbOptions => ({
  backgroundCheckpoints: true,
  soleServer: config.workers <= 1,
});
let checkpoints: BackgroundCheckpoints | undefined;

/** Migrations and seeding, before any process serves. */
async function prepare(config: Config): Promise<Db> {
  const db = createDb(config, dbOptions(config));
  // Started after the connection above made the file a WAL database; it ends with the process.
  if (!config.databaseUrl) {
    checkpoints = new BackgroundCheckpoints(config.sqliteFile, { walSizeLimit: WAL_SIZE_LIMIT });
  }
  await migrate(db);
  if (config.seed) await seedIfEmpty(db, { config, passwords: new PasswordHasher(config.passwordHashCost) });
  // The sign-ins printed next must be on the disk.
  await walSyncOf(db)?.durable();
  return db;
}

async function banner(db: Db, config: Config, address: string): Promise<string> {
  const demoRows = await db
    .selectFrom('employees')
    .select('hr_code')
    .where(
      'hr_code',
      'in',
      DEMO_EMPLOYEES.map((e) => e.hrCode),
    )
    .execute();
  const present = new Set(demoRows.map((r) => r.hr_code));
  const workers = config.workers > 1 ? ` (${config.workers} processes)` : '';
  const lines = [`NORV API server listening on ${address}${workers}`];
  if (present.size > 0) {
    const password =
      config.demoPasswordSource === 'env'
        ? 'the value of NORV_DEMO_PASSWORD'
        : `${config.demoPassword} (kept in ${join(config.dataDir, 'demo_password')})`;
    lines.push(`Demo sign-ins (HR code, role, name), password: ${password}`);
    for (const e of DEMO_EMPLOYEES.filter((d) => present.has(d.hrCode))) {
      lines.push(`  ${e.hrCode.padEnd(8)} ${e.ffType.padEnd(4)} ${e.name}`);
    }
  }
  return lines.join('\n');
}

async function serve(config: Config, db: Db): Promise<{ app: FastifyInstance; address: string }> {
  const app = await buildApp(config, { db });
  const address = await app.listen({ port: config.port, host: config.host });
  return { app, address };
}

// Signals are listened to for good, not once: under tsx, Ctrl-C reaches this process twice (from the
// terminal and relayed by tsx), and a signal nobody listens to ends the process in the middle of the
// requests being finished.
function closeOn(app: FastifyInstance): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void app
        .close()
        .then(() => checkpoints?.stop())
        .then(
          () => process.exit(0),
          () => process.exit(1),
        );
    });
  }
}

/** Starts the workers, replaces one that stops while serving, and stops them all on a signal. */
function startWorkers(config: Config, db: Db): void {
  let stopping = false;
  let announced = false;
  const serving = new Set<number>();
  const fork = () => cluster.fork();

  cluster.on('listening', (worker, address) => {
    serving.add(worker.id);
    if (announced || serving.size < config.workers) return;
    announced = true;
    const host = address.address?.includes(':') ? `[${address.address}]` : address.address;
    void banner(db, config, `http://${host ?? config.host}:${address.port}`)
      .then((text) => console.log(text))
      .finally(() => db.destroy());
  });
  cluster.on('exit', (worker, code, signal) => {
    const wasServing = serving.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    console.error(`Worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`})`);
    // One that never served (a port in use, a bad setting) would fail again at once.
    if (!wasServing) {
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker?.process.kill('SIGTERM');
    });
  }
  for (let i = 0; i < config.workers; i++) fork();
}

const config = loadConfig();
if (cluster.isWorker) {
  const { app } = await serve(config, createDb(config, dbOptions(config)));
  closeOn(app);
} else {
  const db = await prepare(config);
  if (config.workers > 1) {
    startWorkers(config, db);
  } else {
    const { app, address } = await serve(config, db);
    console.log(await banner(db, config, address));
    closeOn(app);
  }
}
