import type { UserModel } from '@/features/auth/data/models/user_model';
import type { DoctorShift } from '@/features/doctor/data/models/doctor_shift';
import { parseWholeNumber } from '@/features/doctor/data/models/whole_number';

// The add-doctor form's rules and the decisions of its submission, kept apart from the page
// so they can be checked on their own.

/** Only the stored type "MIO" itself may add doctors: no trimming, no case folding. */
export function canAddDoctor(user: UserModel | null): boolean {
  return user?.ffType === 'MIO';
}

export const requiredRule = (text: string): string | null => (text === '' ? 'Required' : null);

/** Empty passes; otherwise at least 11 characters once trimmed. */
export const mobileRule = (text: string): string | null => {
  const length = text.trim().length;
  return length > 0 && length <= 10 ? 'Invalid' : null;
};

export const wholeNumberRule = (text: string): string | null =>
  parseWholeNumber(text) === null ? 'Invalid' : null;

export const chosenRule = <T>(value: T | null | undefined): string | null =>
  value === null || value === undefined ? 'Required' : null;

/** "HH:mm" in minutes after midnight; null for anything else. */
export function timeToMinutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const hours = parseWholeNumber(parts[0]!);
  const minutes = parseWholeNumber(parts[1]!);
  if (hours === null || minutes === null) return null;
  return hours * 60 + minutes;
}

export interface ShiftDraft {
  readonly hospitalId: number | null;
  readonly shiftName: string | null;
  readonly startTime: string;
  readonly endTime: string;
  readonly isActive: boolean;
}

export type ShiftResult = { readonly shift: DoctorShift } | { readonly refusal: string };

/** The shift to append, or why the entry is refused. A shift cannot run past midnight. */
export function shiftFromDraft(draft: ShiftDraft): ShiftResult {
  const start = draft.startTime.trim();
  const end = draft.endTime.trim();
  if (draft.hospitalId === null || draft.shiftName === null || start === '' || end === '') {
    return { refusal: 'Please complete shift fields' };
  }
  const from = timeToMinutes(start);
  const to = timeToMinutes(end);
  if (from === null || to === null || from >= to) return { refusal: 'Invalid shift time range' };
  return {
    shift: {
      hospitalId: draft.hospitalId,
      shift_name: draft.shiftName,
      start_time: start,
      end_time: end,
      isActive: draft.isActive,
    },
  };
}

export type ToastKind = 'plain' | 'error';

export interface SubmitProblem {
  readonly message: string;
  readonly kind: ToastKind;
}

export interface SubmitChecks {
  readonly formValid: boolean;
  readonly hasSignboard: boolean;
  readonly specialityIds: readonly number[];
  readonly hasPosition: boolean;
  readonly user: UserModel | null;
}

/** The first check that fails, in the order the user meets them; null when all pass. */
export function firstSubmitProblem(checks: SubmitChecks): SubmitProblem | null {
  if (!checks.formValid) return { message: 'Please complete required doctor fields', kind: 'plain' };
  if (!checks.hasSignboard) return { message: 'Please capture signboard image', kind: 'plain' };
  if (checks.specialityIds.length === 0) {
    return { message: 'Please select at least one speciality', kind: 'plain' };
  }
  if (!checks.hasPosition) return { message: 'Please capture your current location first', kind: 'error' };
  if (!checks.user) return { message: 'User not found. Please login again.', kind: 'error' };
  if (checks.user.code.trim() === '') {
    return { message: 'Territory code not found for logged in user', kind: 'error' };
  }
  return null;
}

export interface DoctorEntries {
  readonly name: string;
  readonly mobile: string;
  readonly email: string;
  readonly degree: string;
  readonly designation: string;
  readonly chamberAddress: string;
  readonly doctorClass: string | null;
  readonly patientsPerDay: string;
  readonly birthDay: string;
  readonly marriageDay: string;
  readonly depotCode: string | null;
  readonly categoryCode: string | null;
  readonly latitude: number;
  readonly longitude: number;
}

/** The shortest decimal text that reads back as the same number; whole values keep ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** The fields the holder sends, from the form's entries and the signed-in user. */
export function doctorFieldsOf(entries: DoctorEntries, user: UserModel): Record<string, unknown> {
  const chamber = entries.chamberAddress.trim();
  return {
    name: entries.name.trim(),
    mobile: entries.mobile.trim(),
    email: entries.email.trim(),
    degree: entries.degree.trim(),
    designation: entries.designation.trim(),
    chamberAddress: chamber,
    address: chamber,
    class: entries.doctorClass,
    patientPerDay: parseWholeNumber(entries.patientsPerDay) ?? 0,
    birthDay: entries.birthDay === '' ? null : entries.birthDay,
    marriageDay: entries.marriageDay === '' ? null : entries.marriageDay,
    territoryCode: user.code.trim(),
    depotCode: entries.depotCode,
    categoryCode: entries.categoryCode,
    latitude: coordinateText(entries.latitude),
    longitude: coordinateText(entries.longitude),
    // As stored, blanks included; the territory code above is the trimmed form.
    createdBy: user.code,
  };
}
