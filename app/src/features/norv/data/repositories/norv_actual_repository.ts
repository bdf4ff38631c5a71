import { ApiConstants } from '@/core/constants/api_constants';
import { getLogger, type Logger } from '@/core/logging/logger';
import { isJsonObject, requiredMap, truncatedIntOrNull, type JsonMap } from '@/core/models/json_reader';
import {
  apiClientProvider,
  MultipartForm,
  type ApiClient,
  type ApiResponse,
} from '@/core/network/api_client';
import { AppException, errorText } from '@/core/network/app_exception';
import { TransportException } from '@/core/network/transport_exception';
import type { PickedFile } from '@/core/platform/platform';
import { provider } from '@/core/providers';
import type {
  CreateNorvActualDateRequest,
  CreateNorvActualRequest,
} from '@/features/norv/data/models/create_norv_actual_request';
import type { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import type { NorvActualModel, RxProductModel } from '@/features/norv/data/models/norv_actual_model';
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

/**
 * A full create or replace that the server has stored. Its read-back may still have failed:
 * the write stands, so the caller must not send it again.
 */
export interface SavedNorvActual {
  readonly id: number;
  /** The stored report as read back; none when the read-back failed. */
  readonly actual: NorvActualModel | null;
  /** The read-back's failure text; none when it succeeded. */
  readonly readBackError: string | null;
}

export interface ActualHeaderUpdate {
  readonly actualId: number;
  readonly employeeId: number;
  readonly doctorId: number;
  /** Left out of the request when not given. */
  readonly marketId?: number | null;
  /** Left out of the request when not given. */
  readonly planId?: number | null;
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

const writes = {
  status: op('Failed to update visit status', false, 'updating visit status'),
  submit: op('Failed to submit NORV actual', false, 'submitting NORV actual'),
  create: op('Failed to create NORV actual', true, 'creating NORV actual'),
  replace: op('Failed to update NORV actual', true, 'updating NORV actual'),
  header: op('Failed to update actual header', true, 'updating actual header'),
  createDate: op('Failed to create actual date', true, 'creating actual date'),
  updateDate: op('Failed to update actual date', true, 'updating actual date'),
  addGift: op('Failed to add gift', false, 'adding gift'),
  deleteGift: op('Failed to delete gift', false, 'deleting gift'),
  uploadRx: op('Failed to upload RX image', false, 'uploading RX image'),
  updateRx: op('Failed to update RX', false, 'updating RX'),
  deleteRx: op('Failed to delete RX', false, 'deleting RX'),
};

const statusWords: Readonly<Record<string, string>> = {
  draft: 'Draft',
  submitted: 'Submitted',
  approved: 'Approved',
  rejected: 'Rejected',
};

/** A known day status with its capital first letter; any other text as given. */
export function visitStatusWord(status: string): string {
  return statusWords[status.toLowerCase()] ?? status;
}

/** The new report's id: the reply's "id" when it has that key (null counting as none), else "data"."id". */
function newActualId(reply: unknown): number | null {
  if (!isJsonObject(reply)) return null;
  if ('id' in reply) return truncatedIntOrNull(reply.id);
  return isJsonObject(reply.data) ? truncatedIntOrNull(reply.data.id) : null;
}

/** The prescription's product lines as the JSON text the server takes in a form field. */
function rxProductsText(products: readonly RxProductModel[]): string {
  return JSON.stringify(products.map((p) => ({ product_id: p.productId, qty: p.qty })));
}

function rxForm(doctorName: string, products: readonly RxProductModel[], photo: PickedFile): MultipartForm {
  // The picked file's name is the last segment of its device path.
  return new MultipartForm()
    .addField('doctor_name', doctorName)
    .addField('products', rxProductsText(products))
    .addFile('file', photo);
}

const isNotFound = (e: unknown) => e instanceof TransportException && e.statusCode === 404;

/** The first path; only a 404 there sends the same request once to the second. */
async function withFallback(
  first: () => Promise<ApiResponse>,
  second: () => Promise<ApiResponse>,
): Promise<ApiResponse> {
  try {
    return await first();
  } catch (e) {
    if (!isNotFound(e)) throw e;
    return second();
  }
}

/**
 * The server answers JSON or nothing. A page of text in a success status is not its answer (a
 * Wi-Fi sign-in page, a proxy): the write did not reach it and must not count as done.
 */
function fromServer<R extends { readonly data: unknown }>(response: R): R {
  if (typeof response.data === 'string' && response.data.trim() !== '')
    throw new AppException('The reply did not come from the server');
  return response;
}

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
        if (isNotFound(e)) return null;
        throw e;
      }
      return readPlanDateReport(reply);
    });
  }

  // ---- writes; their replies are not read, but for the id of a new report, and for
  // being the server's at all ----

  updateVisitStatus(dateId: number, status: string): Promise<void> {
    const word = visitStatusWord(status);
    return this.write(writes.status, `visit status: ${dateId} to ${word}`, async () => {
      fromServer(await this.api.patch(ApiConstants.norvActualDateStatus(dateId), { status: word }));
    });
  }

  submitActual(actualId: number): Promise<void> {
    return this.write(writes.submit, `NORV actual submission: ${actualId}`, async () => {
      fromServer(await this.api.patch(ApiConstants.norvActualSubmit(actualId)));
    });
  }

  /** Creates the report with its days and reads the stored report back. */
  async createFullActual(request: CreateNorvActualRequest): Promise<SavedNorvActual> {
    const id = await this.write(writes.create, 'new NORV actual', async () => {
      const id = newActualId((await this.api.post(ApiConstants.norvActualsFull, request.toJson())).data);
      if (id === null) throw new AppException('Failed to get NORV actual ID from response');
      return id;
    });
    return this.readBack(id);
  }

  /** Replaces the report's header and days and reads the stored report back. */
  async updateFullActual(actualId: number, request: CreateNorvActualRequest): Promise<SavedNorvActual> {
    await this.write(writes.replace, `NORV actual: ${actualId}`, async () => {
      fromServer(await this.api.patch(ApiConstants.norvActualFull(actualId), request.toJson()));
    });
    return this.readBack(actualId);
  }

  /** The header alone: the request carries no days, so the server leaves them as they are. */
  updateActualHeader(update: ActualHeaderUpdate): Promise<void> {
    return actualRequest(this.log, writes.header, async () => {
      const body: JsonMap = {};
      if (update.planId != null) body.plan_id = update.planId;
      body.employee_id = update.employeeId;
      body.doctor_id = update.doctorId;
      if (update.marketId != null) body.market_id = update.marketId;
      fromServer(await this.api.patch(ApiConstants.norvActualFull(update.actualId), body));
    });
  }

  createActualDate(actualId: number, date: CreateNorvActualDateRequest): Promise<void> {
    return actualRequest(this.log, writes.createDate, async () => {
      fromServer(await this.api.post(ApiConstants.norvActualDates(actualId), date.toJson()));
    });
  }

  /** The day's scalar fields; its status, products, gifts and prescriptions stay. */
  updateActualDate(dateId: number, date: CreateNorvActualDateRequest): Promise<void> {
    return actualRequest(this.log, writes.updateDate, async () => {
      fromServer(await this.api.patch(ApiConstants.norvActualDateById(dateId), date.scalarJson()));
    });
  }

  addGift(dateId: number, gift: CreateVisitGiftRequest): Promise<void> {
    return this.write(writes.addGift, `gift for visit day ${dateId}`, async () => {
      fromServer(
        await withFallback(
          () => this.api.post(ApiConstants.norvActualAddGift(dateId), gift.toJson()),
          () => this.api.post(ApiConstants.norvActualAddGifts(dateId), gift.toJson()),
        ),
      );
    });
  }

  deleteGift(giftId: number): Promise<void> {
    return this.write(writes.deleteGift, `gift deletion: ${giftId}`, async () => {
      fromServer(
        await withFallback(
          () => this.api.delete(ApiConstants.norvActualDeleteGift(giftId)),
          () => this.api.delete(ApiConstants.norvActualDeleteGifts(giftId)),
        ),
      );
    });
  }

  uploadRxImage(
    dateId: number,
    doctorName: string,
    photo: PickedFile,
    products: readonly RxProductModel[],
  ): Promise<void> {
    return this.write(writes.uploadRx, `RX image for visit day ${dateId}`, async () => {
      fromServer(
        await this.api.post(ApiConstants.norvActualRxUpload(dateId), rxForm(doctorName, products, photo)),
      );
    });
  }

  /** Without a new photograph a JSON body whose "products" is the lines' JSON text; with one, a form. */
  updateRx(
    doctorName: string,
    photo: PickedFile | null,
    products: readonly RxProductModel[],
    rxId: number,
  ): Promise<void> {
    return this.write(writes.updateRx, `RX: ${rxId}`, async () => {
      const body = photo
        ? rxForm(doctorName, products, photo)
        : { doctor_name: doctorName, products: rxProductsText(products) };
      fromServer(await this.api.patch(ApiConstants.norvActualRxUpdate(rxId), body));
    });
  }

  deleteRx(dateId: number, rxId: number): Promise<void> {
    return this.write(writes.deleteRx, `RX deletion: ${rxId} of visit day ${dateId}`, async () => {
      fromServer(await this.api.delete(ApiConstants.norvActualDateRx(dateId, rxId)));
    });
  }

  private async write<T>(operation: ActualOperation, what: string, body: () => Promise<T>): Promise<T> {
    this.log.info(`Sending ${what}`);
    const result = await actualRequest(this.log, operation, body);
    this.log.info(`Done: ${what}`);
    return result;
  }

  /** The stored report; a read-back that fails still answers the write as saved. */
  private async readBack(id: number): Promise<SavedNorvActual> {
    try {
      return { id, actual: await this.getActualWithDetails(id), readBackError: null };
    } catch (e) {
      this.log.warning(`NORV actual ${id} was stored but could not be read back: ${errorText(e)}`);
      return { id, actual: null, readBackError: errorText(e) };
    }
  }
}

export const norvActualRepositoryProvider = provider(
  (ref) => new NorvActualRepository(ref.read(apiClientProvider)),
  'norvActualRepositoryProvider',
);
