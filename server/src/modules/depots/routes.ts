import type { FastifyPluginAsync } from 'fastify';
import { toDepotJson } from './depot_json.js';
import { listDepots } from './store.js';

/** The depots the add-doctor form offers; inactive ones are sent with their flag and left out by the client. */
const depotsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get('/depots', async () => ({
    success: true,
    message: 'Depots retrieved successfully',
    data: (await listDepots(db)).map(toDepotJson),
  }));
};

export default depotsRoutes;
