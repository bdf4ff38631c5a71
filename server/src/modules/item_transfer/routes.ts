import type { FastifyPluginAsync } from 'fastify';
import { currentEmployee } from '../../plugins/auth.js';
import { pagingProperties, positiveIntText, positiveIntValue, querySchema } from '../../lib/schemas.js';
import { changeScopesOf, stockScope } from '../../db/change_scopes.js';
import { KeptReplies } from '../../lib/kept_replies.js';
import { sendKeptList } from '../employees/kept_lists.js';
import { assertCanReadFor } from '../employees/rights.js';
import { listSubordinates } from '../employees/store.js';
import { toAssignmentJson, toVisibleEmployeeJson } from './item_transfer_json.js';
import { listAssignments } from './store.js';

interface AssignmentsQuery {
  employeeId?: string;
  page?: string;
  limit?: string;
}

const assignmentsQuery = querySchema({ employeeId: positiveIntText('employeeId'), ...pagingProperties });

const MAX_LIMIT = 500;
/** Bytes of stock replies kept per process (a representative's stock is a few KB). */
const KEPT_STOCK = 4 * 1024 * 1024;
const stockScopes = (employeeId: number) => [stockScope(employeeId)];

// Gift stock of the caller and of the employees below: read here, moved by transfers and visits.
const itemTransferRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  // The plan and visit editors read the stock each time they open; it changes far less often.
  const kept = new KeptReplies(changeScopesOf(db), KEPT_STOCK);

  app.get<{ Querystring: AssignmentsQuery }>(
    '/item-transfer/assignments',
    { schema: { querystring: assignmentsQuery } },
    async (request, reply) => {
      const me = currentEmployee(request);
      const employeeId = positiveIntValue(request.query.employeeId) ?? me.id;
      await assertCanReadFor(db, me, employeeId, 'item assignments', request.changeMark);
      const page = positiveIntValue(request.query.page) ?? 1;
      const limit = Math.min(positiveIntValue(request.query.limit) ?? 50, MAX_LIMIT);
      return sendKeptList(
        kept,
        db,
        request,
        reply,
        { whose: employeeId, scopesOf: stockScopes },
        async () => {
          const { rows, total } = await listAssignments(db, { employeeId, page, limit });
          return JSON.stringify({
            success: true,
            message: 'Item assignments retrieved successfully',
            data: rows.map(toAssignmentJson),
            total,
            page,
            limit,
          });
        },
      );
    },
  );

  // The caller is among them: a supervisor's own stock and prescriptions are theirs to pick too (a
  // representative finds only themself).
  app.get('/item-transfer/visible-employees', async (request) => ({
    success: true,
    message: 'Visible employees retrieved successfully',
    data: (await listSubordinates(db, currentEmployee(request), { withSelf: true })).map(
      toVisibleEmployeeJson,
    ),
  }));
};

export default itemTransferRoutes;
