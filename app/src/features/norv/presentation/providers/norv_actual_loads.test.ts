/*
 * Exercises the loads of NorvActualNotifier against mocked repositories: the user's month list,
 * today's plans and reports, and a supervisor's team list. Tests set what the mocks answer, call a
 * load on a store from actualStoreHarness and then read store.state. The store keeps a whole month
 * in memory, so call counts matter as much as contents: later pages and status filters are
 * expected to come from that memory. The team list differs, since each of its pages is a request
 * of its own. Failures are expected in state.error, not as exceptions.
 */
import { MarketModel } from '@/features/norv/data/models/market_model';
import { NorvPlanListResponse } from '@/features/norv/data/models/norv_plan_model';
import {
  actualStoreHarness,
  day,
  monthPage,
  otherRep,
  refused,
  report,
  reports,
  thisMonth,
  today,
} from '@/test/norv_actual_store_harness';
import { plan } from '@/test/norv_store_harness';
import type { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';

const ids = (list: readonly NorvActualModel[]) => list.map((r) => r.id);

describe('NorvActualNotifier month list', () => {
  // Paging happens in the store: page n takes reports (n-1)*20 up to n*20, and more remain while
  // n*20 is below 45. Page 2 gives 40, so true; page 3 gives 60, so false. Page 4 starts past the
  // end, adds nothing and still moves the page number on.
  it('cuts a 45-report month into pages of 20 from one request, and serves a page by number', async () => {
    const { store, repository } = actualStoreHarness();
    repository.getByEmployeeMonthPaged.mockResolvedValue(monthPage(reports(45)));

    await store.loadMonthlyReport();
    expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledWith(7, thisMonth);
    expect(store.state).toMatchObject({ mySubmissionsPage: 1, hasMoreMySubmissions: true, error: null });
    expect(store.state.monthlyVisits).toHaveLength(20);

    for (const [shown, more, page] of [
      [40, true, 2],
      [45, false, 3],
      [45, false, 4],
    ] as const) {
      await store.loadMonthlyReport({ refresh: false });
      expect(store.state.monthlyVisits).toHaveLength(shown);
      expect(store.state).toMatchObject({ hasMoreMySubmissions: more, mySubmissionsPage: page });
    }
    expect(ids(store.state.monthlyVisits)).toEqual(ids(reports(45)));

    // A page asked for by number replaces the list instead of being added to it, and the
    // statistics follow the shown list, not the whole month.
    await store.loadMonthlyReport({ pageNumber: 3, refresh: false });
    expect(ids(store.state.monthlyVisits)).toEqual([41, 42, 43, 44, 45]);
    expect(store.state.statistics.totalVisits).toBe(5);
    expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledTimes(1);
  });

  it("merges the user's own reports of today once, at the month's place, with today's data", async () => {
    const { store, repository } = actualStoreHarness();
    repository.getByEmployeeMonthPaged.mockResolvedValue(
      monthPage([report(1, [day(10)]), report(2, [day(20)]), report(3, [day(30)])]),
    );
    // These are appended to the month's reports before merging by id. Report 2 keeps its second
    // place but takes this newer copy with days 20 and 21, report 4 goes to the end, and report 5
    // is dropped because another employee owns it.
    repository.getByDateRange.mockResolvedValue([
      report(2, [day(20, 'Submitted'), day(21)]),
      report(4, [day(40)]),
      report(5, [day(50)], { employeeId: otherRep.id }),
    ]);
    await store.loadMonthlyReport();
    expect(repository.getByDateRange).toHaveBeenCalledWith(today, today);
    expect(ids(store.state.monthlyVisits)).toEqual([1, 2, 3, 4]);
    expect(store.state.monthlyVisits[1].dates.map((d) => d.id)).toEqual([20, 21]);
  });

  it('does not ask for today when the month is another one', async () => {
    const { store, repository } = actualStoreHarness();
    await store.loadMonthlyReport({ month: '2026-11' });
    expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledWith(7, '2026-11');
    expect(repository.getByDateRange).not.toHaveBeenCalled();
  });

  const mixedMonth = () =>
    monthPage([
      report(1, [day(10, 'Submitted'), day(11, 'Draft')]),
      report(2, [day(20, 'Draft')]),
      report(3, [day(30, 'SUBMITTED')]),
    ]);

  // The filter is trimmed and lower-cased, then applied to days: submitted keeps day 10 of report
  // 1 and day 30 of report 3, and report 2 falls out with no day left. That makes 2 days, while an
  // unfiltered month counts 2 + 1 + 1 = 4.
  it.each([
    ['submitted', [1, 3], 2],
    [' Submitted ', [1, 3], 2],
    [' ALL ', [1, 2, 3], 4],
    ['', [1, 2, 3], 4],
  ])('status %j shows reports %j with %i days', async (status, shown, days) => {
    const { store, repository } = actualStoreHarness();
    repository.getByEmployeeMonthPaged.mockResolvedValue(mixedMonth());
    // A filtered load with no month in memory reads getByEmployeeMonth, an unfiltered one
    // getByEmployeeMonthPaged, so both must answer for the table to cover either path.
    repository.getByEmployeeMonth.mockResolvedValue([...mixedMonth().items]);
    await store.loadMonthlyReport({ status });
    expect(ids(store.state.monthlyVisits)).toEqual(shown);
    expect(store.state.statistics.totalVisits).toBe(days);
  });

  it('filters from the whole month already in memory without a request, even when refreshing', async () => {
    const { store, repository } = actualStoreHarness();
    repository.getByEmployeeMonthPaged.mockResolvedValue(mixedMonth());
    await store.loadMonthlyReport();
    // Refresh rebuilds the filtered list, but from the unfiltered month held for the same user and
    // month, so it brings no new server data. Report 1 loses its Submitted day 10; report 3 has no
    // draft day and disappears.
    await store.loadMonthlyReport({ status: 'draft', refresh: true });
    expect(ids(store.state.monthlyVisits)).toEqual([1, 2]);
    expect(store.state.monthlyVisits[0].dates.map((d) => d.id)).toEqual([11]);
    expect(repository.getByEmployeeMonth).not.toHaveBeenCalled();
    expect(repository.getByEmployeeMonthPaged).toHaveBeenCalledTimes(1);

    // Another month's filter cannot come from this month's memory.
    await store.loadMonthlyReport({ month: '2026-11', status: 'draft' });
    expect(repository.getByEmployeeMonth).toHaveBeenCalledWith(7, '2026-11');
  });

  it('shows the offline copy first, then the server list, and stores only the unfiltered list', async () => {
    const { store, repository, cache } = actualStoreHarness();
    cache.getCachedActualSubmissions.mockResolvedValue(reports(25));
    let answer!: (page: ReturnType<typeof monthPage>) => void;
    // The executor runs at once, so answer is set before the load starts. Holding the reply back
    // proves that the first 20 reports shown come from the offline copy.
    repository.getByEmployeeMonthPaged.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const load = store.loadMonthlyReport();
    await vi.waitFor(() => expect(store.state.monthlyVisits).toHaveLength(20));
    answer(monthPage(reports(3)));
    await load;
    expect(ids(store.state.monthlyVisits)).toEqual([1, 2, 3]);
    expect(cache.cacheActualSubmissions).toHaveBeenCalledWith(7, thisMonth, store.state.monthlyVisits);

    cache.cacheActualSubmissions.mockClear();
    await store.loadMonthlyReport({ status: 'draft' });
    expect(cache.cacheActualSubmissions).not.toHaveBeenCalled();
  });

  it('still loads from the server when the offline copy cannot be read', async () => {
    const { store, repository, cache } = actualStoreHarness();
    // showCachedMonth catches this itself and logs a warning; if it reached the outer catch, the
    // server would not be asked and error would be set.
    cache.getCachedActualSubmissions.mockRejectedValue(new Error('bad entry'));
    repository.getByEmployeeMonthPaged.mockResolvedValue(monthPage(reports(2)));
    await store.loadMonthlyReport();
    expect(store.state).toMatchObject({ error: null });
    expect(store.state.monthlyVisits).toHaveLength(2);
  });

  it('keeps the list and sets the error when the server fails', async () => {
    const { store, repository } = actualStoreHarness();
    repository.getByEmployeeMonthPaged.mockResolvedValue(monthPage(reports(2)));
    await store.loadMonthlyReport();
    repository.getByEmployeeMonthPaged.mockRejectedValue(refused('Network error occurred'));
    await store.loadMonthlyReport();
    expect(store.state.error).toBe('Exception: Network error occurred');
    expect(store.state.monthlyVisits).toHaveLength(2);
  });
});

describe('NorvActualNotifier without a signed-in user', () => {
  // requireUser throws inside each load's try block, before a repository is touched. For the plans
  // isLoading is already true by then, so the catch has to clear it.
  it('fails the month list and today\'s plans with "User not authenticated"', async () => {
    const { store, repository, plans } = actualStoreHarness(null);
    await store.loadMonthlyReport();
    expect(store.state.error).toBe('Exception: User not authenticated');
    await store.loadTodaysPlans();
    expect(store.state).toMatchObject({
      error: "Failed to load today's plans: Exception: User not authenticated",
      isLoading: false,
    });
    expect(repository.getByEmployeeMonthPaged).not.toHaveBeenCalled();
    expect(plans.getNorvPlans).not.toHaveBeenCalled();
  });
});

describe("NorvActualNotifier today's plans and reports", () => {
  const twenty = Array.from({ length: 20 }, (_, i) => plan({ id: i + 1, status: 'approved' }));

  // With a total of 1 or more, more plans remain when fewer than the total arrived: 20 < 25 is
  // true, 20 < 20 false. A total of 0 is not used as a count; a full page of 20 then means there
  // may be more.
  it.each([
    [0, true],
    [25, true],
    [20, false],
  ])('a total of %i with 20 plans sets hasMoreTodaysPlans %s', async (total, more) => {
    const { store, plans } = actualStoreHarness();
    plans.getNorvPlans.mockResolvedValue(new NorvPlanListResponse(twenty, total));
    await store.loadTodaysPlans();
    expect(plans.getNorvPlans).toHaveBeenCalledWith({
      employeeId: 7,
      page: 1,
      status: 'approved',
      from: today,
      to: today,
    });
    expect(store.state).toMatchObject({ hasMoreTodaysPlans: more, todaysPlansPage: 1, isLoading: false });
    expect(store.state.todaysPlans).toHaveLength(20);
  });

  it("fills a report's missing market from the planning store and leaves an unknown one empty", async () => {
    const market = MarketModel.fromJson({ id: 2, description: 'Mirpur' });
    const { store, repository } = actualStoreHarness(undefined, [market]);
    // Report 1 carries no market, but its market id is found among the given ones; 99 matches
    // none, so that market stays null and the load still succeeds.
    repository.getByDateRange.mockResolvedValue([report(1), report(2, [], { marketId: 99 })]);
    await store.loadTodaysVisits();
    expect(store.state.todaysVisits.map((r) => r.market?.description ?? null)).toEqual(['Mirpur', null]);
  });

  it("keeps today's reports when their reload fails", async () => {
    const { store, repository } = actualStoreHarness();
    repository.getByDateRange.mockResolvedValueOnce([report(1)]);
    await store.loadTodaysVisits();
    repository.getByDateRange.mockRejectedValueOnce(refused('Failed to fetch NORV actuals'));
    await store.loadTodaysVisits();
    expect(store.state.error).toBe('Exception: Failed to fetch NORV actuals');
    expect(store.state.todaysVisits).toHaveLength(1);
  });
});

describe('NorvActualNotifier team list', () => {
  // No status, an empty one and ALL widen to the three statuses, which leave Draft out. A single
  // status is passed on exactly as given, spaces included. The empty month yields no range, hence
  // from and to undefined.
  it.each([
    [undefined, 'in:Submitted,Approved,Rejected'],
    ['', 'in:Submitted,Approved,Rejected'],
    ['ALL', 'in:Submitted,Approved,Rejected'],
    [' approved ', ' approved '],
  ])('status %j is sent as %j', async (status, sent) => {
    const { store, repository } = actualStoreHarness();
    await store.loadTeamSubmissions('', { status });
    expect(repository.getSupervisorFilteredPaged).toHaveBeenCalledWith(
      expect.objectContaining({ status: sent, from: undefined, to: undefined, page: 1 }),
    );
  });

  // The range runs from the first to the last day of the month, so February ends on the 29th in
  // 2024 and on the 28th in 2025. Month 13 cannot be parsed: the request still goes out, without
  // dates.
  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2025-02', '2025-02-01', '2025-02-28'],
    ['2024-13', undefined, undefined],
  ])('month %s is sent as the range %s to %s', async (month, from, to) => {
    const { store, repository } = actualStoreHarness();
    await store.loadTeamSubmissions(month, { employeeId: 12 });
    expect(repository.getSupervisorFilteredPaged).toHaveBeenCalledWith(
      expect.objectContaining({ employeeId: 12, from, to }),
    );
  });

  it('adds the next page and knows a short page is the last', async () => {
    const { store, repository } = actualStoreHarness();
    repository.getSupervisorFilteredPaged.mockResolvedValueOnce(monthPage(reports(20)));
    await store.loadTeamSubmissions(thisMonth);
    expect(store.state).toMatchObject({ hasMoreTeamSubmissions: true, teamSubmissionsPage: 1 });
    // Ids 21 to 39 plus a repeated 20 make a full page of 20. Merging by id drops the repeat, so
    // 39 are shown, but hasMoreTeamSubmissions is judged by the 20 received and stays true.
    repository.getSupervisorFilteredPaged.mockResolvedValueOnce(
      monthPage(reports(39).slice(20).concat(report(20))),
    );
    await store.loadTeamSubmissions(thisMonth, { refresh: false });
    expect(repository.getSupervisorFilteredPaged).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 2 }),
    );
    expect(store.state.allVisits).toHaveLength(39);
    expect(store.state).toMatchObject({ hasMoreTeamSubmissions: true, teamSubmissionsPage: 2 });

    // The failing refresh has already set isLoading, so its catch must clear it; the 39 reports
    // stay because allVisits is written after the reply.
    repository.getSupervisorFilteredPaged.mockRejectedValueOnce(refused('Access denied'));
    await store.loadTeamSubmissions(thisMonth);
    expect(store.state).toMatchObject({ isLoading: false, error: 'Exception: Access denied' });
    expect(store.state.allVisits).toHaveLength(39);
  });
});
