import { ProviderContainer, StateNotifier } from '@/core/providers';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import {
  norvActualRepositoryProvider,
  type NorvActualRepository,
} from '@/features/norv/data/repositories/norv_actual_repository';
import type { DoctorRepository } from '@/features/norv/data/repositories/doctor_repository';
import {
  norvRepositoryProvider,
  type NorvRepository,
} from '@/features/norv/data/repositories/norv_repository';
import {
  actualStoreHarness,
  day,
  fakeActualRepository,
  otherRep,
  planPage,
  refused,
  rep,
  report,
  today,
} from '@/test/norv_actual_store_harness';
import { DoctorNotifier, doctorProvider } from './doctor_provider';
import { norvActualProvider } from './norv_actual_notifier';

const fakeDoctorRepository = {
  getSpecialities: async () => [],
  getHospitals: async () => [],
} as unknown as DoctorRepository;

describe('norvActualProvider', () => {
  class FakeAuth extends StateNotifier<AuthState> {
    constructor() {
      super(AuthState.authenticated(rep));
    }
    become(state: AuthState) {
      this.state = state;
    }
  }

  it.each([
    ['signs out', AuthState.unauthenticated()],
    ['signs in as someone else', AuthState.authenticated(otherRep)],
  ])('is a fresh, empty store when the user %s', async (_, next) => {
    const auth = new FakeAuth();
    const repository = fakeActualRepository();
    repository.getByDateRange.mockResolvedValue([report(1, [day(10)])]);
    const container = new ProviderContainer({
      overrides: [
        authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
        norvActualRepositoryProvider.overrideWithValue(repository as unknown as NorvActualRepository),
        norvRepositoryProvider.overrideWithValue({
          getNorvPlans: async () => new planPage([], 0),
        } as unknown as NorvRepository),
        doctorProvider.overrideWithNotifier(() => new DoctorNotifier(fakeDoctorRepository)),
      ],
    });
    container.listen(norvActualProvider, () => {});
    const first = container.read(norvActualProvider.notifier);
    await first.loadTodaysVisits();
    first.setCurrentVisit(report(1));
    expect(container.read(norvActualProvider).todaysVisits).toHaveLength(1);

    auth.become(next);
    const second = container.read(norvActualProvider.notifier);
    expect(second).not.toBe(first);
    expect(container.read(norvActualProvider)).toMatchObject({ todaysVisits: [], currentVisit: null });
  });
});

describe('NorvActualNotifier writes', () => {
  it('deleteRx deletes the prescription and reloads today', async () => {
    const { store, repository } = actualStoreHarness();
    repository.getByDateRange.mockResolvedValue([report(1, [day(10)])]);
    expect(await store.deleteRx(10, 55)).toBe(true);
    expect(repository.deleteRx).toHaveBeenCalledWith(10, 55);
    expect(repository.getByDateRange).toHaveBeenCalledWith(today, today);
    expect(store.state).toMatchObject({ isSubmitting: false, error: null });
    expect(store.state.todaysVisits).toHaveLength(1);
  });

  it.each([
    ['deleteRx', (s: ReturnType<typeof actualStoreHarness>) => s.store.deleteRx(1, 2), 'deleteRx'],
    [
      'updateActualHeader',
      (s: ReturnType<typeof actualStoreHarness>) => s.store.updateActualHeader(3, 7, 1, 2, null),
      'updateActualHeader',
    ],
    [
      'updateVisitStatus',
      (s: ReturnType<typeof actualStoreHarness>) => s.store.updateVisitStatus(10, 'approved'),
      'updateVisitStatus',
    ],
    ['submitActual', (s: ReturnType<typeof actualStoreHarness>) => s.store.submitActual(1), 'submitActual'],
  ] as const)('%s failing answers false with the text in error', async (_, run, method) => {
    const harness = actualStoreHarness();
    harness.repository[method].mockRejectedValue(refused('Network error occurred'));
    expect(await run(harness)).toBe(false);
    expect(harness.store.state).toMatchObject({
      isSubmitting: false,
      error: 'Exception: Network error occurred',
    });
  });
});
