/*
 * Turns raw JSON records of doctors, hospitals and specialities into objects with readonly fields
 * and writes them back as JSON maps. Each static reader picks and converts the values, the
 * constructor turns left-out optional fields into defaults, and toJson writes keys that the same
 * class's reader accepts. The readers differ in strictness: doctors and hospitals get stand-by
 * values such as id 0 or an "Unknown" name, while a speciality without a usable id or name fails.
 * No state is shared between the classes; the small helper functions above each class carry its
 * conversion rules.
 */
import { IsoDateTime } from '@/core/models/iso_date_time';
import {
  boolOrNull,
  isJsonObject,
  jsonText,
  lenientBool,
  lenientInt,
  parseDoubleText,
  parseIntText,
  requiredString,
  requiredTruncatedInt,
  strictTimeOrNull,
  stringOrNull,
  timeText,
  trimmedTextOrNull,
  type JsonMap,
} from '@/core/models/json_reader';

/**
 * Constructor input. Only id and name must be given; an optional field may be left out or null,
 * and both end up as null in the model, except isActive.
 */
export interface DoctorFields {
  readonly id: number;
  readonly code?: string | null;
  readonly groupCode?: string | null;
  readonly name: string;
  readonly mobile?: string | null;
  readonly email?: string | null;
  readonly degree?: string | null;
  readonly designation?: string | null;
  /**
   * Stored under the JSON key class; only the property name has the underscore.
   */
  readonly class_?: string | null;
  readonly patientPerDay?: number | null;
  readonly brandRank?: string | null;
  readonly birthDay?: string | null;
  readonly marriageDay?: string | null;
  readonly latitude?: string | null;
  readonly longitude?: string | null;
  readonly territoryCode?: string | null;
  readonly categoryCode?: string | null;
  readonly depotCode?: string | null;
  readonly specialityId?: number | null;
  readonly hospitalId?: number | null;
  /**
   * Left out means true, so a doctor counts as active unless a flag says otherwise.
   */
  readonly isActive?: boolean;
  readonly createdAt?: string | null;
  readonly updatedAt?: string | null;
}

/** Blank text counts as none; numbers and flags are taken by their text form. */
function safeStringOrNull(value: unknown): string | null {
  return trimmedTextOrNull(value);
}

function safeIntOrNull(value: unknown): number | null {
  return lenientInt(value);
}

/**
 * The fallback replaces only null, so a flag read as false stays false. Using || here would turn
 * every inactive doctor active.
 */
function safeBoolOrDefault(value: unknown, fallback: boolean): boolean {
  return lenientBool(value) ?? fallback;
}

/**
 * Null and empty text return null before the parser is reached. The empty check matters for models
 * built directly through the constructor, which does not tidy its texts as fromJson does.
 */
function coordinate(text: string | null): number | null {
  if (text === null || text === '') return null;
  return parseDoubleText(text);
}

/**
 * Gives the record as text for the error message. JSON.stringify throws on a circular structure or
 * a bigint; the catch then settles for String(json), so that second failure cannot hide the parse
 * error being reported.
 */
function dataText(json: JsonMap): string {
  try {
    return JSON.stringify(json);
  } catch {
    return String(json);
  }
}

/** The doctor as plans, reports, pick lists and location checks carry it. */
export class DoctorModel {
  readonly id: number;
  readonly code: string | null;
  readonly groupCode: string | null;
  readonly name: string;
  readonly mobile: string | null;
  readonly email: string | null;
  readonly degree: string | null;
  readonly designation: string | null;
  readonly class_: string | null;
  readonly patientPerDay: number | null;
  readonly brandRank: string | null;
  readonly birthDay: string | null;
  readonly marriageDay: string | null;
  /**
   * Coordinates stay as text so that toJson hands back the text that was read; latitudeAsDouble
   * and longitudeAsDouble convert on demand.
   */
  readonly latitude: string | null;
  readonly longitude: string | null;
  readonly territoryCode: string | null;
  readonly categoryCode: string | null;
  readonly depotCode: string | null;
  readonly specialityId: number | null;
  readonly hospitalId: number | null;
  readonly isActive: boolean;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  /**
   * Missing optional values become null instead of undefined. JSON.stringify drops undefined
   * properties, so this keeps every key present in the written record.
   */
  constructor(f: DoctorFields) {
    this.id = f.id;
    this.code = f.code ?? null;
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
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.territoryCode = f.territoryCode ?? null;
    this.categoryCode = f.categoryCode ?? null;
    this.depotCode = f.depotCode ?? null;
    this.specialityId = f.specialityId ?? null;
    this.hospitalId = f.hospitalId ?? null;
    this.isActive = f.isActive ?? true;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  /** Lenient: several key forms, numbers sent as text, blank text as none. */
  static fromJson(json: JsonMap): DoctorModel {
    try {
      // Where several keys are tried, ?? moves on only past null or a missing key. With latitude
      // null and geo_lat "23.8" the result is "23.8", but an empty latitude text ends the search
      // and gives null. The flag works alike: isActive false wins over is_active true, and status
      // is looked at only when isActive, is_active and active are all absent or null.
      return new DoctorModel({
        id: safeIntOrNull(json.id) ?? 0,
        code: safeStringOrNull(json.code),
        groupCode: safeStringOrNull(json.groupCode),
        name: safeStringOrNull(json.name) ?? 'Unknown Doctor',
        mobile: safeStringOrNull(json.mobile),
        email: safeStringOrNull(json.email),
        degree: safeStringOrNull(json.degree),
        designation: safeStringOrNull(json.designation),
        class_: safeStringOrNull(json.class),
        patientPerDay: safeIntOrNull(json.patientPerDay),
        brandRank: safeStringOrNull(json.brandRank),
        birthDay: safeStringOrNull(json.birthDay),
        marriageDay: safeStringOrNull(json.marriageDay),
        latitude: safeStringOrNull(json.latitude ?? json.geo_lat ?? json.geoLat),
        longitude: safeStringOrNull(json.longitude ?? json.geo_lng ?? json.geoLng),
        territoryCode: safeStringOrNull(json.territoryCode ?? json.territory_code),
        categoryCode: safeStringOrNull(json.categoryCode ?? json.category_code),
        depotCode: safeStringOrNull(json.depotCode ?? json.depot_code),
        specialityId: safeIntOrNull(json.speciality_id),
        hospitalId: safeIntOrNull(json.hospital_id),
        isActive: safeBoolOrDefault(
          json.isActive ?? json.is_active ?? json.active ?? json.status ?? json.active_status,
          true,
        ),
        createdAt: safeStringOrNull(json.created_at),
        updatedAt: safeStringOrNull(json.updated_at),
      });
    } catch (e) {
      // Any failure in the conversions surfaces as one Error that holds the whole record in its
      // message and the original error as its cause. Code that needs the original error type must
      // look at cause.
      throw new Error(`Failed to parse DoctorModel from JSON: ${String(e)}\nData: ${dataText(json)}`, {
        cause: e,
      });
    }
  }

  /**
   * The key style is mixed on purpose of matching fromJson: speciality_id, hospital_id and the two
   * times are read in snake_case only, so renaming a key here would lose that field on the next
   * read. Alternatives such as geo_lat are read but not written.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      groupCode: this.groupCode,
      name: this.name,
      mobile: this.mobile,
      email: this.email,
      degree: this.degree,
      designation: this.designation,
      class: this.class_,
      patientPerDay: this.patientPerDay,
      brandRank: this.brandRank,
      birthDay: this.birthDay,
      marriageDay: this.marriageDay,
      latitude: this.latitude,
      longitude: this.longitude,
      territoryCode: this.territoryCode,
      categoryCode: this.categoryCode,
      depotCode: this.depotCode,
      speciality_id: this.specialityId,
      hospital_id: this.hospitalId,
      isActive: this.isActive,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /**
   * JSON.stringify calls this hook by name, also for a doctor nested in a larger object. Without
   * it the raw property names, such as class_ and specialityId, would be written, and fromJson
   * does not read those.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * Null means no usable number. Compare the result with null and not by truthiness, since 0 is a
   * valid latitude.
   */
  get latitudeAsDouble(): number | null {
    return coordinate(this.latitude);
  }

  get longitudeAsDouble(): number | null {
    return coordinate(this.longitude);
  }

  /** Doctors are told apart by id alone. */
  equals(other: unknown): boolean {
    return other instanceof DoctorModel && other.id === this.id;
  }
}

/**
 * Constructor input. Unlike a doctor, a hospital must also name its market id, and its coordinates
 * and times are already converted.
 */
export interface HospitalFields {
  readonly id: number;
  readonly name: string;
  readonly address?: string | null;
  readonly district?: string | null;
  readonly thana?: string | null;
  readonly marketId: number;
  readonly marketName?: string | null;
  readonly geoLat?: number | null;
  readonly geoLng?: number | null;
  readonly contactNumber?: string | null;
  readonly email?: string | null;
  readonly type?: string | null;
  readonly isActive?: boolean | null;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
}

/**
 * Gives the fallback for blank text as well as for null, so a name of two spaces becomes "Unknown
 * Hospital" when read by fromRow.
 */
function asString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = jsonText(value).trim();
  return text === '' ? fallback : text;
}

function asOptionalString(value: unknown): string | null {
  return trimmedTextOrNull(value);
}

function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Truncates toward zero: 7.9 gives 7 and -7.9 gives -7. NaN and the infinities give null, which
  // lets the caller's own default apply.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseIntText(jsonText(value));
}

function asDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  return parseDoubleText(jsonText(value));
}

/**
 * Three outcomes: true, false, or null for anything unclear. Letter case is ignored, so "TRUE" is
 * true, and 1 and 0 work as numbers or text; a word such as "yes" gives null.
 */
function asBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  const text = jsonText(value).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}

/**
 * A time that cannot be parsed becomes null here, whereas SpecialityModel fails on one. A damaged
 * time therefore does not cost the hospital its place in the list.
 */
function asTime(value: unknown): IsoDateTime | null {
  if (value === null || value === undefined) return null;
  const text = jsonText(value).trim();
  return text === '' ? null : IsoDateTime.tryParse(text);
}

/** A hospital of the look-up list. */
export class HospitalModel {
  readonly id: number;
  readonly name: string;
  readonly address: string | null;
  readonly district: string | null;
  readonly thana: string | null;
  readonly marketId: number;
  readonly marketName: string | null;
  readonly geoLat: number | null;
  readonly geoLng: number | null;
  readonly contactNumber: string | null;
  readonly email: string | null;
  readonly type: string | null;
  /**
   * Null means the row gave no clear flag. It is kept apart from false, and no default is applied
   * as there is for doctors.
   */
  readonly isActive: boolean | null;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  constructor(f: HospitalFields) {
    this.id = f.id;
    this.name = f.name;
    this.address = f.address ?? null;
    this.district = f.district ?? null;
    this.thana = f.thana ?? null;
    this.marketId = f.marketId;
    this.marketName = f.marketName ?? null;
    this.geoLat = f.geoLat ?? null;
    this.geoLng = f.geoLng ?? null;
    this.contactNumber = f.contactNumber ?? null;
    this.email = f.email ?? null;
    this.type = f.type ?? null;
    this.isActive = f.isActive ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  /** Reads one row of the hospital list; accepts any value in any field. */
  static fromRow(row: JsonMap): HospitalModel {
    // A market that is not an object is ignored, so the optional chaining below yields undefined
    // and the defaults apply.
    const market = isJsonObject(row.market) ? row.market : null;
    // Flat market keys win over the nested object. A row with market { id: 7, name: 'North' } and
    // no flat keys gives marketId 7 and marketName 'North'; adding marketId 3 changes the id to 3
    // and leaves the name. With no market at all, marketId is 0, so 0 has to be read as "none
    // given".
    return new HospitalModel({
      id: asInt(row.id) ?? 0,
      name: asString(row.name ?? row.hospital_name ?? row.hospitalName, 'Unknown Hospital'),
      address: asOptionalString(row.address),
      district: asOptionalString(row.district),
      thana: asOptionalString(row.thana),
      marketId: asInt(row.marketId ?? row.market_id ?? market?.id) ?? 0,
      marketName: asOptionalString(row.marketName ?? row.market_name ?? market?.name),
      geoLat: asDouble(row.geo_lat ?? row.latitude),
      geoLng: asDouble(row.geo_lng ?? row.longitude),
      contactNumber: asOptionalString(row.contactNumber ?? row.contact_number),
      email: asOptionalString(row.email),
      type: asOptionalString(row.type),
      isActive: asBool(row.isActive ?? row.is_active),
      createdAt: asTime(row.created_at),
      updatedAt: asTime(row.updated_at),
    });
  }

  /**
   * The market is written flat as marketId and marketName, which fromRow tries first, so the
   * nested object is not needed to read the hospital back.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      district: this.district,
      thana: this.thana,
      marketId: this.marketId,
      marketName: this.marketName,
      geo_lat: this.geoLat,
      geo_lng: this.geoLng,
      contactNumber: this.contactNumber,
      email: this.email,
      type: this.type,
      isActive: this.isActive,
      created_at: timeText(this.createdAt),
      updated_at: timeText(this.updatedAt),
    };
  }

  /**
   * Hook for JSON.stringify, so times and key names come out as toJson defines them.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Constructor input; the times must already be parsed.
 */
export interface SpecialityFields {
  readonly id: number;
  readonly name: string;
  readonly description?: string | null;
  readonly isActive?: boolean | null;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
}

/** A doctor speciality of the look-up list. */
export class SpecialityModel {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly isActive: boolean | null;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  constructor(f: SpecialityFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description ?? null;
    this.isActive = f.isActive ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  /** Strict: a value of the wrong kind or an unreadable time fails the read. */
  static fromJson(json: JsonMap): SpecialityModel {
    // No defaults are filled in for id and name, so one bad record throws to the caller. Code
    // reading a list has to decide whether that ends the whole list.
    return new SpecialityModel({
      id: requiredTruncatedInt(json.id),
      name: requiredString(json.name),
      description: stringOrNull(json.description),
      isActive: boolOrNull(json.isActive),
      createdAt: strictTimeOrNull(json.created_at),
      updatedAt: strictTimeOrNull(json.updated_at),
    });
  }

  /**
   * Uses the same keys that fromJson reads. The times go out as text, or null when there is none,
   * which is what the strict time reader takes back.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      isActive: this.isActive,
      created_at: timeText(this.createdAt),
      updated_at: timeText(this.updatedAt),
    };
  }

  /**
   * Lets JSON.stringify write the toJson form when a speciality sits inside another object.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
