/*
 * Turns attendance operations into API calls and checks status and shape before handing back
 * models or plain maps. The server calls run inside guarded: an error thrown in the body comes out
 * with the operation's prefix, while a transport failure is worded by the function passed in. The
 * questions about today are all built on getMyAttendance, so asking one costs a request. Cache
 * methods take a separate path through quietly, which swallows faults. Server calls neither read
 * nor fill the cache; the caller has to combine the two.
 */
import { format } from 'date-fns';
import { ApiConstants } from '@/core/constants/api_constants';
import { asJsonObject, isJsonObject, type JsonMap } from '@/core/models/json_reader';
import { PaginatedResponse } from '@/core/models/paginated_response';
import { apiClientProvider, MultipartForm, type ApiClient } from '@/core/network/api_client';
import { AppException, errorText } from '@/core/network/app_exception';
import { guarded, networkErrorText } from '@/core/network/guarded';
import { TransportException } from '@/core/network/transport_exception';
import type { PickedFile } from '@/core/platform/platform';
import { provider } from '@/core/providers';
import {
  attendanceCacheServiceProvider,
  type AttendanceCacheService,
} from '@/core/services/attendance_cache_service';
import { storageServiceProvider, type StorageService } from '@/core/services/storage_service';
import { getLogger } from '@/core/logging/logger';
import { AuthRepository } from '@/features/auth/data/repositories/auth_repository';
import {
  AttendanceModel,
  AttendanceResponse,
  type AttendanceRequest,
} from '@/features/attendance/data/models/attendance_model';
import { SubordinateModel } from '@/features/attendance/data/models/subordinate_model';

/**
 * Sent as the limit of every getAllAttendanceRecords request, so callers choose only the page
 * number.
 */
export const attendancePageLimit = 20;
export const visibleEmployeesLimit = 100;

/** Today's local calendar date as the server's filters take it. */
export function todayText(now: Date = new Date()): string {
  // Capital MM is the month; lower-case mm would be minutes. The date follows the device's time
  // zone, so near midnight it can differ from the UTC date.
  return format(now, 'yyyy-MM-dd');
}

/**
 * Catches answers the client lets through but the operation does not accept, such as a 202 where
 * 200 is expected. Call it before reading the body.
 */
function expectStatus(statusCode: number, expected: number, ownText: string): void {
  if (statusCode !== expected) throw new AppException(ownText);
}

/**
 * Throws instead of returning an empty list, so a malformed reply is not mistaken for "no
 * records". For null the message says "got object", since that is what typeof gives.
 */
function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a list, got ${typeof value}`);
  return value;
}

/** The shortest text that reads back to the same number, whole numbers with ".0". */
function coordinateText(value: number): string {
  const text = String(value);
  // 23 becomes "23.0" and 90.41 stays "90.41". The pattern check leaves exponent forms alone: 1e21
  // prints as "1e+21", and adding ".0" would spoil it.
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/**
 * Finds a text to show for a refused upload. A message that is not a string is shown as JSON, so 7
 * reads "7"; a missing message or a body that is no object gives 'Bad request'.
 */
function answerMessage(body: unknown): string {
  if (!isJsonObject(body) || body.message === null || body.message === undefined) return 'Bad request';
  return typeof body.message === 'string' ? body.message : JSON.stringify(body.message);
}

/**
 * Used in place of networkErrorText for uploads, so that refusals the user can act on get plain
 * wording. Its result is shown without the "Failed to submit attendance" prefix.
 */
function submitFailureText(e: TransportException): string {
  switch (e.statusCode) {
    case 400:
      return `Invalid attendance data: ${answerMessage(e.response?.data)}`;
    case 401:
      return 'Authentication failed. Please login again.';
    case 403:
      return 'You are not authorized to submit attendance.';
    case 409:
      return 'Attendance already submitted for this time.';
    default:
      return networkErrorText(e);
  }
}

/** Said when a stored check-in's reply has no readable message of its own. */
export const submittedText = 'Attendance submitted successfully';

const log = getLogger('AttendanceRepository');

/** A record the upload reply carries, or null when it has none or it cannot be read. */
function replyRecord(data: unknown): AttendanceModel | null {
  if (data === null || data === undefined) return null;
  try {
    return AttendanceModel.fromJson(data);
  } catch (e) {
    log.warning(`Unreadable record in the upload reply: ${errorText(e)}`);
    return null;
  }
}

/**
 * Fills hrCode and code from each other, so both are empty only if the server sent neither.
 * Because ?? skips just null and undefined, an empty string from the server is kept and does not
 * trigger the fallback.
 */
function employeeEntry(item: unknown): JsonMap {
  const map = asJsonObject(item, 'employee');
  return {
    id: map.id ?? null,
    name: map.name ?? '',
    hrCode: map.hrCode ?? map.code ?? '',
    code: map.code ?? map.hrCode ?? '',
  };
}

function marketEntry(item: unknown): JsonMap {
  // An item that is no object becomes a blank entry instead of failing the list, so the result has
  // as many entries as the reply.
  if (!isJsonObject(item)) return { id: 0, description: '', code: '' };
  return {
    id: item.id ?? null,
    description: item.description ?? item.code ?? item.name ?? '',
    code: item.code ?? '',
  };
}

/** The attendance feature's only way to the server. Keeps no state. */
export class AttendanceRepository {
  /**
   * Storage is needed only by approveAttendance, to find the approver. The cache is reached only
   * through quietly; keep it so, or a cache error would reach the screens.
   */
  constructor(
    private readonly api: ApiClient,
    private readonly storage: StorageService,
    private readonly cache: AttendanceCacheService,
  ) {}

  getMyAttendance(from: string, to: string): Promise<AttendanceModel[]> {
    return guarded('Failed to get attendance records: ', networkErrorText, async () => {
      const response = await this.api.get(ApiConstants.attendanceMy, { from, to });
      expectStatus(response.statusCode, 200, 'Failed to fetch attendance records');
      // One record that cannot be read rejects the whole call; there is no partial list.
      return listOf(response.data).map((item) => AttendanceModel.fromJson(item));
    });
  }

  /** Today's latest check-in, or null. */
  async getTodayAttendance(): Promise<AttendanceModel | null> {
    try {
      // Taken once and used for both ends of the range, so a call made at midnight cannot ask for
      // two different days.
      const today = todayText();
      const records = await this.getMyAttendance(today, today);
      // filter returns a new array, so sorting in place leaves records untouched. Subtracting a
      // from b puts the newest first; with no check-in, index 0 is undefined and becomes null.
      const checkins = records
        .filter((r) => r.isCheckin)
        .sort((a, b) => b.time.millisecondsSinceEpoch - a.time.millisecondsSinceEpoch);
      return checkins[0] ?? null;
    } catch (e) {
      // The caught text already carries getMyAttendance's own wording, so the final message names
      // both steps.
      throw new AppException(`Failed to get today's attendance: ${errorText(e)}`);
    }
  }

  /** Never fails: an unknown state counts as not checked in. */
  async isCheckedInToday(): Promise<boolean> {
    try {
      const today = todayText();
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch.
      return (await this.getMyAttendance(today, today)).some((r) => r.isCheckin);
    } catch {
      return false;
    }
  }

  /** Never fails: an unknown state counts as not checked out. */
  async isCheckedOutToday(): Promise<boolean> {
    try {
      const today = todayText();
      // Looks only for a check-out and does not require a check-in, so a day with a lone check-out
      // answers true here and false in isCheckedInToday.
      return (await this.getMyAttendance(today, today)).some((r) => r.isCheckout);
    } catch {
      return false;
    }
  }

  /**
   * Sends one attendance record as a multipart form and resolves only when the server answers 200
   * or 201. Every other outcome rejects with a text meant for the user.
   */
  async submitAttendance(
    request: AttendanceRequest,
    selfie?: PickedFile | null,
  ): Promise<AttendanceResponse> {
    const prefix = 'Failed to submit attendance: ';
    return guarded(prefix, submitFailureText, async () => {
      const form = new MultipartForm()
        .addField('employeeId', String(request.employeeId))
        .addField('date', request.date)
        .addField('workingArea', request.workingArea)
        .addField('market', request.market)
        .addField('type', request.type)
        .addField('time', request.time)
        .addField('latitude', coordinateText(request.latitude))
        .addField('longitude', coordinateText(request.longitude))
        .addField('platform', 'app');
      // Only null and undefined are left out; an empty string is still sent as a field.
      if (request.remarks != null) form.addField('remarks', request.remarks);
      if (request.workingWith != null) form.addField('workingWith', request.workingWith);
      // Spreading into a new object changes the upload name without touching the caller's file
      // object. Fields added so far come before the file in the form.
      if (selfie) form.addFile('selfie', { ...selfie, name: `selfie_${Date.now()}.jpg` });

      const response = await this.api.postMultipart(ApiConstants.attendanceUpload, form);
      // Reached by statuses the client does not reject itself, such as 202. The prefix is in this
      // message and guarded adds it again, so the user sees it twice; the tests expect exactly
      // that text.
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        throw new AppException(`${prefix}${response.statusCode}`);
      }
      // The record is stored: a reply that cannot be read is still a success, or the user would
      // retry and be refused as a repeat.
      const body = isJsonObject(response.data) ? response.data : {};
      const message = typeof body.message === 'string' ? body.message : submittedText;
      // Success can come with a null record, so callers must not rely on the data being there.
      return new AttendanceResponse(true, message, replyRecord(body.data));
    });
  }

  getSubordinates(): Promise<SubordinateModel[]> {
    return guarded('Failed to get subordinates: ', networkErrorText, async () => {
      const response = await this.api.get(ApiConstants.attendanceSubordinates);
      expectStatus(response.statusCode, 200, 'Failed to fetch subordinates');
      return listOf(response.data).map((item) => SubordinateModel.fromJson(item));
    });
  }

  getSubordinateAttendance(subordinateId: number, from: string, to: string): Promise<AttendanceModel[]> {
    return guarded('Failed to get subordinate attendance: ', networkErrorText, async () => {
      // Dates and id are built into the path by the constant's helper, unlike getMyAttendance,
      // which passes its dates as a query object.
      const response = await this.api.get(
        ApiConstants.attendanceSubordinateByIdWithParams(subordinateId, from, to),
      );
      expectStatus(response.statusCode, 200, 'Failed to fetch subordinate attendance');
      return listOf(response.data).map((item) => AttendanceModel.fromJson(item));
    });
  }

  getAllAttendanceRecords(args: {
    employeeId?: number | null;
    from: string;
    page: number;
    to: string;
  }): Promise<PaginatedResponse<AttendanceModel>> {
    return guarded('Failed to get attendance records: ', networkErrorText, async () => {
      // Keys are added in the order they should appear in the address: from, to, employeeId, page,
      // limit. The tests compare the whole query string.
      const query: Record<string, string | number> = { from: args.from, to: args.to };
      // Leaving the key out asks for all employees. The check is against null, so an id of 0 would
      // still be sent.
      if (args.employeeId != null) query.employeeId = args.employeeId;
      query.page = args.page;
      query.limit = attendancePageLimit;
      const response = await this.api.get(ApiConstants.attendance, query);
      expectStatus(response.statusCode, 200, 'Failed to fetch attendance records');
      return PaginatedResponse.fromJson(response.data, (item) => AttendanceModel.fromJson(item));
    });
  }

  /** True for a 200 answer; the approver is the user stored on the device (0 when none). */
  approveAttendance(recordId: number): Promise<boolean> {
    return guarded('Failed to approve attendance: ', networkErrorText, async () => {
      // Looked up on each call, so an approval made after a change of user carries the new id.
      const approver = await new AuthRepository(this.api, this.storage).getCurrentUser();
      const response = await this.api.patch(ApiConstants.attendanceApproveById(recordId), {
        approvedBy: approver?.id ?? 0,
      });
      // Another status the client accepts, such as 204, gives false without an error. Callers must
      // check the result as well as catch failures.
      return response.statusCode === 200;
    });
  }

  /**
   * Requests a single page of at most visibleEmployeesLimit entries and does not ask for more.
   */
  getVisibleEmployees(): Promise<JsonMap[]> {
    return guarded('Failed to get visible employees: ', networkErrorText, async () => {
      const response = await this.api.get(ApiConstants.attendanceVisibleEmployees, {
        limit: visibleEmployeesLimit,
      });
      expectStatus(response.statusCode, 200, 'Failed to fetch visible employees');
      const reply = response.data;
      let items: unknown[] = [];
      // A data value that is present but not a list throws, whereas a null or missing one leaves
      // the list empty.
      if (isJsonObject(reply) && reply.data !== null && reply.data !== undefined) items = listOf(reply.data);
      else if (Array.isArray(reply)) items = reply;
      return items.map(employeeEntry);
    });
  }

  getMarkets(code?: string | null): Promise<JsonMap[]> {
    return guarded('Failed to get markets: ', networkErrorText, async () => {
      // Null, undefined and blank codes all become '' and lead to the full market list; '  TM-7 '
      // leads to the field-force path for 'TM-7'.
      const trimmed = code?.trim() ?? '';
      const path = trimmed === '' ? ApiConstants.markets : ApiConstants.marketsFieldForce(trimmed);
      const response = await this.api.get(path);
      expectStatus(response.statusCode, 200, 'Failed to fetch markets');
      const reply = response.data;
      let items: unknown[] = [];
      if (isJsonObject(reply)) {
        // data comes first, and markets is used only when data is null or missing. An empty data
        // list therefore wins over a filled markets list.
        const value = reply.data ?? reply.markets;
        if (value !== null && value !== undefined) items = listOf(value);
      } else if (Array.isArray(reply)) {
        items = reply;
      }
      return items.map(marketEntry);
    });
  }

  // The holders' cache, passed through so that a cache fault can never fail an operation.

  cacheAttendanceData(employeeId: number, records: readonly AttendanceModel[]): Promise<void> {
    return this.quietly(() => this.cache.cacheAttendanceHistory(employeeId, records), undefined);
  }

  /**
   * An empty list may mean a failed read as well as no data; the two cannot be told apart here.
   */
  getCachedAttendanceData(employeeId: number): Promise<AttendanceModel[]> {
    return this.quietly(() => this.cache.getAttendanceHistory(employeeId), []);
  }

  cachePendingApprovals(employeeId: number, records: readonly AttendanceModel[]): Promise<void> {
    return this.quietly(() => this.cache.cachePendingApprovals(employeeId, records), undefined);
  }

  getCachedPendingApprovals(employeeId: number): Promise<AttendanceModel[]> {
    return this.quietly(() => this.cache.getPendingApprovals(employeeId), []);
  }

  cacheSubordinates(employeeId: number, subordinates: readonly SubordinateModel[]): Promise<void> {
    return this.quietly(() => this.cache.cacheSubordinates(employeeId, subordinates), undefined);
  }

  getCachedSubordinates(employeeId: number): Promise<SubordinateModel[]> {
    return this.quietly(() => this.cache.getSubordinates(employeeId), []);
  }

  /**
   * Takes the plain maps that getVisibleEmployees returns, not model objects.
   */
  cacheVisibleEmployees(employeeId: number, maps: readonly JsonMap[]): Promise<void> {
    return this.quietly(() => this.cache.cacheVisibleEmployees(employeeId, maps), undefined);
  }

  getCachedVisibleEmployees(employeeId: number): Promise<JsonMap[]> {
    return this.quietly(() => this.cache.getVisibleEmployees(employeeId), []);
  }

  cacheMarkets(employeeId: number, maps: readonly JsonMap[]): Promise<void> {
    return this.quietly(() => this.cache.cacheMarkets(employeeId, maps), undefined);
  }

  getCachedMarkets(employeeId: number): Promise<JsonMap[]> {
    return this.quietly(() => this.cache.getMarkets(employeeId), []);
  }

  /**
   * Takes a function rather than a promise, so an error thrown while the cache call is being
   * started is caught along with a later rejection. Nothing is logged.
   */
  private async quietly<T>(body: () => Promise<T>, fallback: T): Promise<T> {
    try {
      // Without the await, the promise would leave the try before settling and the fallback would
      // not be used.
      return await body();
    } catch {
      return fallback;
    }
  }
}

/**
 * Builds the repository from the three shared services. The tests read it from a container with
 * only the platform overridden, so the services it reads are the real ones.
 */
export const attendanceRepositoryProvider = provider(
  (ref) =>
    new AttendanceRepository(
      ref.read(apiClientProvider),
      ref.read(storageServiceProvider),
      ref.read(attendanceCacheServiceProvider),
    ),
  'attendanceRepositoryProvider',
);
