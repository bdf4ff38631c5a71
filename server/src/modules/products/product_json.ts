/*
 * Turns rows from the product store into the plain objects that the routes send as `data`, with
 * one mapper per kind of row. The mappers touch no database and change nothing in the row. Flag
 * columns become booleans through fromFlag, and ids pass through Number so that they leave as JSON
 * numbers.
 */
import { fromFlag } from '../../db/portable.js';
import type { BrandRow, CategoryRow, GenericRow, ProductRow } from './store.js';

// Wire forms of the catalogue. Prices are kept in paisa and sent in taka.

const taka = (paisa: number | null): number | null => (paisa === null ? null : Number(paisa) / 100);

/**
 * The null test matters because Number(null) is 0, which would turn a product without a brand into
 * one with brand id 0.
 */
const idOrNull = (v: number | null): number | null => (v === null ? null : Number(v));

/** Both the flat keys and the nested objects: the client copies nested values over flat ones. */
export function toProductJson(row: ProductRow) {
  // Each id is converted once, so the flat key and the nested object agree. A null id makes the
  // whole nested object null, not an object with empty fields.
  const brandId = idOrNull(row.brand_id);
  const categoryId = idOrNull(row.category_id);
  const genericId = idOrNull(row.generic_id);
  const departmentId = idOrNull(row.department_id);
  return {
    id: Number(row.id),
    code: row.code,
    name: row.name,
    packSize: row.pack_size,
    description: row.description,
    costPrice: taka(row.cost_price),
    tp: taka(row.tp),
    vat: taka(row.vat),
    mrp: taka(row.mrp),
    distributorPrice: taka(row.distributor_price),
    hasSerial: fromFlag(row.has_serial),
    brand_id: brandId,
    brand_name: row.brand_name,
    category_id: categoryId,
    category_name: row.category_name,
    genericId,
    genericName: row.generic_name,
    departmentId,
    brand: brandId === null ? null : { id: brandId, name: row.brand_name },
    category: categoryId === null ? null : { id: categoryId, name: row.category_name },
    generic: genericId === null ? null : { id: genericId, name: row.generic_name },
    department: departmentId === null ? null : { id: departmentId, name: row.department_name },
    is_active: fromFlag(row.is_active),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * A brand may have no serial and keeps null, while departmentId is converted without a null test,
 * so a null there would become 0.
 */
export function toBrandJson(row: BrandRow) {
  return {
    id: Number(row.id),
    code: row.code,
    name: row.name,
    isTopBrand: fromFlag(row.is_top_brand),
    serial: row.serial === null ? null : Number(row.serial),
    isActive: fromFlag(row.is_active),
    departmentId: Number(row.department_id),
  };
}

export function toCategoryJson(row: CategoryRow) {
  return {
    id: Number(row.id),
    code: row.code,
    name: row.name,
    parentCode: row.parent_code,
    isActive: fromFlag(row.is_active),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function toGenericJson(row: GenericRow) {
  return {
    id: Number(row.id),
    code: row.code,
    name: row.name,
    serial: Number(row.serial),
    isActive: fromFlag(row.is_active),
  };
}
