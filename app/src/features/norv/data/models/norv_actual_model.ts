/*
 * Holds visit reports as a tree of readonly records: a report has days, and a day has product,
 * gift and prescription lines, with prescriptions carrying products of their own. Reading goes
 * from the top down, each fromJson handing its nested lists to one shared helper, so an exception
 * in a line travels up and fails the whole report. Writing works level by level: toJson returns
 * nested records as they are, and JSON.stringify reaches their toJSON methods afterwards. Copies
 * reuse the nested records instead of cloning them.
 */
import type { IsoDateTime } from '@/core/models/iso_date_time';
import {
  boolOrNull,
  doubleOrNull,
  listOrNull,
  mapOrNull,
  requiredMap,
  requiredString,
  requiredTruncatedInt,
  strictTimeOrNull,
  stringOrNull,
  timeText,
  truncatedIntOrNull,
  type JsonMap,
} from '@/core/models/json_reader';
import { DoctorModel } from './doctor_model';
import { MarketModel } from './market_model';

// Visit report records. Readers are strict about kinds (a number sent as text fails) and do
// no key mapping: the report reads normalise the server's shapes before they get here.

function records<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  // A null list reads as empty, so a report without days gets [] rather than null.
  const list = listOrNull(value);
  if (list === null) return [];
  // requiredMap rejects an element that isn't an object before read sees it. Nothing is caught
  // here, so a good day followed by "x" throws instead of giving a list of one. read is called as
  // a plain function, so a fromJson passed in must not rely on "this".
  return list.map((element) => read(requiredMap(element)));
}

/**
 * Follows the same null rule as records, for plain text: ["TM"] is kept, while ["TM", 3] throws
 * because 3 isn't text.
 */
function texts(value: unknown): string[] {
  const list = listOrNull(value);
  if (list === null) return [];
  return list.map(requiredString);
}

/**
 * A product line of a visit day. The line's own id may be null, but the product id must be present
 * or the read throws.
 */
export class VisitProductModel {
  constructor(
    readonly id: number | null,
    readonly productId: number,
  ) {}

  static fromJson(json: JsonMap): VisitProductModel {
    return new VisitProductModel(truncatedIntOrNull(json.id), requiredTruncatedInt(json.product_id));
  }

  toJson(): JsonMap {
    return { id: this.id, product_id: this.productId };
  }

  /**
   * Called by JSON.stringify, which is how a line inside a day gets its snake_case keys.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * The quantity is required and loses its fraction on reading, so 1.9 is stored as 1. A gift
 * without a type stays null here, whereas a plan's gift falls back to "PPM".
 */
export class VisitGiftModel {
  constructor(
    readonly id: number | null,
    readonly itemId: number,
    readonly qty: number,
    /** "ppm", "sample" or "gift" as stored; none when the reply carries no type. */
    readonly giftType: string | null = null,
  ) {}

  static fromJson(json: JsonMap): VisitGiftModel {
    return new VisitGiftModel(
      truncatedIntOrNull(json.id),
      requiredTruncatedInt(json.item_id),
      requiredTruncatedInt(json.qty),
      stringOrNull(json.gift_type),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, item_id: this.itemId, qty: this.qty, gift_type: this.giftType };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * A product on a prescription. Unlike VisitProductModel it needs a quantity, so a missing qty
 * fails the read.
 */
export class RxProductModel {
  constructor(
    readonly id: number | null,
    readonly productId: number,
    readonly qty: number,
  ) {}

  static fromJson(json: JsonMap): RxProductModel {
    return new RxProductModel(
      truncatedIntOrNull(json.id),
      requiredTruncatedInt(json.product_id),
      requiredTruncatedInt(json.qty),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, product_id: this.productId, qty: this.qty };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface VisitRxFields {
  readonly id?: number | null;
  readonly rxImageUrl: string;
  readonly doctorName: string;
  readonly createdAt?: IsoDateTime | null;
  readonly products?: readonly RxProductModel[];
}

/** A prescription photograph of a visit day. */
export class VisitRxModel {
  readonly id: number | null;
  /** The photograph's path on the API server. */
  readonly rxImageUrl: string;
  readonly doctorName: string;
  readonly createdAt: IsoDateTime | null;
  readonly products: readonly RxProductModel[];

  /**
   * Values left out settle to null or an empty list here, so users of the record don't have to
   * handle undefined.
   */
  constructor(f: VisitRxFields) {
    this.id = f.id ?? null;
    this.rxImageUrl = f.rxImageUrl;
    this.doctorName = f.doctorName;
    this.createdAt = f.createdAt ?? null;
    this.products = f.products ?? [];
  }

  /**
   * A missing image path or doctor name throws. One failing product fails the prescription, and
   * with it the day that holds it.
   */
  static fromJson(json: JsonMap): VisitRxModel {
    return new VisitRxModel({
      id: truncatedIntOrNull(json.id),
      rxImageUrl: requiredString(json.rx_image_url),
      doctorName: requiredString(json.doctor_name),
      createdAt: strictTimeOrNull(json.created_at),
      products: records(json.products, RxProductModel.fromJson),
    });
  }

  /**
   * products holds record instances, not plain maps. Code that needs plain data has to pass the
   * result through JSON.stringify and JSON.parse, as the round-trip test does.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      rx_image_url: this.rxImageUrl,
      doctor_name: this.doctorName,
      created_at: timeText(this.createdAt),
      products: this.products,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Constructor input for a day. Date, shift and location have no default; the rest may be left out.
 */
export interface NorvActualDateFields {
  readonly id?: number | null;
  readonly visitDate: string;
  readonly shift: string;
  readonly location: string;
  readonly workedWith?: readonly string[];
  readonly comment?: string | null;
  readonly geoLat?: number | null;
  readonly geoLng?: number | null;
  readonly deviationMeter?: number | null;
  readonly deviationStatus?: string | null;
  readonly additionalVisit?: boolean;
  readonly status?: string;
  readonly createdAt?: IsoDateTime | null;
  readonly products?: readonly VisitProductModel[];
  readonly gifts?: readonly VisitGiftModel[];
  readonly rxs?: readonly VisitRxModel[];
}

/** One visit day with position, deviation, products, gifts and prescriptions. */
export class NorvActualDateModel {
  readonly id: number | null;
  /**
   * Text exactly as sent: a time part such as "T09:00:00Z" is kept, so two values for the same day
   * may differ.
   */
  readonly visitDate: string;
  readonly shift: string;
  readonly location: string;
  readonly workedWith: readonly string[];
  readonly comment: string | null;
  /**
   * Null when absent. A coordinate of 0 is kept, since ?? replaces only null and undefined.
   */
  readonly geoLat: number | null;
  readonly geoLng: number | null;
  readonly deviationMeter: number | null;
  readonly deviationStatus: string | null;
  readonly additionalVisit: boolean;
  readonly status: string;
  readonly createdAt: IsoDateTime | null;
  readonly products: readonly VisitProductModel[];
  readonly gifts: readonly VisitGiftModel[];
  readonly rxs: readonly VisitRxModel[];

  constructor(f: NorvActualDateFields) {
    this.id = f.id ?? null;
    this.visitDate = f.visitDate;
    this.shift = f.shift;
    this.location = f.location;
    this.workedWith = f.workedWith ?? [];
    this.comment = f.comment ?? null;
    this.geoLat = f.geoLat ?? null;
    this.geoLng = f.geoLng ?? null;
    this.deviationMeter = f.deviationMeter ?? null;
    this.deviationStatus = f.deviationStatus ?? null;
    this.additionalVisit = f.additionalVisit ?? false;
    this.status = f.status ?? 'Draft';
    this.createdAt = f.createdAt ?? null;
    this.products = f.products ?? [];
    this.gifts = f.gifts ?? [];
    this.rxs = f.rxs ?? [];
  }

  /**
   * The fallbacks for additional_visit and status turn null into the defaults, since the fields
   * type allows leaving them out but not null. The constructor repeats the same defaults, so the
   * two places have to change together. Coordinates and deviation must be numbers: 23 and 12.5 are
   * read, "23.1" throws.
   */
  static fromJson(json: JsonMap): NorvActualDateModel {
    return new NorvActualDateModel({
      id: truncatedIntOrNull(json.id),
      visitDate: requiredString(json.visit_date),
      shift: requiredString(json.shift),
      location: requiredString(json.location),
      workedWith: texts(json.worked_with),
      comment: stringOrNull(json.comment),
      geoLat: doubleOrNull(json.geo_lat),
      geoLng: doubleOrNull(json.geo_lng),
      deviationMeter: doubleOrNull(json.deviation_meter),
      deviationStatus: stringOrNull(json.deviation_status),
      additionalVisit: boolOrNull(json.additional_visit) ?? false,
      status: stringOrNull(json.status) ?? 'Draft',
      createdAt: strictTimeOrNull(json.created_at),
      products: records(json.products, VisitProductModel.fromJson),
      gifts: records(json.gifts, VisitGiftModel.fromJson),
      rxs: records(json.rxs, VisitRxModel.fromJson),
    });
  }

  /** A copy of the day with another status. */
  copyWith(changes: { readonly status?: string }): NorvActualDateModel {
    // Spreading this copies the fields, which works because their names match
    // NorvActualDateFields. A field added to the class must also go into that type and the
    // constructor, or the copy loses it. The lists are shared with the original.
    return new NorvActualDateModel({ ...this, status: changes.status ?? this.status });
  }

  /**
   * worked_with gets its own array, so changing it in the result leaves the day alone; products,
   * gifts and rxs are the day's own arrays.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      visit_date: this.visitDate,
      shift: this.shift,
      location: this.location,
      worked_with: [...this.workedWith],
      comment: this.comment,
      geo_lat: this.geoLat,
      geo_lng: this.geoLng,
      deviation_meter: this.deviationMeter,
      deviation_status: this.deviationStatus,
      additional_visit: this.additionalVisit,
      status: this.status,
      created_at: timeText(this.createdAt),
      products: this.products,
      gifts: this.gifts,
      rxs: this.rxs,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Constructor input for a report; the three ids are the only values that must be given.
 */
export interface NorvActualFields {
  readonly id?: number | null;
  readonly planId?: number | null;
  readonly employeeId: number;
  readonly doctorId: number;
  readonly marketId: number;
  readonly status?: string;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
  readonly dates?: readonly NorvActualDateModel[];
  readonly doctor?: DoctorModel | null;
  readonly market?: MarketModel | null;
}

/** A visit report for one plan, or for unplanned visits when it has no plan id. */
export class NorvActualModel {
  readonly id: number | null;
  readonly planId: number | null;
  readonly employeeId: number;
  readonly doctorId: number;
  readonly marketId: number;
  readonly status: string;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;
  readonly dates: readonly NorvActualDateModel[];
  /**
   * The embedded record, kept beside doctorId. The two aren't compared, and the id is set even
   * when this is null.
   */
  readonly doctor: DoctorModel | null;
  readonly market: MarketModel | null;

  constructor(f: NorvActualFields) {
    this.id = f.id ?? null;
    this.planId = f.planId ?? null;
    this.employeeId = f.employeeId;
    this.doctorId = f.doctorId;
    this.marketId = f.marketId;
    this.status = f.status ?? 'Open';
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.dates = f.dates ?? [];
    this.doctor = f.doctor ?? null;
    this.market = f.market ?? null;
  }

  static fromJson(json: JsonMap): NorvActualModel {
    // Null stays null through the && below, while an empty object is truthy and is still read. A
    // doctor or market that is present but unreadable fails the report, unlike in a plan, where it
    // becomes null.
    const doctor = mapOrNull(json.doctor);
    const market = mapOrNull(json.market);
    return new NorvActualModel({
      id: truncatedIntOrNull(json.id),
      planId: truncatedIntOrNull(json.plan_id),
      employeeId: requiredTruncatedInt(json.employee_id),
      doctorId: requiredTruncatedInt(json.doctor_id),
      marketId: requiredTruncatedInt(json.market_id),
      status: stringOrNull(json.status) ?? 'Open',
      createdAt: strictTimeOrNull(json.created_at),
      updatedAt: strictTimeOrNull(json.updated_at),
      dates: records(json.dates, NorvActualDateModel.fromJson),
      doctor: doctor && DoctorModel.fromJson(doctor),
      market: market && MarketModel.fromJson(market),
    });
  }

  /** New days, doctor or market; an argument left out keeps the current value. */
  copyWith(changes: {
    readonly dates?: readonly NorvActualDateModel[] | null;
    readonly doctor?: DoctorModel | null;
    readonly market?: MarketModel | null;
  }): NorvActualModel {
    // Null works like a left-out argument, so a doctor or market can be replaced but not cleared.
    // An empty dates array does replace the current days, since [] is not null. The ids aren't
    // touched: giving a doctor with id 5 to a report whose doctorId is 2 leaves it at 2.
    return new NorvActualModel({
      ...this,
      dates: changes.dates ?? this.dates,
      doctor: changes.doctor ?? this.doctor,
      market: changes.market ?? this.market,
    });
  }

  /**
   * Both the ids and the embedded records are written, so a report read back keeps its doctor and
   * market.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      plan_id: this.planId,
      employee_id: this.employeeId,
      doctor_id: this.doctorId,
      market_id: this.marketId,
      status: this.status,
      created_at: timeText(this.createdAt),
      updated_at: timeText(this.updatedAt),
      dates: this.dates,
      doctor: this.doctor,
      market: this.market,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
