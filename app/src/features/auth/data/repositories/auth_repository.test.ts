/*
 * Tests the auth repository against a mocked HTTP server and an in-memory platform. A test
 * installs a handler for one endpoint, calls the repository, then checks the request body, the
 * returned value or error text, and what ended up in the secure store and the preferences. The
 * tables pair a server answer with the exact text a caller gets, so they also serve as the list of
 * messages the repository produces.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { authRepositoryProvider, type AuthRepository } from './auth_repository';
import { mockApiServer, api, failureText } from '@/test/msw';

const server = mockApiServer();

const user = { id: 7, code: 'E7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO', territoryCode: 'T1' };

/**
 * Each call builds a new platform and container, so no stored sign-in leaks from one test into the
 * next. The platform is returned as well because tests seed and inspect its stores directly.
 */
function setup(): { repo: AuthRepository; platform: MemoryPlatform } {
  const platform = createMemoryPlatform();
  const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  return { repo: container.read(authRepositoryProvider), platform };
}

/**
 * A function instead of a finished Response, because a response body can be read only once; this
 * way each request gets a fresh one.
 */
type Answer = () => Response;
const json =
  (body: JsonBodyType, status = 200): Answer =>
  () =>
    HttpResponse.json(body, { status });
const text =
  (body: string, status: number): Answer =>
  () =>
    HttpResponse.text(body, { status });
/**
 * Stands for a failed connection: the client gets no status at all, unlike a 500, which is still
 * an answer.
 */
const offline: Answer = () => HttpResponse.error();

describe('AuthRepository.login', () => {
  it('posts the HR code and password and stores the sign-in', async () => {
    const { repo, platform } = setup();
    let body: unknown;
    server.use(
      http.post(api('/auth/login'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ access_token: 'a1', refresh_token: 'r1', user });
      }),
    );
    const reply = await repo.login('HR7', 'pass1');
    expect(body).toEqual({ hrCode: 'HR7', password: 'pass1' });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(body as object)).toEqual(['hrCode', 'password']);
    expect(reply.user.name).toBe('Rahim');
    expect(platform.secureStore.items.get('auth_token')).toBe('a1');
    expect(platform.secureStore.items.get('refresh_token')).toBe('r1');
    // The user is stored as JSON text. The email is null although the reply had none, since
    // UserModel writes absent fields as null.
    expect(JSON.parse(platform.secureStore.items.get('user_data')!)).toMatchObject({
      id: 7,
      hrCode: 'HR7',
      email: null,
    });
    expect(await repo.isLoggedIn()).toBe(true);
    expect((await repo.getCurrentUser())?.id).toBe(7);
  });

  it('deletes a refresh token left from an earlier sign-in when the reply has none', async () => {
    const { repo, platform } = setup();
    // Seeds a leftover that login has to remove. If it stayed, the new access token would sit
    // beside a refresh token from another sign-in.
    platform.secureStore.items.set('refresh_token', 'stale');
    server.use(http.post(api('/auth/login'), json({ access_token: 'a1', user })));
    await repo.login('HR7', 'pass1');
    expect(platform.secureStore.items.has('refresh_token')).toBe(false);
  });

  // A refusal with a message passes that message on, and an empty or unreadable one falls back to
  // a fixed text. Problems found after a successful answer, such as status 202 or a missing token,
  // carry the "Login failed:" prefix instead. Patterns are used where part of the text comes from
  // the HTTP client, with the s flag letting the dot match line breaks.
  it.each<[string, Answer, string | RegExp]>([
    ['401 with a message', json({ message: 'Account locked' }, 401), 'Exception: Account locked'],
    ['401 with an empty message', json({ message: '' }, 401), 'Exception: Invalid credentials'],
    ['401 with a text body', text('Unauthorized', 401), 'Exception: Invalid credentials'],
    ['400 without a message', json({}, 400), 'Exception: Invalid request data'],
    ['500 with a text body', text('oops', 500), /^Exception: Network error: .*500.*\n/s],
    ['no connection', offline, /^Exception: Network error: The connection errored: /],
    [
      'status 202',
      json({ access_token: 'a', user }, 202),
      'Exception: Login failed: Exception: Login failed with status: 202',
    ],
    [
      'a reply without access_token',
      json({ user }),
      /^Exception: Login failed: Exception: "access_token" must be a string/,
    ],
    [
      'a reply whose user is no object',
      json({ access_token: 'a', user: 'x' }),
      /^Exception: Login failed: .*"user"/,
    ],
  ])('fails on %s and stores nothing', async (_name, answer, expected) => {
    const { repo, platform } = setup();
    server.use(http.post(api('/auth/login'), answer));
    const message = await failureText(repo.login('HR7', 'pass1'));
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
    // Also holds for the malformed 200 replies, so a reply has to be read completely before the
    // first value is stored.
    expect(platform.secureStore.items.size).toBe(0);
    expect(platform.preferences.items.size).toBe(0);
  });

  it('wraps a failure while storing the sign-in', async () => {
    const { repo, platform } = setup();
    // Makes secure writes fail although the server accepted the sign-in, so the error comes from
    // the storing step alone.
    platform.secureStore.set = () => Promise.reject(new Error('keystore locked'));
    server.use(http.post(api('/auth/login'), json({ access_token: 'a', user })));
    expect(await failureText(repo.login('HR7', 'pass1'))).toBe(
      'Exception: Login failed: Exception: keystore locked',
    );
  });
});

describe('AuthRepository sign-up and passwords', () => {
  it('sends the sign-up body in order and returns the trimmed message or the default', async () => {
    const { repo, platform } = setup();
    const bodies: unknown[] = [];
    // The handler reads this variable on each request, so assigning a new value below changes the
    // second answer without a new handler.
    let reply: JsonBodyType = { message: '  Welcome aboard  ' };
    server.use(
      http.post(api('/employees/signup'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(reply, { status: 201 });
      }),
    );
    // The keys are deliberately not in the order expected below, which shows that the request
    // model sets the order and not the caller.
    const fields = { email: 'a@b.c', mobile: '017', name: 'New', password: 'secret1', territoryCode: 'T1' };
    expect(await repo.signupEmployee(fields)).toBe('Welcome aboard');
    reply = { success: true };
    expect(await repo.signupEmployee(fields)).toBe('Registration successful. Wait for admin approval.');
    expect(Object.keys(bodies[0] as object)).toEqual([
      'territoryCode',
      'name',
      'mobile',
      'email',
      'password',
    ]);
    // Signing up does not sign in: the account still waits for approval, so nothing may be stored.
    expect(platform.secureStore.items.size).toBe(0);
  });

  // Wraps a repository method with fixed arguments, so that the tables below can run different
  // methods through one test body.
  type Call = (repo: AuthRepository) => Promise<unknown>;
  const signup: Call = (r) =>
    r.signupEmployee({ email: 'e', mobile: 'm', name: 'n', password: 'p', territoryCode: 't' });
  const requestCode: Call = (r) => r.requestForgotPasswordCode({ email: 'a@b.c' });
  const verifyCode: Call = (r) => r.verifyForgotPasswordCode({ email: 'a@b.c', code: '123456' });
  const reset: Call = (r) =>
    r.resetForgotPassword({
      email: 'a@b.c',
      code: '123456',
      newPassword: 'abc12345',
      confirmPassword: 'abc12345',
    });
  const change: Call = (r) =>
    r.changePassword({ oldPassword: 'old', newPassword: 'newpw1', confirmPassword: 'newpw1' });

  // A message may be a text or a list. List entries are trimmed, blank ones dropped and the rest
  // joined by line breaks: [' Unknown email ', '  '] gives "Unknown email", and ['  '] counts as
  // no message. Changing the password is stricter than the other calls, because a 200 whose JSON
  // lacks success: true is still a failure.
  it.each<[string, string, Call, Answer, string | RegExp]>([
    [
      'sign-up refused with a message',
      '/employees/signup',
      signup,
      json({ message: 'Email taken' }, 409),
      'Exception: Email taken',
    ],
    [
      'sign-up refused without one',
      '/employees/signup',
      signup,
      json({}, 500),
      /^Exception: Network error: .*500/s,
    ],
    [
      'sign-up answered 202',
      '/employees/signup',
      signup,
      json({}, 202),
      'Exception: Signup failed: Exception: Signup failed with status: 202',
    ],
    [
      'code request refused with a list',
      '/auth/forgot-password/request-code',
      requestCode,
      json({ message: [' Unknown email ', '  '] }, 400),
      'Exception: Unknown email',
    ],
    [
      'code request refused with two texts',
      '/auth/forgot-password/request-code',
      requestCode,
      json({ message: ['one', 'two'] }, 400),
      'Exception: one\ntwo',
    ],
    [
      'code request refused bare',
      '/auth/forgot-password/request-code',
      requestCode,
      json({ message: ['  '] }, 400),
      /^Exception: Failed to request code: .*400/s,
    ],
    [
      'verification refused',
      '/auth/forgot-password/verify-code',
      verifyCode,
      json({ message: ' Wrong code ' }, 400),
      'Exception: Wrong code',
    ],
    [
      'verification offline',
      '/auth/forgot-password/verify-code',
      verifyCode,
      offline,
      /^Exception: Failed to verify code: The connection errored/,
    ],
    [
      'reset refused bare',
      '/auth/forgot-password/reset',
      reset,
      text('nope', 422),
      /^Exception: Failed to reset password: .*422/s,
    ],
    [
      'change with a message but no success',
      '/auth/change-password',
      change,
      json({ message: 'Old password is wrong' }),
      'Exception: Failed to change password: Exception: Old password is wrong',
    ],
    [
      'change with success false and no message',
      '/auth/change-password',
      change,
      json({ success: false }),
      'Exception: Failed to change password: Exception: Failed to change password',
    ],
    [
      'change refused with a message',
      '/auth/change-password',
      change,
      json({ message: 'Too short' }, 400),
      'Exception: Too short',
    ],
  ])('%s', async (_name, path, call, answer, expected) => {
    const { repo } = setup();
    // The handler answers only the path named in the row, so a method that posts elsewhere does
    // not get the prepared answer.
    server.use(http.post(api(path), answer));
    const message = await failureText(call(repo));
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
  });

  // Success texts are trimmed, and an empty or missing one is replaced by a default for that call.
  // The code request accepts status 202, which login and sign-up treat as a failure. A plain text
  // body is accepted too, even for the password change, which asks for success: true only in a
  // JSON reply.
  it.each<[string, string, Call, Answer, string]>([
    [
      'code request',
      '/auth/forgot-password/request-code',
      requestCode,
      json({ message: ' Sent! ' }, 202),
      'Sent!',
    ],
    [
      'code request default',
      '/auth/forgot-password/request-code',
      requestCode,
      json({}),
      'Verification code sent to your email.',
    ],
    [
      'verification default',
      '/auth/forgot-password/verify-code',
      verifyCode,
      json({ message: '' }),
      'Code verified successfully.',
    ],
    ['reset default', '/auth/forgot-password/reset', reset, text('ok', 200), 'Password reset successfully.'],
    [
      'change with success and no message',
      '/auth/change-password',
      change,
      json({ success: true }),
      'Password changed successfully. Please login again.',
    ],
    [
      'change with success and a message',
      '/auth/change-password',
      change,
      json({ success: true, message: 'Done' }),
      'Done',
    ],
    [
      'change answered with text',
      '/auth/change-password',
      change,
      text('ok', 200),
      'Password changed successfully. Please login again.',
    ],
  ])('%s succeeds', async (_name, path, call, answer, expected) => {
    const { repo } = setup();
    server.use(http.post(api(path), answer));
    expect(await call(repo)).toBe(expected);
  });

  it('sends the password bodies with their keys in order', async () => {
    const { repo } = setup();
    const bodies: Record<string, unknown> = {};
    // One wildcard handler serves the four password endpoints and files each body under its path.
    // The answer contains success: true because the password change would fail without it.
    server.use(
      http.post(api('/auth/*'), async ({ request }) => {
        bodies[new URL(request.url).pathname] = await request.json();
        return HttpResponse.json({ success: true });
      }),
    );
    await requestCode(repo);
    await verifyCode(repo);
    await reset(repo);
    await change(repo);
    // Reduces each body to its list of keys. Comparing arrays checks their order, which comparing
    // the bodies themselves would not.
    expect(Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, Object.keys(v as object)]))).toEqual(
      {
        '/auth/forgot-password/request-code': ['email'],
        '/auth/forgot-password/verify-code': ['email', 'code'],
        '/auth/forgot-password/reset': ['email', 'code', 'newPassword', 'confirmPassword'],
        '/auth/change-password': ['oldPassword', 'newPassword', 'confirmPassword'],
      },
    );
  });
});

describe('AuthRepository.getSubordinates', () => {
  // The list may come bare or under "data". When "data" is present, the success flag is not
  // consulted, so even false yields the users.
  it.each<[string, JsonBodyType]>([
    ['an enveloped list', { success: true, data: [user] }],
    ['a "data" list whatever "success" says', { success: false, data: [user] }],
    ['a bare list', [user]],
  ])('reads %s', async (_name, body) => {
    const { repo } = setup();
    server.use(http.get(api('/employees/subordinates'), json(body)));
    const list = await repo.getSubordinates();
    expect(list.map((u) => u.hrCode)).toEqual(['HR7']);
  });

  // One bad element fails the whole list instead of being skipped. Status 204 is a success in HTTP
  // terms but brings no list, so it is reported as a failed fetch. A refusal gets the network
  // error text even when the server sent a message, unlike in the calls above.
  it.each<[string, Answer, string | RegExp]>([
    [
      'an object without "data"',
      json({ success: true }),
      'Exception: Failed to get subordinates: Exception: Unexpected response format',
    ],
    [
      'status 204',
      () => new HttpResponse(null, { status: 204 }),
      'Exception: Failed to get subordinates: Exception: Failed to fetch subordinates',
    ],
    [
      'an element that is no object',
      json({ data: [user, 3] }),
      /^Exception: Failed to get subordinates: Exception: "user" must be an object/,
    ],
    ['a refusal', json({ message: 'Forbidden' }, 403), /^Exception: Network error: .*403/s],
  ])('fails on %s', async (_name, answer, expected) => {
    const { repo } = setup();
    server.use(http.get(api('/employees/subordinates'), answer));
    const message = await failureText(repo.getSubordinates());
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
  });
});

describe('AuthRepository stored sign-in', () => {
  // The flag lives in the preferences and the token in the secure store, so one can exist without
  // the other. The steps add them one at a time to show that neither is enough alone.
  it('needs both the flag and a token to count as signed in', async () => {
    expect(await setup().repo.isLoggedIn()).toBe(false);
    const { repo, platform } = setup();
    platform.preferences.items.set('is_logged_in', 'true');
    expect(await repo.isLoggedIn()).toBe(false);
    // An empty token still counts, since what matters is that the entry exists and not what it
    // holds.
    platform.secureStore.items.set('auth_token', '');
    expect(await repo.isLoggedIn()).toBe(true);
    // A store that cannot be read means "not signed in"; the error does not reach the caller.
    platform.secureStore.get = () => Promise.reject(new Error('locked'));
    expect(await repo.isLoggedIn()).toBe(false);
  });

  it('gives no user for an unreadable record', async () => {
    const { repo, platform } = setup();
    platform.secureStore.items.set('user_data', 'not json');
    expect(await repo.getCurrentUser()).toBeNull();
    // Valid JSON, but the id is a text and UserModel throws on it. The caller gets null, the same
    // as for broken JSON.
    platform.secureStore.items.set('user_data', JSON.stringify({ id: '7' }));
    expect(await repo.getCurrentUser()).toBeNull();
  });

  it('erases everything at sign-out, also when nothing was stored', async () => {
    const { repo, platform } = setup();
    await repo.logout();
    expect(await repo.isStorageCleared()).toBe(true);
    platform.secureStore.items.set('auth_token', 'a');
    // Neither this entry nor the preference below is part of the sign-in. Both must go, which
    // shows that sign-out empties the stores instead of deleting known keys.
    platform.secureStore.items.set('other', 'x');
    platform.preferences.items.set('norv_doctors_v1_7', '{}');
    expect(await repo.isStorageCleared()).toBe(false);
    await repo.logout();
    expect(await repo.isStorageCleared()).toBe(true);
    expect(platform.secureStore.items.size).toBe(0);
  });

  it('wraps a failed erasure at sign-out; the forced erasure ignores it', async () => {
    const { repo, platform } = setup();
    // Only clearing the preferences fails here. The replacement stays in place for both calls, so
    // the forced sign-out meets the same error and still resolves.
    platform.preferences.clear = () => Promise.reject(new Error('disk full'));
    expect(await failureText(repo.logout())).toMatch(/^Exception: Logout failed: .*disk full/);
    await expect(repo.forceLogout()).resolves.toBeUndefined();
  });
});
