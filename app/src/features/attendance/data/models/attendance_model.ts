/*
 * Turns the server's attendance JSON into immutable records, writes them back, and works out what
 * a screen shows for the time and the employee. Reading goes through fromJson, which takes dates,
 * times and coordinates in several forms and throws on a bad required field. The original time
 * text travels beside the parsed time, because the display getter prefers that text. The employee
 * may be a raw map or an attached SubordinateModel, and the display getters handle both. Requests
 * and responses are separate small types with their own JSON form.
 */
import { asJsonObject, isJsonObject, jsonText, type JsonMap } from '@/core/models/json_reader';
import {
  boolField,
  intField,
  isPresent,
  missingKey,
  requiredIntField,
  requiredStringField,
  stringField,
  timeField,
  wrongKind,
} from '@/core/models/json_field_reader';
import { IsoDateTime } from '@/core/models/iso_date_time';
import { SubordinateModel } from './subordinate_model';

// The attendance server is known to vary in how it writes dates, coordinates and the
// embedded employee; the reader takes those forms and is strict about everything else.

function coordinate(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    // Number('') is 0, which would pass as a real coordinate, so blank text is made NaN and
    // rejected. Text with trailing characters such as "23.8x" becomes NaN by itself.
    const parsed = value.trim() === '' ? NaN : Number(value);
    if (Number.isNaN(parsed)) throw new TypeError(`Invalid number for "${key}": ${value}`);
    return parsed;
  }
  // An absent value and one of the wrong type raise different errors, so the message tells which
  // it was.
  if (!isPresent(value)) throw missingKey(key);
  throw wrongKind(key, 'a number', value);
}

function readDate(value: unknown): IsoDateTime {
  if (value instanceof IsoDateTime) return value;
  if (value instanceof Date) return IsoDateTime.fromDate(value);
  // The letter T marks a text that already has a time. "2024-05-01" has none and is parsed as
  // "2024-05-01 00:00:00".
  if (typeof value === 'string') {
    // A bare day is local midnight of that day.
    return IsoDateTime.parse(value.includes('T') ? value : `${value} 00:00:00`);
  }
  throw new TypeError(`Invalid date format: ${jsonText(value)}`);
}

function readTime(value: unknown): IsoDateTime {
  if (value instanceof IsoDateTime) return value;
  if (value instanceof Date) return IsoDateTime.fromDate(value);
  if (typeof value === 'string') {
    // Text that can't be parsed falls through to the throw below, so it gets the same message as a
    // value of the wrong type.
    const parsed = IsoDateTime.tryParse(value);
    if (parsed) return parsed;
  }
  throw new TypeError(`Invalid time format: ${jsonText(value)}`);
}

/**
 * Pads to two digits, so 9 becomes "09".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hours and minutes of a time in its own zone (UTC for a UTC value). */
function hourMinute(time: IsoDateTime): string {
  // A Date holds just an instant, so the getters must match the value's zone; local getters on a
  // UTC value would move the hour by the device's offset.
  const d = time.toDate();
  return time.isUtc
    ? `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
    : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Matches a trailing Z or an offset with a colon, such as "+06:00". The anchor at the end keeps
 * the hyphens of the date from being taken for an offset.
 */
const zoned = /(?:[zZ]|[+-]\d\d:\d\d)$/;
/**
 * Finds the first hh:mm, with seconds when present: "2024-05-01T09:15:30.000" gives "09:15:30". It
 * has no global flag, so exec keeps no position between calls and the shared pattern can be
 * reused.
 */
const clockRun = /\d\d:\d\d(?::\d\d)?/;
/** The company's clock: zoned times are shown six hours ahead of UTC. */
const displayOffsetMs = 6 * 60 * 60 * 1000;

/**
 * A fixed set of instances: the constructor is private, so no other code can add a member. Records
 * hold the type as plain text and are compared with these values after lower-casing.
 */
export class AttendanceType {
  static readonly checkin = new AttendanceType('checkin', 'checkin');
  static readonly checkout = new AttendanceType('checkout', 'checkout');
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members
   * it names.
   */
  static readonly values: readonly AttendanceType[] = [AttendanceType.checkin, AttendanceType.checkout];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  toString(): string {
    return `AttendanceType.${this.name}`;
  }
}

/**
 * Built like AttendanceType, with the wire text in value. AttendanceModel keeps its area as
 * received text, so an unknown area survives reading and writing and becomes HQ only when passed
 * through fromString.
 */
export class WorkingArea {
  static readonly hq = new WorkingArea('hq', 'HQ');
  static readonly exHq = new WorkingArea('exHq', 'Ex-HQ');
  static readonly outStation = new WorkingArea('outStation', 'Outstation');
  /** In the order of the check-in form's choices. */
  static readonly values: readonly WorkingArea[] = [WorkingArea.hq, WorkingArea.exHq, WorkingArea.outStation];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The member with exactly this wire text; anything else is HQ. */
  static fromString(text: string): WorkingArea {
    return WorkingArea.values.find((area) => area.value === text) ?? WorkingArea.hq;
  }

  toString(): string {
    return `WorkingArea.${this.name}`;
  }
}

/**
 * The constructor's input: keys that may be left out here become null in the model, so its readers
 * don't meet undefined.
 */
export interface AttendanceFields {
  readonly id?: number | null;
  readonly employeeId: number;
  readonly date: IsoDateTime;
  readonly workingArea: string;
  readonly market: string;
  readonly type: string;
  readonly time: IsoDateTime;
  /**
   * The time as the server wrote it, which can carry a zone or a precision that the parsed value
   * doesn't show.
   */
  readonly timeRaw?: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly remarks?: string | null;
  readonly workingWith?: string | null;
  readonly platform?: string | null;
  readonly selfieUrl?: string | null;
  readonly status?: string | null;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
  readonly approved?: boolean | null;
  readonly approvedBy?: number | null;
  readonly approvedAt?: IsoDateTime | null;
  readonly employeeName?: string | null;
  readonly employeeHrCode?: string | null;
  /** The server's employee map as received, or the subordinate a supervisor view attaches. */
  readonly employee?: unknown;
}

/** One check-in or check-out of one employee. */
export class AttendanceModel {
  readonly id: number | null;
  readonly employeeId: number;
  readonly date: IsoDateTime;
  readonly workingArea: string;
  readonly market: string;
  readonly type: string;
  readonly time: IsoDateTime;
  readonly timeRaw: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly remarks: string | null;
  readonly workingWith: string | null;
  readonly platform: string | null;
  readonly selfieUrl: string | null;
  readonly status: string | null;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;
  /**
   * Kept and written back as received. It plays no part in isApproved, so changing it alone
   * doesn't make a record approved.
   */
  readonly approved: boolean | null;
  readonly approvedBy: number | null;
  readonly approvedAt: IsoDateTime | null;
  readonly employeeName: string | null;
  readonly employeeHrCode: string | null;
  /**
   * Null, a raw map or a SubordinateModel. Code that uses it has to test for the class before
   * treating it as a map.
   */
  readonly employee: unknown;

  /**
   * The defaults use ?? rather than ||, so an id of 0, an approved of false and empty texts are
   * kept; just null and undefined become null.
   */
  constructor(fields: AttendanceFields) {
    this.id = fields.id ?? null;
    this.employeeId = fields.employeeId;
    this.date = fields.date;
    this.workingArea = fields.workingArea;
    this.market = fields.market;
    this.type = fields.type;
    this.time = fields.time;
    this.timeRaw = fields.timeRaw ?? null;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.remarks = fields.remarks ?? null;
    this.workingWith = fields.workingWith ?? null;
    this.platform = fields.platform ?? null;
    this.selfieUrl = fields.selfieUrl ?? null;
    this.status = fields.status ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.approved = fields.approved ?? null;
    this.approvedBy = fields.approvedBy ?? null;
    this.approvedAt = fields.approvedAt ?? null;
    this.employeeName = fields.employeeName ?? null;
    this.employeeHrCode = fields.employeeHrCode ?? null;
    this.employee = fields.employee ?? null;
  }

  /** Throws on a missing or mistyped required key; a list reader lets that fail the whole list. */
  static fromJson(json: unknown): AttendanceModel {
    const map = asJsonObject(json, 'attendance');
    const date = readDate(map.date);
    // Held on to because timeRaw needs the original text. When the input is a Date or an
    // IsoDateTime there is no such text, and the parsed time's ISO form is used instead.
    const rawTime = map.time;
    const time = readTime(rawTime);
    const workingArea = map.workingArea;
    // Empty text is accepted here; what fails is a value that is missing or isn't a string.
    if (typeof workingArea !== 'string') {
      if (!isPresent(workingArea)) throw missingKey('workingArea');
      throw wrongKind('workingArea', 'a string', workingArea);
    }
    return new AttendanceModel({
      id: intField(map, 'id'),
      employeeId: requiredIntField(map, 'employeeId'),
      date,
      workingArea,
      market: requiredStringField(map, 'market'),
      type: requiredStringField(map, 'type'),
      time,
      timeRaw: typeof rawTime === 'string' ? rawTime : time.toIsoString(),
      latitude: coordinate(map, 'latitude'),
      longitude: coordinate(map, 'longitude'),
      remarks: stringField(map, 'remarks'),
      workingWith: stringField(map, 'workingWith'),
      platform: stringField(map, 'platform'),
      selfieUrl: stringField(map, 'selfieUrl'),
      status: stringField(map, 'status'),
      createdAt: timeField(map, 'createdAt'),
      updatedAt: timeField(map, 'updatedAt'),
      approved: boolField(map, 'approved'),
      approvedBy: intField(map, 'approvedBy'),
      approvedAt: timeField(map, 'approvedAt'),
      employeeName: stringField(map, 'employeeName'),
      employeeHrCode: stringField(map, 'employeeHrCode'),
      employee: map.employee ?? null,
    });
  }

  toJson(): JsonMap {
    // An attached subordinate is written as its own JSON. fromJson leaves the employee as it finds
    // it, so after a round trip it is a plain map and the display getters use their key lists.
    const employee =
      this.employee instanceof SubordinateModel ? this.employee.toJson() : (this.employee ?? null);
    // timeRaw is left out on purpose of the format's 22 keys; a record read back gets it from the
    // written time. Absent values are written as null, so the set of keys stays the same for every
    // record.
    return {
      id: this.id,
      employeeId: this.employeeId,
      date: this.date.toIsoString(),
      workingArea: this.workingArea,
      market: this.market,
      type: this.type,
      time: this.time.toIsoString(),
      latitude: this.latitude,
      longitude: this.longitude,
      remarks: this.remarks,
      workingWith: this.workingWith,
      platform: this.platform,
      selfieUrl: this.selfieUrl,
      status: this.status,
      createdAt: this.createdAt?.toIsoString() ?? null,
      updatedAt: this.updatedAt?.toIsoString() ?? null,
      approved: this.approved,
      approvedBy: this.approvedBy,
      approvedAt: this.approvedAt?.toIsoString() ?? null,
      employeeName: this.employeeName,
      employeeHrCode: this.employeeHrCode,
      employee,
    };
  }

  /** Only these four change after reading; an omitted or null argument keeps the old value. */
  copyWith(changes: {
    approved?: boolean | null;
    employee?: unknown;
    status?: string | null;
    timeRaw?: string | null;
  }): AttendanceModel {
    // The spread copies the instance's own fields, and getters aren't among them. With ??, an
    // approved of false or an empty status does replace the old value. Unchanged objects are
    // shared with the original record, not cloned.
    return new AttendanceModel({
      ...this,
      approved: changes.approved ?? this.approved,
      employee: changes.employee ?? this.employee,
      status: changes.status ?? this.status,
      timeRaw: changes.timeRaw ?? this.timeRaw,
    });
  }

  /**
   * A type that is neither text makes both this and isCheckout false, so one can't be inferred
   * from the other.
   */
  get isCheckin(): boolean {
    return this.type.toLowerCase() === AttendanceType.checkin.value;
  }

  get isCheckout(): boolean {
    return this.type.toLowerCase() === AttendanceType.checkout.value;
  }

  get isApproved(): boolean {
    // A null status gives undefined on the left, which compares as false.
    return this.status?.toLowerCase() === 'approved';
  }

  /**
   * Tries the keys in the order given and returns the first value whose text isn't empty, so that
   * order is a ranking. For { name: '', fullName: 'A' } the name is skipped and the result is "A".
   */
  private employeeMapValue(keys: readonly string[]): string | null {
    if (!isJsonObject(this.employee)) return null;
    for (const key of keys) {
      const value = this.employee[key];
      if (!isPresent(value)) continue;
      const text = jsonText(value);
      if (text !== '') return text;
    }
    return null;
  }

  get displayEmployeeName(): string | null {
    // A truthiness test, so an empty name moves on to the employee just as null does. A
    // subordinate's name is then returned as it is, even when empty.
    if (this.employeeName) return this.employeeName;
    if (this.employee instanceof SubordinateModel) return this.employee.name;
    return this.employeeMapValue(['name', 'fullName', 'employeeName']);
  }

  /**
   * The record has no code field of its own, so the lookup starts at the employee.
   */
  get displayEmployeeCode(): string | null {
    if (this.employee instanceof SubordinateModel) return this.employee.code;
    return this.employeeMapValue(['code', 'employeeCode', 'employee_code']);
  }

  get displayEmployeeHrCode(): string | null {
    if (this.employeeHrCode) return this.employeeHrCode;
    if (this.employee instanceof SubordinateModel) return this.employee.hrCode;
    // The HR keys come first and the general codes serve as a fallback: a map with just
    // employee_code "E9" gives "E9" here and in displayEmployeeCode.
    return this.employeeMapValue(['hrCode', 'hr_code', 'code', 'employeeCode', 'employee_code']);
  }

  /** The time as the office reads it: a zoned time in UTC+6, any other as its text gives it. */
  get displayTimeExact(): string {
    const raw = (this.timeRaw ?? '').trim();
    if (raw !== '' && zoned.test(raw)) {
      // A text that ends like a zoned time but doesn't parse isn't an error; it goes on to the
      // digit search below.
      const parsed = IsoDateTime.tryParse(raw);
      if (parsed) {
        // Adds the offset to the instant and then reads it with UTC getters, so the device's own
        // zone has no effect. 03:15 UTC shows as 09:15:00, and 20:30 UTC as 02:30:00, with nothing
        // to say it is the next day.
        const shifted = new Date(parsed.millisecondsSinceEpoch + displayOffsetMs);
        return `${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}:${two(shifted.getUTCSeconds())}`;
      }
    }
    if (raw !== '') {
      // The date part has no colon, so in a text like "2024-05-01 09:15" the first match is the
      // clock time.
      const run = clockRun.exec(raw);
      if (run) return run[0];
    }
    // Reached when the raw text is blank or holds no hh:mm. This form has no seconds.
    return hourMinute(this.time);
  }
}

/** One check-in or check-out as the app submits it. */
export class AttendanceRequest {
  /**
   * Date and time are texts that go out exactly as given, so the caller does the formatting. The
   * default platform applies when the argument is left out.
   */
  constructor(
    readonly employeeId: number,
    /** "yyyy-MM-dd" */
    readonly date: string,
    readonly workingArea: string,
    readonly market: string,
    readonly type: string,
    /** ISO-8601 local time without offset. */
    readonly time: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly remarks: string | null = null,
    readonly workingWith: string | null = null,
    readonly platform = 'app',
  ) {}

  toJson(): JsonMap {
    // Unset remarks and workingWith are sent as explicit nulls rather than left out.
    return {
      employeeId: this.employeeId,
      date: this.date,
      workingArea: this.workingArea,
      market: this.market,
      type: this.type,
      time: this.time,
      latitude: this.latitude,
      longitude: this.longitude,
      remarks: this.remarks,
      workingWith: this.workingWith,
      platform: this.platform,
    };
  }
}

/**
 * Pairs an outcome and its message with the record, where there is one.
 */
export class AttendanceResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: AttendanceModel | null = null,
  ) {}

  toJson(): JsonMap {
    // The record is written through its own toJson, so its dates become ISO texts; without a
    // record, data is null.
    return { success: this.success, message: this.message, data: this.data?.toJson() ?? null };
  }
}
