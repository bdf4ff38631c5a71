/*
 * Sets up the browser journeys: it fixes the data folder and time zone in the environment, finds a
 * Chromium, and describes the two servers Playwright starts before the tests. The folder must be
 * in the environment before the config object is built, since the API server's settings copy it
 * from there. Tests run in parallel against that one server and its data, so they share state.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PORT, APP_PORT, BUSINESS_TZ, DEMO_PASSWORD } from './support/env';

// One fresh database per run; workers inherit the folder through the environment.
process.env.NORV_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'norv-e2e-'));
// The journeys' own dates (new Date() in the workers) follow the business day too.
process.env.TZ = BUSINESS_TZ;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `command -v` prints the path with a newline, which trim removes. When neither name exists
    // the shell exits non-zero, execSync throws, and the catch below turns that into the install
    // hint.
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found on PATH: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

/**
 * With reuseExistingServer false, a server already answering at either url fails the run instead
 * of being tested by mistake. The API url is polled without a token; a 401 reply still counts as
 * ready. The preview only serves dist-e2e, so the app must be built into it beforehand, against
 * the same API port.
 */
export default defineConfig({
  testDir: './tests',
  globalTeardown: './support/teardown.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 375, height: 812 },
    timezoneId: BUSINESS_TZ,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx src/main.ts',
      cwd: '../server',
      url: `http://127.0.0.1:${API_PORT}/employees/subordinates`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(API_PORT),
        HOST: '127.0.0.1',
        NORV_DATA_DIR: process.env.NORV_E2E_DATA_DIR,
        NORV_DEMO_PASSWORD: DEMO_PASSWORD,
        NORV_ACCESS_TOKEN_TTL: '10',
        NORV_CORS_ORIGINS: `http://127.0.0.1:${APP_PORT},http://localhost:${APP_PORT}`,
        NORV_LOGIN_RATE_LIMIT: '1000',
        BUSINESS_TZ,
      },
    },
    {
      // --bypass-lock: a running `npm start` holds the preview lock of this app folder.
      command: `npx vite preview --outDir dist-e2e --bypass-lock --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      cwd: '../app',
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
