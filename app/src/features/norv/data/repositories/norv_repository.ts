/*
 * Turns typed calls into requests on the plan and master data endpoints, and their replies into
 * models. Each repository method runs inside `guarded` with a prefix and a wording: it sends its
 * request through the client, then hands the raw reply to a reader, which returns models or
 * throws. Because the whole path runs inside that callback, failures of the request and of the
 * reading are both worded in one place. Most methods make a single request; submitting a plan and
 * listing markets by code may make a second one, depending on the first reply.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, requiredMap, type JsonMap } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient, type QueryParameters } from '@/core/network/api_client';
import { AppException } from '@/core/network/app_exception';
import { guarded, type TransportWording } from '@/core/network/guarded';
import { TransportException } from '@/core/network/transport_exception';
import { provider } from '@/core/providers';
import type { CreateNorvPlanRequest } from '@/features/norv/data/models/create_norv_plan_request';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import { MarketModel } from '@/features/norv/data/models/market_model';
import { NorvPlanListResponse, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { NorvVisibleEmployeeModel } from '@/features/norv/data/models/norv_visible_employee_model';
import {
  acceptedRows,
  dataList,
  giftItemRows,
  isConfirmed,
  isSubmittedOrApproved,
  parseWrappedResponse,
  planPageLimit,
  planWording,
  readAll,
  readCurrentMonthPage,
  readFlattenedPlan,
  readObjects,
  readPlanPage,
  refusal,
  unexpectedFormat,
} from './norv_reply_reading';

/**
 * Empty strings become undefined just like null, and an undefined parameter is left out of the
 * query, so a cleared filter field means no filter.
 */
const given = (text: string | null | undefined): string | undefined => (text ? text : undefined);

/** A 403 on the team list has its own text; every other failure reads as elsewhere. */
const subordinatePlansWording: TransportWording = (failure) =>
  failure.statusCode === 403
    ? new AppException('Access denied. You may not have permission to view subordinate plans.')
    : planWording(failure);

/**
 * The fallback read in `getMarkets` does not use this: there a reply without `success: true` ends
 * in an empty list.
 */
const readMarkets = (reply: unknown) =>
  readAll(acceptedRows(reply, 'Failed to load markets'), MarketModel.fromJson);
const readDoctors = (reply: unknown) =>
  readAll(acceptedRows(reply, 'Failed to load doctors'), DoctorModel.fromJson);

/**
 * Works only on the raw transport failure, so it has to be asked inside the `guarded` callback,
 * before the failure has been turned into text.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof TransportException && e.statusCode === 404;
}

/**
 * A null, missing or empty filter is not sent. The page is also handed to the reader, which
 * reports it on the result when the reply names none.
 */
export interface PlanListQuery {
  readonly employeeId: number;
  readonly page: number;
  readonly status?: string | null;
  /** "yyyy-MM". */
  readonly month?: string | null;
  /** "yyyy-MM-dd". */
  readonly from?: string | null;
  /** "yyyy-MM-dd". */
  readonly to?: string | null;
}

export interface SubordinatePlanQuery {
  /** Only the plans of this subordinate; all the caller's subordinates when none. */
  readonly employeeId?: number | null;
  /**
   * In the form "yyyy-MM", as for the own list.
   */
  readonly month?: string | null;
  /** "yyyy-MM-dd": plans with a visit on or after it. */
  readonly from?: string | null;
  /** "yyyy-MM-dd": plans with a visit on or before it. */
  readonly to?: string | null;
  readonly page: number;
  /** For example "in:submitted,approved,rejected". */
  readonly status?: string | null;
}

/**
 * Every field is optional, and an empty query filters by nothing.
 */
export interface MioDoctorQuery {
  readonly code?: string | null;
  /**
   * Unlike the text filters, false is a real value here and is passed on; only null or undefined
   * leaves the choice open.
   */
  readonly isActive?: boolean | null;
  /** The representative's code. */
  readonly mioCode?: string | null;
  readonly mobile?: string | null;
  readonly name?: string | null;
}

/**
 * The client of the plan resources and of the master data planning needs. A failed request
 * is raised as the bare text of the planning table; every other failure, our own refusals
 * too, as the operation's prefix and the inner failure's text. Keeps nothing but the client.
 */
export class NorvRepository {
  constructor(private readonly api: ApiClient) {}

  getNorvPlans(query: PlanListQuery): Promise<NorvPlanListResponse> {
    return guarded('Failed to fetch Monthly plans: ', planWording, async () => {
      // The order of these keys is the order in the query string, and the tests compare that
      // string exactly. The team list keeps the same order.
      const params: QueryParameters = {
        employee_id: query.employeeId,
        status: given(query.status),
        month: given(query.month),
        from: given(query.from),
        to: given(query.to),
        page: query.page,
        limit: planPageLimit,
      };
      const reply = (await this.api.get(ApiConstants.norvPlans, params)).data;
      // `query.page` is passed along because a reply may not say which page it is.
      return readPlanPage(reply, query.page, 'Failed to load Monthly plans');
    });
  }

  getSubordinatePlans(query: SubordinatePlanQuery): Promise<NorvPlanListResponse> {
    return guarded('Failed to fetch subordinate plans: ', subordinatePlansWording, async () => {
      const params: QueryParameters = {
        employee_id: query.employeeId ?? undefined,
        status: given(query.status),
        month: given(query.month),
        from: given(query.from),
        to: given(query.to),
        page: query.page,
        limit: planPageLimit,
      };
      // Declared outside the try so that only the request is covered by it. A failure while
      // reading the reply then never reaches the 404 check.
      let reply: unknown;
      try {
        reply = (await this.api.get(ApiConstants.norvPlans, params)).data;
      } catch (e) {
        // A supervisor without subordinates is answered 404: an empty team, not a failure.
        if (isNotFound(e)) return new NorvPlanListResponse([], 0);
        // Rethrown unchanged, because the wording for this list still needs the status code to
        // give a 403 its own text.
        throw e;
      }
      return readPlanPage(reply, query.page, 'Failed to load subordinate plans');
    });
  }

  /**
   * Takes no page and accepts either an envelope or a bare list. One unreadable row fails the
   * whole call here, whereas the paged lists skip such rows.
   */
  getCurrentMonthPlans(employeeId: number): Promise<NorvPlanListResponse> {
    return guarded('Failed to fetch current month plans: ', planWording, async () => {
      const reply = (await this.api.get(ApiConstants.norvPlansCurrentMonth, { employee_id: employeeId }))
        .data;
      return readCurrentMonthPage(reply);
    });
  }

  getNorvPlanById(planId: number): Promise<NorvPlanModel> {
    return guarded('Failed to fetch plan details: ', planWording, async () => {
      const reply = (await this.api.get(ApiConstants.norvPlanById(planId))).data;
      // A list or an empty reply is caught here, before `success` is looked up on it.
      if (!isJsonObject(reply)) throw unexpectedFormat();
      if (reply.success !== true) throw refusal(reply, 'Failed to load plan details');
      // Flattening lets nested objects override the flat fields: with `employee_id: 5` and
      // `employee.id: 6` the plan reads as employee 6.
      return readFlattenedPlan(requiredMap(reply.data));
    });
  }

  createNorvPlan(request: CreateNorvPlanRequest): Promise<NorvPlanModel> {
    return guarded('Failed to create NORV plan: ', planWording, async () => {
      const reply = (await this.api.post(ApiConstants.norvPlans, request.toJson())).data;
      if (!isJsonObject(reply)) throw unexpectedFormat();
      // Both keys must be present for the reply to count as an envelope. A plan sent bare has
      // neither and is read as a whole below.
      if ('success' in reply && 'data' in reply) {
        if (reply.success !== true) throw refusal(reply, 'Failed to create Monthly plan');
        return NorvPlanModel.fromJson(requiredMap(reply.data));
      }
      return NorvPlanModel.fromJson(reply);
    });
  }

  updateNorvPlan(planId: number, request: CreateNorvPlanRequest): Promise<NorvPlanModel> {
    return guarded('Failed to update Monthly plan: ', planWording, async () => {
      // Sends the same full request as creating does, not just the fields that changed.
      const reply = (await this.api.patch(ApiConstants.norvPlanById(planId), request.toJson())).data;
      return parseWrappedResponse(reply);
    });
  }

  /**
   * Submits a plan. A reply that cannot be read as the plan is answered by reading the plan
   * again: when it now stands submitted or approved that is the result; otherwise the
   * submission was refused and the reply's own failure is raised.
   */
  submitNorvPlan(planId: number, employeeId?: number | null): Promise<NorvPlanModel> {
    return guarded('Failed to submit Monthly plan: ', planWording, async () => {
      // The loose comparison covers null and undefined alike. Without an id the request goes out
      // with no body at all, not with an empty object.
      const body = employeeId == null ? undefined : { employee_id: employeeId };
      // Stays outside the try: a request that fails, such as a 400 for a plan that is no draft, is
      // worded at once and must not lead to a second read.
      const reply = (await this.api.post(ApiConstants.norvPlanSubmit(planId), body)).data;
      try {
        // The parser throws synchronously, so the catch below sees the failure without an `await`.
        // If it ever became asynchronous, the missing `await` would let its failures bypass the
        // second read.
        return parseWrappedResponse(reply);
      } catch (refused) {
        // This call has a guard of its own, so its failure arrives already worded. It then takes
        // the place of `refused` and gains the submit prefix.
        const plan = await this.getNorvPlanById(planId);
        // Example: a reply with `success: false` and the message 'Already submitted' still gives
        // the plan when it now reads as submitted; if it reads as a draft, that message is raised.
        if (isSubmittedOrApproved(plan)) return plan;
        throw refused;
      }
    });
  }

  /**
   * False means the server answered without confirming. A request that fails still throws, so
   * callers have to handle both outcomes.
   */
  approveNorvPlan(planId: number): Promise<boolean> {
    return guarded('Failed to approve Monthly plan: ', planWording, async () => {
      return isConfirmed((await this.api.patch(ApiConstants.norvPlanApprove(planId))).data);
    });
  }

  /**
   * Follows the same rule as approving. The reason is sent exactly as given.
   */
  rejectNorvPlan(planId: number, reason: string): Promise<boolean> {
    return guarded('Failed to reject Monthly plan: ', planWording, async () => {
      return isConfirmed((await this.api.post(ApiConstants.norvPlanReject(planId), { reason })).data);
    });
  }

  /** The month's counts: "totalPlans", "approvedPlans", "pendingPlans", "draftPlans". */
  getPlanStatistics(employeeId: number, month: string): Promise<JsonMap> {
    return guarded('Failed to fetch plan statistics: ', planWording, async () => {
      const reply = (await this.api.get(ApiConstants.norvPlansStatistics, { employee_id: employeeId, month }))
        .data;
      if (!isJsonObject(reply)) throw unexpectedFormat();
      // A fixed text instead of `refusal`, so a message in the reply is not shown to the user.
      if (reply.success !== true) throw new AppException('Failed to fetch statistics');
      // The counts are passed on untouched; a key the server leaves out is missing from the result
      // too, so callers should allow for that.
      return requiredMap(reply.data);
    });
  }

  /**
   * The user's markets: by field-force code when one is given, falling back to all active
   * markets when that lists none; all active markets without a code.
   */
  getMarkets(fieldForceCode?: string | null): Promise<MarketModel[]> {
    return guarded('Failed to fetch markets: ', planWording, async () => {
      // An empty code counts as no code.
      if (!fieldForceCode) {
        return readMarkets((await this.api.get(ApiConstants.markets, { is_active: true })).data);
      }
      const byCode = await this.api.get(ApiConstants.marketsFieldForce(fieldForceCode), { isActive: true });
      const markets = readMarkets(byCode.data);
      // Only a list that was read and turned out empty goes on to the fallback. When `readMarkets`
      // throws, the call ends there and all markets are not tried.
      if (markets.length > 0) return markets;
      const fallback = requiredMap((await this.api.get(ApiConstants.markets, { isActive: true })).data);
      // Without `success: true` the fallback gives back `markets`, which is known to be empty at
      // this point, so the caller gets an empty list and no failure.
      return fallback.success === true ? readAll(dataList(fallback), MarketModel.fromJson) : markets;
    });
  }

  getVisibleDoctors(search?: string | null): Promise<DoctorModel[]> {
    return guarded('Failed to fetch visible doctors: ', planWording, async () => {
      // Asks for up to 100 doctors in a single request and names no page. An empty search text is
      // left out, which lists without a search.
      const params: QueryParameters = { search: given(search), limit: 100 };
      return readDoctors((await this.api.get(ApiConstants.doctorsVisible, params)).data);
    });
  }

  /** The doctors of a representative's territory. */
  getMioDoctors(query: MioDoctorQuery = {}): Promise<DoctorModel[]> {
    return guarded('Failed to fetch doctors: ', planWording, async () => {
      const params: QueryParameters = {
        mioCode: given(query.mioCode),
        name: given(query.name),
        code: given(query.code),
        mobile: given(query.mobile),
        isActive: query.isActive ?? undefined,
        limit: 500,
      };
      return readDoctors((await this.api.get(ApiConstants.doctorsMioWise, params)).data);
    });
  }

  /**
   * The caller chooses the limit, but the page is fixed at 1, so a larger list needs a larger
   * limit. A null employeeId leaves that filter out.
   */
  getItemAssignments(employeeId: number | null | undefined, limit: number): Promise<ItemAssignmentModel[]> {
    return guarded('Failed to fetch item assignments: ', planWording, async () => {
      const params: QueryParameters = { employeeId: employeeId ?? undefined, page: 1, limit };
      const reply = (await this.api.get(ApiConstants.itemTransferAssignments, params)).data;
      return readObjects(
        acceptedRows(reply, 'Failed to load item assignments'),
        ItemAssignmentModel.fromJson,
      );
    });
  }

  /**
   * Sends no parameters, so the selection of employees is left entirely to the server.
   */
  getVisibleEmployees(): Promise<NorvVisibleEmployeeModel[]> {
    return guarded('Failed to fetch visible employees: ', planWording, async () => {
      const reply = (await this.api.get(ApiConstants.itemTransferVisibleEmployees)).data;
      return readObjects(
        acceptedRows(reply, 'Failed to load visible employees'),
        NorvVisibleEmployeeModel.fromJson,
      );
    });
  }

  /** All active gift items. */
  getGiftItems(): Promise<GiftItemModel[]> {
    return guarded('Failed to fetch gift items: ', planWording, async () => {
      // Any filtering is part of the address that `itemsFilterUrl()` builds, which is why no
      // parameters are passed. The rows are picked out by `giftItemRows` rather than by
      // `acceptedRows`, which the other master data reads use.
      const reply = (await this.api.get(ApiConstants.itemsFilterUrl())).data;
      return readAll(giftItemRows(reply), GiftItemModel.fromJson);
    });
  }
}

/**
 * Supplies the repository with the application's shared client. The tests go round this provider
 * and pass a client to the constructor, so that they can set its time-out or replace its `get`.
 */
export const norvRepositoryProvider = provider(
  (ref) => new NorvRepository(ref.read(apiClientProvider)),
  'norvRepositoryProvider',
);
