/*
 * Runs the RX upload notifier with the real repository over mocked HTTP, while a fake auth
 * notifier decides who is signed in. The tests cover what the notifier's state must withstand:
 * overlapping loads, a failed load and a change of user. State is read from the container after
 * each step, since every change produces a new state object.
 */
import { http, HttpResponse } from 'msw';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, StateNotifier } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { api, failureText, mockApiServer } from '@/test/msw';
import { rxUploadProvider } from './rx_upload_provider';

const server = mockApiServer();

const arif = UserModel.fromJson({ id: 5, code: 'DHK101', hrCode: 'MIO001', name: 'Arif', ffType: 'MIO' });
const sadia = UserModel.fromJson({ id: 6, code: 'DHK102', hrCode: 'MIO002', name: 'Sadia', ffType: 'MIO' });

/**
 * Sets the auth state directly, without any sign-in request, so a test can switch users halfway
 * through.
 */
class FakeAuth extends StateNotifier<AuthState> {
  constructor(user: UserModel | null) {
    super(user ? AuthState.authenticated(user) : AuthState.unauthenticated());
  }
  signInAs(user: UserModel | null) {
    this.state = user ? AuthState.authenticated(user) : AuthState.unauthenticated();
  }
}

function setup(user: UserModel | null = arif) {
  const auth = new FakeAuth(user);
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
    ],
  });
  // `holder` is a function because a change of user rebuilds the notifier; a reference kept across
  // `signInAs` would point to the old one.
  return { auth, container, holder: () => container.read(rxUploadProvider.notifier) };
}

const rx = (id: number) => ({ id, employee: { id: 5 }, doctor_name: `Dr. ${id}`, products: [] });

describe('RxUploadNotifier', () => {
  it('keeps both lists when two loads overlap, and the shared flag falls with the first', async () => {
    // The promise's executor runs at once, so `releaseAll` is assigned before anything calls it;
    // the `!` tells the compiler so.
    let releaseAll!: () => void;
    const allGate = new Promise<void>((r) => (releaseAll = r));
    server.use(
      http.get(api('/norv-actual-rx'), async ({ request }) => {
        // Both loads hit the same path. The one without `employee_id` is held at the gate, which
        // forces the later call to finish first.
        const mine = new URL(request.url).searchParams.has('employee_id');
        if (!mine) await allGate;
        return HttpResponse.json({ data: { items: [rx(mine ? 1 : 2)] } });
      }),
    );
    const { container, holder } = setup();
    // Not awaited: the gate opens further down, so waiting here would never end.
    const all = holder().loadSubmittedRxs({});
    await holder().loadMyRxs(5, '2025-01-05', '2025-01-05');
    // The flag is a plain boolean and not a counter, so it is already false while the other load
    // is still pending.
    expect(container.read(rxUploadProvider)).toMatchObject({ isLoading: false, submittedRxs: [] });
    releaseAll();
    await all;
    // Each result is merged into the state current on its arrival, so the late list does not wipe
    // out `myRxs`.
    const state = container.read(rxUploadProvider);
    expect(state.myRxs.map((r) => r.id)).toEqual([1]);
    expect(state.submittedRxs.map((r) => r.id)).toEqual([2]);
  });

  it('records a failure, keeps the list, passes the failure on, and the next success clears it', async () => {
    const { container, holder } = setup();
    server.use(http.get(api('/norv-actual-rx'), () => HttpResponse.json({ data: { items: [rx(3)] } })));
    await holder().loadSubmittedRxs();
    server.use(http.get(api('/norv-actual-rx'), () => HttpResponse.error()));
    expect(await failureText(holder().loadSubmittedRxs())).toBe('Exception: Network error occurred');
    expect(container.read(rxUploadProvider)).toMatchObject({
      isLoading: false,
      error: 'Exception: Network error occurred',
    });
    expect(container.read(rxUploadProvider).submittedRxs.map((r) => r.id)).toEqual([3]);
    // A different operation succeeds here. Its state change names no `error`, and `copyWith`
    // clears an error that is not passed.
    server.use(http.get(api('/item-transfer/visible-employees'), () => HttpResponse.json({ data: [] })));
    await holder().loadVisibleEmployees();
    expect(container.read(rxUploadProvider).error).toBeNull();
  });

  it('is emptied when another user signs in or the user signs out', async () => {
    server.use(http.get(api('/norv-actual-rx'), () => HttpResponse.json({ data: { items: [rx(4)] } })));
    const { auth, container, holder } = setup();
    await holder().loadMyRxs(5, '2025-01-05', '2025-01-05');
    expect(container.read(rxUploadProvider).myRxs).toHaveLength(1);
    auth.signInAs(sadia);
    expect(container.read(rxUploadProvider).myRxs).toEqual([]);
    // Fills the list for the second user first; otherwise it would be empty before the sign-out
    // and the last check would prove nothing.
    await holder().loadSubmittedRxs();
    auth.signInAs(null);
    expect(container.read(rxUploadProvider).submittedRxs).toEqual([]);
  });
});
