import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { CHANGE_MARK_SQL, changeMarkOf, preparedRows, type Db } from '../db/database.js';
import { changeScopesOf, employeeScope } from '../db/change_scopes.js';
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
    /** The database's change mark read with the caller (see `changeMarkOf`), for keeping replies. */
    changeMark: string | null;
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

const SIGNED_IN_COLUMNS = `id, code, hr_code, name, ff_type, supervisor_code, territory_code, depot_code, email,
  mobile, is_active, password_changed_at`;

/** PostgreSQL: the employee and the change mark in one round trip, on a statement each connection prepares. */
const SIGNED_IN_WITH_MARK = `select ${SIGNED_IN_COLUMNS}, ${CHANGE_MARK_SQL} as change_mark from employees
  where id = $1`;

interface SignedInRow extends CurrentEmployeeRow {
  password_changed_at: string | null;
}

interface SignedIn {
  employee: CurrentEmployee;
  /** Milliseconds since the epoch; null when the password never changed. */
  passwordChangedAt: number | null;
}

function toSignedIn(row: SignedInRow | undefined): SignedIn | null {
  if (!row || !fromFlag(row.is_active)) return null;
  const changed = row.password_changed_at === null ? null : Date.parse(row.password_changed_at);
  return { employee: toCurrentEmployee(row), passwordChangedAt: changed };
}

/**
 * The active employee a token names, with only what `CurrentEmployee` carries and the last password change:
 * one primary-key read, written as SQL text since every protected request runs it. On PostgreSQL the
 * database's change mark comes with it.
 */
async function findSignedIn(db: Db, id: number): Promise<{ signedIn: SignedIn | null; mark: string | null }> {
  const marked = await preparedRows<SignedInRow & { change_mark: string }>(
    db,
    'norv_signed_in',
    SIGNED_IN_WITH_MARK,
    [id],
  );
  if (marked) return { signedIn: toSignedIn(marked[0]), mark: marked[0]?.change_mark ?? null };
  const { rows } = await sql<SignedInRow>`select ${sql.raw(SIGNED_IN_COLUMNS)} from employees
    where id = ${id}`.execute(db);
  return { signedIn: toSignedIn(rows[0]), mark: null };
}

/** A token issued before the last password change (or reset) was handed out for the old password. */
function predatesPasswordChange(issuedAtS: number | null, signedIn: SignedIn): boolean {
  if (signedIn.passwordChangedAt === null) return false;
  return issuedAtS === null || Math.round(issuedAtS * 1000) < signedIn.passwordChangedAt;
}

/** Signed-in employees kept per process. */
const KEPT_EMPLOYEES = 10_000;

/**
 * Bearer check for access tokens. Routes outside the authenticated scope (sign-in, refresh, sign-up, password reset)
 * never look at the Authorization header, so a stale or refresh token sent there does no harm.
 */
export function registerAuth(app: FastifyInstance): void {
  // Every protected request needs its employee. On SQLite it is kept until the employee's own row changes
  // (a deactivation or a password change ends it at once, in every server process: see change_scopes); on
  // PostgreSQL the mark itself takes a round trip, which brings the employee along.
  const kept = new Map<number, { at: number; signedIn: SignedIn | null }>();
  const lookUp = async (id: number): Promise<{ signedIn: SignedIn | null; mark: string | null }> => {
    const db = app.ctx.db;
    const mark = changeMarkOf(db);
    const scopes = changeScopesOf(db);
    if (mark === null || !scopes) return findSignedIn(db, id);
    const at = await scopes.current(mark);
    const known = kept.get(id);
    if (known && !scopes.changedAfter(employeeScope(id), known.at)) return { signedIn: known.signedIn, mark };
    const { signedIn } = await findSignedIn(db, id);
    if (kept.size >= KEPT_EMPLOYEES) kept.clear();
    kept.set(id, { at, signedIn });
    return { signedIn, mark };
  };
  app.decorateRequest('employee', null);
  app.decorateRequest('changeMark', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Authentication required');
    const claims = app.ctx.accessTokens.verifyClaims(token);
    const found = claims === null ? null : await lookUp(claims.employeeId);
    if (!claims || !found?.signedIn || predatesPasswordChange(claims.issuedAtS, found.signedIn)) {
      throw unauthorized('Invalid or expired token');
    }
    request.employee = found.signedIn.employee;
    request.changeMark = found.mark;
  });
}
