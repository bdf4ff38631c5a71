/*
 * Builds the request body for a monthly plan from its dates, products and gifts. The plan's toJson
 * handles its own scalar values but puts the nested items into the body as they are.
 * JSON.stringify then calls toJSON on them, which hands over to their toJson. Code that reads the
 * plan's toJson result directly therefore meets class instances in the three lists.
 */
import type { JsonMap } from '@/core/models/json_reader';

/**
 * A planned visit day, with a subordinate only where one is given.
 */
export class CreateNorvPlanDateRequest {
  constructor(
    /** "yyyy-MM-dd". */
    readonly visitDate: string,
    readonly subordinateId: number | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { visit_date: this.visitDate };
    // The key is left out when there is no subordinate, so 2025-03-04 alone gives just visit_date.
    // The test is against null, so an id of 0 would still be written.
    if (this.subordinateId !== null) json.subordinate_id = this.subordinateId;
    return json;
  }

  /**
   * JSON.stringify looks for this exact spelling; without it the camelCase field names would be
   * written.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Has no quantity, unlike the product line of a visit.
 */
export class CreateNorvPlanProductRequest {
  constructor(readonly productId: number) {}

  toJson(): JsonMap {
    return { product_id: this.productId };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return `CreateNorvPlanProductRequest(productId: ${this.productId})`;
  }
}

export class CreateNorvPlanGiftRequest {
  constructor(
    readonly itemId: number,
    readonly giftType: string,
    readonly qty: number,
  ) {}

  /**
   * The key order differs from the visit gift line, where qty comes before gift_type.
   */
  toJson(): JsonMap {
    return { item_id: this.itemId, gift_type: this.giftType, qty: this.qty };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return `CreateNorvPlanGiftRequest(itemId: ${this.itemId}, giftType: ${this.giftType}, qty: ${this.qty})`;
  }
}

export interface CreateNorvPlanRequestFields {
  readonly employeeId: number;
  readonly month: string;
  readonly marketId: number;
  readonly doctorId: number;
  /**
   * Remarks and status may be missing, null or ''; all three end as null in the body.
   */
  readonly remarks?: string | null;
  readonly status?: string | null;
  readonly dates: readonly CreateNorvPlanDateRequest[];
  readonly products: readonly CreateNorvPlanProductRequest[];
  readonly gifts: readonly CreateNorvPlanGiftRequest[];
}

/** The body that creates or replaces a monthly plan. */
export class CreateNorvPlanRequest {
  readonly employeeId: number;
  readonly month: string;
  readonly marketId: number;
  readonly doctorId: number;
  readonly remarks: string | null;
  readonly status: string | null;
  readonly dates: readonly CreateNorvPlanDateRequest[];
  readonly products: readonly CreateNorvPlanProductRequest[];
  readonly gifts: readonly CreateNorvPlanGiftRequest[];

  /**
   * The three lists are kept by reference, so a later change to the caller's arrays would show in
   * the body.
   */
  constructor(f: CreateNorvPlanRequestFields) {
    this.employeeId = f.employeeId;
    this.month = f.month;
    this.marketId = f.marketId;
    this.doctorId = f.doctorId;
    this.remarks = f.remarks ?? null;
    this.status = f.status ?? null;
    this.dates = f.dates;
    this.products = f.products;
    this.gifts = f.gifts;
  }

  /** Every key is always written; empty remarks and status as null. */
  toJson(): JsonMap {
    // The lists go in unconverted and rely on their items' toJSON when the body is stringified.
    return {
      employee_id: this.employeeId,
      month: this.month,
      market_id: this.marketId,
      doctor_id: this.doctorId,
      remarks: this.remarks === '' ? null : this.remarks,
      status: this.status === '' ? null : this.status,
      dates: this.dates,
      products: this.products,
      gifts: this.gifts,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
