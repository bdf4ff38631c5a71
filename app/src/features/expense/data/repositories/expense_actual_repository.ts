/*
 * Reads, creates, changes and decides expense claims over HTTP. Each public method sends its call
 * through a shared request helper, giving it a log prefix and the fallback text for a failure, and
 * then turns the reply into a model. That conversion runs after the helper has returned, so a
 * malformed reply raises the reader's own error and not the fallback text. Replies with a single
 * claim share one private reader, while the list is read as a whole envelope.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { getLogger, type Logger } from '@/core/logging/logger';
import { apiClientProvider, MultipartForm, type ApiClient } from '@/core/network/api_client';
import type { PickedFile } from '@/core/platform/platform';
import { provider } from '@/core/providers';
import {
  ExpenseActualModel,
  ExpenseActualsResponse,
  type CreateExpenseActualRequest,
} from '@/features/expense/data/models/expense_actual_model';
import { dataOf, expenseRequest } from './expense_request';

/**
 * Filters are optional and combine freely. Null and empty text mean "no filter", but an employeeId
 * of 0 is sent.
 */
export interface ExpenseActualQuery {
  readonly employeeId?: number | null;
  readonly from?: string | null;
  readonly to?: string | null;
  readonly status?: string | null;
}

const JPEG = 'image/jpeg';

/** The version a decision was made on, when the screen knows it. */
const seen = (updatedAt: string | null | undefined) =>
  updatedAt == null || updatedAt === '' ? {} : { updatedAt };

/** The client of the expense claim resource "/expense-actuals"; keeps no state. */
export class ExpenseActualRepository {
  private readonly log: Logger;

  constructor(
    private readonly api: ApiClient,
    logger?: Logger,
  ) {
    // The provider below passes no logger, so the named default applies there; a caller may hand
    // in its own.
    this.log = logger ?? getLogger('ExpenseActualRepository');
  }

  /**
   * Called without arguments it asks for the list with no filter at all.
   */
  async getExpenseActuals(query: ExpenseActualQuery = {}): Promise<ExpenseActualsResponse> {
    const response = await expenseRequest(
      this.log,
      'Error fetching expense actuals: ',
      'Failed to fetch expense actuals',
      () => this.api.get(ApiConstants.expenseActualsUrl(query)),
    );
    const claims = ExpenseActualsResponse.fromJson(response.data);
    this.log.info(`Fetched ${claims.data.length} expense actuals`);
    return claims;
  }

  async getExpenseActual(id: number): Promise<ExpenseActualModel> {
    this.log.info(`Fetching expense actual: ${id}`);
    const response = await expenseRequest(
      this.log,
      'Error fetching expense actual: ',
      'Failed to fetch expense actual',
      () => this.api.get(ApiConstants.expenseActualById(id)),
    );
    return this.read(response, 'fetched');
  }

  /** The claim's text fields and its ticket photographs in one multipart request. */
  async createExpenseActual(
    request: CreateExpenseActualRequest,
    images?: readonly PickedFile[] | null,
  ): Promise<ExpenseActualModel> {
    this.log.info(`Creating expense actual: ${JSON.stringify(request.toJson())}`);
    // Text fields go in before the files, an order the tests rely on. Pictures sent together may
    // share a millisecond, so the index keeps their names apart: three of them end in _0.jpg,
    // _1.jpg and _2.jpg. Wrapping a picture in a new Blob changes only its declared type; the
    // bytes aren't converted.
    const form = new MultipartForm();
    for (const [key, value] of request.toFormFields()) form.addField(key, value);
    (images ?? []).forEach((image, i) => {
      // Named and typed as the camera's JPEG; the server checks what the bytes really are.
      form.addFile('ticketImages', {
        ...image,
        name: `ticket_${Date.now()}_${i}.jpg`,
        mimeType: JPEG,
        blob: image.blob.type === JPEG ? image.blob : new Blob([image.blob], { type: JPEG }),
      });
    });
    const response = await expenseRequest(
      this.log,
      'Error creating expense actual: ',
      'Failed to create expense actual',
      () => this.api.post(ApiConstants.expenseActuals, form),
    );
    return this.read(response, 'created');
  }

  /**
   * Sends the whole request as JSON, nulls included, and not just the changed fields. Pictures
   * can't be sent this way.
   */
  async updateExpenseActual(id: number, request: CreateExpenseActualRequest): Promise<ExpenseActualModel> {
    this.log.info(`Updating expense actual: ${id}`);
    const response = await expenseRequest(
      this.log,
      'Error updating expense actual: ',
      'Failed to update expense actual',
      () => this.api.patch(ApiConstants.expenseActualById(id), request.toJson()),
    );
    return this.read(response, 'updated');
  }

  /**
   * `seenUpdatedAt`: the claim's "updatedAt" as the supervisor saw it; the server then refuses the
   * decision when the owner changed the claim since.
   */
  async approveExpenseActual(id: number, seenUpdatedAt?: string | null): Promise<ExpenseActualModel> {
    this.log.info(`Approving expense actual: ${id}`);
    // Without a known time the spread adds nothing, so the body is just the status and has no
    // "updatedAt" key, not even a null one.
    const body = { status: 'approved', ...seen(seenUpdatedAt) };
    const response = await expenseRequest(
      this.log,
      'Error approving expense actual: ',
      'Failed to approve expense actual',
      () => this.api.patch(ApiConstants.expenseActualsApprove(id), body),
    );
    return this.read(response, 'approved');
  }

  /** Rejection travels on the approval path; an empty reason is left out. */
  async rejectExpenseActual(
    id: number,
    reason: string,
    seenUpdatedAt?: string | null,
  ): Promise<ExpenseActualModel> {
    this.log.info(`Rejecting expense actual: ${id} with reason: ${reason}`);
    // The status is what tells a rejection from an approval, as both go to the same address. With
    // the reason "No ticket" and no time, the body is status "rejected" plus remarks "No ticket".
    const body = {
      status: 'rejected',
      ...(reason === '' ? {} : { remarks: reason }),
      ...seen(seenUpdatedAt),
    };
    const response = await expenseRequest(
      this.log,
      'Error rejecting expense actual: ',
      'Failed to reject expense actual',
      () => this.api.patch(ApiConstants.expenseActualsApprove(id), body),
    );
    return this.read(response, 'rejected');
  }

  /**
   * Takes the claim out of the reply and logs only after it has been read, so a success line never
   * appears for a reply that couldn't be parsed. The parameter type is borrowed from dataOf and
   * follows it if that changes.
   */
  private read(response: Parameters<typeof dataOf>[0], done: string): ExpenseActualModel {
    const claim = ExpenseActualModel.fromJson(dataOf(response));
    this.log.info(`Expense actual ${done}: ${claim.id}`);
    return claim;
  }
}

/**
 * Hands out the repository built on the shared API client, so tests can replace what lies beneath
 * it through container overrides.
 */
export const expenseActualRepositoryProvider = provider(
  (ref) => new ExpenseActualRepository(ref.read(apiClientProvider)),
  'expenseActualRepositoryProvider',
);
