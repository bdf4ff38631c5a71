import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import { fromFlag, toFlag } from '../../db/portable.js';
import type { ItemsTable } from '../../db/schema.js';
import { flagText, flagValue, querySchema } from '../../lib/schemas.js';

type ItemRow = Selectable<ItemsTable>;

export async function listItems(db: Db, isActive: boolean | undefined): Promise<ItemRow[]> {
  return db
    .selectFrom('items')
    .selectAll()
    .$if(isActive !== undefined, (q) => q.where('is_active', '=', toFlag(isActive === true)))
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export function toItemJson(row: ItemRow) {
  return {
    id: Number(row.id),
    code: row.code,
    name: row.name,
    description: row.description,
    itemType: row.item_type,
    isActive: fromFlag(row.is_active),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

// Gift, sample and PPM items: readable by every signed-in employee.
const itemsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get<{ Querystring: { isActive?: string } }>(
    '/items',
    { schema: { querystring: querySchema({ isActive: flagText('isActive') }) } },
    async (request) => {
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
