/*
 * Sends the doctor directory's requests and turns the replies into pages or single doctors. Each
 * repository method runs inside `guarded` with its own prefix and the shared network wording, so
 * request failures and refused replies reach the caller as differently worded errors. A reply
 * first has to pass `successfulReply`; only then is its "data" read, by `pageOf` for lists and
 * `doctorOf` for one doctor. The two list queries treat empty filters differently, so their
 * parameter building is not interchangeable.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, jsonText, requiredMap, typeError, type JsonMap } from '@/core/models/json_reader';
import {
  apiClientProvider,
  MultipartForm,
  TransportException,
  type ApiClient,
  type QueryParameters,
} from '@/core/network/api_client';
import { AppException } from '@/core/network/app_exception';
import { guarded, networkErrorText } from '@/core/network/guarded';
import type { PickedFile } from '@/core/platform/platform';
import { provider } from '@/core/providers';
import { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';

/**
 * Sent as "limit" by both list requests.
 */
export const doctorPageSize = 20;

/**
 * Shared by the 404 case and the refusal without a message, so both read the same to the user.
 */
const doctorNotFound = 'Doctor not found';

/** One page of the doctor directory (not the core list page: these replies carry "currentPage"). */
export class PaginatedResponse {
  constructor(
    readonly data: readonly DoctorListModel[],
    readonly total: number,
    readonly currentPage: number,
    readonly totalPages: number,
  ) {}
}

export interface VisibleDoctorsQuery {
  readonly page: number;
  /** Sent unchanged (not trimmed) when not empty. */
  readonly search?: string;
  /** Sent whenever given, even empty. */
  readonly categoryCode?: string;
  /**
   * Sent as "class" whenever given, even empty.
   */
  readonly classFilter?: string;
}

/**
 * Filters for the territory list. Unlike the visible list, an empty text here means the same as an
 * absent one and is not sent.
 */
export interface MioDoctorsQuery {
  readonly page: number;
  readonly mioCode?: string;
  readonly name?: string;
  readonly code?: string;
  readonly mobile?: string;
  readonly categoryCode?: string;
  readonly classFilter?: string;
  /**
   * Three states: undefined leaves the filter out, while true and false are both sent.
   */
  readonly isActive?: boolean;
}

/** A paging figure: absent is fine, present must be a whole number. */
function pagingInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // A text such as '3' or a fraction such as 2.5 is not converted; it throws and fails the whole
  // page.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw typeError(value, 'int?');
}

/**
 * Checks the envelope shared by all replies here and returns it for its "data" to be read.
 */
function successfulReply(reply: unknown, fallback: string): JsonMap {
  if (!isJsonObject(reply)) throw typeError(reply, 'Map<String, dynamic>');
  // Strict comparison: a missing flag or the text 'true' counts as a refusal.
  if (reply.success !== true) {
    const message = reply.message;
    throw new AppException(message === null || message === undefined ? fallback : jsonText(message));
  }
  return reply;
}

function pageOf(reply: unknown, requestedPage: number, fallback: string): PaginatedResponse {
  const map = successfulReply(reply, fallback);
  if (!Array.isArray(map.data)) throw typeError(map.data, 'List<dynamic>');
  // No row is skipped: one that cannot be read fails the whole page.
  const entries = map.data.map((row) => DoctorListModel.fromJson(requiredMap(row)));
  // Only absent or null figures are replaced, so a total of 0 from the server stays 0. The
  // fallback total counts just the entries of this reply.
  return new PaginatedResponse(
    entries,
    pagingInt(map.total) ?? entries.length,
    pagingInt(map.currentPage) ?? requestedPage,
    pagingInt(map.totalPages) ?? 1,
  );
}

/**
 * The envelope is checked before "data", so a refusal that carries no doctor surfaces its message
 * and not a type error.
 */
function doctorOf(reply: unknown, fallback: string): DoctorListModel {
  const map = successfulReply(reply, fallback);
  return DoctorListModel.fromJson(requiredMap(map.data));
}

/** The doctor directory's requests. Stateless; never touches the offline cache. */
export class DoctorListRepository {
  constructor(private readonly api: ApiClient) {}

  getVisibleDoctors(query: VisibleDoctorsQuery): Promise<PaginatedResponse> {
    return guarded('Error loading doctors: ', networkErrorText, async () => {
      // Parameters reach the query in the order they are added here, which the tests compare
      // literally.
      const params: Record<string, string | number> = { page: query.page, limit: doctorPageSize };
      if (query.search !== undefined && query.search !== '') params.search = query.search;
      if (query.categoryCode !== undefined) params.categoryCode = query.categoryCode;
      if (query.classFilter !== undefined) params.class = query.classFilter;
      const reply = await this.api.get(ApiConstants.doctorsVisible, params);
      return pageOf(reply.data, query.page, 'Failed to load doctors');
    });
  }

  getMioDoctors(query: MioDoctorsQuery): Promise<PaginatedResponse> {
    return guarded('Error loading MIO doctors: ', networkErrorText, async () => {
      const params: Record<string, string | number | boolean> = { page: query.page, limit: doctorPageSize };
      const optional: ReadonlyArray<[string, string | undefined]> = [
        ['mioCode', query.mioCode],
        ['name', query.name],
        ['code', query.code],
        ['mobile', query.mobile],
        ['categoryCode', query.categoryCode],
        ['class', query.classFilter],
      ];
      // One test covers all six texts: code 'DOC-12' is added, while name '' and an undefined
      // mobile are passed over.
      for (const [key, value] of optional) if (value !== undefined && value !== '') params[key] = value;
      // Compared with undefined, not tested for truth, since false is a real filter value.
      if (query.isActive !== undefined) params.isActive = query.isActive;
      const reply = await this.api.get(ApiConstants.doctorsMioWise, params satisfies QueryParameters);
      return pageOf(reply.data, query.page, 'Failed to load MIO doctors');
    });
  }

  getDoctorById(id: number): Promise<DoctorListModel> {
    return guarded('Error loading doctor: ', networkErrorText, async () => {
      let reply;
      // The try covers the request alone. A refusal inside a successful response is raised further
      // down by `doctorOf` and keeps the server's message.
      try {
        reply = await this.api.get(ApiConstants.doctorById(id));
      } catch (e) {
        // A missing doctor and one outside the user's reach are both a 404: read it as the
        // refusal it is, in one fixed text that tells neither apart.
        if (e instanceof TransportException && e.statusCode === 404) throw new AppException(doctorNotFound);
        // Other failures go on unchanged, so `guarded` can still word them as network errors.
        throw e;
      }
      return doctorOf(reply.data, doctorNotFound);
    });
  }

  /** Uploads the photograph as the single part "file", named by the device clock. */
  uploadDoctorSignboard(id: number, file: PickedFile): Promise<DoctorListModel> {
    return guarded('Error uploading signboard image: ', networkErrorText, async () => {
      // The spread makes a copy with only the name replaced, leaving the caller's object as it
      // was. A clock of 1700000000000 gives signboard_1700000000000.jpg.
      const form = new MultipartForm().addFile('file', { ...file, name: `signboard_${Date.now()}.jpg` });
      const reply = await this.api.postMultipart(ApiConstants.doctorSignboard(id), form);
      return doctorOf(reply.data, 'Failed to upload signboard image');
    });
  }

  /** The doctor map goes as given; "shifts" is always sent empty. */
  updateDoctorFull(
    doctor: Readonly<Record<string, unknown>>,
    id: number,
    specialityIds: readonly number[],
  ): Promise<DoctorListModel> {
    return guarded('Error updating doctor info: ', networkErrorText, async () => {
      const body = { doctor, specialityIds: [...specialityIds], shifts: [] };
      const reply = await this.api.patch(ApiConstants.doctorFullUpdate(id), body);
      // The reply must carry the updated doctor under "data"; success alone is not enough.
      return doctorOf(reply.data, 'Failed to update doctor info');
    });
  }
}

export const doctorListRepositoryProvider = provider(
  (ref) => new DoctorListRepository(ref.read(apiClientProvider)),
  'doctorListRepositoryProvider',
);
