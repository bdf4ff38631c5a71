import { fromFlag } from '../../db/portable.js';
import type { EmployeeRow } from '../../db/schema.js';

/** The user record every reply carries (login, subordinates, nested employees). */
export interface UserJson {
  id: number;
  code: string;
  hrCode: string;
  name: string;
  ffType: string;
  supervisorCode: string | null;
  email: string | null;
  mobile: string | null;
  depotCode: string | null;
  territoryCode: string | null;
  isActive: boolean;
  roles: string[];
  permissions: string[];
}

function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.map((v) => String(v)) : [];
  } catch {
    return [];
  }
}

export function toUserJson(row: EmployeeRow): UserJson {
  const roles = textList(row.roles);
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
    roles: roles.length ? roles : [row.ff_type],
    permissions: textList(row.permissions),
  };
}
