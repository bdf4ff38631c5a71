/*
 * Reads, holds and writes a gift item whose type, flag and times may come under camelCase or
 * snake_case keys. The strict reader stores both forms untouched, the getters settle on one value
 * with camelCase first, and toJson writes only those settled values.
 */
import {
  boolOrNull,
  requiredString,
  requiredTruncatedInt,
  stringOrNull,
  type JsonMap,
} from '@/core/models/json_reader';

export interface GiftItemFields {
  readonly id: number;
  readonly code?: string | null;
  readonly name: string;
  readonly description?: string | null;
  readonly itemType?: string | null;
  readonly item_type?: string | null;
  readonly isActive?: boolean | null;
  readonly is_active?: boolean | null;
  readonly createdAt?: string | null;
  readonly created_at?: string | null;
  readonly updatedAt?: string | null;
  readonly updated_at?: string | null;
}

/**
 * A gift or sample item. The server sends the type, the flag and the times under either key
 * form, so each is held as read and the derived getters pick one.
 */
export class GiftItemModel {
  readonly id: number;
  readonly code: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly itemType: string | null;
  readonly item_type: string | null;
  readonly isActive: boolean | null;
  readonly is_active: boolean | null;
  readonly createdAt: string | null;
  readonly created_at: string | null;
  readonly updatedAt: string | null;
  readonly updated_at: string | null;

  /**
   * Null marks a key form that was not given, which is what lets the getters move on to the other
   * form.
   */
  constructor(f: GiftItemFields) {
    this.id = f.id;
    this.code = f.code ?? null;
    this.name = f.name;
    this.description = f.description ?? null;
    this.itemType = f.itemType ?? null;
    this.item_type = f.item_type ?? null;
    this.isActive = f.isActive ?? null;
    this.is_active = f.is_active ?? null;
    this.createdAt = f.createdAt ?? null;
    this.created_at = f.created_at ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.updated_at = f.updated_at ?? null;
  }

  /**
   * Both key forms are checked, even the one that will lose: itemType 'gift' with item_type 3
   * throws. A missing id or name throws too.
   */
  static fromJson(json: JsonMap): GiftItemModel {
    return new GiftItemModel({
      id: requiredTruncatedInt(json.id),
      code: stringOrNull(json.code),
      name: requiredString(json.name),
      description: stringOrNull(json.description),
      itemType: stringOrNull(json.itemType),
      item_type: stringOrNull(json.item_type),
      isActive: boolOrNull(json.isActive),
      is_active: boolOrNull(json.is_active),
      createdAt: stringOrNull(json.createdAt),
      created_at: stringOrNull(json.created_at),
      updatedAt: stringOrNull(json.updatedAt),
      updated_at: stringOrNull(json.updated_at),
    });
  }

  /** The item's type; an item without one counts as "PPM". */
  get type(): string {
    return this.itemType ?? this.item_type ?? 'PPM';
  }

  /**
   * An explicit false in isActive is final, since ?? passes over null only; an item with neither
   * flag counts as active.
   */
  get active(): boolean {
    return this.isActive ?? this.is_active ?? true;
  }

  get createdTime(): string | null {
    return this.createdAt ?? this.created_at;
  }

  get updatedTime(): string | null {
    return this.updatedAt ?? this.updated_at;
  }

  /**
   * Defaults become explicit: an item read without a type is written with item_type 'PPM'. Reading
   * the result back gives the same type, active and times, but the camelCase fields are then null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      description: this.description,
      item_type: this.type,
      is_active: this.active,
      created_at: this.createdTime,
      updated_at: this.updatedTime,
    };
  }

  /**
   * Called by JSON.stringify, which would otherwise write both raw key forms.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return other instanceof GiftItemModel && other.id === this.id;
  }

  /**
   * Must stay in step with equals, so that equal items share a hash. The built-in Map and Set
   * compare objects by identity and use neither.
   */
  get hashCode(): number {
    return this.id;
  }
}
