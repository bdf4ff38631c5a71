import { Readable } from 'node:stream';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { ensureDataDirs, type Config } from './config.js';
import type { AppContext } from './context.js';
import { createDb, walSyncOf, type Db } from './db/database.js';
import { AccessTokens } from './lib/access_tokens.js';
import { COMPRESS_ABOVE_BYTES } from './lib/compression.js';
import { createMailer, type Mailer } from './lib/mailer.js';
import { PasswordHasher } from './lib/passwords.js';
import { VALIDATOR_OPTIONS } from './lib/schemas.js';
import authRoutes, { passwordChangeRoutes } from './modules/auth/routes.js';
import employeesRoutes, { signupRoutes } from './modules/employees/routes.js';
import doctorsRoutes from './modules/doctors/routes.js';
import depotsRoutes from './modules/depots/routes.js';
import productsRoutes from './modules/products/routes.js';
import itemsRoutes from './modules/items/routes.js';
import attendanceRoutes from './modules/attendance/routes.js';
import leaveRoutes from './modules/leave/routes.js';
import marketsRoutes from './modules/markets/routes.js';
import itemTransferRoutes from './modules/item_transfer/routes.js';
import plansRoutes from './modules/plans/routes.js';
import reportsRoutes from './modules/reports/routes.js';
import expenseRoutes from './modules/expenses/routes.js';
import rxUploadRoutes from './modules/rx_uploads/routes.js';
import { registerSecurityHeaders } from './plugins/security_headers.js';
import { registerAuth } from './plugins/auth.js';
import { registerErrorReplies } from './plugins/errors.js';
import { registerUploads } from './plugins/uploads.js';

export interface BuildOptions {
  /** An already migrated database; the app closes it when it closes. Default: one made from the config. */
  db?: Db;
  mailer?: Mailer;
  /** Where log lines go (default stdout). */
  logStream?: { write(line: string): void };
  /** How long a connection may send nothing before it is closed (default a minute). */
  idleTimeoutMs?: number;
}

/** A whole request, however slowly its bytes arrive: Node's own default, which Fastify turns off. */
const REQUEST_TIMEOUT_MS = 300_000;

export { COMPRESS_ABOVE_BYTES } from './lib/compression.js';

// Never let credentials reach the log, whatever a handler logs.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body',
  'req.body',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.confirmPassword',
  '*.refresh_token',
  '*.access_token',
];

function loggerOptions(config: Config, stream: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    redact: { paths: REDACTED, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  };
}

/** How long a browser may keep the answer to a cross-origin pre-check (Chromium keeps at most 2 hours). */
export const PREFLIGHT_MAX_AGE_S = 2 * 60 * 60;

/** The whole API: plugins, then one line per module. Does not listen. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  ensureDataDirs(config);
  const db = options.db ?? createDb(config);
  const ctx: AppContext = {
    config,
    db,
    passwords: new PasswordHasher(config.passwordHashCost),
    accessTokens: new AccessTokens(config.jwtSecret, config.accessTokenTtlS),
    mailer: options.mailer ?? createMailer(config),
  };

  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    // Only the nearest proxy's X-Forwarded-For entry: anything further left is the client's to invent.
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop < 1 : false,
    bodyLimit: 1024 * 1024,
    // A body shorter than its Content-Length would otherwise hold the connection for good.
    connectionTimeout: options.idleTimeoutMs ?? 60_000,
    requestTimeout: REQUEST_TIMEOUT_MS,
    ajv: VALIDATOR_OPTIONS,
  });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  const walSync = walSyncOf(db);
  if (walSync) {
    // No reply tells of a write the disk does not hold yet, nor shows data this process read from one.
    app.addHook('onSend', (_request, reply, payload, done) => {
      // A server error tells of no write: it goes out as it is (also when the sync itself failed).
      if (!walSync.pending || reply.statusCode >= 500) return done(null, payload);
      walSync.durable().then(
        () => done(null, payload),
        (error: unknown) => {
          // The error reply replaces a file being streamed: its handle must not stay open.
          if (payload instanceof Readable) payload.destroy();
          done(error as Error);
        },
      );
    });
  }
  registerErrorReplies(app);
  registerAuth(app);
  const origins = new Set(config.corsOrigins);
  await app.register(cors, {
    origin: (origin, done) => done(null, !origin || origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // Every request of the app carries a token, so each new URL is asked about first; without a lifetime
    // the browser keeps the answer 5 s, and a slow network pays a round trip for it again and again.
    maxAge: PREFLIGHT_MAX_AGE_S,
  });
  // Uploaded photos are shown by the client from another origin.
  registerSecurityHeaders(app, { crossOriginResourcePolicy: { policy: 'cross-origin' } });
  // JSON replies above 1 KB go out as brotli or gzip when the client takes them (photographs are
  // compressed already); bodies sent to the server are read as they come.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_ABOVE_BYTES,
    customTypes: /^application\/json(?:;|$)/,
    globalDecompression: false,
  });
  await registerUploads(app, config.uploadsDir);

  // Public: reached without an access token (the stored photographs above are public too).
  await app.register(authRoutes);
  await app.register(signupRoutes);

  // Everything else needs a valid access token; `currentEmployee(request)` is set for every route here.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', signedIn.authenticate);
    await signedIn.register(passwordChangeRoutes);
    await signedIn.register(employeesRoutes);
    await signedIn.register(doctorsRoutes);
    await signedIn.register(depotsRoutes);
    await signedIn.register(productsRoutes);
    await signedIn.register(itemsRoutes);
    await signedIn.register(attendanceRoutes);
    await signedIn.register(leaveRoutes);
    // Planning: markets, gift stock, monthly plans.
    await signedIn.register(marketsRoutes);
    await signedIn.register(itemTransferRoutes);
    await signedIn.register(plansRoutes);
    await signedIn.register(expenseRoutes);
    // Visit reports.
    await signedIn.register(reportsRoutes);
    // Prescription photographs uploaded on their own.
    await signedIn.register(rxUploadRoutes);
  });

  return app;
}
