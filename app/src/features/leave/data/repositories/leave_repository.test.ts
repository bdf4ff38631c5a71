/*
 * Runs the leave repository against a mocked HTTP server and an in-memory platform, checking the
 * queries and bodies it sends, the models it returns, the wording of its failures and what it
 * stores in preferences. Each test gets its repository from setup and, where a request is
 * involved, registers a handler before making the call. Messages are compared in full where the
 * wording is fixed and by their start elsewhere. List reads, applications and decisions reject on
 * failure, whereas the overlap check and the balance answer with a fallback.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { LeaveRequest } from '@/features/leave/data/models/leave_model';
import { leaveRepositoryProvider, type LeaveRepository } from './leave_repository';
import { mockApiServer, api, failureText } from '@/test/msw';

const server = mockApiServer();

/**
 * Each call makes a new container, so no provider state passes between repositories. A test can
 * hand in a platform whose preferences are already filled, or look into the returned one
 * afterwards.
 */
function setup(platform: MemoryPlatform = createMemoryPlatform()): {
  repo: LeaveRepository;
  platform: MemoryPlatform;
} {
  const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  return { repo: container.read(leaveRepositoryProvider), platform };
}

type Answer = () => Response;
/**
 * Gives a function and not a finished response, so each request gets a new one; a response body
 * can be read only once.
 */
const json =
  (body: JsonBodyType, status = 200): Answer =>
  () =>
    HttpResponse.json(body, { status });
/**
 * Stands for a failed connection: the request fails without any status code.
 */
const offline: Answer = () => HttpResponse.error();
/**
 * Only the start of the message, so it is compared with startsWith.
 */
const badStatus = (status: number) =>
  `Exception: Network error: This exception was thrown because the response has a status code of ${status}`;

/**
 * An approved leave from 12 to 15 March unless fields say otherwise. A field given as undefined
 * disappears when the body is serialised, which is how a reply with a missing key is made.
 */
const leave = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  employeeId: 7,
  type: 'casual',
  fromDate: '2024-03-12',
  toDate: '2024-03-15',
  status: 'Approved',
  ...fields,
});

describe('LeaveRepository.getMyLeaves', () => {
  it.each([
    { args: [] as Array<string | undefined>, query: '' },
    { args: [undefined, undefined, 'Approved'], query: '?status=Approved' },
    { args: ['2024-03-01', '2024-03-31', 'Pending'], query: '?from=2024-03-01&to=2024-03-31&status=Pending' },
  ])('sends only the filters given: "$query"', async ({ args, query }) => {
    const { repo } = setup();
    // A start value other than the empty string, so the row without filters proves that a request
    // arrived with no query.
    let search = 'unset';
    server.use(
      http.get(api('/leave/my'), ({ request }) => {
        search = new URL(request.url).search;
        // The second record has no status and no approver, so its flag of false has to read as
        // pending.
        return HttpResponse.json([leave(), leave({ id: 2.0, status: null, approved: false })]);
      }),
    );
    const leaves = await repo.getMyLeaves(...args);
    expect(search).toBe(query);
    expect(leaves.map((l) => [l.id, l.isApproved, l.isPending])).toEqual([
      [1, true, false],
      [2, false, true],
    ]);
  });

  // A 202 passes the HTTP client but not the repository, whose own exception is then wrapped once
  // more, giving the doubled wording. An object in place of the list, or a single unreadable
  // record, fails the whole call. A 500 and a lost connection are both worded as network errors.
  it.each([
    {
      answer: json([], 202),
      text: 'Exception: Failed to get leave records: Exception: Failed to fetch leave records',
    },
    { answer: json({ data: [] }), text: 'Exception: Failed to get leave records: ' },
    { answer: json([leave({ employeeId: undefined })]), text: 'Exception: Failed to get leave records: ' },
    { answer: json({ message: 'boom' }, 500), text: badStatus(500) },
    { answer: offline, text: 'Exception: Network error: ' },
  ])('fails with "$text…"', async ({ answer, text }) => {
    const { repo } = setup();
    server.use(http.get(api('/leave/my'), answer));
    expect((await failureText(repo.getMyLeaves())).startsWith(text)).toBe(true);
  });
});

describe('LeaveRepository.getPendingLeaveApprovals', () => {
  it('reads the bare list and words its own status failure', async () => {
    const { repo } = setup();
    server.use(http.get(api('/leave/pending'), json([leave({ status: 'Pending' })])));
    expect((await repo.getPendingLeaveApprovals()).map((l) => l.isPending)).toEqual([true]);
    // A handler added later is tried first, so this one replaces the earlier answer for the same
    // path.
    server.use(http.get(api('/leave/pending'), json([], 202)));
    expect(await failureText(repo.getPendingLeaveApprovals())).toBe(
      'Exception: Failed to get pending leave approvals: Exception: Failed to fetch pending leave approvals',
    );
  });
});

describe('LeaveRepository.getLeave', () => {
  it('reads one application by its id, and fails as the other reads do', async () => {
    const { repo } = setup();
    server.use(http.get(api('/leave/5'), json(leave({ id: 5, status: 'rejected', approvedBy: 9 }))));
    const read = await repo.getLeave(5);
    expect([read.id, read.isRejected, read.approvedBy]).toEqual([5, true, 9]);
    // A missing application gets no wording of its own; the 404 is reported as a network error
    // like other refused statuses.
    server.use(http.get(api('/leave/5'), json({ message: 'Leave application not found' }, 404)));
    expect((await failureText(repo.getLeave(5))).startsWith(badStatus(404))).toBe(true);
  });
});

describe('LeaveRepository.applyLeave', () => {
  const request = new LeaveRequest(7, 'sick', '2024-03-10', '2024-03-12', 'Fever');

  it('posts the request and answers the server message or the default', async () => {
    const { repo } = setup();
    let body: unknown;
    // The handler reads this variable when a request comes in, so changing it below alters the
    // next reply without a new handler.
    let reply: JsonBodyType = { message: 'Queued', data: leave({ status: 'Pending' }) };
    server.use(
      http.post(api('/leave/upload'), async ({ request: r }) => {
        body = await r.json();
        return HttpResponse.json(reply, { status: 201 });
      }),
    );
    const response = await repo.applyLeave(request);
    expect(body).toEqual({
      employeeId: 7,
      type: 'sick',
      fromDate: '2024-03-10',
      toDate: '2024-03-12',
      reason: 'Fever',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body as object)).toEqual(['employeeId', 'type', 'fromDate', 'toDate', 'reason']);
    expect([response.success, response.message, response.data?.isPending]).toEqual([true, 'Queued', true]);

    // The outcome follows the HTTP status and not the flag in the body: this reply still counts as
    // a success, with the default message and no leave.
    reply = { success: false };
    const fallback = await repo.applyLeave(request);
    expect([fallback.success, fallback.message, fallback.data]).toEqual([
      true,
      'Leave applied successfully',
      null,
    ]);
  });

  // Only the 400 passes the server's message on, with 'Bad request' when there is none. The 409
  // has a fixed text, so 'dup' does not appear. The 202 shows that a success status can still be
  // refused, with its number in the message.
  it.each([
    {
      answer: json({ message: 'Reason is required' }, 400),
      text: 'Exception: Invalid leave application: Reason is required',
    },
    { answer: json({}, 400), text: 'Exception: Invalid leave application: Bad request' },
    { answer: json({}, 401), text: 'Exception: Authentication failed. Please login again.' },
    { answer: json({}, 403), text: 'Exception: You are not authorized to apply for leave.' },
    {
      answer: json({ message: 'dup' }, 409),
      text: 'Exception: Leave already applied for the selected dates.',
    },
    {
      answer: json({}, 202),
      text: 'Exception: Failed to apply for leave: Exception: Failed to apply for leave: 202',
    },
  ])('words status $text', async ({ answer, text }) => {
    const { repo } = setup();
    server.use(http.post(api('/leave/upload'), answer));
    expect(await failureText(repo.applyLeave(request))).toBe(text);
  });

  // The last two replies arrive with status 200 but cannot be read: one has a number as its
  // message, the other a leave without its required fields.
  it.each([
    { answer: json({}, 500), text: badStatus(500) },
    { answer: offline, text: 'Exception: Network error: ' },
    { answer: json({ message: 5 }), text: 'Exception: Failed to apply for leave: ' },
    { answer: json({ data: { type: 'sick' } }), text: 'Exception: Failed to apply for leave: ' },
  ])('words other failures as "$text…"', async ({ answer, text }) => {
    const { repo } = setup();
    server.use(http.post(api('/leave/upload'), answer));
    expect((await failureText(repo.applyLeave(request))).startsWith(text)).toBe(true);
  });
});

describe('LeaveRepository approve and reject', () => {
  it('patch the decision with remarks (null when none) and default messages', async () => {
    const { repo } = setup();
    const bodies: Record<string, unknown> = {};
    // One handler serves both actions and files each body under its id and action, so a decision
    // sent to the wrong path would show up as a wrong key. The reply carries no message, which
    // brings out the default ones.
    server.use(
      http.patch(api('/leave/:id/:action'), async ({ request, params }) => {
        bodies[`${String(params.id)}/${String(params.action)}`] = await request.json();
        return HttpResponse.json({ success: true });
      }),
    );
    expect((await repo.approveLeave(5)).message).toBe('Leave approved successfully');
    expect((await repo.rejectLeave(6, 'Too many')).message).toBe('Leave rejected successfully');
    expect(bodies).toEqual({
      '5/approve': { status: 'Approved', remarks: null },
      '6/reject': { status: 'Rejected', remarks: 'Too many' },
    });
  });

  // Approval takes a 201 as a failure although it is a success status; the 404 is worded as a
  // network error instead.
  it.each([
    { status: 201, text: 'Exception: Failed to approve leave: Exception: Failed to approve leave' },
    { status: 404, text: badStatus(404) },
  ])('approval answered $status fails with "$text…"', async ({ status, text }) => {
    const { repo } = setup();
    server.use(http.patch(api('/leave/5/approve'), json({}, status)));
    expect((await failureText(repo.approveLeave(5))).startsWith(text)).toBe(true);
  });

  it('a refused rejection is named after the rejection', async () => {
    const { repo } = setup();
    server.use(http.patch(api('/leave/6/reject'), json({}, 202)));
    expect(await failureText(repo.rejectLeave(6, 'x'))).toBe(
      'Exception: Failed to reject leave: Exception: Failed to reject leave',
    );
  });
});

describe('LeaveRepository.canApplyLeave', () => {
  // Months count from zero, so 2 is March.
  const day = (d: number) => new Date(2024, 2, d);

  // Both ends of both ranges count. Against 10 to 12 March, a leave that starts on the 12th or
  // ends on the 10th clashes, while one that starts on the 13th or ends on the 9th does not. The
  // handler returns the leave whatever the query says, so the repository has to compare the dates
  // itself.
  it.each([
    { approved: { fromDate: '2024-03-12', toDate: '2024-03-15' }, can: false },
    { approved: { fromDate: '2024-03-13', toDate: '2024-03-15' }, can: true },
    { approved: { fromDate: '2024-03-08', toDate: '2024-03-09' }, can: true },
    { approved: { fromDate: '2024-03-08', toDate: '2024-03-10' }, can: false },
  ])('10-12 March against $approved.fromDate..$approved.toDate: $can', async ({ approved, can }) => {
    const { repo } = setup();
    let search = '';
    server.use(
      http.get(api('/leave/my'), ({ request }) => {
        search = new URL(request.url).search;
        return HttpResponse.json([leave(approved)]);
      }),
    );
    expect(await repo.canApplyLeave(day(10), day(12))).toBe(can);
    expect(search).toBe('?from=2024-03-10&to=2024-03-12&status=Approved');
  });

  // A check that cannot be made does not block the applicant, so true means either that no clash
  // was found or that the answer could not be had.
  it.each([
    { name: 'offline', answer: offline },
    { name: 'a server error', answer: json({}, 500) },
    { name: 'an unreadable reply', answer: json({ data: 'x' }) },
  ])('lets the application go ahead on $name', async ({ answer }) => {
    const { repo } = setup();
    server.use(http.get(api('/leave/my'), answer));
    expect(await repo.canApplyLeave(day(10), day(12))).toBe(true);
  });
});

describe('LeaveRepository.getLeaveBalance', () => {
  // The columns are type, total, used and remaining. The totals come from the repository, since
  // the replies below carry only what remains.
  const defaults = [
    ['Casual', 12, 0, 12],
    ['Sick', 15, 0, 15],
    ['Earned', 23, 0, 23],
    ['Annual', 15, 0, 15],
  ];
  const rows = (balances: Awaited<ReturnType<LeaveRepository['getLeaveBalance']>>) =>
    balances.map((b) => [b.leaveType, b.totalLeaves, b.usedLeaves, b.remainingLeaves]);

  // Used is total minus remaining, held between 0 and the total: casual 12 - 10 = 2, sick 15 - 20
  // gives 0 and 15 - (-3) gives 15, while remaining stays as sent. Text or null counts as 0
  // remaining, and 4.7 is cut to 4, so 11 are used. A type missing from the reply gets no row, and
  // the rows keep the order of the defaults. A reply with no known key, or a list, gives all the
  // defaults.
  it.each([
    { reply: { casualBalance: 10 }, balances: [['Casual', 12, 2, 10]] },
    { reply: { sickBalance: 20 }, balances: [['Sick', 15, 0, 20]] },
    { reply: { sickBalance: -3 }, balances: [['Sick', 15, 15, -3]] },
    {
      reply: { sickBalance: '5', annualBalance: null },
      balances: [
        ['Sick', 15, 15, 0],
        ['Annual', 15, 15, 0],
      ],
    },
    {
      reply: { annualBalance: 4.7, casualBalance: 1 },
      balances: [
        ['Casual', 12, 11, 1],
        ['Annual', 15, 11, 4],
      ],
    },
    { reply: {}, balances: defaults },
    { reply: [{ casualBalance: 1 }], balances: defaults },
  ])('maps $reply', async ({ reply, balances }) => {
    const { repo } = setup();
    let year = '';
    server.use(
      http.get(api('/leave-balance/my'), ({ request }) => {
        year = new URL(request.url).searchParams.get('year') ?? '';
        return HttpResponse.json(reply as JsonBodyType);
      }),
    );
    expect(rows(await repo.getLeaveBalance())).toEqual(balances);
    expect(year).toBe(String(new Date().getFullYear()));
  });

  it('falls back to the cached balances, else the defaults, when the request fails', async () => {
    const { repo } = setup();
    server.use(http.get(api('/leave-balance/my'), offline));
    expect(rows(await repo.getLeaveBalance())).toEqual(defaults);
    // Nothing is cached yet, so the cached read gives the defaults and index 1 is the sick row.
    // Storing that row alone makes the next fallback differ from the defaults, which proves that
    // the cache is used.
    await repo.cacheLeaveBalance([(await repo.getCachedLeaveBalance())[1]]);
    expect(rows(await repo.getLeaveBalance())).toEqual([['Sick', 15, 0, 15]]);
  });
});

describe('LeaveRepository caches', () => {
  it('round-trips the history under "leave_data" and balances under "leave_balance"', async () => {
    const { repo, platform } = setup();
    server.use(
      http.get(
        api('/leave/my'),
        json([leave({ employee: { id: 7, name: 'Rahim' }, createdAt: '2024-03-01T10:00:00Z' })]),
      ),
    );
    const leaves = await repo.getMyLeaves();
    await repo.cacheLeaveData(leaves);
    // The stored entry wraps the list in a `data` key. The absent hrCode is written as null and
    // the time gains its milliseconds.
    expect(JSON.parse(platform.preferences.items.get('leave_data')!).data[0]).toMatchObject({
      id: 1,
      employee: { id: 7, hrCode: null, name: 'Rahim' },
      status: 'Approved',
      createdAt: '2024-03-01T10:00:00.000Z',
    });
    expect((await repo.getCachedLeaveData()).map((l) => l.toJson())).toEqual(leaves.map((l) => l.toJson()));
  });

  it('reads an empty history and the default balances from a missing or broken entry', async () => {
    expect(await setup().repo.getCachedLeaveData()).toEqual([]);
    const platform = createMemoryPlatform();
    // One entry is valid JSON of the wrong shape and the other is not JSON at all; both have to be
    // treated like a missing entry and not throw.
    platform.preferences.items.set('leave_data', '[1, 2]');
    platform.preferences.items.set('leave_balance', 'not json');
    const { repo } = setup(platform);
    expect(await repo.getCachedLeaveData()).toEqual([]);
    expect((await repo.getCachedLeaveBalance()).map((b) => b.leaveType)).toEqual([
      'Casual',
      'Sick',
      'Earned',
      'Annual',
    ]);
  });
});
