/*
 * Exercises LeaveNotifier together with the real repository, with HTTP answered by mock handlers
 * and storage kept in memory. Most tests install handlers, create a container whose notifier
 * starts loading at once, wait for the balances that end the start-up, then act and compare the
 * state, the recorded changes and the requests sent. Handlers must be in place before the
 * container is created, because creation already sends the history request. Races are staged with
 * promises that hold back an answer or a storage write until the test releases it.
 */
import { addDays, format, startOfDay } from 'date-fns';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, StateNotifier } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  currentUserProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { LeaveModel, LeaveType } from '@/features/leave/data/models/leave_model';
import { leaveNotifierProvider } from './leave_notifier';
import { LeaveState } from './leave_state';
import { mockApiServer, api } from '@/test/msw';

const server = mockApiServer();

/**
 * Id 7 is what the decision tests compare with approvedBy to tell this user's own decisions from
 * another's.
 */
const user = UserModel.fromJson({ id: 7, code: 'E7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });
/**
 * Local midnight relative to today keeps the dates valid against the notifier's past-date check
 * whenever the tests run; day(0) is today, which may still be applied for.
 */
const day = (offset: number) => startOfDay(addDays(new Date(), offset));
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * Without overrides the record has no id, status or verdict, and the model counts such a leave as
 * pending.
 */
const leave = (fields: Record<string, unknown> = {}) => ({
  employeeId: 7,
  type: 'casual',
  fromDate: '2024-03-12',
  toDate: '2024-03-15',
  ...fields,
});

/**
 * The log keeps requests in order of arrival, with their query, so a test can prove both the order
 * and that nothing else was sent.
 */
interface Requests {
  log: string[];
  posted: unknown[];
}

/** Answers for the start-up loads; `history` and `overlap` may be replaced per test. */
function serve(
  options: {
    /**
     * The answers are functions because a response body can be read once; each request needs a new
     * Response.
     */
    history?: () => Response;
    overlap?: () => Response;
    upload?: () => Response;
  } = {},
): Requests {
  const requests: Requests = { log: [], posted: [] };
  server.use(
    http.get(api('/leave/my'), ({ request }) => {
      const url = new URL(request.url);
      requests.log.push(`GET /leave/my${url.search}`);
      // The history load and the overlap check share one endpoint, and the status filter is what
      // tells them apart here. A history load filtered by Approved would get the overlap answer.
      if (url.searchParams.get('status') === 'Approved')
        return (options.overlap ?? (() => HttpResponse.json([])))();
      return (options.history ?? (() => HttpResponse.json([])))();
    }),
    http.get(api('/leave-balance/my'), () => {
      requests.log.push('GET /leave-balance/my');
      return HttpResponse.json({ casualBalance: 10 });
    }),
    http.post(api('/leave/upload'), async ({ request }) => {
      requests.log.push('POST /leave/upload');
      requests.posted.push(await request.json());
      return (options.upload ?? (() => HttpResponse.json({ message: 'Leave submitted' }, { status: 201 })))();
    }),
  );
  return requests;
}

/**
 * The listener is attached before an answer can arrive, so states also holds the short-lived
 * changes that the final state no longer shows. Pass a platform to plant a cache or to look at it
 * afterwards.
 */
function start(platform: MemoryPlatform = createMemoryPlatform()) {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(platform), currentUserProvider.overrideWithValue(user)],
  });
  const states: LeaveState[] = [];
  container.listen(leaveNotifierProvider, (_, next) => states.push(next));
  const notifier = container.read(leaveNotifierProvider.notifier);
  // The balance load starts after the history load has ended, so balances in the state mean that
  // both are over. This relies on the repository giving a non-empty list even when the call fails.
  const settled = () => vi.waitFor(() => expect(notifier.state.leaveBalances.length).toBeGreaterThan(0));
  return { container, notifier, states, settled };
}

describe('LeaveNotifier start-up', () => {
  it('loads the history, then the balances', async () => {
    const requests = serve({
      history: () =>
        HttpResponse.json([
          leave({ status: 'Pending' }),
          leave({ status: 'Approved' }),
          leave(),
          leave({ approved: false, approvedBy: 2 }),
        ]),
    });
    const { notifier, settled } = start();
    await settled();
    expect(requests.log).toEqual(['GET /leave/my', 'GET /leave-balance/my']);
    expect(notifier.state.leaveList).toHaveLength(4);
    // The two pending ones are the explicit Pending and the record with no status or verdict;
    // approved: false with an approver counts as rejected.
    expect(notifier.state.totalPendingLeaves).toBe(2);
    expect([notifier.state.totalApprovedLeaves, notifier.state.totalRejectedLeaves]).toEqual([1, 1]);
  });

  // The failed history load falls back to an empty cached list and sets the error. The balance
  // load then changes the state without passing an error, which drops the message, so it has to be
  // looked for among the recorded changes.
  it('offline without a cache: an empty list and "Using cached data. ", cleared by the balance load', async () => {
    server.use(
      http.get(api('/leave/my'), () => HttpResponse.error()),
      http.get(api('/leave-balance/my'), () => HttpResponse.error()),
    );
    const { notifier, states, settled } = start();
    await settled();
    const failed = states.find((s) => s.error !== null)!;
    expect(failed.error).toMatch(/^Using cached data\. Exception: Network error: /);
    expect(failed.leaveList).toEqual([]);
    expect(notifier.state.error).toBeNull();
    // With neither an answer nor a cache these are the default allowances for Casual, Sick, Earned
    // and Annual.
    expect(notifier.state.leaveBalances.map((b) => b.remainingLeaves)).toEqual([12, 15, 23, 15]);
    expect(states.every((s) => s.totalPendingLeaves === 0)).toBe(true);
  });

  it('offline with a cache: shows the cached history', async () => {
    const platform = createMemoryPlatform();
    const cached = LeaveModel.fromJson(leave({ id: 9, status: 'Pending' }));
    // Planted in the envelope that cacheLeaveData writes, with the record in the model's own JSON
    // form, so the read goes through the normal cache path.
    platform.preferences.items.set('leave_data', JSON.stringify({ data: [cached.toJson()] }));
    server.use(
      http.get(api('/leave/my'), () => HttpResponse.json({}, { status: 500 })),
      http.get(api('/leave-balance/my'), () => HttpResponse.json({})),
    );
    const { notifier, states, settled } = start(platform);
    await settled();
    expect(states.some((s) => s.error?.startsWith('Using cached data. Exception: Network error: '))).toBe(
      true,
    );
    expect(notifier.state.leaveList.map((l) => l.id)).toEqual([9]);
    expect(notifier.state.totalPendingLeaves).toBe(1);
  });

  // The start-up answer waits at the gate while the filtered load runs to its end. Once released,
  // the start-up load finds it is no longer the latest and stops before it writes the cache or the
  // list.
  it("a filter chosen while the start-up's history is on its way keeps its list, and the cache", async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('/leave/my'), async ({ request }) => {
        if (new URL(request.url).searchParams.get('status') === 'Rejected')
          return HttpResponse.json([leave({ id: 3, status: 'Rejected' })]);
        await gate;
        return HttpResponse.json([leave({ id: 1, status: 'Pending' }), leave({ id: 3, status: 'Rejected' })]);
      }),
      http.get(api('/leave-balance/my'), () => HttpResponse.json({ casualBalance: 10 })),
    );
    const platform = createMemoryPlatform();
    const { notifier, settled } = start(platform);
    await notifier.loadLeaveHistory(null, 'Rejected');
    release();
    await settled();
    expect(notifier.state.leaveList.map((l) => l.id)).toEqual([3]);
    expect(notifier.state.isLoading).toBe(false);
    // One entry means the filtered list is still cached; the late start-up list would have left
    // two.
    expect(JSON.parse(platform.preferences.items.get('leave_data')!).data).toHaveLength(1);
  });
  // Here the start-up load has passed its first check and is held inside the cache write, so this
  // covers the second check, made after the write. Without that check the unfiltered list of two
  // would replace the filtered one.
  it('a filter chosen while the start-up list is being cached keeps its list', async () => {
    server.use(
      http.get(api('/leave/my'), ({ request }) =>
        HttpResponse.json(
          new URL(request.url).searchParams.get('status') === 'Rejected'
            ? [leave({ id: 3, status: 'Rejected' })]
            : [leave({ id: 1, status: 'Pending' }), leave({ id: 3, status: 'Rejected' })],
        ),
      ),
      http.get(api('/leave-balance/my'), () => HttpResponse.json({ casualBalance: 10 })),
    );
    const platform = createMemoryPlatform();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Bound to the preferences object, because the replacement below calls it as a plain function.
    const set = platform.preferences.set.bind(platform.preferences);
    let writes = 0;
    platform.preferences.set = async (key, value) => {
      // The key is compared first, so writes counts history writes alone; the first of them waits
      // and the filtered load's own write goes through.
      if (key === 'leave_data' && writes++ === 0) await slow;
      return set(key, value);
    };
    const { notifier, settled } = start(platform);
    // Reaching the first write proves the start-up list was fetched and accepted as the latest;
    // choosing the filter earlier would test the other race.
    await vi.waitFor(() => expect(writes).toBe(1));
    await notifier.loadLeaveHistory(null, 'Rejected');
    release();
    await settled();
    expect(notifier.state.leaveList.map((l) => l.id)).toEqual([3]);
  });
});

describe('LeaveNotifier.applyLeave', () => {
  it.each([
    {
      name: 'a first day after the last',
      from: day(3),
      to: day(2),
      error: 'Exception: From date cannot be after to date',
    },
    {
      name: 'a first day in the past',
      from: day(-1),
      to: day(2),
      error: 'Exception: Cannot apply leave for past dates',
    },
  ])('refuses $name without a request', async ({ from, to, error }) => {
    const requests = serve();
    const { notifier, settled } = start();
    await settled();
    await notifier.applyLeave(LeaveType.sick, from, to, 'Fever');
    expect(notifier.state.error).toBe(error);
    expect(notifier.state.isSubmitting).toBe(false);
    // Only the two start-up requests are logged, so the date checks ran before the overlap check
    // could ask the server.
    expect(requests.log).toEqual(['GET /leave/my', 'GET /leave-balance/my']);
  });

  // The request ends on the day the approved leave begins, day(2), which proves that a shared end
  // day counts as an overlap.
  it('refuses days that overlap an approved leave after asking the server, and posts nothing', async () => {
    const requests = serve({
      overlap: () =>
        HttpResponse.json([leave({ fromDate: ymd(day(2)), toDate: ymd(day(4)), status: 'Approved' })]),
    });
    const { notifier, settled } = start();
    await settled();
    await notifier.applyLeave(LeaveType.casual, day(0), day(2), 'Trip');
    expect(notifier.state.error).toBe('Exception: Leave already exists for the selected dates');
    // The first two entries belong to the start-up. What remains is the overlap question alone,
    // with no POST after it.
    expect(requests.log.slice(2)).toEqual([
      `GET /leave/my?from=${ymd(day(0))}&to=${ymd(day(2))}&status=Approved`,
    ]);
  });

  // A 500 on the overlap check makes canApplyLeave answer true. The request is for today alone, so
  // it also shows that a one-day leave starting today passes both date checks.
  it('goes ahead when the overlap check fails, then reloads the history and reports success', async () => {
    const requests = serve({ overlap: () => HttpResponse.json({ message: 'down' }, { status: 500 }) });
    const { notifier, states, settled } = start();
    await settled();
    await notifier.applyLeave(LeaveType.earned, day(0), day(0), 'Family');
    expect(requests.posted).toEqual([
      { employeeId: 7, type: 'earned', fromDate: ymd(day(0)), toDate: ymd(day(0)), reason: 'Family' },
    ]);
    // The reload carries no query: after a successful application the full history is fetched,
    // whatever filter was chosen before.
    expect(requests.log.slice(-2)).toEqual(['POST /leave/upload', 'GET /leave/my']);
    expect(notifier.state).toMatchObject({
      isSubmitting: false,
      error: null,
      successMessage: 'Leave submitted',
    });
    expect(states.filter((s) => s.isSubmitting).length).toBeGreaterThan(0);
  });

  it('shows a failed reload for one change before the success message', async () => {
    let historyAnswers = 0;
    serve({
      // The first answer serves the start-up and the next one the reload. The overlap check goes
      // to its own answer and does not advance the counter.
      history: () => (historyAnswers++ === 0 ? HttpResponse.json([]) : HttpResponse.error()),
    });
    const { notifier, states, settled } = start();
    await settled();
    await notifier.applyLeave(LeaveType.sick, day(1), day(2), 'Fever');
    // Cutting at the first submitting state leaves the start-up changes out of the search.
    const afterApply = states.slice(states.findIndex((s) => s.isSubmitting));
    const reloadError = afterApply.findIndex((s) => s.error?.startsWith('Using cached data. ') ?? false);
    expect(reloadError).toBeGreaterThan(-1);
    expect(afterApply.at(-1)).toMatchObject({
      error: null,
      successMessage: 'Leave submitted',
      isSubmitting: false,
    });
  });

  // The application fails with the repository's own wording for a 409; the server's "dup" does not
  // reach the screen.
  it('puts the repository failure text into error', async () => {
    serve({ upload: () => HttpResponse.json({ message: 'dup' } as JsonBodyType, { status: 409 }) });
    const { notifier, settled } = start();
    await settled();
    await notifier.applyLeave(LeaveType.sick, day(1), day(2), 'Fever');
    expect(notifier.state.error).toBe('Exception: Leave already applied for the selected dates.');
  });
});

describe('LeaveNotifier.applyLeave over a bad network', () => {
  const reason = 'Cousin wedding in Sylhet';
  const [from, to] = [day(3), day(4)];

  /**
   * A server that keeps the user's applications and refuses one over days held already; the first
   * application's reply never arrives, nor the answers of the first `failedReads` reads of the days.
   */
  function keeping(held: Array<Record<string, unknown>>, failedReads: number) {
    // Copied because the handlers add to it. The same array is returned, so a test sees what the
    // server holds at the end.
    const leaves = [...held];
    let posts = 0;
    server.use(
      http.get(api('/leave/my'), ({ request }) => {
        const q = new URL(request.url).searchParams;
        if (q.get('status') === 'Approved') return HttpResponse.json([]);
        // Overlap checks have been answered above, and the start-up and reload carry no from, so
        // only reads of the requested days use up failedReads.
        if (q.has('from') && failedReads-- > 0) return HttpResponse.error();
        // Dates written as yyyy-MM-dd sort as text in calendar order, so string comparison is
        // enough. Both ends count as covered.
        const over = (l: Record<string, unknown>) =>
          !q.has('from') || (String(l.toDate) >= q.get('from')! && String(l.fromDate) <= q.get('to')!);
        return HttpResponse.json(leaves.filter(over));
      }),
      http.get(api('/leave-balance/my'), () => HttpResponse.json({ casualBalance: 10 })),
      http.post(api('/leave/upload'), async ({ request }) => {
        const sent = (await request.json()) as Record<string, string>;
        const clash = leaves.some(
          (l) => String(l.toDate) >= sent.fromDate && String(l.fromDate) <= sent.toDate,
        );
        // Stored before the reply is dropped, which is what makes the first application succeed on
        // the server and fail for the client. With nothing held before, the new leave gets id 100.
        if (!clash) leaves.push(leave({ ...sent, id: 100 + leaves.length, status: 'pending' }));
        if (posts++ === 0) return HttpResponse.error();
        return clash
          ? HttpResponse.json({ message: 'Leave already applied for the selected dates' }, { status: 409 })
          : HttpResponse.json({ message: 'Leave applied successfully' });
      }),
    );
    // posts is a function because the counter goes on changing after this return; a plain number
    // would stay at 0.
    return { leaves, posts: () => posts };
  }

  const applied = 'applied';
  // Just the start of the message is compared, as the rest depends on how the network error is
  // worded.
  const lost = 'Exception: Network error: ';
  const refused = 'Exception: Leave already applied for the selected dates.';
  const earlier = (fields: Record<string, unknown>) =>
    leave({ id: 1, fromDate: ymd(from), toDate: ymd(to), reason, status: 'pending', ...fields });

  // Columns: case, leaves held before, failed reads of the days, the outcome of each attempt, and
  // the reason used from the second attempt on. In the second case the POST stores leave 100, its
  // reply and the read-back both fail (lost), and the retry gets a 409 but finds leave 100,
  // unknown before the first attempt (applied). In the third, leave 1 was known beforehand, so the
  // same 409 stays refused.
  it.each([
    ['stored it, read back at once', [], 0, [applied]],
    ['stored it, met by the retry', [], 1, [lost, applied]],
    [
      'met a leave applied for before over those days',
      [earlier({ reason: 'Earlier trip' })],
      1,
      [lost, refused],
    ],
    ['met the same leave applied for before', [earlier({})], 0, [lost, refused]],
    ['met a leave of another type on those days', [earlier({ type: 'sick' })], 0, [lost, refused]],
    // The stored leave keeps the first reason, and leaves are not edited afterwards: no success for the edit.
    ['stored it, and the retry carried a reason edited since', [], 1, [lost, refused], 'Sister wedding'],
  ] as const)(
    'an application whose reply was lost %s',
    async (_case, held, failedReads, outcomes, edited?: string) => {
      const fake = keeping([...held], failedReads);
      const { notifier, settled } = start();
      await settled();
      const results: string[] = [];
      // One attempt for each expected outcome, as a user would press the button again after a
      // failure.
      while (results.length < outcomes.length) {
        await notifier.applyLeave(
          LeaveType.casual,
          from,
          to,
          results.length > 0 ? (edited ?? reason) : reason,
        );
        const { successMessage, error } = notifier.state;
        // Success and network failure are reduced to short tokens; another error is kept in full
        // so that a mismatch shows its text.
        results.push(
          successMessage === 'Leave applied successfully' ? applied : error!.startsWith(lost) ? lost : error!,
        );
      }
      expect(results).toEqual(outcomes);
      expect(notifier.state.isSubmitting).toBe(false);
      // Reading the days back must not send a further application, so the POSTs equal the
      // attempts.
      expect(fake.posts()).toBe(outcomes.length);
      // One application stands for those days; a success shows it in the reloaded history.
      expect(fake.leaves).toHaveLength(1);
      if (outcomes.at(-1) === applied) expect(notifier.state.leaveList.map((l) => l.id)).toEqual([100]);
    },
  );
});

describe('LeaveNotifier decisions', () => {
  it('sends one decision per leave while it is on its way, and another once it is done', async () => {
    serve();
    let approvals = 0;
    server.use(
      http.get(api('/leave/pending'), () => HttpResponse.json([])),
      http.patch(api('/leave/:id/approve'), async () => {
        approvals++;
        // Holds the approval open for 20 ms, so the decision is still on its way when the repeated
        // call for leave 6 is made.
        await new Promise((r) => setTimeout(r, 20));
        return HttpResponse.json({ message: 'Leave approved successfully' });
      }),
    );
    const { notifier, settled } = start();
    await settled();
    // The second call for leave 6 returns without sending, while leave 9 is independent: two
    // requests, not three.
    await Promise.all([notifier.approveLeave(6), notifier.approveLeave(6), notifier.approveLeave(9)]);
    expect(approvals).toBe(2);
    expect(notifier.state).toMatchObject({ isSubmitting: false, error: null });
    // The mark on leave 6 is removed when its decision ends, so a later call is sent again.
    await notifier.approveLeave(6);
    expect(approvals).toBe(3);
  });

  // The leaves as the server then reads them: status and decider of leave 5 (approved) and leave 6
  // (rejected); Rahim, signed in, is 7 and 9 another supervisor of the chain.
  it.each([
    ['his lost decisions stood', 'lost', ['approved', 7], ['rejected', 7], true],
    ['his earlier lost decisions stood', 409, ['approved', 7], ['rejected', 7], true],
    ['the leaves are still pending', 'lost', ['pending', null], ['pending', null], false],
    ['another decided otherwise', 'lost', ['rejected', 9], ['approved', 9], false],
    ['another decided first', 409, ['approved', 9], ['rejected', 9], false],
  ] as const)(
    'a failed decision counts as made only when %s',
    async (_case, failure, stand5, stand6, made) => {
      serve();
      // Both leaves start as pending, so their cards load first; the decision handler then moves
      // each to the stand its case names.
      const stands = new Map<number, readonly [string, number | null]>([
        [5, ['pending', null]],
        [6, ['pending', null]],
      ]);
      const now = (id: number) => {
        const [status, approvedBy] = stands.get(id)!;
        return leave({
          id,
          employeeId: 3,
          status,
          approvedBy,
          approved: status === 'pending' ? null : status === 'approved',
        });
      };
      // The stand changes before the failure is returned. For a lost reply this plays a server
      // that took the decision; for a 409 it plays a leave that was decided before this request.
      const decision = ({ params }: { params: Record<string, unknown> }) => {
        const id = Number(params.id);
        stands.set(id, id === 5 ? stand5 : stand6);
        return failure === 'lost'
          ? HttpResponse.error()
          : HttpResponse.json({ message: 'Only pending leave applications can be decided' }, { status: 409 });
      };
      server.use(
        http.get(api('/leave/pending'), () =>
          HttpResponse.json([5, 6].filter((id) => stands.get(id)![0] === 'pending').map(now)),
        ),
        // Only the ids: "/leave/my" and "/leave/pending" go on to their own handlers.
        http.get(api('/leave/:id'), ({ params }) =>
          stands.has(Number(params.id)) ? HttpResponse.json(now(Number(params.id))) : undefined,
        ),
        http.patch(api('/leave/:id/approve'), decision),
        http.patch(api('/leave/:id/reject'), decision),
      );
      const { notifier, settled } = start();
      await settled();
      // Puts both cards in the state, without which the final check on pendingApprovals could not
      // tell a removed card from one that was not loaded.
      await notifier.loadPendingApprovals();
      const outcomes: Array<string | null> = [];
      await notifier.approveLeave(5);
      // After a decision the state holds either a success message or an error, so one expression
      // records whichever it was.
      outcomes.push(notifier.state.successMessage ?? notifier.state.error);
      await notifier.rejectLeave(6, 'Busy week');
      outcomes.push(notifier.state.successMessage ?? notifier.state.error);
      // Decisions have no special wording for a 409, unlike applications, so the status number
      // shows up inside the general network text.
      const failed = failure === 'lost' ? /^Exception: Network error: / : /^Exception: Network error: .*409/;
      // The success texts are the repository's defaults, since the failed reply has no message
      // that could be shown.
      if (made) expect(outcomes).toEqual(['Leave approved successfully', 'Leave rejected successfully']);
      else outcomes.forEach((text) => expect(text).toMatch(failed));
      expect(notifier.state.isSubmitting).toBe(false);
      // The cards still pending stay; the decided ones go, whoever decided them.
      expect(notifier.state.pendingApprovals.map((l) => l.id)).toEqual(stand5[0] === 'pending' ? [5, 6] : []);
    },
  );
});

describe('LeaveNotifier look-ups', () => {
  it('finds balances by type and picks the five newest leaves', async () => {
    const created = (d: number) => `2024-03-${String(d).padStart(2, '0')}T10:00:00Z`;
    serve({
      history: () =>
        HttpResponse.json([
          ...[1, 7, 3, 5, 2, 6].map((d) => leave({ id: d, createdAt: created(d) })),
          leave({ id: 99 }),
        ]),
    });
    const { notifier, settled } = start();
    await settled();
    // The served reply names Casual alone, with 10 days left; Sick and weekend therefore have no
    // balance in the tests below.
    expect(notifier.getBalanceForType(LeaveType.casual)?.remainingLeaves).toBe(10);
    expect(notifier.getBalanceForType(LeaveType.weekend)).toBeNull();
    // Asking for exactly the remaining 10 days is allowed; 11 is one too many.
    expect([
      notifier.canApplyLeaveType(LeaveType.casual, 10),
      notifier.canApplyLeaveType(LeaveType.casual, 11),
    ]).toEqual([true, false]);
    expect(notifier.canApplyLeaveType(LeaveType.sick, 100)).toBe(true);
    // Leave 99 has no creation time and is dated as now, so it comes first; then days 7, 6, 5 and
    // 3, while 2 and 1 fall outside the five.
    expect(notifier.getRecentLeaves().map((l) => l.id)).toEqual([99, 7, 6, 5, 3]);
  });
});

describe('LeaveNotifier per user', () => {
  // Stands in for the real sign-in holder, so the test can change the user midway;
  // currentUserProvider is left as it is here and follows this state.
  class FakeAuth extends StateNotifier<AuthState> {
    constructor() {
      super(AuthState.authenticated(user));
    }
    signOut() {
      this.state = AuthState.unauthenticated();
    }
  }

  // The first holder's history request is held at the gate while the user signs out and a new
  // holder is built. When the answer arrives, the old holder is no longer mounted and stops before
  // caching, so the next user cannot be shown that list.
  it("keeps a replaced holder's late history out of the screens and the cache", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('/leave/my'), async () => {
        await gate;
        return HttpResponse.json([leave({ status: 'Pending' })]);
      }),
    );
    const platform = createMemoryPlatform();
    const auth = new FakeAuth();
    const container = new ProviderContainer({
      overrides: [
        platformProvider.overrideWithValue(platform),
        authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
      ],
    });
    container.listen(leaveNotifierProvider, () => {});
    const first = container.read(leaveNotifierProvider.notifier);
    auth.signOut();
    // A different object proves that the change of user built a new holder instead of resetting
    // the old one.
    expect(container.read(leaveNotifierProvider.notifier)).not.toBe(first);

    release();
    // Nothing is expected to change, so there is no state to wait for; the pause gives the late
    // answer time to do harm if it could.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.read(leaveNotifierProvider).totalPendingLeaves).toBe(0);
    expect(platform.preferences.items.has('leave_data')).toBe(false);
  });
});
