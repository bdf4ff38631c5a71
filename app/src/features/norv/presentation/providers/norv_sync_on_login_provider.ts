import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { provider, type Ref } from '@/core/providers';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';

/**
 * Kept alive by the root view. On every change into authenticated (a sign-in, or a stored
 * sign-in restored at start) it caches the user's products and active gift items so the
 * plan screens can open from the cache. The planning code is loaded only then, so it stays
 * out of the start-up bundle. Failures are only logged.
 */
export const norvSyncOnLoginProvider = provider<null>((ref: Ref) => {
  ref.listen(authNotifierProvider, (previous, next) => {
    if (previous?.isAuthenticated || !next.isAuthenticated) return;
    const user = next.user;
    if (!user) return;
    void import('./norv_login_sync')
      .then(({ syncNorvAtLogin }) => syncNorvAtLogin(ref, user.id))
      .catch((e: unknown) => getLogger('NorvSyncOnLogin').warning(`Login sync skipped: ${errorText(e)}`));
  });
  return null;
}, 'norvSyncOnLoginProvider');
