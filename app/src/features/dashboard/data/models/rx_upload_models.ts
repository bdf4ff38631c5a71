import { IsoDateTime } from '@/core/models/iso_date_time';
import { isJsonObject, jsonText, lenientInt, typeError, type JsonMap } from '@/core/models/json_reader';

// The records of prescriptions uploaded on their own. The server sends some keys in two spellings
// and numbers sometimes as text, so the readers are lenient about values but not about structure:
// an object that is a list or a number fails the whole record.

/** Integers unchanged, other numbers truncated, decimal integer text parsed; else null. */
function asInt(value: unknown): number | null {
  return lenientInt(value);
}

function intOr0(value: unknown): number {
  return asInt(value) ?? 0;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : jsonText(value);
}

/** An object, or an empty one when absent; any other kind fails. */
function objectOf(value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  if (isJsonObject(value)) return value;
  throw typeError(value, 'Map<String, dynamic>?');
}

/** "hrCode", or "hr_code" only when "hrCode" is absent or null. */
function hrCodeOf(json: JsonMap): string {
  return textOf(json.hrCode ?? json.hr_code);
}

function requireObject(value: unknown): JsonMap {
  if (isJsonObject(value)) return value;
  throw typeError(value, 'Map<String, dynamic>');
}

export class EmployeeInfo {
  constructor(
    readonly id: number,
    readonly hrCode: string,
    readonly name: string,
    readonly ffType: string,
  ) {}

  static fromJson(value: unknown): EmployeeInfo {
    const json = requireObject(value);
    return new EmployeeInfo(intOr0(json.id), hrCodeOf(json), textOf(json.name), textOf(json.ffType));
  }
}

export class ProductInfo {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly brandId: number | null,
  ) {}

  static fromJson(value: unknown): ProductInfo {
    const json = requireObject(value);
    const brand = json.brand;
    const brandId = asInt(json.brandId) ?? (isJsonObject(brand) ? asInt(brand.id) : null);
    return new ProductInfo(intOr0(json.id), textOf(json.code), textOf(json.name), brandId);
  }
}

export class RxProductInfo {
  constructor(
    readonly id: number,
    readonly product: ProductInfo,
    readonly qty: number,
  ) {}

  static fromJson(value: unknown): RxProductInfo {
    const json = requireObject(value);
    return new RxProductInfo(intOr0(json.id), ProductInfo.fromJson(objectOf(json.product)), intOr0(json.qty));
  }
}

export class RxUploadResponse {
  constructor(
    readonly id: number,
    readonly employee: EmployeeInfo,
    readonly rxImageUrl: string,
    readonly doctorName: string,
    /** A time that did not read as one is the moment of reading (such records sort as the newest). */
    readonly createdAt: IsoDateTime,
    readonly products: readonly RxProductInfo[],
  ) {}

  static fromJson(value: unknown, now: () => Date = () => new Date()): RxUploadResponse {
    const json = requireObject(value);
    const created = json.created_at;
    const createdAt =
      (created === null || created === undefined ? null : IsoDateTime.tryParse(jsonText(created))) ??
      IsoDateTime.fromDate(now());
    const lines = json.products;
    if (lines !== null && lines !== undefined && !Array.isArray(lines))
      throw typeError(lines, 'List<dynamic>?');
    return new RxUploadResponse(
      intOr0(json.id),
      EmployeeInfo.fromJson(objectOf(json.employee)),
      textOf(json.rx_image_url),
      textOf(json.doctor_name),
      createdAt,
      (lines ?? []).filter(isJsonObject).map((line) => RxProductInfo.fromJson(line)),
    );
  }
}

export class VisibleEmployee {
  constructor(
    readonly id: number,
    readonly hrCode: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): VisibleEmployee {
    const json = requireObject(value);
    return new VisibleEmployee(intOr0(json.id), hrCodeOf(json), textOf(json.name));
  }
}

/** One product line sent with a new prescription. */
export class RxProductRequest {
  constructor(
    readonly productId: number,
    readonly qty: number,
  ) {}

  toJson(): { product_id: number; qty: number } {
    return { product_id: this.productId, qty: this.qty };
  }
}
