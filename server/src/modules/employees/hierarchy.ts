import type { Db } from '../../db/database.js';
import type { CurrentEmployee } from './store.js';

type Me = Pick<CurrentEmployee, 'id' | 'code'>;

/**
 * Ids of every employee below `me` (through supervisor_code → code, any depth), inactive ones included.
 * A sub-select: use as `.where('employee_id', 'in', belowQuery(db, me))` so paging and counting stay in SQL.
 * UNION (not UNION ALL) ends a cycle in bad data on both engines.
 */
export function belowQuery(db: Db, me: Me) {
  return db
    .withRecursive('below(code)', (qb) =>
      qb
        .selectFrom('employees')
        .select('code')
        .where('supervisor_code', '=', me.code)
        .union(
          qb
            .selectFrom('employees as e')
            .innerJoin('below as b', 'e.supervisor_code', 'b.code')
            .select('e.code'),
        ),
    )
    .selectFrom('employees as e')
    .innerJoin('below as b', 'b.code', 'e.code')
    .select('e.id')
    .where('e.id', '<>', me.id);
}

export async function isBelow(db: Db, me: Me, employeeId: number): Promise<boolean> {
  if (employeeId === me.id) return false;
  const row = await db
    .selectFrom('employees')
    .select('id')
    .where('id', '=', employeeId)
    .where('id', 'in', belowQuery(db, me))
    .executeTakeFirst();
  return row !== undefined;
}

/** Codes of every employee below `me`. */
export async function belowCodes(db: Db, me: Me): Promise<string[]> {
  const rows = await db
    .selectFrom('employees')
    .select('code')
    .where('id', 'in', belowQuery(db, me))
    .orderBy('code')
    .execute();
  return rows.map((r) => r.code);
}

/** Territories below me: my own code and the code of everyone below me. */
export async function territoriesBelow(db: Db, me: Me): Promise<string[]> {
  return [me.code, ...(await belowCodes(db, me))];
}
