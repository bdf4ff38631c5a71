// One worker of `startBenchWorkers`: the bench app on the shared database, listening on the shared port.
import { createDb } from '../../src/db/database.js';
import { buildBenchApp } from './bench_app.js';
import type { WorkerSetup } from './workers.js';

process.once('message', (setup: WorkerSetup) => {
  void (async () => {
    // An empty or missing database URL means SQLite, and only then are background checkpoints on.
    const db = createDb(setup.config, {
      schema: setup.schema,
      backgroundCheckpoints: !setup.config.databaseUrl,
    });
    const engine = setup.config.databaseUrl ? 'PostgreSQL' : 'SQLite';
    const { app, fillBare } = await buildBenchApp({
      config: setup.config,
      db,
      engine,
      dispose: async () => {},
    });
    // Bodies arrive as base64 text and become bytes again before the port opens.
    fillBare(setup.bodies.map((b) => Buffer.from(b, 'base64')));
    await app.listen({ host: '127.0.0.1', port: setup.port });
    process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
    // Sent last, when the port already accepts connections and SIGTERM closes the app before exit.
    process.send?.('listening');
  })();
});
// Asks only after the handler above is attached, so a setup sent in reply finds it.
process.send?.('setup?');
