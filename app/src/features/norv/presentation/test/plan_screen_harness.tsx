/*
 * Renders a plan screen for tests over replaced providers and supplies the users and plans to fill
 * it with. The chosen user becomes a fixed auth state, and plans are served by a fake repository
 * whose methods are spies. `renderPlanScreen` puts both into a container, draws the screen, waits
 * one timer turn for the first loads and returns the fakes, so that a test can check calls and
 * navigation.
 */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope, StateNotifier } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '@/features/auth/data/repositories/auth_repository';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import type { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import type { NorvVisibleEmployeeModel } from '@/features/norv/data/models/norv_visible_employee_model';
import { NorvPlanListResponse, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import {
  norvRepositoryProvider,
  type NorvRepository,
} from '@/features/norv/data/repositories/norv_repository';
import { UiHost } from '@/shared/ui/ui_host';
import { fakeNavigation } from '@/test/auth_screen_harness';

/**
 * The id feeds the other fields: `person('MIO', 9)` is 'User 9' with code 'C9' and hrCode 'HR9'.
 * `extra` is spread last, so it can replace any of them.
 */
export const person = (ffType: string, id = 7, extra: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id, name: `User ${id}`, code: `C${id}`, hrCode: `HR${id}`, ffType, ...extra });

/** A plan of employee 7 for March 2025; any field can be replaced in its JSON form. */
export const planOf = (fields: Record<string, unknown> = {}) =>
  NorvPlanModel.fromJson({
    id: 1,
    employeeId: 7,
    month: '2025-03',
    marketId: 2,
    doctorId: 3,
    doctor_name: 'Dr. Karim',
    market_name: 'Mirpur Bazar',
    employee_name: 'Ann Rahman',
    status: 'submitted',
    dates: [{ visit_date: '2025-03-05' }],
    ...fields,
  });

/**
 * Extends StateNotifier rather than AuthNotifier: it carries a state but adds no sign-in actions,
 * which is why the override below needs a cast.
 */
class FakeAuth extends StateNotifier<AuthState> {
  constructor(signedIn: UserModel | null) {
    super(signedIn ? AuthState.authenticated(signedIn) : AuthState.unauthenticated());
  }
}

/**
 * The answers are independent of one another. The statistics are fixed whatever `plans` holds, an
 * unknown id gets a made-up plan instead of an error, and submitting returns a new plan without
 * changing `plans`, so a reloaded list still shows the old status.
 */
export function fakeNorvRepository(plans: readonly NorvPlanModel[] = []) {
  return {
    getCurrentMonthPlans: vi.fn(async () => new NorvPlanListResponse(plans, plans.length)),
    getPlanStatistics: vi.fn(async () => ({
      totalPlans: 5,
      approvedPlans: 2,
      pendingPlans: 1,
      draftPlans: 2,
    })),
    getNorvPlanById: vi.fn(async (id: number) => plans.find((p) => p.id === id) ?? planOf({ id })),
    submitNorvPlan: vi.fn(async (id: number) => planOf({ id, status: 'submitted' })),
    approveNorvPlan: vi.fn(async () => true),
    rejectNorvPlan: vi.fn(async () => true),
    getItemAssignments: vi.fn(async (): Promise<ItemAssignmentModel[]> => []),
    getVisibleEmployees: vi.fn(async (): Promise<NorvVisibleEmployeeModel[]> => []),
  };
}

/**
 * Derived from the factory, so a spy added there becomes part of what a replacement repository
 * must provide.
 */
export type FakeNorvRepository = ReturnType<typeof fakeNorvRepository>;

/** Renders `ui` for `user` over a fake plan client; `subordinates` are the user's immediate ones. */
export async function renderPlanScreen(
  ui: ReactElement,
  options: {
    user?: UserModel | null;
    repository?: FakeNorvRepository;
    subordinates?: readonly UserModel[];
  } = {},
) {
  const repository = options.repository ?? fakeNorvRepository();
  // Leaving `user` out signs in an MIO with id 7, while an explicit null means signed out. Using
  // `??` here would merge the two cases.
  const auth = new FakeAuth(options.user === undefined ? person('MIO') : options.user);
  const getSubordinates = vi.fn(async () => [...(options.subordinates ?? [])]);
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(createMemoryPlatform()),
      authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
      authRepositoryProvider.overrideWithValue({ getSubordinates } as unknown as AuthRepository),
      norvRepositoryProvider.overrideWithValue(repository as unknown as NorvRepository),
    ],
  });
  const navigation = fakeNavigation();
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(
      <ProviderScope container={container}>
        <NavigationContext.Provider value={navigation as unknown as Navigation}>
          <UiHost>{ui}</UiHost>
        </NavigationContext.Provider>
      </ProviderScope>,
    );
  });
  // The zero-delay timer fires after promises that are already resolved have run their callbacks,
  // so loads started by the first draw can land, and redraw inside `act`, before the test looks.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { container, navigation, repository, getSubordinates, view };
}
