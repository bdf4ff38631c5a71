// Builds the client against the local API server, starts both and says where to go.
import { spawn, spawnSync } from 'node:child_process';

const apiPort = Number(process.env.PORT ?? 3000);
const appPort = Number(process.env.NORV_APP_PORT ?? 4173);
const apiUrl = process.env.VITE_API_BASE_URL ?? `http://localhost:${apiPort}`;

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: apiUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
// The server's own start lines, kept to repeat its demo sign-ins once everything is up.
let serverOut = '';
function run(name, args, env) {
  // Own process group, so stopping reaches npm's children (tsx, vite) too.
  const child = spawn('npm', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    detached: true,
  });
  child.stdout.on('data', (d) => {
    if (name === 'server' && serverOut.length < 20_000) serverOut += d;
    process.stdout.write(`[${name}] ${d}`);
  });
  child.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`));
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    stopAll('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

// Warnings and errors only: a line per request would push the sign-ins below off the screen.
run('server', ['run', 'start', '-w', 'server'], {
  PORT: String(apiPort),
  NORV_LOG_LEVEL: process.env.NORV_LOG_LEVEL ?? 'warn',
});
run('client', ['run', 'preview', '-w', 'app', '--', '--port', String(appPort), '--strictPort', '--host'], {});

async function waitFor(url) {
  for (let i = 0; i < 120; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  return false;
}

/** The server's demo sign-in lines (printed right after it listens), or none when it seeded nothing. */
async function demoSignIns() {
  for (let i = 0; i < 20 && !serverOut.includes('listening on'); i++) {
    await new Promise((r) => setTimeout(r, 250));
  }
  const lines = serverOut.split('\n');
  const start = lines.findIndex((l) => l.startsWith('Demo sign-ins'));
  if (start < 0) return [];
  const end = lines.findIndex((l, i) => i > start && !l.startsWith('  '));
  return lines.slice(start, end < 0 ? undefined : end);
}

if (
  (await waitFor(`http://localhost:${apiPort}/employees/subordinates`)) &&
  (await waitFor(`http://localhost:${appPort}`))
) {
  console.log(`\nNORV App is running: open http://localhost:${appPort}`);
  console.log(`API server: ${apiUrl}. Press Ctrl+C to stop.\n`);
  console.log(
    (await demoSignIns()).join('\n') || 'No demo sign-ins: the database was not seeded by this server.',
  );
}

function stopAll(signal) {
  for (const c of children) {
    try {
      process.kill(-c.pid, signal);
    } catch {
      // already gone
    }
  }
}

// Stopped through npm (which may not pass the signal on): follow the parent out.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) {
    stopAll('SIGTERM');
    process.exit(0);
  }
}, 1000);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll(signal);
    process.exit(0);
  });
}
