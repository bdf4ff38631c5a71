/*
 * Runs the whole app from '/splash' with a small route table, fake timers and a sign-in state set
 * by hand. The tests move the clock and the sign-in check independently and watch the router's
 * location, which covers a check that ends before the 3-second mark, one that ends after it, and a
 * splash left early.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NORVApp } from '@/app/norv_app';
import type { AppRouter } from '@/app/router/app_router';
import { useNavigation } from '@/core/navigation/navigation';
import { initialLocationProvider, routerProvider, routeTableProvider } from '@/app/router/router_provider';
import type { AppRoute } from '@/app/router/route_table';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope, StateNotifier } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { SplashScreen } from './splash_screen';
import { norvSyncOnLoginProvider } from '@/features/norv/presentation/providers/norv_sync_on_login_provider';

// A sign-in holder whose stored-sign-in check the test finishes by hand.
class ManualAuth extends StateNotifier<AuthState> {
  /**
   * Starts undecided, neither signed in nor signed out, until a test calls set.
   */
  constructor() {
    super(AuthState.initial());
  }
  set(state: AuthState) {
    this.state = state;
  }
}

function SignUpPage() {
  const navigation = useNavigation();
  return <button onClick={() => navigation.go('/login')}>Back to sign-in</button>;
}

/**
 * Only the splash is a real screen here; the other pages are bare enough to be recognised by their
 * text.
 */
const routes: AppRoute[] = [
  { path: '/splash', name: 'splash', screen: SplashScreen },
  { path: '/login', name: 'login', screen: () => <p>Sign-in page</p> },
  { path: '/employee-signup', name: 'employee-signup', screen: SignUpPage },
  { path: '/dashboard', name: 'dashboard', screen: () => <p>Home page</p> },
];

const user = UserModel.fromJson({ id: 7, code: 'T-101', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });

/**
 * The overrides go in before rendering, because the app takes its first location and its routes
 * from this container.
 */
function start() {
  const auth = new ManualAuth();
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      // The sign-in sync would reach for a real server.
      norvSyncOnLoginProvider.overrideWithValue(null),
      authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
      initialLocationProvider.overrideWithValue('/splash'),
      routeTableProvider.overrideWithValue(routes),
    ],
  });
  render(
    <ProviderScope container={container}>
      <NORVApp />
    </ProviderScope>,
  );
  // Read from the container the app was rendered with, so its location is that of the visible
  // page.
  const router: AppRouter = container.read(routerProvider);
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // The async act also lets promise callbacks set off by the new state finish before the next
  // check.
  const setAuth = (state: AuthState) =>
    act(async () => {
      auth.set(state);
    });
  return { router, advance, setAuth };
}

describe('SplashScreen', () => {
  // Must come before start(), otherwise the splash would set its timer on the real clock and
  // advance would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays 3 seconds while a stored sign-in is restored, then opens the home page', async () => {
    const { router, advance, setAuth } = start();
    expect(screen.getByText('NORV App')).toBeTruthy();
    advance(1000);
    await setAuth(AuthState.authenticated(user));
    // The redirect never moves the splash.
    expect(router.location).toBe('/splash');
    // Brings the clock to 2999 ms (1000 + 1999), the last moment on the splash; the next
    // millisecond completes the 3 seconds.
    advance(1999);
    expect(router.location).toBe('/splash');
    advance(1);
    expect(router.location).toBe('/dashboard');
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  it('opens the sign-in page after 3 seconds without a stored sign-in', async () => {
    const { router, advance, setAuth } = start();
    await setAuth(AuthState.unauthenticated());
    advance(3000);
    expect(router.location).toBe('/login');
  });

  it('opens the sign-in page first when the restore is slow, then moves on by itself', async () => {
    const { router, advance, setAuth } = start();
    // The state is still undecided at the mark, which leads to the sign-in page. The later sign-in
    // then moves the user on with no further navigation by the test.
    advance(3000);
    expect(router.location).toBe('/login');
    expect(screen.getByText('Sign-in page')).toBeTruthy();
    advance(2000);
    await setAuth(AuthState.authenticated(user));
    expect(router.location).toBe('/dashboard');
    // A single page means the sign-in page was replaced, so going back cannot return to it.
    expect(router.getPages()).toHaveLength(1);
  });

  it('does not navigate when it is no longer shown at the 3-second mark', async () => {
    const { router, advance } = start();
    // Leaves the splash at 0 ms; the 3 seconds that follow must not pull the user away from the
    // sign-up page.
    act(() => router.go('/employee-signup'));
    advance(3000);
    expect(router.location).toBe('/employee-signup');
  });
});
