// Shared checks for account input; each mirrors what the client's forms already ask.

/** A text field trimmed; the schema has already made sure it is a string. */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The reset sheet's address pattern. */
export function isEmail(value: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value);
}

/** The sign-up form's address rule, which also lets a second "@" through. */
export function isSignupEmail(value: string): boolean {
  if (/\s/.test(value)) return false;
  const at = value.indexOf('@');
  const dot = value.lastIndexOf('.');
  return at >= 1 && dot > at + 1 && dot < value.length - 1;
}

/** At least 8 characters with an ASCII letter and a digit. */
export function isStrongPassword(value: string): boolean {
  return value.length >= 8 && /[A-Za-z]/.test(value) && /\d/.test(value);
}
