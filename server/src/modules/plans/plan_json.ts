import { fromFlag } from '../../db/portable.js';
import { toItemJson } from '../items/item_json.js';
import { toMarketJson } from '../markets/market_json.js';
import type { PlanEntry, PlanRow } from './store.js';

// The one place where plan columns become wire keys: flat ids beside the nested employee, market and
// doctor; dates carry only their own fields (products and gifts are plan lines).

const idOrNull = (v: number | null): number | null => (v === null ? null : Number(v));
const coordinateText = (v: number | null): string | null => (v === null ? null : String(Number(v)));

function marketOf(row: PlanRow) {
  return toMarketJson({
    id: row.market_id,
    code: row.market_code,
    description: row.market_description,
    fare: row.market_fare,
    contact_no: row.market_contact_no,
    location: row.market_location,
    depot_code: row.market_depot_code,
    visit_days: row.market_visit_days,
    department: row.market_department,
    field_force_code: row.market_field_force_code,
    area: row.market_area,
    is_active: row.market_is_active,
    created_at: row.market_created_at,
    updated_at: row.market_updated_at,
  });
}

/** The doctor's identifying and locating keys, under the names of the full doctor record. */
function doctorOf(row: PlanRow) {
  return {
    id: Number(row.doctor_id),
    code: row.doctor_code,
    groupCode: row.doctor_group_code,
    name: row.doctor_name,
    mobile: row.doctor_mobile,
    territoryCode: row.doctor_territory_code,
    isActive: fromFlag(row.doctor_is_active),
    latitude: coordinateText(row.doctor_latitude),
    longitude: coordinateText(row.doctor_longitude),
  };
}

export function toPlanJson({ row, dates, products, gifts }: PlanEntry) {
  const id = Number(row.id);
  return {
    id,
    employee_id: Number(row.employee_id),
    employee: {
      id: Number(row.employee_id),
      name: row.employee_name,
      hr_code: row.employee_hr_code,
      code: row.employee_code,
    },
    employee_name: row.employee_name,
    employee_code: row.employee_hr_code,
    month: row.month,
    market_id: Number(row.market_id),
    market: marketOf(row),
    market_name: row.market_description,
    doctor_id: Number(row.doctor_id),
    doctor: doctorOf(row),
    doctor_name: row.doctor_name,
    remarks: row.remarks,
    status: row.status,
    created_by: Number(row.created_by),
    created_at: row.created_at,
    updated_at: row.updated_at,
    submitted_at: row.submitted_at,
    approved_by: idOrNull(row.approved_by),
    approved_at: row.approved_at,
    approverName: row.approver_name,
    rejected_by: idOrNull(row.rejected_by),
    rejected_at: row.rejected_at,
    rejection_reason: row.rejection_reason,
    dates: dates.map((d) => ({
      id: Number(d.id),
      planId: id,
      visit_date: d.visit_date,
      shift: d.shift,
      products: [],
      gifts: [],
      created_at: d.created_at,
      updated_at: d.updated_at,
    })),
    products: products.map((p) => ({
      id: Number(p.id),
      planId: id,
      product_id: Number(p.product_id),
      product_name: p.name,
      product: {
        id: Number(p.product_id),
        code: p.code,
        name: p.name,
        brand_name: p.brand_name,
        genericName: p.generic_name,
        is_active: fromFlag(p.is_active),
      },
      created_at: p.created_at,
      updated_at: p.updated_at,
    })),
    gifts: gifts.map((g) => ({
      id: Number(g.id),
      planId: id,
      item_id: Number(g.item_id),
      item_name: g.name,
      item: toItemJson({
        id: g.item_id,
        code: g.code,
        name: g.name,
        description: g.description,
        item_type: g.item_type,
        is_active: g.is_active,
        created_at: g.item_created_at,
        updated_at: g.item_updated_at,
      }),
      gift_type: g.gift_type,
      qty: Number(g.qty),
      created_at: g.created_at,
      updated_at: g.updated_at,
    })),
  };
}

export type PlanJson = ReturnType<typeof toPlanJson>;
