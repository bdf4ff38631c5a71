/*
 * Builds the JSON replies for prescription uploads from database rows. rxUploadsJson reads the
 * product lines for a set of uploads, groups them by upload id and passes each upload with its
 * group to toRxUploadJson, which nests the employee and shapes the lines.
 */
import type { Db } from '../../db/database.js';
import { fromFlag } from '../../db/portable.js';
import { loadRxUploadLines, type RxUploadLineRow, type RxUploadRow } from './store.js';

/**
 * 12550 paisa becomes 125.5 taka; null stays null, where a bare Number(null) would give a price of
 * 0.
 */
const taka = (paisa: number | null): number | null => (paisa === null ? null : Number(paisa) / 100);
const idOrNull = (v: number | null): number | null => (v === null ? null : Number(v));

function toLineJson(line: RxUploadLineRow) {
  const brandId = idOrNull(line.brand_id);
  return {
    id: Number(line.id),
    product_id: Number(line.product_id),
    qty: Number(line.qty),
    product: {
      id: Number(line.product_id),
      code: line.code,
      name: line.name,
      brandId,
      brand: brandId === null ? null : { id: brandId },
      packSize: line.pack_size,
      mrp: taka(line.mrp),
      categoryId: idOrNull(line.category_id),
    },
  };
}

export function toRxUploadJson(row: RxUploadRow, lines: readonly RxUploadLineRow[]) {
  return {
    id: Number(row.id),
    employee_id: Number(row.employee_id),
    employee: {
      id: Number(row.employee_id),
      code: row.e_code,
      hrCode: row.e_hr_code,
      name: row.e_name,
      ffType: row.e_ff_type,
      mobile: row.e_mobile,
      email: row.e_email,
      depotCode: row.e_depot_code,
      isActive: fromFlag(row.e_is_active),
    },
    rx_image_url: row.image_path,
    doctor_name: row.doctor_name,
    upload_date: row.upload_date,
    created_at: row.created_at,
    updated_at: row.updated_at,
    products: lines.map(toLineJson),
  };
}

/** The uploads with their lines, read in one query per 500 uploads. */
export async function rxUploadsJson(db: Db, rows: readonly RxUploadRow[]) {
  const lines = await loadRxUploadLines(
    db,
    rows.map((r) => Number(r.id)),
  );
  // Ids pass through Number on both sides, since a Map would not match the text "7" with the
  // number 7.
  const byUpload = new Map<number, RxUploadLineRow[]>();
  for (const line of lines) {
    const id = Number(line.rx_upload_id);
    byUpload.set(id, [...(byUpload.get(id) ?? []), line]);
  }
  // Mapping over the rows keeps the caller's order, and an upload without lines gets an empty
  // products array.
  return rows.map((r) => toRxUploadJson(r, byUpload.get(Number(r.id)) ?? []));
}
