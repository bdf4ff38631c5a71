/*
 * Converts product, brand, category, generic and item records between JSON maps and immutable
 * objects. Data enters through the static fromJson methods, which pass raw values through the
 * shared reader functions and then call a constructor; it leaves through toJson, with toJSON
 * forwarding to it. ProductModel accepts several key spellings and nested objects, and falls back
 * where it can. The look-up records insist on most of their keys, while ItemModel insists on its
 * id alone. Each toJson writes keys that the matching fromJson understands, so stored records can
 * be read again.
 */
import type { IsoDateTime } from '@/core/models/iso_date_time';
import {
  boolOrNull,
  lenientDouble,
  lenientInt,
  lenientTimeOrNull,
  mapOrNull,
  requiredBool,
  requiredString,
  requiredTruncatedInt,
  stringOrNull,
  timeText,
  truncatedIntOrNull,
  type JsonMap,
} from '@/core/models/json_reader';

/**
 * Named input for the ProductModel constructor. Just id and name are needed; anything else may be
 * left out or null, and both end as null in the model.
 */
export interface ProductFields {
  readonly id: number;
  readonly code?: string | null;
  readonly name: string;
  readonly packSize?: string | null;
  readonly description?: string | null;
  readonly costPrice?: number | null;
  readonly tp?: number | null;
  readonly vat?: number | null;
  readonly mrp?: number | null;
  readonly distributorPrice?: number | null;
  readonly hasSerial?: boolean | null;
  readonly brandId?: number | null;
  readonly brandName?: string | null;
  readonly categoryId?: number | null;
  readonly categoryName?: string | null;
  readonly genericId?: number | null;
  readonly genericName?: string | null;
  readonly departmentId?: number | null;
  readonly isActive?: boolean | null;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
}

/** A product as the catalogue, plans, visits and the offline cache carry it. */
export class ProductModel {
  readonly id: number;
  readonly code: string | null;
  readonly name: string;
  readonly packSize: string | null;
  readonly description: string | null;
  readonly costPrice: number | null;
  readonly tp: number | null;
  readonly vat: number | null;
  readonly mrp: number | null;
  readonly distributorPrice: number | null;
  readonly hasSerial: boolean | null;
  readonly brandId: number | null;
  readonly brandName: string | null;
  readonly categoryId: number | null;
  readonly categoryName: string | null;
  readonly genericId: number | null;
  readonly genericName: string | null;
  readonly departmentId: number | null;
  /**
   * Null is possible when a product is built directly; fromJson always supplies true or false.
   */
  readonly isActive: boolean | null;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  /**
   * Using ?? replaces undefined but keeps 0, false and empty text, so a price of 0 is not lost.
   * Storing null rather than undefined also keeps the key in JSON text, where JSON.stringify would
   * drop an undefined value.
   */
  constructor(f: ProductFields) {
    this.id = f.id;
    this.code = f.code ?? null;
    this.name = f.name;
    this.packSize = f.packSize ?? null;
    this.description = f.description ?? null;
    this.costPrice = f.costPrice ?? null;
    this.tp = f.tp ?? null;
    this.vat = f.vat ?? null;
    this.mrp = f.mrp ?? null;
    this.distributorPrice = f.distributorPrice ?? null;
    this.hasSerial = f.hasSerial ?? null;
    this.brandId = f.brandId ?? null;
    this.brandName = f.brandName ?? null;
    this.categoryId = f.categoryId ?? null;
    this.categoryName = f.categoryName ?? null;
    this.genericId = f.genericId ?? null;
    this.genericName = f.genericName ?? null;
    this.departmentId = f.departmentId ?? null;
    this.isActive = f.isActive ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  /** Reads flat rows, rows with nested brand/category/generic/department objects and the cache form. */
  static fromJson(json: JsonMap): ProductModel {
    // A missing nested object becomes null, which the optional chaining below skips. A value of
    // another kind, such as a brand given as plain text, throws here before any field is read.
    const brand = mapOrNull(json.brand);
    const category = mapOrNull(json.category);
    const generic = mapOrNull(json.generic);
    const department = mapOrNull(json.department);
    // The raw snake_case value is chosen ahead of parsing. If created_at holds unparsable text,
    // the result is null even when createdAt is valid; createdAt is consulted only if created_at
    // is null or absent.
    const createdAt = json.created_at ?? null;
    const updatedAt = json.updated_at ?? null;
    // The order of each ?? chain decides which source wins. With brandId 2, brand.id 5 and
    // brand_id 9 the id is 2; if brandId were 'xx' it would be 5. Names prefer the flat key over
    // the nested object. A chain stops at its first value, so later candidates are not even
    // checked for their kind. A generic has no snake_case fallback, and a missing or unreadable id
    // becomes 0.
    return new ProductModel({
      id: lenientInt(json.id) ?? 0,
      code: stringOrNull(json.code),
      name: stringOrNull(json.name) ?? '',
      packSize: stringOrNull(json.packSize),
      description: stringOrNull(json.description),
      costPrice: lenientDouble(json.costPrice),
      tp: lenientDouble(json.tp),
      vat: lenientDouble(json.vat),
      mrp: lenientDouble(json.mrp),
      distributorPrice: lenientDouble(json.distributorPrice),
      hasSerial: boolOrNull(json.hasSerial),
      brandId: lenientInt(json.brandId) ?? lenientInt(brand?.id) ?? lenientInt(json.brand_id),
      brandName: stringOrNull(json.brand_name) ?? stringOrNull(brand?.name),
      categoryId: lenientInt(json.categoryId) ?? lenientInt(category?.id) ?? lenientInt(json.category_id),
      categoryName: stringOrNull(json.category_name) ?? stringOrNull(category?.name),
      genericId: lenientInt(json.genericId) ?? lenientInt(generic?.id),
      genericName: stringOrNull(json.genericName) ?? stringOrNull(generic?.name),
      departmentId: lenientInt(json.departmentId) ?? lenientInt(department?.id),
      isActive: boolOrNull(json.is_active) ?? boolOrNull(json.isActive) ?? true,
      createdAt: lenientTimeOrNull(createdAt ?? json.createdAt),
      updatedAt: lenientTimeOrNull(updatedAt ?? json.updatedAt),
    });
  }

  /**
   * The mixed spelling matches what fromJson looks for: brand_name and category_name are read in
   * snake_case only, genericName in camelCase only, so renaming one here would lose it on reading
   * back. A null is_active is written as null but is read back as true.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      packSize: this.packSize,
      description: this.description,
      costPrice: this.costPrice,
      tp: this.tp,
      vat: this.vat,
      mrp: this.mrp,
      distributorPrice: this.distributorPrice,
      hasSerial: this.hasSerial,
      brand_id: this.brandId,
      brand_name: this.brandName,
      category_id: this.categoryId,
      category_name: this.categoryName,
      genericId: this.genericId,
      genericName: this.genericName,
      departmentId: this.departmentId,
      is_active: this.isActive,
      created_at: timeText(this.createdAt),
      updated_at: timeText(this.updatedAt),
    };
  }

  /**
   * JSON.stringify calls this method by name, so a product placed inside a larger object is
   * written with the keys of toJson and not with its field names.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** Products are equal by id alone. */
  equals(other: unknown): boolean {
    // The constructor comparison keeps a subclass instance from equalling a plain product, in
    // either direction. Null and plain objects already fail the instanceof check.
    return other instanceof ProductModel && other.constructor === this.constructor && other.id === this.id;
  }

  /**
   * Equal products share an id and therefore this number, so it must change together with equals.
   */
  get hashCode(): number {
    return this.id;
  }
}

/** One page of products. */
export class ProductListResponse {
  /**
   * The total is supplied by the caller and not derived from data, so a page of 1 product may
   * report 10. Page and limit stay null when not given.
   */
  constructor(
    readonly data: readonly ProductModel[],
    readonly total: number,
    readonly page: number | null = null,
    readonly limit: number | null = null,
  ) {}

  /**
   * Products are converted here one by one, so the result holds plain maps and not model
   * instances.
   */
  toJson(): JsonMap {
    return {
      data: this.data.map((p) => p.toJson()),
      total: this.total,
      page: this.page,
      limit: this.limit,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * A brand as a look-up record. Serial is the one field that may be null.
 */
export class BrandModel {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly isTopBrand: boolean,
    readonly serial: number | null,
    readonly isActive: boolean,
    readonly departmentId: number,
  ) {}

  /**
   * Arguments are positional and must follow the constructor's order; swapping code and name would
   * still compile, as both are strings. The required readers throw a TypeError on a missing or
   * wrongly typed value, so no half-filled brand is returned. Fractions are cut: a departmentId of
   * 2.7 becomes 2.
   */
  static fromJson(json: JsonMap): BrandModel {
    return new BrandModel(
      requiredTruncatedInt(json.id),
      requiredString(json.code),
      requiredString(json.name),
      requiredBool(json.isTopBrand),
      truncatedIntOrNull(json.serial),
      requiredBool(json.isActive),
      requiredTruncatedInt(json.departmentId),
    );
  }

  /**
   * Field and key names agree here, so the output can go straight back into fromJson.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      isTopBrand: this.isTopBrand,
      serial: this.serial,
      isActive: this.isActive,
      departmentId: this.departmentId,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * A category as a look-up record. A missing parentCode or time is kept as null, while the other
 * fields must be present.
 */
export class CategoryModel {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly parentCode: string | null,
    readonly isActive: boolean,
    readonly createdAt: IsoDateTime | null,
    readonly updatedAt: IsoDateTime | null,
  ) {}

  /**
   * Times are treated more gently than the rest: 'bad' gives null and the category is still
   * returned. The number 5 as a time throws, as does a number as the name.
   */
  static fromJson(json: JsonMap): CategoryModel {
    return new CategoryModel(
      requiredTruncatedInt(json.id),
      requiredString(json.code),
      requiredString(json.name),
      stringOrNull(json.parentCode),
      requiredBool(json.isActive),
      lenientTimeOrNull(json.createdAt),
      lenientTimeOrNull(json.updatedAt),
    );
  }

  /**
   * Absent times are written as null, keeping the keys in place. Times are written in normal form,
   * so '2024-01-01T00:00:00Z' comes out as '2024-01-01T00:00:00.000Z'.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      parentCode: this.parentCode,
      isActive: this.isActive,
      createdAt: timeText(this.createdAt),
      updatedAt: timeText(this.updatedAt),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * A generic as a look-up record, with no field that may be null.
 */
export class GenericModel {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly serial: number,
    readonly isActive: boolean,
  ) {}

  /**
   * Serial is required here, unlike in BrandModel, so a generic without one throws a TypeError.
   */
  static fromJson(json: JsonMap): GenericModel {
    return new GenericModel(
      requiredTruncatedInt(json.id),
      requiredString(json.code),
      requiredString(json.name),
      requiredTruncatedInt(json.serial),
      requiredBool(json.isActive),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, code: this.code, name: this.name, serial: this.serial, isActive: this.isActive };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Apart from createdAt, the optional fields may be left out but not set to null. Callers holding a
 * nullable value must replace it first, as fromJson does.
 */
export interface ItemFields {
  readonly id: number;
  readonly code?: string;
  readonly name?: string;
  readonly description?: string;
  readonly itemType?: string;
  readonly isActive?: boolean;
  readonly createdAt?: IsoDateTime | null;
}

/** The gift item nested in a plan's gift line. */
export class ItemModel {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly itemType: string;
  readonly isActive: boolean;
  readonly createdAt: IsoDateTime | null;

  /**
   * Gaps become empty text and a missing isActive becomes true, so code using an item needs a null
   * check for createdAt alone.
   */
  constructor(f: ItemFields) {
    this.id = f.id;
    this.code = f.code ?? '';
    this.name = f.name ?? '';
    this.description = f.description ?? '';
    this.itemType = f.itemType ?? '';
    this.isActive = f.isActive ?? true;
    this.createdAt = f.createdAt ?? null;
  }

  /**
   * The id must be a number: 5.5 is cut to 5, while '5' or a missing id throws. Absent text turns
   * into an empty string, but a number in its place throws instead of being converted.
   */
  static fromJson(json: JsonMap): ItemModel {
    return new ItemModel({
      id: requiredTruncatedInt(json.id),
      code: stringOrNull(json.code) ?? '',
      name: stringOrNull(json.name) ?? '',
      description: stringOrNull(json.description) ?? '',
      itemType: stringOrNull(json.itemType) ?? '',
      isActive: boolOrNull(json.isActive) ?? true,
      createdAt: lenientTimeOrNull(json.createdAt),
    });
  }

  /**
   * Defaults are written out like real values, so an item read from an id alone produces every
   * key, and reading that map again gives the same result.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      description: this.description,
      itemType: this.itemType,
      isActive: this.isActive,
      createdAt: timeText(this.createdAt),
    };
  }

  /**
   * Lets JSON.stringify write the item in the same form when it is nested in another object.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
