import type { Db } from '../../db/database.js';
import { forbidden, notFound } from '../../plugins/errors.js';
import { isBelow, keptTerritoriesBelow } from './hierarchy.js';
import { isSupervisor, type CurrentEmployee } from './store.js';

// Every right of one employee over another's records, and over a territory's doctors, is decided here.

export type Relation = 'self' | 'below' | 'stranger';

type Me = Pick<CurrentEmployee, 'id' | 'code'>;
type MeWithRole = Pick<CurrentEmployee, 'id' | 'code' | 'ffType'>;

// `mark`: the request's change mark (`request.changeMark`), which spares the hierarchy check reading
// its own; without one it reads the database's.

/** How the caller stands to the owner of a record. */
export async function relation(db: Db, caller: Me, ownerId: number, mark?: string | null): Promise<Relation> {
  if (caller.id === ownerId) return 'self';
  return (await isBelow(db, caller, ownerId, mark)) ? 'below' : 'stranger';
}

/**
 * Approve or reject: only someone above the owner, never the owner (nor the record's creator, when it
 * has one).
 */
export async function assertCanDecide(
  db: Db,
  caller: Me,
  ownerId: number,
  thing: string,
  creatorId?: number,
): Promise<void> {
  const rel = await relation(db, caller, ownerId);
  if (rel === 'self' || creatorId === caller.id) throw forbidden(`You cannot approve your own ${thing}`);
  if (rel === 'stranger') throw notFromTeam(thing);
}

/** The refusal of a decision on a record of someone outside the caller's team. */
export function notFromTeam(thing: string) {
  return forbidden(`Access denied. This ${thing} is not from your team`);
}

/**
 * Records asked for by an employee filter: the caller's own or those of someone below. Answers the
 * relation; a stranger is refused (403: the filter names someone else, it proves nothing).
 */
export async function assertCanReadFor(
  db: Db,
  caller: Me,
  ownerId: number,
  things: string,
  mark?: string | null,
): Promise<Relation> {
  const rel = await relation(db, caller, ownerId, mark);
  if (rel === 'stranger')
    throw forbidden(`Access denied. You can only view your own or your team's ${things}`);
  return rel;
}

/** Records of one employee's own that only that employee (or their creator) may change. */
export function assertCanChange(
  caller: Me,
  record: { ownerId: number; creatorId?: number },
  thing: string,
): void {
  if (caller.id !== record.ownerId && caller.id !== record.creatorId) {
    throw forbidden(`Access denied. Only the owner can change this ${thing}`);
  }
}

/** Lists of the whole team below the caller: supervisors only. */
export function assertSupervisor(caller: MeWithRole, things: string): void {
  if (!isSupervisor(caller)) throw forbidden(`Access denied. Only supervisors can view team ${things}`);
}

/**
 * A supervisor's read of one team member's records: only someone below the caller; the caller's own
 * records are not a team read.
 */
export async function assertCanReadBelow(
  db: Db,
  caller: MeWithRole,
  ownerId: number,
  things: string,
): Promise<void> {
  assertSupervisor(caller, things);
  if ((await relation(db, caller, ownerId)) !== 'below') {
    throw forbidden(`Access denied. You can only view your team's ${things}`);
  }
}

/**
 * Read one record by its id: the owner and anyone above. To everyone else it does not exist (404 with
 * `notFoundText`). Answers how the caller stands to the owner.
 */
export async function assertCanRead(
  db: Db,
  caller: Me,
  ownerId: number,
  notFoundText: string,
  mark?: string | null,
): Promise<'self' | 'below'> {
  const rel = await relation(db, caller, ownerId, mark);
  if (rel === 'stranger') throw notFound(notFoundText);
  return rel;
}

/**
 * The territories whose doctors a caller reads: every one, some, or a supervisor's team (the own code and
 * the codes of everyone below, which a list resolves inside its own statement).
 */
export type TerritoryReach =
  { kind: 'all' } | { kind: 'territories'; codes: readonly string[] } | { kind: 'team'; me: Me };

export function territoryReach(me: MeWithRole): TerritoryReach {
  if (me.ffType === 'HOS') return { kind: 'all' };
  // A representative's reach is the own territory only, whatever the hierarchy says.
  if (me.ffType === 'MIO') return { kind: 'territories', codes: [me.code] };
  return { kind: 'team', me };
}

/** Whether a caller may read the doctors of one territory. */
export async function canReadTerritory(
  db: Db,
  me: MeWithRole,
  territoryCode: string,
  mark?: string | null,
): Promise<boolean> {
  const reach = territoryReach(me);
  if (reach.kind === 'all') return true;
  if (reach.kind === 'territories') return reach.codes.includes(territoryCode);
  return territoryCode === me.code || (await keptTerritoriesBelow(db, me, mark)).includes(territoryCode);
}

/** A territory's doctors are changed only by the employee whose code it is. */
export function canChangeTerritory(me: Me, territoryCode: string): boolean {
  return territoryCode === me.code;
}

/**
 * A body's `employee_id` on a record created or rewritten by its owner: it must name the caller. Someone
 * below is refused as well (their records are written by them), a stranger with the same words as a read.
 */
export function assertNamesSelf(caller: Me, employeeId: number, things: string): void {
  if (employeeId !== caller.id) {
    throw forbidden(`Access denied. You can only write your own ${things}`);
  }
}

/**
 * Change one record by its id: only its owner. Someone above sees it and is refused (403); to everyone
 * else it does not exist (404 with `notFoundText`).
 */
export async function assertOwnerWrites(
  db: Db,
  caller: Me,
  ownerId: number,
  notFoundText: string,
  thing: string,
): Promise<void> {
  const rel = await assertCanRead(db, caller, ownerId, notFoundText);
  if (rel !== 'self') throw forbidden(`Access denied. Only the owner can change this ${thing}`);
}
