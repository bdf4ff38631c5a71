import type { FastifyReply, FastifyRequest } from 'fastify';
import { HIERARCHY_SCOPE, REFERENCE_SCOPE } from '../../db/change_scopes.js';
import type { Db } from '../../db/database.js';
import { sendKept, type KeptReplies } from '../../lib/kept_replies.js';
import { currentEmployee } from '../../plugins/auth.js';
import { keptIdsBelow } from './hierarchy.js';
import type { CurrentEmployee } from './store.js';

/** Whose records a list shows: one employee's, or everyone's below a supervisor. */
export type Whose = number | { below: Pick<CurrentEmployee, 'id' | 'code'> };

/**
 * A JSON list reply kept per caller and address (and `extraKey`, for what the address leaves out) until the
 * records of whoever it shows change: `scopesOf` names them per employee; the records embedded from others
 * (names, doctors, markets, products, items) and, for a team, the hierarchy count too.
 */
export async function sendKeptList(
  kept: KeptReplies,
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  list: { whose: Whose; scopesOf: (employeeId: number) => string[]; extraKey?: string },
  build: () => Promise<string>,
): Promise<FastifyReply> {
  const { whose, scopesOf } = list;
  const key = `${currentEmployee(request).id} ${list.extraKey ?? ''} ${request.url}`;
  const found = await kept.reply(
    key,
    request.changeMark,
    async () => {
      if (typeof whose === 'number') return [REFERENCE_SCOPE, ...scopesOf(whose)];
      const me = whose.below;
      const ids = await keptIdsBelow(db, me, request.changeMark);
      return [HIERARCHY_SCOPE, REFERENCE_SCOPE, ...ids.flatMap(scopesOf)];
    },
    build,
  );
  return sendKept(request, reply, found);
}
