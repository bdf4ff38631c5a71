/*
 * Renders a reporting screen for tests with a real sign-in notifier over a fake auth repository
 * and a report store taken from a shared harness. The order matters: the fakes are arranged first,
 * then the container is built and sign-in is awaited, and only then is the screen drawn and its
 * loads allowed to settle. Tests that depend on the date also call `onStoreDay`, which sets the
 * page's clock to the store's.
 */
import type { ReactElement } from 'react';
import type { Mock } from 'vitest';
import { act, render } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '@/features/auth/data/repositories/auth_repository';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  norvActualRepositoryProvider,
  type NorvActualRepository,
} from '@/features/norv/data/repositories/norv_actual_repository';
import {
  norvRepositoryProvider,
  type NorvRepository,
} from '@/features/norv/data/repositories/norv_repository';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { UiHost } from '@/shared/ui/ui_host';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { actualStoreHarness, now, rep } from '@/test/norv_actual_store_harness';
import { fakeNorvRepository } from '@/test/norv_store_harness';

export const tm = UserModel.fromJson({ id: 3, code: 'T3', hrCode: 'TM01', name: 'Shirin', ffType: 'TM' });
export const teamRep = UserModel.fromJson({ id: 7, code: 'M7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });

export interface ReportScreenOptions {
  readonly user?: UserModel;
  readonly subordinates?: readonly UserModel[];
  /** Runs before the screen is drawn: fill the fakes and the store. */
  readonly arrange?: (
    h: ReturnType<typeof actualStoreHarness> & {
      /**
       * The details spy is handed over beside the harness's own fakes, so a test can give it an
       * answer in place of the default rejection.
       */
      bundle: Mock<NorvActualRepository['getActualWithDetailsBundle']>;
    },
  ) => void | Promise<void>;
}

/**
 * Draws a reporting screen for a signed-in user over a report store on fake repositories
 * (the store's clock and the page's clock are both 26 December 2026, 10:00), after its first loads.
 */
export async function renderReportScreen(ui: ReactElement, options: ReportScreenOptions = {}) {
  const user = options.user ?? rep;
  const h = actualStoreHarness(user);
  // Rejects unless `arrange` says otherwise, so a screen that asks for details sees a failed load
  // by default.
  const bundle = vi.fn<NorvActualRepository['getActualWithDetailsBundle']>(async () => {
    throw new Error('not found');
  });
  // `Object.assign` changes `h.repository` itself, so the provider, the store harness and the
  // returned object all share one repository carrying this spy.
  const repository = Object.assign(h.repository, { getActualWithDetailsBundle: bundle });
  const getSubordinates = vi.fn(async () => [...(options.subordinates ?? [])]);
  // Awaited before the container exists, so data seeded asynchronously is in place for the first
  // draw.
  await options.arrange?.({ ...h, bundle });
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      authRepositoryProvider.overrideWithValue({
        isLoggedIn: async () => true,
        getCurrentUser: async () => user,
        getSubordinates,
        onSignInErased: () => () => undefined,
      } as unknown as AuthRepository),
      norvActualProvider.overrideWithNotifier(() => h.store),
      norvActualRepositoryProvider.overrideWithValue(repository as unknown as NorvActualRepository),
      norvRepositoryProvider.overrideWithValue(fakeNorvRepository() as unknown as NorvRepository),
    ],
  });
  // The auth notifier is not overridden here. This first read creates it, and it finds the user
  // through the fake repository above.
  container.read(authNotifierProvider);
  // Drawing waits for this state, because a screen drawn earlier could start its loads without a
  // user.
  await vi.waitFor(() => expect(container.read(authNotifierProvider).kind).toBe('authenticated'));
  const navigation = fakeNavigation();
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <NavigationContext.Provider value={navigation as unknown as Navigation}>
          <UiHost>{ui}</UiHost>
        </NavigationContext.Provider>
      </ProviderScope>,
    );
  });
  await settle();
  return { ...h, container, navigation, bundle, getSubordinates };
}

/** Lets started loads finish and the screen redraw. */
export async function settle(): Promise<void> {
  // One turn is not enough when a load starts another after it answers; five turns let a short
  // chain finish. A longer chain would need more.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** Every test of the file runs on the store's clock (only Date is faked). */
export function onStoreDay(): void {
  // Registers hooks, so call it at the top level of a test file or in a describe block, not inside
  // a test. Timers stay real because `settle` awaits `setTimeout` and would hang if that were
  // faked too.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  // Gives the real Date back after each test, so the fixed day does not leak into tests outside
  // this scope.
  afterEach(() => vi.useRealTimers());
}
