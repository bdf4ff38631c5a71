/*
 * Reads doctor directory entries from JSON whose key spelling and value types vary, and writes
 * them back under one fixed set of keys. The static reader picks a value among the aliases, passes
 * it through a small converter and hands the results to the constructor, which fills the remaining
 * defaults. Converters give null or an empty list for unusable values instead of throwing. Birth
 * and marriage days stay as text in the entry and are parsed only when a getter asks for them.
 */
import { IsoDateTime } from '@/core/models/iso_date_time';
import {
  isJsonObject,
  lenientBool,
  lenientInt,
  parseIntText,
  timeText,
  trimmedTextOrNull,
  type JsonMap,
} from '@/core/models/json_reader';

/**
 * Only id and name are required; the constructor gives the rest a default.
 */
export interface DoctorListFields {
  readonly id: number;
  readonly code?: string;
  readonly groupCode?: string | null;
  readonly name: string;
  readonly mobile?: string | null;
  readonly email?: string | null;
  readonly degree?: string | null;
  readonly designation?: string | null;
  /**
   * The underscore avoids the reserved word; in JSON the key is "class".
   */
  readonly class_?: string | null;
  readonly patientPerDay?: number | null;
  readonly brandRank?: string | null;
  readonly birthDay?: string | null;
  readonly marriageDay?: string | null;
  readonly chamberAddress?: string | null;
  readonly address?: string | null;
  readonly territoryCode?: string;
  readonly depotCode?: string | null;
  readonly categoryCode?: string | null;
  readonly isActive?: boolean;
  readonly latitude?: string | null;
  readonly longitude?: string | null;
  readonly signboardImage?: string | null;
  readonly specialityIds?: readonly number[];
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
  readonly createdBy?: string | null;
  readonly approvedBy?: string | null;
}

/**
 * Searched in this order, and the first value that is not null decides. Moving a key changes the
 * result when an object carries two that disagree.
 */
const statusKeys = ['isActive', 'is_active', 'active', 'status', 'active_status'] as const;

function text(value: unknown): string | null {
  return trimmedTextOrNull(value);
}

function safeIntOrNull(value: unknown): number | null {
  return lenientInt(value);
}

/**
 * Accepts strings only and does not trim them, so ' 2024-01-01' gives null where the text fields
 * would drop the space.
 */
function time(value: unknown): IsoDateTime | null {
  return typeof value === 'string' ? IsoDateTime.tryParse(value) : null;
}

/** Unlike the catalogue doctor, an unknown word here means inactive. */
function safeBoolOrDefault(value: unknown, fallback: boolean): boolean {
  // These two words are settled here, in any letter case; other strings go on to the general
  // conversion.
  if (typeof value === 'string') {
    const word = value.toLowerCase();
    if (word === 'active') return true;
    if (word === 'inactive') return false;
  }
  // The fallback applies only to null or undefined, so a converted false stays false.
  return lenientBool(value) ?? fallback;
}

/**
 * Tells a missing flag from an empty one. {} gives true, { isActive: null } gives false, and {
 * isActive: null, status: 'active' } gives true because the search goes on past the null.
 */
function readIsActive(json: JsonMap): boolean {
  let present = false;
  for (const key of statusKeys) {
    // Checks for the key itself, since a null value must still count as present.
    if (key in json) {
      present = true;
      const value = json[key];
      // Passes false as the fallback, so a value that cannot be read as a flag makes the doctor
      // inactive.
      if (value !== null && value !== undefined) return safeBoolOrDefault(value, false);
    }
  }
  // Reached only when no key held a value: active if none was there, inactive if one was there but
  // empty.
  return !present;
}

/**
 * Accepts a list, a single number or comma-separated text and always returns a new array. Order
 * and duplicates are kept.
 */
function specialityIdsOf(value: unknown): number[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) {
    const ids: number[] = [];
    for (const element of value) {
      // Elements may be objects or bare ids. In an object, id is preferred over the two speciality
      // id spellings.
      const id = isJsonObject(element)
        ? safeIntOrNull(element.id ?? element.specialityId ?? element.speciality_id)
        : safeIntOrNull(element);
      // Drops an unreadable element and keeps the others; 0 is kept because the test is against
      // null.
      if (id !== null) ids.push(id);
    }
    return ids;
  }
  // A single id becomes a list of one, with any fraction cut off.
  if (typeof value === 'number') return [Math.trunc(value)];
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return [];
    const ids: number[] = [];
    for (const piece of trimmed.split(',')) {
      // Pieces are trimmed one by one, so '1, 2, x, 4' gives 1, 2 and 4.
      const id = parseIntText(piece.trim());
      if (id !== null) ids.push(id);
    }
    return ids;
  }
  // Booleans and plain objects end here as no ids.
  return [];
}

function dateOf(value: string | null): IsoDateTime | null {
  return value === null ? null : IsoDateTime.tryParse(value);
}

/**
 * Ignores the year, so 1975-06-14 matches on 14 June of any year. A date of 29 February matches
 * only in leap years.
 */
function isToday(date: IsoDateTime | null): boolean {
  if (!date) return false;
  const now = new Date();
  // getMonth counts from 0 and date.month from 1, hence the + 1; without it the match would come a
  // month late.
  return date.month === now.getMonth() + 1 && date.day === now.getDate();
}

/** One entry of the doctor directory. */
export class DoctorListModel {
  readonly id: number;
  readonly code: string;
  readonly groupCode: string | null;
  readonly name: string;
  readonly mobile: string | null;
  readonly email: string | null;
  readonly degree: string | null;
  readonly designation: string | null;
  readonly class_: string | null;
  readonly patientPerDay: number | null;
  readonly brandRank: string | null;
  /**
   * Kept as received even when it is no valid date, so toJson can return it unchanged.
   */
  readonly birthDay: string | null;
  readonly marriageDay: string | null;
  readonly chamberAddress: string | null;
  readonly address: string | null;
  readonly territoryCode: string;
  readonly depotCode: string | null;
  readonly categoryCode: string | null;
  readonly isActive: boolean;
  readonly latitude: string | null;
  readonly longitude: string | null;
  readonly signboardImage: string | null;
  /**
   * Never null: the constructor puts in an empty list when no ids are given.
   */
  readonly specialityIds: readonly number[];
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;
  readonly createdBy: string | null;
  readonly approvedBy: string | null;

  /**
   * Turns missing optional values into null, '' or an empty list, so readers never meet undefined.
   * An entry made without isActive is active, the same result as JSON without a status key.
   */
  constructor(f: DoctorListFields) {
    this.id = f.id;
    this.code = f.code ?? '';
    this.groupCode = f.groupCode ?? null;
    this.name = f.name;
    this.mobile = f.mobile ?? null;
    this.email = f.email ?? null;
    this.degree = f.degree ?? null;
    this.designation = f.designation ?? null;
    this.class_ = f.class_ ?? null;
    this.patientPerDay = f.patientPerDay ?? null;
    this.brandRank = f.brandRank ?? null;
    this.birthDay = f.birthDay ?? null;
    this.marriageDay = f.marriageDay ?? null;
    this.chamberAddress = f.chamberAddress ?? null;
    this.address = f.address ?? null;
    this.territoryCode = f.territoryCode ?? '';
    this.depotCode = f.depotCode ?? null;
    this.categoryCode = f.categoryCode ?? null;
    this.isActive = f.isActive ?? true;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.signboardImage = f.signboardImage ?? null;
    this.specialityIds = f.specialityIds ?? [];
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.createdBy = f.createdBy ?? null;
    this.approvedBy = f.approvedBy ?? null;
  }

  /** Lenient: camelCase or snake_case keys, numbers as text; never fails on JSON input. */
  static fromJson(json: JsonMap): DoctorListModel {
    return new DoctorListModel({
      id: safeIntOrNull(json.id) ?? 0,
      code: text(json.code) ?? '',
      groupCode: text(json.groupCode ?? json.group_code),
      name: text(json.name) ?? 'Unknown Doctor',
      mobile: text(json.mobile),
      email: text(json.email),
      degree: text(json.degree),
      designation: text(json.designation),
      class_: text(json.class ?? json.class_),
      patientPerDay: safeIntOrNull(json.patientPerDay ?? json.patient_per_day),
      brandRank: text(json.brandRank ?? json.brand_rank),
      birthDay: text(json.birthDay ?? json.birth_day),
      marriageDay: text(json.marriageDay ?? json.marriage_day),
      chamberAddress: text(json.chamberAddress ?? json.chamber_address),
      address: text(json.address),
      territoryCode: text(json.territoryCode ?? json.territory_code) ?? '',
      depotCode: text(json.depotCode ?? json.depot_code),
      categoryCode: text(json.categoryCode ?? json.category_code),
      isActive: readIsActive(json),
      latitude: text(json.latitude),
      longitude: text(json.longitude),
      signboardImage: text(json.signboardImage ?? json.signboard_image),
      specialityIds: specialityIdsOf(
        json.specialities ?? json.specialityIds ?? json.speciality_ids ?? json.speciality_id,
      ),
      createdAt: time(json.createdAt ?? json.created_at),
      updatedAt: time(json.updatedAt ?? json.updated_at),
      createdBy: text(json.createdBy ?? json.created_by),
      approvedBy: text(json.approvedBy ?? json.approved_by),
    });
  }

  /** Every field, with the class written last under "class". */
  toJson(): JsonMap {
    // Times are written as text and the id list is copied, so changing the result does not alter
    // the entry. The keys are the first spellings fromJson looks for, apart from specialityIds,
    // which it tries after specialities.
    return {
      id: this.id,
      code: this.code,
      groupCode: this.groupCode,
      name: this.name,
      mobile: this.mobile,
      email: this.email,
      degree: this.degree,
      designation: this.designation,
      patientPerDay: this.patientPerDay,
      brandRank: this.brandRank,
      birthDay: this.birthDay,
      marriageDay: this.marriageDay,
      chamberAddress: this.chamberAddress,
      address: this.address,
      territoryCode: this.territoryCode,
      depotCode: this.depotCode,
      categoryCode: this.categoryCode,
      isActive: this.isActive,
      latitude: this.latitude,
      longitude: this.longitude,
      signboardImage: this.signboardImage,
      specialityIds: [...this.specialityIds],
      createdAt: timeText(this.createdAt),
      updatedAt: timeText(this.updatedAt),
      createdBy: this.createdBy,
      approvedBy: this.approvedBy,
      class: this.class_,
    };
  }

  /**
   * Called by JSON.stringify, so an entry nested in a larger body gets these keys and not class_.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * Parsed on each access; null when the day is missing or is not a readable date.
   */
  get birthDate(): IsoDateTime | null {
    return dateOf(this.birthDay);
  }

  get anniversaryDate(): IsoDateTime | null {
    return dateOf(this.marriageDay);
  }

  /**
   * Uses the device's local date, so the answer changes at local midnight.
   */
  get isBirthdayToday(): boolean {
    return isToday(this.birthDate);
  }

  get isAnniversaryToday(): boolean {
    return isToday(this.anniversaryDate);
  }

  /**
   * Joins both parts with a space when both exist, else gives the one there is, else ''. 'MBBS'
   * and 'Consultant' give 'MBBS Consultant'.
   */
  get fullDesignation(): string {
    if (this.degree !== null && this.designation !== null) return `${this.degree} ${this.designation}`;
    return this.degree ?? this.designation ?? '';
  }

  /**
   * Compares the id alone, so two entries with different names can be equal. Entries read without
   * a usable id all get 0 and equal one another.
   */
  equals(other: unknown): boolean {
    return other instanceof DoctorListModel && other.id === this.id;
  }

  toString(): string {
    return `DoctorListModel(id: ${this.id}, code: ${this.code}, name: ${this.name}, territoryCode: ${this.territoryCode})`;
  }
}
