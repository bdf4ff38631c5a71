/*
 * Checks the state the plan and claim notifiers reach after loads, changes, failed requests and
 * changes of user. setup() puts a fake sign-in and fake repositories into a provider container,
 * and a test scripts their answers as deferred promises, queues of failure texts or one-time
 * rejections. State builds up in the notifier over a test, so the order of steps matters, above
 * all in the retry tests: a create first gets no answer, then its retry is refused because the
 * record exists. One test uses the real plan repository over mocked HTTP to cover the same path
 * down to the request.
 */
import { http, HttpResponse } from 'msw';
import { ProviderContainer, StateNotifier } from '@/core/providers';
import { apiClientProvider } from '@/core/network/api_client';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { AppException } from '@/core/network/app_exception';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import {
  CreateExpenseActualRequest,
  ExpenseActualModel,
  type ExpenseActualsResponse,
} from '@/features/expense/data/models/expense_actual_model';
import {
  CreateExpensePlanRequest,
  ExpensePlanModel,
  type ExpensePlansResponse,
} from '@/features/expense/data/models/expense_plan_model';
import {
  expenseActualRepositoryProvider,
  type ExpenseActualRepository,
} from '@/features/expense/data/repositories/expense_actual_repository';
import {
  ExpenseRepository,
  expenseRepositoryProvider,
} from '@/features/expense/data/repositories/expense_repository';
import { expenseActualProvider } from './expense_actual_notifier';
import { expenseProvider } from './expense_notifier';
import { api, failureText, mockApiServer } from '@/test/msw';
import { deferred } from '@/test/deferred';

/**
 * Needed just by the test that loses a reply on the wire; the others never leave the fake
 * repositories.
 */
const server = mockApiServer();

/**
 * Rahim's values recur in the fixtures: "HR7" is the employee of the plans, 7 the employee of the
 * claim request and the decider in the decision table.
 */
const rahim = UserModel.fromJson({ id: 7, code: 'E7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });
const karim = UserModel.fromJson({ id: 8, code: 'E8', hrCode: 'HR8', name: 'Karim', ffType: 'TM' });

/**
 * Starts signed in as Rahim. become() swaps the state, which is how a test plays a change of user,
 * or a sign-out with null.
 */
class FakeAuth extends StateNotifier<AuthState> {
  constructor() {
    super(AuthState.authenticated(rahim));
  }
  become(user: UserModel | null) {
    this.state = user ? AuthState.authenticated(user) : AuthState.unauthenticated();
  }
}

/**
 * Sets no stations or remarks, so this plan differs from what the form sends for the same day and
 * employee.
 */
const plan = (id: number, status = 'plan') =>
  ExpensePlanModel.fromJson({
    id,
    employee_id: 'HR7',
    date: '2024-05-02',
    status,
    created_at: 'T',
    updated_at: 'T',
  });

/**
 * Pending and without a plan unless `fields` says otherwise; remarks left out read back as an
 * empty text, which later expectations rely on.
 */
const claim = (id: number, fields: Record<string, unknown> = {}) =>
  ExpenseActualModel.fromJson({
    id,
    date: '2024-05-02',
    grade: 'M4',
    expenseType: 'Base',
    travelFrom: 'Dhaka',
    travelTo: 'Dhaka',
    transportMode: 'Without Motorcycle',
    nightStay: false,
    status: 'pending',
    ...fields,
  });

const envelope = <T>(data: T[]) => ({
  success: true,
  message: 'ok',
  data,
  total: null,
  currentPage: null,
  pageSize: null,
  totalPages: null,
});

/** A reply the test releases (or fails) when it chooses. */
function setup(plans: Partial<ExpenseRepository>, claims: Partial<ExpenseActualRepository> = {}) {
  const auth = new FakeAuth();
  // The partial fakes are cast to full repositories: a method that a test does not supply is
  // undefined, and calling it fails.
  const container = new ProviderContainer({
    overrides: [
      authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
      expenseRepositoryProvider.overrideWithValue(plans as ExpenseRepository),
      expenseActualRepositoryProvider.overrideWithValue(claims as ExpenseActualRepository),
    ],
  });
  container.listen(expenseProvider, () => {});
  container.listen(expenseActualProvider, () => {});
  return {
    auth,
    container,
    // Functions and not values, because a change of user replaces the notifier; reading it each
    // time gives the current one.
    plans: () => container.read(expenseProvider.notifier),
    claims: () => container.read(expenseActualProvider.notifier),
  };
}

const planRequest = new CreateExpensePlanRequest('HR7', '2024-05-02', 'Dhaka', 'Dhaka', 'HQ', '', 'plan');
/**
 * Has no plan, as the claim form sends it. Tests about a second claim on one plan add plan 42
 * through with().
 */
const claimRequest = new CreateExpenseActualRequest({
  planId: null,
  employeeId: 7,
  date: '2024-05-02',
  grade: 'M4',
  expenseType: 'Base',
  travelFrom: 'Dhaka',
  travelTo: 'Dhaka',
  transportMode: 'Without Motorcycle',
  nightStay: false,
  nightStayType: null,
  startKm: null,
  endKm: null,
  ticketFare: 0,
  remarks: null,
  status: 'pending',
});

describe('ExpenseNotifier', () => {
  it('keeps the list asked last, asks the same list once, and asks the window when given an employee code', async () => {
    // Holds the May answer back until the June list is in place, so that the older load is the one
    // to finish last.
    const may = deferred<ExpensePlansResponse>();
    const filtered = vi.fn((from: string) =>
      from.startsWith('2024-05') ? may.promise : Promise.resolve(envelope([plan(6)])),
    );
    const byEmployee = vi.fn(async () => envelope([plan(9)]));
    const { plans } = setup({ getExpensePlansFiltered: filtered, getExpensePlansByEmployee: byEmployee });
    const first = plans().loadExpensePlans('2024-05-01', '2024-05-31');
    // Comes back at once although May is still open, because the same list is already on its way.
    // Were it to wait for the May answer, the test would hang here, as May is released further
    // down.
    await plans().loadExpensePlans('2024-05-01', '2024-05-31');
    expect(filtered).toHaveBeenCalledTimes(1);
    await plans().loadExpensePlans('2024-06-01', '2024-06-30');
    // The late May answer has to be dropped: two calls went out, and the list still holds June's
    // plan 6 instead of 1 and 2.
    may.resolve(envelope([plan(1), plan(2)]));
    await first;
    expect(filtered).toHaveBeenCalledTimes(2);
    expect(plans().state.plans.map((p) => p.id)).toEqual([6]);

    // With an employee code the dates are not used: the by-employee call gets the code alone and
    // chooses its own window.
    await plans().loadExpensePlans('x', 'y', 'HR7');
    expect(byEmployee).toHaveBeenCalledWith('HR7');
    expect(plans().state).toMatchObject({ isLoading: false, error: null });
    expect(plans().state.plans.map((p) => p.id)).toEqual([9]);
  });

  it('keeps the list when a load fails, and refuses to list without a user', async () => {
    const filtered = vi.fn(async () => envelope([plan(1)]));
    const { plans, auth } = setup({ getExpensePlansFiltered: filtered });
    await plans().loadExpensePlans('a', 'b');
    // Fails the next load only. The range is the same as before, but that load has ended, so it is
    // asked again and not skipped as a duplicate.
    filtered.mockRejectedValueOnce(new AppException('Network error occurred'));
    await plans().loadExpensePlans('a', 'b');
    expect(plans().state).toMatchObject({ error: 'Exception: Network error occurred', isLoading: false });
    expect(plans().state.plans).toHaveLength(1);

    // Signing out gives a new, empty holder, so the error checked below comes from the refused
    // load and is not left over from the failed one.
    auth.become(null);
    await plans().loadExpensePlans('a', 'b');
    expect(plans().state.error).toBe('Exception: User not authenticated');
  });

  it('creates first, replaces in place, removes; a failure is stored and passed on', async () => {
    const { plans } = setup({
      getExpensePlansFiltered: async () => envelope([plan(1), plan(2), plan(3)]),
      createExpensePlan: vi
        .fn()
        .mockResolvedValueOnce(plan(4))
        .mockRejectedValueOnce(new AppException('An expense plan already exists for this date')),
      updateExpensePlan: async () => plan(2, 'actual'),
      deleteExpensePlan: async () => undefined,
    });
    await plans().loadExpensePlans('a', 'b');
    await plans().createExpensePlan(planRequest);
    await plans().updateExpensePlan(2, planRequest);
    await plans().deleteExpensePlan(3);
    // Plan 99 is not in the list; deleting it succeeds and removes nothing.
    await plans().deleteExpensePlan(99);
    // From [1, 2, 3]: the created 4 goes to the front, 2 changes status in its place and 3 is
    // gone.
    expect(plans().state.plans.map((p) => [p.id, p.status])).toEqual([
      [4, 'plan'],
      [1, 'plan'],
      [2, 'actual'],
    ]);
    // Plan 2 was set by the update, and deleting other plans leaves it as the current one.
    expect(plans().state.currentPlan?.id).toBe(2);

    expect(await failureText(plans().createExpensePlan(planRequest))).toBe(
      'Exception: An expense plan already exists for this date',
    );
    expect(plans().state).toMatchObject({
      isSubmitting: false,
      error: 'Exception: An expense plan already exists for this date',
    });
    // The refused create added nothing, so the three plans from before remain.
    expect(plans().state.plans).toHaveLength(3);
  });

  // Two kinds of failure: this refusal says that the day has a plan, while the network text leaves
  // open whether the create was stored. Just the second kind lets a later refusal be taken for the
  // create's own plan.
  const planned = 'An expense plan already exists for this date';
  const lost = 'Network error occurred';
  /** What the form sends for 2024-05-02, or for the given day and remarks. */
  const typed = ({ date = '2024-05-02', remarks = '' } = {}) =>
    new CreateExpensePlanRequest('HR7', date, 'Dhaka', 'Dhaka', 'HQ', remarks, 'plan');
  /** The plan the server holds for 2024-05-02, as the form's first create would have stored it. */
  const held = (fields: Record<string, unknown> = {}) =>
    ExpensePlanModel.fromJson({
      id: 4,
      employee_id: 'HR7',
      date: '2024-05-02',
      morning_station: 'Dhaka',
      evening_station: 'Dhaka',
      station_type: 'HQ',
      remarks: '',
      status: 'plan',
      created_at: 'T',
      updated_at: 'T',
      ...fields,
    });

  // Each try: what the form sent and how the create failed; then the retry, which meets `planned`.
  // `outcome`: null when the refusal stands, else the remarks the plan is left with, and whether the
  // stored plan was changed to them.
  const gulshan = { remarks: 'Gulshan' };
  // In the third row the first create sends empty remarks and the second sends "Gulshan", both
  // unanswered. The server holds the first one's plan, so the retry finds empty remarks and must
  // change them. In the fourth row the stored "Gulshan" and the sent "Gulshan " differ by the
  // trimmed space alone, so no change is sent.
  it.each([
    ['a create that got no answer stored it', [[{}, lost]], {}, {}, ['', false]],
    ['the retry carries remarks typed since', [[{}, lost]], {}, gulshan, ['Gulshan', true]],
    [
      'of two creates that got none, the first stored it',
      [
        [{}, lost],
        [gulshan, lost],
      ],
      {},
      gulshan,
      ['Gulshan', true],
    ],
    [
      'the server trimmed the remarks it stored',
      [[{ remarks: 'Gulshan ' }, lost]],
      gulshan,
      { remarks: 'Gulshan ' },
      ['Gulshan', false],
    ],
    ['the day was planned before', [[{}, planned]], {}, {}, null],
    ['a refusal stored nothing', [[{}, 'date must be within the last 30 days']], {}, {}, null],
    ["the day's plan holds other stations", [[{}, lost]], { evening_station: 'Sylhet' }, {}, null],
    ["the day's plan is another employee's", [[{}, lost]], { employee_id: 'HR8' }, {}, null],
    ['the create that got none was for another day', [[{ date: '2024-05-01' }, lost]], {}, {}, null],
  ] as const)(
    'a retry refused as planned counts as created only when %s',
    async (_case, tries, stored, retry, outcome) => {
      // One failure for each earlier try and the refusal for the retry: the first row gives [lost,
      // planned], the row with two lost creates [lost, lost, planned].
      const failures = [...tries.map(([, failure]) => failure), planned];
      // The look-ups right after the lost creates fail as well; the server is read again by the retry.
      let readable = false;
      const filtered = vi.fn(async () => {
        if (!readable) throw new AppException(lost);
        // Plan 1 has the same day and employee but no stations. It comes first in the list, so a
        // match on day and employee alone would pick the wrong plan.
        return envelope([plan(1), held(stored)]);
      });
      // Echoes the remarks it was sent, so the final list shows whether the retry's values reached
      // the stored plan.
      const update = vi.fn(async (id: number, sent: CreateExpensePlanRequest) =>
        held({ id, remarks: sent.remarks }),
      );
      const { plans } = setup({
        getExpensePlansFiltered: filtered,
        createExpensePlan: async () => {
          throw new AppException(failures.shift()!);
        },
        updateExpensePlan: update,
      });
      // Each earlier try must fail with its own text; with the look-up failing as well, nothing
      // can be adopted before the retry.
      for (const [sent, failure] of tries) {
        expect(await failureText(plans().createExpensePlan(typed(sent)))).toBe(`Exception: ${failure}`);
      }
      // The list the calendar loaded meanwhile already shows the stored plan.
      readable = true;
      // Plan 4 is now listed, but it was not when the create was first sent. What counts is the
      // list at that moment, so this load must not turn plan 4 into one known before.
      await plans().loadExpensePlans('2024-05-01', '2024-05-31');
      const request = typed(retry);
      if (outcome === null) {
        // The refusal reaches the form unchanged, and the plan that stands in the way is not
        // overwritten.
        expect(await failureText(plans().createExpensePlan(request))).toBe(`Exception: ${planned}`);
        expect(update).not.toHaveBeenCalled();
        return;
      }
      await plans().createExpensePlan(request);
      const [remarks, changed] = outcome;
      // The retry looks up just the day of its request, as both start and end, and not the month
      // on screen.
      expect(filtered).toHaveBeenLastCalledWith('2024-05-02', '2024-05-02');
      expect(update.mock.calls).toEqual(changed ? [[4, request]] : []);
      expect(plans().state).toMatchObject({ isSubmitting: false, error: null });
      // The load gave [1, 4]. The adopted plan moves to the front and its old entry goes, so it is
      // not listed twice.
      expect(plans().state.plans.map((p) => [p.id, p.remarks])).toEqual([
        [4, remarks],
        [1, ''],
      ]);
    },
  );

  it('a plan listed before the lost create stays a refusal; a failed change of the stored plan is taken up by the next retry', async () => {
    let readable = true;
    const filtered = vi.fn(async () => {
      if (!readable) throw new AppException(lost);
      return envelope([held()]);
    });
    // Shared by both setups. The first uses up these two; after that an empty queue answers with
    // the refusal.
    const failures = [lost, planned];
    const { plans } = setup({
      getExpensePlansFiltered: filtered,
      createExpensePlan: async () => {
        throw new AppException(failures.shift() ?? planned);
      },
      updateExpensePlan: vi.fn().mockRejectedValueOnce(new AppException(lost)),
    });
    // The day's plan was there before: the lost create's retry does not take it over.
    await plans().loadExpensePlans('2024-05-01', '2024-05-31');
    // The look-up works here and finds the day's plan, but it was listed before the create was
    // sent, so the create stays failed.
    expect(await failureText(plans().createExpensePlan(typed()))).toBe(`Exception: ${lost}`);
    expect(await failureText(plans().createExpensePlan(typed()))).toBe(`Exception: ${planned}`);

    // A new container starts with an empty list, so the same stored plan is not known beforehand
    // and can count as the lost create's.
    const fresh = setup({
      getExpensePlansFiltered: filtered,
      createExpensePlan: async () => {
        throw new AppException(failures.shift() ?? planned);
      },
      updateExpensePlan: vi
        .fn()
        .mockRejectedValueOnce(new AppException(lost))
        .mockImplementation(async (id: number, sent: CreateExpensePlanRequest) =>
          held({ id, remarks: sent.remarks }),
        ),
    });
    // The queue is empty by now, so this becomes the first answer for the new setup, and its later
    // creates are refused as planned.
    failures.push(lost);
    // Keeps the look-up right after the lost create from finding the plan; otherwise that create
    // would succeed at once and there would be no retry to test.
    readable = false;
    expect(await failureText(fresh.plans().createExpensePlan(typed()))).toBe(`Exception: ${lost}`);
    readable = true;
    // The retry meets the stored plan; bringing it up to the new remarks gets no answer.
    expect(await failureText(fresh.plans().createExpensePlan(typed(gulshan)))).toBe(`Exception: ${lost}`);
    // The create is refused again, and this time the update succeeds. This works only if the
    // failed update kept the run of unanswered creates open; with the run closed, the refusal
    // would stand.
    await fresh.plans().createExpensePlan(typed(gulshan));
    expect(fresh.plans().state).toMatchObject({ isSubmitting: false, error: null });
    expect(fresh.plans().state.plans.map((p) => [p.id, p.remarks])).toEqual([[4, 'Gulshan']]);
  });

  it.each([
    ['holding what was sent, counts as created at once', {}, true],
    ['holding other stations, stays failed', { evening_station: 'Sylhet' }, false],
  ])('a create whose reply was lost is looked for at once: its plan %s', async (_case, stored, found) => {
    // Fails every time, so "created" can come only from finding the plan on the server.
    const create = vi.fn(async () => {
      throw new AppException(lost);
    });
    const { plans } = setup({
      getExpensePlansFiltered: async () => envelope([held(stored)]),
      createExpensePlan: create,
    });
    // Turns success and failure alike into a text, so one expectation serves both rows.
    const outcome = await plans()
      .createExpensePlan(typed())
      .then(
        () => 'created',
        (e: unknown) => (e instanceof AppException ? `Exception: ${e.message}` : String(e)),
      );
    expect(outcome).toBe(found ? 'created' : `Exception: ${lost}`);
    expect(plans().state.plans.map((p) => p.id)).toEqual(found ? [4] : []);
    // The search reads the list and does not send the create again, which could store a second
    // plan.
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('a create whose reply was lost on the wire is not made twice by its retry', async () => {
    // The length drives both handlers: the first POST loses its reply, and a later one meets the
    // 409 refusal.
    const posts: unknown[] = [];
    server.use(
      http.post(api('/expense-plans'), async ({ request }) => {
        posts.push(await request.json());
        return posts.length === 1
          ? HttpResponse.error()
          : HttpResponse.json({ success: false, message: planned }, { status: 409 });
      }),
      // The look-up right after the lost create fails too; the retry's finds the plan.
      http.get(api('/expense-plans/filter'), () =>
        posts.length === 1 ? HttpResponse.error() : HttpResponse.json(envelope([held().toJson()])),
      ),
    );
    // setup() replaces the repositories only, so the real API client comes from a container of its
    // own with an in-memory platform.
    const client = new ProviderContainer({
      overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
    }).read(apiClientProvider);
    // With the real repository in place, the network text and the refusal are produced by its own
    // wording of the failed requests, which shows that the notifier recognises them in that form.
    const { plans } = setup(new ExpenseRepository(client));
    expect(await failureText(plans().createExpensePlan(typed()))).toBe(`Exception: ${lost}`);
    await plans().createExpensePlan(typed());
    // The retry does send the create again with the same body; the server's refusal is what leads
    // to the stored plan, and one plan is listed at the end.
    expect(posts).toEqual([typed().toJson(), typed().toJson()]);
    expect(plans().state.plans.map((p) => p.id)).toEqual([4]);
  });

  it("starts empty for the next user: nobody sees the previous user's plans", async () => {
    const { plans, auth } = setup({ getExpensePlansFiltered: async () => envelope([plan(1)]) });
    await plans().loadExpensePlans('a', 'b');
    // Kept for comparison: the next user must get another notifier, and not the same one with its
    // list cleared.
    const first = plans();
    auth.become(karim);
    expect(plans()).not.toBe(first);
    expect(plans().state.plans).toEqual([]);
    auth.become(null);
    expect(plans().state.plans).toEqual([]);
  });
});

describe('ExpenseActualNotifier', () => {
  it('runs the pending load beside the list load; the same list asked meanwhile is not asked twice', async () => {
    const list = deferred<ExpenseActualsResponse>();
    const pending = deferred<ExpenseActualsResponse>();
    // Tells the two loads apart by their status filter, which the pending load alone sets.
    const get = vi.fn((query: { status?: string | null }) => (query.status ? pending.promise : list.promise));
    const { claims } = setup({}, { getExpenseActuals: get });
    // Started without awaiting. Each runs up to its repository call at once, so the calls are
    // recorded in this order while both answers are open.
    const loads = [claims().loadExpenseActuals(7, '2024-05-01', '2024-05-31'), claims().loadPendingActuals()];
    // The same employee and range are still on their way, so this returns without a call; the
    // pending load in between does not matter, as it is tracked separately.
    await claims().loadExpenseActuals(7, '2024-05-01', '2024-05-31');
    expect(get.mock.calls).toEqual([
      [{ employeeId: 7, from: '2024-05-01', to: '2024-05-31' }],
      [{ from: undefined, to: undefined, status: 'pending' }],
    ]);
    pending.resolve(envelope([claim(5)]));
    await loads[1];
    // Both loads share one loading flag, so the pending load clears it while the list is still
    // open.
    expect(claims().state.isLoading).toBe(false);
    list.resolve(envelope([claim(1), claim(5)]));
    await loads[0];
    expect(claims().state.actuals.map((c) => c.id)).toEqual([1, 5]);
    expect(claims().state.pendingActuals.map((c) => c.id)).toEqual([5]);
  });

  it.each([
    ['the later one answers first', [1, 0]],
    ['the earlier one answers first', [0, 1]],
  ])("a screen's list asked while another screen's is on its way is the one kept: %s", async (_, order) => {
    const own = deferred<ExpenseActualsResponse>();
    const team = deferred<ExpenseActualsResponse>();
    const ownPending = deferred<ExpenseActualsResponse>();
    const teamPending = deferred<ExpenseActualsResponse>();
    type Query = { employeeId?: number | null; from?: string | null; status?: string | null };
    // The two pending loads differ by whether a start date is given, the two lists by the
    // employee: 8 for one's own, none for the team.
    const get = vi.fn((query: Query) => {
      if (query.status) return query.from ? teamPending.promise : ownPending.promise;
      return query.employeeId === 8 ? own.promise : team.promise;
    });
    const { claims } = setup({}, { getExpenseActuals: get });
    // The dashboard's own claims and pending ones, then the approvals' team month.
    const loads = [
      claims().loadExpenseActuals(8, '2024-05-01', '2024-05-31'),
      claims().loadPendingActuals(),
      claims().loadExpenseActuals(null, '2024-05-01', '2024-05-31'),
      claims().loadPendingActuals('2024-05-01', '2024-05-31'),
    ];
    // None of the four is skipped: the lists differ in employee, and a pending load is sent
    // whenever it is asked.
    expect(get).toHaveBeenCalledTimes(4);
    const answers = [
      () => {
        own.resolve(envelope([claim(1, { employeeId: 8 })]));
        // An overtaken load that fails must leave no trace either, hence the null error expected
        // at the end.
        ownPending.reject(new AppException('Network error occurred'));
      },
      () => {
        team.resolve(envelope([claim(2), claim(3)]));
        teamPending.resolve(envelope([claim(3)]));
      },
    ];
    // `order` holds positions in `answers`, so [1, 0] releases the team's replies first. The empty
    // await lets the first pair start to settle before the next is released.
    for (const i of order) {
      answers[i]!();
      await Promise.resolve();
    }
    // Resolves in spite of the rejected reply, because a load stores its failure or drops it when
    // overtaken, and does not pass it on.
    await Promise.all(loads);
    expect(claims().state.actuals.map((c) => c.id)).toEqual([2, 3]);
    expect(claims().state.pendingActuals.map((c) => c.id)).toEqual([3]);
    expect(claims().state).toMatchObject({ isLoading: false, error: null });
  });

  it("an edit carries the loaded claim's plan, so it stays linked", async () => {
    // The unused second parameter gives the mock's recorded calls a type that includes the
    // request, which is inspected below.
    const update = vi.fn(async (id: number, _request: CreateExpenseActualRequest) =>
      claim(id, { planId: 42, status: 'draft' }),
    );
    const { claims } = setup(
      {},
      { getExpenseActual: async () => claim(3, { planId: 42 }), updateExpenseActual: update },
    );
    // Has to come before the edit: the plan is taken from the loaded claim, here 42, as the form's
    // request has none.
    await claims().loadExpenseActual(3);
    await claims().updateExpenseActual(3, claimRequest);
    expect(update.mock.calls[0][1].planId).toBe(42);
    expect(update.mock.calls[0][1].toJson()).toMatchObject({ planId: 42, status: 'pending' });
    // The claim on show comes from the server's reply, which says "draft", and not from the
    // "pending" that was sent.
    expect(claims().state.currentActual?.status).toBe('draft');
    // A claim without a plan stays without one.
    await claims().updateExpenseActual(8, claimRequest);
    // Claim 8 is neither the current claim nor in the list, so there is no plan to carry over and
    // the request goes out as it is.
    expect(update.mock.calls[1][1].planId).toBeNull();
  });

  it('creates first and answers the id; decisions replace the claim and leave the pending list', async () => {
    const { claims } = setup(
      {},
      {
        // Claim 6 is pending but missing from the main list, which separates the two effects of a
        // decision: replacing in one list and removing from the other.
        getExpenseActuals: async (q) => envelope(q?.status ? [claim(5), claim(6)] : [claim(5)]),
        createExpenseActual: async () => claim(9, { status: 'draft' }),
        approveExpenseActual: async (id) => claim(id, { status: 'approved' }),
        rejectExpenseActual: vi.fn(async (id: number) => claim(id, { status: 'rejected' })),
      },
    );
    await claims().loadExpenseActuals();
    await claims().loadPendingActuals();
    // The id comes from the server's reply and is what the form gets back.
    expect(await claims().createExpenseActual(claimRequest, [])).toBe(9);
    await claims().approveExpenseActual(5);
    await claims().rejectExpenseActual(6, '');
    // Claim 5 is replaced in place. The rejected claim 6 is not added, since a decision replaces
    // listed claims and inserts none.
    expect(claims().state.actuals.map((c) => [c.id, c.status])).toEqual([
      [9, 'draft'],
      [5, 'approved'],
    ]);
    expect(claims().state.pendingActuals).toEqual([]);
  });

  it('a failed change keeps both lists, stores the text and passes the failure on', async () => {
    const { claims } = setup(
      {},
      {
        getExpenseActuals: async () => envelope([claim(1)]),
        createExpenseActual: async () => {
          throw new AppException('Network error occurred');
        },
      },
    );
    await claims().loadExpenseActuals();
    // This text does not say that the plan is claimed, so no stored claim is looked for and the
    // failure goes straight to the caller.
    expect(await failureText(claims().createExpenseActual(claimRequest))).toBe(
      'Exception: Network error occurred',
    );
    expect(claims().state).toMatchObject({ isSubmitting: false, error: 'Exception: Network error occurred' });
    expect(claims().state.actuals).toHaveLength(1);
  });

  // Must contain "already been claimed": the notifier knows the refusal by these words, and
  // without them it would not look for the stored claim.
  const claimed = 'This expense plan has already been claimed';
  it.each([
    ['a create that got no answer stored it', 'Network error occurred', 4],
    ['the plan was claimed before', claimed, null],
    ['a refusal stored nothing', 'date must be within the last 30 days', null],
  ])('a retry refused as claimed counts as created only when %s', async (_case, first, found) => {
    // The first create uses the row's text and the retry the refusal. In the second row both are
    // the refusal, so no create was left unanswered.
    const failures = [first, claimed];
    const { claims } = setup(
      {},
      {
        // Claim 3 shares the day but belongs to plan 41, so the look-up must go by plan and not
        // take the first claim of the day.
        getExpenseActuals: async () => envelope([claim(3, { planId: 41 }), claim(4, { planId: 42 })]),
        createExpenseActual: async () => {
          throw new AppException(failures.shift()!);
        },
      },
    );
    const request = claimRequest.with({ planId: 42 });
    // Waits for the first create to fail; its text is not compared here.
    await failureText(claims().createExpenseActual(request));
    if (found === null) {
      expect(await failureText(claims().createExpenseActual(request))).toBe(`Exception: ${claimed}`);
      return;
    }
    expect(await claims().createExpenseActual(request)).toBe(found);
    // The refused create had stored its text as the error; adopting the claim clears it, so the
    // form shows no failure.
    expect(claims().state).toMatchObject({ isSubmitting: false, error: null });
    // No list was loaded, so just the adopted claim is there; claim 3, seen in the look-up, is not
    // added.
    expect(claims().state.actuals.map((c) => c.id)).toEqual([4]);
  });

  it.each([
    ['unchanged, adopts the stored claim', null, [], 1],
    ['with other values, changes the stored claim to them', 'Bus, then rickshaw', [4], 1],
    // The first stored the claim; the second, with the values the retry sends, got no answer either.
    [
      'after two lost creates, changes the stored claim to the values sent last',
      'Bus, then rickshaw',
      [4],
      2,
    ],
  ])('a retry after a lost create %s', async (_case, remarks, updated, lostCreates) => {
    const update = vi.fn(async (id: number, sent: CreateExpenseActualRequest) =>
      claim(id, { planId: 42, remarks: sent.fields.remarks }),
    );
    // Drops one network failure when a single create is lost: slice(1) leaves [lost, claimed],
    // while slice(0) keeps both lost ones before the refusal.
    const failures = ['Network error occurred', 'Network error occurred', claimed].slice(2 - lostCreates);
    const { claims } = setup(
      {},
      {
        getExpenseActuals: async () => envelope([claim(4, { planId: 42 })]),
        createExpenseActual: async () => {
          throw new AppException(failures.shift()!);
        },
        updateExpenseActual: update,
      },
    );
    const request = claimRequest.with({ planId: 42 });
    const retried = remarks === null ? request : request.with({ remarks });
    await failureText(claims().createExpenseActual(request));
    // Already carries the new remarks, so the retry equals the second create but not the first.
    if (lostCreates === 2) await failureText(claims().createExpenseActual(retried));
    expect(await claims().createExpenseActual(retried)).toBe(4);
    // With two lost creates the update is still sent: either may be the stored one, and as one of
    // them differs from the retry, the claim cannot be assumed to hold the latest values.
    expect(update.mock.calls.map(([id]) => id)).toEqual(updated);
    if (remarks !== null) expect(update.mock.calls[0][1].toJson()).toMatchObject({ planId: 42, remarks });
    expect(claims().state.actuals.map((c) => [c.id, c.remarks])).toEqual([[4, remarks ?? '']]);
  });

  it('a claim listed before the lost create stays a refusal; a failed change of the stored claim is taken up by the next retry', async () => {
    const lostText = 'Network error occurred';
    const listed = async () => envelope([claim(4, { planId: 42 })]);
    const request = claimRequest.with({ planId: 42 });
    // Claim 4 is listed before the create is sent, so it is among the known claims and the look-up
    // passes over it.
    const before = setup(
      {},
      {
        getExpenseActuals: listed,
        createExpenseActual: vi
          .fn()
          .mockRejectedValueOnce(new AppException(lostText))
          .mockRejectedValue(new AppException(claimed)),
      },
    );
    // Claimed from another device before: the lost create's retry does not take it over.
    await before.claims().loadExpenseActuals(7, '2024-05-01', '2024-05-31');
    await failureText(before.claims().createExpenseActual(request));
    expect(await failureText(before.claims().createExpenseActual(request))).toBe(`Exception: ${claimed}`);

    const retried = request.with({ remarks: 'Bus, then rickshaw' });
    // Loses the first change of the stored claim and carries out the next one, echoing the remarks
    // it was sent.
    const update = vi
      .fn()
      .mockRejectedValueOnce(new AppException(lostText))
      .mockImplementation(async (id: number, sent: CreateExpenseActualRequest) =>
        claim(id, { planId: 42, remarks: sent.fields.remarks }),
      );
    const { claims } = setup(
      {},
      {
        getExpenseActuals: listed,
        createExpenseActual: vi
          .fn()
          .mockRejectedValueOnce(new AppException(lostText))
          .mockRejectedValue(new AppException(claimed)),
        updateExpenseActual: update,
      },
    );
    await failureText(claims().createExpenseActual(request));
    // The refusal leads to claim 4, but changing it fails. The caller gets the update's failure,
    // not the refusal, and the unanswered creates are kept for another try.
    expect(await failureText(claims().createExpenseActual(retried))).toBe(`Exception: ${lostText}`);
    // Succeeds because the list of known claims also survives the failed change; claim 4 is still
    // taken as this run's own and receives the new remarks.
    expect(await claims().createExpenseActual(retried)).toBe(4);
    expect(claims().state.actuals.map((c) => [c.id, c.remarks])).toEqual([[4, 'Bus, then rickshaw']]);
  });

  it.each([
    ['the same photo', ['t1'], false],
    ['a photo added', ['t1', 't2'], true],
    ['the photo swapped for another', ['t2'], true],
    ['the photo removed', [], true],
  ])(
    'a retry that met the stored claim, sent with %s, tells whether the photos could not be saved',
    async (_case, retried, notSaved) => {
      // The files are made once, so sending t1 again passes the same object, and t2 is a different
      // photo.
      const photos = { t1: fakePickedFile('t1.jpg'), t2: fakePickedFile('t2.jpg') };
      const { claims } = setup(
        {},
        {
          getExpenseActuals: async () => envelope([claim(4, { planId: 42 })]),
          createExpenseActual: vi
            .fn()
            .mockRejectedValueOnce(new AppException('Network error occurred'))
            .mockRejectedValue(new AppException(claimed)),
          updateExpenseActual: async (id: number) => claim(id, { planId: 42 }),
        },
      );
      // The fields are the same on both tries, which leaves the photos as the only difference.
      const request = claimRequest.with({ planId: 42 });
      await failureText(claims().createExpenseActual(request, [photos.t1]));
      // A create that merely failed says nothing about photos; the flag concerns a stored claim
      // that a retry has met.
      expect(claims().photosNotSaved).toBe(false);
      await claims().createExpenseActual(
        request,
        retried.map((name) => photos[name as keyof typeof photos]),
      );
      // Compared by count and position: [t1] against [t1] matches, while [t1, t2], [t2] and []
      // each differ from what the lost create sent. The retry succeeds in every row, so the flag
      // is the one sign that the photos differ.
      expect(claims().photosNotSaved).toBe(notSaved);
    },
  );

  // The claims as the server then reads them: status and decider of claim 5 (approved) and claim 6
  // (rejected); Rahim, signed in, is 7 and 9 another supervisor of the chain.
  it.each([
    ['his lost decisions stood', 'Network error occurred', ['approved', 7], ['rejected', 7], true],
    ['the claims are still pending', 'Network error occurred', ['pending', null], ['pending', null], false],
    ['another decided otherwise', 'Network error occurred', ['rejected', 9], ['approved', 9], false],
    ['another decided first', 'Only pending claims can be decided', ['approved', 9], ['rejected', 9], false],
  ] as const)(
    'a failed decision counts as made only when %s',
    async (_case, failure, [status5, by5], [status6, by6], made) => {
      // What reading each claim again finds after the failed decision: its status and the id of
      // the user who decided.
      const stands: Record<number, [string, number | null]> = { 5: [status5, by5], 6: [status6, by6] };
      // Typed as never returning a value, so one function can stand in for both approving and
      // rejecting.
      const refusal = async (): Promise<never> => {
        throw new AppException(failure);
      };
      const { claims } = setup(
        {},
        {
          getExpenseActuals: async () => envelope([claim(5), claim(6)]),
          approveExpenseActual: refusal,
          rejectExpenseActual: refusal,
          getExpenseActual: async (id) => {
            const [status, by] = stands[id];
            // The decider goes into the field that fits the status: [rejected, 9] sets rejected_by
            // to 9, and a pending claim gets an empty approved_by.
            return claim(id, { status, [status === 'rejected' ? 'rejected_by' : 'approved_by']: by });
          },
        },
      );
      // Both lists hold claims 5 and 6, so the effect of a decision can be seen in each of them.
      await claims().loadExpenseActuals();
      await claims().loadPendingActuals();
      // The failure's text, or null for a success.
      const outcome = (p: Promise<unknown>) => failureText(p).catch(() => null);
      // The decisions run one after the other, as each await ends before the next entry starts.
      // failureText rejects when there is no failure, and that becomes null.
      const results = [
        await outcome(claims().approveExpenseActual(5)),
        await outcome(claims().rejectExpenseActual(6, 'No ticket')),
      ];
      // In the first row claim 5 is approved by 7, the signed-in user, so the lost approval counts
      // as made. In the last row it is also approved, but by 9, so the failure stands.
      expect(results).toEqual(made ? [null, null] : [`Exception: ${failure}`, `Exception: ${failure}`]);
      // Both claims show as they now stand, whoever decided them.
      expect(claims().state.actuals.map((c) => c.status)).toEqual([status5, status6]);
      // Claims that are still pending stay in the pending list even though deciding them failed;
      // once decided by anyone, they leave it.
      expect(claims().state.pendingActuals.map((c) => c.id)).toEqual(status5 === 'pending' ? [5, 6] : []);
    },
  );

  it('starts empty for the next user, and refuses a list without one', async () => {
    const { claims, auth } = setup({}, { getExpenseActuals: async () => envelope([claim(1)]) });
    await claims().loadExpenseActuals();
    // Karim gets a holder of his own, so Rahim's claim is gone without a new load.
    auth.become(karim);
    expect(claims().state.actuals).toEqual([]);
    auth.become(null);
    // Does not throw: the user is checked inside the load, so the refusal ends up in the state
    // like any other failed load, before the repository is asked.
    await claims().loadExpenseActuals();
    expect(claims().state).toMatchObject({ actuals: [], error: 'Exception: User not authenticated' });
  });
});
