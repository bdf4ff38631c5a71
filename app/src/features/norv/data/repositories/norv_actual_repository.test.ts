import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { Logger } from '@/core/logging/logger';
import type { JsonMap } from '@/core/models/json_reader';
import { ApiClient } from '@/core/network/api_client';
import { errorText } from '@/core/network/app_exception';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { storageServiceProvider } from '@/core/services/storage_service';
import {
  getActualByIdBundleWithDetails,
  getActualByIdWithDetails,
  getServerVisitForPlanDate,
  visitOf,
} from './norv_actual_lookups';
import { NorvActualRepository } from './norv_actual_repository';
import { transformApiResponse, transformDateResponse } from './norv_actual_reply_reading';
import { mockApiServer, api, failureText } from '@/test/msw';

const server = mockApiServer();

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

const day = (extra: JsonMap = {}): JsonMap => ({
  id: 11,
  visit_date: '2025-03-04',
  shift: 'Morning',
  location: 'HQ',
  ...extra,
});
const header = (extra: JsonMap = {}): JsonMap => ({ employee_id: 7, doctor_id: 9, market_id: 3, ...extra });

const answer = (path: string, reply: JsonBodyType, status = 200) =>
  server.use(http.get(api(path), () => HttpResponse.json(reply, { status })));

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
    expect([flat.plan_id, flat.employee_id, flat.doctor_id, flat.market_id]).toEqual([5, 7, 9, 3]);
    expect(flat.doctor).toEqual({ id: 9, name: 'Dr Rahman' });
    expect('actual_dates' in flat).toBe(false);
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
    expect(flat.employee_id).toBe(7);
    expect(flat.dates).toEqual([day({ visit_date: '2025-03-04T08:00:00', products: [{ id: 9 }] })]);
  });

  it.each<[string, JsonMap, number | null]>([
    ['a nested plan', { plan: { id: 5 } }, 5],
    ['a null plan', { plan: null }, null],
    ['no plan at all', {}, null],
  ])('reads the plan from %s', (_, extra, planId) => {
    expect(transformApiResponse(header(extra)).plan_id).toBe(planId);
  });

  const dayWith = (extra: JsonMap) => header({ actual_dates: [day(extra)] });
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
    expect(thrownText(() => transformApiResponse(raw))).toBe(`Exception: ${message}`);
  });

  it('reads a product row by its own id and a gift row by its own id', () => {
    const flat = transformApiResponse(dayWith({ products: [{ id: 9 }], gifts: [{ id: 4, qty: 1 }] }));
    expect(flat.dates).toEqual([
      day({ products: [{ id: 9, product_id: 9 }], gifts: [{ id: 4, item_id: 4, qty: 1 }] }),
    ]);
  });
});

describe('transformDateResponse', () => {
  const parent = {
    id: 20,
    plan: { id: 5 },
    employee: { id: 7 },
    doctor: { id: 9 },
    market: { id: 3 },
    updated_at: '2025-03-05',
  };

  it('makes the parent report with the one day, leniently about rows', () => {
    const flat = transformApiResponse({
      id: 11,
      visit_date: '2025-03-04T09:00:00',
      shift: 'Morning',
      location: 'HQ',
      products: [{ product: { id: 40 } }, { id: 8 }],
      gifts: [{ item: { id: 3 } }],
      norv_actual: parent,
    });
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
  it('reads the date range from a bare list, and fails as a whole on an envelope or a bad report', async () => {
    answer('/norv-actuals/report/date-range', [nestedReport(1), nestedReport(2)]);
    const list = await actualRepository().getByDateRange('2025-03-04', '2025-03-04');
    expect(list.map((a) => [a.id, a.planId, a.dates[0].visitDate, a.market?.description])).toEqual([
      [1, 5, '2025-03-04', 'North'],
      [2, 5, '2025-03-04', 'North'],
    ]);
    answer('/norv-actuals/report/date-range', { success: true, data: [nestedReport(1)] });
    expect(await failureText(actualRepository().getByDateRange('a', 'b'))).toBe(
      'Exception: Failed to fetch NORV actuals',
    );
    answer('/norv-actuals/report/date-range', [nestedReport(1), { id: 2 }]);
    expect(await failureText(actualRepository().getByDateRange('a', 'b'))).toBe(
      'Exception: Failed to fetch NORV actuals',
    );
  });

  it('sends the month read with its page and limit, skipping bad reports with a log line each', async () => {
    const seen: string[] = [];
    server.use(
      http.get(api('/norv-actuals/report/employee/7/month/2025-03'), ({ request }) => {
        seen.push(new URL(request.url).search);
        return HttpResponse.json({ success: true, data: [nestedReport(1), { id: 2 }, 'x', nestedReport(3)] });
      }),
    );
    const { log, errors } = recordingLog();
    const page = await actualRepository(log).getByEmployeeMonthPaged(7, '2025-03');
    expect(page.items.map((a) => a.id)).toEqual([1, 3]);
    expect(seen).toEqual(['?page=1&limit=1000']);
    expect(errors).toEqual([
      'Error parsing NORV actual item: Exception: employee_id is required but employee object is missing',
    ]);
  });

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
    const page = await actualRepository().getSupervisorFilteredPaged({
      employeeId: 8,
      from: '2025-02-01',
      to: '2025-02-28',
      status: 'in:Submitted,Approved,Rejected',
      page: 2,
    });
    await actualRepository().getSupervisorFilteredPaged({ status: 'Submitted & more', page: 1 });
    expect(page.items.map((a) => a.id)).toEqual([4]);
    expect(seen).toEqual([
      '?employeeId=8&from=2025-02-01&to=2025-02-28&status=in%3ASubmitted%2CApproved%2CRejected&page=2&limit=20',
      '?status=Submitted%20%26%20more&page=1&limit=20',
    ]);
  });

  it('reads the details from "data" or the bare report, and keeps the raw object in the bundle', async () => {
    answer('/norv-actuals/20/with-details', { success: true, data: nestedReport(20) });
    const bundle = await actualRepository().getActualWithDetailsBundle(20);
    expect(bundle.model.dates[0].products[0].productId).toBe(40);
    expect(bundle.raw).toEqual(nestedReport(20));
    answer('/norv-actuals/20/with-details', nestedReport(20));
    expect((await actualRepository().getActualWithDetails(20)).doctor?.name).toBe('Dr Rahman');
  });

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
    server.use(...paths.map((p) => http.get(api(p), () => HttpResponse.error())));
    expect(await Promise.all(all().map(failureText))).toEqual(
      Array(6).fill('Exception: Network error occurred'),
    );
  });
});

describe('NorvActualRepository plan-date details', () => {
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
        return HttpResponse.json({ success: true, data: [row(), row({ id: 12 })] });
      }),
    );
    const actual = await actualRepository().getPlanDateDetails(5, '2025-03-04');
    expect(seen).toEqual(['?planId=5&visitDate=2025-03-04']);
    expect([actual?.id, actual?.planId, actual?.status, actual?.createdAt?.toString()]).toEqual([
      20,
      5,
      'Open',
      '2025-03-04T09:30:00.000',
    ]);
    expect(actual?.dates.map((d) => [d.id, d.visitDate, d.gifts[0].itemId])).toEqual([
      [11, '2025-03-04T00:00:00', 60],
    ]);
  });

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
    expect(errors).toEqual([]);
  });

  it('fails on a row that cannot be read', async () => {
    answer('/norv-actuals/plan-date-details', [row({ shift: null })]);
    expect(await failureText(actualRepository().getPlanDateDetails(5, '2025-03-04'))).toBe(
      'Exception: Failed to fetch plan-date details',
    );
  });
});

describe('report look-ups', () => {
  const planDateRow = (planId: number | null, visitDate: string) => ({
    ...day({ visit_date: visitDate }),
    actual: { id: 20, plan_id: planId, ...header() },
  });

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
    const answer = await getServerVisitForPlanDate(
      actualRepository(),
      5,
      '2025-03-04T10:15:00',
      recordingLog().log,
    );
    expect(seen).toEqual(['2025-03-04']);
    expect(visitOf(answer)?.id).toBe(20);
  });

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
    const failed = await getServerVisitForPlanDate(actualRepository(log), 5, '2025-03-04T08:00', log);
    expect(failed).toEqual({ kind: 'failed', error: 'Exception: Network error occurred' });
    expect(visitOf(failed)).toBeNull();
    expect(errors.at(-1)).toBe(
      'Error loading existing visit for 5/2025-03-04T08:00: Exception: Network error occurred',
    );
  });

  it('answers a look-up by id, or its failure text without raising', async () => {
    answer('/norv-actuals/20/with-details', { data: nestedReport(20) });
    const { log } = recordingLog();
    expect((await getActualByIdWithDetails(actualRepository(), 20, log)).actual?.id).toBe(20);
    const bundle = await getActualByIdBundleWithDetails(actualRepository(), 20, log);
    expect([bundle.actual?.id, bundle.raw?.id, bundle.error]).toEqual([20, 20, null]);
    answer('/norv-actuals/20/with-details', {}, 500);
    const failed = 'Exception: Failed to fetch NORV actual details';
    expect(await getActualByIdWithDetails(actualRepository(), 20, log)).toEqual({
      actual: null,
      error: failed,
    });
    expect(await getActualByIdBundleWithDetails(actualRepository(), 20, log)).toEqual({
      actual: null,
      raw: null,
      error: failed,
    });
  });
});
