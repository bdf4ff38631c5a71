/*
 * Mounts a component with the platform, the current user and the navigation replaced, so no
 * sign-in has to run first. User and platform enter as provider overrides, navigation through
 * React context, and the caller keeps the navigation object to check.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { fakeNavigation } from './auth_screen_harness';

/** Renders a screen for a signed-in user (or nobody) over the in-memory platform; returns its navigation. */
export function renderSignedIn(
  user: UserModel | null,
  ui: ReactElement,
  platform: MemoryPlatform = createMemoryPlatform(),
) {
  const nav = fakeNavigation();
  // A new container per call keeps provider state apart between renders. The default platform is
  // not returned, so a test that inspects it must pass its own.
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(platform), currentUserProvider.overrideWithValue(user)],
  });
  render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={nav as unknown as Navigation}>{ui}</NavigationContext.Provider>
    </ProviderScope>,
  );
  return nav;
}
