/*
 * Drives AuthNotifier together with the repository and its storage and HTTP client, replacing only
 * the platform with an in-memory one and the server with mocked answers. A test can therefore
 * follow one call from the notifier through the requests to the stored items and the states that
 * listeners see. Stored data has to be seeded before the notifier exists, because creating it
 * starts the restore. The recorded states begin after that restore has settled, so the expected
 * lists hold only what the test itself caused.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '@/core/logging/logger';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth_repository';
import type { AuthState } from './auth_state';
import {
  authNotifierProvider,
  currentUserProvider,
  SupervisorStatus,
  supervisorStatusProvider,
} from './auth_notifier';
import { mockApiServer, api } from '@/test/msw';

const server = mockApiServer();

/**
 * Serves both as the server's user and as the stored record. The `ffType` TM is one of the
 * supervisor roles, which the status checks below depend on.
 */
const userJson = {
  id: 7,
  code: 'E7',
  hrCode: 'HR7',
  name: 'Rahim',
  ffType: 'TM',
  email: 'rahim@example.com',
};
/**
 * A function rather than a shared response, because a response body can be read only once and some
 * tests sign in more than once.
 */
const loginAnswer = () =>
  HttpResponse.json({ access_token: 'acc-tok', refresh_token: 'ref-tok', user: userJson });

/**
 * Leaves what a sign-in without a refresh token would store: token and user in the secure store,
 * the flag in the preferences. Passing `user` allows a record that cannot be parsed.
 */
function seedSignIn(platform: MemoryPlatform, user: string = JSON.stringify(userJson)) {
  platform.secureStore.items.set('auth_token', 'stored-token');
  platform.secureStore.items.set('user_data', user);
  platform.preferences.items.set('is_logged_in', 'true');
}

async function setup(seed?: (p: MemoryPlatform) => void) {
  const platform = createMemoryPlatform();
  seed?.(platform);
  const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  const notifier = container.read(authNotifierProvider.notifier);
  // The constructor starts the restore without awaiting it, so leaving 'initial' is the only sign
  // that it has finished.
  await vi.waitFor(() => expect(notifier.state.kind).not.toBe('initial'));
  const states: AuthState[] = [];
  notifier.addListener((s) => states.push(s));
  return { platform, container, notifier, states };
}

describe('restoring a stored sign-in', () => {
  it('ends authenticated with the stored user', async () => {
    const { notifier, container } = await setup((p) => seedSignIn(p));
    expect(notifier.state.kind).toBe('authenticated');
    expect(container.read(currentUserProvider)?.hrCode).toBe('HR7');
  });

  // Each case breaks a different step. The first two fail isLoggedIn; the text id "7" makes the
  // record unparsable, which getCurrentUser turns into null; the last removes the record after
  // seeding, so flag and token are present but there is no user.
  it.each<[string, (p: MemoryPlatform) => void]>([
    ['nothing stored', () => undefined],
    ['the flag without a token', (p) => p.preferences.items.set('is_logged_in', 'true')],
    ['an unreadable user record', (p) => seedSignIn(p, '{"id":"7"}')],
    ['no user record', (p) => (seedSignIn(p), p.secureStore.items.delete('user_data'))],
  ])('ends unauthenticated with %s', async (_name, seed) => {
    const { notifier } = await setup(seed);
    expect(notifier.state.kind).toBe('unauthenticated');
  });
  it('does not overwrite a sign-in that started while the stored one was still being read', async () => {
    // Built by hand because setup waits for the state to leave 'initial', which cannot happen
    // while the load is held back.
    const platform = createMemoryPlatform();
    let release!: () => void;
    const slowLoad = platform.preferences.load.bind(platform.preferences);
    // Holds the preferences back until `release` is called. `release` gets its value only when
    // load runs, so the restore must have begun reading before the test calls it.
    platform.preferences.load = () => new Promise((r) => (release = () => r(slowLoad())));
    server.use(http.post(api('/auth/login'), loginAnswer));
    const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
    const notifier = container.read(authNotifierProvider.notifier);
    const kinds: string[] = [];
    notifier.addListener((s) => kinds.push(s.kind));
    const signingIn = notifier.login('HR7', 'secret-pass');
    release();
    await signingIn;
    // One timer turn lets pending promise steps of the restore run out; if it overwrote the
    // sign-in, `kinds` would have an extra entry.
    await new Promise((r) => setTimeout(r, 0));
    expect(kinds).toEqual(['loading', 'authenticated']);
  });
});

describe('AuthNotifier.login', () => {
  it('goes through loading to authenticated; the user providers follow', async () => {
    const { container, notifier } = await setup();
    server.use(http.post(api('/auth/login'), loginAnswer));
    // An identity check: without a user, SupervisorStatus.of returns the shared `none` instance.
    expect(container.read(supervisorStatusProvider)).toBe(SupervisorStatus.none);
    expect({ ...SupervisorStatus.none }).toEqual({
      isSupervisor: false,
      isMIO: false,
      ffType: '',
      userId: 0,
      name: '',
    });

    const seen: Array<string | undefined> = [];
    container.listen(currentUserProvider, (_p, next) => seen.push(next?.hrCode));
    // Deliberately not awaited, since 'loading' is set before login first waits and can only be
    // observed now.
    const done = notifier.login('HR7', 'pass1');
    expect(notifier.state.isLoading).toBe(true);
    expect(container.read(currentUserProvider)).toBeNull();
    await done;

    expect(notifier.state.kind).toBe('authenticated');
    expect(notifier.currentUser?.name).toBe('Rahim');
    // One entry only: going from unauthenticated to loading keeps the user null, so the listener
    // hears nothing until the user arrives.
    expect(seen).toEqual(['HR7']);
    expect({ ...container.read(supervisorStatusProvider) }).toEqual({
      isSupervisor: true,
      isMIO: false,
      ffType: 'TM',
      userId: 7,
      name: 'Rahim',
    });
  });

  it('ends in error with the repository text when refused, which clearError turns unauthenticated', async () => {
    const { notifier, states } = await setup();
    // The empty object has no message, so the repository falls back to its text for status 401.
    server.use(http.post(api('/auth/login'), () => HttpResponse.json({}, { status: 401 })));
    // A refused sign-in still resolves; the failure is reported through the state alone, unlike
    // signupEmployee, which also rejects.
    await expect(notifier.login('HR7', 'bad')).resolves.toBeUndefined();
    expect(notifier.state.message).toBe('Exception: Invalid credentials');
    notifier.clearError();
    expect(notifier.state.kind).toBe('unauthenticated');
    expect(states.map((s) => s.kind)).toEqual(['loading', 'error', 'unauthenticated']);
  });

  it('notifies for each new authenticated state, but not for the same unauthenticated one', async () => {
    const { notifier, states } = await setup();
    server.use(http.post(api('/auth/login'), loginAnswer));
    notifier.clearError(); // unauthenticated already: nothing
    await notifier.login('HR7', 'pass1');
    // Signing in again while signed in goes back through loading, which is why four states are
    // expected.
    await notifier.login('HR7', 'pass1');
    notifier.clearError(); // authenticated: nothing
    expect(states.map((s) => s.kind)).toEqual(['loading', 'authenticated', 'loading', 'authenticated']);
  });
});

describe('AuthNotifier.signupEmployee', () => {
  const fields = { email: 'n@e.w', mobile: '017', name: 'New', password: 'secret1', territoryCode: 'T1' };

  it('returns the server text and stays signed out', async () => {
    const { notifier } = await setup();
    server.use(
      http.post(api('/employees/signup'), () => HttpResponse.json({ message: 'Wait for approval' })),
    );
    expect(await notifier.signupEmployee(fields)).toBe('Wait for approval');
    // Registering passes through loading and must end signed out, since the account still awaits
    // approval.
    expect(notifier.state.kind).toBe('unauthenticated');
  });

  it('ends in error and passes the failure on', async () => {
    const { notifier } = await setup();
    server.use(
      http.post(api('/employees/signup'), () =>
        HttpResponse.json({ message: 'Email taken' }, { status: 409 }),
      ),
    );
    // toThrow with a string accepts a substring of the error's message, while the state text below
    // must match in full, including its leading "Exception: ".
    await expect(notifier.signupEmployee(fields)).rejects.toThrow('Email taken');
    expect(notifier.state.message).toBe('Exception: Email taken');
  });
});

describe('AuthNotifier.logout', () => {
  it('erases the sign-in and ends unauthenticated', async () => {
    const { notifier, platform, states } = await setup((p) => seedSignIn(p));
    // A key unrelated to the sign-in, to prove that signing out empties both stores and not just
    // the session entries.
    platform.preferences.items.set('norv_doctors_v1_7', '{}');
    await notifier.logout();
    expect(states.map((s) => s.kind)).toEqual(['loading', 'unauthenticated']);
    expect(platform.secureStore.items.size + platform.preferences.items.size).toBe(0);
  });

  it('runs the forced erasure before signing out when the erasure fails', async () => {
    const { notifier, platform, container } = await setup((p) => {
      seedSignIn(p);
      p.preferences.items.set('norv_doctors_v1_7', '{}');
    });
    // Spying on this object works because the container hands out the same repository instance
    // that the notifier already holds.
    const repo = container.read(authRepositoryProvider);
    const clear = platform.preferences.clear.bind(platform.preferences);
    // Only the first clear fails. The repository's logout therefore throws, and the clear made by
    // forceLogout is the one that succeeds.
    platform.preferences.clear = vi
      .fn()
      .mockRejectedValueOnce(new Error('disk busy'))
      .mockImplementation(clear);
    const stateAtForce: string[] = [];
    // Bound before the spy is installed; calling repo.forceLogout inside the mock would call the
    // mock again without end.
    const force = repo.forceLogout.bind(repo);
    vi.spyOn(repo, 'forceLogout').mockImplementation(() => {
      stateAtForce.push(notifier.state.kind);
      return force();
    });

    await expect(notifier.logout()).resolves.toBeUndefined();
    // 'loading' shows that the second erasure began before listeners were told of the sign-out.
    expect(stateAtForce).toEqual(['loading']);
    expect(notifier.state.kind).toBe('unauthenticated');
    expect(await repo.isStorageCleared()).toBe(true);
    // isStorageCleared looks only at the sign-in entries, so the unrelated preferences key needs
    // its own check.
    expect(platform.preferences.items.size).toBe(0);
  });

  it('ends unauthenticated even when every erasure fails', async () => {
    const { notifier, platform } = await setup((p) => seedSignIn(p));
    // Replaced after setup, because the restore has to read the seeded sign-in first. The clear
    // used by logout and the one used by forceLogout are both refused.
    platform.secureStore.clear = () => Promise.reject(new Error('locked'));
    platform.secureStore.get = () => Promise.reject(new Error('locked'));
    await expect(notifier.logout()).resolves.toBeUndefined();
    expect(notifier.state.kind).toBe('unauthenticated');
  });
});

describe('a session the server ended', () => {
  it('signs out when a renewal is refused under a signed-in screen, and only then', async () => {
    // seedSignIn stores no refresh token, so one is added here to give the client a renewal that
    // the server can refuse.
    const { notifier, platform, container, states } = await setup((p) => {
      seedSignIn(p);
      p.secureStore.items.set('refresh_token', 'revoked-ref');
    });
    server.use(
      http.get(api('/employees/subordinates'), () =>
        HttpResponse.json({ message: 'expired' }, { status: 401 }),
      ),
      http.post(api('/auth/refresh'), () => HttpResponse.json({ message: 'revoked' }, { status: 401 })),
    );
    // Calls the repository directly, so the state change can come only from the notifier's
    // onSignInErased listener. That also explains why no 'loading' precedes it.
    await expect(container.read(authRepositoryProvider).getSubordinates()).rejects.toThrow();
    expect(states.map((s) => s.kind)).toEqual(['unauthenticated']);
    expect(platform.secureStore.items.size).toBe(0);

    // Its own sign-out erases too, without a second state.
    server.use(http.post(api('/auth/login'), loginAnswer));
    await notifier.login('HR7', 'pw');
    expect(notifier.state.kind).toBe('authenticated');
    // Emptied in place because the listener keeps pushing into this same array.
    states.length = 0;
    await notifier.logout();
    // logout sets 'loading' before it erases, and the erasure listener acts only on
    // 'authenticated', so just one unauthenticated state follows.
    expect(states.map((s) => s.kind)).toEqual(['loading', 'unauthenticated']);
  });
});

describe('password operations', () => {
  it('return the server text or pass the failure on, leaving the state alone', async () => {
    const { notifier } = await setup((p) => seedSignIn(p));
    const before = notifier.state;
    server.use(
      http.post(api('/auth/forgot-password/request-code'), () => HttpResponse.json({ message: 'Sent' })),
      http.post(api('/auth/forgot-password/verify-code'), () =>
        HttpResponse.json({ message: ['Expired'] }, { status: 400 }),
      ),
      http.post(api('/auth/forgot-password/reset'), () => HttpResponse.json({ message: 'Reset' })),
      http.post(api('/auth/change-password'), () => HttpResponse.json({ success: true })),
    );
    expect(await notifier.requestForgotPasswordCode('a@b.c')).toBe('Sent');
    // The mocked refusal sends its message as a list, which extractErrorMessage joins into one
    // text.
    await expect(notifier.verifyForgotPasswordCode('a@b.c', '123456')).rejects.toThrow('Expired');
    expect(await notifier.resetForgotPassword('a@b.c', '123456', 'abc12345', 'abc12345')).toBe('Reset');
    // The answer is {"success":true} without a message, so the repository's default text is
    // expected.
    expect(await notifier.changePassword('old', 'newpw1', 'newpw1')).toBe(
      'Password changed successfully. Please login again.',
    );
    // Compares identity, so even a new state with equal content would fail.
    expect(notifier.state).toBe(before);
  });
});

describe('logging', () => {
  it('writes no token, password or user record anywhere in a sign-in, refresh and sign-out', async () => {
    const methods = ['log', 'debug', 'info', 'warn', 'error', 'trace'] as const;
    // Captures these console methods and mutes them, while the trace level below lets the most
    // detailed log lines through to be checked.
    const spies = methods.map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    setLogLevel('trace');
    try {
      const { notifier, container } = await setup();
      // The subordinates handler accepts only the renewed token. The token from the sign-in gets a
      // 401, which forces a refresh and a repeated request, so old and new tokens both pass
      // through the client while it logs.
      server.use(
        http.post(api('/auth/login'), loginAnswer),
        http.get(api('/employees/subordinates'), ({ request }) =>
          request.headers.get('authorization') === 'Bearer fresh-acc'
            ? HttpResponse.json({ data: [userJson] })
            : HttpResponse.json({ message: 'expired' }, { status: 401 }),
        ),
        http.post(api('/auth/refresh'), () =>
          HttpResponse.json({ access_token: 'fresh-acc', refresh_token: 'fresh-ref' }),
        ),
        http.post(api('/auth/change-password'), () =>
          HttpResponse.json({ message: 'Wrong old one' }, { status: 400 }),
        ),
      );
      await notifier.login('HR7', 'pw-secret');
      await container.read(authRepositoryProvider).getSubordinates();
      // A refused password change takes the error logging path, where a request body could
      // otherwise slip into the output.
      await expect(notifier.changePassword('pw-secret', 'pw-new-1', 'pw-new-1')).rejects.toThrow();
      await notifier.logout();

      const written = spies.flatMap((s) => s.mock.calls.map((args) => args.map(String).join(' '))).join('\n');
      // These two positive checks prove that output was captured at all; the absence checks below
      // would also pass on an empty text.
      expect(written).toContain('Login successful for user: Rahim');
      expect(written).toContain('REQ GET /employees/subordinates');
      // The user's name may be logged, but the quoted "hrCode" key would appear if a whole record
      // were written as JSON.
      for (const secret of [
        'acc-tok',
        'ref-tok',
        'fresh-acc',
        'fresh-ref',
        'stored-token',
        'pw-secret',
        'pw-new-1',
        'rahim@example.com',
        '"hrCode"',
      ]) {
        expect(written).not.toContain(secret);
      }
    } finally {
      // Resets the level even when an assertion fails, so that later tests do not run with trace
      // output.
      setLogLevel('silent');
    }
  });
});
