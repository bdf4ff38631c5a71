/*
 * Exercises the RX upload repository against a mocked HTTP server, so the checks cover both what
 * goes over the wire and what is parsed back. The repository tests register a handler on the
 * shared `server`, obtain a repository from a new container, and compare either the result or the
 * failure text. A handler has to be in place before the call it answers. The last group needs no
 * HTTP: it feeds the record parser a complete record in which single fields are replaced.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';

import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { RxProductRequest, RxUploadResponse } from '@/features/dashboard/data/models/rx_upload_models';
import { api, failureText, mockApiServer } from '@/test/msw';
import { rxUploadRepositoryProvider, type RxUploadRepository } from './rx_upload_repository';

const server = mockApiServer();

/**
 * Every call builds its own container, so no provider state passes from one test to the next.
 */
const repo = (): RxUploadRepository =>
  new ProviderContainer({ overrides: [platformProvider.overrideWithValue(createMemoryPlatform())] }).read(
    rxUploadRepositoryProvider,
  );
/**
 * Gives back a handler, not a response, so that each request is answered with a newly built
 * response.
 */
const json =
  (body: JsonBodyType, status = 200) =>
  () =>
    HttpResponse.json(body, { status });

/**
 * The spread comes last, so a test's value wins over the default; an explicit `undefined` wins too
 * and thereby removes the default.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  employee: { id: 5, hrCode: 'MIO001', name: 'Arif', ffType: 'MIO' },
  rx_image_url: '/uploads/rx-uploads/a.jpg',
  doctor_name: 'Dr. A',
  created_at: '2025-01-05T10:30:00.000Z',
  products: [],
  ...fields,
});

describe('RxUploadRepository.submitRx', () => {
  it('sends the name, the product fields line by line and then the photo "rx_image"', async () => {
    let entries: [string, string][] = [];
    let accept: string | null = null;
    server.use(
      http.post(api('/norv-actual-rx'), async ({ request }) => {
        accept = request.headers.get('accept');
        const form = await request.formData();
        // Form entries come out in the order they were added, so comparing the array checks order
        // as well as content. A file is flattened to `file:name:type` to make it comparable as
        // text.
        entries = [...form.entries()].map(([k, v]) => [
          k,
          typeof v === 'string' ? v : `file:${v.name}:${v.type}`,
        ]);
        return HttpResponse.json({ success: true, data: record({ id: 9 }) });
      }),
    );
    // The expected media type comes from the name alone: `IMG_1.JPG` has the extension `JPG`,
    // which is lowercased to `jpg` and mapped to `image/jpeg`.
    const saved = await repo().submitRx('Dr. A', fakePickedFile('IMG_1.JPG', ''), [
      new RxProductRequest(12, 3),
      new RxProductRequest(40, 1),
    ]);
    expect(saved.id).toBe(9);
    expect(accept).toContain('application/json');
    expect(entries).toEqual([
      ['doctor_name', 'Dr. A'],
      ['products[0][product_id]', '12'],
      ['products[0][qty]', '3'],
      ['products[1][product_id]', '40'],
      ['products[1][qty]', '1'],
      ['rx_image', 'file:IMG_1.JPG:image/jpeg'],
    ]);
  });

  // The third case answers with status 200, so the failure arises while reading: `data` is
  // undefined, and the operation's text replaces the parse error. The last case never gets a
  // response at all.
  it.each([
    [
      'a 422 with a message',
      json({ success: false, message: 'products[0][qty] must be a whole number' }, 422),
      'Exception: products[0][qty] must be a whole number',
    ],
    ['a 500 without message', json({}, 500), 'Exception: Failed to submit RX'],
    ['a stored upload without "data"', json({ success: true }), 'Exception: Failed to submit RX'],
    ['no answer', () => HttpResponse.error(), 'Exception: Network error occurred'],
  ])('fails on %s', async (_case, answer, text) => {
    server.use(http.post(api('/norv-actual-rx'), answer));
    expect(await failureText(repo().submitRx('Dr. A', fakePickedFile(), [new RxProductRequest(1, 1)]))).toBe(
      text,
    );
  });
});

describe('RxUploadRepository.getSubmittedRxs', () => {
  // Null and empty strings count as not set, so the second filter leaves just `employee_id`. The
  // space in `Rah im` arrives as a plus sign.
  it.each([
    [{}, ''],
    [{ employeeId: 7, doctorName: '', from: null }, '?employee_id=7'],
    [
      { doctorName: 'Rah im', from: '2025-01-01', to: '2025-01-31' },
      '?doctor_name=Rah+im&from=2025-01-01&to=2025-01-31',
    ],
  ])('sends only the keys set: %o', async (filter, search) => {
    let seen: string | null = null;
    server.use(
      http.get(api('/norv-actual-rx'), ({ request }) => {
        // The raw search string is kept undecoded, so key order and encoding are checked too; it
        // is empty when no query was sent.
        seen = new URL(request.url).search;
        return HttpResponse.json({ data: { items: [record({ id: 2 }), record({ id: 1 })] } });
      }),
    );
    // The ids come back as 2, 1, which shows that the server's order is kept.
    expect((await repo().getSubmittedRxs(filter)).map((r) => r.id)).toEqual([2, 1]);
    expect(seen).toBe(search);
  });

  // In the last case the first record is valid, yet it is not returned: one record that does not
  // parse rejects the whole list.
  it.each([
    ['a list "data"', { data: [record()] }],
    ['an object without "items"', { data: {} }],
    ['a malformed record', { data: { items: [record(), record({ products: {} })] } }],
  ])('fails the whole list on %s', async (_case, body) => {
    server.use(http.get(api('/norv-actual-rx'), json(body)));
    expect(await failureText(repo().getSubmittedRxs())).toBe('Exception: Failed to fetch submitted RXs');
  });

  it('reads the visible employees from a "data" list', async () => {
    server.use(
      http.get(
        api('/item-transfer/visible-employees'),
        json({ success: true, data: [{ id: '3', hr_code: 'TM1', name: 'S' }] }),
      ),
    );
    expect(await repo().getVisibleEmployees()).toEqual([
      expect.objectContaining({ id: 3, hrCode: 'TM1', name: 'S' }),
    ]);
    // Handlers added later take precedence, so this answer replaces the one registered above for
    // the same path.
    server.use(http.get(api('/item-transfer/visible-employees'), json({ data: {} })));
    expect(await failureText(repo().getVisibleEmployees())).toBe(
      'Exception: Failed to fetch visible employees',
    );
  });
});

describe('the lenient record reader', () => {
  // The second argument supplies the time of reading. Fixing it at epoch 0 makes a fallback date
  // recognisable.
  const read = (fields: Record<string, unknown>) =>
    RxUploadResponse.fromJson(record(fields), () => new Date(0));

  // A number is truncated, so 17.9 gives 17, but a string has to be a whole number, so '17.9'
  // gives 0. `true` is not coerced to 1.
  it.each([
    ['17', 17],
    [17, 17],
    [17.9, 17],
    ['17.9', 0],
    [true, 0],
    [null, 0],
  ])('reads id %o as %i', (id, expected) => {
    expect(read({ id }).id).toBe(expected);
  });

  // A readable `brandId` wins over the nested `brand.id`; 'x' is unreadable, so 5 is taken from
  // the brand. With neither, the result is null and not 0.
  it.each([
    [{ brandId: 'x', brand: { id: 5 } }, 5],
    [{ brand: 'Napa' }, null],
    [{ brandId: '8', brand: { id: 5 } }, 8],
  ])('reads the brand id of %o as %o', (product, expected) => {
    expect(read({ products: [{ id: 1, qty: 1, product }] }).products[0].product.brandId).toBe(expected);
  });

  // Null passes on to the snake-case key, whereas an empty string counts as an answer and stops
  // the search.
  it.each([
    [{ hrCode: null, hr_code: 'H1' }, 'H1'],
    [{ hrCode: '', hr_code: 'H1' }, ''],
    [{ hr_code: 12 }, '12'],
  ])('reads the HR code of %o as %o', (employee, expected) => {
    expect(read({ employee }).employee.hrCode).toBe(expected);
  });

  it('skips product elements that are not objects and gives an empty employee for null', () => {
    // The 3 and the null are dropped, but the element whose `product` is null stays, with an empty
    // product name. A `products` value that is no list is treated more strictly and fails the
    // record, as tested above.
    const rx = read({ employee: null, products: [{ id: 1, qty: '2', product: null }, 3, null] });
    expect(rx.products.map((p) => [p.qty, p.product.name])).toEqual([[2, '']]);
    expect(rx.employee).toMatchObject({ id: 0, hrCode: '', name: '', ffType: '' });
  });

  it('reads a zoned time as that moment, and a missing or broken one as the moment of reading', () => {
    expect(read({}).createdAt.toIsoString()).toBe('2025-01-05T10:30:00.000Z');
    expect(read({ created_at: 'soon' }).createdAt.millisecondsSinceEpoch).toBe(0);
    expect(read({ created_at: undefined }).createdAt.millisecondsSinceEpoch).toBe(0);
  });
});
