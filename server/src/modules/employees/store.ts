import type { Db } from '../../db/database.js';
import { fromFlag, nowIso } from '../../db/portable.js';
import type { EmployeeRow } from '../../db/schema.js';
import { belowQuery } from './hierarchy.js';

/** The signed-in employee as handlers see it (never carries the password hash). */
export interface CurrentEmployee {
  id: number;
  code: string;
  hrCode: string;
  name: string;
  ffType: string;
  supervisorCode: string | null;
  territoryCode: string | null;
  depotCode: string | null;
  email: string | null;
  mobile: string | null;
  isActive: boolean;
}

export const SUPERVISOR_TYPES = ['TM', 'RM', 'ZM', 'DM', 'HOS'] as const;

export function isSupervisor(e: Pick<CurrentEmployee, 'ffType'>): boolean {
  return (SUPERVISOR_TYPES as readonly string[]).includes(e.ffType);
}

/** The columns a `CurrentEmployee` is made of. */
export type CurrentEmployeeRow = Pick<
  EmployeeRow,
  | 'id'
  | 'code'
  | 'hr_code'
  | 'name'
  | 'ff_type'
  | 'supervisor_code'
  | 'territory_code'
  | 'depot_code'
  | 'email'
  | 'mobile'
  | 'is_active'
>;

/** In the key order of the wire's user record, which adds to it (employee_json.ts). */
export function toCurrentEmployee(row: CurrentEmployeeRow): CurrentEmployee {
  return {
    id: Number(row.id),
    code: row.code,
    hrCode: row.hr_code,
    name: row.name,
    ffType: row.ff_type,
    supervisorCode: row.supervisor_code,
    email: row.email,
    mobile: row.mobile,
    depotCode: row.depot_code,
    territoryCode: row.territory_code,
    isActive: fromFlag(row.is_active),
  };
}

export function findEmployeeById(db: Db, id: number): Promise<EmployeeRow | undefined> {
  return db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findEmployeeByHrCode(db: Db, hrCode: string): Promise<EmployeeRow | undefined> {
  return db.selectFrom('employees').selectAll().where('hr_code', '=', hrCode.trim()).executeTakeFirst();
}

/** E-mails are stored lower-cased. */
export function findEmployeeByEmail(db: Db, email: string): Promise<EmployeeRow | undefined> {
  return db
    .selectFrom('employees')
    .selectAll()
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

export async function setPasswordHash(db: Db, employeeId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('employees')
    .set(() => {
      // Access tokens issued before this moment stop working (plugins/auth.ts).
      const now = nowIso();
      return { password_hash: passwordHash, password_changed_at: now, updated_at: now };
    })
    .where('id', '=', employeeId)
    .execute();
}

/** Active employees anywhere below `me` (and `me` too, with `withSelf`), ordered by name. */
export function listSubordinates(
  db: Db,
  me: Pick<CurrentEmployee, 'id' | 'code'>,
  { withSelf = false }: { withSelf?: boolean } = {},
): Promise<EmployeeRow[]> {
  return db
    .selectFrom('employees')
    .selectAll()
    .where((eb) =>
      withSelf
        ? eb.or([eb('id', 'in', belowQuery(db, me)), eb('id', '=', me.id)])
        : eb('id', 'in', belowQuery(db, me)),
    )
    .where('is_active', '=', 1)
    .orderBy((eb) => eb.fn('lower', ['name']))
    .orderBy('id')
    .execute();
}
