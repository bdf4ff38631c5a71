import { join } from 'node:path';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { createDb } from './db/database.js';
import { migrate } from './db/migrator.js';
import { DEMO_EMPLOYEES, seedIfEmpty } from './db/seed.js';

const config = loadConfig();
const db = createDb(config);
await migrate(db);
const app = await buildApp(config, { db });
if (config.seed) await seedIfEmpty(db, { config, passwords: app.ctx.passwords });

const address = await app.listen({ port: config.port, host: config.host });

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
const lines = [`NORV API server listening on ${address}`];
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
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
