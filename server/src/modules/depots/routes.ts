import type { FastifyPluginAsync } from 'fastify';
import { fromFlag } from '../../db/portable.js';

/** The depots the add-doctor form offers; inactive ones are sent with their flag and left out by the client. */
const depotsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get('/depots', async () => {
    const rows = await db
      .selectFrom('depots')
      .select(['id', 'code', 'name', 'is_active'])
      .orderBy('code')
      .execute();
    return {
      success: true,
      message: 'Depots retrieved successfully',
      data: rows.map((r) => ({
        id: Number(r.id),
        code: r.code,
        name: r.name,
        isActive: fromFlag(r.is_active),
      })),
    };
  });
};

export default depotsRoutes;
