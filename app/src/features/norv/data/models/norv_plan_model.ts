/*
 * Turns JSON into monthly plans with their dates, product lines and gift lines, and writes them
 * back. NorvPlanModel.fromJson settles the required ids and month first, then reads the embedded
 * records, then the lists. Tolerance depends on the level: a plan drops bad lines and unreadable
 * embedded records, a planned date fails on a bad line, and a page fails on a bad plan. Records
 * are readonly, so a status change goes through copyWith, which builds a new plan. Nested records
 * are written by their own toJSON methods once the result is stringified.
 */
import type { IsoDateTime } from '@/core/models/iso_date_time';
import {
  isJsonObject,
  lenientTimeOrNull,
  listOrNull,
  requiredMap,
  requiredTruncatedInt,
  stringOrNull,
  timeText,
  truncatedIntOrNull,
  type JsonMap,
} from '@/core/models/json_reader';
import { AppException } from '@/core/network/app_exception';
import { DoctorModel } from './doctor_model';
import { MarketModel } from './market_model';
import { ItemModel, ProductModel } from './product_model';

// Plans mix the server's snake_case keys with camelCase for "employeeId", "marketId",
// "doctorId", "approverName" and "planId". Kinds are strict: a number sent as text fails.

function idOf(json: JsonMap, nested: string, camel: string, snake: string): number | null {
  // The nested record is preferred: with employee {id: 7} and employeeId 9 the result is 7. A
  // nested id of null counts as absent and the flat keys are tried, camelCase first. A nested id
  // of the wrong kind, such as "7", throws instead of falling back. Null tells the caller that no
  // key gave a value.
  const object = json[nested];
  if (isJsonObject(object) && object.id !== null && object.id !== undefined)
    return truncatedIntOrNull(object.id);
  return truncatedIntOrNull(json[camel] ?? json[snake]);
}

/** Reads each object element; elements that are no object or fail are skipped. */
function lenientList<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  // A value that isn't an array, null included, gives an empty list without an error, whereas
  // strictList throws for a value such as "x".
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    // The try sits inside the loop, so one failure costs only that element and the rest keep their
    // order. The catch takes every exception, so a failing reader shows itself only as a shorter
    // list.
    try {
      out.push(read(element));
    } catch {
      // a bad line leaves the plan without it
    }
  }
  return out;
}

/** Every element must be an object and read; one bad element fails the whole list. */
function strictList<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  const list = listOrNull(value);
  if (list === null) return [];
  // Exceptions pass straight through, which is how one bad product fails a date and lenientList
  // then drops that date from the plan.
  return list.map((element) => read(requiredMap(element)));
}

/**
 * For embedded records that a plan or line can do without: a value that isn't an object, or that
 * read throws on, becomes null. The ids and names held beside the record are read separately and
 * remain.
 */
function tryRead<T>(value: unknown, read: (json: JsonMap) => T): T | null {
  if (!isJsonObject(value)) return null;
  try {
    return read(value);
  } catch {
    return null;
  }
}

/**
 * Constructor input for a product line; every value may be left out and then becomes null.
 */
export interface NorvPlanProductFields {
  readonly id?: number | null;
  readonly planId?: number | null;
  readonly productId?: number | null;
  readonly productName?: string | null;
  readonly product?: ProductModel | null;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
}

export class NorvPlanProductModel {
  readonly id: number | null;
  readonly planId: number | null;
  /**
   * Read from its own key and not compared with the id inside product, so it can be set while
   * product is null.
   */
  readonly productId: number | null;
  readonly productName: string | null;
  readonly product: ProductModel | null;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  constructor(f: NorvPlanProductFields) {
    this.id = f.id ?? null;
    this.planId = f.planId ?? null;
    this.productId = f.productId ?? null;
    this.productName = f.productName ?? null;
    this.product = f.product ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  /**
   * An empty object still reads, giving null in every field. A product_id of "x" throws, which
   * drops the line when it belongs to the plan itself and fails the date when it belongs to a
   * date. The plan id is looked up in camelCase only.
   */
  static fromJson(json: JsonMap): NorvPlanProductModel {
    return new NorvPlanProductModel({
      id: truncatedIntOrNull(json.id),
      planId: truncatedIntOrNull(json.planId),
      productId: truncatedIntOrNull(json.product_id),
      productName: stringOrNull(json.product_name),
      product: tryRead(json.product, ProductModel.fromJson),
      createdAt: lenientTimeOrNull(json.created_at),
      updatedAt: lenientTimeOrNull(json.updated_at),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      planId: this.planId,
      product_id: this.productId,
      product_name: this.productName,
      product: this.product,
      created_at: timeText(this.createdAt),
      updated_at: timeText(this.updatedAt),
    };
  }

  /**
   * JSON.stringify calls this for lines nested in a plan or date, so they come out with the mixed
   * key spellings of toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Type and quantity may be left out but not null, which is why fromJson replaces nulls before
 * building the record.
 */
export interface NorvPlanGiftFields {
  readonly id?: number | null;
  readonly planId?: number | null;
  readonly itemId?: number | null;
  readonly itemName?: string | null;
  readonly item?: ItemModel | null;
  readonly giftType?: string;
  readonly qty?: number;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
}

export class NorvPlanGiftModel {
  readonly id: number | null;
  readonly planId: number | null;
  readonly itemId: number | null;
  readonly itemName: string | null;
  readonly item: ItemModel | null;
  /**
   * Text other than null is kept as sent, without a check against a list of types.
   */
  readonly giftType: string;
  /**
   * Reading cuts fractions, so 2.9 becomes 2. A missing quantity is stored as 0 and can't be told
   * apart from a sent 0.
   */
  readonly qty: number;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  constructor(f: NorvPlanGiftFields) {
    this.id = f.id ?? null;
    this.planId = f.planId ?? null;
    this.itemId = f.itemId ?? null;
    this.itemName = f.itemName ?? null;
    this.item = f.item ?? null;
    this.giftType = f.giftType ?? 'PPM';
    this.qty = f.qty ?? 0;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  /**
   * The defaults "PPM" and 0 also stand in the constructor for callers that build a gift directly,
   * so both places must agree.
   */
  static fromJson(json: JsonMap): NorvPlanGiftModel {
    return new NorvPlanGiftModel({
      id: truncatedIntOrNull(json.id),
      planId: truncatedIntOrNull(json.planId),
      itemId: truncatedIntOrNull(json.item_id),
      itemName: stringOrNull(json.item_name),
      item: tryRead(json.item, ItemModel.fromJson),
      giftType: stringOrNull(json.gift_type) ?? 'PPM',
      qty: truncatedIntOrNull(json.qty) ?? 0,
      createdAt: lenientTimeOrNull(json.created_at),
      updatedAt: lenientTimeOrNull(json.updated_at),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      planId: this.planId,
      item_id: this.itemId,
      item_name: this.itemName,
      item: this.item,
      gift_type: this.giftType,
      qty: this.qty,
      created_at: timeText(this.createdAt),
      updated_at: timeText(this.updatedAt),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Constructor input for a planned date; every value may be left out, with "Morning" as the shift
 * and empty text as the date.
 */
export interface NorvPlanDateFields {
  readonly id?: number | null;
  readonly planId?: number | null;
  readonly shift?: string;
  readonly products?: readonly NorvPlanProductModel[];
  readonly gifts?: readonly NorvPlanGiftModel[];
  readonly visitDate?: string;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
}

/** One planned visit date with its products and gifts. */
export class NorvPlanDateModel {
  readonly id: number | null;
  readonly planId: number | null;
  readonly shift: string;
  readonly products: readonly NorvPlanProductModel[];
  readonly gifts: readonly NorvPlanGiftModel[];
  /** "yyyy-MM-dd". */
  readonly visitDate: string;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  constructor(f: NorvPlanDateFields) {
    this.id = f.id ?? null;
    this.planId = f.planId ?? null;
    this.shift = f.shift ?? 'Morning';
    this.products = f.products ?? [];
    this.gifts = f.gifts ?? [];
    // Empty text stands for no date, so code that parses or sorts by this value must expect it.
    this.visitDate = f.visitDate ?? '';
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  static fromJson(json: JsonMap): NorvPlanDateModel {
    const rawDate = json.visit_date ?? json.visitDate;
    let visitDate = '';
    if (typeof rawDate === 'string') {
      // Cuts at the first "T" as plain text: "2025-03-04T10:00:00Z" has it at index 10, which
      // leaves "2025-03-04". No Date object is involved, so a time zone can't move the day. Text
      // without a "T" is kept whole, and a value that isn't text leaves the empty string.
      const t = rawDate.indexOf('T');
      visitDate = t >= 0 ? rawDate.slice(0, t) : rawDate;
    }
    // Lines are read with strictList, so a bad product or gift throws out of this method. Callers
    // that want to survive it must catch, as lenientList does for a plan.
    return new NorvPlanDateModel({
      id: truncatedIntOrNull(json.id),
      planId: truncatedIntOrNull(json.planId),
      shift: stringOrNull(json.shift) ?? 'Morning',
      products: strictList(json.products, NorvPlanProductModel.fromJson),
      gifts: strictList(json.gifts, NorvPlanGiftModel.fromJson),
      visitDate,
      createdAt: lenientTimeOrNull(json.created_at),
      updatedAt: lenientTimeOrNull(json.updated_at),
    });
  }

  /**
   * The date goes out as visit_date, the spelling fromJson tries first, and already without its
   * time.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      planId: this.planId,
      shift: this.shift,
      products: this.products,
      gifts: this.gifts,
      visit_date: this.visitDate,
      created_at: timeText(this.createdAt),
      updated_at: timeText(this.updatedAt),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Constructor input for a plan: the three ids and the month are required, the rest may be left
 * out.
 */
export interface NorvPlanFields {
  readonly id?: number | null;
  readonly employeeId: number;
  readonly month: string;
  readonly marketId: number;
  readonly marketName?: string | null;
  readonly employeeName?: string | null;
  readonly employeeCode?: string | null;
  readonly doctorId: number;
  readonly doctorName?: string | null;
  readonly doctor?: DoctorModel | null;
  readonly market?: MarketModel | null;
  readonly remarks?: string | null;
  readonly status?: string;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
  readonly rejectionReason?: string | null;
  readonly approverName?: string | null;
  readonly approvedAt?: IsoDateTime | null;
  readonly approvedBy?: number | null;
  readonly rejectedBy?: number | null;
  readonly createdBy?: number | null;
  readonly rejectedAt?: IsoDateTime | null;
  readonly submittedAt?: IsoDateTime | null;
  readonly dates?: readonly NorvPlanDateModel[];
  readonly products?: readonly NorvPlanProductModel[];
  readonly gifts?: readonly NorvPlanGiftModel[];
}

/** A monthly plan of one employee for one doctor in one market. */
export class NorvPlanModel {
  readonly id: number | null;
  readonly employeeId: number;
  /** "yyyy-MM", as sent. */
  readonly month: string;
  readonly marketId: number;
  /**
   * Comes from the flat key or else from the embedded market's description, so it may be set while
   * market is null.
   */
  readonly marketName: string | null;
  readonly employeeName: string | null;
  readonly employeeCode: string | null;
  readonly doctorId: number;
  readonly doctorName: string | null;
  readonly doctor: DoctorModel | null;
  readonly market: MarketModel | null;
  readonly remarks: string | null;
  readonly status: string;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;
  readonly rejectionReason: string | null;
  readonly approverName: string | null;
  readonly approvedAt: IsoDateTime | null;
  readonly approvedBy: number | null;
  readonly rejectedBy: number | null;
  readonly createdBy: number | null;
  readonly rejectedAt: IsoDateTime | null;
  readonly submittedAt: IsoDateTime | null;
  readonly dates: readonly NorvPlanDateModel[];
  readonly products: readonly NorvPlanProductModel[];
  readonly gifts: readonly NorvPlanGiftModel[];

  /**
   * Checks nothing itself: missing ids and a blank month are refused in fromJson, so code that
   * builds a plan directly must supply usable values.
   */
  constructor(f: NorvPlanFields) {
    this.id = f.id ?? null;
    this.employeeId = f.employeeId;
    this.month = f.month;
    this.marketId = f.marketId;
    this.marketName = f.marketName ?? null;
    this.employeeName = f.employeeName ?? null;
    this.employeeCode = f.employeeCode ?? null;
    this.doctorId = f.doctorId;
    this.doctorName = f.doctorName ?? null;
    this.doctor = f.doctor ?? null;
    this.market = f.market ?? null;
    this.remarks = f.remarks ?? null;
    // Only null and undefined give "draft"; an empty status is stored as it is.
    this.status = f.status ?? 'draft';
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.rejectionReason = f.rejectionReason ?? null;
    this.approverName = f.approverName ?? null;
    this.approvedAt = f.approvedAt ?? null;
    this.approvedBy = f.approvedBy ?? null;
    this.rejectedBy = f.rejectedBy ?? null;
    this.createdBy = f.createdBy ?? null;
    this.rejectedAt = f.rejectedAt ?? null;
    this.submittedAt = f.submittedAt ?? null;
    this.dates = f.dates ?? [];
    this.products = f.products ?? [];
    this.gifts = f.gifts ?? [];
  }

  static fromJson(json: JsonMap): NorvPlanModel {
    // The ids and the month are all read before the first check. A wrong kind therefore throws its
    // TypeError even when another required value is missing, and the messages below cover missing
    // values in the order employee, market, doctor, month.
    const employeeId = idOf(json, 'employee', 'employeeId', 'employee_id');
    const marketId = idOf(json, 'market', 'marketId', 'market_id');
    const doctorId = idOf(json, 'doctor', 'doctorId', 'doctor_id');
    const month = stringOrNull(json.month);
    if (employeeId === null) throw new AppException('employeeId is required but was null');
    if (marketId === null) throw new AppException('marketId is required but was null');
    if (doctorId === null) throw new AppException('doctorId is required but was null');
    // Trimming serves the test only; the month is stored as sent, and its form isn't verified.
    if (month === null || month.trim() === '')
      throw new AppException('month is required but was null or empty');

    // These reads may fail without losing the plan, because the ids were settled above. A market
    // with a bad time gives a null market while marketId still comes from its id.
    const doctor = tryRead(json.doctor, DoctorModel.fromJson);
    const market = tryRead(json.market, MarketModel.fromJson);
    // The employee has no model here: its id, name and code are picked from the raw object, and
    // the object itself isn't kept.
    const employee = isJsonObject(json.employee) ? json.employee : null;

    // The first text that isn't null wins, flat keys before the nested employee. With employee
    // {code: "E", employee_code: "F"} and no flat code the result is "E". Empty text counts as
    // found. The lookup stops at the first hit, so a later key of the wrong kind isn't read at
    // all.
    const employeeCode =
      stringOrNull(json.employee_code) ??
      stringOrNull(json.employeeCode) ??
      stringOrNull(json.employee_hr_code) ??
      (employee
        ? (stringOrNull(employee.hr_code) ??
          stringOrNull(employee.code) ??
          stringOrNull(employee.employee_code))
        : null);

    // Flat names win over those of the embedded records. MarketModel uses the code when no name is
    // sent, so a market of {id: 2, code: "M12"} gives the market name "M12". Tolerance covers
    // lists and embedded records only: a remarks value of 5 still fails the plan.
    return new NorvPlanModel({
      id: truncatedIntOrNull(json.id),
      employeeId,
      month,
      marketId,
      marketName: stringOrNull(json.market_name) ?? market?.description ?? null,
      employeeName: stringOrNull(json.employee_name) ?? (employee ? stringOrNull(employee.name) : null),
      employeeCode,
      doctorId,
      doctorName: stringOrNull(json.doctor_name) ?? doctor?.name ?? null,
      doctor,
      market,
      remarks: stringOrNull(json.remarks),
      status: stringOrNull(json.status) ?? 'draft',
      createdAt: lenientTimeOrNull(json.created_at),
      updatedAt: lenientTimeOrNull(json.updated_at),
      rejectionReason: stringOrNull(json.rejection_reason),
      approverName: stringOrNull(json.approverName),
      approvedAt: lenientTimeOrNull(json.approved_at),
      approvedBy: truncatedIntOrNull(json.approved_by),
      rejectedBy: truncatedIntOrNull(json.rejected_by),
      createdBy: truncatedIntOrNull(json.created_by),
      rejectedAt: lenientTimeOrNull(json.rejected_at),
      submittedAt: lenientTimeOrNull(json.submitted_at),
      dates: lenientList(json.dates, NorvPlanDateModel.fromJson),
      products: lenientList(json.products, NorvPlanProductModel.fromJson),
      gifts: lenientList(json.gifts, NorvPlanGiftModel.fromJson),
    });
  }

  /** A copy with a new status; the rejection reason changes only when given. */
  copyWith(status: string, rejectionReason?: string | null): NorvPlanModel {
    // Spreading this carries the fields over by name, so a new field must also be added to
    // NorvPlanFields and the constructor or the copy loses it. A null reason keeps the old one, so
    // it can be replaced but not cleared. Approval and rejection times and ids stay as they were;
    // a status change doesn't set them.
    return new NorvPlanModel({
      ...this,
      status,
      rejectionReason: rejectionReason ?? this.rejectionReason,
    });
  }

  /**
   * These spellings are ones that fromJson reads, so changing a key on one side alone loses the
   * value. The employee name goes out as a flat key, where fromJson looks before the nested
   * employee.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      employeeId: this.employeeId,
      month: this.month,
      marketId: this.marketId,
      market_name: this.marketName,
      employee_name: this.employeeName,
      doctorId: this.doctorId,
      doctor_name: this.doctorName,
      doctor: this.doctor,
      market: this.market,
      remarks: this.remarks,
      status: this.status,
      created_at: timeText(this.createdAt),
      updated_at: timeText(this.updatedAt),
      rejection_reason: this.rejectionReason,
      approverName: this.approverName,
      approved_at: timeText(this.approvedAt),
      approved_by: this.approvedBy,
      rejected_by: this.rejectedBy,
      created_by: this.createdBy,
      rejected_at: timeText(this.rejectedAt),
      submitted_at: timeText(this.submittedAt),
      dates: this.dates,
      products: this.products,
      gifts: this.gifts,
    };
  }

  /**
   * Lets JSON.stringify write a plan directly; its dates and lines follow through their own
   * toJSON.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One page of plans. */
export class NorvPlanListResponse {
  constructor(
    readonly data: readonly NorvPlanModel[],
    readonly total: number,
    readonly page: number | null = null,
    readonly limit: number | null = null,
  ) {}

  /** Strict: one unreadable plan fails the page. */
  static fromJson(json: JsonMap): NorvPlanListResponse {
    // A null list throws rather than passing as an empty page, so a reply without data can't be
    // mistaken for one with no plans.
    const list = listOrNull(json.data);
    if (list === null) throw new TypeError("type 'Null' is not a subtype of type 'List<dynamic>'");
    // Nothing is caught, so the message of a failing plan, such as a missing doctorId, reaches the
    // caller. total is required and isn't compared with the number of plans read, while page and
    // limit may be null.
    return new NorvPlanListResponse(
      list.map((e) => NorvPlanModel.fromJson(requiredMap(e))),
      requiredTruncatedInt(json.total),
      truncatedIntOrNull(json.page),
      truncatedIntOrNull(json.limit),
    );
  }

  toJson(): JsonMap {
    return { data: this.data, total: this.total, page: this.page, limit: this.limit };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
