import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { changeMarkOf, type Db } from '../db/database.js';
import { MarkedCache } from '../lib/marked_cache.js';
import { fromFlag } from '../db/portable.js';
import {
  toCurrentEmployee,
  type CurrentEmployee,
  type CurrentEmployeeRow,
} from '../modules/employees/store.js';
import { unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** The authenticated scope's onRequest hook (app.ts); sets `request.employee`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    employee: CurrentEmployee | null;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  return match ? match[1] : null;
}

/** The employee set by `app.authenticate`; only call it on protected routes. */
export function currentEmployee(request: FastifyRequest): CurrentEmployee {
  if (!request.employee) throw unauthorized('Authentication required');
  return request.employee;
}

interface SignedInRow extends CurrentEmployeeRow {
  password_changed_at: string | null;
}

interface SignedIn {
  employee: CurrentEmployee;
  /** Milliseconds since the epoch; null when the password never changed. */
  passwordChangedAt: number | null;
}

/**
 * The active employee a token names, with only what `CurrentEmployee` carries and the last password change:
 * one primary-key read, written as SQL text since every protected request runs it.
 */
async function findSignedIn(db: Db, id: number): Promise<SignedIn | null> {
  const { rows } = await sql<SignedInRow>`select id, code, hr_code, name, ff_type, supervisor_code,
    territory_code, depot_code, email, mobile, is_active, password_changed_at from employees where id = ${id}`.execute(
    db,
  );
  const row = rows[0];
  if (!row || !fromFlag(row.is_active)) return null;
  const changed = row.password_changed_at === null ? null : Date.parse(row.password_changed_at);
  return { employee: toCurrentEmployee(row), passwordChangedAt: changed };
}

/** A token issued before the last password change (or reset) was handed out for the old password. */
function predatesPasswordChange(issuedAtS: number | null, signedIn: SignedIn): boolean {
  if (signedIn.passwordChangedAt === null) return false;
  return issuedAtS === null || Math.round(issuedAtS * 1000) < signedIn.passwordChangedAt;
}

/**
 * Bearer check for access tokens. Routes outside the authenticated scope (sign-in, refresh, sign-up, password reset)
 * never look at the Authorization header, so a stale or refresh token sent there does no harm.
 */
export function registerAuth(app: FastifyInstance): void {
  // Every protected request needs its employee: read once, again only after the database changed.
  const signedIn = new MarkedCache<SignedIn | null>(1000);
  const lookUp = async (id: number) => {
    const mark = changeMarkOf(app.ctx.db);
    const kept = mark === null ? undefined : signedIn.get(id, mark);
    if (kept !== undefined) return kept;
    const employee = await findSignedIn(app.ctx.db, id);
    if (mark !== null) signedIn.set(id, mark, employee);
    return employee;
  };
  app.decorateRequest('employee', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Authentication required');
    const claims = app.ctx.accessTokens.verifyClaims(token);
    const found = claims === null ? null : await lookUp(claims.employeeId);
    if (!claims || !found || predatesPasswordChange(claims.issuedAtS, found)) {
      throw unauthorized('Invalid or expired token');
    }
    request.employee = found.employee;
  });
}
