/*
 * Sends the list, read, create, update and delete requests for expense plans and turns the replies
 * into models. Each method passes its call as a function to expenseRequest, which logs and words a
 * failed request, and reads the reply after that await, so a reply that cannot be read fails with
 * its own error. Lists are read from the whole body, single plans from its "data".
 */
import { format } from 'date-fns';
import { ApiConstants } from '@/core/constants/api_constants';
import { getLogger, type Logger } from '@/core/logging/logger';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { provider } from '@/core/providers';
import {
  ExpensePlanModel,
  ExpensePlansResponse,
  type CreateExpensePlanRequest,
} from '@/features/expense/data/models/expense_plan_model';
import { dataOf, expenseRequest } from './expense_request';

/** From the first day of the previous month to the last day of the next one, around `today`. */
export function threeMonthWindow(today: Date): { from: string; to: string } {
  // Day 1 exists in every month, so stepping back cannot spill over. A month of -1 rolls into the
  // year before: 2024-01-15 gives 2023-12-01.
  const from = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  // Day 0 is the day before the 1st, so month + 2 with day 0 is the last day of next month,
  // whatever its length: 2024-12-03 gives 2025-01-31. date-fns then formats local fields, which
  // keeps both days free of a UTC shift.
  const to = new Date(today.getFullYear(), today.getMonth() + 2, 0);
  return { from: format(from, 'yyyy-MM-dd'), to: format(to, 'yyyy-MM-dd') };
}

export interface ExpenseRepositoryOptions {
  readonly logger?: Logger;
  /** Today, for the three-month window. */
  readonly now?: () => Date;
}

/** The client of the expense plan resource "/expense-plans"; keeps no state. */
export class ExpenseRepository {
  private readonly log: Logger;
  /**
   * A function and not a date, so a long-lived repository moves its window along with the
   * calendar.
   */
  private readonly now: () => Date;

  constructor(
    private readonly api: ApiClient,
    options: ExpenseRepositoryOptions = {},
  ) {
    this.log = options.logger ?? getLogger('ExpenseRepository');
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Both dates go into the query as given; their format and order are not checked here.
   */
  async getExpensePlansFiltered(from: string, to: string): Promise<ExpensePlansResponse> {
    this.log.info(`Fetching filtered expense plans: ${from} to ${to}`);
    const response = await expenseRequest(
      this.log,
      'Error fetching filtered expense plans: ',
      'Failed to fetch expense plans',
      () => this.api.get(ApiConstants.expensePlansFilter(from, to)),
    );
    // Takes the whole body, since the response model reads the envelope around the list as well as
    // the list.
    const plans = ExpensePlansResponse.fromJson(response.data);
    this.log.info(`Fetched ${plans.data.length} filtered expense plans`);
    return plans;
  }

  /** The caller's plans of the three-month window; the code only goes into the log. */
  async getExpensePlansByEmployee(employeeCode: string): Promise<ExpensePlansResponse> {
    this.log.info(`Fetching expense plans for employee code: ${employeeCode}`);
    // The clock is read once per load, so both ends of the window come from the same day.
    const { from, to } = threeMonthWindow(this.now());
    const response = await expenseRequest(
      this.log,
      'Error fetching expense plans: ',
      'Failed to fetch expense plans',
      () => this.api.get(ApiConstants.expensePlansFilter(from, to)),
    );
    const plans = ExpensePlansResponse.fromJson(response.data);
    this.log.info(`Fetched ${plans.data.length} expense plans`);
    return plans;
  }

  async getExpensePlan(id: number): Promise<ExpensePlanModel> {
    this.log.info(`Fetching expense plan: ${id}`);
    const response = await expenseRequest(
      this.log,
      'Error fetching expense plan: ',
      'Failed to fetch expense plan',
      () => this.api.get(ApiConstants.expensePlanById(id)),
    );
    // dataOf insists on an object body and hands over its "data"; this runs outside the guarded
    // request, so its failure is not given the "Failed to fetch" text.
    const plan = ExpensePlanModel.fromJson(dataOf(response));
    this.log.info(`Expense plan fetched: ${plan.id}`);
    return plan;
  }

  async createExpensePlan(request: CreateExpensePlanRequest): Promise<ExpensePlanModel> {
    this.log.info(`Creating expense plan: ${JSON.stringify(request.toJson())}`);
    const response = await expenseRequest(
      this.log,
      'Error creating expense plan: ',
      'Failed to create expense plan',
      () => this.api.post(ApiConstants.expensePlans, request.toJson()),
    );
    const plan = ExpensePlanModel.fromJson(dataOf(response));
    this.log.info(`Expense plan created: ${plan.id}`);
    return plan;
  }

  /**
   * Takes the same request type as a create and sends all of its fields, so a caller has to fill
   * in the unchanged ones too.
   */
  async updateExpensePlan(id: number, request: CreateExpensePlanRequest): Promise<ExpensePlanModel> {
    this.log.info(`Updating expense plan: ${id}`);
    const response = await expenseRequest(
      this.log,
      'Error updating expense plan: ',
      'Failed to update expense plan',
      () => this.api.patch(ApiConstants.expensePlanById(id), request.toJson()),
    );
    const plan = ExpensePlanModel.fromJson(dataOf(response));
    this.log.info(`Expense plan updated: ${plan.id}`);
    return plan;
  }

  async deleteExpensePlan(id: number): Promise<void> {
    this.log.info(`Deleting expense plan: ${id}`);
    // The reply is not read, so an empty 204 is a success. A failure throws here, before the line
    // that logs the deletion.
    await expenseRequest(this.log, 'Error deleting expense plan: ', 'Failed to delete expense plan', () =>
      this.api.delete(ApiConstants.expensePlanById(id)),
    );
    this.log.info(`Expense plan deleted: ${id}`);
  }
}

/**
 * Passes no options, so the default logger and the system clock apply; a fixed day needs a
 * directly constructed repository.
 */
export const expenseRepositoryProvider = provider(
  (ref) => new ExpenseRepository(ref.read(apiClientProvider)),
  'expenseRepositoryProvider',
);
