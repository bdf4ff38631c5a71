/*
 * Drives the sheet through the sign-in screen with a mocked repository, so the texts, the checks
 * and the arguments of each request are tested together. openSheet brings the sheet up, type and
 * press act on it, and sheetMessage reads the outcome. Requests answer asynchronously, so their
 * results are awaited, while refused entries can be read right after the press.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppException } from '@/core/network/app_exception';
import { renderAuthScreen } from '@/test/auth_screen_harness';
import { LoginScreen } from '@/features/auth/presentation/screens/login_screen';
import { labelled } from '@/test/labels';

/**
 * Replaces the whole text of the field in one change event, so a later call does not append to an
 * earlier one.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(labelled(label)), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Undefined while no message is shown; a missing dialog makes getByRole throw instead.
 */
const sheetMessage = () =>
  screen.getByRole('dialog').querySelector('[role="alert"], [role="status"]')?.textContent;

async function openSheet() {
  const view = await renderAuthScreen(<LoginScreen />);
  press('Forgot password?');
  // The match is exact, so the "Forgot password?" button does not satisfy it; only the sheet's
  // heading does.
  await screen.findByText('Forgot Password');
  return view;
}

describe('forgotten-password sheet', () => {
  it('goes through the three steps with their checks and ends in the success dialog', async () => {
    const { repository } = await openSheet();
    repository.requestForgotPasswordCode.mockResolvedValue('Code sent.');
    repository.verifyForgotPasswordCode.mockResolvedValue('Code ok.');
    repository.resetForgotPassword.mockResolvedValue('Password reset successfully.');

    // The first address has no dot after the "@", the second has a blank inside.
    for (const bad of ['ann@mailcom', 'ann doe@mail.com']) {
      type('Email', bad);
      press('Send Code');
      expect(sheetMessage()).toBe('Enter a valid email address');
    }
    expect(repository.requestForgotPasswordCode).not.toHaveBeenCalled();
    // The outer blanks must be gone from the request, since the sheet trims before it checks and
    // sends.
    type('Email', ' ann@mail.com ');
    press('Send Code');
    await screen.findByText('Code sent.');
    expect(repository.requestForgotPasswordCode).toHaveBeenCalledWith({ email: 'ann@mail.com' });
    // At this step the heading and the button carry the same text, so the selector picks the
    // heading.
    expect(screen.getByText('Verify Code', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByLabelText(labelled('Email'))).toHaveProperty('disabled', true);

    // One entry is too short, the other has the right length but holds a letter.
    for (const bad of ['12345', '12a456']) {
      type('6-digit Code', bad);
      press('Verify Code');
      expect(sheetMessage()).toBe('Code must be 6 digits');
    }
    type('6-digit Code', '123456');
    press('Verify Code');
    await screen.findByText('Code ok.');
    expect(repository.verifyForgotPasswordCode).toHaveBeenCalledWith({
      email: 'ann@mail.com',
      code: '123456',
    });
    expect(screen.getByLabelText(labelled('6-digit Code'))).toHaveProperty('disabled', true);

    // In turn: no digit, no letter, ten characters that trim to six, and a strong password whose
    // confirmation differs.
    for (const [password, confirm, message] of [
      ['abcdefgh', 'abcdefgh', 'Password must be at least 8 characters and include letters and numbers'],
      ['12345678', '12345678', 'Password must be at least 8 characters and include letters and numbers'],
      ['  abc123  ', '  abc123  ', 'Password must be at least 8 characters and include letters and numbers'],
      ['abcd1234', 'abcd12345', 'New password and confirm password must match'],
    ] as const) {
      type('New Password', password);
      type('Confirm Password', confirm);
      press('Reset Password');
      expect(sheetMessage()).toBe(message);
    }
    expect(repository.resetForgotPassword).not.toHaveBeenCalled();
    type('New Password', 'abcd1234');
    // Blanks around the confirmation do not count as a mismatch, because both texts are trimmed
    // before they are compared.
    type('Confirm Password', '  abcd1234 ');
    press('Reset Password');

    // Asked for by name, because the sheet is a dialog too and may still be closing.
    const dialog = await screen.findByRole('dialog', { name: 'Password Reset Successful' });
    expect(within(dialog).getByText('Password reset successfully.')).toBeTruthy();
    expect(repository.resetForgotPassword).toHaveBeenCalledWith({
      email: 'ann@mail.com',
      code: '123456',
      newPassword: 'abcd1234',
      confirmPassword: 'abcd1234',
    });
    // The sheet's content goes only when its closing transition has ended, so its absence has to
    // be waited for.
    await waitFor(() => expect(screen.queryByText('Reset Password', { selector: 'h2' })).toBeNull());
  });

  it('keeps the step and the texts after a failure, showing it cleaned', async () => {
    const { repository } = await openSheet();
    // The rejection is handled after the press returns, hence the wait for the message below.
    repository.requestForgotPasswordCode.mockRejectedValue(new AppException('No employee with this email'));
    type('Email', 'ann@mail.com');
    press('Send Code');
    await waitFor(() => expect(sheetMessage()).toBe('No employee with this email'));
    expect(screen.getByText('Forgot Password')).toBeTruthy();
    expect(screen.getByLabelText(labelled('Email'))).toHaveProperty('value', 'ann@mail.com');
    expect(screen.getByRole('button', { name: 'Send Code' })).toBeTruthy();
  });

  it('starts afresh at step 0 with empty fields when opened again', async () => {
    const { repository } = await openSheet();
    repository.requestForgotPasswordCode.mockResolvedValue('Code sent.');
    type('Email', 'ann@mail.com');
    press('Send Code');
    await screen.findByText('Code sent.');

    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Reopening before the old content is gone would show that same content again, with its step
    // and texts.
    await waitFor(() => expect(screen.queryByText('Code sent.')).toBeNull());
    press('Forgot password?');
    await screen.findByText('Forgot Password');
    expect(screen.getByLabelText(labelled('Email'))).toHaveProperty('value', '');
    expect(screen.queryByLabelText(labelled('6-digit Code'))).toBeNull();
  });
});
