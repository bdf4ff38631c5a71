import { ApiConstants } from '@/core/constants/api_constants';
import { getLogger, type Logger } from '@/core/logging/logger';
import { requiredMap, type JsonMap } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { AppException } from '@/core/network/app_exception';
import { TransportException } from '@/core/network/transport_exception';
import { provider } from '@/core/providers';
import type { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import {
  actualRequest,
  detailObject,
  parseActualPageResponse,
  readActual,
  readPlanDateReport,
  type ActualOperation,
  type NorvActualPage,
} from './norv_actual_reply_reading';

export { NorvActualPage } from './norv_actual_reply_reading';

/** A report as read, with the reply's report object as it came, before normalising. */
export interface NorvActualBundle {
  readonly model: NorvActualModel;
  readonly raw: JsonMap;
}

export interface SupervisorActualQuery {
  /** Only this subordinate's reports. */
  readonly employeeId?: number | null;
  /** "yyyy-MM-dd". */
  readonly from?: string | null;
  /** "yyyy-MM-dd". */
  readonly to?: string | null;
  /** A day status, or a list such as "in:Submitted,Approved,Rejected". */
  readonly status?: string | null;
  readonly page: number;
}

const monthPageLimit = 1000;

const op = (fixed: string, composed: boolean, what: string): ActualOperation => ({
  fixed,
  composed,
  requestLog: `Error ${what}: `,
  otherLog: `Unexpected error ${what}: `,
});

const reads = {
  dateRange: op('Failed to fetch NORV actuals', false, 'fetching NORV actuals by date range'),
  employeeMonth: op(
    'Failed to fetch monthly NORV actuals by employee',
    false,
    'fetching monthly NORV actuals by employee',
  ),
  supervisor: op(
    'Failed to fetch supervisor filtered NORV actuals',
    false,
    'fetching supervisor filtered NORV actuals',
  ),
  details: op('Failed to fetch NORV actual details', true, 'fetching NORV actual with details'),
  bundle: op('Failed to fetch NORV actual details', true, 'fetching NORV actual bundle'),
  planDate: op('Failed to fetch plan-date details', false, 'fetching plan-date details'),
};

/**
 * The client of the visit-report resource "/norv-actuals": the reads and every write. A failed
 * request reads "Network error occurred" without an answer, else the answer's "message" or
 * the operation's own text. Keeps nothing between calls.
 */
export class NorvActualRepository {
  private readonly log: Logger;

  constructor(
    private readonly api: ApiClient,
    logger?: Logger,
  ) {
    this.log = logger ?? getLogger('NorvActualRepository');
  }

  /** The reports of a date range; the reply must be a bare list, and one bad report fails it. */
  getByDateRange(from: string, to: string): Promise<NorvActualModel[]> {
    return actualRequest(this.log, reads.dateRange, async () => {
      this.log.info(`Fetching NORV actuals by date range: ${from} to ${to}`);
      const reply = (await this.api.get(ApiConstants.norvActualsReportDateRange, { from, to })).data;
      if (!Array.isArray(reply)) throw new AppException('Unexpected response format');
      return reply.map((row) => readActual(requiredMap(row)));
    });
  }

  /** One employee's whole month (up to 1000 reports); unreadable reports are skipped. */
  getByEmployeeMonthPaged(employeeId: number, month: string): Promise<NorvActualPage> {
    return actualRequest(this.log, reads.employeeMonth, async () => {
      this.log.info(
        `Fetching monthly NORV actuals by employee: ${employeeId}, month: ${month}, page: 1, limit: ${monthPageLimit}`,
      );
      const path = ApiConstants.norvActualsReportEmployeeMonth(employeeId, month);
      const reply = (await this.api.get(path, { page: 1, limit: monthPageLimit })).data;
      return parseActualPageResponse(reply, this.log);
    });
  }

  async getByEmployeeMonth(employeeId: number, month: string): Promise<NorvActualModel[]> {
    return [...(await this.getByEmployeeMonthPaged(employeeId, month)).items];
  }

  /** A page of 20 of the caller's subordinates' reports; unreadable reports are skipped. */
  getSupervisorFilteredPaged(query: SupervisorActualQuery): Promise<NorvActualPage> {
    return actualRequest(this.log, reads.supervisor, async () => {
      const reply = (await this.api.get(ApiConstants.norvActualsSupervisorFilterUrl(query))).data;
      return parseActualPageResponse(reply, this.log);
    });
  }

  getActualWithDetails(id: number): Promise<NorvActualModel> {
    return actualRequest(this.log, reads.details, async () => {
      this.log.info(`Fetching NORV actual with details: ${id}`);
      return readActual(detailObject((await this.api.get(ApiConstants.norvActualWithDetails(id))).data));
    });
  }

  getActualWithDetailsBundle(id: number): Promise<NorvActualBundle> {
    return actualRequest(this.log, reads.bundle, async () => {
      this.log.info(`Fetching NORV actual details bundle: ${id}`);
      const raw = detailObject((await this.api.get(ApiConstants.norvActualWithDetails(id))).data);
      return { model: readActual(raw), raw: structuredClone(raw) };
    });
  }

  /** The report the server holds for a plan on a date ("yyyy-MM-dd"), with that one day; none on a 404. */
  getPlanDateDetails(planId: number, visitDate: string): Promise<NorvActualModel | null> {
    return actualRequest(this.log, reads.planDate, async () => {
      let reply: unknown;
      try {
        reply = (await this.api.get(ApiConstants.norvActualsPlanDateDetails, { planId, visitDate })).data;
      } catch (e) {
        if (e instanceof TransportException && e.statusCode === 404) return null;
        throw e;
      }
      return readPlanDateReport(reply);
    });
  }
}

export const norvActualRepositoryProvider = provider(
  (ref) => new NorvActualRepository(ref.read(apiClientProvider)),
  'norvActualRepositoryProvider',
);
