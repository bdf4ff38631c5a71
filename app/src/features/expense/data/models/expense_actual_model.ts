/*
 * Reads expense claims from server JSON into typed models, writes them back, and builds the body
 * that creates or changes one. Reading normalises a copy first and then passes each key through a
 * strict or a nullable reader, so a bad required value throws before a model exists. The request
 * produces both its JSON body and its multipart fields from one key list, which keeps the two in
 * step. The response helpers apply the claim's reader and writer to an envelope's elements.
 */
import { IsoDateTime } from '@/core/models/iso_date_time';
import {
  doubleOrNull,
  isJsonObject,
  listOrNull,
  requiredBool,
  requiredMap,
  requiredString,
  requiredTruncatedInt,
  stringOrNull,
  truncatedIntOrNull,
  type JsonMap,
} from '@/core/models/json_reader';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { envelopeJson, readEnvelope, userOrNull, type ExpenseEnvelope } from './expense_readers';

// An expense claim. The server sends some keys in camelCase, some in snake_case and some
// either way; the reader first normalises a copy so that both forms reach the fields.

/** An id sent as a number or as an object carrying one; anything else is none. Never fails. */
export function idFromJson(value: unknown): number | null {
  // NaN and Infinity are numbers to typeof, and JSON.parse turns 1e999 into Infinity, hence the
  // finite test. 5.7 gives 5; the text '5' gives null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (isJsonObject(value) && typeof value.id === 'number' && Number.isFinite(value.id)) {
    return Math.trunc(value.id);
  }
  return null;
}

/** The key pairs whose value may come under either spelling; the snake_case one wins. */
const KEY_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['created_by', 'createdBy'],
  ['updated_by', 'updatedBy'],
  ['approved_by', 'approvedBy'],
  ['rejected_by', 'rejectedBy'],
  ['approved_at', 'approvedAt'],
  ['rejected_at', 'rejectedAt'],
  ['created_at', 'createdAt'],
  ['updated_at', 'updatedAt'],
  ['rejection_reason', 'rejectionReason'],
  ['submitted_at', 'submittedAt'],
  ['ticket_images', 'ticketImages'],
];

/**
 * Zero, false and '' count as present, so a value the server really sent is not replaced by a
 * default or by the other spelling.
 */
const present = (value: unknown) => value !== null && value !== undefined;

/** A normalised copy of a claim object; the caller's object is left as it is. */
export function normaliseClaimJson(json: JsonMap): JsonMap {
  // The copy is shallow: nested objects are still the caller's. That is enough as long as only
  // top-level keys are assigned below.
  const map: JsonMap = { ...json };
  // Must come before the default below, which would otherwise hide the nested id behind 0. An
  // employee of { id: 7.8 } gives 7.
  if (!present(map.employeeId) && isJsonObject(map.employee) && typeof map.employee.id === 'number') {
    map.employeeId = Math.trunc(map.employee.id);
  }
  // 0 stands for no employee and satisfies the required reader in fromJson. A present value of the
  // wrong type is left alone and fails there.
  if (!present(map.employeeId)) map.employeeId = 0;
  for (const [snake, camel] of KEY_PAIRS) {
    // With rejected_at 'A' and rejectedAt 'B', both keys end as 'A'. A null under the snake_case
    // key does not win; the camelCase value is then taken.
    const value = present(map[snake]) ? map[snake] : map[camel];
    if (present(value)) {
      // Both spellings are written because fromJson reads some fields by one and some by the
      // other, such as approvedAt but rejected_at.
      map[snake] = value;
      map[camel] = value;
    }
  }
  // The model's remarks are a required string, so a null left here would make the whole claim fail
  // to read.
  if (!present(map.remarks)) map.remarks = '';
  // Taken once, so a claim lacking both times gets two equal stamps.
  const now = IsoDateTime.fromDate(new Date()).toIsoString();
  // Runs after the pair loop, which has by then copied a camelCase time to its snake_case key.
  // Stamping earlier would let the reading time win over the server's. Each time is filled by
  // itself, so a claim with only created_at keeps it and gets a stamp for updated_at.
  for (const [snake, camel] of [
    ['created_at', 'createdAt'],
    ['updated_at', 'updatedAt'],
  ] as const) {
    if (!present(map[snake])) {
      map[snake] = now;
      map[camel] = now;
    }
  }
  return map;
}

/**
 * An uploaded ticket picture belonging to a claim. Its reader is strict about both ids, the path
 * and the upload time, and a failure there stops the reading of the claim that holds it.
 */
export class TicketImageModel {
  constructor(
    readonly id: number,
    readonly expenseActualId: number,
    /** The stored image's path on the API server. */
    readonly imageUrl: string,
    readonly originalName: string | null,
    readonly uploadedAt: string,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  /**
   * The normaliser touches only the claim's top-level keys, so no second spelling is tried here:
   * the upload time is read in camelCase, the other two times in snake_case.
   */
  static fromJson(json: unknown): TicketImageModel {
    const map = requiredMap(json);
    return new TicketImageModel(
      requiredTruncatedInt(map.id),
      requiredTruncatedInt(map.expenseActualId),
      requiredString(map.imageUrl),
      stringOrNull(map.originalName),
      requiredString(map.uploadedAt),
      stringOrNull(map.created_at),
      stringOrNull(map.updated_at),
    );
  }

  /**
   * Uses the same spellings as the reader above, so the output can be read back.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      expenseActualId: this.expenseActualId,
      imageUrl: this.imageUrl,
      originalName: this.originalName,
      uploadedAt: this.uploadedAt,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/**
 * The values a claim is built from, passed by name. Many neighbours share a type, so swapped
 * positional arguments would go unnoticed by the type check.
 */
export interface ExpenseActualFields {
  readonly id: number;
  readonly employeeId: number;
  readonly planId: number | null;
  readonly date: string;
  readonly employee: UserModel | null;
  readonly grade: string;
  readonly expenseType: string;
  readonly travelFrom: string;
  readonly travelTo: string;
  readonly transportMode: string;
  readonly nightStay: boolean;
  readonly nightStayType: string | null;
  /**
   * The three distances are whole numbers, with a fraction cut on reading: 12.9 becomes 12. The
   * money figures below them keep theirs, so 642.5 stays 642.5.
   */
  readonly startKm: number | null;
  readonly endKm: number | null;
  readonly distanceKm: number | null;
  readonly fuelExpense: number | null;
  readonly ticketFare: number | null;
  readonly dailyAllowance: number | null;
  readonly cityAllowance: number | null;
  readonly nightStayAllowance: number | null;
  readonly total: number | null;
  readonly status: string;
  /**
   * After reading, '' covers both empty remarks and none sent.
   */
  readonly remarks: string;
  readonly approvedAt: string | null;
  readonly rejectedAt: string | null;
  readonly rejectionReason: string | null;
  readonly submittedAt: string | null;
  readonly ticketImages: readonly TicketImageModel[] | null;
  /**
   * Holds the moment of reading when the server sent no creation time; the same goes for
   * updatedAt.
   */
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly approvedByUser: UserModel | null;
  readonly rejectedByUser: UserModel | null;
  /**
   * This id and the three after it are read leniently, so an unusable value gives null and does
   * not fail the claim.
   */
  readonly createdBy: number | null;
  readonly updatedBy: number | null;
  readonly approvedBy: number | null;
  readonly rejectedBy: number | null;
}

/**
 * A claim as read from the server. It has the same shape as its constructor's argument, so an
 * existing claim can be spread with changes to build another. A new field has to be added to the
 * interface, the declarations, the constructor and fromJson, and to toJson if it is to be written.
 */
export class ExpenseActualModel implements ExpenseActualFields {
  readonly id: number;
  readonly employeeId: number;
  readonly planId: number | null;
  readonly date: string;
  readonly employee: UserModel | null;
  readonly grade: string;
  readonly expenseType: string;
  readonly travelFrom: string;
  readonly travelTo: string;
  readonly transportMode: string;
  readonly nightStay: boolean;
  readonly nightStayType: string | null;
  readonly startKm: number | null;
  readonly endKm: number | null;
  readonly distanceKm: number | null;
  readonly fuelExpense: number | null;
  readonly ticketFare: number | null;
  readonly dailyAllowance: number | null;
  readonly cityAllowance: number | null;
  readonly nightStayAllowance: number | null;
  readonly total: number | null;
  readonly status: string;
  readonly remarks: string;
  readonly approvedAt: string | null;
  readonly rejectedAt: string | null;
  readonly rejectionReason: string | null;
  readonly submittedAt: string | null;
  readonly ticketImages: readonly TicketImageModel[] | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly approvedByUser: UserModel | null;
  readonly rejectedByUser: UserModel | null;
  readonly createdBy: number | null;
  readonly updatedBy: number | null;
  readonly approvedBy: number | null;
  readonly rejectedBy: number | null;

  /**
   * Copies without checking; the types are enforced at run time only in fromJson.
   */
  constructor(f: ExpenseActualFields) {
    this.id = f.id;
    this.employeeId = f.employeeId;
    this.planId = f.planId;
    this.date = f.date;
    this.employee = f.employee;
    this.grade = f.grade;
    this.expenseType = f.expenseType;
    this.travelFrom = f.travelFrom;
    this.travelTo = f.travelTo;
    this.transportMode = f.transportMode;
    this.nightStay = f.nightStay;
    this.nightStayType = f.nightStayType;
    this.startKm = f.startKm;
    this.endKm = f.endKm;
    this.distanceKm = f.distanceKm;
    this.fuelExpense = f.fuelExpense;
    this.ticketFare = f.ticketFare;
    this.dailyAllowance = f.dailyAllowance;
    this.cityAllowance = f.cityAllowance;
    this.nightStayAllowance = f.nightStayAllowance;
    this.total = f.total;
    this.status = f.status;
    this.remarks = f.remarks;
    this.approvedAt = f.approvedAt;
    this.rejectedAt = f.rejectedAt;
    this.rejectionReason = f.rejectionReason;
    this.submittedAt = f.submittedAt;
    this.ticketImages = f.ticketImages;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.approvedByUser = f.approvedByUser;
    this.rejectedByUser = f.rejectedByUser;
    this.createdBy = f.createdBy;
    this.updatedBy = f.updatedBy;
    this.approvedBy = f.approvedBy;
    this.rejectedBy = f.rejectedBy;
  }

  /**
   * Does not use `this`, which is why it can be handed over as a bare function to the envelope
   * reader below.
   */
  static fromJson(json: unknown): ExpenseActualModel {
    // The object check comes first because spreading a non-object in the normaliser would quietly
    // yield a claim made of defaults.
    const map = normaliseClaimJson(requiredMap(json));
    // No list stays null and is kept apart from an empty list.
    const tickets = listOrNull(map.ticketImages);
    return new ExpenseActualModel({
      id: requiredTruncatedInt(map.id),
      employeeId: requiredTruncatedInt(map.employeeId),
      planId: truncatedIntOrNull(map.planId),
      date: requiredString(map.date),
      employee: userOrNull(map.employee),
      grade: requiredString(map.grade),
      expenseType: requiredString(map.expenseType),
      travelFrom: requiredString(map.travelFrom),
      travelTo: requiredString(map.travelTo),
      transportMode: requiredString(map.transportMode),
      nightStay: requiredBool(map.nightStay),
      nightStayType: stringOrNull(map.nightStayType),
      startKm: truncatedIntOrNull(map.startKm),
      endKm: truncatedIntOrNull(map.endKm),
      distanceKm: truncatedIntOrNull(map.distanceKm),
      fuelExpense: doubleOrNull(map.fuelExpense),
      ticketFare: doubleOrNull(map.ticketFare),
      dailyAllowance: doubleOrNull(map.dailyAllowance),
      cityAllowance: doubleOrNull(map.cityAllowance),
      nightStayAllowance: doubleOrNull(map.nightStayAllowance),
      total: doubleOrNull(map.total),
      status: requiredString(map.status),
      remarks: requiredString(map.remarks),
      approvedAt: stringOrNull(map.approvedAt),
      rejectedAt: stringOrNull(map.rejected_at),
      rejectionReason: stringOrNull(map.rejection_reason),
      submittedAt: stringOrNull(map.submitted_at),
      ticketImages: tickets === null ? null : tickets.map((t) => TicketImageModel.fromJson(t)),
      createdAt: requiredString(map.created_at),
      updatedAt: requiredString(map.updated_at),
      approvedByUser: userOrNull(map.approved_by_user),
      rejectedByUser: userOrNull(map.rejected_by_user),
      createdBy: idFromJson(map.createdBy),
      updatedBy: idFromJson(map.updatedBy),
      approvedBy: idFromJson(map.approvedBy),
      rejectedBy: idFromJson(map.rejectedBy),
    });
  }

  /** The 32 keys of the claim; the four ids read alongside them are not written. */
  toJson(): JsonMap {
    // The spellings are fixed per key and mixed on purpose of the format: approvedAt beside
    // rejected_at. Reading the result back works, since the normaliser accepts either, but the
    // four ids come back as null. The `?? null` keeps a key in the JSON text, from which undefined
    // would be dropped.
    return {
      id: this.id,
      employeeId: this.employeeId,
      planId: this.planId,
      date: this.date,
      employee: this.employee?.toJson() ?? null,
      grade: this.grade,
      expenseType: this.expenseType,
      travelFrom: this.travelFrom,
      travelTo: this.travelTo,
      transportMode: this.transportMode,
      nightStay: this.nightStay,
      nightStayType: this.nightStayType,
      startKm: this.startKm,
      endKm: this.endKm,
      distanceKm: this.distanceKm,
      fuelExpense: this.fuelExpense,
      ticketFare: this.ticketFare,
      dailyAllowance: this.dailyAllowance,
      cityAllowance: this.cityAllowance,
      nightStayAllowance: this.nightStayAllowance,
      total: this.total,
      status: this.status,
      remarks: this.remarks,
      approvedAt: this.approvedAt,
      rejected_at: this.rejectedAt,
      rejection_reason: this.rejectionReason,
      submitted_at: this.submittedAt,
      ticketImages: this.ticketImages?.map((t) => t.toJson()) ?? null,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      approved_by_user: this.approvedByUser?.toJson() ?? null,
      rejected_by_user: this.rejectedByUser?.toJson() ?? null,
    };
  }
}

/**
 * What the client supplies for a claim. Distance, fuel, allowances and total are absent because
 * they are not the client's to send.
 */
export interface ExpenseActualRequestFields {
  readonly planId: number | null;
  readonly employeeId: number;
  readonly date: string;
  readonly grade: string;
  readonly expenseType: string;
  readonly travelFrom: string;
  readonly travelTo: string;
  readonly transportMode: string;
  readonly nightStay: boolean;
  readonly nightStayType: string | null;
  readonly startKm: number | null;
  readonly endKm: number | null;
  /**
   * Not nullable, unlike the fare of a claim that was read, so it appears in both output forms; a
   * fare of 0 goes out as "0.0" in the form fields.
   */
  readonly ticketFare: number;
  readonly remarks: string | null;
  readonly status: string;
}

/** A real number's text with at least one decimal, as the server's form parser expects (150 → "150.0"). */
export function realText(value: number): string {
  // Only whole numbers go through toFixed. A fraction such as 12.75 keeps all its digits, which
  // toFixed(1) would round away.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The body of a claim's creation and change; the server computes the figures. */
export class CreateExpenseActualRequest {
  constructor(readonly fields: ExpenseActualRequestFields) {}

  /** A copy with some values replaced. */
  with(changes: Partial<ExpenseActualRequestFields>): CreateExpenseActualRequest {
    // The original request is left unchanged. Passing null clears a value, while a key left out
    // keeps the old one.
    return new CreateExpenseActualRequest({ ...this.fields, ...changes });
  }

  get planId(): number | null {
    return this.fields.planId;
  }

  /** All fifteen keys in order, absent values as null. */
  toJson(): JsonMap {
    const f = this.fields;
    // The order here is also the order of the form fields, since toFormFields walks this object
    // and string keys keep their insertion order.
    return {
      planId: f.planId,
      employeeId: f.employeeId,
      date: f.date,
      grade: f.grade,
      expenseType: f.expenseType,
      travelFrom: f.travelFrom,
      travelTo: f.travelTo,
      transportMode: f.transportMode,
      nightStay: f.nightStay,
      nightStayType: f.nightStayType,
      startKm: f.startKm,
      endKm: f.endKm,
      ticketFare: f.ticketFare,
      remarks: f.remarks,
      status: f.status,
    };
  }

  /** The multipart text fields: the same keys in the same order, absent values left out. */
  toFormFields(): Array<[string, string]> {
    const fields: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(this.toJson())) {
      // String(null) would send the word "null" as a value. The test is for absence, not for falsy
      // values, so nightStay false still goes out as 'false' and empty remarks as ''.
      if (value === null || value === undefined) continue;
      // Only the fare gets the decimal form; a startKm of 10 is sent as '10'. The casts serve the
      // type checker alone, and String also handles the boolean.
      fields.push([key, key === 'ticketFare' ? realText(value as number) : String(value as string | number)]);
    }
    return fields;
  }
}

export type ExpenseActualsResponse = ExpenseEnvelope<ExpenseActualModel>;

/**
 * Shares its name with the type above, which TypeScript allows because types and values are looked
 * up separately. Callers can thus use one import for the shape and for its reader and writer.
 */
export const ExpenseActualsResponse = {
  fromJson: (json: unknown): ExpenseActualsResponse => readEnvelope(json, ExpenseActualModel.fromJson),
  toJson: (response: ExpenseActualsResponse): JsonMap => envelopeJson(response, (claim) => claim.toJson()),
};
