/*
 * Converts daily plans between the server's JSON and immutable objects, and builds the body sent
 * when a plan is saved. A list reply passes through the shared envelope reader, which hands each
 * element to the plan's own reader; writing takes the same path backwards. Nested users are left
 * to the user model. Checks happen only while reading JSON, so an object built directly through a
 * constructor is taken as given.
 */
import {
  requiredMap,
  requiredString,
  requiredTruncatedInt,
  stringOrNull,
  truncatedIntOrNull,
  type JsonMap,
} from '@/core/models/json_reader';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { envelopeJson, readEnvelope, userOrNull, type ExpenseEnvelope } from './expense_readers';

// One working day's plan as the server sends it (snake_case keys). Texts and numbers are read
// strictly: a value of another JSON kind fails the record, and with it the list it came in.

export interface ExpensePlanFields {
  /**
   * Whole after reading: a fractional number is cut towards zero, so 12.9 gives 12, while the text
   * "12" fails.
   */
  readonly id: number;
  /** The owner's HR code. */
  readonly employeeId: string;
  /**
   * Kept as the text received. It is neither parsed nor checked as a calendar date, so any string
   * passes the reader.
   */
  readonly date: string;
  /**
   * The two stations, the station type and the remarks read as an empty string when the server
   * sends null or leaves the key out. The difference is lost: writing the plan back gives "" and
   * not null.
   */
  readonly morningStation: string;
  readonly eveningStation: string;
  readonly stationType: string;
  readonly remarks: string;
  /**
   * Required, but not compared with a list of known values, so an unfamiliar status still loads.
   */
  readonly status: string;
  /**
   * Creator and updater are texts, whereas approver and rejecter are numbers. The two pairs can't
   * be compared with each other directly.
   */
  readonly createdBy: string | null;
  readonly updatedBy: string | null;
  readonly approvedBy: number | null;
  readonly rejectedBy: number | null;
  readonly submittedAt: string | null;
  readonly approvedAt: string | null;
  readonly rejectedAt: string | null;
  readonly rejectionReason: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  /**
   * Null when the server nests no user. The ids above may be set even then, so don't infer one
   * from the other.
   */
  readonly employee: UserModel | null;
  readonly approvedByUser: UserModel | null;
  readonly rejectedByUser: UserModel | null;
}

export class ExpensePlanModel implements ExpensePlanFields {
  readonly id: number;
  readonly employeeId: string;
  readonly date: string;
  readonly morningStation: string;
  readonly eveningStation: string;
  readonly stationType: string;
  readonly remarks: string;
  readonly status: string;
  readonly createdBy: string | null;
  readonly updatedBy: string | null;
  readonly approvedBy: number | null;
  readonly rejectedBy: number | null;
  readonly submittedAt: string | null;
  readonly approvedAt: string | null;
  readonly rejectedAt: string | null;
  readonly rejectionReason: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly employee: UserModel | null;
  readonly approvedByUser: UserModel | null;
  readonly rejectedByUser: UserModel | null;

  /**
   * Takes one object with named fields because many of the 21 share a type, and swapped positional
   * arguments would go unnoticed by the compiler. Nothing is validated or defaulted here.
   */
  constructor(f: ExpensePlanFields) {
    this.id = f.id;
    this.employeeId = f.employeeId;
    this.date = f.date;
    this.morningStation = f.morningStation;
    this.eveningStation = f.eveningStation;
    this.stationType = f.stationType;
    this.remarks = f.remarks;
    this.status = f.status;
    this.createdBy = f.createdBy;
    this.updatedBy = f.updatedBy;
    this.approvedBy = f.approvedBy;
    this.rejectedBy = f.rejectedBy;
    this.submittedAt = f.submittedAt;
    this.approvedAt = f.approvedAt;
    this.rejectedAt = f.rejectedAt;
    this.rejectionReason = f.rejectionReason;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.employee = f.employee;
    this.approvedByUser = f.approvedByUser;
    this.rejectedByUser = f.rejectedByUser;
  }

  /**
   * Doesn't use "this", which lets the list reader receive it as a bare function. The first field
   * that fails throws, so a half-read plan never exists.
   */
  static fromJson(json: unknown): ExpensePlanModel {
    const map = requiredMap(json);
    return new ExpensePlanModel({
      id: requiredTruncatedInt(map.id),
      employeeId: requiredString(map.employee_id),
      date: requiredString(map.date),
      morningStation: stringOrNull(map.morning_station) ?? '',
      eveningStation: stringOrNull(map.evening_station) ?? '',
      stationType: stringOrNull(map.station_type) ?? '',
      remarks: stringOrNull(map.remarks) ?? '',
      status: requiredString(map.status),
      createdBy: stringOrNull(map.created_by),
      updatedBy: stringOrNull(map.updated_by),
      approvedBy: truncatedIntOrNull(map.approved_by),
      rejectedBy: truncatedIntOrNull(map.rejected_by),
      submittedAt: stringOrNull(map.submitted_at),
      approvedAt: stringOrNull(map.approved_at),
      rejectedAt: stringOrNull(map.rejected_at),
      rejectionReason: stringOrNull(map.rejection_reason),
      createdAt: requiredString(map.created_at),
      updatedAt: requiredString(map.updated_at),
      employee: userOrNull(map.employee),
      approvedByUser: userOrNull(map.approved_by_user),
      rejectedByUser: userOrNull(map.rejected_by_user),
    });
  }

  /**
   * Absent values are written as null, so the 21 keys are present in each result, in an order the
   * tests fix. Nested users write themselves.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      employee_id: this.employeeId,
      date: this.date,
      morning_station: this.morningStation,
      evening_station: this.eveningStation,
      station_type: this.stationType,
      remarks: this.remarks,
      status: this.status,
      created_by: this.createdBy,
      updated_by: this.updatedBy,
      approved_by: this.approvedBy,
      rejected_by: this.rejectedBy,
      submitted_at: this.submittedAt,
      approved_at: this.approvedAt,
      rejected_at: this.rejectedAt,
      rejection_reason: this.rejectionReason,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      employee: this.employee?.toJson() ?? null,
      approved_by_user: this.approvedByUser?.toJson() ?? null,
      rejected_by_user: this.rejectedByUser?.toJson() ?? null,
    };
  }
}

/** The body of a plan's creation and change; the server takes the owner from the token. */
export class CreateExpensePlanRequest {
  /**
   * The parameters are all strings, so the compiler can't catch a swapped pair such as morning and
   * evening station. Leaving out the last one sends "admin" as creator.
   */
  constructor(
    readonly employeeId: string,
    readonly date: string,
    readonly morningStation: string,
    readonly eveningStation: string,
    readonly stationType: string,
    readonly remarks: string,
    readonly status: string,
    readonly createdBy: string = 'admin',
  ) {}

  /**
   * Texts go out as they are, including empty ones: blank remarks are sent as "" and not omitted.
   */
  toJson(): JsonMap {
    return {
      employee_id: this.employeeId,
      date: this.date,
      morning_station: this.morningStation,
      evening_station: this.eveningStation,
      station_type: this.stationType,
      remarks: this.remarks,
      status: this.status,
      created_by: this.createdBy,
    };
  }
}

/**
 * The type and the constant below share a name on purpose: TypeScript keeps types and values
 * apart, so a single import serves for both.
 */
export type ExpensePlansResponse = ExpenseEnvelope<ExpensePlanModel>;

export const ExpensePlansResponse = {
  fromJson: (json: unknown): ExpensePlansResponse => readEnvelope(json, ExpensePlanModel.fromJson),
  // The arrow keeps each plan as the receiver of its toJson call, and drops the index that the
  // array's map passes along.
  toJson: (response: ExpensePlansResponse): JsonMap => envelopeJson(response, (plan) => plan.toJson()),
};
