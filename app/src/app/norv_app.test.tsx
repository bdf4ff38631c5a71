/*
 * Renders the whole root view over a small route table and checks the unknown-path page and the
 * way out after a sign-out. start builds a container whose overrides replace the platform, the
 * sign-in state, the routes and the first location, and then hands back the fake sign-in and the
 * router. The tests click in the rendered page and compare the router's location with the text on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope, StateNotifier, useContainer, useWatch } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { NORVApp } from './norv_app';
import { initialLocationProvider, routerProvider, routeTableProvider } from '@/app/router/router_provider';
import type { AppRoute } from '@/app/router/route_table';
import { norvSyncOnLoginProvider } from '@/features/norv/presentation/providers/norv_sync_on_login_provider';

const user = UserModel.fromJson({ id: 7, code: 'T-101', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });

/**
 * Begins already signed in, so no stored sign-in has to be restored first, and counts the
 * sign-outs the page asks for.
 */
class SignedInAuth extends StateNotifier<AuthState> {
  logouts = 0;
  constructor() {
    super(AuthState.authenticated(user));
  }
  /**
   * Passes through loading and gives way once before ending unauthenticated, so the app meets the
   * state between the two, in which no sign-in is settled.
   */
  async logout() {
    this.logouts++;
    this.state = AuthState.loading();
    await Promise.resolve();
    this.state = AuthState.unauthenticated();
  }
}

function HomeStub() {
  const container = useContainer();
  // The user is gone once the sign-out is through, and this stub may still be drawn then, so the
  // name is read optionally.
  const name = useWatch(authNotifierProvider).user?.name;
  return (
    <>
      <p>Welcome, {name}</p>
      <button onClick={() => void container.read(authNotifierProvider.notifier).logout()}>Logout</button>
    </>
  );
}

/**
 * Both paths are needed: the redirect leads to /login, and the error page's button to /dashboard.
 */
const routes: AppRoute[] = [
  { path: '/login', name: 'login', screen: () => <p>Sign-in page</p> },
  { path: '/dashboard', name: 'dashboard', screen: HomeStub },
];

function start(location: string) {
  const auth = new SignedInAuth();
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      // The sign-in sync would reach for a real server.
      norvSyncOnLoginProvider.overrideWithValue(null),
      authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
      initialLocationProvider.overrideWithValue(location),
      routeTableProvider.overrideWithValue(routes),
    ],
  });
  render(
    <ProviderScope container={container}>
      <NORVApp />
    </ProviderScope>,
  );
  // Reads the router from the same container the rendered app uses, so its location is that of the
  // page on screen.
  return { auth, router: container.read(routerProvider) };
}

describe('NORVApp', () => {
  it('shows the error page for an unknown path, whose button goes home', () => {
    const { router } = start('/nowhere');
    expect(document.title).toBe('NORV App');
    expect(screen.getByText('Page not found: /nowhere')).toBeTruthy();
    fireEvent.click(screen.getByText('Go Home'));
    expect(router.location).toBe('/dashboard');
    expect(screen.getByText('Welcome, Rahim')).toBeTruthy();
  });

  it('sends a user who signs out to the sign-in page', async () => {
    const { auth, router } = start('/dashboard');
    // The asynchronous form of act also waits for the steps after the await in logout; a plain
    // click would be checked while the state is still loading.
    await act(async () => fireEvent.click(screen.getByText('Logout')));
    expect(auth.logouts).toBe(1);
    expect(router.location).toBe('/login');
    expect(screen.getByText('Sign-in page')).toBeTruthy();
  });
});
