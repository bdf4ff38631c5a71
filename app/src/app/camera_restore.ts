import { getLogger } from '@/core/logging/logger';
import type { Navigation } from '@/core/navigation/navigation';
import { errorText } from '@/core/network/app_exception';
import type { ProviderContainer } from '@/core/providers';
import { cameraFormKeeperProvider } from '@/core/services/camera_form_keeper';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';

const log = getLogger('CameraRestore');

/**
 * At a start after Android ended the app under its camera screen: once the stored sign-in is
 * settled, shows the screen that opened the camera again above the home page, for its own user
 * only. Returns the unbinding.
 */
export function bindCameraRestore(container: ProviderContainer, navigation: Navigation): () => void {
  const keeper = container.read(cameraFormKeeperProvider);
  let bound = true;
  const attempt = () => {
    const auth = container.read(authNotifierProvider);
    if (auth.kind === 'initial') return;
    const userId = auth.user?.id ?? null;
    keeper
      .reopenFor(userId)
      .then((place) => {
        if (!place || !bound) return;
        // The sign-in changed while the photographs were read again.
        if (container.read(authNotifierProvider).user?.id !== userId) {
          keeper.discard();
          return;
        }
        navigation.go('/dashboard');
        void navigation.pushNamed(place.route, { pathParameters: place.pathParameters });
      })
      .catch((e: unknown) => log.error(`Kept form not shown again: ${errorText(e)}`));
  };
  const unlisten = container.listen(authNotifierProvider, attempt);
  const off = keeper.onChange(attempt);
  void keeper.start();
  attempt();
  return () => {
    bound = false;
    unlisten();
    off();
  };
}
