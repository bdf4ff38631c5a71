/*
 * Builds the user record sent to clients from an employee row, adding roles and permissions
 * decoded from JSON text.
 */
import type { EmployeeRow } from '../../db/schema.js';
import { toCurrentEmployee, type CurrentEmployee } from './store.js';

/** The user record every reply carries (login, subordinates, nested employees). */
export interface UserJson extends CurrentEmployee {
  roles: string[];
  permissions: string[];
}

/**
 * Malformed JSON or a value that is no array gives an empty list instead of failing the reply.
 */
function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.map((v) => String(v)) : [];
  } catch {
    return [];
  }
}

export function toUserJson(row: EmployeeRow): UserJson {
  // With no roles stored, `ff_type` stands in: "[]" on an MIO gives ["MIO"].
  const roles = textList(row.roles);
  return {
    ...toCurrentEmployee(row),
    roles: roles.length ? roles : [row.ff_type],
    permissions: textList(row.permissions),
  };
}
