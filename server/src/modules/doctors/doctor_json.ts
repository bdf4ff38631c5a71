/*
 * Turns stored rows into the objects that go out as JSON, one function for each kind of record.
 * All three bring ids to numbers and flags to booleans through `fromFlag`, while nullable columns
 * stay null. The doctor mapper takes a `DoctorEntry`, which carries the speciality ids and the
 * hospital id beside the row; the other two need the row alone.
 */
import { fromFlag } from '../../db/portable.js';
import type { DoctorEntry, HospitalRow, SpecialityRow } from './store.js';

// The one place where doctor, hospital and speciality columns become wire keys.

export interface DoctorJson {
  id: number;
  code: string | null;
  groupCode: string | null;
  name: string;
  mobile: string | null;
  email: string | null;
  degree: string | null;
  designation: string | null;
  class: string | null;
  /** The same class under the key the add-doctor reader takes. */
  class_: string | null;
  patientPerDay: number | null;
  brandRank: string | null;
  birthDay: string | null;
  marriageDay: string | null;
  chamberAddress: string | null;
  address: string | null;
  territoryCode: string;
  depotCode: string | null;
  categoryCode: string | null;
  isActive: boolean;
  /** Decimal text: one of the readers refuses numbers here. */
  latitude: string | null;
  longitude: string | null;
  signboardImage: string | null;
  specialityIds: number[];
  /**
   * The first entry of `specialityIds`, or null when the list is empty, so its value depends on
   * the order of that list.
   */
  speciality_id: number | null;
  hospital_id: number | null;
  createdAt: string;
  updatedAt: string;
  created_at: string;
  updated_at: string;
  createdBy: string | null;
  approvedBy: string | null;
}

/**
 * Going through `Number` gives one spelling whether the column arrives as a number or as text:
 * "23.810300" becomes "23.8103". Null is kept apart because `Number(null)` would give 0, a real
 * coordinate.
 */
const coordinateText = (v: number | null): string | null => (v === null ? null : String(Number(v)));

/**
 * Some values go out under two keys (`class` and `class_`, `createdAt` and `created_at`), so a
 * change to one of a pair must be made to the other as well.
 */
export function toDoctorJson({ row, specialityIds, hospitalId }: DoctorEntry): DoctorJson {
  return {
    id: Number(row.id),
    code: row.code,
    groupCode: row.group_code,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    degree: row.degree,
    designation: row.designation,
    class: row.class,
    class_: row.class,
    patientPerDay: row.patient_per_day === null ? null : Number(row.patient_per_day),
    brandRank: row.brand_rank,
    birthDay: row.birth_day,
    marriageDay: row.marriage_day,
    chamberAddress: row.chamber_address,
    address: row.address,
    territoryCode: row.territory_code,
    depotCode: row.depot_code,
    categoryCode: row.category_code,
    isActive: fromFlag(row.is_active),
    latitude: coordinateText(row.latitude),
    longitude: coordinateText(row.longitude),
    signboardImage: row.signboard_path,
    specialityIds,
    speciality_id: specialityIds[0] ?? null,
    hospital_id: hospitalId,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    createdBy: row.created_by,
    approvedBy: row.approved_by,
  };
}

/**
 * Unlike a doctor's, a hospital's coordinates go out as numbers. `marketName` is always null here;
 * only `marketId` comes from the row.
 */
export function toHospitalJson(row: HospitalRow) {
  return {
    id: Number(row.id),
    name: row.name,
    address: row.address,
    district: row.district,
    thana: row.thana,
    marketId: row.market_id === null ? null : Number(row.market_id),
    marketName: null,
    latitude: row.latitude === null ? null : Number(row.latitude),
    longitude: row.longitude === null ? null : Number(row.longitude),
    contactNumber: row.contact_number,
    email: row.email,
    type: row.type,
    isActive: fromFlag(row.is_active),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function toSpecialityJson(row: SpecialityRow) {
  return {
    id: Number(row.id),
    name: row.name,
    description: row.description,
    isActive: fromFlag(row.is_active),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
