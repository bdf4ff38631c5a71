/*
 * Turns a list endpoint's envelope into typed records plus paging numbers, failing on a wrong kind
 * and filling absent numbers with defaults. Only data is mandatory.
 */
import { asJsonObject, readArray, readBool, readInt } from './json_reader';

/** One page of records as the list endpoints send it. */
export class PaginatedResponse<T> {
  constructor(
    readonly data: readonly T[],
    readonly total = 0,
    readonly page = 1,
    readonly totalPages = 1,
    readonly limit = 20,
    readonly success = true,
  ) {}

  static fromJson<T>(json: unknown, readItem: (item: unknown) => T): PaginatedResponse<T> {
    const map = asJsonObject(json, 'page');
    const data = readArray(map, ['data']);
    if (data === undefined) throw new TypeError('"data" must be an array, got null');
    // If readItem throws for one element, the whole page fails; no partial page is returned.
    return new PaginatedResponse(
      data.map(readItem),
      readInt(map, ['total']) ?? 0,
      readInt(map, ['page']) ?? 1,
      readInt(map, ['totalPages']) ?? 1,
      readInt(map, ['limit']) ?? 20,
      readBool(map, ['success']) ?? true,
    );
  }
}
