/*
 * Checks how visit reports pass between the server's JSON and the app's models, with msw answering
 * the HTTP calls. The transform tests call the reply-reading functions directly on plain maps. The
 * repository tests run a real ApiClient and repository over an in-memory platform, so the URL,
 * query, body and error wording seen are the ones the production code makes. The look-up tests sit
 * one level higher and check that failures come back as values, not as rejections. Each test
 * registers its handlers before it calls the repository, and a handler added later takes
 * precedence over an earlier one for the same path.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { Logger } from '@/core/logging/logger';
import type { JsonMap } from '@/core/models/json_reader';
import { ApiClient } from '@/core/network/api_client';
import { errorText } from '@/core/network/app_exception';
import { serverAnswered } from '@/core/network/guarded';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { storageServiceProvider } from '@/core/services/storage_service';
import {
  CreateNorvActualDateRequest,
  CreateNorvActualRequest,
} from '@/features/norv/data/models/create_norv_actual_request';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import { RxProductModel } from '@/features/norv/data/models/norv_actual_model';
import {
  getActualByIdBundleWithDetails,
  getActualByIdWithDetails,
  getServerVisitForPlanDate,
  visitOf,
} from './norv_actual_lookups';
import { NorvActualRepository } from './norv_actual_repository';
import { transformApiResponse, transformDateResponse } from './norv_actual_reply_reading';
import { mockApiServer, api, failureText } from '@/test/msw';

/**
 * One server for all the tests below. `server.use` puts new handlers in front of the existing
 * ones, so a test can change the answer for a path halfway through just by registering it again.
 */
const server = mockApiServer();

/**
 * Keeps error lines only. The other levels are dropped, so a test that expects `errors` to be
 * empty says nothing about warnings.
 */
function recordingLog() {
  const errors: string[] = [];
  const log: Logger = {
    debug: () => {},
    info: () => {},
    warning: () => {},
    error: (m) => errors.push(String(m)),
  };
  return { log, errors };
}

/**
 * Each call builds its own container and memory platform, so two repositories in one test share
 * neither. Without a `log`, error lines go to a recorder nobody reads; pass one in when the test
 * has to look at them.
 */
function actualRepository(log?: Logger) {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
  });
  return new NorvActualRepository(
    new ApiClient(container.read(storageServiceProvider)),
    log ?? recordingLog().log,
  );
}

/** A report in the server's nested form. */
const nestedReport = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  plan: { id: 5, month: '2025-03' },
  employee: { id: 7, hrCode: 'HR7' },
  doctor: { id: 9, name: 'Dr Rahman' },
  market: { id: 3, description: 'North' },
  status: 'Open',
  created_at: '2025-03-04T10:00:00Z',
  actual_dates: [
    {
      id: 11,
      visit_date: '2025-03-04T00:00:00.000Z',
      shift: 'Morning',
      location: 'HQ',
      products: [{ id: 1, product: { id: 40, code: 'P40', name: 'Napa' } }],
      gifts: [{ id: 2, item: { id: 60, code: 'G60', name: 'Pen' }, qty: 3 }],
      rxs: [
        {
          id: 4,
          rx_image_url: '/uploads/rx/a.jpg',
          doctor_name: 'Dr R',
          products: [{ product: { id: 40 }, qty: 2 }],
        },
      ],
    },
  ],
  ...extra,
});

/**
 * A day in the flat form, with a plain date and no rows. `extra` is spread last, so it can replace
 * a field, as `shift: null` does in the plan-date tests, as well as add one.
 */
const day = (extra: JsonMap = {}): JsonMap => ({
  id: 11,
  visit_date: '2025-03-04',
  shift: 'Morning',
  location: 'HQ',
  ...extra,
});
/**
 * The three ids a report cannot do without, in flat form. With them in place, a failure in a test
 * comes from what `extra` adds and not from the header.
 */
const header = (extra: JsonMap = {}): JsonMap => ({ employee_id: 7, doctor_id: 9, market_id: 3, ...extra });

/**
 * Answers GET only, and matches on the path alone, so the query a read sends is not checked by
 * tests that use it. Calling it again for the same path replaces the answer.
 */
const answer = (path: string, reply: JsonBodyType, status = 200) =>
  server.use(http.get(api(path), () => HttpResponse.json(reply, { status })));

/**
 * For synchronous code only: a rejected promise would slip past this `try`. A run that does not
 * throw gives 'no failure', so the comparison then fails with readable text instead of passing
 * unnoticed.
 */
const thrownText = (run: () => unknown): string => {
  try {
    run();
  } catch (e) {
    return errorText(e);
  }
  return 'no failure';
};

describe('transformApiResponse', () => {
  it('takes the nested ids, keeps the nested objects, and flattens the days', () => {
    const flat = transformApiResponse(nestedReport(1));
    // The nested report has no flat ids, so all four come from the objects: `plan: { id: 5 }`
    // gives `plan_id` 5, and likewise 7, 9 and 3.
    expect([flat.plan_id, flat.employee_id, flat.doctor_id, flat.market_id]).toEqual([5, 7, 9, 3]);
    expect(flat.doctor).toEqual({ id: 9, name: 'Dr Rahman' });
    // Tests for the key itself, because a key left behind with an undefined value would pass a
    // comparison by value.
    expect('actual_dates' in flat).toBe(false);
    // The date loses its time part ('2025-03-04T00:00:00.000Z' becomes '2025-03-04'), and each
    // nested product or item shrinks to its id, so the code and name are gone. `item: { id: 60 }`
    // with `qty: 3` ends as `item_id: 60, qty: 3`.
    expect(flat.dates).toEqual([
      {
        id: 11,
        visit_date: '2025-03-04',
        shift: 'Morning',
        location: 'HQ',
        products: [{ id: 1, product_id: 40 }],
        gifts: [{ id: 2, item_id: 60, qty: 3 }],
        rxs: [
          {
            id: 4,
            rx_image_url: '/uploads/rx/a.jpg',
            doctor_name: 'Dr R',
            products: [{ product_id: 40, qty: 2 }],
          },
        ],
      },
    ]);
  });

  it('keeps days sent under "dates" as they are, and its own ids over the nested ones', () => {
    const flat = transformApiResponse(
      header({
        employee: { id: 99 },
        dates: [day({ visit_date: '2025-03-04T08:00:00', products: [{ id: 9 }] })],
      }),
    );
    // A flat id wins over the object beside it: 7 stays although `employee.id` is 99.
    expect(flat.employee_id).toBe(7);
    // Days under "dates" count as already flat. The time part stays and the row `{ id: 9 }` gains
    // no `product_id`, whereas the same row under "actual_dates" would get one.
    expect(flat.dates).toEqual([day({ visit_date: '2025-03-04T08:00:00', products: [{ id: 9 }] })]);
  });

  // The plan is the one optional link of a report: where a missing employee, doctor or market
  // throws, a missing plan gives null. `toBe` also rules out undefined.
  it.each<[string, JsonMap, number | null]>([
    ['a nested plan', { plan: { id: 5 } }, 5],
    ['a null plan', { plan: null }, null],
    ['no plan at all', {}, null],
  ])('reads the plan from %s', (_, extra, planId) => {
    expect(transformApiResponse(header(extra)).plan_id).toBe(planId);
  });

  // Puts the day under "actual_dates" on purpose. Days under "dates" are passed through unread, so
  // the row checks in the table below would never run on them.
  const dayWith = (extra: JsonMap) => header({ actual_dates: [day(extra)] });
  // The wording tells three cases apart: the key is absent ("is missing"), the value is there but
  // is no object, such as null, a text or a list ("missing or invalid"), or the object has no
  // usable id ("id is null"). Rows inside a day follow a similar pattern, naming the kind of row.
  it.each<[string, JsonMap, string]>([
    ['no employee', { doctor_id: 9, market_id: 3 }, 'employee_id is required but employee object is missing'],
    [
      'a text employee',
      { employee: 'x', doctor_id: 9, market_id: 3 },
      'employee_id is required but employee object is missing or invalid',
    ],
    [
      'an employee without id',
      { employee: {}, doctor_id: 9, market_id: 3 },
      'employee_id is required but employee.id is null',
    ],
    ['no doctor', { employee_id: 7, market_id: 3 }, 'doctor_id is required but doctor object is missing'],
    [
      'a null doctor',
      { employee_id: 7, doctor: null, market_id: 3 },
      'doctor_id is required but doctor object is missing or invalid',
    ],
    [
      'a doctor without id',
      { employee_id: 7, doctor: { id: null }, market_id: 3 },
      'doctor_id is required but doctor.id is null',
    ],
    ['no market', { employee_id: 7, doctor_id: 9 }, 'market_id is required but market object is missing'],
    [
      'a list market',
      { employee_id: 7, doctor_id: 9, market: [] },
      'market_id is required but market object is missing or invalid',
    ],
    [
      'a market without id',
      { employee_id: 7, doctor_id: 9, market: { code: 'M' } },
      'market_id is required but market.id is null',
    ],
    [
      'a product object without id',
      dayWith({ products: [{ product: { id: null } }] }),
      'product_id is required but product.id is null',
    ],
    ['an empty product row', dayWith({ products: [{}] }), 'product_id is required but missing in product'],
    [
      'an item object without id',
      dayWith({ gifts: [{ item: {}, qty: 1 }] }),
      'item_id is required but item.id is null',
    ],
    ['an empty gift row', dayWith({ gifts: [{ qty: 1 }] }), 'item_id is required but missing in gift'],
    ['a gift without qty', dayWith({ gifts: [{ item: { id: 3 } }] }), 'qty is required but missing in gift'],
    [
      'an rx product object without id',
      dayWith({ rxs: [{ products: [{ product: {}, qty: 1 }] }] }),
      'product_id is required but product.id is null',
    ],
    [
      'an rx product with only its own id',
      dayWith({ rxs: [{ products: [{ id: 5, qty: 1 }] }] }),
      'product_id is required but missing in RX product',
    ],
    [
      'an rx product without qty',
      dayWith({ rxs: [{ products: [{ product_id: 5 }] }] }),
      'qty is required but missing in RX product',
    ],
  ])('fails on %s', (_, raw, message) => {
    // `errorText` puts "Exception: " before the message, so the table holds the bare wording.
    expect(thrownText(() => transformApiResponse(raw))).toBe(`Exception: ${message}`);
  });

  // With neither `product_id` nor a nested product, the row's own id stands in: `{ id: 9 }`
  // becomes `product_id: 9` and keeps `id: 9`. Prescription products have no such fallback and
  // fail instead, as the table above shows.
  it('reads a product row by its own id and a gift row by its own id', () => {
    const flat = transformApiResponse(dayWith({ products: [{ id: 9 }], gifts: [{ id: 4, qty: 1 }] }));
    expect(flat.dates).toEqual([
      day({ products: [{ id: 9, product_id: 9 }], gifts: [{ id: 4, item_id: 4, qty: 1 }] }),
    ]);
  });
});

describe('transformDateResponse', () => {
  // The report as it hangs under a single day's reply. It has no status and no created_at, so the
  // test below can show what is filled in for them.
  const parent = {
    id: 20,
    plan: { id: 5 },
    employee: { id: 7 },
    doctor: { id: 9 },
    market: { id: 3 },
    updated_at: '2025-03-05',
  };

  it('makes the parent report with the one day, leniently about rows', () => {
    // Goes in through `transformApiResponse`, not `transformDateResponse`, so this also covers the
    // choice between the two shapes: a reply with `norv_actual` is a day that carries its report,
    // and the result is turned round into a report that carries the day.
    const flat = transformApiResponse({
      id: 11,
      visit_date: '2025-03-04T09:00:00',
      shift: 'Morning',
      location: 'HQ',
      products: [{ product: { id: 40 } }, { id: 8 }],
      gifts: [{ item: { id: 3 } }],
      norv_actual: parent,
    });
    // Comparing the whole object pins the defaults. The report's status falls back to 'Open' but
    // the day's to 'Draft'; `worked_with` and `rxs` become empty lists, `additional_visit` false
    // and other absent fields null. The gift without `qty` is accepted here, while the same row
    // under "actual_dates" throws.
    expect(flat).toEqual({
      id: 20,
      plan_id: 5,
      employee_id: 7,
      doctor_id: 9,
      market_id: 3,
      status: 'Open',
      created_at: null,
      updated_at: '2025-03-05',
      employee: { id: 7 },
      doctor: { id: 9 },
      market: { id: 3 },
      dates: [
        {
          id: 11,
          visit_date: '2025-03-04',
          shift: 'Morning',
          location: 'HQ',
          worked_with: [],
          comment: null,
          geo_lat: null,
          geo_lng: null,
          deviation_meter: null,
          deviation_status: null,
          additional_visit: false,
          status: 'Draft',
          created_at: null,
          products: [{ product_id: 40 }, { id: 8, product_id: 8 }],
          gifts: [{ item_id: 3 }],
          rxs: [],
        },
      ],
    });
  });

  // The parent's own id is checked first-hand: the second case has a readable employee and still
  // fails. A null id and an absent one share one message.
  it.each<[string, unknown]>([
    ['a null id', { ...parent, id: null }],
    ['no id', { employee: { id: 7 } }],
  ])('fails on a parent with %s', (_, norvActual) => {
    expect(thrownText(() => transformDateResponse({ norv_actual: norvActual }))).toBe(
      'Exception: norv_actual.id is missing',
    );
  });
});

describe('NorvActualRepository reads', () => {
  // This read takes a bare list only and is all or nothing. The month read further down is the
  // opposite on both counts: it opens an envelope and skips what it cannot read.
  it('reads the date range from a bare list, and fails as a whole on an envelope or a bad report', async () => {
    answer('/norv-actuals/report/date-range', [nestedReport(1), nestedReport(2)]);
    const list = await actualRepository().getByDateRange('2025-03-04', '2025-03-04');
    expect(list.map((a) => [a.id, a.planId, a.dates[0].visitDate, a.market?.description])).toEqual([
      [1, 5, '2025-03-04', 'North'],
      [2, 5, '2025-03-04', 'North'],
    ]);
    answer('/norv-actuals/report/date-range', { success: true, data: [nestedReport(1)] });
    // The cause is not part of the text, so a wrong envelope and a bad report look the same to the
    // caller.
    expect(await failureText(actualRepository().getByDateRange('a', 'b'))).toBe(
      'Exception: Failed to fetch NORV actuals',
    );
    // The first report is sound, yet the second, without an employee, fails the whole read, so a
    // caller never gets a list with silent gaps.
    answer('/norv-actuals/report/date-range', [nestedReport(1), { id: 2 }]);
    expect(await failureText(actualRepository().getByDateRange('a', 'b'))).toBe(
      'Exception: Failed to fetch NORV actuals',
    );
  });

  it('sends the month read with its page and limit, skipping bad reports with a log line each', async () => {
    const seen: string[] = [];
    server.use(
      http.get(api('/norv-actuals/report/employee/7/month/2025-03'), ({ request }) => {
        // Keeps the raw query string, so names, order and encoding are all compared, not just the
        // parsed values.
        seen.push(new URL(request.url).search);
        return HttpResponse.json({ success: true, data: [nestedReport(1), { id: 2 }, 'x', nestedReport(3)] });
      }),
    );
    const { log, errors } = recordingLog();
    const page = await actualRepository(log).getByEmployeeMonthPaged(7, '2025-03');
    // Four entries come in and two remain, still in the server's order.
    expect(page.items.map((a) => a.id)).toEqual([1, 3]);
    // Neither page nor limit was passed, so these are the defaults of the month read.
    expect(seen).toEqual(['?page=1&limit=1000']);
    // The object without an employee gives the one line; the text 'x' is dropped without any.
    expect(errors).toEqual([
      'Error parsing NORV actual item: Exception: employee_id is required but employee object is missing',
    ]);
  });

  // A reply that holds no list where one is expected counts as nothing found, not as a failure.
  // Callers therefore cannot tell an odd reply from an empty month.
  it.each<[string, JsonBodyType]>([
    ['an object under "data"', { data: {} }],
    ['a text reply', 'nothing'],
  ])('answers an empty page for %s', async (_, reply) => {
    answer('/norv-actuals/report/employee/7/month/2025-03', reply);
    expect((await actualRepository().getByEmployeeMonth(7, '2025-03')).length).toBe(0);
  });

  it('sends the supervisor filter URI-encoded in its order and reads a bare list too', async () => {
    const seen: string[] = [];
    server.use(
      http.get(api('/norv-actuals/report/supervisor/filter'), ({ request }) => {
        seen.push(new URL(request.url).search);
        return HttpResponse.json([nestedReport(4)]);
      }),
    );
    // No limit is given, so the 20 in the expected query is the default here, unlike the 1000 of
    // the month read.
    const page = await actualRepository().getSupervisorFilteredPaged({
      employeeId: 8,
      from: '2025-02-01',
      to: '2025-02-28',
      status: 'in:Submitted,Approved,Rejected',
      page: 2,
    });
    await actualRepository().getSupervisorFilteredPaged({ status: 'Submitted & more', page: 1 });
    expect(page.items.map((a) => a.id)).toEqual([4]);
    // Filters that were left out send no key at all. A space becomes %20 and not +, and the & of
    // 'Submitted & more' becomes %26; left as it is, it would start a new parameter and cut the
    // status short.
    expect(seen).toEqual([
      '?employeeId=8&from=2025-02-01&to=2025-02-28&status=in%3ASubmitted%2CApproved%2CRejected&page=2&limit=20',
      '?status=Submitted%20%26%20more&page=1&limit=20',
    ]);
  });

  it('reads the details from "data" or the bare report, and keeps the raw object in the bundle', async () => {
    answer('/norv-actuals/20/with-details', { success: true, data: nestedReport(20) });
    const bundle = await actualRepository().getActualWithDetailsBundle(20);
    expect(bundle.model.dates[0].products[0].productId).toBe(40);
    // The raw object is what stood under "data", without the envelope and before flattening: it
    // still has "actual_dates" and the nested plan, which the model has already turned into its
    // own fields.
    expect(bundle.raw).toEqual(nestedReport(20));
    // The same report without an envelope; the new handler takes over from the one above.
    answer('/norv-actuals/20/with-details', nestedReport(20));
    expect((await actualRepository().getActualWithDetails(20)).doctor?.name).toBe('Dr Rahman');
  });

  // Two families of wording. When a 200 reply cannot be read, the cause is appended after the
  // fixed text. When the server refuses, its own message replaces the fixed text, and the fixed
  // text stands alone if there is none.
  it.each<[string, JsonBodyType, number, string]>([
    [
      'a list reply',
      [],
      200,
      'Failed to fetch NORV actual details: Exception: Unexpected response format for actual details',
    ],
    [
      'a text under "data"',
      { data: 'x' },
      200,
      'Failed to fetch NORV actual details: Exception: Unexpected response format for actual details',
    ],
    [
      'a report that cannot be read',
      { data: { id: 1 } },
      200,
      'Failed to fetch NORV actual details: Exception: employee_id is required but employee object is missing',
    ],
    ['a refusal with a message', { message: 'NORV actual not found' }, 404, 'NORV actual not found'],
    ['a refusal without one', { success: false }, 500, 'Failed to fetch NORV actual details'],
  ])('fails the detail reads on %s', async (_, reply, status, message) => {
    answer('/norv-actuals/20/with-details', reply, status);
    expect(await failureText(actualRepository().getActualWithDetails(20))).toBe(`Exception: ${message}`);
    // Both detail reads are held to the same text, so a caller can switch between them without
    // changing how errors are shown.
    expect(await failureText(actualRepository().getActualWithDetailsBundle(20))).toBe(
      `Exception: ${message}`,
    );
  });

  it('fails every read with the reply message on a 500, and "Network error occurred" without an answer', async () => {
    const paths = [
      '/norv-actuals/report/date-range',
      '/norv-actuals/report/employee/7/month/2025-03',
      '/norv-actuals/report/supervisor/filter',
      '/norv-actuals/20/with-details',
      '/norv-actuals/plan-date-details',
    ];
    const repo = actualRepository();
    // A function and not an array, because the requests start as soon as the methods are called.
    // It runs once per set of handlers. Six reads share five paths, since the two detail reads use
    // the same one.
    const all = () => [
      repo.getByDateRange('a', 'b'),
      repo.getByEmployeeMonthPaged(7, '2025-03'),
      repo.getSupervisorFilteredPaged({ page: 1 }),
      repo.getActualWithDetails(20),
      repo.getActualWithDetailsBundle(20),
      repo.getPlanDateDetails(5, '2025-03-04'),
    ];
    server.use(
      ...paths.map((p) => http.get(api(p), () => HttpResponse.json({ message: 'X' }, { status: 500 }))),
    );
    expect(await Promise.all(all().map(failureText))).toEqual(Array(6).fill('Exception: X'));
    // `HttpResponse.error()` makes the request itself fail, with no status and no body, which is a
    // different case from the 500 above.
    server.use(...paths.map((p) => http.get(api(p), () => HttpResponse.error())));
    expect(await Promise.all(all().map(failureText))).toEqual(
      Array(6).fill('Exception: Network error occurred'),
    );
  });
});

describe('NorvActualRepository plan-date details', () => {
  // A plan-date row is a flat day with its report under `actual`. The row and the report carry
  // different `created_at` values on purpose, so the test below can tell which one ends up in the
  // model.
  const row = (extra: JsonMap = {}) => ({
    ...day({
      visit_date: '2025-03-04T00:00:00',
      created_at: '2025-03-04T09:30:00',
      gifts: [{ id: 2, item_id: 60, qty: 1 }],
    }),
    actual: { id: 20, plan_id: 5, ...header(), created_at: '2025-03-01T00:00:00' },
    ...extra,
  });

  it('reads the first row as the report of that one day, with the row’s times', async () => {
    const seen: string[] = [];
    server.use(
      http.get(api('/norv-actuals/plan-date-details'), ({ request }) => {
        seen.push(new URL(request.url).search);
        // Two rows are sent, but only the first is read: day 12 does not show up in the result.
        return HttpResponse.json({ success: true, data: [row(), row({ id: 12 })] });
      }),
    );
    const actual = await actualRepository().getPlanDateDetails(5, '2025-03-04');
    expect(seen).toEqual(['?planId=5&visitDate=2025-03-04']);
    // The time is the row's 09:30 on 4 March, not the report's midnight on 1 March. Neither part
    // has a status, so 'Open' is the default.
    expect([actual?.id, actual?.planId, actual?.status, actual?.createdAt?.toString()]).toEqual([
      20,
      5,
      'Open',
      '2025-03-04T09:30:00.000',
    ]);
    // The date keeps its time part here, unlike days read from "actual_dates". Code that compares
    // `visitDate` with a plain date has to cut it first, as the look-up further down is shown to
    // cope with.
    expect(actual?.dates.map((d) => [d.id, d.visitDate, d.gifts[0].itemId])).toEqual([
      [11, '2025-03-04T00:00:00', 60],
    ]);
  });

  // No report for a plan and date is an ordinary answer, so these cases give null. The first row
  // alone decides: `[day(), row()]` gives null although its second row is complete.
  it.each<[string, JsonBodyType, number]>([
    ['a 404', { message: 'Not found' }, 404],
    ['an empty list', [], 200],
    ['an empty "data"', { data: [] }, 200],
    ['a first row without report', [day(), row()], 200],
    ['an object reply', { data: {} }, 200],
  ])('answers none for %s', async (_, reply, status) => {
    const { log, errors } = recordingLog();
    answer('/norv-actuals/plan-date-details', reply, status);
    expect(await actualRepository(log).getPlanDateDetails(5, '2025-03-04')).toBeNull();
    // Nothing is logged either, so an ordinary empty day does not fill the error log.
    expect(errors).toEqual([]);
  });

  // Once a row has a report, it must be readable. A null shift rejects instead of giving null,
  // which would pass for "no report yet".
  it('fails on a row that cannot be read', async () => {
    answer('/norv-actuals/plan-date-details', [row({ shift: null })]);
    expect(await failureText(actualRepository().getPlanDateDetails(5, '2025-03-04'))).toBe(
      'Exception: Failed to fetch plan-date details',
    );
  });
});

describe('report look-ups', () => {
  // `planId` may be null so that a report without a plan can be tried against a look-up that asks
  // for plan 5.
  const planDateRow = (planId: number | null, visitDate: string) => ({
    ...day({ visit_date: visitDate }),
    actual: { id: 20, plan_id: planId, ...header() },
  });

  // `reply` is a function because a Response body can be read only once; every request gets a new
  // one. The `seen` list is returned so that a test which needs the dates sent can take it, and
  // the others can ignore it.
  function answerPlanDate(reply: () => Response, seen: string[] = []) {
    server.use(
      http.get(api('/norv-actuals/plan-date-details'), ({ request }) => {
        seen.push(new URL(request.url).searchParams.get('visitDate') ?? '');
        return reply();
      }),
    );
    return seen;
  }

  it('asks for the date part of a date-time and matches a day whose date has a time part', async () => {
    const seen = answerPlanDate(() => HttpResponse.json([planDateRow(5, '2025-03-04T00:00:00')]));
    // Within this test `answer` is the look-up's result and hides the helper of that name at the
    // top.
    const answer = await getServerVisitForPlanDate(
      actualRepository(),
      5,
      '2025-03-04T10:15:00',
      recordingLog().log,
    );
    // '2025-03-04T10:15:00' goes out as '2025-03-04'. The day comes back as '2025-03-04T00:00:00'
    // and still matches, so the comparison rests on the date part alone.
    expect(seen).toEqual(['2025-03-04']);
    expect(visitOf(answer)?.id).toBe(20);
  });

  // The look-up compares plan and date itself and does not rely on the server having filtered: a
  // report of plan 6, of no plan, or of 5 March is no match for plan 5 on 4 March.
  it.each<[string, JsonMap]>([
    ['another plan', planDateRow(6, '2025-03-04')],
    ['no plan', planDateRow(null, '2025-03-04')],
    ['another date', planDateRow(5, '2025-03-05')],
  ])('answers none for a report of %s', async (_, row) => {
    answerPlanDate(() => HttpResponse.json([row]));
    expect(await getServerVisitForPlanDate(actualRepository(), 5, '2025-03-04', recordingLog().log)).toEqual({
      kind: 'none',
    });
  });

  it('tells a 404 ("no report") apart from a failed look-up', async () => {
    answerPlanDate(() => HttpResponse.json({ message: 'Not found' }, { status: 404 }));
    expect(await getServerVisitForPlanDate(actualRepository(), 5, '2025-03-04', recordingLog().log)).toEqual({
      kind: 'none',
    });
    answerPlanDate(() => HttpResponse.error());
    const { log, errors } = recordingLog();
    // The same log goes to the repository and to the look-up, so both may write to one list. That
    // is why only the last line is compared below.
    const failed = await getServerVisitForPlanDate(actualRepository(log), 5, '2025-03-04T08:00', log);
    // The failure is a value with its text, and the promise does not reject.
    expect(failed).toEqual({ kind: 'failed', error: 'Exception: Network error occurred' });
    // `visitOf` gives null for 'none' and for 'failed' alike. Code that must not mistake a lost
    // connection for "no report" has to look at `kind` before it unwraps.
    expect(visitOf(failed)).toBeNull();
    // The line names the date as the caller gave it, with its time, not the shortened one that was
    // sent.
    expect(errors.at(-1)).toBe(
      'Error loading existing visit for 5/2025-03-04T08:00: Exception: Network error occurred',
    );
  });

  it('answers a look-up by id, or its failure text without raising', async () => {
    answer('/norv-actuals/20/with-details', { data: nestedReport(20) });
    const { log } = recordingLog();
    expect((await getActualByIdWithDetails(actualRepository(), 20, log)).actual?.id).toBe(20);
    const bundle = await getActualByIdBundleWithDetails(actualRepository(), 20, log);
    // On success `error` is null and not absent. The raw report is returned beside the model, and
    // both must be of the same report.
    expect([bundle.actual?.id, bundle.raw?.id, bundle.error]).toEqual([20, 20, null]);
    answer('/norv-actuals/20/with-details', {}, 500);
    const failed = 'Exception: Failed to fetch NORV actual details';
    expect(await getActualByIdWithDetails(actualRepository(), 20, log)).toEqual({
      actual: null,
      error: failed,
    });
    // On failure `raw` is null as well, so a caller never holds raw data without a model.
    expect(await getActualByIdBundleWithDetails(actualRepository(), 20, log)).toEqual({
      actual: null,
      raw: null,
      error: failed,
    });
  });
});

describe('NorvActualRepository writes', () => {
  interface Sent {
    method: string;
    path: string;
    body: unknown;
  }

  /** Records every write and answers it by `reply` (a path and method to a status and body). */
  function answerWrites(reply: (sent: Sent) => [number, JsonBodyType] = () => [200, { success: true }]) {
    // Grows as requests arrive. The caller holds this same array, so it can be read after the
    // writes without asking again.
    const sent: Sent[] = [];
    server.use(
      http.all(api('/norv-actuals/*'), async ({ request }) => {
        // Returning undefined lets msw go on to the next matching handler. The read-back GET after
        // a create thus reaches its own handler and never counts as a write.
        if (request.method === 'GET') return undefined;
        const type = request.headers.get('content-type') ?? '';
        // Read as text first because the body can be read only once. A request without a body
        // gives '', and a form stays as raw multipart text that a test can search.
        let body: unknown = await request.text();
        // Parsed only when the request says it is JSON; `JSON.parse` would throw on the empty body
        // of a submit or a delete.
        if (type.includes('json')) body = JSON.parse(body as string);
        const entry = { method: request.method, path: new URL(request.url).pathname, body };
        // Recorded before the reply is chosen, so refused writes are in the list too. The gift
        // tests count on this.
        sent.push(entry);
        const [status, json] = reply(entry);
        return HttpResponse.json(json, { status });
      }),
    );
    return sent;
  }

  // Carries a product and a gift so that the day update below can show that it leaves them out.
  const visitDay = new CreateNorvActualDateRequest({
    visitDate: '2025-03-04',
    shift: 'Morning',
    location: 'HQ',
    workedWith: ['MIO'],
    geoLat: 23.8,
    geoLng: 90.4,
    deviationMeter: 12.5,
    deviationStatus: 'OK',
    products: [new CreateVisitProductRequest(40, 1)],
    gifts: [new CreateVisitGiftRequest(60, 2)],
  });
  const request = new CreateNorvActualRequest({
    planId: 5,
    employeeId: 7,
    doctorId: 9,
    marketId: 3,
    dates: [visitDay],
  });

  // The three decision words are matched whatever their case and sent capitalised: 'APPROVED' goes
  // out as 'Approved'. Other text passes unchanged, and ' draft' shows that its leading space is
  // not trimmed.
  it.each<[string, string]>([
    ['APPROVED', 'Approved'],
    ['rejected', 'Rejected'],
    ['Submitted', 'Submitted'],
    ['Pending', 'Pending'],
    [' draft', ' draft'],
  ])('sends the day status %j as %j', async (status, word) => {
    const sent = answerWrites();
    await actualRepository().updateVisitStatus(11, status);
    expect(sent).toEqual([
      { method: 'PATCH', path: '/norv-actuals/dates/11/status', body: { status: word } },
    ]);
  });

  it('submits without a body and sends the day writes with their keys', async () => {
    const sent = answerWrites();
    const repo = actualRepository();
    await repo.submitActual(20);
    await repo.createActualDate(20, visitDay);
    await repo.updateActualDate(11, visitDay);
    await repo.updateActualHeader({ actualId: 20, employeeId: 7, doctorId: 9 });
    await repo.updateActualHeader({ actualId: 20, employeeId: 7, doctorId: 9, marketId: 3, planId: 5 });
    expect(sent.map((s) => [s.method, s.path])).toEqual([
      ['PATCH', '/norv-actuals/20/submit'],
      ['POST', '/norv-actuals/20/dates'],
      ['PATCH', '/norv-actuals/dates/11'],
      ['PATCH', '/norv-actuals/20/full'],
      ['PATCH', '/norv-actuals/20/full'],
    ]);
    // An empty text means that no body was sent, not even `{}`.
    expect(sent[0].body).toBe('');
    // Compared as text so that the order of the keys counts too, which `toEqual` would ignore.
    expect(JSON.stringify(sent[1].body)).toBe(JSON.stringify(visitDay.toJson()));
    // The update sends the day's own fields only. `visitDay` has a product and a gift, yet neither
    // key is here, so changing those rows takes other calls.
    expect(Object.keys(sent[2].body as JsonMap)).toEqual([
      'visit_date',
      'shift',
      'location',
      'worked_with',
      'comment',
      'geo_lat',
      'geo_lng',
      'deviation_meter',
      'deviation_status',
      'additional_visit',
    ]);
    // Ids that were not given are left out rather than sent as null. The header update uses the
    // same path as the full update, so the keys in the body are what sets the two apart.
    expect(JSON.stringify(sent[3].body)).toBe('{"employee_id":7,"doctor_id":9}');
    expect(JSON.stringify(sent[4].body)).toBe('{"plan_id":5,"employee_id":7,"doctor_id":9,"market_id":3}');
  });

  it.each<[string, JsonBodyType]>([
    ['"id"', { id: 57 }],
    ['"data"."id"', { success: true, data: { id: 57 } }],
  ])('creates a report, takes the new id from %s and reads the report back', async (_, reply) => {
    // Answers the write only. The read-back is a GET and is answered by the handler on the next
    // line, at the id 57 taken from this reply.
    const sent = answerWrites(() => [201, reply]);
    answer('/norv-actuals/57/with-details', { success: true, data: nestedReport(57) });
    const saved = await actualRepository().createFullActual(request);
    expect(sent).toEqual([{ method: 'POST', path: '/norv-actuals/full', body: request.toJson() }]);
    // The id comes from the create reply and the report from the second request; a null
    // `readBackError` says that both steps worked.
    expect([saved.id, saved.actual?.id, saved.readBackError]).toEqual([57, 57, null]);
  });

  // Without an id there is nothing to read back, so the create fails. In the second case the "id"
  // key is present but null, and the 57 under "data" is not used in its place.
  it.each<[string, JsonBodyType]>([
    ['no id', { success: true }],
    ['a null "id" beside "data"', { id: null, data: { id: 57 } }],
    ['a text reply', 'created'],
  ])('fails a create whose reply has %s', async (_, reply) => {
    answerWrites(() => [200, reply]);
    expect(await failureText(actualRepository().createFullActual(request))).toBe(
      'Exception: Failed to create NORV actual: Exception: Failed to get NORV actual ID from response',
    );
  });

  it('answers a stored create or replace whose read-back fails as saved, with the read-back failure', async () => {
    const sent = answerWrites(() => [200, { data: { id: 57 } }]);
    server.use(http.get(api('/norv-actuals/57/with-details'), () => HttpResponse.error()));
    const repo = actualRepository();
    // The write is already stored when the read-back fails, so the result resolves with the id, no
    // report and the reason. A rejection would look like a failed save, and repeating a create
    // would send a second POST.
    const expected = { id: 57, actual: null, readBackError: 'Exception: Network error occurred' };
    expect(await repo.createFullActual(request)).toEqual(expected);
    expect(await repo.updateFullActual(57, request)).toEqual(expected);
    expect(sent.map((s) => [s.method, s.path])).toEqual([
      ['POST', '/norv-actuals/full'],
      ['PATCH', '/norv-actuals/57/full'],
    ]);
  });

  it('tries the second gift path only after a 404 on the first', async () => {
    // Refuses the singular paths only. '/dates/11/gift' ends with '/gift' and '/gift/8' contains
    // '/gift/', while '/dates/11/gifts' and '/gifts/8' do neither and get a 200.
    const sent = answerWrites((s) =>
      s.path.includes('/gift/') || s.path.endsWith('/gift') ? [404, {}] : [200, {}],
    );
    const repo = actualRepository();
    await repo.addGift(11, new CreateVisitGiftRequest(60, 2, 'sample'));
    await repo.deleteGift(8);
    // Each call leaves two entries: the refused one, then the same method and body on the plural
    // path.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/norv-actuals/dates/11/gift',
        body: { item_id: 60, qty: 2, gift_type: 'sample' },
      },
      {
        method: 'POST',
        path: '/norv-actuals/dates/11/gifts',
        body: { item_id: 60, qty: 2, gift_type: 'sample' },
      },
      { method: 'DELETE', path: '/norv-actuals/gift/8', body: '' },
      { method: 'DELETE', path: '/norv-actuals/gifts/8', body: '' },
    ]);
  });

  it('fails a gift write at once on another status, and on a 404 from both paths', async () => {
    const sent = answerWrites(() => [500, {}]);
    expect(await failureText(actualRepository().addGift(11, new CreateVisitGiftRequest(60, 2)))).toBe(
      'Exception: Failed to add gift',
    );
    // A 500 does not show that the path is unknown, so there is no second attempt; trying again
    // could add the gift twice.
    expect(sent.length).toBe(1);
    // With both paths refused, the caller gets the server's message and not the fixed text.
    answerWrites(() => [404, { message: 'Gift not found' }]);
    expect(await failureText(actualRepository().deleteGift(8))).toBe('Exception: Gift not found');
  });

  it('uploads a prescription as a form with the products as JSON text and the file by its name', async () => {
    const forms: Array<[string, string][]> = [];
    const names: string[] = [];
    server.use(
      http.post(api('/norv-actuals/dates/11/rx/upload'), async ({ request }) => {
        const form = await request.formData();
        // Files are noted as the word 'file' so that the whole form can be compared as plain
        // pairs, in the order they were added. The file name is checked separately.
        forms.push([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'file']));
        names.push((form.get('file') as File).name);
        return HttpResponse.json({ success: true });
      }),
    );
    // The first argument is the row's own id. It is not sent: the second line has id 3 and goes
    // out as `{"product_id":41,"qty":1}` only.
    const lines = [new RxProductModel(null, 40, 2), new RxProductModel(3, 41, 1)];
    await actualRepository().uploadRxImage(11, 'Dr R', fakePickedFile('rx_1.jpg'), lines);
    expect(forms).toEqual([
      [
        ['doctor_name', 'Dr R'],
        ['products', '[{"product_id":40,"qty":2},{"product_id":41,"qty":1}]'],
        ['file', 'file'],
      ],
    ]);
    expect(names).toEqual(['rx_1.jpg']);
  });

  it('updates a prescription as JSON without a photograph and as a form with one, and deletes it', async () => {
    const sent = answerWrites();
    const repo = actualRepository();
    const lines = [new RxProductModel(null, 40, 2)];
    // The prescription's id comes last in `updateRx`, after the products; the null in second place
    // means that no new photograph is sent.
    await repo.updateRx('Dr R', null, lines, 4);
    await repo.updateRx('Dr S', fakePickedFile('rx_2.jpg'), lines, 4);
    await repo.deleteRx(11, 4);
    // `products` is JSON text inside the JSON body, not an array, which is the same form the
    // upload uses.
    expect(sent[0]).toEqual({
      method: 'PATCH',
      path: '/norv-actuals/rx/4',
      body: { doctor_name: 'Dr R', products: '[{"product_id":40,"qty":2}]' },
    });
    expect([sent[1].method, sent[1].path]).toEqual(['PATCH', '/norv-actuals/rx/4']);
    // The form was recorded as raw text. In multipart an empty line parts a field's header from
    // its value, hence the double line break before 'Dr S'; the file part comes somewhere after
    // it.
    expect(sent[1].body).toMatch(/name="doctor_name"\r\n\r\nDr S\r\n[\s\S]*filename="rx_2.jpg"/);
    // Deleting needs the day's id as well as the prescription's, while the update path has the
    // prescription's alone.
    expect(sent[2]).toEqual({ method: 'DELETE', path: '/norv-actuals/dates/11/rx/4', body: '' });
  });

  // A name for the test title, a call that takes the repository, and the fixed text used when the
  // server gives no message of its own. The call is a function so that a test can send the same
  // write several times.
  type Write = [string, (repo: NorvActualRepository) => Promise<unknown>, string];
  const everyWrite: Write[] = [
    ['updateVisitStatus', (r) => r.updateVisitStatus(11, 'Approved'), 'Failed to update visit status'],
    ['submitActual', (r) => r.submitActual(20), 'Failed to submit NORV actual'],
    ['createFullActual', (r) => r.createFullActual(request), 'Failed to create NORV actual'],
    ['updateFullActual', (r) => r.updateFullActual(20, request), 'Failed to update NORV actual'],
    [
      'updateActualHeader',
      (r) => r.updateActualHeader({ actualId: 20, employeeId: 7, doctorId: 9 }),
      'Failed to update actual header',
    ],
    ['createActualDate', (r) => r.createActualDate(20, visitDay), 'Failed to create actual date'],
    ['updateActualDate', (r) => r.updateActualDate(11, visitDay), 'Failed to update actual date'],
    ['addGift', (r) => r.addGift(11, new CreateVisitGiftRequest(60, 1)), 'Failed to add gift'],
    ['deleteGift', (r) => r.deleteGift(8), 'Failed to delete gift'],
    ['uploadRxImage', (r) => r.uploadRxImage(11, 'Dr R', fakePickedFile(), []), 'Failed to upload RX image'],
    ['updateRx', (r) => r.updateRx('Dr R', null, [], 4), 'Failed to update RX'],
    ['deleteRx', (r) => r.deleteRx(11, 4), 'Failed to delete RX'],
  ];

  it.each(everyWrite)('words the failures of %s', async (_, write, fixed) => {
    const repo = actualRepository();
    const texts: string[] = [];
    // A usable `message` is shown as it is. A null message or a plain text reply falls back to the
    // fixed wording. None of these is a 404, so the gift writes stop at their first path.
    for (const [status, body] of [
      [500, { message: 'This actual is closed' }],
      [409, { message: null }],
      [500, 'plain text'],
    ] as Array<[number, JsonBodyType]>) {
      // Each round adds a handler in front of the previous one, so the newest status and body
      // answer.
      answerWrites(() => [status, body]);
      texts.push(await failureText(write(repo)));
    }
    server.use(http.all(api('/norv-actuals/*'), () => HttpResponse.error()));
    texts.push(await failureText(write(repo)));
    expect(texts).toEqual([
      'Exception: This actual is closed',
      `Exception: ${fixed}`,
      `Exception: ${fixed}`,
      'Exception: Network error occurred',
    ]);
  });

  it("keeps the transport failure under its wording: a decision's refusal is told from a lost reply", async () => {
    answerWrites(() => [409, { message: 'Cannot change visit status from Approved to Approved' }]);
    // The `catch` turns the rejection into a value, because the error object itself is needed
    // below and not just its text.
    const refusal = await actualRepository()
      .updateVisitStatus(11, 'Approved')
      .catch((e: unknown) => e);
    server.use(http.all(api('/norv-actuals/*'), () => HttpResponse.error()));
    const lost = await actualRepository()
      .updateVisitStatus(11, 'Approved')
      .catch((e: unknown) => e);
    // A 409 means that the server received the request and decided. After a lost reply it is
    // unknown whether the status was stored. The worded exception must keep enough of its cause
    // for `serverAnswered` to tell these apart.
    expect([serverAnswered(refusal), serverAnswered(lost)]).toEqual([true, false]);
  });

  it.each(everyWrite)(
    '%s: a page of text in a success status is no answer of the server, an empty one is',
    async (name, write, fixed) => {
      const repo = actualRepository();
      // The kind of page a public network may return in place of the server, with a status of 200.
      // Going by the status alone would report the write as stored.
      const page = '<html><body>Sign in to use this Wi-Fi</body></html>';
      server.use(
        http.all(api('/norv-actuals/*'), ({ request }) =>
          request.method === 'GET'
            ? undefined
            : new HttpResponse(page, { status: 200, headers: { 'content-type': 'text/html' } }),
        ),
      );
      // Only the start of the text is compared, so a cause may follow the fixed wording.
      expect(await failureText(write(repo))).toMatch(new RegExp(`^Exception: ${fixed}`));
      // These two need the new or updated report's id from the reply, so an empty success is no
      // use to them and the last step does not apply.
      if (name === 'createFullActual' || name === 'updateFullActual') return;
      // A 204 has no body by definition. It has to count as success, so the check that turns the
      // page of text away must not refuse an empty reply as well.
      server.use(http.all(api('/norv-actuals/*'), () => new HttpResponse(null, { status: 204 })));
      await expect(write(repo)).resolves.toBeUndefined();
    },
  );
});
