import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { SHORT_TEXT, flagText, flagValue, querySchema, requiredText } from '../../lib/schemas.js';
import { HIERARCHY_SCOPE, changeScopesOf } from '../../db/change_scopes.js';
import { KeptReplies } from '../../lib/kept_replies.js';
import { currentEmployee } from '../../plugins/auth.js';
import { sendKeptList } from '../employees/kept_lists.js';
import { toMarketJson } from './market_json.js';
import { listFieldForceMarkets, listMarkets, type MarketFilter } from './store.js';

interface MarketsQuery {
  is_active?: string;
  isActive?: string;
}

// Both spellings of the flag arrive: "is_active" from one caller, "isActive" from the others.
const marketsQuery = querySchema({ is_active: flagText('is_active'), isActive: flagText('isActive') });

const fieldForceParams = {
  type: 'object',
  required: ['code'],
  properties: { code: requiredText('code', SHORT_TEXT) },
} as const;

function activeFilter(q: MarketsQuery): MarketFilter {
  const isActive = flagValue(q.isActive) ?? flagValue(q.is_active);
  return isActive === undefined ? {} : { isActive };
}

/** Bytes of market lists kept per process. */
const KEPT_MARKETS = 4 * 1024 * 1024;
// A supervisor's markets are the team's: the hierarchy counts (names and codes count for every list).
const marketScopes = () => [HIERARCHY_SCOPE];

const marketsText = (markets: Parameters<typeof toMarketJson>[0][]) =>
  JSON.stringify({
    success: true,
    message: 'Markets retrieved successfully',
    data: markets.map(toMarketJson),
  });

// Markets: readable by every signed-in employee, changed outside the app. The plan editor reads them each
// time it opens: the lists are kept until a market changes.
const marketsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const kept = new KeptReplies(changeScopesOf(db), KEPT_MARKETS);
  const keptList = (request: FastifyRequest, reply: FastifyReply, build: () => Promise<string>) =>
    sendKeptList(
      kept,
      db,
      request,
      reply,
      { whose: currentEmployee(request).id, scopesOf: marketScopes },
      build,
    );

  app.get<{ Querystring: MarketsQuery }>(
    '/markets',
    { schema: { querystring: marketsQuery } },
    async (request, reply) =>
      keptList(request, reply, async () => marketsText(await listMarkets(db, activeFilter(request.query)))),
  );

  // An unknown code is an empty list: the caller then falls back to every market.
  app.get<{ Params: { code: string }; Querystring: MarketsQuery }>(
    '/markets/field-force/:code',
    { schema: { params: fieldForceParams, querystring: marketsQuery } },
    async (request, reply) =>
      keptList(request, reply, async () =>
        marketsText(
          await listFieldForceMarkets(db, request.params.code.trim(), activeFilter(request.query).isActive),
        ),
      ),
  );
};

export default marketsRoutes;
