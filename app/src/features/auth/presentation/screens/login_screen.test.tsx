/*
 * Exercises the login screen from key presses and clicks to the repository call, the visible
 * messages and the navigation. Promises that the test controls, or that never settle, hold the
 * request open, so the state in between can be looked at. The failure test follows the whole
 * sequence: dialog, reset of the shared state, focus on the password, and the inline message that
 * outlives them until the next attempt.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppException } from '@/core/network/app_exception';
import { renderAuthScreen, signedInReply } from '@/test/auth_screen_harness';
import { LoginScreen } from './login_screen';
import { deferred } from '@/test/deferred';
import { labelled } from '@/test/labels';

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(labelled(label)), { target: { value: text } });
const signIn = () => fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));

describe('LoginScreen', () => {
  // The first row leaves both fields empty. In the second, " ab " has four characters but only two
  // once trimmed, and "abc" is one short of the four a password needs.
  it.each([
    { hr: '', password: '', messages: ['Employee HR code is required', 'Password is required'] },
    {
      hr: ' ab ',
      password: 'abc',
      messages: ['Employee HR code must be at least 3 characters', 'Password must be at least 4 characters'],
    },
  ])('refuses $hr / $password without sending', async ({ hr, password, messages }) => {
    const { repository } = await renderAuthScreen(<LoginScreen />);
    type('Employee HR Code', hr);
    type('Password', password);
    signIn();
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    expect(repository.login).not.toHaveBeenCalled();
  });

  it('sends both texts trimmed, shows busy, then welcomes and opens the dashboard', async () => {
    const { repository, navigation } = await renderAuthScreen(<LoginScreen />);
    // Stays pending until the test resolves it, which leaves time to observe the busy state.
    const reply = deferred<ReturnType<typeof signedInReply>>();
    repository.login.mockReturnValue(reply.promise);
    type('Employee HR Code', '  HR007 ');
    type('Password', '    ');
    signIn();
    expect(repository.login).toHaveBeenCalledWith('HR007', '');
    // The loading mark appears with a later render, hence the wait.
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toHaveProperty('disabled', true);

    // Resolving inside an awaited act lets the state changes that follow reach the screen before
    // the next lines look at it.
    await act(async () => reply.resolve(signedInReply('Ann Rahman')));
    expect(screen.getByText('Welcome Ann Rahman!')).toBeTruthy();
    expect(navigation.go).toHaveBeenCalledWith('/dashboard');
  });

  it('shows a refusal inline and in "Login Failed" without "Exception: ", then clears the holder', async () => {
    const { repository, state } = await renderAuthScreen(<LoginScreen />);
    repository.login.mockRejectedValue(new AppException('Invalid credentials'));
    type('Employee HR Code', 'HR007');
    type('Password', 'wrong');
    signIn();

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Login Failed')).toBeTruthy();
    expect(within(dialog).getByText('Invalid credentials')).toBeTruthy();
    // The error state is cleared in a microtask after the listeners have run, so the change is
    // waited for and not expected at once.
    await waitFor(() => expect(state().kind).toBe('unauthenticated'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog may take a moment to close. Only then does the plain role query below, which
    // skips hidden elements, look for the inline message.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('alert').textContent).toBe('Invalid credentials');
    // The password is what to type again.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText(labelled('Password'))));

    // The inline message stays until the next press, which clears it before the request.
    repository.login.mockReturnValue(new Promise(() => undefined));
    // The request never settles, so no new result can bring an alert back before the check.
    signIn();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs in on Enter in the password field, and a refused entry takes the focus', async () => {
    const { repository } = await renderAuthScreen(<LoginScreen />);
    // Only the call matters in this test, so the reply is left pending.
    repository.login.mockReturnValue(new Promise(() => undefined));
    const user = userEvent.setup();
    const hrCode = screen.getByLabelText(labelled('Employee HR Code'));
    // Typing leaves the focus in the password field. Enter submits with the HR code still empty,
    // so the form refuses and the focus has to move to that field.
    await user.type(screen.getByLabelText(labelled('Password')), 'secret1{Enter}');
    expect(repository.login).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(hrCode);

    await user.type(hrCode, 'HR007');
    // Only Enter is typed this time: the password from the refused attempt is still in the field
    // and goes out as "secret1".
    await user.type(screen.getByLabelText(labelled('Password')), '{Enter}');
    expect(repository.login).toHaveBeenCalledWith('HR007', 'secret1');
  });

  it('leads to self sign-up', async () => {
    const { navigation } = await renderAuthScreen(<LoginScreen />);
    // Needs no input first, as the link lies outside the form's validation.
    fireEvent.click(screen.getByRole('button', { name: 'New employee? Create an account' }));
    expect(navigation.go).toHaveBeenCalledWith('/employee-signup');
  });
});
