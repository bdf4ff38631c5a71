import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assertTimeZone } from './lib/business_time.js';

/** Argon2id cost; lowered only by the test helper. */
export interface PasswordHashCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface Config {
  port: number;
  host: string;
  /** Holds the SQLite file, uploads/, outbox/ and generated secrets. */
  dataDir: string;
  uploadsDir: string;
  outboxDir: string;
  /** Set only for a postgres:// address; otherwise SQLite under dataDir. */
  databaseUrl: string | null;
  sqliteFile: string;
  demoPassword: string;
  demoPasswordSource: 'env' | 'generated';
  jwtSecret: string;
  corsOrigins: string[];
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  /** A rotated refresh token presented again within this many seconds is taken as a lost reply. */
  refreshGraceS: number;
  smtpUrl: string | null;
  mailFrom: string;
  businessTz: string;
  /** Failed sign-ins allowed per HR code and address pair within the window; beyond it the HR code is slowed. */
  loginRateLimit: number;
  /** Failed sign-ins allowed per client address within the window (a whole office may share one). */
  loginRateLimitPerAddress: number;
  loginRateWindowS: number;
  /** The pause before answering a sign-in for an HR code that failed too often. */
  loginSlowdownMs: number;
  /** Sign-ups allowed per client address within the login window. */
  signupRateLimit: number;
  resetCodeTtlS: number;
  resetCodeMaxAttempts: number;
  /** Code requests allowed per e-mail within the login window. */
  resetCodeMaxRequests: number;
  seed: boolean;
  /** Behind a reverse proxy: the client address is the one the nearest proxy reports. */
  trustProxy: boolean;
  logLevel: string;
  passwordHashCost: PasswordHashCost;
}

export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export const STANDARD_HASH_COST: PasswordHashCost = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v ? v : undefined;
}

function int(env: Env, key: string, fallback: number, min = 1): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${key} must be an integer of at least ${min}`);
  return n;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be true or false`);
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/** Reads a secret kept in the data folder, creating it on first start. */
function keptSecret(dataDir: string, file: string, make: () => string): string {
  const path = join(dataDir, file);
  if (existsSync(path)) {
    const kept = readFileSync(path, 'utf8').trim();
    if (kept) return kept;
  }
  const value = make();
  writeFileSync(path, value + '\n', { mode: 0o600 });
  chmodSync(path, 0o600);
  return value;
}

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

export function generatePassword(length = 12): string {
  for (;;) {
    let out = '';
    for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
    // Letters and digits both, so it also passes the reset-password strength rule.
    if (/[A-Za-z]/.test(out) && /\d/.test(out)) return out;
  }
}

export function ensureDataDirs(config: Pick<Config, 'dataDir' | 'uploadsDir' | 'outboxDir'>): void {
  for (const dir of [config.dataDir, config.uploadsDir, config.outboxDir])
    mkdirSync(dir, { recursive: true });
}

/** Every setting, from the environment; missing secrets are generated once and kept in the data folder. */
export function loadConfig(env: Env = process.env): Config {
  const dataSetting = text(env, 'NORV_DATA_DIR');
  const dataDir = dataSetting
    ? isAbsolute(dataSetting)
      ? dataSetting
      : resolve(process.cwd(), dataSetting)
    : join(SERVER_ROOT, 'data');
  const paths = { dataDir, uploadsDir: join(dataDir, 'uploads'), outboxDir: join(dataDir, 'outbox') };
  ensureDataDirs(paths);

  const databaseSetting = text(env, 'DATABASE_URL');
  if (databaseSetting && !isPostgresUrl(databaseSetting)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  const envPassword = text(env, 'NORV_DEMO_PASSWORD');
  const loginRateLimit = int(env, 'NORV_LOGIN_RATE_LIMIT', 5);
  const businessTz = text(env, 'BUSINESS_TZ') ?? 'Asia/Dhaka';
  assertTimeZone(businessTz);

  return {
    port: int(env, 'PORT', 3000, 0),
    host: text(env, 'HOST') ?? '127.0.0.1',
    ...paths,
    databaseUrl: databaseSetting ?? null,
    sqliteFile: join(dataDir, 'norv.sqlite'),
    demoPassword: envPassword ?? keptSecret(dataDir, 'demo_password', () => generatePassword()),
    demoPasswordSource: envPassword ? 'env' : 'generated',
    jwtSecret:
      text(env, 'NORV_JWT_SECRET') ??
      keptSecret(dataDir, 'jwt_secret', () => randomBytes(48).toString('base64url')),
    corsOrigins: text(env, 'NORV_CORS_ORIGINS')
      ?.split(',')
      .map((o) => o.trim())
      .filter(Boolean) ?? [...DEFAULT_CORS_ORIGINS],
    accessTokenTtlS: int(env, 'NORV_ACCESS_TOKEN_TTL', 900),
    refreshTokenTtlS: int(env, 'NORV_REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    refreshGraceS: int(env, 'NORV_REFRESH_GRACE', 30, 0),
    smtpUrl: text(env, 'NORV_SMTP_URL') ?? null,
    mailFrom: text(env, 'NORV_MAIL_FROM') ?? 'NORV <no-reply@norv.example>',
    businessTz,
    loginRateLimit,
    loginRateLimitPerAddress: int(env, 'NORV_LOGIN_RATE_LIMIT_PER_ADDRESS', loginRateLimit * 20),
    loginRateWindowS: int(env, 'NORV_LOGIN_RATE_WINDOW', 900),
    loginSlowdownMs: int(env, 'NORV_LOGIN_SLOWDOWN_MS', 1000, 0),
    signupRateLimit: int(env, 'NORV_SIGNUP_RATE_LIMIT', 10),
    resetCodeTtlS: 600,
    resetCodeMaxAttempts: 5,
    resetCodeMaxRequests: int(env, 'NORV_RESET_CODE_RATE_LIMIT', 3),
    seed: flag(env, 'NORV_SEED', true),
    trustProxy: flag(env, 'NORV_TRUST_PROXY', false),
    logLevel: text(env, 'NORV_LOG_LEVEL') ?? 'info',
    passwordHashCost: STANDARD_HASH_COST,
  };
}
