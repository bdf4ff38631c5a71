import type { JsonMap } from '@/core/models/json_reader';

/** A gift or sample line of a visit; a line made without a type is "ppm". */
export class CreateVisitGiftRequest {
  constructor(
    readonly itemId: number,
    readonly qty: number,
    readonly giftType: string = 'ppm',
  ) {}

  toJson(): JsonMap {
    return { item_id: this.itemId, qty: this.qty, gift_type: this.giftType };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return `CreateVisitGiftRequest(itemId: ${this.itemId}, qty: ${this.qty}, giftType: ${this.giftType})`;
  }
}
