import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { fromFlag } from '../db/portable.js';
import { findEmployeeById, toCurrentEmployee, type CurrentEmployee } from '../modules/employees/store.js';
import { unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** Hook for protected routes: `{ onRequest: [app.authenticate] }`; sets `request.employee`. */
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

/**
 * Bearer check for access tokens. Routes that do not use the hook (sign-in, refresh, sign-up, password reset)
 * never look at the Authorization header, so a stale or refresh token sent there does no harm.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('employee', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Authentication required');
    const id = await app.ctx.accessTokens.verify(token);
    const row = id === null ? undefined : await findEmployeeById(app.ctx.db, id);
    if (!row || !fromFlag(row.is_active)) throw unauthorized('Invalid or expired token');
    request.employee = toCurrentEmployee(row);
  });
}
