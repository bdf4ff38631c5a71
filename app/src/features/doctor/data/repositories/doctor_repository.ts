/*
 * Creates doctors on the server through a single multipart request and interprets the answer.
 * Loose form fields are first reduced to the keys the server takes, then sent with the optional
 * lists and the photograph. Failures up to the server's confirmation are turned into user-facing
 * texts by guarded; after it, trouble reading the record is logged and answered with null.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { getLogger, type Logger } from '@/core/logging/logger';
import { isJsonObject, jsonText, requiredMap, typeError, type JsonMap } from '@/core/models/json_reader';
import { apiClientProvider, MultipartForm, type ApiClient } from '@/core/network/api_client';
import { AppException, errorText } from '@/core/network/app_exception';
import { guarded } from '@/core/network/guarded';
import { TransportException } from '@/core/network/transport_exception';
import type { PickedFile } from '@/core/platform/platform';
import { provider } from '@/core/providers';
import { DoctorModel } from '@/features/doctor/data/models/doctor_model';
import type { DoctorShift } from '@/features/doctor/data/models/doctor_shift';
import { parseWholeNumber } from '@/features/doctor/data/models/whole_number';

/** The doctor object's keys, in the order the server expects them. */
const doctorKeys = [
  'code',
  'name',
  'territoryCode',
  'depotCode',
  'groupCode',
  'mobile',
  'email',
  'degree',
  'designation',
  'chamberAddress',
  'address',
  'class',
  'categoryCode',
  'patientPerDay',
  'brandRank',
  'birthDay',
  'marriageDay',
  'latitude',
  'longitude',
  'createdBy',
] as const;

/**
 * These two are left out when blank, while other blank texts, such as mobile, are sent as "".
 */
const optionalDates = new Set<string>(['birthDay', 'marriageDay']);

/**
 * Accepts a number or typed text and yields a whole number: 7 and "7" give 7, while "12x" and 7.5
 * give 0. Null and undefined are skipped by the caller before this point.
 */
function patientsPerDay(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseWholeNumber(jsonText(value)) ?? 0;
}

/** The "doctor" part: known keys with a value, in list order; everything as text but the patient count. */
export function doctorRequestObject(fields: Readonly<Record<string, unknown>>): JsonMap {
  const doctor: JsonMap = {};
  // Walking the list, not the input, fixes the key order and drops unknown keys in one step.
  for (const key of doctorKeys) {
    const value = fields[key];
    if (value === null || value === undefined) continue;
    if (key === 'patientPerDay') {
      doctor[key] = patientsPerDay(value);
      continue;
    }
    const text = jsonText(value);
    // Tested on the converted text, and on exact emptiness: a date of blanks alone would still be
    // sent.
    if (optionalDates.has(key) && text === '') continue;
    doctor[key] = text;
  }
  return doctor;
}

/**
 * A message that is not a string counts as none, so callers can supply a default with ??. An empty
 * string is a message and is passed on as it stands.
 */
function replyMessage(body: unknown): string | null {
  return isJsonObject(body) && typeof body.message === 'string' ? body.message : null;
}

function creationFailureText(e: TransportException): string {
  // No response means the server may or may not have stored the doctor. The wording matters: the
  // DoctorNotifier tests tell such a create from a refusal by this text alone.
  if (e.response === null) return 'Network error occurred';
  return replyMessage(e.response.data) ?? 'Failed to create doctor';
}

/** Sends a new doctor with its signboard photograph, specialities and shifts in one request. */
export class DoctorRepository {
  private readonly log: Logger;

  constructor(
    private readonly api: ApiClient,
    logger?: Logger,
  ) {
    this.log = logger ?? getLogger('DoctorRepository');
  }

  /**
   * The created doctor; null when the server confirmed the creation but its record could not
   * be read. The doctor is stored either way, so that case is not a failure: reporting it as
   * one would have the user create the same doctor again.
   */
  async createDoctorWithImage(
    fields: Readonly<Record<string, unknown>>,
    shifts: readonly DoctorShift[],
    signboard: PickedFile,
    specialityIds: readonly number[],
  ): Promise<DoctorModel | null> {
    return guarded(
      'Error creating doctor: ',
      creationFailureText,
      async () => {
        const doctor = doctorRequestObject(fields);
        const form = new MultipartForm().addField('doctor', JSON.stringify(doctor));
        if (specialityIds.length > 0) form.addField('specialityIds', JSON.stringify(specialityIds));
        if (shifts.length > 0) form.addField('shifts', JSON.stringify(shifts));
        // The spread makes a copy, so the caller's picked file keeps its own name.
        form.addFile('file', { ...signboard, name: `signboard_${Date.now()}.jpg` });

        this.log.debug(`Doctor data: ${JSON.stringify(doctor)}`);
        this.log.debug(`Speciality IDs: ${JSON.stringify(specialityIds)}`);
        this.log.debug(`Shifts: ${JSON.stringify(shifts)}`);

        const response = await this.api.post(ApiConstants.doctorsFull, form, {
          contentType: 'multipart/form-data',
        });
        const body = response.data;
        if (!isJsonObject(body)) throw typeError(body, 'Map<String, dynamic>');
        // Strict comparison: a 200 reply with success absent, false or the text "true" is a
        // failure, even if it carries data.
        if (body.success !== true) throw new AppException(replyMessage(body) ?? 'Failed to create doctor');
        // From here the creation is confirmed, so nothing about the data may raise an error;
        // readCreated sees to that.
        return this.readCreated(body.data);
      },
      (e) => this.logFailure(e),
    );
  }

  /**
   * Reports the failure to the log alone. A transport failure also logs the reply body, which is
   * undefined when no response came, hence the optional chaining.
   */
  private logFailure(e: unknown): void {
    if (e instanceof TransportException) {
      this.log.error(`Error creating doctor: ${e.message}`);
      this.log.error(`Response data: ${jsonText(e.response?.data)}`);
    } else {
      this.log.error(`Unexpected error creating doctor: ${errorText(e)}`);
    }
  }

  /**
   * Has its own try so that a bad record does not reach guarded and turn into a failure.
   * requiredMap sits inside it, so absent or non-object data also ends as null.
   */
  private readCreated(data: unknown): DoctorModel | null {
    try {
      return DoctorModel.fromJson(requiredMap(data));
    } catch (e) {
      this.log.warning(`Doctor created, but its record could not be read: ${errorText(e)}`);
      return null;
    }
  }
}

export const doctorRepositoryProvider = provider(
  (ref) => new DoctorRepository(ref.read(apiClientProvider)),
  'doctorRepositoryProvider',
);
