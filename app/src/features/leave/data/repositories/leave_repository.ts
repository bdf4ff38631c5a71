/*
 * Talks to the leave endpoints and keeps the last history and balances in local storage for use
 * when the network fails. Calls that must report failure run inside guarded, which receives a
 * message prefix and a function that words transport errors; replies pass a shape check before
 * they become models. The overlap check and the balance read go the other way: they catch what
 * goes wrong and answer with a usable value. Loading does not cache by itself: the caller hands a
 * loaded list back to the cache methods, and the matching read methods unwrap the same envelope.
 */
import { format } from 'date-fns';
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, jsonText, type JsonMap } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { AppException } from '@/core/network/app_exception';
import { guarded, networkErrorText } from '@/core/network/guarded';
import { TransportException } from '@/core/network/transport_exception';
import { provider } from '@/core/providers';
import { storageServiceProvider, type StorageService } from '@/core/services/storage_service';
import {
  LeaveApprovalRequest,
  LeaveBalance,
  LeaveModel,
  LeaveResponse,
  type LeaveRequest,
} from '@/features/leave/data/models/leave_model';

/** The operations' messages when the reply carries none. */
export const LeaveDefaultMessages = {
  applied: 'Leave applied successfully',
  approved: 'Leave approved successfully',
  rejected: 'Leave rejected successfully',
} as const;

/**
 * These values are the storage keys themselves, so changing one leaves whatever a device cached
 * under the old key unread.
 */
export const LeaveCacheKeys = {
  leaveData: 'leave_data',
  leaveBalance: 'leave_balance',
} as const;

/** Yearly allowance by lower-cased type name. */
const allowances: Readonly<Record<string, number>> = { casual: 12, sick: 15, earned: 23, annual: 15 };

/** The balance reply's keys, in the order the balances are listed. */
const balanceKeys: ReadonlyArray<readonly [string, string]> = [
  ['casualBalance', 'Casual'],
  ['sickBalance', 'Sick'],
  ['earnedBalance', 'Earned'],
  ['annualBalance', 'Annual'],
];

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Takes the calendar day in the device's time zone, so 23:30 local time on 12 March 2024 gives
 * 2024-03-12 whatever the UTC day is.
 */
function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * A reply that is not an array throws instead of passing for an empty list, so a network caller
 * can tell "no leaves" from an unreadable reply. One record that fails to parse fails the whole
 * list.
 */
function leaveList(reply: unknown): LeaveModel[] {
  if (!Array.isArray(reply)) throw new TypeError(`Expected a list of leave records, got ${jsonText(reply)}`);
  return reply.map((item) => LeaveModel.fromJson(item));
}

/** The reply as a response: always successful, the server's message or the operation's default. */
function responseOf(reply: unknown, defaultMessage: string): LeaveResponse {
  if (!isJsonObject(reply)) throw new TypeError(`Expected a reply object, got ${jsonText(reply)}`);
  // A null and a missing message both take the default; an empty text from the server is kept.
  const message = reply.message ?? defaultMessage;
  return LeaveResponse.fromJson({ success: true, message, data: reply.data });
}

/**
 * A body that is not an object, or whose message is null or absent, still yields readable words
 * for the 400 text.
 */
function badRequestMessage(body: unknown): string {
  if (!isJsonObject(body) || body.message === null || body.message === undefined) return 'Bad request';
  return jsonText(body.message);
}

function applyFailureText(e: TransportException): string {
  switch (e.statusCode) {
    case 400:
      return `Invalid leave application: ${badRequestMessage(e.response?.data)}`;
    case 401:
      return 'Authentication failed. Please login again.';
    case 403:
      return 'You are not authorized to apply for leave.';
    case 409:
      // LeaveNotifier searches the error text for these words to recognise the refused retry of an
      // application whose reply was lost, so this wording must keep containing its
      // ALREADY_APPLIED_WORDS.
      return 'Leave already applied for the selected dates.';
    default:
      return networkErrorText(e);
  }
}

/** Leave requests and the two preference caches of the last history and balances. */
export class LeaveRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: StorageService,
  ) {}

  /**
   * A filter that is null or undefined is left out, and with none left the request goes out
   * without a query. An empty string is not null and would be sent.
   */
  getMyLeaves(from?: string | null, to?: string | null, status?: string | null): Promise<LeaveModel[]> {
    return guarded('Failed to get leave records: ', networkErrorText, async () => {
      const query: Record<string, string> = {};
      if (from != null) query.from = from;
      if (to != null) query.to = to;
      if (status != null) query.status = status;
      const response = await this.api.get(
        ApiConstants.leaveMy,
        Object.keys(query).length > 0 ? query : undefined,
      );
      if (response.statusCode !== 200) throw new AppException('Failed to fetch leave records');
      return leaveList(response.data);
    });
  }

  /** One application as the server now holds it (its applicant's, or one of a subordinate). */
  getLeave(leaveId: number): Promise<LeaveModel> {
    return guarded('Failed to get leave record: ', networkErrorText, async () => {
      const response = await this.api.get(ApiConstants.leaveById(leaveId));
      if (response.statusCode !== 200) throw new AppException('Failed to fetch leave record');
      return LeaveModel.fromJson(response.data);
    });
  }

  getPendingLeaveApprovals(): Promise<LeaveModel[]> {
    return guarded('Failed to get pending leave approvals: ', networkErrorText, async () => {
      const response = await this.api.get(ApiConstants.leavePending);
      if (response.statusCode !== 200) throw new AppException('Failed to fetch pending leave approvals');
      return leaveList(response.data);
    });
  }

  async applyLeave(request: LeaveRequest): Promise<LeaveResponse> {
    const prefix = 'Failed to apply for leave: ';
    return guarded(prefix, applyFailureText, async () => {
      const response = await this.api.post(ApiConstants.leaveUpload, request.toJson());
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        throw new AppException(`${prefix}${response.statusCode}`);
      }
      return responseOf(response.data, LeaveDefaultMessages.applied);
    });
  }

  approveLeave(leaveId: number, remarks?: string | null): Promise<LeaveResponse> {
    return guarded('Failed to approve leave: ', networkErrorText, async () => {
      // The decision travels twice, in the path and in the body, so the word here has to agree
      // with the endpoint; rejectLeave pairs its own two the same way.
      const body = new LeaveApprovalRequest('Approved', remarks ?? null).toJson();
      const response = await this.api.patch(ApiConstants.leaveApprove(leaveId), body);
      if (response.statusCode !== 200) throw new AppException('Failed to approve leave');
      return responseOf(response.data, LeaveDefaultMessages.approved);
    });
  }

  rejectLeave(leaveId: number, remarks?: string | null): Promise<LeaveResponse> {
    return guarded('Failed to reject leave: ', networkErrorText, async () => {
      const body = new LeaveApprovalRequest('Rejected', remarks ?? null).toJson();
      const response = await this.api.patch(ApiConstants.leaveReject(leaveId), body);
      if (response.statusCode !== 200) throw new AppException('Failed to reject leave');
      return responseOf(response.data, LeaveDefaultMessages.rejected);
    });
  }

  /**
   * False when one of the user's approved leaves touches the requested days, both ends
   * included. Any failure answers true: the application goes ahead and the server decides.
   */
  async canApplyLeave(firstDay: Date, lastDay: Date): Promise<boolean> {
    try {
      // Asks for approved leaves alone, so a pending one over the same days passes this check and
      // is left to the server's refusal.
      const approved = await this.getMyLeaves(dayText(firstDay), dayText(lastDay), 'Approved');
      const first = firstDay.getTime();
      const last = lastDay.getTime();
      // Widening the leave by a day lets strict comparisons include both end days. With midnights
      // in one time zone, a leave of 12 to 15 March meets a request starting on the 15th (15 < 16)
      // but not one starting on the 16th (16 < 16 is false), nor one ending on the 11th (11 > 11
      // is false).
      const overlaps = approved.some(
        (leave) =>
          first < leave.toDate.millisecondsSinceEpoch + dayMs &&
          last > leave.fromDate.millisecondsSinceEpoch - dayMs,
      );
      return !overlaps;
    } catch {
      return true;
    }
  }

  /** Never fails: the server's balances, else the defaults; on a failure the cached ones. */
  async getLeaveBalance(): Promise<LeaveBalance[]> {
    try {
      const response = await this.api.get(ApiConstants.leaveBalanceMy, { year: new Date().getFullYear() });
      // A 200 whose body is not an object, or holds none of the known keys, leads to the default
      // allowances and not to the cache, which serves a call that throws.
      if (response.statusCode === 200 && isJsonObject(response.data)) {
        const balances = this.mapLeaveBalanceFromApi(response.data);
        if (balances.length > 0) return balances;
      }
      return this.getDefaultLeaveBalance();
    } catch {
      // Returned without await, so this catch does not cover it; the cached read has its own catch
      // that ends in the defaults.
      return this.getCachedLeaveBalance();
    }
  }

  private mapLeaveBalanceFromApi(reply: JsonMap): LeaveBalance[] {
    const balances: LeaveBalance[] = [];
    for (const [key, typeName] of balanceKeys) {
      // An absent key drops the type from the list, while a key holding null or a non-number stays
      // and counts as 0 remaining.
      if (!(key in reply)) continue;
      const value = reply[key];
      const remaining = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
      const total = allowances[typeName.toLowerCase()];
      // Used is derived and clamped to 0..total, while remaining is kept as sent. For Casual with
      // a total of 12: 10 remaining gives 2 used, 14 gives -2 and so 0, and -3 gives 15 and so 12.
      const used = Math.min(Math.max(total - remaining, 0), total);
      balances.push(new LeaveBalance(typeName, total, used, remaining));
    }
    return balances;
  }

  /**
   * Nothing used and the full allowance left. Each name in balanceKeys needs its lower-cased form
   * in allowances, or the total here and in the mapping above would be undefined.
   */
  private getDefaultLeaveBalance(): LeaveBalance[] {
    return balanceKeys.map(([, typeName]) => {
      const total = allowances[typeName.toLowerCase()];
      return new LeaveBalance(typeName, total, 0, total);
    });
  }

  cacheLeaveData(leaves: readonly LeaveModel[]): Promise<void> {
    // The list sits under data because getCachedLeaveData reads that property; the two must change
    // together.
    return this.storage.cacheData(LeaveCacheKeys.leaveData, { data: leaves.map((l) => l.toJson()) });
  }

  /**
   * A missing entry, an unreadable one and a record that fails to parse give the same empty list,
   * so the caller cannot tell them from a cached empty history.
   */
  async getCachedLeaveData(): Promise<LeaveModel[]> {
    try {
      const cached = await this.storage.getCachedData(LeaveCacheKeys.leaveData);
      const data = cached?.data;
      if (data === null || data === undefined) return [];
      return leaveList(data);
    } catch {
      return [];
    }
  }

  cacheLeaveBalance(balances: readonly LeaveBalance[]): Promise<void> {
    return this.storage.cacheData(LeaveCacheKeys.leaveBalance, { data: balances.map((b) => b.toJson()) });
  }

  async getCachedLeaveBalance(): Promise<LeaveBalance[]> {
    try {
      const cached = await this.storage.getCachedData(LeaveCacheKeys.leaveBalance);
      const data = cached?.data;
      if (data === null || data === undefined) return this.getDefaultLeaveBalance();
      if (!Array.isArray(data)) throw new TypeError('Cached balances are not a list');
      // An empty cached list is returned as it is; the defaults stand in for a missing or
      // unreadable entry.
      return data.map((item) => LeaveBalance.fromJson(item));
    } catch {
      return this.getDefaultLeaveBalance();
    }
  }
}

export const leaveRepositoryProvider = provider(
  (ref) => new LeaveRepository(ref.read(apiClientProvider), ref.read(storageServiceProvider)),
  'leaveRepositoryProvider',
);
