/*
 * Checks the writes of NorvActualNotifier, and the provider that builds it, with mocked
 * repositories and a mocked offline cache. Most tests take a store from actualStoreHarness, let a
 * repository method succeed or fail, and compare the returned true or false with store.state,
 * where a failure leaves its text in error. Status changes first alter the lists in memory and
 * then reload them without awaiting, so tests either turn the reload off with refreshLists or wait
 * for it with vi.waitFor. The last groups cover a day's gift sync and the look-up of a planned
 * day.
 */
import { ProviderContainer, StateNotifier } from '@/core/providers';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import {
  norvActualRepositoryProvider,
  type NorvActualRepository,
} from '@/features/norv/data/repositories/norv_actual_repository';
import {
  CreateNorvActualDateRequest,
  CreateNorvActualRequest,
} from '@/features/norv/data/models/create_norv_actual_request';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import {
  VisitGiftModel,
  VisitRxModel,
  type NorvActualModel,
} from '@/features/norv/data/models/norv_actual_model';
import type { DoctorRepository } from '@/features/norv/data/repositories/doctor_repository';
import {
  norvRepositoryProvider,
  type NorvRepository,
} from '@/features/norv/data/repositories/norv_repository';
import {
  actualStoreHarness,
  day,
  fakeActualRepository,
  monthPage,
  otherRep,
  planPage,
  refused,
  rep,
  report,
  thisMonth,
  today,
  worded,
} from '@/test/norv_actual_store_harness';
import { DoctorNotifier, doctorProvider } from './doctor_provider';
import { norvActualProvider } from './norv_actual_notifier';

const gift = (itemId: number, qty: number) => new CreateVisitGiftRequest(itemId, qty);
const dayRequest = new CreateNorvActualDateRequest({
  visitDate: today,
  shift: 'Morning',
  location: 'Chamber',
});
const fullRequest = new CreateNorvActualRequest({
  employeeId: 7,
  doctorId: 3,
  marketId: 2,
  dates: [dayRequest],
});

const fakeDoctorRepository = {
  getSpecialities: async () => [],
  getHospitals: async () => [],
} as unknown as DoctorRepository;

describe('norvActualProvider', () => {
  class FakeAuth extends StateNotifier<AuthState> {
    constructor() {
      super(AuthState.authenticated(rep));
    }
    /**
     * Changes the state from outside to stand for a sign-in or sign-out; norvActualProvider
     * watches the current user and then builds a new notifier.
     */
    become(state: AuthState) {
      this.state = state;
    }
  }

  it.each([
    ['signs out', AuthState.unauthenticated()],
    ['signs in as someone else', AuthState.authenticated(otherRep)],
  ])('is a fresh, empty store when the user %s', async (_, next) => {
    const auth = new FakeAuth();
    const repository = fakeActualRepository();
    repository.getByDateRange.mockResolvedValue([report(1, [day(10)])]);
    const container = new ProviderContainer({
      overrides: [
        authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
        norvActualRepositoryProvider.overrideWithValue(repository as unknown as NorvActualRepository),
        norvRepositoryProvider.overrideWithValue({
          // The provider starts initialize by itself for a signed-in user, and that loads today's
          // plans first, so this repository must answer too.
          getNorvPlans: async () => new planPage([], 0),
        } as unknown as NorvRepository),
        doctorProvider.overrideWithNotifier(() => new DoctorNotifier(fakeDoctorRepository)),
      ],
    });
    container.listen(norvActualProvider, () => {});
    const first = container.read(norvActualProvider.notifier);
    // initialize runs unawaited, so today's reports are loaded explicitly to be sure the first
    // store holds something that could show up in the second.
    await first.loadTodaysVisits();
    first.setCurrentVisit(report(1));
    expect(container.read(norvActualProvider).todaysVisits).toHaveLength(1);

    auth.become(next);
    const second = container.read(norvActualProvider.notifier);
    expect(second).not.toBe(first);
    // Read before anything is awaited: the store for otherRep has started its own loads, but none
    // has finished, so its lists are still the initial ones.
    expect(container.read(norvActualProvider)).toMatchObject({ todaysVisits: [], currentVisit: null });
  });
});

describe('NorvActualNotifier writes', () => {
  it('deleteRx deletes the prescription and reloads today', async () => {
    const { store, repository } = actualStoreHarness();
    repository.getByDateRange.mockResolvedValue([report(1, [day(10)])]);
    expect(await store.deleteRx(10, 55)).toBe(true);
    expect(repository.deleteRx).toHaveBeenCalledWith(10, 55);
    expect(repository.getByDateRange).toHaveBeenCalledWith(today, today);
    expect(store.state).toMatchObject({ isSubmitting: false, error: null });
    expect(store.state.todaysVisits).toHaveLength(1);
  });

  it("deleteRx takes the prescription out of the month's copy of the day too, which is not read again", async () => {
    const { store, repository } = actualStoreHarness();
    const rx = (id: number) =>
      new VisitRxModel({ id, rxImageUrl: `/uploads/rx-${id}.jpg`, doctorName: 'Dr. A' });
    // Prescription 55 hangs on two days, and the delete must match both the day and the
    // prescription: day 10 keeps 56, and day 11 keeps its 55.
    const held = report(1, [
      day(10, 'Draft', { rxs: [rx(55), rx(56)] }),
      day(11, 'Draft', { rxs: [rx(55)] }),
    ]);
    repository.getByEmployeeMonthPaged.mockResolvedValue(monthPage([held, report(2, [day(20)])]));
    await store.loadMonthlyReport();
    // Today's reload after the delete brings nothing back, so the month's result can come only
    // from the copy edited in memory; the single month request counted below is the first load.
    repository.getByDateRange.mockResolvedValue([]);
    expect(await store.deleteRx(10, 55)).toBe(true);
    const rxIds = store.state.monthlyVisits.map((r) => r.dates.map((d) => d.rxs.map((x) => x.id)));
    expect(rxIds).toEqual([[[56], [55]], [[]]]);
    expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledTimes(1);
  });

  // Each row names a write, runs it and gives the repository method that is made to fail. All of
  // them go through the same submitting wrapper, which turns the exception into false, clears
  // isSubmitting and keeps the text. The two upsertActualDate rows also pin its choice: a null day
  // id creates a day, 10 updates that day.
  it.each([
    [
      'createVisitSubmission',
      (s: ReturnType<typeof actualStoreHarness>) => s.store.createVisitSubmission(fullRequest),
      'createFullActual',
    ],
    [
      'updateVisitSubmission',
      (s: ReturnType<typeof actualStoreHarness>) => s.store.updateVisitSubmission(1, fullRequest),
      'updateFullActual',
    ],
    [
      'upsertActualDate without a day',
      (s: ReturnType<typeof actualStoreHarness>) => s.store.upsertActualDate(1, null, dayRequest),
      'createActualDate',
    ],
    [
      'upsertActualDate with a day',
      (s: ReturnType<typeof actualStoreHarness>) => s.store.upsertActualDate(1, 10, dayRequest),
      'updateActualDate',
    ],
    ['deleteRx', (s: ReturnType<typeof actualStoreHarness>) => s.store.deleteRx(1, 2), 'deleteRx'],
    [
      'updateActualHeader',
      (s: ReturnType<typeof actualStoreHarness>) => s.store.updateActualHeader(3, 7, 1, 2, null),
      'updateActualHeader',
    ],
    [
      'updateVisitStatus',
      (s: ReturnType<typeof actualStoreHarness>) => s.store.updateVisitStatus(10, 'approved'),
      'updateVisitStatus',
    ],
    ['submitActual', (s: ReturnType<typeof actualStoreHarness>) => s.store.submitActual(1), 'submitActual'],
  ] as const)('%s failing answers false with the text in error', async (_, run, method) => {
    const harness = actualStoreHarness();
    harness.repository[method].mockRejectedValue(refused('Network error occurred'));
    expect(await run(harness)).toBe(false);
    expect(harness.store.state).toMatchObject({
      isSubmitting: false,
      error: 'Exception: Network error occurred',
    });
  });
});

describe('NorvActualNotifier report writes and lists', () => {
  it('createVisitSubmission makes the stored report current, as today lists it, and reloads the month', async () => {
    const { store, repository } = actualStoreHarness();
    const readBack = report(5, [day(50)]);
    // The read-back has one day and today's list has two for the same id. settleCurrentVisit
    // reloads today and prefers that list, so the number of days shows which copy won.
    repository.createFullActual.mockResolvedValue({ id: 5, actual: readBack, readBackError: null });
    repository.getByDateRange.mockResolvedValue([report(5, [day(50), day(51)])]);
    expect(await store.createVisitSubmission(fullRequest)).toBe(true);
    expect(store.state.currentVisit?.dates).toHaveLength(2);
    expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledTimes(1);
    expect(store.state).toMatchObject({ isSubmitting: false, error: null });
  });

  it('a saved report not in today (another date) becomes current as read back; update does not reload the month', async () => {
    const { store, repository } = actualStoreHarness();
    // Today's list does not contain report 6, so the search by id falls back to the read-back
    // object itself, hence toBe.
    const readBack = report(6, [day(60, 'Draft', { visitDate: '2026-12-02' })]);
    repository.updateFullActual.mockResolvedValue({ id: 6, actual: readBack, readBackError: null });
    expect(await store.updateVisitSubmission(6, fullRequest)).toBe(true);
    expect(store.state.currentVisit).toBe(readBack);
    expect(repository.getByEmployeeMonthPaged).not.toHaveBeenCalled();
  });

  it('setCurrentVisit with none keeps the current report', () => {
    const { store } = actualStoreHarness();
    const visit = report(1);
    store.setCurrentVisit(visit);
    // Null passes through copyWith as no change, so this method cannot clear the current report.
    store.setCurrentVisit(null);
    expect(store.state.currentVisit).toBe(visit);
  });

  /** A store showing the current month's list with report 1 (days 10 Draft, 11 Approved, 12 Rejected) in both lists. */
  async function loadedStore() {
    const harness = actualStoreHarness();
    const one = report(1, [day(10, 'Draft'), day(11, 'Approved'), day(12, 'Rejected')]);
    harness.repository.getByEmployeeMonthPaged.mockResolvedValue(monthPage([one, report(2, [day(20)])]));
    harness.repository.getByDateRange.mockResolvedValue([one]);
    await harness.store.loadMonthlyReport();
    await harness.store.loadTodaysVisits();
    // Clears the recorded calls but keeps the answers, so the tests count what happens after the
    // setup and a reload still gets the same reports.
    harness.repository.getByEmployeeMonthPaged.mockClear();
    harness.repository.getByDateRange.mockClear();
    harness.cache.cacheActualSubmissions.mockClear();
    return harness;
  }
  const statuses = (list: readonly NorvActualModel[]) => list.map((r) => r.dates.map((d) => d.status));

  it('submitActual shows only the Draft days as Submitted at once, in both lists', async () => {
    const { store, repository, cache } = await loadedStore();
    // Report 2 stays Draft because the change matches the report id as well as the status. With
    // refreshLists off, no reload can overwrite the statuses set in memory.
    expect(await store.submitActual(1, { refreshLists: false })).toBe(true);
    expect(repository.submitActual).toHaveBeenCalledWith(1);
    expect(statuses(store.state.monthlyVisits)).toEqual([['Submitted', 'Approved', 'Rejected'], ['Draft']]);
    expect(statuses(store.state.todaysVisits)).toEqual([['Submitted', 'Approved', 'Rejected']]);
    await vi.waitFor(() => expect(cache.cacheActualSubmissions).toHaveBeenCalledTimes(1));
    expect(repository.getByEmployeeMonthPaged).not.toHaveBeenCalled();
  });

  it('updateVisitStatus marks the one day with the known status word and reloads by default', async () => {
    const { store, repository } = await loadedStore();
    // The server gets the word as given, spaces included, while the lists show it as Approved.
    // Only day 12 changes.
    expect(await store.updateVisitStatus(12, ' approved ')).toBe(true);
    expect(repository.updateVisitStatus).toHaveBeenCalledWith(12, ' approved ');
    // Looked at before the reload can finish: the mocks still answer with day 12 Rejected, which
    // would then replace the value set in memory.
    expect(statuses(store.state.monthlyVisits)[0]).toEqual(['Draft', 'Approved', 'Approved']);
    await vi.waitFor(() => expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledTimes(1));
    expect(repository.getByDateRange).toHaveBeenCalled();
  });

  describe('a decision that failed', () => {
    const submitted = report(5, [day(50, 'Submitted'), day(51, 'Submitted')], { employeeId: 9 });
    // The outcome turns on two questions: did the server answer, and how does the day stand when
    // read again. A lost reply with the wanted status in place counts as made. A real refusal does
    // not, even when the day already stands at Rejected as wanted. With no answer and the day
    // Submitted, or Rejected where Approved was wanted, the call fails too.
    it.each([
      ['got no answer and stands made', worded('Network error occurred', false), 'Approved', true],
      // Another supervisor of the chain decided first: the day stands so, but not by this hand.
      [
        'was refused by the server, the day standing so',
        worded('Cannot change visit status from Rejected to Rejected', true),
        'Rejected',
        false,
      ],
      [
        'got no answer and the day is still open',
        worded('Network error occurred', false),
        'Submitted',
        false,
      ],
      [
        'got no answer and another decision stands',
        worded('Network error occurred', false),
        'Rejected',
        false,
      ],
    ])('%s', async (_, failure, stored, made) => {
      const { store, repository } = actualStoreHarness();
      repository.getSupervisorFilteredPaged.mockResolvedValue(monthPage([submitted]));
      await store.loadTeamSubmissions(thisMonth);
      repository.updateVisitStatus.mockRejectedValue(failure);
      // What the read after the failure finds. Day 51 stays Submitted throughout, which shows that
      // just the decided day is updated.
      repository.getActualWithDetails.mockResolvedValue(
        report(5, [day(50, stored), day(51, 'Submitted')], { employeeId: 9 }),
      );
      const wanted = failure.message.includes('Rejected') ? 'Rejected' : 'Approved';
      // Passing reportId is what allows the day to be read again; without it the failure stands as
      // it came.
      expect(await store.updateVisitStatus(50, wanted, { refreshLists: false, reportId: 5 })).toBe(made);
      // Not made: the team's list shows the day as it was read again, not as it was before.
      expect(statuses(store.state.allVisits)).toEqual([[made ? wanted : stored, 'Submitted']]);
      expect(store.state.error).toBe(made ? null : `Exception: ${failure.message}`);
    });

    it('without its report is a failure, read back nowhere', async () => {
      const { store, repository } = actualStoreHarness();
      repository.updateVisitStatus.mockRejectedValue(refused('Network error occurred'));
      expect(await store.updateVisitStatus(50, 'Approved', { refreshLists: false })).toBe(false);
      expect(repository.getActualWithDetails).not.toHaveBeenCalled();
    });
  });

  // Both loads change which list monthlyVisits holds. The store remembers the shown month and
  // whether it was filtered, and skips the write unless it is this month and unfiltered.
  it.each([
    ['another month', { month: '2026-11' }],
    ['a status filter', { status: 'draft' }],
  ])("a shown list of %s is not written as this month's offline copy", async (_, options) => {
    const { store, repository, cache } = await loadedStore();
    repository.getByEmployeeMonth.mockResolvedValue([report(1, [day(10, 'Draft')])]);
    await store.loadMonthlyReport(options);
    expect(await store.updateVisitStatus(10, 'submitted', { refreshLists: false })).toBe(true);
    // updateVisitStatus already started this same write in the background; calling it again and
    // awaiting it makes sure the check below comes after one full run.
    await store.cacheCurrentMonthActualsInBackground();
    // The load of 2026-11 does write a copy under its own month, so the check is narrowed to this
    // month's key.
    expect(cache.cacheActualSubmissions).not.toHaveBeenCalledWith(7, thisMonth, expect.anything());
  });

  it('a status change before any month list leaves the offline copy alone', async () => {
    const { store, cache } = actualStoreHarness();
    await store.cacheCurrentMonthActualsInBackground();
    expect(cache.cacheActualSubmissions).not.toHaveBeenCalled();
  });
});

describe('NorvActualNotifier.syncDateGifts', () => {
  // The middle row has no id, so there is nothing to ask the server to delete for it.
  const rows = [new VisitGiftModel(1, 5, 2), new VisitGiftModel(null, 6, 1), new VisitGiftModel(3, 7, 4)];

  // The selection is gathered in a Map keyed by item, so the last line of an item wins and lines
  // of quantity 0 are skipped: 5×2 then 5×3 leaves 5×3. A repeated item keeps its first place in
  // the Map, so 8, 5, 8 is added as 8 with quantity 2, then 5.
  it.each([
    ['5×2, 5×3 and 7×0', [gift(5, 2), gift(5, 3), gift(7, 0)], [[5, 3]]],
    [
      '8, 5, 8 again',
      [gift(8, 1), gift(5, 1), gift(8, 2)],
      [
        [8, 2],
        [5, 1],
      ],
    ],
    ['nothing', [], []],
  ])(
    'deletes every row with an id and, for %s, adds the last line of each item',
    async (_, selected, added) => {
      const { store, repository } = actualStoreHarness();
      expect(await store.syncDateGifts(40, rows, selected)).toBe(true);
      expect(repository.deleteGift.mock.calls).toEqual([[1], [3]]);
      expect(repository.addGift.mock.calls.map(([dateId, g]) => [dateId, g.itemId, g.qty])).toEqual(
        added.map(([item, qty]) => [40, item, qty]),
      );
    },
  );

  // A failure text containing "not found", in any case, or 404 means the row is already gone, so
  // the sync goes on to the second delete and the add. Any other text stops it after the first
  // delete, before anything is added.
  it.each([
    ['a gift that is Not Found', true, null],
    ['Request failed with 404', true, null],
    ['Network error occurred', false, 'Exception: Network error occurred'],
  ])('a delete failing with %j goes on: %s', async (message, ok, error) => {
    const { store, repository } = actualStoreHarness();
    repository.deleteGift.mockRejectedValueOnce(refused(message));
    expect(await store.syncDateGifts(40, rows, [gift(5, 3)])).toBe(ok);
    expect(repository.deleteGift).toHaveBeenCalledTimes(ok ? 2 : 1);
    expect(repository.addGift).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(store.state).toMatchObject({ error, isSubmitting: false });
  });

  it('a failing add answers false with the error', async () => {
    const { store, repository } = actualStoreHarness();
    repository.addGift.mockRejectedValue(refused('Failed to add gift'));
    expect(await store.syncDateGifts(40, [], [gift(5, 1)])).toBe(false);
    expect(store.state.error).toBe('Exception: Failed to add gift');
  });
});

describe('NorvActualNotifier.getServerVisitDateForPlanDate', () => {
  it('looks up the date part and gives the matching day of the same plan, else none', async () => {
    const { store, repository } = actualStoreHarness();
    // Both dates are cut at the T before comparing, so 09:30 in the question and midnight in the
    // stored day still meet on 2026-12-10.
    const found = report(1, [day(10, 'Draft', { visitDate: '2026-12-10T00:00:00Z' })], { planId: 4 });
    repository.getPlanDateDetails.mockResolvedValue(found);
    expect((await store.getServerVisitDateForPlanDate(4, '2026-12-10T09:30:00'))?.id).toBe(10);
    expect(repository.getPlanDateDetails).toHaveBeenCalledWith(4, '2026-12-10');
    // The mock answers with the report of plan 4 whatever is asked, so asking for plan 5 gives
    // null through the planId check.
    expect(await store.getServerVisitDateForPlanDate(5, '2026-12-10')).toBeNull();
    repository.getPlanDateDetails.mockRejectedValue(refused('Failed to fetch plan-date details'));
    expect(await store.getServerVisitDateForPlanDate(4, '2026-12-10')).toBeNull();
    // Unlike a failed load or write, a failed look-up is logged and does not reach error.
    expect(store.state.error).toBeNull();
  });
});
