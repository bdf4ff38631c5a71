/*
 * Runs the expense plan repository against mocked HTTP answers and checks the query it asks for,
 * the bodies it sends and the text of its failures. A test first registers handlers on the shared
 * mock server, then calls the repository, and last compares what the handlers captured or how the
 * call failed. The repository comes from a provider container with an in-memory platform, so
 * requests pass through the app's own API client and failure wording.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { apiClientProvider } from '@/core/network/api_client';
import { ProviderContainer } from '@/core/providers';
import { CreateExpensePlanRequest } from '@/features/expense/data/models/expense_plan_model';
import { ExpenseRepository, expenseRepositoryProvider, threeMonthWindow } from './expense_repository';
import { api, failureText, mockApiServer } from '@/test/msw';

const server = mockApiServer();

function container() {
  return new ProviderContainer({ overrides: [platformProvider.overrideWithValue(createMemoryPlatform())] });
}

/**
 * Every call builds a new container, so two repo() calls in one test share neither client nor
 * platform; only the mock server's handlers link them.
 */
const repo = () => container().read(expenseRepositoryProvider);

const planJson = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  employee_id: 'MIO001',
  date: '2024-05-02',
  status: 'plan',
  created_at: '2024-05-01T08:00:00.000Z',
  updated_at: '2024-05-01T08:00:00.000Z',
  ...fields,
});

const envelope = (data: unknown[]) => ({ success: true, message: 'ok', data, total: data.length });
const request = new CreateExpensePlanRequest('MIO001', '2024-05-02', 'Dhaka', 'Sylhet', 'HQ', 'x', 'plan');

describe('ExpenseRepository requests', () => {
  it('asks the filter with both dates and reads the list in server order', async () => {
    let search = '';
    server.use(
      http.get(api('/expense-plans/filter'), ({ request: r }) => {
        // The query is captured here and compared after the call: an expect that threw inside the
        // handler would reach the repository as a failed answer instead of failing the test
        // directly.
        search = new URL(r.url).search;
        return HttpResponse.json(envelope([planJson({ id: 2 }), planJson({ id: 1 })]));
      }),
    );
    const plans = await repo().getExpensePlansFiltered('2024-05-01', '2024-05-31');
    expect(plans.data.map((p) => p.id)).toEqual([2, 1]);
    expect(search).toBe('?from=2024-05-01&to=2024-05-31');
  });

  // The rows cover a window reaching back over New Year, one reaching forward over it, and a 31st.
  // Keeping the day while stepping back from 2024-03-31 would give 31 February, which rolls into
  // March, so the last row fails unless the window starts from day 1.
  it.each([
    ['2024-01-15', '2023-12-01', '2024-02-29'],
    ['2024-12-03', '2024-11-01', '2025-01-31'],
    ['2024-03-31', '2024-02-01', '2024-04-30'],
  ])('on %s the window runs from %s to %s, and the by-employee load asks for it', async (today, from, to) => {
    // Built from local parts, with the month counted from 0, because the window reads local
    // fields; parsing the ISO text would give UTC midnight, which is the previous day west of
    // Greenwich.
    const [y, m, d] = today.split('-').map(Number);
    expect(threeMonthWindow(new Date(y, m - 1, d))).toEqual({ from, to });
    let search = '';
    server.use(
      http.get(api('/expense-plans/filter'), ({ request: r }) => {
        search = new URL(r.url).search;
        return HttpResponse.json(envelope([]));
      }),
    );
    const byEmployee = new ExpenseRepository(container().read(apiClientProvider), {
      now: () => new Date(y, m - 1, d),
    });
    await byEmployee.getExpensePlansByEmployee('MIO001');
    expect(search).toBe(`?from=${from}&to=${to}`);
  });

  it('creates, changes and deletes with the eight-key body, reading "data"', async () => {
    // Collects the POST body, then the PATCH body; both must equal the request's full JSON, since
    // an update sends the whole record and not just the changed fields.
    const bodies: unknown[] = [];
    server.use(
      http.post(api('/expense-plans'), async ({ request: r }) => {
        bodies.push(await r.json());
        return HttpResponse.json({ success: true, message: 'made', data: planJson({ id: 5 }) });
      }),
      http.patch(api('/expense-plans/5'), async ({ request: r }) => {
        bodies.push(await r.json());
        return HttpResponse.json({ data: planJson({ id: 5, remarks: 'y' }) });
      }),
      http.delete(api('/expense-plans/5'), () => new HttpResponse(null, { status: 204 })),
    );
    expect((await repo().createExpensePlan(request)).id).toBe(5);
    expect((await repo().updateExpensePlan(5, request)).remarks).toBe('y');
    await expect(repo().deleteExpensePlan(5)).resolves.toBeUndefined();
    expect(bodies).toEqual([request.toJson(), request.toJson()]);
  });
});

describe('ExpenseRepository failures', () => {
  type Answer = () => Response;
  // Gives a function, so the response is built when a handler runs; a response body can be read
  // just once.
  const json =
    (body: JsonBodyType, status: number): Answer =>
    () =>
      HttpResponse.json(body, { status });
  const offline: Answer = () => HttpResponse.error();

  // The rows walk through the wording rules: no answer gives the network text, an object with a
  // non-null "message" gives that message (42 becomes "42"), and an array, a null or a missing
  // message falls back to the operation's own text.
  it.each([
    { op: 'list', answer: offline, text: 'Exception: Network error occurred' },
    {
      op: 'list',
      answer: json({ message: 'from must be a date' }, 400),
      text: 'Exception: from must be a date',
    },
    { op: 'list', answer: json({ error: 'x' }, 500), text: 'Exception: Failed to fetch expense plans' },
    {
      op: 'one',
      answer: json({ message: 'Expense plan not found' }, 404),
      text: 'Exception: Expense plan not found',
    },
    {
      op: 'one',
      answer: () => new HttpResponse(null, { status: 404 }),
      text: 'Exception: Failed to fetch expense plan',
    },
    { op: 'one', answer: json({ message: 42 }, 409), text: 'Exception: 42' },
    { op: 'create', answer: json(['x'], 409), text: 'Exception: Failed to create expense plan' },
    { op: 'update', answer: json({ message: null }, 409), text: 'Exception: Failed to update expense plan' },
    { op: 'delete', answer: offline, text: 'Exception: Network error occurred' },
    { op: 'delete', answer: json({}, 403), text: 'Exception: Failed to delete expense plan' },
  ])('$op: "$text"', async ({ op, answer, text }) => {
    // All five routes give the row's answer, so `op` alone decides which of them is used.
    server.use(
      http.get(api('/expense-plans/filter'), answer),
      http.get(api('/expense-plans/3'), answer),
      http.post(api('/expense-plans'), answer),
      http.patch(api('/expense-plans/3'), answer),
      http.delete(api('/expense-plans/3'), answer),
    );
    const r = repo();
    // Kept as functions so that just the row's operation is sent; direct calls here would start
    // all five.
    const calls = {
      list: () => r.getExpensePlansFiltered('2024-05-01', '2024-05-31'),
      one: () => r.getExpensePlan(3),
      create: () => r.createExpensePlan(request),
      update: () => r.updateExpensePlan(3, request),
      delete: () => r.deleteExpensePlan(3),
    };
    expect(await failureText(calls[op as keyof typeof calls]())).toBe(text);
  });

  it('passes a reply that does not read on unchanged', async () => {
    // Status 200, but without the "message" and "total" that envelope() supplies. The request
    // itself succeeds and reading the reply fails, so the TypeError arrives without the
    // repository's wording.
    server.use(http.get(api('/expense-plans/filter'), () => HttpResponse.json({ success: true, data: [] })));
    const failure = await repo()
      .getExpensePlansFiltered('a', 'b')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
  });
});
