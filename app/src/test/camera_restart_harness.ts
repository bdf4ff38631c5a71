import { bindCameraRestore } from '@/app/camera_restore';
import type { Navigation } from '@/core/navigation/navigation';
import type { MemoryPlatform } from '@/core/platform/memory_platform';
import type { PickedFile } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, type Override } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '@/features/auth/data/repositories/auth_repository';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { fakeNavigation } from './auth_screen_harness';

/** One run of the app over `platform`, whose stores outlive the run; the stored sign-in is `user`'s. */
export function startRun(
  platform: MemoryPlatform,
  user: UserModel | null,
  overrides: readonly Override[] = [],
) {
  return new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      authRepositoryProvider.overrideWithValue({
        isLoggedIn: async () => user !== null,
        getCurrentUser: async () => user,
        onSignInErased: () => () => undefined,
      } as unknown as AuthRepository),
      ...overrides,
    ],
  });
}

/**
 * The next start, as the root view binds it, once the stored sign-in is settled; `photo` is what
 * the platform hands over from its camera screen (undefined: a start without one).
 */
export async function restart(
  platform: MemoryPlatform,
  user: UserModel | null,
  photo?: PickedFile | null,
  overrides: readonly Override[] = [],
) {
  const container = startRun(platform, user, overrides);
  const navigation = fakeNavigation();
  bindCameraRestore(container, navigation as unknown as Navigation);
  if (photo !== undefined) platform.cameraRestore.deliver(photo);
  await vi.waitFor(() => expect(container.read(authNotifierProvider).kind).not.toBe('initial'));
  await new Promise((r) => setTimeout(r, 0));
  return { container, navigation };
}
