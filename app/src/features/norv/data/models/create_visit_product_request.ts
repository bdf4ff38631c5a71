import type { JsonMap } from '@/core/models/json_reader';

/** A product line of a visit: the product and the units detailed or handed over. */
export class CreateVisitProductRequest {
  constructor(
    readonly productId: number,
    readonly qty: number,
  ) {}

  toJson(): JsonMap {
    return { product_id: this.productId, qty: this.qty };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return `CreateVisitProductRequest(productId: ${this.productId}, qty: ${this.qty})`;
  }
}
