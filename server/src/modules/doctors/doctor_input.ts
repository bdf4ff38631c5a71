import { mobileDigits } from '../../db/portable.js';
import type { DoctorClass, DoctorShiftsTable } from '../../db/schema.js';
import { badRequest } from '../../plugins/errors.js';
import { isCalendarDate } from '../../lib/dates.js';
import { coordinateValue, jsonField, plainText, type FormFields } from '../../lib/form_fields.js';
import { isSignupEmail } from '../../lib/input.js';
import { LONG_TEXT, SHORT_TEXT } from '../../lib/schemas.js';
import { asciiDigits, plainName } from '../../lib/typed_text.js';

// Reading the bodies of the doctor writes. Every refusal is a 400 whose message names the wire key.

type Json = Record<string, unknown>;

export type ShiftName = DoctorShiftsTable['shift_name'];

export interface ShiftInput {
  hospitalId: number;
  shiftName: ShiftName;
  startTime: string;
  endTime: string;
  isActive: boolean;
}

export interface NewDoctorInput {
  name: string;
  mobile: string | null;
  mobileDigits: string | null;
  email: string | null;
  degree: string;
  designation: string;
  chamberAddress: string;
  address: string;
  groupCode: string | null;
  brandRank: string | null;
  doctorClass: DoctorClass;
  categoryCode: string;
  depotCode: string;
  patientPerDay: number | null;
  birthDay: string | null;
  marriageDay: string | null;
  latitude: number;
  longitude: number;
  /** What the body claims, trimmed; checked against the token by the route. */
  claimedTerritoryCode: string | null;
  claimedCreatedBy: string | null;
  specialityIds: number[];
  shifts: ShiftInput[];
}

/** The fields a full update may change; an absent one stays as stored. */
export interface DoctorChanges {
  name?: string;
  mobile?: string;
  email?: string;
  chamberAddress?: string;
  birthDay?: string;
  marriageDay?: string;
  latitude?: number;
  longitude?: number;
  patientPerDay?: number;
  signboardImage?: string;
  territoryCode?: string;
  depotCode?: string;
}

export interface DoctorUpdateInput {
  changes: DoctorChanges;
  /** Replaces the set when given. */
  specialityIds?: number[];
  /** Replaces the shifts when not empty; an empty list keeps them (the update screen always sends one). */
  shifts: ShiftInput[];
}

const CLASSES: readonly DoctorClass[] = ['A', 'B', 'C'];
const SHIFT_NAMES: readonly ShiftName[] = ['Morning', 'Evening'];
const MAX_PATIENTS_PER_DAY = 10_000;
const MAX_ID = 2_147_483_647;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const PHONE_CHARS = /^\+?[\d\s().-]+$/;

const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Texts that may run longer than a name or a code. */
const LONG_KEYS = new Set(['degree', 'designation', 'chamberAddress', 'address']);

/** A trimmed text; undefined when the key is absent or null. Checked before anything is written. */
function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} must be a string`);
  return plainText(value.trim(), key, LONG_KEYS.has(key) ? LONG_TEXT : SHORT_TEXT);
}

/** A name is stored as it is compared (see `plainName`); one of invisible characters only is blank. */
function nameOf(text: string): string {
  const name = plainName(text);
  if (!name) throw badRequest('name is required');
  return name;
}

function requiredText(json: Json, key: string): string {
  const value = optionalText(json, key);
  if (!value) throw badRequest(`${key} is required`);
  return value;
}

/** Empty and absent both mean "none" on a new doctor. */
function textOrNull(json: Json, key: string): string | null {
  return optionalText(json, key) || null;
}

/** The sign-up form's address rule: the laxest the client applies anywhere. */
function checkEmail(text: string): string {
  if (!isSignupEmail(text)) throw badRequest('email must be a valid email address');
  return text;
}

/** A mobile number has 10 to 15 digits and only the characters phone numbers are written with. */
export function isPlausibleMobile(text: string): boolean {
  const digits = mobileDigits(text).length;
  return PHONE_CHARS.test(text) && digits >= 10 && digits <= 15;
}

/** Stored with ASCII digits and single blanks, as searches and the duplicate check read it. */
function checkMobile(text: string): string {
  const mobile = plainName(asciiDigits(text));
  if (!isPlausibleMobile(mobile)) throw badRequest('mobile must be a valid phone number');
  return mobile;
}

function checkDate(text: string, key: string): string {
  if (!isCalendarDate(text)) throw badRequest(`${key} must be a date written yyyy-MM-dd`);
  return text;
}

/** Coordinates arrive as decimal text (a number is taken too). */
function coordinate(json: Json, key: string, limit: number): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return coordinateValue(text, key, limit);
}

function requiredCoordinate(json: Json, key: string, limit: number): number {
  const n = coordinate(json, key, limit);
  if (n === undefined) throw badRequest(`${key} is required`);
  return n;
}

function patientsPerDay(json: Json): number | undefined {
  const value = json.patientPerDay;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest('patientPerDay must be an integer');
  }
  if (value < 0 || value > MAX_PATIENTS_PER_DAY) {
    throw badRequest(`patientPerDay must be between 0 and ${MAX_PATIENTS_PER_DAY}`);
  }
  return value;
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_ID;
}

/** Specialities or shifts of one doctor: far more than any has, few enough for one statement. */
const MAX_LIST = 50;

function idList(value: unknown, key: string): number[] {
  if (!Array.isArray(value) || !value.every(isId)) throw badRequest(`${key} must be a list of ids`);
  const ids = [...new Set(value)];
  if (ids.length > MAX_LIST) throw badRequest(`${key} must hold at most ${MAX_LIST} ids`);
  return ids;
}

function shiftList(value: unknown): ShiftInput[] {
  if (!Array.isArray(value)) throw badRequest('shifts must be a list');
  if (value.length > MAX_LIST) throw badRequest(`shifts must hold at most ${MAX_LIST} shifts`);
  return value.map((raw, i) => {
    const at = `shifts[${i}]`;
    if (!isJson(raw)) throw badRequest(`${at} must be an object`);
    if (!isId(raw.hospitalId)) throw badRequest(`${at}.hospitalId must be an id`);
    const shiftName = raw.shift_name;
    if (typeof shiftName !== 'string' || !(SHIFT_NAMES as readonly string[]).includes(shiftName)) {
      throw badRequest(`${at}.shift_name must be one of: ${SHIFT_NAMES.join(', ')}`);
    }
    const time = (key: 'start_time' | 'end_time') => {
      const v = raw[key];
      if (typeof v !== 'string' || !TIME.test(v.trim())) {
        throw badRequest(`${at}.${key} must be a time written HH:mm`);
      }
      return v.trim();
    };
    const startTime = time('start_time');
    const endTime = time('end_time');
    if (startTime >= endTime) throw badRequest(`${at}.end_time must be later than start_time`);
    const isActive = raw.isActive ?? true;
    if (typeof isActive !== 'boolean') throw badRequest(`${at}.isActive must be a boolean`);
    return { hospitalId: raw.hospitalId, shiftName: shiftName as ShiftName, startTime, endTime, isActive };
  });
}

/** The add-doctor form: "doctor" (JSON text), optional "specialityIds" and "shifts" (JSON texts). */
export function parseNewDoctor(fields: FormFields): NewDoctorInput {
  const doctor = jsonField(fields, 'doctor');
  if (doctor === undefined) throw badRequest('doctor is required');
  if (!isJson(doctor)) throw badRequest('doctor must be a JSON object');

  const mobileText = textOrNull(doctor, 'mobile');
  const email = textOrNull(doctor, 'email');
  const doctorClass = requiredText(doctor, 'class');
  if (!(CLASSES as readonly string[]).includes(doctorClass)) {
    throw badRequest(`class must be one of: ${CLASSES.join(', ')}`);
  }
  const birthDay = textOrNull(doctor, 'birthDay');
  const marriageDay = textOrNull(doctor, 'marriageDay');
  const chamberAddress = requiredText(doctor, 'chamberAddress');
  const specialityIds = jsonField(fields, 'specialityIds');
  const shifts = jsonField(fields, 'shifts');
  // In the order the refusals were always met: the name, then the mobile.
  const name = nameOf(requiredText(doctor, 'name'));
  const mobile = mobileText === null ? null : checkMobile(mobileText);

  return {
    name,
    mobile,
    mobileDigits: mobile === null ? null : mobileDigits(mobile),
    email: email === null ? null : checkEmail(email),
    degree: requiredText(doctor, 'degree'),
    designation: requiredText(doctor, 'designation'),
    chamberAddress,
    address: textOrNull(doctor, 'address') ?? chamberAddress,
    groupCode: textOrNull(doctor, 'groupCode'),
    brandRank: textOrNull(doctor, 'brandRank'),
    doctorClass: doctorClass as DoctorClass,
    categoryCode: requiredText(doctor, 'categoryCode'),
    depotCode: requiredText(doctor, 'depotCode'),
    patientPerDay: patientsPerDay(doctor) ?? null,
    birthDay: birthDay === null ? null : checkDate(birthDay, 'birthDay'),
    marriageDay: marriageDay === null ? null : checkDate(marriageDay, 'marriageDay'),
    latitude: requiredCoordinate(doctor, 'latitude', 90),
    longitude: requiredCoordinate(doctor, 'longitude', 180),
    claimedTerritoryCode: textOrNull(doctor, 'territoryCode'),
    claimedCreatedBy: textOrNull(doctor, 'createdBy'),
    specialityIds: specialityIds === undefined ? [] : idList(specialityIds, 'specialityIds'),
    shifts: shifts === undefined ? [] : shiftList(shifts),
  };
}

/**
 * The update screen's body {"doctor": {...}, "specialityIds": [...], "shifts": [...]}. The screen leaves
 * blank fields out, so a blank value is never written over a stored one.
 */
export function parseDoctorUpdate(body: unknown): DoctorUpdateInput {
  if (!isJson(body)) throw badRequest('Request body must be a JSON object');
  const doctor = body.doctor;
  if (doctor === undefined || doctor === null) throw badRequest('doctor is required');
  if (!isJson(doctor)) throw badRequest('doctor must be an object');

  const changes: DoctorChanges = {};
  const text = (key: keyof DoctorChanges & string) => {
    const value = optionalText(doctor, key);
    return value ? value : undefined;
  };
  const name = optionalText(doctor, 'name');
  if (name !== undefined) {
    changes.name = nameOf(name);
  }
  const mobile = text('mobile');
  if (mobile !== undefined) changes.mobile = checkMobile(mobile);
  const email = text('email');
  if (email !== undefined) changes.email = checkEmail(email);
  const chamberAddress = text('chamberAddress');
  if (chamberAddress !== undefined) changes.chamberAddress = chamberAddress;
  const birthDay = text('birthDay');
  if (birthDay !== undefined) changes.birthDay = checkDate(birthDay, 'birthDay');
  const marriageDay = text('marriageDay');
  if (marriageDay !== undefined) changes.marriageDay = checkDate(marriageDay, 'marriageDay');
  const latitude = coordinate(doctor, 'latitude', 90);
  if (latitude !== undefined) changes.latitude = latitude;
  const longitude = coordinate(doctor, 'longitude', 180);
  if (longitude !== undefined) changes.longitude = longitude;
  const patients = patientsPerDay(doctor);
  if (patients !== undefined) changes.patientPerDay = patients;
  const signboardImage = text('signboardImage');
  if (signboardImage !== undefined) changes.signboardImage = signboardImage;
  const territoryCode = text('territoryCode');
  if (territoryCode !== undefined) changes.territoryCode = territoryCode;
  const depotCode = text('depotCode');
  if (depotCode !== undefined) changes.depotCode = depotCode;

  const ids = body.specialityIds;
  const shifts = body.shifts;
  return {
    changes,
    specialityIds: ids === undefined || ids === null ? undefined : idList(ids, 'specialityIds'),
    shifts: shifts === undefined || shifts === null ? [] : shiftList(shifts),
  };
}
