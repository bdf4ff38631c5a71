/*
 * Pins down the auth form rules with tables of input and expected result. The text validators
 * return a message, or null when the input passes, while the email and strength checks return a
 * boolean. Many rows sit right at a limit or differ only in spaces, to show whether trimming comes
 * before counting.
 */
import {
  isStrongPassword,
  isValidEmail,
  isValidSignupEmail,
  validateFullName,
  validateHrCode,
  validateLoginPassword,
  validateMobile,
  validateSignupPassword,
} from './auth_validators';

describe('sign-in rules', () => {
  it.each([
    ['', 'Employee HR code is required'],
    ['   ', 'Employee HR code is required'],
    [' ab ', 'Employee HR code must be at least 3 characters'],
    ['abc', null],
  ])('HR code %j -> %j', (input, expected) => expect(validateHrCode(input)).toBe(expected));

  // Four spaces pass, so the length is counted without trimming, unlike the HR code above.
  it.each([
    ['', 'Password is required'],
    ['abc', 'Password must be at least 4 characters'],
    ['    ', null],
  ])('password %j -> %j', (input, expected) => expect(validateLoginPassword(input)).toBe(expected));
});

describe('forgotten-password checks', () => {
  it.each([
    ['a@b.co', true],
    ['  a@b.co ', true],
    ['a@bco', false],
    ['a b@c.co', false],
    ['a@b@c.co', false],
    ['@b.co', false],
  ])('email %j -> %s', (input, expected) => expect(isValidEmail(input)).toBe(expected));

  // Eight characters with both letters and digits pass. Here the text is trimmed first: "  abc123
  // " has ten characters but only six count.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd1234', true],
    ['  abc123  ', false],
    [' abcd1234 ', true],
  ])('strong password %j -> %s', (input, expected) => expect(isStrongPassword(input)).toBe(expected));
});

describe('sign-up rules', () => {
  // Looser than the check above in one point: a second "@" is accepted. The dot must follow an "@"
  // with text on both sides, so "a.b@co" fails.
  it.each([
    ['a@b.co', true],
    ['a@b@c.co', true],
    ['@b.co', false],
    ['a@.co', false],
    ['a@b.co.', false],
    ['a@bco', false],
    ['a @b.co', false],
    ['a.b@co', false],
  ])('email %j -> %s', (input, expected) => expect(isValidSignupEmail(input)).toBe(expected));

  // Only digits count, and Bengali ones count too. The last row is 17 characters long but has just
  // nine digits, so it is refused.
  it.each([
    ['', 'Mobile number is required'],
    ['017 1234-5678', null],
    ['+88 (017) 1234-567', null],
    ['০১৭ ১২৩৪-৫৬৭৮', null],
    ['০১৭-১২৩-৪৫৬', 'Enter a valid mobile number'],
    ['017-123-456', 'Enter a valid mobile number'],
    ['0-1-7-1-2-3-4-5-6', 'Enter a valid mobile number'],
  ])('mobile %j -> %j', (input, expected) => expect(validateMobile(input)).toBe(expected));

  it('counts the password untrimmed and the name trimmed', () => {
    expect(validateSignupPassword('abcde')).toBe('Password must be at least 6 characters');
    expect(validateSignupPassword('      ')).toBeNull();
    // Six characters with the spaces, two without, so the name falls short of three.
    expect(validateFullName('  ab  ')).toBe('Name must be at least 3 characters');
  });
});
