/*
 * Runs NorvRepository's market, doctor, gift-stock, visible-employee and gift-item reads over HTTP
 * against a mock server, checking the URLs asked, the rows read and the failure texts. A case
 * first installs its replies, since a request needs its handler in place, then calls the
 * repository and compares the result. The recorded URL list is compared last, because it fills
 * only as requests arrive. Failure cases compare the text, which carries the operation's own
 * prefix before the inner error.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { ApiClient } from '@/core/network/api_client';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { storageServiceProvider } from '@/core/services/storage_service';
import { NorvRepository } from './norv_repository';
import { mockApiServer, api, failureText } from '@/test/msw';

const server = mockApiServer();

/**
 * A new container over an in-memory platform on each call, so two calls within a case share no
 * stored state; only the mock server's handlers carry over.
 */
function repository() {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
  });
  return new NorvRepository(new ApiClient(container.read(storageServiceProvider)));
}

/** Answers `path` with the replies in turn and records each request's path and query. */
function answer(path: string, ...replies: JsonBodyType[]) {
  const seen: string[] = [];
  // Handlers added later are tried first, so a second answer for the same path within a case takes
  // over from the earlier one.
  server.use(
    http.get(api(path), ({ request }) => {
      const url = new URL(request.url);
      // The query is kept as sent, still encoded, so expectations can check parameter order, "%2F"
      // and "+" exactly.
      seen.push(`${url.pathname}${url.search}`);
      // The push above has already counted this request, so the first one reads index 0. Past the
      // end the last reply repeats: with two replies, requests 1, 2 and 3 get indexes 0, 1 and 1.
      return HttpResponse.json(replies[Math.min(seen.length - 1, replies.length - 1)]);
    }),
  );
  return seen;
}

const market = (id: number) => ({ id, description: `Market ${id}` });

describe('NorvRepository markets', () => {
  // An empty code and an omitted one must lead to the same request; the single reply serves both
  // calls.
  it('asks all active markets (is_active) without a code', async () => {
    const seen = answer('/markets', { success: true, data: [market(1)] });
    expect((await repository().getMarkets('')).map((m) => m.id)).toEqual([1]);
    await repository().getMarkets();
    expect(seen).toEqual(['/markets?is_active=true', '/markets?is_active=true']);
  });

  // The full list is mocked too, so that its empty record proves no second request was made.
  it('asks by field-force code, and only once when that lists markets', async () => {
    const byCode = answer('/markets/field-force/:code', { success: true, data: [market(2)] });
    const all = answer('/markets', { success: true, data: [market(1)] });
    expect((await repository().getMarkets('MIO123')).map((m) => m.id)).toEqual([2]);
    expect([byCode, all]).toEqual([['/markets/field-force/MIO123?isActive=true'], []]);
  });

  // Both calls find null data under the code and go on to the full list, which accepts the first
  // and refuses the second. Only a refusal there is swallowed; one from the code's own path fails,
  // as the table below shows.
  it('falls back to all active markets (isActive) when the code lists none; a refused fall-back is an empty list', async () => {
    answer('/markets/field-force/:code', { success: true, data: null });
    const all = answer(
      '/markets',
      { success: true, data: [market(1), market(3)] },
      { success: false, message: 'down' },
    );
    expect((await repository().getMarkets('MIO123')).map((m) => m.id)).toEqual([1, 3]);
    expect(await repository().getMarkets('MIO123')).toEqual([]);
    expect(all).toEqual(['/markets?isActive=true', '/markets?isActive=true']);
  });

  // Left raw, the slash would split the code into two segments and the question mark would start
  // the query, so the ":code" handler would not match.
  it('encodes the code into its one path segment', async () => {
    const seen = answer('/markets/field-force/:code', { success: true, data: [market(2)] });
    await repository().getMarkets('A/B?x=1');
    expect(seen).toEqual(['/markets/field-force/A%2FB%3Fx%3D1?isActive=true']);
  });

  // A "success" of 0 is refused like false, with the fixed text standing in for the absent
  // message. In the last row the readable first market does not save the list.
  it.each<[string, JsonBodyType, string]>([
    ['a refusal', { success: false, message: 'No territory' }, 'Exception: No territory'],
    ['a refusal without message', { success: 0 }, 'Exception: Failed to load markets'],
    [
      'one bad market',
      { success: true, data: [market(1), { id: 'x' }] },
      "Exception: type 'String' is not a subtype of type 'num'",
    ],
  ])('fails on %s, named after the operation', async (_name, reply, inner) => {
    answer('/markets/field-force/:code', reply);
    expect(await failureText(repository().getMarkets('MIO123'))).toBe(
      `Exception: Failed to fetch markets: ${inner}`,
    );
  });
});

describe('NorvRepository doctors', () => {
  // The second call passes its arguments in reverse, yet the query order stays the same. The empty
  // code of the first call is left out, while the limit of 500 is sent both times.
  it('writes the territory query in its order, only with what is given', async () => {
    const seen = answer('/doctors/mio-wise', { success: true, data: [{ id: 1, name: 'Dr A' }] });
    const repo = repository();
    expect((await repo.getMioDoctors({ mioCode: 'M1', name: 'Rahim', code: '' })).map((d) => d.name)).toEqual(
      ['Dr A'],
    );
    await repo.getMioDoctors({ isActive: true, mobile: '017', code: 'D1', name: 'R', mioCode: 'M1' });
    expect(seen).toEqual([
      '/doctors/mio-wise?mioCode=M1&name=Rahim&limit=500',
      '/doctors/mio-wise?mioCode=M1&name=R&code=D1&mobile=017&isActive=true&limit=500',
    ]);
  });

  // The reply has no "data", which reads as an empty list and not as a failure.
  it('searches visible doctors with the text only when given', async () => {
    const seen = answer('/doctors/visible', { success: true });
    expect(await repository().getVisibleDoctors('')).toEqual([]);
    await repository().getVisibleDoctors('kar im');
    expect(seen).toEqual(['/doctors/visible?limit=100', '/doctors/visible?search=kar+im&limit=100']);
  });

  it('names a refused or misshapen doctor reply after the operation', async () => {
    answer('/doctors/visible', { success: false });
    expect(await failureText(repository().getVisibleDoctors())).toBe(
      'Exception: Failed to fetch visible doctors: Exception: Failed to load doctors',
    );
    // A bare list is no envelope, so it fails on its type; only the start of that text is matched.
    answer('/doctors/mio-wise', [{ id: 1 }]);
    expect(await failureText(repository().getMioDoctors())).toMatch(
      /^Exception: Failed to fetch doctors: Exception: type/,
    );
  });
});

describe('NorvRepository gift stock and visible employees', () => {
  // The item id is ten times the row id and the two quantities differ, so a reader that mixed them
  // up would fail: row 2 must give item 20 and quantity 4, not 1.
  const assignment = (id: number) => ({
    id,
    item: { id: id * 10, name: `Item ${id}` },
    actual_qty: 4,
    virtual_qty: 1,
  });

  // The 7 is dropped without failing the rows after it. A null employee leaves "employeeId" out of
  // the query.
  it('reads the assignment objects, skipping other elements, for the employee and limit given', async () => {
    const seen = answer('/item-transfer/assignments', {
      success: true,
      data: [7, assignment(1), assignment(2)],
    });
    const rows = await repository().getItemAssignments(5, 50);
    expect(rows.map((r) => [r.id, r.item.id, r.actualQty])).toEqual([
      [1, 10, 4],
      [2, 20, 4],
    ]);
    await repository().getItemAssignments(null, 200);
    expect(seen).toEqual([
      '/item-transfer/assignments?employeeId=5&page=1&limit=50',
      '/item-transfer/assignments?page=1&limit=200',
    ]);
  });

  it('reads visible employees from an accepted envelope only', async () => {
    answer('/item-transfer/visible-employees', {
      success: true,
      data: [{ id: 3, hrCode: 'HR3', name: 'Bo' }, null],
    });
    expect((await repository().getVisibleEmployees()).map((e) => [e.id, e.hrCode])).toEqual([[3, 'HR3']]);
    // The same employee without the envelope must fail, unlike gift items, which may come as a
    // bare list.
    answer('/item-transfer/visible-employees', [{ id: 3, hrCode: 'HR3', name: 'Bo' }]);
    expect(await failureText(repository().getVisibleEmployees())).toMatch(
      /^Exception: Failed to fetch visible employees: Exception: type/,
    );
    answer('/item-transfer/visible-employees', { success: false });
    expect(await failureText(repository().getVisibleEmployees())).toBe(
      'Exception: Failed to fetch visible employees: Exception: Failed to load visible employees',
    );
  });
});

describe('NorvRepository gift items', () => {
  const items = [
    { id: 1, name: 'Pen', itemType: 'gift' },
    { id: 2, name: 'Napa strip', item_type: 'SAMPLE' },
  ];

  // Without a "success" key the reply is not judged as refused: its "data" is read if there, else
  // the list is empty.
  it.each<[string, JsonBodyType, number[]]>([
    ['an accepted envelope', { success: true, data: items }, [1, 2]],
    ['an envelope without data', { success: true }, []],
    ['an object with data only', { data: items }, [1, 2]],
    ['an object with neither key', { total: 2 }, []],
    ['a bare list', items, [1, 2]],
  ])('reads %s', async (_name, reply, ids) => {
    const seen = answer('/items', reply);
    expect((await repository().getGiftItems()).map((i) => i.id)).toEqual(ids);
    expect(seen).toEqual(['/items?isActive=true']);
  });

  // A null "success" still counts as a present key, so the second row is refused although it
  // carries readable items.
  it.each<[string, JsonBodyType, string]>([
    ['a refusal', { success: false, message: 'Closed' }, 'Exception: Closed'],
    ['a refusal without message', { success: null, data: items }, 'Exception: Failed to load gift items'],
    ['a text', 'items', 'Exception: Unexpected response format'],
    ['one bad item', [items[0], { id: 3 }], "Exception: type 'Null' is not a subtype of type 'String'"],
  ])('fails on %s, named after the operation', async (_name, reply, inner) => {
    answer('/items', reply);
    expect(await failureText(repository().getGiftItems())).toBe(
      `Exception: Failed to fetch gift items: ${inner}`,
    );
  });

  // The null body offers no message, so status 500 picks the text, which arrives bare, without the
  // operation's prefix.
  it('words a failed request with the planning table', async () => {
    server.use(http.get(api('/items'), () => HttpResponse.json(null, { status: 500 })));
    expect(await failureText(repository().getGiftItems())).toBe('Server error. Please try again later.');
  });
});
