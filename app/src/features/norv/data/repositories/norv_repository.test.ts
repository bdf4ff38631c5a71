/*
 * Runs NorvRepository against a mocked HTTP server and pins the query strings and bodies it sends,
 * the plans and pages it builds from replies, and the exact text of its failures. A test installs
 * its replies on the shared `server`, builds a repository over an ApiClient with an in-memory
 * platform, then compares the result or the text that `failureText` gives. Replies must be
 * installed before the call they answer. Some tests replace the reply between calls, which works
 * because msw tries the most recently added handler first. Failure kinds that the mock cannot
 * produce are raised by a spy on the client instead.
 */
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { ApiClient, type TransportFailureKind } from '@/core/network/api_client';
import { TransportException } from '@/core/network/transport_exception';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { storageServiceProvider } from '@/core/services/storage_service';
import { CreateNorvPlanRequest } from '@/features/norv/data/models/create_norv_plan_request';
import { NorvRepository } from './norv_repository';
import { mockApiServer, api, failureText } from '@/test/msw';

const server = mockApiServer();

/**
 * Every call builds a new container with its own memory platform, so two clients share no stored
 * state. Only the time-out test passes `timeoutMs`; elsewhere it goes on as undefined.
 */
function apiClient(timeoutMs?: number) {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
  });
  return new ApiClient(container.read(storageServiceProvider), { timeoutMs });
}

/**
 * Calling this again within a test gives a new client as well as a new repository, so nothing
 * carries over from the previous call except the handlers on `server`.
 */
const repository = (timeoutMs?: number) => new NorvRepository(apiClient(timeoutMs));

/** A plan row with flat ids only. */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  employee_id: 5,
  month: '2025-03',
  market_id: 3,
  doctor_id: 9,
  status: 'draft',
  ...extra,
});

/**
 * Shared by the create, update and submit tests' repository calls where a body is needed. The msw
 * handlers destructure their own `request`, which hides this one, so a comparison with
 * `request.toJson()` has to stay outside them.
 */
const request = new CreateNorvPlanRequest({
  employeeId: 5,
  month: '2025-03',
  marketId: 3,
  doctorId: 9,
  dates: [],
  products: [],
  gifts: [],
});

/**
 * The own list and the team list use the same path, so this one handler serves both. The returned
 * array is filled as requests arrive; read it only after the repository call has been awaited.
 */
function answerPlans(reply: JsonBodyType, seen: string[] = []) {
  server.use(
    http.get(api('/norv-plans'), ({ request }) => {
      // `search` keeps the leading question mark, the parameter order and the percent-encoding, so
      // the expectations pin all three.
      seen.push(new URL(request.url).search);
      return HttpResponse.json(reply);
    }),
  );
  return seen;
}

describe('NorvRepository plan lists', () => {
  it('writes the query in its order, leaving out empty filters', async () => {
    const seen = answerPlans({ success: true, data: [] });
    const repo = repository();
    // The empty status and the null `from` must disappear rather than go out as bare keys. The
    // order comes from the repository's params, not from this object: `page` stands before `month`
    // here, yet the query ends with `month=2025-03&page=2&limit=20`.
    await repo.getNorvPlans({ employeeId: 5, page: 2, month: '2025-03', status: '', from: null });
    await repo.getNorvPlans({
      employeeId: 5,
      page: 1,
      status: 'approved',
      from: '2025-03-04',
      to: '2025-03-04',
    });
    // Without an employeeId the key is left out altogether. The colon and commas of the status go
    // out as %3A and %2C.
    await repo.getSubordinatePlans({ page: 1, month: '2025-03', status: 'in:submitted,approved,rejected' });
    await repo.getSubordinatePlans({ employeeId: 8, page: 3 });
    await repo.getSubordinatePlans({ page: 1, from: '2025-04-01', to: '2025-04-30' });
    expect(seen).toEqual([
      '?employee_id=5&month=2025-03&page=2&limit=20',
      '?employee_id=5&status=approved&from=2025-03-04&to=2025-03-04&page=1&limit=20',
      '?status=in%3Asubmitted%2Capproved%2Crejected&month=2025-03&page=1&limit=20',
      '?employee_id=8&page=3&limit=20',
      '?from=2025-04-01&to=2025-04-30&page=1&limit=20',
    ]);
  });

  // Row 2 has a null doctor and the third entry is a string, so both are dropped without failing
  // the page. In the rows that remain a nested object beats the flat id: row 1 has employee_id 5
  // but employee.id 6, and reads as 6. Where nothing is nested, the flat id stays and the name is
  // null.
  it('skips rows that cannot be read, counts the rest without a total, and flattens each row', async () => {
    answerPlans({
      success: true,
      data: [
        row(1, { employee: { id: 6, name: 'Ann', hr_code: 'HR6' }, market: { id: 4, name: 'North' } }),
        row(2, { doctor_id: null }),
        'not a row',
        row(3, { doctor: { id: 11, name: 'Dr Karim' } }),
      ],
    });
    const page = await repository().getNorvPlans({ employeeId: 5, page: 2 });
    expect(
      page.data.map((p) => [p.id, p.employeeId, p.employeeName, p.marketId, p.marketName, p.doctorId]),
    ).toEqual([
      [1, 6, 'Ann', 4, 'North', 9],
      [3, 5, null, 3, null, 11],
    ]);
    expect(page.data[1].doctorName).toBe('Dr Karim');
    // The reply names neither total, page nor limit. The total is therefore the 2 rows that could
    // be read, not the 4 that were sent; the page is the one asked for, and the limit equals the
    // page size sent.
    expect([page.total, page.page, page.limit]).toEqual([2, 2, 20]);
  });

  // A given total wins over the row count: one row with `total: 41` reads as 41. The string '41'
  // is not converted but fails the whole read, and the text then shows the operation's prefix
  // followed by the inner failure.
  it('takes the reply total when given, and fails on a total that is no integer', async () => {
    answerPlans({ success: true, data: [row(1)], total: 41 });
    expect((await repository().getNorvPlans({ employeeId: 5, page: 1 })).total).toBe(41);
    answerPlans({ success: true, data: [row(1)], total: '41' });
    expect(await failureText(repository().getNorvPlans({ employeeId: 5, page: 1 }))).toMatch(
      /^Exception: Failed to fetch Monthly plans: Exception: type 'String' is not a subtype/,
    );
  });

  // The columns are the case name, the reply, the list to read and the text expected after the
  // outer "Exception: ". Success must be the boolean true, so the string 'true' and a missing key
  // both count as refusals. A reply that is a list is reported as a wrong format instead, since it
  // has no success to look at.
  it.each<[string, JsonBodyType, 'own' | 'team', string]>([
    [
      'own, with message',
      { success: false, message: 'No plans' },
      'own',
      'Failed to fetch Monthly plans: Exception: No plans',
    ],
    [
      'own, without message',
      { success: 'true' },
      'own',
      'Failed to fetch Monthly plans: Exception: Failed to load Monthly plans',
    ],
    [
      'team, without message',
      { data: [] },
      'team',
      'Failed to fetch subordinate plans: Exception: Failed to load subordinate plans',
    ],
    [
      'own, a list reply',
      [row(1)],
      'own',
      'Failed to fetch Monthly plans: Exception: Unexpected response format',
    ],
  ])('a refused list read (%s) is named after the operation', async (_name, reply, which, text) => {
    answerPlans(reply);
    const repo = repository();
    const read =
      which === 'own' ? repo.getNorvPlans({ employeeId: 5, page: 1 }) : repo.getSubordinatePlans({ page: 1 });
    expect(await failureText(read)).toBe(`Exception: ${text}`);
  });

  it('answers a team 404 with an empty page and a team 403 with its own text', async () => {
    // Installs the answer and then makes the call, so each use replaces the status that the one
    // before it set. The default body carries a message on purpose: the 403 text expected below
    // shows that it is not used.
    const team = (status: number, body: JsonBodyType = { message: 'from server' }) => {
      server.use(http.get(api('/norv-plans'), () => HttpResponse.json(body, { status })));
      return repository().getSubordinatePlans({ page: 1, month: '2025-03' });
    };
    const empty = await team(404);
    // This page is built without reading a reply, so page and limit stay null although page 1 was
    // asked for.
    expect([empty.data, empty.total, empty.page, empty.limit]).toEqual([[], 0, null, null]);
    expect(await failureText(team(403))).toBe(
      'Exception: Access denied. You may not have permission to view subordinate plans.',
    );
    // Statuses other than 403 and 404 take the common wording on the team list too. The null body
    // offers no message, which leaves the fixed text for a 500.
    expect(await failureText(team(500, null))).toBe('Server error. Please try again later.');
    // The own list has no such exceptions.
    server.use(http.get(api('/norv-plans'), () => new HttpResponse(null, { status: 404 })));
    expect(await failureText(repository().getNorvPlans({ employeeId: 5, page: 1 }))).toBe(
      'Resource not found.',
    );
  });

  it('reads the current month from an envelope or a bare list; one bad row fails it all', async () => {
    // A null `reply` stands for an empty body that is still labelled as JSON, which is not the
    // same as a body holding the word null.
    const current = (reply: JsonBodyType | null) => {
      server.use(
        http.get(api('/norv-plans/current-month'), ({ request }) => {
          // When this assertion fails, msw turns the throw into a 500 answer, so a wrong query
          // shows up as a failed repository call rather than as a mismatch on this line.
          expect(new URL(request.url).search).toBe('?employee_id=5');
          return reply === null
            ? new HttpResponse(null, { headers: { 'content-type': 'application/json' } })
            : HttpResponse.json(reply);
        }),
      );
      return repository().getCurrentMonthPlans(5);
    };
    // A bare list has no paging data: the total is counted as 2 and the page is null. The second
    // market has no name, so its description 'East' serves as the name.
    const bare = await current([row(1), row(2, { market: { id: 7, description: 'East' } })]);
    expect([bare.data.map((p) => p.marketName), bare.total, bare.page]).toEqual([[null, 'East'], 2, null]);

    // Here page and limit come from the envelope, while the total, which it does not give, is
    // again the number of rows.
    const wrapped = await current({ success: true, data: [row(1)], page: 1, limit: 20 });
    expect([wrapped.data.length, wrapped.total, wrapped.page, wrapped.limit]).toEqual([1, 1, 1, 20]);

    // An empty body means no plans and is not a failure.
    expect((await current(null)).data).toEqual([]);
    // The first row is good, yet the empty month of the second fails the whole read. The paged
    // lists differ: they drop a row they cannot read and keep the others.
    expect(await failureText(current({ success: true, data: [row(1), row(2, { month: '' })] }))).toMatch(
      /^Exception: Failed to fetch current month plans: Exception: month is required/,
    );
    // A refusal is not recognised as one by this read, so its message 'closed' is lost and the
    // format is reported instead.
    expect(await failureText(current({ success: false, message: 'closed' }))).toBe(
      'Exception: Failed to fetch current month plans: Exception: Unexpected response format',
    );
  });
});

describe('NorvRepository single plans', () => {
  const answerPlan = (reply: JsonBodyType, status = 200) =>
    server.use(http.get(api('/norv-plans/12'), () => HttpResponse.json(reply, { status })));

  it('reads one plan flattened, and names a refusal after the operation', async () => {
    // The nested employee wins on both counts: id 6 over the flat 5, and 'Ann' over the flat
    // `employee_name` 'Old'. The employee code is taken from the nested `code`.
    answerPlan({
      success: true,
      data: row(12, { employee: { id: 6, name: 'Ann', code: 'C6' }, employee_name: 'Old' }),
    });
    const plan = await repository().getNorvPlanById(12);
    expect([plan.id, plan.employeeId, plan.employeeName, plan.employeeCode]).toEqual([12, 6, 'Ann', 'C6']);

    // With no message in the reply the operation's own fallback text appears, behind the prefix of
    // the operation.
    answerPlan({ success: false });
    expect(await failureText(repository().getNorvPlanById(12))).toBe(
      'Exception: Failed to fetch plan details: Exception: Failed to load plan details',
    );
  });

  it('reads a created plan from an envelope or as the bare plan, unflattened', async () => {
    const bodies: unknown[] = [];
    const answerCreate = (reply: JsonBodyType) =>
      server.use(
        http.post(api('/norv-plans'), async ({ request }) => {
          bodies.push(await request.json());
          return HttpResponse.json(reply);
        }),
      );

    // This reply has neither `success` nor `data`, so the whole object is read as the plan. The
    // nested market still supplies `marketName`, and its name also fills the missing description.
    answerCreate(row(20, { market: { id: 3, name: 'North' } }));
    const bare = await repository().createNorvPlan(request);
    expect([bare.id, bare.marketName, bare.market?.description]).toEqual([20, 'North', 'North']);
    // Bodies are collected in the handler and compared here, where `request` means the shared
    // create request.
    expect(bodies[0]).toEqual(request.toJson());

    answerCreate({ success: true, data: row(21) });
    expect((await repository().createNorvPlan(request)).id).toBe(21);
    // The null `data` matters: the repository looks for an envelope by the presence of both keys,
    // so the refusal has to carry `data` to be read as a refusal.
    answerCreate({ success: false, data: null });
    expect(await failureText(repository().createNorvPlan(request))).toBe(
      'Exception: Failed to create NORV plan: Exception: Failed to create Monthly plan',
    );
  });

  it('updates through the wrapped-reply parser', async () => {
    const answerUpdate = (reply: JsonBodyType) =>
      server.use(http.patch(api('/norv-plans/12'), () => HttpResponse.json(reply)));
    answerUpdate({ success: true, data: row(12, { remarks: 'new' }) });
    expect((await repository().updateNorvPlan(12, request)).remarks).toBe('new');
    // The fallback text 'Operation failed' belongs to the shared parser, which is how this case
    // shows that updating goes through it and not through a text of its own.
    answerUpdate({ success: false, data: null });
    expect(await failureText(repository().updateNorvPlan(12, request))).toBe(
      'Exception: Failed to update Monthly plan: Exception: Operation failed',
    );
  });

  describe('submitting', () => {
    // Logs the submission and any second read in the order they arrive. `reread` is the answer to
    // the second read; 'down' makes that read fail with a 503.
    function answerSubmit(reply: JsonBodyType, reread: JsonBodyType | 'down') {
      const seen: string[] = [];
      server.use(
        http.post(api('/norv-plans/12/submit'), async ({ request }) => {
          // Reading the body as text lets a missing body show as 'POST ' with nothing after it,
          // where parsing it as JSON would throw.
          seen.push(`POST ${await request.text()}`);
          return HttpResponse.json(reply);
        }),
        http.get(api('/norv-plans/12'), () => {
          seen.push('GET');
          return reread === 'down' ? HttpResponse.json({}, { status: 503 }) : HttpResponse.json(reread);
        }),
      );
      return seen;
    }

    it('sends the employee id when given, no body otherwise, and returns a readable reply as is', async () => {
      // The second read is set to fail, so a repository that read the plan again without need
      // would raise here, and a GET would appear in the log.
      const seen = answerSubmit({ success: true, data: row(12, { status: 'submitted' }) }, 'down');
      expect((await repository().submitNorvPlan(12, 5)).status).toBe('submitted');
      await repository().submitNorvPlan(12);
      expect(seen).toEqual(['POST {"employee_id":5}', 'POST ']);
    });

    // The padded, capitalised ' Submitted ' shows that the status is compared without regard to
    // case and outer spaces, while the returned plan keeps it exactly as it was sent.
    it.each(['submitted', 'approved', ' Submitted '])(
      'reads the plan again after an unreadable reply and answers it when it now reads %j',
      async (status) => {
        const seen = answerSubmit(
          { success: false, data: null, message: 'Already submitted' },
          { success: true, data: row(12, { status }) },
        );
        expect((await repository().submitNorvPlan(12, 5)).status).toBe(status);
        // Two entries are one POST and one GET: the plan is read again once, and the submission is
        // not repeated.
        expect(seen).toHaveLength(2);
      },
    );

    // The last column is the failure of the submission reply itself. It must survive the second
    // read, which succeeds here but finds a draft, so that the user learns why the submission was
    // refused.
    it.each<[string, JsonBodyType, string]>([
      [
        'a refusal with its message',
        { success: false, data: null, message: 'Stock is locked' },
        'Exception: Stock is locked',
      ],
      ['a refusal without message', { success: false, data: null }, 'Exception: Operation failed'],
      ['a reply of the wrong shape', ['x'], 'Exception: Unexpected response format'],
    ])('raises %s when the plan still reads as a draft', async (_name, reply, inner) => {
      answerSubmit(reply, { success: true, data: row(12, { status: 'draft' }) });
      expect(await failureText(repository().submitNorvPlan(12, 5))).toBe(
        `Exception: Failed to submit Monthly plan: ${inner}`,
      );
    });

    it('wraps a failed second read, and words a failed submission without reading again', async () => {
      // When the second read fails too, its failure replaces that of the submission. The 503 text
      // is already worded by the inner read and so gains the submit prefix, but not the prefix for
      // fetching plan details.
      answerSubmit({ success: false, data: null }, 'down');
      expect(await failureText(repository().submitNorvPlan(12, 5))).toBe(
        'Exception: Failed to submit Monthly plan: An error occurred (Code: 503).',
      );
      const seen: string[] = [];
      server.use(
        http.post(api('/norv-plans/12/submit'), () =>
          HttpResponse.json({ message: 'Only draft plans can be submitted' }, { status: 400 }),
        ),
        http.get(api('/norv-plans/12'), () => {
          seen.push('GET');
          return HttpResponse.json({});
        }),
      );
      // A 400 is raised by the request itself, before there is a reply to parse. It therefore
      // reads as the server's bare message without a prefix, and the empty log proves that no
      // second read took place.
      expect(await failureText(repository().submitNorvPlan(12, 5))).toBe('Only draft plans can be submitted');
      expect(seen).toEqual([]);
    });
  });

  it('approves and rejects only on a reply whose success is true', async () => {
    const reasons: unknown[] = [];
    const answer = (reply: JsonBodyType) =>
      server.use(
        http.patch(api('/norv-plans/12/approve'), () => HttpResponse.json(reply)),
        http.post(api('/norv-plans/12/reject'), async ({ request }) => {
          reasons.push(await request.json());
          return HttpResponse.json(reply);
        }),
      );
    const repo = repository();
    // Only an object with `success: true` at its top level confirms. A refusal, an object without
    // the key and a list wrapping a confirming object all answer false; none of them throws.
    for (const [reply, expected] of [
      [{ success: true }, true],
      [{ success: false, message: 'No' }, false],
      [{ message: 'ok' }, false],
      [[{ success: true }], false],
    ] as const) {
      answer(reply as JsonBodyType);
      // Approving is a PATCH and rejecting a POST, but both get the same reply in a round and must
      // judge it alike.
      expect([await repo.approveNorvPlan(12), await repo.rejectNorvPlan(12, 'Dates overlap leave')]).toEqual([
        expected,
        expected,
      ]);
    }
    expect(reasons[0]).toEqual({ reason: 'Dates overlap leave' });
  });

  it('returns the statistics object, and ignores the message of a refusal', async () => {
    const answer = (reply: JsonBodyType) =>
      server.use(
        http.get(api('/norv-plans/statistics'), ({ request }) => {
          expect(new URL(request.url).search).toBe('?employee_id=5&month=2025-03');
          return HttpResponse.json(reply);
        }),
      );
    // The counts come back just as sent: two keys in, two keys out, with no zeros added for the
    // others.
    answer({ success: true, data: { totalPlans: 4, draftPlans: 1 } });
    expect(await repository().getPlanStatistics(5, '2025-03')).toEqual({ totalPlans: 4, draftPlans: 1 });
    // Unlike the plan reads, a refused statistics read does not show the reply's message, so
    // 'Nope' must not appear in the text.
    answer({ success: false, message: 'Nope' });
    expect(await failureText(repository().getPlanStatistics(5, '2025-03'))).toBe(
      'Exception: Failed to fetch plan statistics: Exception: Failed to fetch statistics',
    );
  });
});

/**
 * Either an HTTP status for the mock to answer with, or a transport failure to raise from the
 * client. The table test tells them apart by whether `status` is present.
 */
type Failure =
  | { readonly status: number; readonly body?: JsonBodyType }
  | { readonly kind: TransportFailureKind; readonly cause?: unknown };

describe('NorvRepository failure texts', () => {
  // Statuses come from the mocked server; the kinds no mock can produce are raised by the client itself.
  it.each<[string, Failure, string]>([
    ['400', { status: 400 }, 'Bad request. Please check your data.'],
    ['401 after the refresh', { status: 401 }, 'Authentication failed. Please login again.'],
    ['403', { status: 403 }, "Access denied. You don't have permission for this action."],
    ['404', { status: 404 }, 'Resource not found.'],
    ['422', { status: 422 }, 'Invalid data provided.'],
    ['422 with a message', { status: 422, body: { message: 'Month closed' } }, 'Month closed'],
    ['500', { status: 500 }, 'Server error. Please try again later.'],
    [
      '500 with a list of messages',
      { status: 500, body: { message: ['a', 'b'] } },
      'Server error. Please try again later.',
    ],
    ['another status', { status: 418 }, 'An error occurred (Code: 418).'],
    ['another status with a message', { status: 409, body: { message: 'Plan exists' } }, 'Plan exists'],
    ['no connection', { kind: 'connectionError' }, 'An unexpected error occurred.'],
    ['bad certificate', { kind: 'badCertificate' }, 'An unexpected error occurred.'],
    [
      'connection time-out',
      { kind: 'connectionTimeout' },
      'Connection timeout. Please check your internet connection.',
    ],
    ['send time-out', { kind: 'sendTimeout' }, 'Connection timeout. Please check your internet connection.'],
    [
      'receive time-out',
      { kind: 'receiveTimeout' },
      'Connection timeout. Please check your internet connection.',
    ],
    ['cancelled', { kind: 'cancel' }, 'Request was cancelled.'],
    [
      'unknown, from a socket',
      { kind: 'unknown', cause: { code: 'ECONNREFUSED' } },
      'No internet connection. Please check your network.',
    ],
    [
      'unknown, other cause',
      { kind: 'unknown', cause: new Error('boom') },
      'Unknown error occurred. Please try again.',
    ],
  ])('%s reads as its bare text', async (_name, failure, text) => {
    let repo: NorvRepository;
    // The `in` check narrows the union: `status` and `body` are readable in this branch, `kind`
    // and `cause` in the other.
    if ('status' in failure) {
      server.use(
        http.get(api('/norv-plans/1'), () =>
          HttpResponse.json(failure.body ?? null, { status: failure.status }),
        ),
      );
      repo = repository();
    } else {
      const client = apiClient();
      // Replacing `get` is enough because reading one plan calls nothing else on the client. No
      // request leaves, so this branch tests only how the failure is worded.
      vi.spyOn(client, 'get').mockRejectedValue(
        new TransportException(failure.kind, 'raw', null, null, failure.cause),
      );
      repo = new NorvRepository(client);
    }
    // The comparison is exact, so neither "Exception: " nor the operation's prefix may stand
    // before a failed request's text.
    expect(await failureText(repo.getNorvPlanById(1))).toBe(text);
  });

  it('words a real time-out and a dropped connection from the transport', async () => {
    // The `!` is needed because the compiler cannot see that the Promise executor runs at once and
    // assigns `answered` before the handler can use it.
    let answered!: () => void;
    const lateAnswer = new Promise<void>((resolve) => (answered = resolve));
    server.use(
      http.get(api('/norv-plans/1'), async () => {
        await delay(200);
        answered();
        return HttpResponse.json({});
      }),
    );
    // The client gives up after 20 ms while the handler waits 200 ms, which leaves a wide margin
    // for slow machines.
    expect(await failureText(repository(20).getNorvPlanById(1))).toBe(
      'Connection timeout. Please check your internet connection.',
    );
    // The late answer must land while the test environment still stands.
    await lateAnswer;
    // `answered` is called just before the handler returns its response, so this short pause gives
    // msw time to finish with it.
    await delay(10);
    // `HttpResponse.error()` stands for a connection that breaks without any status, and gives the
    // same text as the 'connectionError' kind in the table.
    server.use(http.get(api('/norv-plans/1'), () => HttpResponse.error()));
    expect(await failureText(repository().getNorvPlanById(1))).toBe('An unexpected error occurred.');
  });
});
