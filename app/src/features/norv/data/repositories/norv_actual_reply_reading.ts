import type { Logger } from '@/core/logging/logger';
import { isJsonObject, typeError, type JsonMap } from '@/core/models/json_reader';
import { AppException, DisplayTextException, errorText } from '@/core/network/app_exception';
import { guarded, serverMessageOr } from '@/core/network/guarded';
import { TransportException } from '@/core/network/transport_exception';
import { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';

// The report server nests plans, employees, doctors, markets, products and items as objects
// and lists a report's days under "actual_dates"; the record readers take only the flat form.
// These transforms turn one into the other before a reader runs.

/** A page of reports; the reply's paging numbers are not kept. */
export class NorvActualPage {
  constructor(readonly items: readonly NorvActualModel[]) {}
}

function fail(message: string): never {
  throw new AppException(message);
}

/** The date part of a "yyyy-MM-ddTHH:mm…" text; anything else unchanged. */
export function dateKey(value: unknown): unknown {
  return typeof value === 'string' && value.includes('T') ? value.slice(0, value.indexOf('T')) : value;
}

const idOf = (value: unknown): unknown => (isJsonObject(value) ? (value.id ?? null) : null);

/** Each object element copied and changed by `change`; other elements and non-lists unchanged. */
function eachRow(value: unknown, change: (row: JsonMap) => void): unknown {
  if (!Array.isArray(value)) return value;
  return value.map((element) => {
    if (!isJsonObject(element)) return element;
    const row = { ...element };
    change(row);
    return row;
  });
}

/** Replaces a nested `nested` object by its id under `key`; false when there is none. */
function takeNestedId(row: JsonMap, nested: string, key: string, nullId?: string): boolean {
  const object = row[nested];
  if (!isJsonObject(object)) return false;
  if (object.id == null && nullId !== undefined) fail(nullId);
  row[key] = object.id ?? null;
  delete row[nested];
  return true;
}

function strictProduct(row: JsonMap): void {
  if (takeNestedId(row, 'product', 'product_id', 'product_id is required but product.id is null')) return;
  if ('product_id' in row) return;
  if (row.id != null) row.product_id = row.id;
  else fail('product_id is required but missing in product');
}

function strictGift(row: JsonMap): void {
  if (
    !takeNestedId(row, 'item', 'item_id', 'item_id is required but item.id is null') &&
    !('item_id' in row)
  ) {
    if (row.id != null) row.item_id = row.id;
    else fail('item_id is required but missing in gift');
  }
  if (row.qty == null) fail('qty is required but missing in gift');
}

function strictRxProduct(row: JsonMap): void {
  if (
    !takeNestedId(row, 'product', 'product_id', 'product_id is required but product.id is null') &&
    !('product_id' in row)
  ) {
    fail('product_id is required but missing in RX product');
  }
  if (row.qty == null) fail('qty is required but missing in RX product');
}

function strictDay(day: JsonMap): void {
  day.visit_date = dateKey(day.visit_date);
  day.products = eachRow(day.products, strictProduct);
  day.gifts = eachRow(day.gifts, strictGift);
  day.rxs = eachRow(day.rxs, (rx) => {
    rx.products = eachRow(rx.products, strictRxProduct);
  });
  for (const key of ['products', 'gifts', 'rxs']) if (day[key] === undefined) delete day[key];
}

/** The report's id under `key`, else the id of the nested object of the same name. */
function headerId(map: JsonMap, raw: JsonMap, name: string): void {
  const key = `${name}_id`;
  if (map[key] != null) return;
  if (!(name in raw)) fail(`${key} is required but ${name} object is missing`);
  const object = raw[name];
  if (!isJsonObject(object)) fail(`${key} is required but ${name} object is missing or invalid`);
  const id = (object as JsonMap).id;
  if (id == null) fail(`${key} is required but ${name}.id is null`);
  map[key] = id;
}

/**
 * One report object in the flat form the report reader takes. A day row that carries its
 * report under "norv_actual" becomes that report with the one day.
 */
export function transformApiResponse(raw: JsonMap): JsonMap {
  if (isJsonObject(raw.norv_actual)) return transformDateResponse(raw);
  const map: JsonMap = { ...raw };
  if (map.plan_id == null) map.plan_id = idOf(raw.plan);
  for (const name of ['employee', 'doctor', 'market']) headerId(map, raw, name);
  if ('actual_dates' in raw) {
    map.dates = eachRow(raw.actual_dates, strictDay);
    delete map.actual_dates;
  }
  return map;
}

function leniently(nested: string, key: string): (row: JsonMap) => void {
  return (row) => {
    if (takeNestedId(row, nested, key) || key in row) return;
    if (row.id != null) row[key] = row.id;
  };
}

/** One day row with its report under "norv_actual", as a report of that one day. */
export function transformDateResponse(raw: JsonMap): JsonMap {
  const parent = raw.norv_actual;
  if (!isJsonObject(parent)) return fail('norv_actual is missing or invalid in date response');
  if (parent.id == null) fail('norv_actual.id is missing');
  if (!(typeof parent.id === 'number' && Number.isInteger(parent.id))) throw typeError(parent.id, 'int');
  const day: JsonMap = {
    id: raw.id ?? null,
    visit_date: dateKey(raw.visit_date) ?? null,
    shift: raw.shift ?? null,
    location: raw.location ?? null,
    worked_with: raw.worked_with ?? [],
    comment: raw.comment ?? null,
    geo_lat: raw.geo_lat ?? null,
    geo_lng: raw.geo_lng ?? null,
    deviation_meter: raw.deviation_meter ?? null,
    deviation_status: raw.deviation_status ?? null,
    additional_visit: raw.additional_visit ?? false,
    status: raw.status ?? 'Draft',
    created_at: raw.created_at ?? null,
    products: eachRow(raw.products ?? [], leniently('product', 'product_id')),
    gifts: eachRow(raw.gifts ?? [], leniently('item', 'item_id')),
    rxs: eachRow(raw.rxs ?? [], (rx) => {
      rx.products = eachRow(rx.products, (row) => void takeNestedId(row, 'product', 'product_id'));
    }),
  };
  return {
    id: parent.id,
    plan_id: idOf(parent.plan),
    employee_id: idOf(parent.employee),
    doctor_id: idOf(parent.doctor),
    market_id: idOf(parent.market),
    status: parent.status ?? 'Open',
    created_at: parent.created_at ?? null,
    updated_at: parent.updated_at ?? null,
    employee: parent.employee ?? null,
    doctor: parent.doctor ?? null,
    market: parent.market ?? null,
    dates: [day],
  };
}

/** One report object, normalised and read. */
export function readActual(raw: JsonMap): NorvActualModel {
  return NorvActualModel.fromJson(transformApiResponse(raw));
}

/** A list reply or a paging envelope; a report that cannot be read is logged and skipped. */
export function parseActualPageResponse(reply: unknown, log: Logger): NorvActualPage {
  const rows = Array.isArray(reply)
    ? reply
    : isJsonObject(reply) && Array.isArray(reply.data)
      ? reply.data
      : [];
  const items: NorvActualModel[] = [];
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    try {
      items.push(readActual(row));
    } catch (e) {
      log.error(`Error parsing NORV actual item: ${errorText(e)}`);
    }
  }
  return new NorvActualPage(items);
}

/** The report object of a detail reply: its "data" when it has one, else the body itself. */
export function detailObject(body: unknown): JsonMap {
  const report = isJsonObject(body) && 'data' in body ? body.data : body;
  if (!isJsonObject(report)) throw new AppException('Unexpected response format for actual details');
  return report;
}

/**
 * The report of a plan-date reply: its first day row with the report under "actual", that one
 * day read as it came. None for an empty list, any other shape, or a first row without report.
 */
export function readPlanDateReport(body: unknown): NorvActualModel | null {
  const rows = isJsonObject(body) && Array.isArray(body.data) ? body.data : Array.isArray(body) ? body : [];
  const first: unknown = rows[0];
  if (!isJsonObject(first) || !isJsonObject(first.actual)) return null;
  const actual = first.actual;
  return NorvActualModel.fromJson({
    id: actual.id ?? null,
    plan_id: actual.plan_id ?? null,
    employee_id: actual.employee_id ?? null,
    doctor_id: actual.doctor_id ?? null,
    market_id: actual.market_id ?? null,
    status: actual.status ?? 'Open',
    created_at: first.created_at ?? null,
    updated_at: first.updated_at ?? null,
    dates: [first],
  });
}

/**
 * How the report client words a failed request: no answer is "Network error occurred", an
 * answer whose body has a "message" is that message, any other answer the operation's text.
 */
/** One report operation's failure texts and log lines. */
export interface ActualOperation {
  /** The text of a refused request without "message". */
  readonly fixed: string;
  /** Whether any other failure is the fixed text, ": " and that failure's text (else the fixed text alone). */
  readonly composed: boolean;
  /** Logged before the client's message when a request failed. */
  readonly requestLog: string;
  /** Logged before any other failure. */
  readonly otherLog: string;
}

/** Runs one report operation: a failed request is worded by the table, any other failure by `op`. */
export function actualRequest<T>(log: Logger, op: ActualOperation, body: () => Promise<T>): Promise<T> {
  return guarded(op.composed ? `${op.fixed}: ` : '', serverMessageOr(op.fixed), async () => {
    try {
      return await body();
    } catch (e) {
      if (e instanceof TransportException) {
        log.error(`${op.requestLog}${e.message}`);
        throw e;
      }
      log.error(`${op.otherLog}${errorText(e)}`);
      // A display text is taken by the wrapper as it is, so the fixed text stays alone.
      throw op.composed ? e : new DisplayTextException(op.fixed);
    }
  });
}
