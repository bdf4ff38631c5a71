import type { FastifyPluginAsync } from 'fastify';
import claimRoutes from './claim_routes.js';
import planRoutes from './plan_routes.js';

/** Day plans ("/expense-plans") and the claims made against them ("/expense-actuals"). */
const expenseRoutes: FastifyPluginAsync = async (app) => {
  await app.register(planRoutes);
  await app.register(claimRoutes);
};

export default expenseRoutes;
