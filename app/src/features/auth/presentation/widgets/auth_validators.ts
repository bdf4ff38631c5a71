import { mobileDigits } from '@/core/models/typed_text';

// Field rules of the sign-in, forgotten-password and sign-up forms. Password lengths
// count the untrimmed text; the requests carry the trimmed one. A mobile number's digits
// are counted as the server counts them, Bengali ones too.

export function validateHrCode(value: string): string | null {
  const v = value.trim();
  if (v === '') return 'Employee HR code is required';
  if (v.length < 3) return 'Employee HR code must be at least 3 characters';
  return null;
}

export function validateLoginPassword(value: string): string | null {
  if (value === '') return 'Password is required';
  if (value.length < 4) return 'Password must be at least 4 characters';
  return null;
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The forgotten-password sheet's address check. */
export function isValidEmail(value: string): boolean {
  return emailPattern.test(value.trim());
}

/** At least 8 characters after trimming, with an ASCII letter and a digit. */
export function isStrongPassword(value: string): boolean {
  const v = value.trim();
  return v.length >= 8 && /[A-Za-z]/.test(v) && /\d/.test(v);
}

export const isSixDigitCode = (value: string): boolean => /^\d{6}$/.test(value.trim());

function minTrimmed(required: string, tooShort: string) {
  return (value: string): string | null => {
    const v = value.trim();
    if (v === '') return required;
    if (v.length < 3) return tooShort;
    return null;
  };
}

export const validateTerritoryCode = minTrimmed(
  'Territory code is required',
  'Territory code must be at least 3 characters',
);

export const validateFullName = minTrimmed('Name is required', 'Name must be at least 3 characters');

export function validateMobile(value: string): string | null {
  if (value.trim() === '') return 'Mobile number is required';
  if (mobileDigits(value).length < 10) return 'Enter a valid mobile number';
  return null;
}

/**
 * The sign-up address rule: something before the first "@", a last "." at least one
 * character after it and not at the end, and no blanks. A second "@" is allowed.
 */
export function isValidSignupEmail(value: string): boolean {
  const v = value.trim();
  const at = v.indexOf('@');
  const dot = v.lastIndexOf('.');
  return at >= 1 && dot > at + 1 && dot < v.length - 1 && !/\s/.test(v);
}

export function validateSignupEmail(value: string): string | null {
  if (value.trim() === '') return 'Email is required';
  if (!isValidSignupEmail(value)) return 'Enter a valid email address';
  return null;
}

export function validateSignupPassword(value: string): string | null {
  if (value === '') return 'Password is required';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}
