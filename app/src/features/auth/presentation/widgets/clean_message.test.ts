/*
 * Checks that only a marker at the very start of a failure text is cut off, and that an
 * AppException reaches the same cleaning through cleanError.
 */
import { AppException } from '@/core/network/app_exception';
import { cleanError, cleanMessage } from './clean_message';

describe('cleanMessage', () => {
  // The third row keeps two of its three blanks: that branch cuts exactly "Exception: " and does
  // not trim again.
  it.each([
    ['Exception: Invalid credentials', 'Invalid credentials'],
    ['  Exception: Invalid credentials  ', 'Invalid credentials'],
    ['Exception:   Invalid credentials ', '  Invalid credentials'],
    ['Exception:Invalid credentials', 'Invalid credentials'],
    [
      'Login failed: Exception: Login failed with status: 202',
      'Login failed: Exception: Login failed with status: 202',
    ],
    ['Exception: Failed to change password: Exception: Wrong', 'Failed to change password: Exception: Wrong'],
    ['  Plain text ', 'Plain text'],
  ])('%j becomes %j', (input, expected) => {
    expect(cleanMessage(input)).toBe(expected);
  });

  it('cleans a failure through its text form', () => {
    expect(cleanError(new AppException('Invalid code'))).toBe('Invalid code');
  });
});
