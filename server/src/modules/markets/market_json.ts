import { fromFlag } from '../../db/portable.js';
import type { MarketRow } from './store.js';

export interface MarketJson {
  id: number;
  code: string;
  description: string;
  /** Taka. */
  fare: number | null;
  contactNo: string | null;
  location: string | null;
  depotCode: string | null;
  visitDays: string | null;
  isActive: boolean;
  department: string | null;
  fieldForceCode: string | null;
  area: string | null;
  created_at: string;
  updated_at: string;
}

export function toMarketJson(row: MarketRow): MarketJson {
  return {
    id: Number(row.id),
    code: row.code,
    description: row.description,
    fare: row.fare === null ? null : Number(row.fare) / 100,
    contactNo: row.contact_no,
    location: row.location,
    depotCode: row.depot_code,
    visitDays: row.visit_days,
    isActive: fromFlag(row.is_active),
    department: row.department,
    fieldForceCode: row.field_force_code,
    area: row.area,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
