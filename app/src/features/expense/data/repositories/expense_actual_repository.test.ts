/*
 * Runs the claim repository against a mocked HTTP server and checks both directions: what is put
 * on the wire and what callers get back. Handlers record the query, form or JSON body they
 * receive, and the assertions compare the record after the call has finished. One valid claim and
 * one valid request serve as the base for the cases. The last table covers failures, where the
 * text that reaches the caller is the thing under test.
 */
import { http, HttpResponse } from 'msw';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { CreateExpenseActualRequest } from '@/features/expense/data/models/expense_actual_model';
import { expenseActualRepositoryProvider } from './expense_actual_repository';
import { api, failureText, mockApiServer } from '@/test/msw';

const server = mockApiServer();

/**
 * Each call builds a new container over a new in-memory platform, so nothing held there carries
 * over between calls.
 */
const repo = () =>
  new ProviderContainer({ overrides: [platformProvider.overrideWithValue(createMemoryPlatform())] }).read(
    expenseActualRepositoryProvider,
  );

/**
 * Unlike a plan, a claim uses camelCase keys.
 */
const claimJson = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  employeeId: 7,
  date: '2024-05-02',
  grade: 'M4',
  expenseType: 'Base',
  travelFrom: 'Dhaka',
  travelTo: 'Sylhet',
  transportMode: 'Without Motorcycle',
  nightStay: false,
  status: 'draft',
  ...fields,
});

/**
 * Five fields are null on purpose: they show that the form upload leaves such fields out while the
 * JSON update sends them as null.
 */
const request = new CreateExpenseActualRequest({
  planId: null,
  employeeId: 7,
  date: '2024-05-02',
  grade: 'M4',
  expenseType: 'Base',
  travelFrom: 'Dhaka',
  travelTo: 'Sylhet',
  transportMode: 'Without Motorcycle',
  nightStay: false,
  nightStayType: null,
  startKm: null,
  endKm: null,
  ticketFare: 0,
  remarks: null,
  status: 'pending',
});

/**
 * Wraps a single claim the way the server answers, with the record under "data".
 */
const one = (fields: Record<string, unknown> = {}) =>
  HttpResponse.json({ success: true, message: 'ok', data: claimJson(fields) });

describe('ExpenseActualRepository.getExpenseActuals', () => {
  // Null and empty filters vanish from the address, but 0 is a real value and stays: employeeId 0
  // gives "?employeeId=0". The fourth row lists its filters in another order than the address
  // does, which proves the order is fixed by the code and not by the caller. A space is written as
  // %20, not as a plus sign.
  it.each([
    { query: {}, search: '' },
    { query: { status: 'pending' }, search: '?status=pending' },
    { query: { status: '', from: '' }, search: '' },
    {
      query: { status: null, employeeId: 12, to: '2024-05-31', from: '2024-05-01' },
      search: '?from=2024-05-01&to=2024-05-31&employeeId=12',
    },
    { query: { employeeId: 0, status: 'not approved' }, search: '?employeeId=0&status=not%20approved' },
  ])('$query asks "$search"', async ({ query, search }) => {
    let asked = '';
    server.use(
      http.get(api('/expense-actuals'), ({ request: r }) => {
        // The raw search part keeps its encoding and its leading question mark; reading decoded
        // parameters would hide both.
        asked = new URL(r.url).search;
        return HttpResponse.json({ success: true, message: 'ok', data: [claimJson()] });
      }),
    );
    expect((await repo().getExpenseActuals(query)).data.map((c) => c.id)).toEqual([3]);
    expect(asked).toBe(search);
  });
});

describe('ExpenseActualRepository.createExpenseActual', () => {
  it('sends the given text fields in order, then each photograph as a JPEG ticket', async () => {
    // Two uploads are made below, and both forms are kept in the order sent.
    const forms: FormData[] = [];
    server.use(
      http.post(api('/expense-actuals'), async ({ request: r }) => {
        forms.push(await r.formData());
        return one({ id: 9 });
      }),
    );
    // The changes go into a copy; the shared request is used again unchanged further down. The
    // first picture is deliberately a PNG, to show that it is relabelled.
    const created = await repo().createExpenseActual(
      request.with({ nightStay: true, nightStayType: 'Non-City', ticketFare: 150 }),
      [fakePickedFile('a.png', 'image/png'), fakePickedFile(), fakePickedFile()],
    );
    expect(created.id).toBe(9);
    const entries = [...forms[0].entries()];
    // planId, startKm, endKm and remarks are null and therefore missing. Form values are texts, so
    // true becomes "true" and the fare 150 becomes "150.0", with its decimal.
    expect(entries.filter(([, v]) => typeof v === 'string')).toEqual([
      ['employeeId', '7'],
      ['date', '2024-05-02'],
      ['grade', 'M4'],
      ['expenseType', 'Base'],
      ['travelFrom', 'Dhaka'],
      ['travelTo', 'Sylhet'],
      ['transportMode', 'Without Motorcycle'],
      ['nightStay', 'true'],
      ['nightStayType', 'Non-City'],
      ['ticketFare', '150.0'],
      ['status', 'pending'],
    ]);
    const files = entries.filter(([, v]) => typeof v !== 'string') as Array<[string, File]>;
    expect(files.map(([key]) => key)).toEqual(['ticketImages', 'ticketImages', 'ticketImages']);
    // The digits in the middle come from the clock and can't be predicted, so only their shape is
    // checked. The trailing index must match the position in the list.
    files.forEach(([, file], i) => {
      expect(file.name).toMatch(new RegExp(`^ticket_\\d+_${i}\\.jpg$`));
      expect(file.type).toBe('image/jpeg');
    });

    // With an empty picture list the form holds text entries only, with no blank file part.
    await repo().createExpenseActual(request, []);
    expect([...forms[1].values()].every((v) => typeof v === 'string')).toBe(true);
  });
});

describe('ExpenseActualRepository changes', () => {
  it('updates with all fifteen keys and decides on the approval path', async () => {
    // Updates and decisions land in one list, so the final comparison also proves which path each
    // call took and in what order.
    const bodies: Array<[string, unknown]> = [];
    server.use(
      http.patch(api('/expense-actuals/3'), async ({ request: r }) => {
        bodies.push(['update', await r.json()]);
        return one();
      }),
      http.patch(api('/expense-actuals/3/approve'), async ({ request: r }) => {
        bodies.push(['decide', await r.json()]);
        return one({ status: 'approved' });
      }),
    );
    // The calls are awaited one after another because the expected list depends on their order.
    await repo().updateExpenseActual(3, request);
    expect(await repo().approveExpenseActual(3)).toMatchObject({ status: 'approved' });
    await repo().rejectExpenseActual(3, '');
    await repo().rejectExpenseActual(3, 'No ticket');
    await repo().approveExpenseActual(3, '2025-03-05T10:00:00.000Z');
    await repo().rejectExpenseActual(3, '', '2025-03-05T10:00:00.000Z');
    // An empty reason leaves out "remarks" altogether, and "updatedAt" appears only when a time
    // was passed. A rejection is marked "decide" too, since it arrives on the approval path.
    expect(bodies).toEqual([
      ['update', { ...request.toJson(), planId: null }],
      ['decide', { status: 'approved' }],
      ['decide', { status: 'rejected' }],
      ['decide', { status: 'rejected', remarks: 'No ticket' }],
      ['decide', { status: 'approved', updatedAt: '2025-03-05T10:00:00.000Z' }],
      ['decide', { status: 'rejected', updatedAt: '2025-03-05T10:00:00.000Z' }],
    ]);
  });

  // Status 0 stands for a connection that breaks before any answer. In the rows with a message,
  // the server's own text reaches the caller; without one, a fixed text for the operation is used,
  // so a 409 with an empty body reads "Failed to update expense actual".
  it.each([
    { op: 'list', status: 0, text: 'Exception: Network error occurred' },
    { op: 'list', status: 500, text: 'Exception: Failed to fetch expense actuals' },
    {
      op: 'one',
      status: 404,
      message: 'Expense claim not found',
      text: 'Exception: Expense claim not found',
    },
    { op: 'one', status: 404, text: 'Exception: Failed to fetch expense actual' },
    {
      op: 'create',
      status: 400,
      message: 'End KM must not be less than start KM',
      text: 'Exception: End KM must not be less than start KM',
    },
    { op: 'create', status: 0, text: 'Exception: Network error occurred' },
    { op: 'update', status: 409, text: 'Exception: Failed to update expense actual' },
    {
      op: 'approve',
      status: 403,
      message: 'You cannot approve your own expense claim',
      text: 'Exception: You cannot approve your own expense claim',
    },
    { op: 'approve', status: 409, text: 'Exception: Failed to approve expense actual' },
    { op: 'reject', status: 409, text: 'Exception: Failed to reject expense actual' },
  ])('$op answered $status: "$text"', async ({ op, status, message, text }) => {
    const answer = () =>
      status === 0 ? HttpResponse.error() : HttpResponse.json(message ? { message } : {}, { status });
    // All the routes give the same answer, so a row needs to name only its operation. Rejecting
    // needs no route of its own.
    server.use(
      http.get(api('/expense-actuals'), answer),
      http.get(api('/expense-actuals/3'), answer),
      http.post(api('/expense-actuals'), answer),
      http.patch(api('/expense-actuals/3'), answer),
      http.patch(api('/expense-actuals/3/approve'), answer),
    );
    const r = repo();
    // The calls are wrapped in functions so that only the chosen one is sent.
    const calls = {
      list: () => r.getExpenseActuals(),
      one: () => r.getExpenseActual(3),
      create: () => r.createExpenseActual(request, [fakePickedFile()]),
      update: () => r.updateExpenseActual(3, request),
      approve: () => r.approveExpenseActual(3),
      reject: () => r.rejectExpenseActual(3, 'x'),
    };
    expect(await failureText(calls[op as keyof typeof calls]())).toBe(text);
  });
});
