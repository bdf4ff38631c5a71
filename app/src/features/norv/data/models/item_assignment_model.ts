/*
 * Reads an assignment reply into a gift item with its two quantities. The nested item gets
 * defaults for id and name and then goes through the strict gift item reader; the employee and
 * update time are checked and dropped, so a wrong kind in them still fails the whole read.
 */
import {
  jsonText,
  mapOrNull,
  stringOrNull,
  truncatedIntOrNull,
  type JsonMap,
} from '@/core/models/json_reader';
import { GiftItemModel } from './gift_item_model';

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : jsonText(value);
}

/** The employee inside an assignment reply; read for its checks, not kept. */
export class ItemAssignmentEmployeeModel {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly hrCode: string,
    readonly name: string,
    readonly ffType: string,
    readonly depotCode: string | null = null,
  ) {}

  /**
   * Four texts accept any kind, but depotCode must be a string or absent.
   */
  static fromJson(json: JsonMap): ItemAssignmentEmployeeModel {
    return new ItemAssignmentEmployeeModel(
      truncatedIntOrNull(json.id) ?? 0,
      textOrEmpty(json.code),
      textOrEmpty(json.hrCode),
      textOrEmpty(json.name),
      textOrEmpty(json.ffType),
      stringOrNull(json.depotCode),
    );
  }
}

/** A gift item's stock assigned to one employee. */
export class ItemAssignmentModel {
  constructor(
    readonly id: number,
    readonly item: GiftItemModel,
    /** The quantity the employee holds. */
    readonly actualQty: number,
    readonly virtualQty: number,
  ) {}

  static fromJson(json: JsonMap): ItemAssignmentModel {
    const raw = mapOrNull(json.item) ?? {};
    // Only id and name are prepared, because GiftItemModel.fromJson requires both. The rest is
    // passed raw so that its own kind checks apply. With no item at all this gives id 0 and name
    // ''.
    const item = GiftItemModel.fromJson({
      id: truncatedIntOrNull(raw.id) ?? 0,
      code: raw.code,
      name: textOrEmpty(raw.name),
      description: raw.description,
      itemType: raw.itemType,
      item_type: raw.item_type,
      isActive: raw.isActive,
      is_active: raw.is_active,
      createdAt: raw.createdAt,
      created_at: raw.created_at,
      updatedAt: raw.updatedAt,
      updated_at: raw.updated_at,
    });
    // Absent numbers become 0 and fractions are cut, so 3.7 gives 3; a quantity sent as text
    // throws.
    const id = truncatedIntOrNull(json.id) ?? 0;
    const actualQty = truncatedIntOrNull(json.actual_qty) ?? 0;
    const virtualQty = truncatedIntOrNull(json.virtual_qty) ?? 0;
    // Called for its exceptions alone: an employee with depotCode 5 makes the assignment fail
    // here. Removing the call would let such replies through.
    ItemAssignmentEmployeeModel.fromJson(mapOrNull(json.employee) ?? {});
    stringOrNull(json.updatedAt);
    return new ItemAssignmentModel(id, item, actualQty, virtualQty);
  }
}
