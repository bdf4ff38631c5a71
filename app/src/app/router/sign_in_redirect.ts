/**
 * Keeps users who are not signed in on the sign-in screens and signed-in users off them.
 * The splash is never redirected: it leaves by itself. Returns the new path, or null to stay.
 */
export function signInRedirect(signedIn: boolean, path: string): string | null {
  const onSignIn = path === '/login';
  const onSignUp = path.startsWith('/employee-signup');
  const onSplash = path === '/splash';
  if (!signedIn && !onSignIn && !onSignUp && !onSplash) return '/login';
  if (signedIn && (onSignIn || onSignUp)) return '/dashboard';
  return null;
}
