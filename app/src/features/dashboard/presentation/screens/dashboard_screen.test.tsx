/*
 * Renders the whole dashboard with a fake auth notifier and fake navigation, and checks it through
 * visible text and accessible names. Attendance and leaves come from mocked HTTP answers, except
 * in the status table, which overrides the two attendance providers directly. Server answers are
 * registered before rendering, or before the next sign-in, because the screen loads its data for
 * whoever is signed in. The last test combines all of this to show that one user's data does not
 * outlive the session.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { Navigation } from '@/core/navigation/navigation';
import { NavigationContext } from '@/core/navigation/navigation';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import {
  ProviderContainer,
  ProviderScope,
  StateNotifier,
  type AsyncValue,
  type Override,
} from '@/core/providers';
import { UiHost } from '@/shared/ui/ui_host';
import {
  checkedInTodayProvider,
  checkedOutTodayProvider,
} from '@/features/attendance/presentation/providers/checked_in_today_provider';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { DashboardScreen } from './dashboard_screen';
import { mockApiServer, api } from '@/test/msw';

const server = mockApiServer();

const rahim = UserModel.fromJson({ id: 7, code: 'E7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });
const karim = UserModel.fromJson({ id: 8, code: 'E8', hrCode: 'HR8', name: 'Karim', ffType: 'TM' });

/**
 * Changes the auth state without any request. `logouts` counts the calls, which lets a test tell a
 * confirmed logout from a cancelled one.
 */
class FakeAuth extends StateNotifier<AuthState> {
  logouts = 0;
  constructor(user: UserModel | null) {
    super(user ? AuthState.authenticated(user) : AuthState.unauthenticated());
  }
  signIn(user: UserModel) {
    this.state = AuthState.authenticated(user);
  }
  async logout() {
    this.logouts++;
    this.state = AuthState.loading();
    // Yielding between the two states makes the sign-out asynchronous, with `loading` in force
    // until the next microtask.
    await Promise.resolve();
    this.state = AuthState.unauthenticated();
  }
}

const today = new Date().toISOString().slice(0, 10);
const attendance = (type: string) => ({
  employeeId: 7,
  date: today,
  workingArea: 'HQ',
  market: 'M',
  type,
  time: `${today}T09:00:00`,
  latitude: 1,
  longitude: 2,
});
/**
 * The dates lie in the past and the leave is still counted, so the tests rely on the status and
 * not on the period.
 */
const pendingLeave = {
  employeeId: 7,
  type: 'sick',
  fromDate: '2024-03-01',
  toDate: '2024-03-02',
  status: 'Pending',
};

/** What the server answers for whoever is signed in at the moment. */
function serveUser(answers: { attendance: unknown[]; leaves: unknown[] }) {
  // May be called again within a test: handlers added later take precedence, so the new answers
  // replace the earlier ones.
  server.use(
    http.get(api('/attendance/my'), () => HttpResponse.json(answers.attendance)),
    http.get(api('/leave/my'), () => HttpResponse.json(answers.leaves)),
    http.get(api('/leave-balance/my'), () => HttpResponse.json({})),
  );
}

function renderDashboard(user: UserModel | null, overrides: Override[] = []) {
  // The same instance goes into the container and back to the test, which can thus change the user
  // of a screen already rendered.
  const auth = new FakeAuth(user);
  const navigation = fakeNavigation();
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
      ...overrides,
    ],
  });
  render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <UiHost>
          <DashboardScreen />
        </UiHost>
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  return { auth, navigation, container };
}

/**
 * Limits a search to one card, since a short text such as a digit could also occur elsewhere on
 * the screen. The card is looked up anew on each call.
 */
const card = (title: string) => within(screen.getByRole('group', { name: title }));
const loading: AsyncValue<boolean> = { status: 'loading' };
const data = (value: boolean): AsyncValue<boolean> => ({ status: 'data', value });
const failed: AsyncValue<boolean> = { status: 'error', error: new Error('x') };

describe('DashboardScreen', () => {
  it('greets the user with type, HR code and the date, and counts pending leaves', async () => {
    serveUser({
      attendance: [attendance('checkin')],
      leaves: [pendingLeave, pendingLeave, { ...pendingLeave, status: 'Approved' }],
    });
    const { navigation } = renderDashboard(rahim);
    expect(screen.getByText('Monthly Plan Dashboard')).toBeTruthy();
    expect(screen.getByText('Rahim')).toBeTruthy();
    expect(screen.getByText('MIO • HR7')).toBeTruthy();
    // Greeting and date follow the real clock, so patterns are matched instead of fixed texts. The
    // date pattern asks for a two-digit day, as in `Sunday, January 05, 2025`.
    expect(screen.getByText(/^(Good Morning|Good Afternoon|Good Evening)$/)).toBeTruthy();
    expect(screen.getByText(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d\d, \d{4}$/)).toBeTruthy();
    expect(await card('Pending Leaves').findByText('2')).toBeTruthy();
    expect(await card("Today's Status").findByText('Checked In')).toBeTruthy();
    // The button's name carries the count, so finding it also shows that the two pending leaves
    // reached it and the approved one was left out.
    fireEvent.click(screen.getByRole('button', { name: 'Pending Leaves: 2' }));
    expect(navigation.push).toHaveBeenCalledWith('/leave');
  });

  it('stands in "User", "Employee" and "N/A" without a user, and asks the server nothing', async () => {
    // Unlike the other tests, this one registers no answers, because no request is expected
    // without a user.
    renderDashboard(null);
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('Employee • N/A')).toBeTruthy();
    expect(await card("Today's Status").findByText('Not Marked')).toBeTruthy();
    expect(card('Pending Leaves').getByText('0')).toBeTruthy();
  });

  // The first two rows set the check-out to true to show that an unsettled check-in decides first.
  // The fifth shows that a check-out without a check-in still reads `Not Marked`.
  it.each([
    { checkedIn: loading, checkedOut: data(true), shown: 'Loading' },
    { checkedIn: failed, checkedOut: data(true), shown: 'Error' },
    { checkedIn: data(true), checkedOut: loading, shown: 'Loading' },
    { checkedIn: data(true), checkedOut: failed, shown: 'Error' },
    { checkedIn: data(false), checkedOut: data(true), shown: 'Not Marked' },
    { checkedIn: data(true), checkedOut: data(true), shown: 'Checked Out' },
    { checkedIn: data(true), checkedOut: data(false), shown: 'Checked In' },
  ])("today's status is $shown", ({ checkedIn, checkedOut, shown }) => {
    serveUser({ attendance: [], leaves: [] });
    renderDashboard(rahim, [
      checkedInTodayProvider.overrideWith(() => checkedIn),
      checkedOutTodayProvider.overrideWith(() => checkedOut),
    ]);
    const status = card("Today's Status");
    // The spinner has no text and is found by its accessible label.
    if (shown === 'Loading') expect(status.getByLabelText('Loading')).toBeTruthy();
    else expect(status.getByText(shown)).toBeTruthy();
  });

  it("pushes the tiles' paths and the profile", () => {
    serveUser({ attendance: [], leaves: [] });
    // For this `TM` user the leave button is named `Leave Approvals`, while the `MIO` user above
    // gets `Pending Leaves`; both lead to `/leave`.
    const { navigation } = renderDashboard(karim);
    fireEvent.click(screen.getByRole('button', { name: 'Leave Approvals' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rx Upload' }));
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // Comparing the full list of calls also rules out extra pushes and a different order.
    expect(navigation.push.mock.calls).toEqual([['/leave'], ['/rx-list'], ['/profile']]);
  });

  it('asks before signing out, then signs out and opens the sign-in page', async () => {
    serveUser({ attendance: [], leaves: [] });
    const { auth, navigation } = renderDashboard(rahim);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    let dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Confirm Logout')).toBeTruthy();
    expect(dialog.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(auth.logouts).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The dialog is queried again because the earlier `within` is bound to the element of the
    // cancelled one. Searching inside it matters, as the app bar has a button named `Logout` too.
    dialog = within(await screen.findByRole('dialog'));
    // The asynchronous `act` lets the promises behind the logout settle before the checks below
    // run.
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Logout' })));
    expect(auth.logouts).toBe(1);
    expect(navigation.go).toHaveBeenCalledWith('/login');
  });

  it("shows nothing of the previous user after a sign-out and another user's sign-in", async () => {
    serveUser({ attendance: [attendance('checkin')], leaves: [pendingLeave, pendingLeave] });
    const { auth } = renderDashboard(rahim);
    expect(await card('Pending Leaves').findByText('2')).toBeTruthy();
    // Both values must be on screen before the switch; without that, the empty values at the end
    // would not show that anything was cleared.
    expect(await card("Today's Status").findByText('Checked In')).toBeTruthy();

    await act(async () => auth.logout());
    // The new answers have to be in place before the next sign-in, whose loads would otherwise get
    // the first user's data.
    serveUser({ attendance: [], leaves: [] });
    act(() => auth.signIn(karim));

    expect(await screen.findByText('Karim')).toBeTruthy();
    expect(await card("Today's Status").findByText('Not Marked')).toBeTruthy();
    expect(card('Pending Leaves').getByText('0')).toBeTruthy();
  });
});
