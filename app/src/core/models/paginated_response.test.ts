/*
 * Checks how a page envelope is read: defaults for absent counts, records passed through the given
 * reader, and a TypeError for malformed envelopes.
 */
import { describe, expect, it } from 'vitest';
import { readInt } from './json_reader';
import { PaginatedResponse } from './paginated_response';

const readId = (item: unknown) => readInt(item as Record<string, unknown>, ['id']);

describe('PaginatedResponse', () => {
  it('reads defaults and each record with the given reader', () => {
    expect({ ...PaginatedResponse.fromJson({ data: [] }, (x) => x) }).toEqual({
      data: [],
      total: 0,
      page: 1,
      totalPages: 1,
      limit: 20,
      success: true,
    });
    // A null limit counts as absent and becomes 20, while totalPages is left out altogether.
    const page = PaginatedResponse.fromJson({ data: [{ id: 3 }], total: 1, page: 2, limit: null }, readId);
    expect([page.data[0], page.total, page.page, page.limit]).toEqual([3, 1, 2, 20]);
  });

  it.each([[{}], [{ data: [], total: '1' }], [{ data: [], success: 'yes' }], [[]]])('fails on %j', (json) => {
    expect(() => PaginatedResponse.fromJson(json, (x) => x)).toThrow(TypeError);
  });
});
