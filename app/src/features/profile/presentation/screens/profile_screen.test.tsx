/*
 * Renders the profile screen over an in-memory platform, a fake sign-in notifier and a fake
 * navigation, then drives it through roles, labels and texts as a user would. renderProfile builds
 * that tree and hands back the fakes, so each test can act on the page and then inspect which
 * calls reached them. The first group covers the shown user data and the quick links; the second
 * covers the password dialog through refused input, success, a pending request, closing and
 * failure. Each test renders its own container, so no sign-in state carries over.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Navigation } from '@/core/navigation/navigation';
import { NavigationContext } from '@/core/navigation/navigation';
import { AppException } from '@/core/network/app_exception';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope, StateNotifier } from '@/core/providers';
import { UiHost } from '@/shared/ui/ui_host';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { ProfileScreen } from './profile_screen';
import { labelled } from '@/test/labels';

/**
 * Holds a real AuthState, so providers and widgets react to it as usual, while the two actions the
 * password flow calls are spies. A user given to the constructor starts it signed in; null starts
 * it signed out.
 */
class FakeAuth extends StateNotifier<AuthState> {
  /**
   * Has no default answer: a test that gets past validation must first set a resolved, rejected or
   * pending promise.
   */
  readonly changePassword = vi.fn<(o: string, n: string, c: string) => Promise<string>>();
  /**
   * Changes the state as well as recording the call, so the screen loses its user during the test
   * just as after a sign-out.
   */
  readonly logout = vi.fn(async () => {
    this.state = AuthState.unauthenticated();
  });
  constructor(user: UserModel | null) {
    super(user ? AuthState.authenticated(user) : AuthState.unauthenticated());
  }
}

/**
 * Renders ProfileScreen for a user made of defaults plus the given fields, or for nobody when
 * fields is null. Later keys win in the spread, so a test can override a default such as the code
 * E7.
 */
function renderProfile(fields: Record<string, unknown> | null) {
  // With null the && yields null without calling fromJson, and FakeAuth starts signed out.
  const auth = new FakeAuth(
    fields && UserModel.fromJson({ id: 7, code: 'E7', hrCode: 'HR7', name: 'Rahim', ...fields }),
  );
  const navigation = fakeNavigation();
  const platform = createMemoryPlatform();
  // The overrides must be in the container before the first render, because the screen reads its
  // user and the dialog its lifecycle from here.
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
    ],
  });
  render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <UiHost>
          <ProfileScreen />
        </UiHost>
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  return { auth, navigation, platform };
}

/**
 * Finds the label paragraph and reads the element right after it, which is where buildInfoRow puts
 * the value. getByText throws on a second match, so a label must not equal another paragraph: with
 * ffType 'MIO' the Role Code value would clash with the MIO label, whereas 'mio' does not, as
 * matching is case-sensitive.
 */
const row = (label: string) => screen.getByText(label, { selector: 'p' }).nextElementSibling?.textContent;
const rows = (...labels: string[]) => labels.map(row);

describe('ProfileScreen', () => {
  it('shows only a notice without a user', () => {
    renderProfile(null);
    expect(screen.getByText('No user information available')).toBeTruthy();
    expect(screen.queryByText('Personal Information')).toBeNull();
  });

  it.each([
    {
      fields: { ffType: 'mio', email: 'r@x.bd', isActive: false },
      labels: ['Role Code', 'Role Title', 'Supervisor', 'MIO', 'Email', 'Mobile', 'Depot Code', 'Status'],
      values: ['mio', 'mio', 'No', 'Yes', 'r@x.bd', 'Not provided', 'N/A', 'Inactive'],
    },
    {
      fields: { ffType: 'TM', email: '', depotCode: 'D1', supervisorCode: 'S1' },
      labels: ['Role Title', 'Supervisor', 'MIO', 'Email', 'Depot Code', 'Supervisor Code', 'Status'],
      values: ['Territory Manager', 'Yes', 'No', '', 'D1', 'S1', 'Active'],
    },
    {
      fields: { ffType: 'XYZ' },
      labels: ['Employee Code', 'HR Code', 'Full Name', 'Role Title', 'Supervisor', 'MIO'],
      values: ['E7', 'HR7', 'Rahim', 'XYZ', 'No', 'No'],
    },
  ])('shows $fields', ({ fields, labels, values }) => {
    renderProfile(fields);
    // The cases pin the fallbacks: a missing mobile gives 'Not provided' and a missing depot
    // 'N/A', but an empty e-mail stays empty. 'mio' in lower case still counts as MIO, a user
    // without isActive is Active, and the unknown type XYZ serves as its own title.
    expect(rows(...labels)).toEqual(values);
    // The header badge carries the raw type, so TM appears here as 'E7 • TM' and not as 'Territory
    // Manager'.
    expect(screen.getByText(`E7 • ${fields.ffType}`)).toBeTruthy();
  });

  it('opens the quick actions: dashboard replaces the stack, the others push', () => {
    const { navigation } = renderProfile({ ffType: 'MIO' });
    // The navigation is fake, so no click leaves the page and all four buttons can be pressed in
    // one render.
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    fireEvent.click(screen.getByRole('button', { name: 'Attendance' }));
    fireEvent.click(screen.getByRole('button', { name: 'Leave Management' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.go).toHaveBeenCalledWith('/dashboard');
    // Comparing the whole call list also proves that the dashboard was not pushed.
    expect(navigation.push.mock.calls).toEqual([['/attendance'], ['/leave']]);
    expect(navigation.pop).toHaveBeenCalled();
  });
});

describe('Change-password dialog', () => {
  // Sets the whole text in one change event; nothing is appended to what the field held.
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(labelled(label)), { target: { value: text } });
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
  const update = () => fireEvent.click(screen.getByRole('button', { name: 'Update' }));

  it.each([
    {
      texts: ['', '', ''],
      messages: ['Old password is required', 'New password is required', 'Confirm password is required'],
    },
    { texts: ['old', '12345', '12345'], messages: ['Password must be at least 6 characters'] },
    { texts: ['old', '      ', '      '], messages: ['New password is required'] },
    { texts: ['old', 'secret1', 'secret1 '], messages: ['Passwords do not match'] },
  ])('refuses $texts with $messages', ({ texts, messages }) => {
    const { auth } = renderProfile({ ffType: 'MIO' });
    open();
    type('Old Password', texts[0]);
    type('New Password', texts[1]);
    type('Confirm Password', texts[2]);
    update();
    // The cases sit on the borders of the rules: '12345' is one character short, six spaces pass
    // the length but count as empty, and 'secret1 ' differs from 'secret1' because the comparison
    // keeps spaces.
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    expect(auth.changePassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts, then shows the message, signs out and opens the sign-in page', async () => {
    const { auth, navigation } = renderProfile({ ffType: 'MIO' });
    auth.changePassword.mockResolvedValue('Password changed successfully. Please login again.');
    open();
    type('Old Password', ' old1 ');
    type('New Password', 'secret1 ');
    type('Confirm Password', 'secret1 ');
    // The async act lets the resolved promise and the state changes after it run before the
    // checks.
    await act(async () => update());
    // The fields held ' old1 ' and 'secret1 '; the spaces are cut only when the request is made.
    expect(auth.changePassword).toHaveBeenCalledWith('old1', 'secret1', 'secret1');
    expect(await screen.findByText('Password changed successfully. Please login again.')).toBeTruthy();
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/login'));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(labelled('Old Password'))).toBeNull();
  });

  it('cannot be closed while the request runs, so its success still reaches the user', async () => {
    const { auth, navigation, platform } = renderProfile({ ffType: 'MIO' });
    // The promise executor runs at once and stores its resolve function here, so the test decides
    // when the request ends.
    let answer!: (message: string) => void;
    auth.changePassword.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    type('Old Password', 'old1');
    type('New Password', 'secret1');
    type('Confirm Password', 'secret1');
    await act(async () => update());
    const dialog = screen.getByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // The backdrop has no role or label and is rendered outside the page's own container, hence
    // the class lookup on the document.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    act(() => platform.lifecycle.pressBack());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Comparing with the node taken earlier rules out a dialog that closed and opened again.
    expect(screen.getByRole('dialog')).toBe(dialog);
    // The dialog consumed the back press: the app was not left and the page beneath was not
    // popped.
    expect(platform.lifecycle.exited).toBe(false);
    expect(navigation.pop).not.toHaveBeenCalled();

    await act(async () => answer('Password changed successfully. Please login again.'));
    expect(await screen.findByText('Password changed successfully. Please login again.')).toBeTruthy();
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/login'));
  });

  it('closes on Escape, a tap outside or back while idle', async () => {
    const { platform } = renderProfile({ ffType: 'MIO' });
    // Functions rather than ready elements, since every round must look up the dialog opened in
    // that round.
    const closes = [
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!),
      () => act(() => platform.lifecycle.pressBack()),
    ];
    for (const close of closes) {
      open();
      close();
      // The next round needs the old dialog gone: an open modal hides the page behind it from role
      // queries, so open() would not find its button.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });

  it('keeps the dialog and its texts on a failure and shows the full failure text', async () => {
    const { auth, navigation } = renderProfile({ ffType: 'MIO' });
    auth.changePassword.mockRejectedValue(
      new AppException('Failed to change password: Exception: Wrong password'),
    );
    open();
    type('Old Password', 'old1');
    type('New Password', 'secret1');
    type('Confirm Password', 'secret1');
    await act(async () => update());
    // errorText puts 'Exception: ' in front of the message, and the inner 'Exception: ' is kept
    // too.
    expect(
      await screen.findByText('Exception: Failed to change password: Exception: Wrong password'),
    ).toBeTruthy();
    const dialog = within(screen.getByRole('dialog'));
    expect((dialog.getByLabelText(labelled('Old Password')) as HTMLInputElement).value).toBe('old1');
    // While a request runs this button shows a spinner named 'Loading', so finding 'Update' proves
    // that the busy state has ended.
    expect(dialog.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(auth.logout).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
  });
});
