/*
 * Runs ApiClient against a mock HTTP server, or against a hand-paced axios adapter, with the
 * storage service working over an in-memory platform. The usual path is to build a client with
 * setup, register handlers, send a request, and check the answer or the TransportException
 * together with what storage holds afterwards. In the refresh tests the handlers accept new-access
 * alone, so the stored old-access draws a 401 and the headers seen show whether a repeat used the
 * renewed token. Promises resolved by hand fix the order in which overlapping answers arrive.
 */
import { delay, http, HttpResponse } from 'msw';
import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
} from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '@/core/constants/app_config';
import type { Logger } from '@/core/logging/logger';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { storageServiceProvider } from '@/core/services/storage_service';
import { ApiClient, apiClientProvider, MultipartForm, TransportException } from './api_client';
import { mockApiServer, api } from '@/test/msw';

const server = mockApiServer();

/**
 * Collects the calls of every level in one array, so their order across levels can be compared.
 * Arguments are turned into text with String and joined by blanks, which makes an Error appear as
 * its name and message.
 */
function capturingLogger() {
  const lines: string[] = [];
  const push =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push(`${level} ${args.map(String).join(' ')}`);
  const logger: Logger = {
    debug: push('debug'),
    info: push('info'),
    warning: push('warning'),
    error: push('error'),
  };
  return { lines, logger };
}

/**
 * Gives each call its own platform, container and client, so a test may call it in a loop without
 * state leaking between rounds. Options left out reach ApiClient as undefined and its own defaults
 * apply, such as the 30 seconds that the time-limit tests expect.
 */
async function setup(
  options: {
    timeoutMs?: number;
    signedIn?: boolean;
    adapter?: AxiosAdapter;
    refreshRetryMs?: readonly number[];
  } = {},
) {
  const platform = createMemoryPlatform();
  const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  const storage = container.read(storageServiceProvider);
  const { lines, logger } = capturingLogger();
  const client = new ApiClient(storage, {
    logger,
    timeoutMs: options.timeoutMs,
    adapter: options.adapter,
    refreshRetryMs: options.refreshRetryMs,
  });
  // Tokens, user, signed-in flag and a cached list are all stored, so the tests that expect an
  // erased session have something to lose in both the secure store and the preferences.
  if (options.signedIn !== false) {
    await storage.saveToken('old-access');
    await storage.saveRefreshToken('old-refresh');
    await storage.saveUser({ id: 7 });
    await storage.setLoggedIn();
    await storage.cacheData('norv_doctors_v1_7', { data: [] });
  }
  return { platform, container, storage, client, lines };
}

/**
 * Turns an expected rejection into a value. Tests also call it without awaiting at once, which
 * attaches the handler immediately, so a rejection that arrives while the test waits for something
 * else is not reported as unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportException> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(TransportException);
    return e as TransportException;
  }
  // Stands after the catch on purpose: thrown inside the try, it would be caught there and
  // reported as a wrong exception class instead of an unexpected success.
  throw new Error('expected a failure');
}

/** A protected resource that takes only "Bearer new-access". */
function protectedResource(path: string, seen: string[] = []) {
  return http.get(api(path), ({ request }) => {
    const auth = request.headers.get('authorization') ?? '';
    // Recorded before the decision, so refused attempts are listed too; a request without the
    // header appears as an empty text.
    seen.push(auth);
    if (auth !== 'Bearer new-access') return HttpResponse.json({ message: 'expired' }, { status: 401 });
    return HttpResponse.json({ path });
  });
}

describe('ApiClient requests', () => {
  it('is one instance per container, built from the storage service', () => {
    const container = new ProviderContainer({
      overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
    });
    expect(container.read(apiClientProvider)).toBe(container.read(apiClientProvider));
  });

  it('sends JSON with the stored token, and no header when none is stored', async () => {
    const { client, storage } = await setup();
    let seen: { auth: string | null; type: string | null; accept: string | null; body: unknown } | undefined;
    server.use(
      http.post(api('/things'), async ({ request }) => {
        seen = {
          auth: request.headers.get('authorization'),
          type: request.headers.get('content-type'),
          accept: request.headers.get('accept'),
          body: await request.json(),
        };
        return HttpResponse.json({ ok: true }, { status: 201 });
      }),
      http.get(api('/open'), ({ request }) =>
        HttpResponse.json({ auth: request.headers.get('authorization') }),
      ),
    );

    const answer = await client.post('/things', { a: 1, list: [1, 2] });
    expect(answer.statusCode).toBe(201);
    expect(answer.data).toEqual({ ok: true });
    expect(answer.request).toEqual({ method: 'POST', path: '/things' });
    expect(seen).toEqual({
      auth: 'Bearer old-access',
      type: expect.stringContaining('application/json'),
      accept: 'application/json',
      body: { a: 1, list: [1, 2] },
    });

    // The same client now sends no header, so the token must be looked up for each request and not
    // kept from construction.
    await storage.clearAll();
    expect((await client.get('/open')).data).toEqual({ auth: null });
  });

  it('writes query parameters in order, form-encoded, after "&" when the path has a query', async () => {
    const { client } = await setup();
    const urls: string[] = [];
    server.use(
      http.get(api('/q'), ({ request }) => {
        // The raw address is compared, not parsed parameters, because parsing would hide the
        // encoding and the order. The base address has no trailing slash, so the slice leaves a
        // path starting with "/".
        urls.push(request.url.slice(apiBaseUrl.length));
        return HttpResponse.json({});
      }),
    );
    // Covers each kind of value: a blank becomes "+", "&" becomes %26, null leaves the bare key,
    // undefined drops the key, and a list repeats its key once per element.
    await client.get('/q', {
      search: 'a b&c',
      page: 2,
      active: true,
      none: null,
      skipped: undefined,
      id: [1, 2],
    });
    await client.get('/q?from=2024-01-01', { to: '2024-01-31' });
    // An empty map must not leave a lone "?" behind the path.
    await client.get('/q', {});
    expect(urls).toEqual([
      '/q?search=a+b%26c&page=2&active=true&none&id=1&id=2',
      '/q?from=2024-01-01&to=2024-01-31',
      '/q',
    ]);
  });

  it('decodes bodies by their declared type', async () => {
    const { client } = await setup();
    server.use(
      http.get(api('/json'), () => HttpResponse.json([1, { a: 2 }])),
      http.get(api('/text'), () => HttpResponse.text('{"looks":"like json"}')),
      http.get(
        api('/empty'),
        () => new HttpResponse('', { status: 200, headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    // The declared type decides, not the look of the body: JSON-like text sent as plain text stays
    // a string, and an empty body declared as JSON gives null where parsing it would fail.
    expect((await client.get('/json')).data).toEqual([1, { a: 2 }]);
    expect((await client.get('/text')).data).toBe('{"looks":"like json"}');
    expect((await client.get('/empty')).data).toBeNull();
  });

  it('uploads a multipart form with its fields and picked photographs', async () => {
    const { client } = await setup();
    let received: { type: string | null; fields: Record<string, unknown> } | undefined;
    server.use(
      http.post(api('/attendance/upload'), async ({ request }) => {
        const form = await request.formData();
        const file = form.get('image') as File;
        received = {
          type: request.headers.get('content-type'),
          fields: {
            note: form.get('note'),
            ids: form.getAll('ids'),
            file: { name: file.name, size: file.size },
            auth: request.headers.get('authorization'),
          },
        };
        return HttpResponse.json({ success: true });
      }),
    );
    const form = MultipartForm.fromMap({
      note: 'in',
      ids: [1, 2],
      image: fakePickedFile('selfie.jpg'),
      gone: null,
    });
    await client.postMultipart('/attendance/upload', form);
    // The boundary is what separates the parts, so a bare multipart/form-data header would leave
    // the server unable to read the form.
    expect(received?.type).toMatch(/^multipart\/form-data; boundary=/);
    // Form fields travel as text, so the numbers 1 and 2 arrive as '1' and '2', under one repeated
    // name.
    expect(received?.fields).toEqual({
      note: 'in',
      ids: ['1', '2'],
      file: { name: 'selfie.jpg', size: 8 },
      auth: 'Bearer old-access',
    });
  });
});

describe('ApiClient failures', () => {
  it('raises a status outside 200-299 with its answer and a several-line message', async () => {
    const { client } = await setup();
    server.use(
      http.get(api('/missing'), () => HttpResponse.json({ message: 'No such thing' }, { status: 404 })),
    );
    const failure = await failureOf(client.get('/missing'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.statusCode).toBe(404);
    expect(failure.response?.data).toEqual({ message: 'No such thing' });
    // The failure names the path as the caller gave it, without the base address.
    expect(failure.request).toEqual({ method: 'GET', path: '/missing' });
    expect(failure.message.split('\n').length).toBeGreaterThan(2);
    expect(failure.message).toContain('404');
    expect(failure.message).toMatch(/client error/i);
  });

  it('raises a connection error without an answer', async () => {
    const { client } = await setup();
    // This simulates a broken connection, not an error status, so there is no answer to attach and
    // response must be null.
    server.use(http.get(api('/down'), () => HttpResponse.error()));
    const failure = await failureOf(client.get('/down'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeNull();
    expect(failure.message).toMatch(
      /^The connection errored: .* This indicates an error which most likely cannot be solved by the library\.$/,
    );
  });

  it('raises a time-out naming its duration', async () => {
    // The handler's 1000 ms is twenty times the limit, so the limit wins even on a slow machine.
    // The message gives it in seconds: 50 ms reads as 0.05.
    const { client } = await setup({ timeoutMs: 50 });
    server.use(
      http.get(api('/slow'), async () => {
        await delay(1000);
        return HttpResponse.json({});
      }),
    );
    const failure = await failureOf(client.get('/slow'));
    expect(failure.kind).toBe('connectionTimeout');
    expect(failure.message).toContain('0.05 seconds');
  });
});

/** A link whose upload and answer the test paces by hand. */
function pacedLink() {
  // Until a request reaches the adapter, progress and answer do nothing. Each request then
  // replaces both with functions bound to itself, so a test must have its request under way before
  // it calls them, and a later request takes the link over.
  const link = {
    calls: 0,
    aborted: false,
    progress: (_loaded: number, _total: number) => {},
    answer: () => {},
  };
  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      link.calls++;
      // Without this listener the adapter's promise would stay pending after an abort. It rejects
      // with CanceledError, as axios does for a cancelled request, and notes the abort for the
      // test.
      config.signal?.addEventListener?.('abort', () => {
        link.aborted = true;
        reject(new CanceledError(undefined, undefined, config));
      });
      link.progress = (loaded, total) =>
        config.onUploadProgress?.({
          loaded,
          total,
          bytes: loaded,
          lengthComputable: true,
        } as AxiosProgressEvent);
      link.answer = () =>
        resolve({ data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config, request: {} });
    });
  return { link, adapter };
}

describe('time limits', () => {
  afterEach(() => {
    // Fake timers left on would freeze the later tests that wait on real delays.
    vi.useRealTimers();
  });
  const photo = () => new MultipartForm().addField('note', 'rx').addFile('photo', fakePickedFile());
  const todaysText =
    "The request connection took longer than 30 seconds and it was aborted. To get rid of this exception, try raising the connection time-out or improving the server's response time.";

  it('lets an upload that keeps sending take minutes, then waits 30 s for the answer', async () => {
    const { link, adapter } = pacedLink();
    const { client } = await setup({ adapter });
    // Switched on after setup has finished and before the request starts, so the storage work runs
    // normally while the request's time limit falls under the test's clock.
    vi.useFakeTimers();
    const upload = client.postMultipart('/attendance/upload', photo());
    await vi.advanceTimersByTimeAsync(10_000);
    // Nine reports, each followed by 25 s, come after the first 10 s, so the last byte is reported
    // at 235 s and the answer arrives at 264 s. The total is far over 30 s, but no single gap
    // reaches it: 10, 25 and finally 29 s.
    for (let sent = 1; sent < 10; sent++) {
      link.progress(sent * 100, 1000);
      await vi.advanceTimersByTimeAsync(25_000);
    }
    link.progress(1000, 1000);
    await vi.advanceTimersByTimeAsync(29_000);
    link.answer();
    expect((await upload).data).toEqual({ ok: true });
    expect(link.aborted).toBe(false);
  });

  // Both cases end with the same message; the kind alone tells whether the body had gone out
  // completely before the limit struck.
  it.each([
    { when: 'the server stops answering after the last byte', sent: true, kind: 'receiveTimeout' },
    { when: 'no byte goes out', sent: false, kind: 'connectionTimeout' },
  ])('cuts an upload after 30 s when $when', async ({ sent, kind }) => {
    const { link, adapter } = pacedLink();
    const { client } = await setup({ adapter });
    vi.useFakeTimers();
    const upload = failureOf(client.post('/doctors', { name: 'Dr. Karim' }));
    await vi.advanceTimersByTimeAsync(1_000);
    // A complete upload reported at 1 s starts the wait for the answer, which ends at 31 s;
    // without a report the limit ends at 30 s. The checks at 29.5 s and 31.5 s lie on either side
    // of both moments.
    if (sent) link.progress(40, 40);
    await vi.advanceTimersByTimeAsync(28_500);
    expect(link.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    const failure = await upload;
    expect({ kind: failure.kind, message: failure.message, aborted: link.aborted }).toEqual({
      kind,
      message: todaysText,
      aborted: true,
    });
  });

  it('cuts a real upload whose answer never comes', async () => {
    const { client } = await setup({ timeoutMs: 50 });
    server.use(
      http.post(api('/attendance/upload'), async () => {
        await delay(2000);
        return HttpResponse.json({});
      }),
    );
    const failure = await failureOf(client.postMultipart('/attendance/upload', photo()));
    console.log(failure.kind);
    // Which kind results depends on whether the end of the upload was reported before the 50 ms
    // ran out, and with a real request that is a matter of timing. Both are accepted.
    expect(failure.kind).toMatch(/^(receive|connection)Timeout$/);
    expect(failure.message).toContain('0.05 seconds');
  });

  it('gives a repeated upload (after a token refresh) its own limits', async () => {
    const { link, adapter } = pacedLink();
    let refused = false;
    // Refuses the first call with the error axios raises for a 401 and hands later calls to the
    // paced link. When link.calls reaches 1, the repeated upload is therefore in flight.
    const refusing: AxiosAdapter = async (config) => {
      if (!refused) {
        refused = true;
        const response = { data: {}, status: 401, statusText: '', headers: {}, config, request: {} };
        throw new AxiosError('401', AxiosError.ERR_BAD_REQUEST, config, {}, response);
      }
      return adapter(config);
    };
    const { client } = await setup({ adapter: refusing });
    server.use(http.post(api('/auth/refresh'), () => HttpResponse.json({ access_token: 'new-access' })));
    const upload = failureOf(client.post('/doctors', { name: 'Dr. Karim' }));
    await vi.waitFor(() => expect(link.calls).toBe(1));
    // Fake timers start only now, because the refusal and the refresh before this point need real
    // time. The finished upload reported next opens the 30 s wait for the answer, and 31 s passes
    // it.
    vi.useFakeTimers();
    link.progress(40, 40);
    await vi.advanceTimersByTimeAsync(31_000);
    expect((await upload).kind).toBe('receiveTimeout');
  });
});

describe('token refresh', () => {
  it('shares one refresh among three 401s and repeats each request with the new token', async () => {
    const { client, storage } = await setup();
    let refreshes = 0;
    let rejected = 0;
    let allRejected!: () => void;
    // The executor runs synchronously, so allRejected is assigned before a handler can call it;
    // the "!" on its declaration tells the compiler so. The other hand-released promises below
    // rely on the same thing.
    const threeRejected = new Promise<void>((resolve) => (allRejected = resolve));
    const seenRefresh: Array<{ auth: string | null; body: unknown }> = [];
    server.use(
      http.get(api('/items/:n'), ({ request, params }) => {
        if (request.headers.get('authorization') !== 'Bearer new-access') {
          if (++rejected === 3) allRejected();
          return HttpResponse.json({ message: 'expired' }, { status: 401 });
        }
        return HttpResponse.json({ n: params.n });
      }),
      http.post(api('/auth/refresh'), async ({ request }) => {
        refreshes++;
        seenRefresh.push({ auth: request.headers.get('authorization'), body: await request.json() });
        // Holds the renewal back until all three requests have been refused. Otherwise a slow one
        // could go out with the new token already stored and succeed at once, and the test would
        // not show three refusals sharing one refresh.
        await threeRejected;
        return HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' });
      }),
    );

    const answers = await Promise.all(['1', '2', '3'].map((n) => client.get(`/items/${n}`)));
    expect(answers.map((a) => a.data)).toEqual([{ n: '1' }, { n: '2' }, { n: '3' }]);
    expect(refreshes).toBe(1);
    // The refresh token is sent twice in one request, as the bearer header and in the body; the
    // expired access token must not appear.
    expect(seenRefresh).toEqual([{ auth: 'Bearer old-refresh', body: { refresh_token: 'old-refresh' } }]);
    expect(await storage.getToken()).toBe('new-access');
    expect(await storage.getRefreshToken()).toBe('new-refresh');
  });

  it('repeats a request refused after the token was already renewed, without a second refresh', async () => {
    const { client } = await setup();
    let refreshes = 0;
    let releaseLate!: () => void;
    const lateMayAnswer = new Promise<void>((resolve) => (releaseLate = resolve));
    server.use(
      http.get(api('/items/:n'), async ({ request, params }) => {
        if (request.headers.get('authorization') === 'Bearer new-access')
          return HttpResponse.json({ n: params.n });
        // The late request's refusal arrives only after the first one's renewal landed.
        if (params.n === 'late') await lateMayAnswer;
        return HttpResponse.json({ message: 'expired' }, { status: 401 });
      }),
      http.post(api('/auth/refresh'), () => {
        refreshes++;
        return HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' });
      }),
    );

    // Deliberately not awaited: its refusal is released only after the early request has finished,
    // so waiting here would hang the test.
    const late = client.get('/items/late');
    expect((await client.get('/items/early')).data).toEqual({ n: 'early' });
    // Storage already holds new-access when this refusal arrives, while the late request was sent
    // with old-access. Repeating it is enough; a second refresh would spend the newly stored
    // refresh token for nothing.
    releaseLate();
    expect((await late).data).toEqual({ n: 'late' });
    expect(refreshes).toBe(1);
  });

  // The outcome of a refresh belongs to the session that asked for it. Once another session is
  // stored, a renewal must not overwrite its tokens and a refusal must not erase them.
  it.each([
    ['renewed', () => HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' })],
    ['refused', () => HttpResponse.json({ message: 'expired' }, { status: 401 })],
  ])(
    'a refresh %s after a sign-out and the next sign-in leaves the next session as it is',
    async (_name, answer) => {
      const { client, storage } = await setup();
      let answerRefresh!: () => void;
      const refreshMayAnswer = new Promise<void>((resolve) => (answerRefresh = resolve));
      let refreshAsked!: () => void;
      const asked = new Promise<void>((resolve) => (refreshAsked = resolve));
      const seen: string[] = [];
      server.use(
        protectedResource('/p', seen),
        http.post(api('/auth/refresh'), async () => {
          refreshAsked();
          await refreshMayAnswer;
          return answer();
        }),
      );
      const old = failureOf(client.get('/p'));
      // Waits until the refresh has reached the server, so the sign-out below falls in the middle
      // of it and not before it.
      await asked;
      await storage.clearAll();
      await storage.saveToken('next-access');
      await storage.saveRefreshToken('next-refresh');
      answerRefresh();
      expect((await old).statusCode).toBe(401);
      expect(await storage.getToken()).toBe('next-access');
      expect(await storage.getRefreshToken()).toBe('next-refresh');
      // One entry means that the old request was not repeated, neither with the renewed token nor
      // with that of the next session.
      expect(seen).toEqual(['Bearer old-access']);
    },
  );

  it("does not repeat a signed-out session's refused request with the next session's token", async () => {
    const { client, storage } = await setup();
    let refuse!: () => void;
    const mayRefuse = new Promise<void>((resolve) => (refuse = resolve));
    const seen: string[] = [];
    let refreshes = 0;
    server.use(
      http.post(api('/items'), async ({ request }) => {
        seen.push(request.headers.get('authorization') ?? '');
        await mayRefuse;
        return HttpResponse.json({ message: 'expired' }, { status: 401 });
      }),
      http.post(api('/auth/refresh'), () => {
        refreshes++;
        return HttpResponse.json({ access_token: 'new-access' });
      }),
    );
    const old = failureOf(client.post('/items', { n: 1 }));
    // The request must have left with the old token before the session changes. Unlike the test
    // above, the sign-out here comes before the 401, so no refresh may even start.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await storage.clearAll();
    await storage.saveToken('next-access');
    await storage.saveRefreshToken('next-refresh');
    refuse();
    // The caller gets the plain 401. Repeating this POST with next-access would create the old
    // session's item under the next user's sign-in.
    expect((await old).statusCode).toBe(401);
    expect(seen).toEqual(['Bearer old-access']);
    expect(refreshes).toBe(0);
    expect(await storage.getToken()).toBe('next-access');
  });

  it('keeps the stored refresh token when the refresh answer has none or an empty one', async () => {
    // Each round has its own storage and client. The mock server is shared, and handlers added
    // later are tried first, so the second round gets its own refresh answer.
    for (const extra of [{}, { refresh_token: '' }]) {
      const { client, storage } = await setup();
      server.use(
        protectedResource('/p'),
        http.post(api('/auth/refresh'), () => HttpResponse.json({ access_token: 'new-access', ...extra })),
      );
      expect((await client.get('/p')).data).toEqual({ path: '/p' });
      expect(await storage.getToken()).toBe('new-access');
      expect(await storage.getRefreshToken()).toBe('old-refresh');
    }
  });

  // A 401 to the refresh, or a success without a non-empty text as access token, ends the session.
  // Other failures of the refresh are covered further down and keep the sign-in.
  it.each([
    ['refused with 401', () => HttpResponse.json({ message: 'revoked' }, { status: 401 })],
    ['answered 204', () => new HttpResponse(null, { status: 204 })],
    ['without an access token', () => HttpResponse.json({ refresh_token: 'r' })],
    ['with an empty access token', () => HttpResponse.json({ access_token: '' })],
    ['with an access token that is no text', () => HttpResponse.json({ access_token: 5 })],
    ['with a text body', () => HttpResponse.text('access_token=x')],
  ])('a refresh %s erases both stores and the caller gets the 401', async (_name, answer) => {
    const { client, storage, platform } = await setup();
    server.use(protectedResource('/p'), http.post(api('/auth/refresh'), answer));
    const failure = await failureOf(client.get('/p'));
    expect(failure.statusCode).toBe(401);
    // The body is that of the original request ('expired'), not the refresh's own ('revoked'), so
    // callers see the failure of what they asked for.
    expect(failure.response?.data).toEqual({ message: 'expired' });
    expect(platform.secureStore.items.size).toBe(0);
    expect(platform.preferences.items.size).toBe(0);
    expect(await storage.isLoggedIn()).toBe(false);
  });

  it('sends no refresh for a missing or empty refresh token, and still erases', async () => {
    // null stands for a deleted refresh token and '' for a stored but empty one; both leave
    // nothing to send, so the session ends without a call to the server.
    for (const stored of [null, '']) {
      const { client, storage, platform } = await setup();
      if (stored === null) await storage.deleteRefreshToken();
      else await storage.saveRefreshToken(stored);
      let refreshes = 0;
      server.use(
        protectedResource('/auth/change-password'),
        http.post(api('/auth/refresh'), () => {
          refreshes++;
          return HttpResponse.json({ access_token: 'new-access' });
        }),
      );
      const failure = await failureOf(client.get('/auth/change-password'));
      expect(failure.statusCode).toBe(401);
      expect(refreshes).toBe(0);
      expect(platform.secureStore.items.size).toBe(0);
    }
  });

  // A 401 from these two paths concerns the credentials just sent, not the stored access token.
  // Refreshing would be pointless, and for the refresh path it could call itself again.
  it('passes a 401 to the sign-in or refresh path on at once: no refresh, no erasing', async () => {
    const { client, platform } = await setup();
    let refreshes = 0;
    server.use(
      http.post(api('/auth/login'), () => HttpResponse.json({}, { status: 401 })),
      http.post(api('/auth/refresh'), () => {
        refreshes++;
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    expect((await failureOf(client.post('/auth/login', { hrCode: 'x', password: 'y' }))).statusCode).toBe(
      401,
    );
    expect((await failureOf(client.post('/auth/refresh', {}))).statusCode).toBe(401);
    expect(refreshes).toBe(1); // the direct call only
    expect(platform.secureStore.items.get('auth_token')).toBe('old-access');
  });

  it('passes a repeated 401 on without a second refresh and without erasing', async () => {
    const { client, platform } = await setup();
    let refreshes = 0;
    const seen: string[] = [];
    server.use(
      http.get(api('/always-401'), ({ request }) => {
        seen.push(request.headers.get('authorization') ?? '');
        return HttpResponse.json({ message: 'no' }, { status: 401 });
      }),
      http.post(api('/auth/refresh'), () => {
        refreshes++;
        return HttpResponse.json({ access_token: 'new-access' });
      }),
    );
    // The refresh works but the renewed token is refused as well. Stopping after one repeat avoids
    // an endless cycle, and because the refresh itself succeeded, the new token stays stored.
    const failure = await failureOf(client.get('/always-401'));
    expect(failure.statusCode).toBe(401);
    expect(refreshes).toBe(1);
    expect(seen).toEqual(['Bearer old-access', 'Bearer new-access']);
    expect(platform.secureStore.items.get('auth_token')).toBe('new-access');
  });

  it("gives the caller the repeated request's own failure", async () => {
    const { client } = await setup();
    server.use(
      http.get(api('/flaky'), ({ request }) =>
        request.headers.get('authorization') === 'Bearer new-access'
          ? HttpResponse.json({ message: 'boom' }, { status: 500 })
          : HttpResponse.json({}, { status: 401 }),
      ),
      http.post(api('/auth/refresh'), () => HttpResponse.json({ access_token: 'new-access' })),
    );
    const failure = await failureOf(client.get('/flaky'));
    // The 401 was settled by the refresh, so the caller must see the 500 of the repeat and not the
    // older refusal.
    expect(failure.statusCode).toBe(500);
    expect(failure.response?.data).toEqual({ message: 'boom' });
  });

  it('repeats a multipart upload with its form after a refresh', async () => {
    const { client } = await setup();
    const notes: unknown[] = [];
    server.use(
      http.post(api('/norv-actual-rx'), async ({ request }) => {
        // The form is read before the refusal, so notes holds one entry per attempt. Two equal
        // entries prove that the body was sent in full again and not used up by the first attempt.
        notes.push((await request.formData()).get('note'));
        if (request.headers.get('authorization') !== 'Bearer new-access')
          return HttpResponse.json({}, { status: 401 });
        return HttpResponse.json({ success: true });
      }),
      http.post(api('/auth/refresh'), () => HttpResponse.json({ access_token: 'new-access' })),
    );
    const form = MultipartForm.fromMap({ note: 'rx', image: fakePickedFile() });
    expect((await client.post('/norv-actual-rx', form, { contentType: 'multipart/form-data' })).data).toEqual(
      {
        success: true,
      },
    );
    expect(notes).toEqual(['rx', 'rx']);
  });

  it.each([
    ['outlasts the time-out', () => delay(5000).then(() => HttpResponse.json({ access_token: 'late' }))],
    ['meets no network', () => HttpResponse.error()],
  ])(
    'a refresh that %s is asked again soon: a lost reply may have renewed the tokens already',
    async (_name, firstAnswer) => {
      // The 100 ms limit cuts off the first answer, which takes 5000 ms, and the short waits of 20
      // ms keep the repeats quick.
      const { client, storage } = await setup({ timeoutMs: 100, refreshRetryMs: [20, 20] });
      const sent: string[] = [];
      server.use(
        protectedResource('/p'),
        http.post(api('/auth/refresh'), async ({ request }) => {
          sent.push(((await request.json()) as { refresh_token: string }).refresh_token);
          if (sent.length === 1) return firstAnswer();
          return HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' });
        }),
      );
      expect((await client.get('/p')).data).toEqual({ path: '/p' });
      // Both attempts carry the same token because nothing new was stored after the lost reply.
      // The retry therefore depends on the server accepting a refresh token it may already have
      // exchanged.
      expect(sent).toEqual(['old-refresh', 'old-refresh']);
      expect(await storage.getRefreshToken()).toBe('new-refresh');
    },
  );

  // The number is how often the refresh is asked. A 503 is an answer and is not asked again, so 1;
  // without a network the first try is followed by one more for each of the two waits in
  // refreshRetryMs, so 3.
  it.each([
    ['meets a failing server', () => HttpResponse.json({ message: 'down' }, { status: 503 }), 1],
    ['meets no network each time', () => HttpResponse.error(), 3],
  ])(
    'a refresh that %s keeps the sign-in, fails as it did, and the next 401 refreshes again',
    async (_name, answer, asked) => {
      const { client, storage } = await setup({ timeoutMs: 100, refreshRetryMs: [20, 20] });
      let refreshes = 0;
      let failing = true;
      server.use(
        protectedResource('/p'),
        http.post(api('/auth/refresh'), () => {
          refreshes++;
          return failing ? answer() : HttpResponse.json({ access_token: 'new-access' });
        }),
      );
      const started = Date.now();
      const failure = await failureOf(client.get('/p'));
      // The caller gets the refresh's failure, not the original 401, which would read as an ended
      // session although the sign-in is kept.
      expect(failure.statusCode).not.toBe(401);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(refreshes).toBe(asked);
      expect(await storage.getRefreshToken()).toBe('old-refresh');
      expect(await storage.isLoggedIn()).toBe(true);

      failing = false;
      expect((await client.get('/p')).data).toEqual({ path: '/p' });
      // Exactly one more refresh shows that the earlier failure was not remembered: the next 401
      // starts afresh and succeeds.
      expect(refreshes).toBe(asked + 1);
    },
  );
});

// The stored token is meant for the API server alone. Another origin must not receive it, and a
// 401 from there says nothing about this sign-in, so it must neither renew nor erase anything.
describe('requests to another origin', () => {
  const foreign = 'https://tiles.example.org';

  it('carry no token, and their 401 causes no refresh and no erasing', async () => {
    const { client, platform } = await setup();
    let refreshes = 0;
    const seen: Array<string | null> = [];
    server.use(
      http.get(`${foreign}/a`, ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({ ok: true });
      }),
      http.get(`${foreign}/b`, ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({}, { status: 401 });
      }),
      http.post(api('/auth/refresh'), () => {
        refreshes++;
        return HttpResponse.json({ access_token: 'new-access' });
      }),
    );
    expect((await client.get(`${foreign}/a`)).data).toEqual({ ok: true });
    expect((await failureOf(client.get(`${foreign}/b`))).statusCode).toBe(401);
    expect(seen).toEqual([null, null]);
    expect(refreshes).toBe(0);
    expect(platform.secureStore.items.get('auth_token')).toBe('old-access');
  });

  it('a full address on the API origin still gets the token', async () => {
    const { client } = await setup();
    server.use(
      http.get(api('/full'), ({ request }) =>
        HttpResponse.json({ auth: request.headers.get('authorization') }),
      ),
    );
    // A full address is passed here as well, so the origin decides about the token and not whether
    // the caller gave a relative path.
    expect((await client.get(api('/full'))).data).toEqual({ auth: 'Bearer old-access' });
  });
});

describe('log lines', () => {
  it('write method or status and the path, the repeat once, and never a token or body', async () => {
    const { client, lines } = await setup();
    server.use(
      protectedResource('/p'),
      http.post(api('/auth/refresh'), () =>
        HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' }),
      ),
      http.post(api('/auth/login'), () => HttpResponse.json({ message: 'nope' }, { status: 400 })),
      http.get(api('/down'), () => HttpResponse.error()),
    );
    // The calls are awaited one after another so their lines cannot interleave, and the comparison
    // below can demand an exact order. The page parameter must not show up: only the path is
    // logged.
    await client.get('/p', { page: 1 });
    await failureOf(client.post('/auth/login', { hrCode: 'MIO001', password: 'secret-pass' }));
    await failureOf(client.get('/down'));

    // The 401 that the refresh renewed reaches no failure line; each other failure gets
    // its "ERR" line and one more entry about it.
    expect(lines).toEqual([
      'debug REQ GET /p',
      'debug REQ GET /p',
      'debug RES 200 /p',
      'debug REQ POST /auth/login',
      'error ERR 400 /auth/login',
      expect.stringMatching(/^error badResponse: /),
      'debug REQ GET /down',
      'error ERR null /down',
      expect.stringMatching(/^error connectionError: /),
    ]);
    const all = lines.join('\n');
    // Besides the tokens and the password, the list holds the typed user code and 'nope', the
    // server's own message, so neither request nor answer bodies may reach the log, not even
    // through the failure entries matched loosely above.
    for (const secret of [
      'old-access',
      'new-access',
      'old-refresh',
      'new-refresh',
      'secret-pass',
      'MIO001',
      'nope',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});
