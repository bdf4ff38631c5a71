/*
 * Holds a doctor record in memory and converts it from and to JSON. Incoming values pass through
 * strict readers first, then through the constructor, which settles the defaults, so an instance
 * has no undefined optional fields. Writing uses the same key names as reading. Two instances
 * count as the same doctor when their ids match, whatever their other fields hold.
 */
import { IsoDateTime } from '@/core/models/iso_date_time';
import {
  boolOrNull,
  requiredString,
  requiredTruncatedInt,
  strictTimeOrNull,
  stringOrNull,
  timeText,
  truncatedIntOrNull,
  type JsonMap,
} from '@/core/models/json_reader';

/**
 * Input for the constructor. Just id and name are required; an optional field may be left out or
 * given as null, with the same result, except isActive, whose type does not admit null.
 */
export interface DoctorFields {
  readonly id: number;
  readonly code?: string | null;
  readonly name: string;
  readonly groupCode?: string | null;
  readonly mobile?: string | null;
  readonly email?: string | null;
  readonly degree?: string | null;
  readonly designation?: string | null;
  /**
   * The underscore is part of the JSON key too, both read and written. The creation request in
   * DoctorRepository uses the key "class" instead, so the two shapes are not interchangeable.
   */
  readonly class_?: string | null;
  readonly patientPerDay?: number | null;
  readonly brandRank?: string | null;
  /**
   * Both day fields stay as text, unlike createdAt and updatedAt, which are parsed into time
   * values.
   */
  readonly birthDay?: string | null;
  readonly marriageDay?: string | null;
  readonly territoryCode?: string | null;
  readonly depotCode?: string | null;
  readonly categoryCode?: string | null;
  readonly isActive?: boolean;
  /**
   * Coordinates are text here: "23.5" is accepted by fromJson, while the number 23.5 makes it
   * throw.
   */
  readonly latitude?: string | null;
  readonly longitude?: string | null;
  readonly createdBy?: string | null;
  readonly approvedBy?: string | null;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
}

/** A doctor as the server returns it after creating one; read strictly. */
export class DoctorModel {
  readonly id: number;
  readonly code: string | null;
  readonly name: string;
  readonly groupCode: string | null;
  readonly mobile: string | null;
  readonly email: string | null;
  readonly degree: string | null;
  readonly designation: string | null;
  readonly class_: string | null;
  readonly patientPerDay: number | null;
  readonly brandRank: string | null;
  readonly birthDay: string | null;
  readonly marriageDay: string | null;
  readonly territoryCode: string | null;
  readonly depotCode: string | null;
  readonly categoryCode: string | null;
  readonly isActive: boolean;
  readonly latitude: string | null;
  readonly longitude: string | null;
  readonly createdBy: string | null;
  readonly approvedBy: string | null;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  /**
   * Performs no checks of its own: validation and truncation happen in fromJson, so a direct
   * caller must pass a whole id. The ?? operator replaces undefined and null but keeps an empty
   * string or 0 as given.
   */
  constructor(f: DoctorFields) {
    this.id = f.id;
    this.code = f.code ?? null;
    this.name = f.name;
    this.groupCode = f.groupCode ?? null;
    this.mobile = f.mobile ?? null;
    this.email = f.email ?? null;
    this.degree = f.degree ?? null;
    this.designation = f.designation ?? null;
    this.class_ = f.class_ ?? null;
    this.patientPerDay = f.patientPerDay ?? null;
    this.brandRank = f.brandRank ?? null;
    this.birthDay = f.birthDay ?? null;
    this.marriageDay = f.marriageDay ?? null;
    this.territoryCode = f.territoryCode ?? null;
    this.depotCode = f.depotCode ?? null;
    this.categoryCode = f.categoryCode ?? null;
    // An unstated status counts as active. An explicit false survives, because ?? does not treat
    // false as absent.
    this.isActive = f.isActive ?? true;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.createdBy = f.createdBy ?? null;
    this.approvedBy = f.approvedBy ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  /** Fails on the first value of the wrong JSON type, a missing id or name, or a bad time text. */
  static fromJson(json: JsonMap): DoctorModel {
    // The readers run in the order written, so the first bad value decides the error: for { id:
    // '1' } the text id is refused before the absent name is looked at.
    return new DoctorModel({
      id: requiredTruncatedInt(json.id),
      code: stringOrNull(json.code),
      name: requiredString(json.name),
      groupCode: stringOrNull(json.groupCode),
      mobile: stringOrNull(json.mobile),
      email: stringOrNull(json.email),
      degree: stringOrNull(json.degree),
      designation: stringOrNull(json.designation),
      class_: stringOrNull(json.class_),
      patientPerDay: truncatedIntOrNull(json.patientPerDay),
      brandRank: stringOrNull(json.brandRank),
      birthDay: stringOrNull(json.birthDay),
      marriageDay: stringOrNull(json.marriageDay),
      territoryCode: stringOrNull(json.territoryCode),
      depotCode: stringOrNull(json.depotCode),
      categoryCode: stringOrNull(json.categoryCode),
      isActive: boolOrNull(json.isActive) ?? true,
      latitude: stringOrNull(json.latitude),
      longitude: stringOrNull(json.longitude),
      createdBy: stringOrNull(json.createdBy),
      approvedBy: stringOrNull(json.approvedBy),
      createdAt: strictTimeOrNull(json.createdAt),
      updatedAt: strictTimeOrNull(json.updatedAt),
    });
  }

  /**
   * Writes a fixed set of keys in a fixed order, which the test compares exactly. Absent values
   * appear as null, not undefined, so JSON.stringify keeps their keys.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      groupCode: this.groupCode,
      mobile: this.mobile,
      email: this.email,
      degree: this.degree,
      designation: this.designation,
      class_: this.class_,
      patientPerDay: this.patientPerDay,
      brandRank: this.brandRank,
      birthDay: this.birthDay,
      marriageDay: this.marriageDay,
      territoryCode: this.territoryCode,
      depotCode: this.depotCode,
      categoryCode: this.categoryCode,
      isActive: this.isActive,
      latitude: this.latitude,
      longitude: this.longitude,
      createdBy: this.createdBy,
      approvedBy: this.approvedBy,
      createdAt: timeText(this.createdAt),
      updatedAt: timeText(this.updatedAt),
    };
  }

  /**
   * Compares ids alone, so a stale copy equals a fresh one. Language features such as ===, Set and
   * Array.includes do not consult this method; callers must invoke it.
   */
  equals(other: unknown): boolean {
    return this === other || (other instanceof DoctorModel && other.id === this.id);
  }

  /**
   * A short form for messages with five of the fields; a null field prints as the word null.
   */
  toString(): string {
    return `DoctorModel{id: ${this.id}, code: ${this.code}, name: ${this.name}, mobile: ${this.mobile}, email: ${this.email}}`;
  }
}
