/*
 * Sets up what a sign-in screen needs to run in a test: a provider container whose repository is a
 * fake, and a navigation of mocks. The render helper builds both, wraps the screen in them and
 * hands them back with the view, so a test can set replies and check calls.
 */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { AuthResponseModel } from '@/features/auth/data/models/auth_response_model';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '@/features/auth/data/repositories/auth_repository';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';

// Screens under test run the real holder over a fake repository, so the state changes
// (loading, error, authenticated) are the ones the app makes.

export type FakeAuthRepository = {
  /**
   * Loosely typed mocks, so a test can give any reply; a method the app starts to call must be
   * added here and in the factory below.
   */
  [
    K in
      | 'isLoggedIn'
      | 'login'
      | 'signupEmployee'
      | 'requestForgotPasswordCode'
      | 'verifyForgotPasswordCode'
      | 'resetForgotPassword'
  ]: ReturnType<typeof vi.fn>;
} & Pick<AuthRepository, 'onSignInErased'>;

export function fakeAuthRepository(): FakeAuthRepository {
  return {
    isLoggedIn: vi.fn(async () => false),
    login: vi.fn(),
    signupEmployee: vi.fn(),
    requestForgotPasswordCode: vi.fn(),
    verifyForgotPasswordCode: vi.fn(),
    resetForgotPassword: vi.fn(),
    // Subscribing hands back an unsubscribe function that does nothing, and the listener is never
    // called.
    onSignInErased: () => () => undefined,
  };
}

export function signedInReply(name = 'Ann Rahman'): AuthResponseModel {
  return new AuthResponseModel(
    'access',
    'refresh',
    UserModel.fromJson({ id: 7, name, hrCode: 'HR007', ffType: 'MIO' }),
  );
}

export function fakeNavigation() {
  // The satisfies check holds the names to the real interface while the result keeps its mock
  // types for assertions.
  return {
    go: vi.fn<Navigation['go']>(),
    goNamed: vi.fn(),
    push: vi.fn(async () => undefined),
    pushNamed: vi.fn(async () => undefined),
    pushPage: vi.fn(async () => undefined),
    pop: vi.fn(),
    canPop: () => false,
  } satisfies Partial<Navigation>;
}

/** Renders a screen and waits for the holder's stored-sign-in check to settle (unauthenticated). */
export async function renderAuthScreen(ui: ReactElement) {
  const repository = fakeAuthRepository();
  const navigation = fakeNavigation();
  const container = new ProviderContainer({
    overrides: [authRepositoryProvider.overrideWithValue(repository as unknown as AuthRepository)],
  });
  const view = render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        {ui}
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  await act(async () => {
    // Gives the promise of isLoggedIn, which answers false at once, a turn to settle inside act.
    await Promise.resolve();
  });
  // The state is a function because it changes during a test: each call reads the current one.
  return { ...view, repository, navigation, container, state: () => container.read(authNotifierProvider) };
}
