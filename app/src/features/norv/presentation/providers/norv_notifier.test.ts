/*
 * Drives the plan store against a mocked repository and checks the state it shows, the flag an
 * operation answers and the calls it sends. A store test takes a store and its repository from
 * storeHarness, sets up replies, runs operations and then reads store.state and the recorded
 * calls. Replies queued with the Once mocks are used up in call order, so their order must follow
 * the order in which the store calls the repository. Many cases turn on a refused or lost reply,
 * after which the store reads the server again to choose between success and error. The last group
 * runs norvProvider in a container with a replaceable sign-in state instead of the harness.
 */
import { ProviderContainer, StateNotifier } from '@/core/providers';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import type { NorvRepository } from '@/features/norv/data/repositories/norv_repository';
import { norvRepositoryProvider } from '@/features/norv/data/repositories/norv_repository';
import {
  fakeNorvRepository,
  mio,
  page,
  plan,
  refused,
  request,
  storeHarness,
  thisMonth,
  tm,
} from '@/test/norv_store_harness';
import { norvProvider, NorvState } from './norv_notifier';

/**
 * Exactly planPageSize rows, with ids 1 to 20, the smallest page that leaves hasMore true. The
 * fields are spread after the id, so passing an id here would give all twenty rows the same one.
 */
const twenty = (fields: Record<string, unknown> = {}) =>
  Array.from({ length: 20 }, (_, i) => plan({ id: i + 1, ...fields }));

describe('NorvNotifier plan pages', () => {
  // hasMore is judged on the rows left after the view window, not on the rows sent. In the second
  // case 20 rows arrive, the one of 2001-01 is dropped, and 19 >= 20 is false although the
  // server's page was full.
  it.each([
    ['a full page', twenty(), true, 20],
    [
      'a full page with one row before the window',
      [...twenty().slice(1), plan({ id: 99, month: '2001-01' })],
      false,
      19,
    ],
    ['a short page', twenty().slice(0, 3), false, 3],
  ])('%s sets hasMore %s', async (_, rows, hasMore, shown) => {
    const { store, repository } = storeHarness();
    repository.getNorvPlans.mockResolvedValue(page(rows));
    await store.loadNorvPlans({ month: thisMonth, refresh: true });
    expect(store.state).toMatchObject({ hasMore, currentPage: 1, isLoading: false, error: null });
    expect(store.state.plans).toHaveLength(shown);
  });

  it('appends the next page, and a page wholly before the window leaves the list as it was', async () => {
    const { store, repository } = storeHarness();
    repository.getNorvPlans.mockResolvedValueOnce(page(twenty()));
    await store.loadNorvPlans({ refresh: true });
    repository.getNorvPlans.mockResolvedValueOnce(page([plan({ id: 50, month: '2001-01' })]));
    await store.loadNorvPlans();
    // Without a page option the store asks for currentPage + 1, here 1 + 1 = 2. The employee falls
    // back to the signed-in user's id, 7.
    expect(repository.getNorvPlans).toHaveBeenLastCalledWith({
      employeeId: 7,
      page: 2,
      status: undefined,
      month: undefined,
    });
    expect(store.state.plans).toHaveLength(20);
    // The page counts as loaded even though none of its rows are shown: currentPage moves to 2,
    // and 0 >= 20 turns hasMore off, so the list stays at the 20 rows of page 1.
    expect(store.state).toMatchObject({ hasMore: false, currentPage: 2 });

    // The same out-of-window row now arrives on a refresh, which replaces the list instead of
    // adding to it, so the 20 earlier rows go and nothing takes their place.
    repository.getNorvPlans.mockResolvedValueOnce(page([plan({ id: 50, month: '2001-01' })]));
    await store.loadNorvPlans({ refresh: true });
    expect(store.state.plans).toEqual([]);
  });

  it('does not start a page while another operation runs, unless refreshing', async () => {
    const { store, repository } = storeHarness();
    // A promise that never settles holds isLoading at true for the rest of the test.
    repository.getCurrentMonthPlans.mockReturnValue(new Promise(() => {}));
    // Not awaited, since it would never finish. The loading flag is set before the method's first
    // await, so it is already up when the next line runs.
    void store.loadCurrentMonthPlans(7);
    repository.getNorvPlans.mockResolvedValue(page([plan()]));
    await store.loadNorvPlans();
    expect(repository.getNorvPlans).not.toHaveBeenCalled();
    await store.loadNorvPlans({ refresh: true });
    expect(store.state.plans).toHaveLength(1);
  });

  it.each([
    ['after', true],
    ['before', false],
  ])(
    'a next page of the old list, answered %s the refresh that replaced it, is not appended',
    async (_, refreshFirst) => {
      const { store, repository } = storeHarness();
      repository.getNorvPlans.mockResolvedValueOnce(page(twenty({ status: 'draft' })));
      await store.loadNorvPlans({ refresh: true });
      // A promise runs its executor at once, so both resolvers are assigned while the mocks below
      // are being set up. The exclamation marks tell TypeScript so, because it cannot see it.
      let oldPage!: (rows: ReturnType<typeof page>) => void;
      let newList!: (rows: ReturnType<typeof page>) => void;
      repository.getNorvPlans
        .mockReturnValueOnce(new Promise((resolve) => (oldPage = resolve)))
        .mockReturnValueOnce(new Promise((resolve) => (newList = resolve)));
      // The two loads must start in this order, as each runs up to its repository call at once and
      // takes the next queued promise. The first load notes listsMade as 1, then the refresh
      // raises it to 2; that difference is how the old page is later recognised as outdated.
      const more = store.loadNorvPlans();
      const approved = store.loadNorvPlans({ status: 'approved', refresh: true });
      const stale = page([plan({ id: 40, status: 'draft' })]);
      const fresh = page([plan({ id: 30, status: 'approved' })]);
      if (refreshFirst) {
        newList(fresh);
        await approved;
        oldPage(stale);
      } else {
        oldPage(stale);
        // The outdated page returns before it touches the state, so the loading flag still belongs
        // to the refresh that is waiting for its answer.
        expect(await more).toBeNull();
        expect(store.state.isLoading).toBe(true);
        newList(fresh);
      }
      // When the old page was answered first this promise has already settled, and awaiting it
      // again gives the same null. In the other order this is where the late page is first seen to
      // be dropped.
      expect(await more).toBeNull();
      await approved;
      expect(store.state.plans.map((p) => p.id)).toEqual([30]);
      // An accepted old page would have set currentPage to 2 and added plan 40, so page 1 together
      // with the single id 30 shows that neither the rows nor the paging of the old list got
      // through.
      expect(store.state).toMatchObject({ currentPage: 1, isLoading: false, hasMore: false });
    },
  );

  // The team route needs both the subordinates option and a user who is a supervisor. There ALL,
  // in whatever letter case, is swapped for the list of team statuses, while a concrete status is
  // passed on. For mio the subordinates option has no effect, and the status goes to the ordinary
  // call unchanged.
  it.each([
    [tm, 'ALL', 'getSubordinatePlans', 'in:submitted,approved,rejected'],
    [tm, '', 'getSubordinatePlans', 'in:submitted,approved,rejected'],
    [tm, 'approved', 'getSubordinatePlans', 'approved'],
    [mio, 'ALL', 'getNorvPlans', 'ALL'],
  ] as const)(
    'team plans asked by %s with status %j go to %s with %j',
    async (user, status, method, sent) => {
      const { store, repository } = storeHarness(user);
      repository[method].mockResolvedValue(page([]));
      await store.loadNorvPlans({ subordinates: true, month: thisMonth, refresh: true, status });
      expect(repository[method]).toHaveBeenCalledWith(expect.objectContaining({ status: sent, page: 1 }));
    },
  );

  it('without a signed-in user, loads nothing and finds nothing', async () => {
    const { store, repository } = storeHarness(null);
    await store.loadNorvPlans({ refresh: true });
    await store.loadCurrentMonthPlans(7);
    await store.loadStatistics(thisMonth);
    expect(await store.findPlanMatchingRequest(request())).toBeNull();
    expect(repository.getNorvPlans).not.toHaveBeenCalled();
    expect(repository.getCurrentMonthPlans).not.toHaveBeenCalled();
    // Compared by identity, not by content: the loads return before begin(), so the state object
    // is still the initial one and the loading flag was never raised.
    expect(store.state).toBe(NorvState.initial);
  });

  // The text is kept whole, including the inner "Exception:" that was already part of the message.
  // Code that matches on error texts must therefore look for a fragment, not for the start.
  it('a failed page puts the failure text into error', async () => {
    const { store, repository } = storeHarness();
    repository.getNorvPlans.mockRejectedValue(refused('Failed to fetch Monthly plans: Exception: No plans'));
    await store.loadNorvPlans({ refresh: true });
    expect(store.state).toMatchObject({
      isLoading: false,
      error: 'Exception: Failed to fetch Monthly plans: Exception: No plans',
    });
  });

  // hasMore is set to false outright here, whatever the number of plans, because a cached list has
  // no server page to continue from. The window filter applies to cached plans too.
  it('setPlansFromCache with an empty list empties the plans and ends the paging', () => {
    const { store } = storeHarness();
    store.setPlansFromCache([]);
    expect(store.state).toMatchObject({ plans: [], hasMore: false, currentPage: 1, error: null });
  });
});

describe('NorvNotifier.createNorvPlan', () => {
  // The checks run in the order market, doctor, dates, and the first one broken gives the message.
  // The second row breaks two of them and reports the doctor.
  it.each([
    [{ marketId: 0 }, 'Exception: Invalid market selected'],
    [{ doctorId: 0, dates: [] }, 'Exception: Invalid doctor selected'],
    [{ dates: [] }, 'Exception: At least one visit date is required'],
  ])('refuses %j with %j and sends nothing', async (fields, error) => {
    const { store, repository } = storeHarness();
    expect(await store.createNorvPlan(request(fields))).toBe(false);
    expect(store.state).toMatchObject({ error, isLoading: false });
    expect(repository.createNorvPlan).not.toHaveBeenCalled();
  });

  // A known fragment anywhere in the failure replaces the whole text, as in the first row where it
  // follows a longer prefix. A failure without such a fragment keeps its own text, with
  // "Exception: " in front, as the last row shows.
  it.each([
    ['Failed to create NORV plan: employee_id must be an integer', 'Invalid employee ID format'],
    ['market_id must be an integer', 'Invalid market selection'],
    ['doctor_id must be an integer', 'Invalid doctor selection'],
    ['Bad Request', 'Invalid data provided. Please check all fields.'],
    ['Month closed', 'Exception: Month closed'],
  ])('a failure reading %j sets %j', async (message, error) => {
    const { store, repository } = storeHarness();
    repository.createNorvPlan.mockRejectedValue(refused(message));
    expect(await store.createNorvPlan(request())).toBe(false);
    expect(store.state.error).toBe(error);
  });

  it('puts the created plan first, sent as the signed-in user whatever the form said', async () => {
    const { store, repository } = storeHarness();
    store.setPlansFromCache([plan({ id: 1 })]);
    repository.createNorvPlan.mockResolvedValue(plan({ id: 2 }));
    expect(await store.createNorvPlan(request({ employeeId: 99 }))).toBe(true);
    // The form said 99. The body is rebuilt with the signed-in user's id before it is checked or
    // sent, so the repository sees 7.
    expect(repository.createNorvPlan.mock.calls[0][0].employeeId).toBe(7);
    expect(store.state.plans.map((p) => p.id)).toEqual([2, 1]);
  });

  it('a stock refusal is success only when the current month really holds the saved plan', async () => {
    const { store, repository } = storeHarness();
    // Upper case on purpose: the stock check lowers the text before it looks for the phrase.
    repository.createNorvPlan.mockRejectedValue(refused('STOCK INSUFFICIENT for item 4'));
    // Plan 5 differs in its doctor and plan 6 in its visit dates, so the search by month, market,
    // doctor and dates passes over both and settles on 7. A looser match would take 5, the first
    // in the list.
    repository.getCurrentMonthPlans.mockResolvedValueOnce(
      page([
        plan({ id: 5, doctorId: 9 }),
        plan({ id: 6, dates: [{ visit_date: `${thisMonth}-04` }] }),
        plan({ id: 7 }),
      ]),
    );
    expect(await store.createNorvPlan(request())).toBe(true);
    expect(store.state.plans.map((p) => p.id)).toEqual([7]);
    expect(store.state.error).toBeNull();

    // The earlier success cleared the remembered request, so this call goes straight to the
    // create. The reply queued here serves the search made after the refusal.
    repository.getCurrentMonthPlans.mockResolvedValueOnce(page([plan({ id: 5, doctorId: 9 })]));
    expect(await store.createNorvPlan(request())).toBe(false);
    expect(store.state.error).toBe('Exception: STOCK INSUFFICIENT for item 4');
    expect(store.state.plans.map((p) => p.id)).toEqual([7]);

    // The second refusal left its request remembered as unanswered, so this call searches for the
    // plan before creating anything. That search fails with "offline", which is not a stock
    // refusal, and the call answers false without sending another create.
    repository.getCurrentMonthPlans.mockRejectedValueOnce(refused('offline'));
    expect(await store.createNorvPlan(request())).toBe(false);
    expect(repository.getCurrentMonthPlans).toHaveBeenLastCalledWith(7);
  });
});

describe('NorvNotifier updates and submissions', () => {
  it('refuses to update a plan whose server copy is not a draft, sending nothing', async () => {
    const { store, repository } = storeHarness();
    // The status is compared without regard to case, and the plan is read from the server before
    // anything is sent. What the list on screen says about the plan plays no part.
    repository.getNorvPlanById.mockResolvedValue(plan({ status: 'Submitted' }));
    expect(await store.updateNorvPlan(1, request())).toBe(false);
    expect(store.state.error).toBe('Exception: Only draft plans can be updated');
    expect(repository.updateNorvPlan).not.toHaveBeenCalled();
  });

  it.each([
    ['updateNorvPlan', false],
    ['updateAndSubmitNorvPlan', true],
  ] as const)(
    "%s keeps the plan's own employee and month, whoever edits it and whenever",
    async (op, submits) => {
      const { store, repository } = storeHarness(tm);
      // The plan belongs to employee 7 and to an old month, while tm edits it with a form naming
      // employee 8. Sending the form as it is would move the plan to another employee and another
      // month.
      repository.getNorvPlanById.mockResolvedValue(plan({ id: 1, employeeId: 7, month: '2001-01' }));
      repository.updateNorvPlan.mockResolvedValue(plan({ id: 1 }));
      repository.submitNorvPlan.mockResolvedValue(plan({ id: 1, status: 'submitted' }));
      expect(await store[op](1, request({ employeeId: 8, remarks: 'changed' }))).toBe(true);
      // The second argument of the update call is the body. Employee and month come from the plan
      // read first, and the other fields, such as the remarks, from the form.
      const sent = repository.updateNorvPlan.mock.calls[0]![1];
      expect([sent.employeeId, sent.month, sent.remarks]).toEqual([7, '2001-01', 'changed']);
      expect(repository.submitNorvPlan).toHaveBeenCalledTimes(submits ? 1 : 0);
    },
  );

  it('updates and submits plans in the list by id, and leaves the list alone for others', async () => {
    const { store, repository } = storeHarness();
    store.setPlansFromCache([plan({ id: 1 }), plan({ id: 2 })]);
    repository.getNorvPlanById.mockResolvedValue(plan({ id: 1 }));
    repository.updateNorvPlan.mockResolvedValue(plan({ id: 1, remarks: 'new' }));
    expect(await store.updateNorvPlan(1, request())).toBe(true);
    expect(store.state.plans.map((p) => p.remarks)).toEqual(['new', null]);

    // Plan 3 is not in the list. A plain submission only replaces a row with the same id, so the
    // call succeeds and no row is added.
    repository.submitNorvPlan.mockResolvedValue(plan({ id: 3, status: 'submitted' }));
    expect(await store.submitNorvPlan(3)).toBe(true);
    expect(store.state.plans.map((p) => p.id)).toEqual([1, 2]);
    expect(repository.submitNorvPlan).toHaveBeenCalledWith(3, 7);
  });

  it('a stock refusal of an update is success only when the plan re-read holds the update', async () => {
    const { store, repository } = storeHarness();
    repository.updateNorvPlan.mockRejectedValue(refused('Stock insufficient'));
    // The update reads the plan twice. The first reply passes the draft check, the second is what
    // the server holds after the refusal. Swapping them would compare the wrong copy with the
    // request.
    repository.getNorvPlanById
      .mockResolvedValueOnce(plan())
      .mockResolvedValueOnce(plan({ doctorId: 3, remarks: 'saved' }));
    expect(await store.updateNorvPlan(1, request())).toBe(true);
    // The match covers month, market, doctor and dates but not remarks, so "saved" is accepted
    // although the request did not ask for it. The list was empty, and the confirmed plan is put
    // into it.
    expect(store.state.plans.map((p) => p.remarks)).toEqual(['saved']);

    // The plan read again has doctor 4 where the request has 3, so the refusal stands and its text
    // becomes the error.
    repository.getNorvPlanById.mockResolvedValueOnce(plan()).mockResolvedValueOnce(plan({ doctorId: 4 }));
    expect(await store.updateNorvPlan(1, request())).toBe(false);
    expect(store.state.error).toBe('Exception: Stock insufficient');
  });

  // Both kinds of refusal lead to the same second read, and only the status found there decides.
  // The refusal's wording merely opens that check, and it is matched without regard to case.
  it.each([
    ['already submitted', 'Approved', true],
    ['Only draft plans can be submitted', 'submitted', true],
    ['already submitted', 'draft', false],
    ['stock insufficient', 'submitted', true],
    ['stock insufficient', 'draft', false],
  ])('a submission refused with %j whose re-read reads %j answers %s', async (message, status, ok) => {
    const { store, repository } = storeHarness();
    repository.submitNorvPlan.mockRejectedValue(refused(message));
    repository.getNorvPlanById.mockResolvedValue(plan({ id: 4, status }));
    expect(await store.submitNorvPlan(4)).toBe(ok);
    expect(store.state.error).toBe(ok ? null : `Exception: ${message}`);
    // A plan confirmed by the second read is added even when the list did not hold it, unlike a
    // submission that succeeds directly, which only replaces a row already there.
    expect(store.state.plans.map((p) => p.id)).toEqual(ok ? [4] : []);
  });

  // Submitting has no early return for a signed-out user, unlike the loads: the request still goes
  // out, with undefined as the employee id.
  it('submits without an employee id when nobody is signed in', async () => {
    const { store, repository } = storeHarness(null);
    repository.submitNorvPlan.mockResolvedValue(plan({ status: 'submitted' }));
    await store.submitNorvPlan(1);
    expect(repository.submitNorvPlan).toHaveBeenCalledWith(1, undefined);
  });
});

describe('NorvNotifier.createAndSubmitNorvPlan', () => {
  it.each([
    ['Approved', true, null],
    ['draft', false, 'Exception: Plan already submitted'],
  ])('an already-submitted refusal whose re-read reads %j answers %s', async (status, ok, error) => {
    const { store, repository } = storeHarness();
    repository.createNorvPlan.mockResolvedValue(plan({ id: 4 }));
    repository.submitNorvPlan.mockRejectedValue(refused('Plan already submitted'));
    repository.getNorvPlanById.mockResolvedValue(plan({ id: 4, status }));
    expect(await store.createAndSubmitNorvPlan(request())).toBe(ok);
    expect(store.state.error).toBe(error);
    // In the refused case the draft comes from the creation, which puts the plan into the list
    // before submitting it. The second read alone does not change the list. In the accepted case
    // the plan read again takes the draft's place.
    expect(store.state.plans.map((p) => p.status)).toEqual([status]);
  });

  it('keeps the draft a failed submission left, and a retry submits it instead of creating another', async () => {
    const { store, repository } = storeHarness();
    repository.createNorvPlan.mockResolvedValue(plan({ id: 4 }));
    repository.submitNorvPlan.mockRejectedValueOnce(
      refused('Connection timeout. Please check your internet connection.'),
    );
    // The 99 matters for the retry below: it is replaced by 7 before the body is remembered, so a
    // later form without it gives the same body and counts as unchanged.
    expect(await store.createAndSubmitNorvPlan(request({ employeeId: 99 }))).toBe(false);
    expect(store.state.plans.map((p) => [p.id, p.status])).toEqual([[4, 'draft']]);
    expect(repository.submitNorvPlan).toHaveBeenCalledWith(4, 7);

    repository.submitNorvPlan.mockResolvedValueOnce(plan({ id: 4, status: 'submitted' }));
    expect(await store.createAndSubmitNorvPlan(request())).toBe(true);
    // The retry finds the remembered draft 4 with an identical body, so it goes directly to the
    // submission, with neither a second create nor an update.
    expect(repository.createNorvPlan).toHaveBeenCalledTimes(1);
    expect(repository.updateNorvPlan).not.toHaveBeenCalled();
    expect(store.state.plans.map((p) => [p.id, p.status])).toEqual([[4, 'submitted']]);

    // Once submitted, the next plan is a new one.
    repository.submitNorvPlan.mockResolvedValueOnce(plan({ id: 5, status: 'submitted' }));
    repository.createNorvPlan.mockResolvedValue(plan({ id: 5 }));
    await store.createAndSubmitNorvPlan(request());
    expect(repository.createNorvPlan).toHaveBeenCalledTimes(2);
  });

  it('a retry with a changed form updates the kept draft first; another doctor gets a plan of its own', async () => {
    const { store, repository } = storeHarness();
    repository.createNorvPlan.mockResolvedValueOnce(plan({ id: 4 }));
    repository.submitNorvPlan.mockRejectedValueOnce(refused('Server error. Please try again later.'));
    await store.createAndSubmitNorvPlan(request());

    // The month, market and doctor are unchanged, so this is still a retry of draft 4, but the
    // remarks make the body differ. The draft is updated on the server before it is submitted
    // again, and the new body is the one remembered from then on.
    repository.updateNorvPlan.mockResolvedValue(plan({ id: 4, remarks: 'again' }));
    repository.submitNorvPlan.mockRejectedValueOnce(refused('Server error. Please try again later.'));
    await store.createAndSubmitNorvPlan(request({ remarks: 'again' }));
    expect(repository.updateNorvPlan).toHaveBeenCalledWith(4, expect.objectContaining({ remarks: 'again' }));
    expect(repository.createNorvPlan).toHaveBeenCalledTimes(1);

    // Another doctor makes it another plan: the remembered draft no longer applies and a create is
    // sent. Draft 4 stays in the list behind the new plan, still unsubmitted.
    repository.createNorvPlan.mockResolvedValueOnce(plan({ id: 6, doctorId: 9 }));
    repository.submitNorvPlan.mockResolvedValueOnce(plan({ id: 6, doctorId: 9, status: 'submitted' }));
    expect(await store.createAndSubmitNorvPlan(request({ doctorId: 9 }))).toBe(true);
    expect(store.state.plans.map((p) => [p.id, p.status])).toEqual([
      [6, 'submitted'],
      [4, 'draft'],
    ]);
  });

  it.each([
    ['saving a draft', 'createNorvPlan', 'draft'],
    ['submitting', 'createAndSubmitNorvPlan', 'submitted'],
  ] as const)(
    'a create whose reply was lost is not made again by the retry (%s)',
    async (_, operation, status) => {
      const { store, repository } = storeHarness();
      // This text is not a stock refusal, so nothing is searched for at once. The failed request
      // is only remembered, and the search waits for a retry with the same employee, month, market
      // and doctor.
      repository.createNorvPlan.mockRejectedValueOnce(refused('An unexpected error occurred.'));
      expect(await store[operation](request())).toBe(false);

      // The server had stored it: the retry finds it and makes no second plan.
      repository.getCurrentMonthPlans.mockResolvedValue(page([plan({ id: 4 })]));
      repository.submitNorvPlan.mockResolvedValue(plan({ id: 4, status: 'submitted' }));
      expect(await store[operation](request())).toBe(true);
      expect(repository.createNorvPlan).toHaveBeenCalledTimes(1);
      expect(store.state.plans.map((p) => [p.id, p.status])).toEqual([[4, status]]);

      // It had stored nothing: the retry creates; after that success nothing is looked for again.
      repository.createNorvPlan.mockRejectedValueOnce(refused('An unexpected error occurred.'));
      expect(await store[operation](request({ doctorId: 9 }))).toBe(false);
      repository.getCurrentMonthPlans.mockResolvedValue(page([]));
      repository.createNorvPlan.mockResolvedValue(plan({ id: 6, doctorId: 9 }));
      repository.submitNorvPlan.mockResolvedValue(plan({ id: 6, doctorId: 9, status: 'submitted' }));
      expect(await store[operation](request({ doctorId: 9 }))).toBe(true);
      expect(await store[operation](request({ doctorId: 9, remarks: 'a second plan' }))).toBe(true);
      // The four creates are the lost one, the failed one for doctor 9, its retry, and the second
      // plan. The two searches belong to the two retries. The second plan has the same doctor as
      // the one before, but the success cleared the remembered request, so it is created without a
      // search.
      expect(repository.createNorvPlan).toHaveBeenCalledTimes(4);
      expect(repository.getCurrentMonthPlans).toHaveBeenCalledTimes(2);
    },
  );

  // Creating and submitting in one step does not search for the plan after a stock refusal, as
  // saving a draft does. The refusal goes straight into error.
  it('a stock refusal of the creation is a failure here', async () => {
    const { store, repository } = storeHarness();
    repository.createNorvPlan.mockRejectedValue(refused('stock insufficient'));
    expect(await store.createAndSubmitNorvPlan(request())).toBe(false);
    expect(repository.getCurrentMonthPlans).not.toHaveBeenCalled();
  });
});

describe('NorvNotifier approval', () => {
  it('approve answered false sets no error; approve and reject change only that plan', async () => {
    const { store, repository } = storeHarness(tm);
    store.setPlansFromCache([plan({ id: 1, status: 'submitted' }), plan({ id: 2, status: 'submitted' })]);
    // An answer of false is not a thrown failure: the store lowers the loading flag and leaves the
    // plan as it is, without reading it again or setting an error.
    repository.approveNorvPlan.mockResolvedValueOnce(false);
    expect(await store.approveNorvPlan(1)).toBe(false);
    expect(store.state).toMatchObject({ error: null, isLoading: false });

    repository.approveNorvPlan.mockResolvedValueOnce(true);
    repository.rejectNorvPlan.mockResolvedValueOnce(true);
    await store.approveNorvPlan(1);
    await store.rejectNorvPlan(2, 'Too few dates');
    // The repository answers only true or false, so the store itself writes the new status, and
    // for a rejection the reason, into the row with that id.
    expect(store.state.plans.map((p) => [p.status, p.rejectionReason])).toEqual([
      ['approved', null],
      ['rejected', 'Too few dates'],
    ]);

    repository.rejectNorvPlan.mockRejectedValueOnce(refused('Resource not found.'));
    expect(await store.rejectNorvPlan(2, 'x')).toBe(false);
    expect(store.state.error).toBe('Exception: Resource not found.');
  });
});

describe('NorvNotifier decision that failed', () => {
  // The plan as the server then reads: its status, and who decided it (tm is 8; 9 is another supervisor).
  it.each([
    ['approve, no answer, approved by me', 'approve', 'Network error occurred', 'approved', 8, true],
    ['reject, no answer, rejected by me', 'reject', 'Network error occurred', 'rejected', 8, true],
    [
      'approve refused, approved by another',
      'approve',
      'Only submitted plans can be approved',
      'approved',
      9,
      false,
    ],
    [
      'reject refused, rejected by another',
      'reject',
      'Only submitted plans can be rejected',
      'rejected',
      9,
      false,
    ],
    ['approve, no answer, rejected by another', 'approve', 'Network error occurred', 'rejected', 9, false],
    ['approve refused, still submitted', 'approve', 'Access denied', 'submitted', null, false],
  ])('%s', async (_, decision, failure, stored, by, made) => {
    const { store, repository } = storeHarness(tm);
    store.setPlansFromCache([plan({ id: 1, status: 'submitted' }), plan({ id: 2, status: 'submitted' })]);
    repository[decision === 'approve' ? 'approveNorvPlan' : 'rejectNorvPlan'].mockRejectedValueOnce(
      refused(failure),
    );
    // The field follows the stored status, not the decision that was asked for. With "approve, no
    // answer, rejected by another" the plan carries rejected_by 9, so an approval by 8 cannot be
    // read out of it.
    const decider = stored === 'rejected' ? 'rejected_by' : 'approved_by';
    repository.getNorvPlanById.mockResolvedValueOnce(plan({ id: 1, status: stored, [decider]: by }));
    const ok = decision === 'approve' ? store.approveNorvPlan(1) : store.rejectNorvPlan(1, 'Too few dates');
    // The decision counts as made only if the stored status is the wanted one and the decider is
    // the signed-in user, 8. Approved by 9 fails on the person, and rejected by 9 fails on both.
    expect(await ok).toBe(made);
    expect(repository.getNorvPlanById).toHaveBeenCalledWith(1);
    // The plan shows as it now stands, whoever decided it.
    expect(store.state.plans.map((p) => p.status)).toEqual([stored, 'submitted']);
    // When the decision does not count, the error is the text of the original failure, even though
    // the second read succeeded and the row was updated from it.
    expect(store.state).toMatchObject({ isLoading: false, error: made ? null : `Exception: ${failure}` });
  });

  it('keeps the plan as shown when it cannot be read again', async () => {
    const { store, repository } = storeHarness(tm);
    store.setPlansFromCache([plan({ id: 1, status: 'submitted' })]);
    repository.approveNorvPlan.mockRejectedValueOnce(refused('Network error occurred'));
    repository.getNorvPlanById.mockRejectedValueOnce(refused('Network error occurred'));
    expect(await store.approveNorvPlan(1)).toBe(false);
    // A failed second read is only logged, so the row keeps its last known status, and the error
    // comes from the decision itself.
    expect(store.state.plans.map((p) => p.status)).toEqual(['submitted']);
    expect(store.state.error).toBe('Exception: Network error occurred');
  });
});

describe('norvProvider', () => {
  // Stands in for the sign-in notifier: it starts with mio signed in, and become() lets the test
  // change the user while the container is running.
  class FakeAuth extends StateNotifier<AuthState> {
    constructor() {
      super(AuthState.authenticated(mio));
    }
    become(state: AuthState) {
      this.state = state;
    }
  }

  it.each([
    ['signs out', AuthState.unauthenticated()],
    ['signs in as someone else', AuthState.authenticated(tm)],
  ])('is a fresh, empty store when the user %s', async (_, next) => {
    const auth = new FakeAuth();
    const repository = fakeNorvRepository();
    // This reply stays in force after the change of user, so an empty list at the end means that
    // the new store starts from the initial state and loads nothing by itself.
    repository.getNorvPlans.mockResolvedValue(page([plan()]));
    const container = new ProviderContainer({
      overrides: [
        authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
        norvRepositoryProvider.overrideWithValue(repository as unknown as NorvRepository),
      ],
    });
    container.listen(norvProvider, () => {});
    const first = container.read(norvProvider.notifier);
    await first.loadNorvPlans({ refresh: true });
    expect(container.read(norvProvider).plans).toHaveLength(1);

    auth.become(next);
    // Building a new store, rather than clearing the old one, also drops what it keeps outside its
    // state, such as a remembered draft or an unanswered create, which would otherwise pass to the
    // next user.
    expect(container.read(norvProvider.notifier)).not.toBe(first);
    expect(container.read(norvProvider).plans).toEqual([]);
  });
});
