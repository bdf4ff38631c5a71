import { isJsonObject, listOrNull, requiredMap, typeError, type JsonMap } from '@/core/models/json_reader';
import { AppException, DisplayTextException } from '@/core/network/app_exception';
import type { TransportWording } from '@/core/network/guarded';
import type { TransportException } from '@/core/network/transport_exception';
import { NorvPlanListResponse, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';

/** Page size of every plan list read. */
export const planPageLimit = 20;

/** The reply's "message" when it is a text; a list of messages or any other kind does not count. */
export function replyMessage(reply: unknown): string | null {
  return isJsonObject(reply) && typeof reply.message === 'string' ? reply.message : null;
}

/** Fails with the reply's own message, else the operation's fixed text. */
export function refusal(reply: unknown, fallback: string): AppException {
  return new AppException(replyMessage(reply) ?? fallback);
}

export function unexpectedFormat(): AppException {
  return new AppException('Unexpected response format');
}

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

/** Whether a failure, or one it was caused by, is a socket error (no network). */
function causedBySocket(cause: unknown, depth = 0): boolean {
  if (depth > 3 || cause === null || typeof cause !== 'object') return false;
  const { code, cause: inner } = cause as { code?: unknown; cause?: unknown };
  if (typeof code === 'string' && socketCodes.has(code)) return true;
  return causedBySocket(inner, depth + 1);
}

/** The planning client's table: a transport failure as its display text. */
export function planFailureText(failure: TransportException): string {
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'Connection timeout. Please check your internet connection.';
    case 'badResponse':
      return statusText(failure);
    case 'cancel':
      return 'Request was cancelled.';
    case 'unknown':
      return causedBySocket(failure.cause)
        ? 'No internet connection. Please check your network.'
        : 'Unknown error occurred. Please try again.';
    case 'badCertificate':
    case 'connectionError':
      return 'An unexpected error occurred.';
  }
}

function statusText(failure: TransportException): string {
  const message = replyMessage(failure.response?.data);
  if (message !== null) return message;
  const status = failure.statusCode;
  switch (status) {
    case 400:
      return 'Bad request. Please check your data.';
    case 401:
      return 'Authentication failed. Please login again.';
    case 403:
      return "Access denied. You don't have permission for this action.";
    case 404:
      return 'Resource not found.';
    case 422:
      return 'Invalid data provided.';
    case 500:
      return 'Server error. Please try again later.';
    default:
      return `An error occurred (Code: ${status ?? 'null'}).`;
  }
}

/** A failed request leaves the planning client as its bare display text. */
export const planWording: TransportWording = (failure) => new DisplayTextException(planFailureText(failure));

/**
 * One plan row as the plan reader takes it: scalars copied, the nested employee, market and
 * doctor turned into the flat keys (replacing flat ones of the same name), the dates, products
 * and gifts kept, every other nested value dropped.
 */
export function flattenPlanJson(row: JsonMap): JsonMap {
  const flat: JsonMap = {};
  for (const [key, value] of Object.entries(row)) {
    if (value === null || value === undefined || typeof value === 'object') continue;
    flat[key] = value;
  }
  if (row.employee != null) {
    const employee = requiredMap(row.employee);
    flat.employeeId = employee.id ?? null;
    flat.employee_name = employee.name ?? null;
    flat.employee_code = employee.hr_code ?? employee.code ?? employee.employee_code ?? null;
  }
  if (row.market != null) {
    const market = requiredMap(row.market);
    flat.marketId = market.id ?? null;
    flat.market_name =
      market.description ??
      market.name ??
      market.market_name ??
      market.marketName ??
      market.code ??
      'Unknown Market';
    flat.market = market;
  }
  if (row.doctor != null) {
    const doctor = requiredMap(row.doctor);
    flat.doctorId = doctor.id ?? null;
    flat.doctor_name = doctor.name ?? 'Unknown Doctor';
    flat.doctor = doctor;
  }
  for (const key of ['dates', 'products', 'gifts']) {
    if (row[key] != null) flat[key] = row[key];
  }
  return flat;
}

export function readFlattenedPlan(row: unknown): NorvPlanModel {
  return NorvPlanModel.fromJson(flattenPlanJson(requiredMap(row)));
}

/** A list reply's "data"; absent or null counts as none. */
export function dataList(reply: JsonMap): unknown[] {
  return listOrNull(reply.data) ?? [];
}

/**
 * One page of a list read. Rows that are no object or cannot be read are skipped; "total"
 * is the reply's when it gives one, else the number of plans read.
 */
export function readPlanPage(reply: unknown, page: number, refused: string): NorvPlanListResponse {
  if (!isJsonObject(reply)) throw unexpectedFormat();
  if (reply.success !== true) throw refusal(reply, refused);
  const plans: NorvPlanModel[] = [];
  for (const row of dataList(reply)) {
    if (!isJsonObject(row)) continue;
    try {
      plans.push(readFlattenedPlan(row));
    } catch {
      // an unreadable row leaves the page without it
    }
  }
  const total = reply.total;
  if (total != null && !(typeof total === 'number' && Number.isInteger(total)))
    throw typeError(total, 'int?');
  return new NorvPlanListResponse(
    plans,
    (total as number | null | undefined) ?? plans.length,
    page,
    planPageLimit,
  );
}

/** The current month's plans: strict, one unreadable row fails the read. */
export function readCurrentMonthPage(reply: unknown): NorvPlanListResponse {
  if (reply === null || reply === '') return new NorvPlanListResponse([], 0);
  if (Array.isArray(reply)) {
    const plans = reply.map(readFlattenedPlan);
    return new NorvPlanListResponse(plans, plans.length);
  }
  if (!isJsonObject(reply) || reply.success !== true) throw unexpectedFormat();
  const rows = dataList(reply).map((row) => flattenPlanJson(requiredMap(row)));
  return NorvPlanListResponse.fromJson({
    success: true,
    data: rows,
    total: reply.total ?? rows.length,
    page: reply.page,
    limit: reply.limit,
  });
}

/**
 * The reply of a change to one plan: `{success, data}` with the plan under "data", or the
 * plan itself when either key is missing. Read without flattening.
 */
export function parseWrappedResponse(reply: unknown): NorvPlanModel {
  if (!isJsonObject(reply)) throw unexpectedFormat();
  if ('success' in reply && 'data' in reply) {
    if (reply.success !== true) throw refusal(reply, 'Operation failed');
    return NorvPlanModel.fromJson(requiredMap(reply.data));
  }
  return NorvPlanModel.fromJson(reply);
}

/** Whether a plan's status counts as handed in: "submitted" or "approved". */
export function isSubmittedOrApproved(plan: NorvPlanModel): boolean {
  const status = plan.status.trim().toLowerCase();
  return status === 'submitted' || status === 'approved';
}

/** The reply of an approval or rejection: true only for an object whose "success" is true. */
export function isConfirmed(reply: unknown): boolean {
  return isJsonObject(reply) && reply.success === true;
}

/** The "data" rows of a reply object whose "success" is true; a refusal fails with its message. */
export function acceptedRows(data: unknown, refused: string): unknown[] {
  const reply = requiredMap(data);
  if (reply.success !== true) throw refusal(reply, refused);
  return dataList(reply);
}

/** Every element must be an object and read; one that fails fails the list. */
export function readAll<T>(rows: readonly unknown[], read: (json: JsonMap) => T): T[] {
  return rows.map((row) => read(requiredMap(row)));
}

/** Object elements are read, others skipped; an object that fails fails the list. */
export function readObjects<T>(rows: readonly unknown[], read: (json: JsonMap) => T): T[] {
  return rows.filter(isJsonObject).map(read);
}

/** The gift-item rows of the four reply shapes the items list comes in. */
export function giftItemRows(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isJsonObject(reply)) throw unexpectedFormat();
  if ('success' in reply) {
    if (reply.success !== true) throw refusal(reply, 'Failed to load gift items');
    return dataList(reply);
  }
  return 'data' in reply ? dataList(reply) : [];
}
