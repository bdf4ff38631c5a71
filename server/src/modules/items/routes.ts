/*
 * Serves the item list to signed-in employees, optionally narrowed to active or inactive items.
 * The schema checks the flag before the handler runs, so a value such as "maybe" is answered with
 * 400.
 */
import type { FastifyPluginAsync } from 'fastify';
import { flagText, flagValue, querySchema } from '../../lib/schemas.js';
import { toItemJson } from './item_json.js';
import { listItems } from './store.js';

// Gift, sample and PPM items: readable by every signed-in employee.
const itemsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get<{ Querystring: { isActive?: string } }>(
    '/items',
    { schema: { querystring: querySchema({ isActive: flagText('isActive') }) } },
    async (request) => {
      // Stays undefined when the flag is absent, which listItems takes as "both kinds", not as
      // false.
      const isActive = flagValue(request.query.isActive);
      return {
        success: true,
        message: 'Items retrieved successfully',
        data: (await listItems(db, isActive)).map(toItemJson),
      };
    },
  );
};

export default itemsRoutes;
