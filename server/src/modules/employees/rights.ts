import type { Db } from '../../db/database.js';
import { forbidden, notFound } from '../../plugins/errors.js';
import { isBelow } from './hierarchy.js';
import type { CurrentEmployee } from './store.js';

export type Relation = 'self' | 'below' | 'stranger';

type Me = Pick<CurrentEmployee, 'id' | 'code'>;

/** How the caller stands to the owner of a record. */
export async function relation(db: Db, caller: Me, ownerId: number): Promise<Relation> {
  if (caller.id === ownerId) return 'self';
  return (await isBelow(db, caller, ownerId)) ? 'below' : 'stranger';
}

/** Read by path id: self or below; a stranger's record answers 404 "<thing> not found". */
export async function assertCanReadRecord(
  db: Db,
  caller: Me,
  ownerId: number,
  thing: string,
): Promise<Relation> {
  const rel = await relation(db, caller, ownerId);
  if (rel === 'stranger') throw notFound(`${thing} not found`);
  return rel;
}

/** Read through a filter (employee id, code): self or below, else 403. */
export async function assertCanReadEmployee(db: Db, caller: Me, employeeId: number): Promise<Relation> {
  const rel = await relation(db, caller, employeeId);
  if (rel === 'stranger') throw forbidden("Access denied. You can only view your own or your team's records");
  return rel;
}

/** Approve or reject: only someone above the owner, never the owner. */
export async function assertCanDecide(db: Db, caller: Me, ownerId: number, thing: string): Promise<void> {
  const rel = await relation(db, caller, ownerId);
  if (rel === 'self') throw forbidden(`You cannot approve your own ${thing}`);
  if (rel === 'stranger') throw forbidden(`Access denied. This ${thing} is not from your team`);
}

/** Change: the owner only. */
export function assertOwner(caller: Me, ownerId: number, thing: string): void {
  if (caller.id !== ownerId) throw forbidden(`You can only change your own ${thing}`);
}
