/*
 * Drives the sign-up form as a user would, with a mocked repository and a navigation spy supplied
 * by the harness. The tests follow a submit through its outcomes: refused by the validators,
 * accepted with a pause before the sign-in page, or rejected by the repository. Those about the
 * pause use fake timers, so the four seconds pass at once and the exact moment of the move can be
 * checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { AppException } from '@/core/network/app_exception';
import { renderAuthScreen } from '@/test/auth_screen_harness';
import { EmployeeSignupScreen } from './employee_signup_screen';
import { labelled } from '@/test/labels';

/**
 * Replaces the whole value with a single change event; it doesn't append to what is there.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(labelled(label)), { target: { value: text } });
const create = () => fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
/**
 * Lets pending promise callbacks run inside act without needing a timer, so it also works while
 * the clock is faked.
 */
const flush = () =>
  act(async () => {
    await Promise.resolve();
  });

/**
 * Apart from the inner space in the mobile number, the spaces are there to be trimmed; the
 * expected request shows which ones must go.
 */
function fillValid() {
  type('Territory Code', ' T-101 ');
  type('Full Name', ' Ann Rahman ');
  type('Mobile Number', ' 017 1234-5678 ');
  type('Email Address', ' ann@mail.com ');
  type('Password', ' secret1 ');
}

// Fake timers left on by one test would stall the later ones that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('EmployeeSignupScreen', () => {
  it('shows every field message and the red box for an empty form, sending nothing', async () => {
    const { repository } = await renderAuthScreen(<EmployeeSignupScreen />);
    create();
    for (const m of [
      'Territory code is required',
      'Name is required',
      'Mobile number is required',
      'Email is required',
      'Password is required',
      'Please fix the highlighted fields and try again.',
    ])
      expect(screen.getByText(m)).toBeTruthy();
    expect(repository.signupEmployee).not.toHaveBeenCalled();
  });

  it('re-checks a field on each change once edited', async () => {
    await renderAuthScreen(<EmployeeSignupScreen />);
    // Nine digits are too few; the next value has ten and passes.
    type('Mobile Number', '017-123-456');
    expect(screen.getByText('Enter a valid mobile number')).toBeTruthy();
    type('Mobile Number', '017-123-4567');
    expect(screen.queryByText('Enter a valid mobile number')).toBeNull();
    // The name is still empty but was never edited, so its message must not appear yet.
    expect(screen.queryByText('Name is required')).toBeNull();
  });

  it('sends the trimmed texts, confirms, and opens "/login" 4 seconds later', async () => {
    const { repository, navigation, state } = await renderAuthScreen(<EmployeeSignupScreen />);
    repository.signupEmployee.mockResolvedValue('Registration successful. Wait for admin approval.');
    fillValid();
    // The clock has to be faked before the press, because the pause timer is created while the
    // request settles and would otherwise run on real time.
    vi.useFakeTimers();
    create();
    await flush();

    expect(repository.signupEmployee).toHaveBeenCalledWith({
      territoryCode: 'T-101',
      name: 'Ann Rahman',
      mobile: '017 1234-5678',
      email: 'ann@mail.com',
      password: 'secret1',
    });
    // Signing up doesn't sign the user in.
    expect(state().kind).toBe('unauthenticated');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Signup Successful')).toBeTruthy();
    // The hidden option lets the query find the inline box even when the open dialog takes the
    // page behind it out of the accessibility tree.
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe(
      'Registration successful. Wait for admin approval.',
    );

    // One millisecond short of the pause nothing may happen; the next one completes the 4000.
    act(() => vi.advanceTimersByTime(3999));
    expect(navigation.go).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(navigation.go).toHaveBeenCalledWith('/login');
  });

  it('cancels the move to "/login" when the page goes during the pause', async () => {
    const { repository, navigation, unmount } = await renderAuthScreen(<EmployeeSignupScreen />);
    repository.signupEmployee.mockResolvedValue('Registered.');
    fillValid();
    vi.useFakeTimers();
    create();
    await flush();
    unmount();
    // Runs well past the 4000 ms, so a timer that survived the unmount would have fired by now.
    vi.advanceTimersByTime(5000);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('shows a failure cleaned in the red box and in "Signup Failed", staying on its own path', async () => {
    const { repository, navigation } = await renderAuthScreen(<EmployeeSignupScreen />);
    repository.signupEmployee.mockRejectedValue(new AppException('Territory code not found'));
    fillValid();
    create();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Signup Failed')).toBeTruthy();
    expect(within(dialog).getByText('Territory code not found')).toBeTruthy();
    expect(screen.getByRole('alert', { hidden: true }).textContent).toBe('Territory code not found');
    expect(navigation.go).toHaveBeenCalledWith('/employee-signup');
    // The field keeps its surrounding spaces: trimming applies to the values sent, not to the text
    // on screen.
    expect(screen.getByLabelText(labelled('Full Name'))).toHaveProperty('value', ' Ann Rahman ');
  });
});
