import type { FastifyPluginAsync } from 'fastify';
import { SHORT_TEXT, flagText, flagValue, querySchema, requiredText } from '../../lib/schemas.js';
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

// Markets: readable by every signed-in employee, changed outside the app.
const marketsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get<{ Querystring: MarketsQuery }>(
    '/markets',
    { schema: { querystring: marketsQuery } },
    async (request) => ({
      success: true,
      message: 'Markets retrieved successfully',
      data: (await listMarkets(db, activeFilter(request.query))).map(toMarketJson),
    }),
  );

  // An unknown code is an empty list: the caller then falls back to every market.
  app.get<{ Params: { code: string }; Querystring: MarketsQuery }>(
    '/markets/field-force/:code',
    { schema: { params: fieldForceParams, querystring: marketsQuery } },
    async (request) => ({
      success: true,
      message: 'Markets retrieved successfully',
      data: (
        await listFieldForceMarkets(db, request.params.code.trim(), activeFilter(request.query).isActive)
      ).map(toMarketJson),
    }),
  );
};

export default marketsRoutes;
