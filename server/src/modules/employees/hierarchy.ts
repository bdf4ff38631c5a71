import { HIERARCHY_SCOPE, changeScopesOf } from '../../db/change_scopes.js';
import type { Db } from '../../db/database.js';
import type { CurrentEmployee } from './store.js';

type Me = Pick<CurrentEmployee, 'id' | 'code'>;

/**
 * Ids of every employee below `me` (through supervisor_code → code, any depth), inactive ones included.
 * A sub-select: use as `.where('employee_id', 'in', belowQuery(db, me))` so paging and counting stay in SQL.
 * The id rides along the recursion, so no last join scans the employees again.
 * UNION (not UNION ALL) ends a cycle in bad data on both engines.
 */
export function belowQuery(db: Db, me: Me) {
  return db
    .withRecursive('below(id, code)', (qb) =>
      qb
        .selectFrom('employees')
        .select(['id', 'code'])
        .where('supervisor_code', '=', me.code)
        .union(
          qb
            .selectFrom('employees as e')
            .innerJoin('below as b', 'e.supervisor_code', 'b.code')
            .select(['e.id', 'e.code']),
        ),
    )
    .selectFrom('below')
    .select('below.id')
    .where('below.id', '<>', me.id);
}

/**
 * Whether the employee is anywhere below `me`. On SQLite the ids below are kept until the hierarchy
 * changes; elsewhere the check walks up from the employee (a handful of rows) instead of gathering
 * everyone below `me`.
 */
export async function isBelow(db: Db, me: Me, employeeId: number, mark?: string | null): Promise<boolean> {
  if (employeeId === me.id) return false;
  if (changeScopesOf(db)) return (await keptIds(db, me, mark)).set.has(employeeId);
  const row = await db
    .withRecursive('above(code)', (qb) =>
      qb
        .selectFrom('employees')
        .select('supervisor_code as code')
        .where('id', '=', employeeId)
        .union(
          qb
            .selectFrom('employees as e')
            .innerJoin('above as a', 'e.code', 'a.code')
            .select('e.supervisor_code as code'),
        ),
    )
    .selectFrom('above')
    .select('code')
    .where('code', '=', me.code)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ids of every employee below `me`. */
export async function idsBelow(db: Db, me: Me): Promise<number[]> {
  const rows = await belowQuery(db, me).execute();
  return rows.map((r) => Number(r.id));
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

const keptByHierarchy = new WeakMap<Db, Map<string, { at: number; value: unknown }>>();

/**
 * `read()`, kept on SQLite under `key` until the hierarchy changes (in any server process); read each time
 * elsewhere. `mark` is the request's change mark when it has one.
 */
async function keptUntilHierarchyMoves<T>(
  db: Db,
  key: string,
  read: () => Promise<T>,
  mark?: string | null,
): Promise<T> {
  const scopes = changeScopesOf(db);
  if (!scopes) return read();
  let kept = keptByHierarchy.get(db);
  if (!kept) {
    kept = new Map();
    keptByHierarchy.set(db, kept);
  }
  const at = await scopes.current(mark);
  const found = kept.get(key);
  if (found && !scopes.changedAfter(HIERARCHY_SCOPE, found.at)) return found.value as T;
  const value = await read();
  kept.set(key, { at, value });
  return value;
}

/** `territoriesBelow`, kept on SQLite until the hierarchy changes. */
export function keptTerritoriesBelow(db: Db, me: Me, mark?: string | null): Promise<string[]> {
  return keptUntilHierarchyMoves(db, `territories ${me.id} ${me.code}`, () => territoriesBelow(db, me), mark);
}

interface KeptIds {
  ids: readonly number[];
  set: ReadonlySet<number>;
}

function keptIds(db: Db, me: Me, mark?: string | null): Promise<KeptIds> {
  return keptUntilHierarchyMoves(
    db,
    `ids ${me.id} ${me.code}`,
    async () => {
      const ids = await idsBelow(db, me);
      return { ids, set: new Set(ids) };
    },
    mark,
  );
}

/** `idsBelow`, kept on SQLite until the hierarchy changes. */
export async function keptIdsBelow(db: Db, me: Me, mark?: string | null): Promise<readonly number[]> {
  return (await keptIds(db, me, mark)).ids;
}
