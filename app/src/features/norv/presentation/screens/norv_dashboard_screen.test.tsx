/*
 * Runs the planning dashboard against a faked repository and the app's own cache service, to pin
 * down when the screen may ask the server and what it keeps afterwards. A test usually fills the
 * cache for user 7 and March 2025, mounts or opens the screen, then drives it by clicks, a pull
 * gesture or a return from another page. The repository's call counts tell a cache read from a
 * server read, and the doctor names and totals tell whose data is on show. Cache, store and screen
 * share one provider container per render, so the cache has to be filled before the step that
 * reads it.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { storageServiceProvider } from '@/core/services/storage_service';
import type { ProviderContainer } from '@/core/providers';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import {
  fakeNorvRepository,
  person,
  planOf,
  renderPlanScreen,
} from '@/features/norv/presentation/test/plan_screen_harness';
import { NorvDashboardScreen } from './norv_dashboard_screen';

// Only Date is faked: setTimeout stays real, since findBy, waitFor and the short wait in reopen
// would otherwise hang. Months count from 0 in the Date constructor, so (2025, 2, 20, 9) is 20
// March 2025, 09:00 local time, and the screen works with the key "2025-03".
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 20, 9));
});
afterEach(() => vi.useRealTimers());

/**
 * Narrows a query to one statistic card by its accessible group name, because a bare number such
 * as "5" could match elsewhere on the page.
 */
const tile = (title: string) => within(screen.getByRole('group', { name: title }));
/**
 * Five plans, two more than the dashboard shows, so a test can see the list being cut after "Dr.
 * 3" while the cache still holds ids 1 to 5.
 */
const plans = [1, 2, 3, 4, 5].map((id) => planOf({ id, doctor_name: `Dr. ${id}` }));

/**
 * Writes both dashboard entries through the cache service. The default user id and the literal
 * month must agree with the signed-in user and the faked clock, or the screen looks under other
 * keys and finds nothing.
 */
async function seedCache(container: ProviderContainer, userId = 7) {
  const cache = container.read(norvCacheServiceProvider);
  await cache.cacheDashboardPlans(userId, '2025-03', plans);
  // The total of 9 deliberately differs from the five plans above and from the 5 that a server
  // answer brings, so the number on the tile shows its source. The pending count is left out to
  // exercise the fallback to 0.
  await cache.cacheDashboardStatistics(userId, '2025-03', { totalPlans: 9, approvedPlans: 4 });
}

/** Opens the page on demand, so a test can fill the cache first. */
function Opener() {
  // Nothing of the dashboard is mounted until the click, and its cache read starts on mount;
  // rendering it directly would read the cache before seedCache had run.
  const [shown, show] = useState(false);
  return shown ? <NorvDashboardScreen /> : <button onClick={() => show(true)}>open</button>;
}

/** Opens the dashboard from the kept entries and goes on to "View Plans"; answers the way back. */
async function openThenViewPlans(
  container: ProviderContainer,
  navigation: Awaited<ReturnType<typeof renderPlanScreen>>['navigation'],
): Promise<() => void> {
  await seedCache(container);
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  expect(await screen.findByText('Dr. 1')).toBeTruthy();
  let back!: () => void;
  // The page pushed on top is played by a promise that stays pending until the test calls back.
  // The dashboard reloads when that promise resolves, so the test decides what happens in the
  // store while the user is "away".
  navigation.push.mockImplementation(() => new Promise<undefined>((r) => (back = () => r(undefined))));
  fireEvent.click(screen.getByRole('button', { name: /View Plans/ }));
  return () => back();
}

/**
 * Empties the store's list and pulls the page down by 200 pixels, which reads the cache again. The
 * screen stays mounted, so its memory of having asked the server survives; plans that appear
 * afterwards can't be leftovers in the store.
 */
async function reopen(container: ProviderContainer) {
  container.read(norvProvider.notifier).setPlansFromCache([]);
  fireEvent.touchStart(screen.getByTestId('norv-dashboard'), { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(screen.getByTestId('norv-dashboard'), { touches: [{ clientY: 200 }] });
  // Releasing the touch starts the refresh. The zero timeout inside act lets the chained cache
  // reads finish and the screen redraw before the helper returns.
  await act(async () => {
    fireEvent.touchEnd(screen.getByTestId('norv-dashboard'));
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('NorvDashboardScreen', () => {
  it('opens from the cache without asking the server; refresh asks and writes the cache', async () => {
    const repository = fakeNorvRepository([planOf({ id: 8, doctor_name: 'Dr. Fresh' })]);
    const { container } = await renderPlanScreen(<Opener />, { repository });
    await seedCache(container);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('Dr. 1')).toBeTruthy();
    expect(screen.getByText('Dr. 3')).toBeTruthy();
    // The dashboard draws the first three plans of the list, so the fourth cached one must be
    // absent.
    expect(screen.queryByText('Dr. 4')).toBeNull();
    expect(tile('Total Plans').getByText('9')).toBeTruthy();
    // The seeded figures have no pending count, and the tile turns a missing figure into 0 instead
    // of leaving it blank.
    expect(tile('Pending').getByText('0')).toBeTruthy();
    expect(repository.getCurrentMonthPlans).not.toHaveBeenCalled();
    expect(repository.getPlanStatistics).not.toHaveBeenCalled();

    // Unlike opening, the Refresh button goes straight to the repository, even though good cache
    // entries exist.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Dr. Fresh')).toBeTruthy();
    expect(repository.getCurrentMonthPlans).toHaveBeenCalledWith(7);
    expect(repository.getPlanStatistics).toHaveBeenCalledWith(7, '2025-03');
    const cache = container.read(norvCacheServiceProvider);
    // The store redraws the list before the cache write has finished, so seeing "Dr. Fresh"
    // doesn't yet prove the entry was written; the cache is polled until it was.
    await waitFor(async () =>
      expect((await cache.getCachedDashboardPlans(7, '2025-03')).map((p) => p.doctorName)).toEqual([
        'Dr. Fresh',
      ]),
    );
    expect(await cache.getCachedDashboardStatistics(7, '2025-03')).toMatchObject({ totalPlans: 5 });
  });

  // Covers the one automatic request: empty cached figures make the screen ask by itself, and the
  // answer must be stored so that a later read finds it.
  it('with nothing kept, opening asks the server once and keeps its answer', async () => {
    const repository = fakeNorvRepository([planOf({ id: 8, doctor_name: 'Dr. Fresh' })]);
    const { container } = await renderPlanScreen(<NorvDashboardScreen />, { repository });
    // Zeros and "No Monthly plans yet" would be wrong here.
    expect(await screen.findByText('Dr. Fresh')).toBeTruthy();
    const cache = container.read(norvCacheServiceProvider);
    await waitFor(async () =>
      expect(await cache.getCachedDashboardStatistics(7, '2025-03')).toMatchObject({ totalPlans: 5 }),
    );
    // The list is emptied and read again from the cache. The call counts below stay at 1, which
    // shows that the second display cost no request.
    await reopen(container);
    expect(await screen.findByText('Dr. Fresh')).toBeTruthy();
    expect(tile('Total Plans').getByText('5')).toBeTruthy();
    expect(repository.getCurrentMonthPlans).toHaveBeenCalledTimes(1);
    expect(repository.getPlanStatistics).toHaveBeenCalledTimes(1);
  });

  it("shows this month's kept list again on coming back from a page that loaded other plans", async () => {
    const { container, navigation } = await renderPlanScreen(<Opener />);
    // From here the dashboard is still mounted underneath with its push pending, just as when
    // another page lies on top of it.
    const back = await openThenViewPlans(container, navigation);
    // The calendar of the next month, say.
    act(() =>
      container
        .read(norvProvider.notifier)
        .setPlansFromCache([planOf({ id: 9, month: '2025-04', doctor_name: 'Dr. April' })]),
    );
    expect(await screen.findByText('Dr. April')).toBeTruthy();
    // Resolving the push runs the cache read again, which replaces the April plan in the shared
    // store with March's kept list.
    await act(async () => back());
    expect(await screen.findByText('Dr. 1')).toBeTruthy();
    expect(screen.queryByText('Dr. April')).toBeNull();
  });

  it('reads the server again on coming back from a page that wrote a plan, and keeps its answer', async () => {
    const repository = fakeNorvRepository([planOf({ id: 8, doctor_name: 'Dr. Fresh' })]);
    const { container, navigation } = await renderPlanScreen(<Opener />, { repository });
    const back = await openThenViewPlans(container, navigation);
    // A submit counts as a write in the store. The dashboard compares that count with the one
    // noted at its last server read, finds them different and distrusts its cache entries.
    await act(() => container.read(norvProvider.notifier).submitNorvPlan(3));
    await act(async () => back());
    expect(await screen.findByText('Dr. Fresh')).toBeTruthy();
    expect(tile('Total Plans').getByText('5')).toBeTruthy();
    // One call in all: the opening was served from the cache, and only the return after the write
    // went to the server.
    expect(repository.getCurrentMonthPlans).toHaveBeenCalledTimes(1);
    const cache = container.read(norvCacheServiceProvider);
    await waitFor(async () =>
      expect(await cache.getCachedDashboardStatistics(7, '2025-03')).toMatchObject({ totalPlans: 5 }),
    );
  });

  it('after a plan was written but with no answer from the server, coming back shows the kept entries', async () => {
    const repository = fakeNorvRepository();
    // With both loads failing, neither the list nor the figures in the store are replaced, so the
    // screen can't note a server read and falls through to the seeded entries.
    repository.getCurrentMonthPlans.mockRejectedValue(new Error('Exception: Network down'));
    repository.getPlanStatistics.mockRejectedValue(new Error('Exception: Network down'));
    const { container, navigation } = await renderPlanScreen(<Opener />, { repository });
    const back = await openThenViewPlans(container, navigation);
    await act(() => container.read(norvProvider.notifier).submitNorvPlan(3));
    await act(async () => back());
    // The return tries the server once. The fallback to the cache must not start a second attempt.
    await waitFor(() => expect(repository.getCurrentMonthPlans).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Dr. 1')).toBeTruthy();
    expect(tile('Total Plans').getByText('9')).toBeTruthy();
    // The kept list takes the place of the error text, so a user without a connection sees plans
    // and not a failure.
    expect(screen.queryByText(/Network down/)).toBeNull();
  });

  it('kept figures that count plans beside an empty kept list ask the server once', async () => {
    const repository = fakeNorvRepository([planOf({ id: 8, doctor_name: 'Dr. Fresh' })]);
    const { container } = await renderPlanScreen(<Opener />, { repository });
    // The list's load had failed when the figures' did not.
    await container.read(norvCacheServiceProvider).cacheDashboardStatistics(7, '2025-03', { totalPlans: 4 });
    // The cached list is empty while the figures count 4 plans. That contradiction means the list
    // is missing, not that the month is empty, so the screen asks for it.
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('Dr. Fresh')).toBeTruthy();
    expect(repository.getCurrentMonthPlans).toHaveBeenCalledTimes(1);
  });

  it('a failed plan load keeps the cache entry and shows its text with a retry that reads the cache', async () => {
    const repository = fakeNorvRepository();
    repository.getCurrentMonthPlans.mockRejectedValue(new Error('Exception: Network down'));
    repository.getPlanStatistics.mockRejectedValue(new Error('Exception: Network down'));
    const { container } = await renderPlanScreen(<NorvDashboardScreen />, { repository });
    await seedCache(container);
    // Another screen's plans in the store must not become this month's dashboard entry.
    container
      .read(norvProvider.notifier)
      .setPlansFromCache([planOf({ id: 77, month: '2025-04', doctor_name: 'Dr. April' })]);

    // Both loads fail again here, now with the seeded entries in the cache and an April plan in
    // the store.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(/Network down/)).toBeTruthy();
    const cache = container.read(norvCacheServiceProvider);
    // A failed load leaves the April list in place as the same array, so the screen sees no new
    // answer and writes nothing; ids 1 to 5 survive.
    expect((await cache.getCachedDashboardPlans(7, '2025-03')).map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect(await cache.getCachedDashboardStatistics(7, '2025-03')).toEqual({
      totalPlans: 9,
      approvedPlans: 4,
    });

    // The repository still rejects at this point, so "Dr. 1" can only come from the cache: Retry
    // reads the kept entries and not the server.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Dr. 1')).toBeTruthy();
  });

  it('drops a cache entry older than three days', async () => {
    const { container } = await renderPlanScreen(<NorvDashboardScreen />);
    await seedCache(container);
    // Three days and one hour after seeding. The month is still March, so the key is unchanged and
    // it is the entry's age that makes it disappear.
    vi.setSystemTime(new Date(2025, 2, 23, 10));
    await reopen(container);
    expect(screen.getByText('No Monthly plans yet')).toBeTruthy();
    // Asked below the cache service, at the storage key that ends in the user id and the month.
    expect(
      await container.read(storageServiceProvider).getCachedData('norv_dashboard_plans_v1_7_2025-03'),
    ).toBeNull();
  });

  // The four tiles shown to everyone, in screen order; a create action, where the user has one,
  // comes before them.
  const common = ['View Plans', 'Doctor Directory', 'Products', 'Gift Items'];
  // The rows sit on the edges of the two role checks: "MIO" counts but "mio" doesn't, and an empty
  // supervisor code still counts as a code.
  it.each([
    {
      who: 'MIO',
      user: person('MIO'),
      extra: ['Create Plan'],
      message: 'Create your first Monthly plan to get started',
    },
    { who: 'mio', user: person('mio'), extra: [], message: 'No plans available' },
    {
      who: 'TM with a code',
      user: person('TM', 7, { supervisorCode: '' }),
      extra: ['Create Supervisor Plan'],
      message: 'Create your first supervisor plan to get started',
    },
    { who: 'TM without a code', user: person('TM'), extra: [], message: 'No plans available' },
  ])('quick actions and empty panel of $who', async ({ user, extra, message }) => {
    const { navigation } = await renderPlanScreen(<NorvDashboardScreen />, { user });
    const tiles = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== null && [...common, 'Create Plan', 'Create Supervisor Plan'].includes(t));
    // The create text appears twice, first as a quick action and last as the button of the empty
    // panel. The floating button has an icon and an aria-label but no text, so the filter above
    // drops it.
    expect(tiles).toEqual([...extra, ...common, ...extra]);
    expect(screen.getByText(message)).toBeTruthy();
    // By accessible name the floating button counts too, which makes three: 1 × 3 for a user who
    // may create, 0 × 3 for one who may not.
    expect(screen.queryAllByRole('button', { name: extra[0] ?? 'none' })).toHaveLength(extra.length * 3);
    fireEvent.click(screen.getByRole('button', { name: 'Products' }));
    expect(navigation.push).toHaveBeenCalledWith('/norv/products');
  });

  it('opens a tapped plan, read again, in the detail dialog', async () => {
    const repository = fakeNorvRepository([
      planOf({ id: 1, status: 'rejected', rejection_reason: 'Visit twice' }),
    ]);
    const { container } = await renderPlanScreen(<NorvDashboardScreen />, { repository });
    await seedCache(container);
    await reopen(container);
    // The tapped card comes from the cached list, while the repository holds a rejected plan under
    // the same id 1.
    fireEvent.click(await screen.findByText('Dr. 1'));
    expect(await screen.findByRole('dialog', { name: 'Monthly Plan Details' })).toBeTruthy();
    expect(repository.getNorvPlanById).toHaveBeenCalledWith(1);
    // The reason is set on the repository's plan, so seeing it shows that the dialog got the plan
    // read after the tap and not the card's copy.
    expect(screen.getByText('Visit twice')).toBeTruthy();
  });
});
