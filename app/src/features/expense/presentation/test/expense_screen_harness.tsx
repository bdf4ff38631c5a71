/*
 * Test support for the expense screens: sample users, plans and claims, fake repositories, and a
 * function that renders a screen with them. `renderExpenseScreen` builds the fakes from a `Fakes`
 * object, puts them into a provider container, waits for the sign-in and only then renders. It
 * returns the container, the navigation and the same fakes the screen uses, so a test can check
 * the calls made on them.
 */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { AppException } from '@/core/network/app_exception';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import type { PickedFile } from '@/core/platform/platform';
import { imageServiceProvider, type ImageService } from '@/core/services/image_service';
import { ProviderContainer, ProviderScope, type Override } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '@/features/auth/data/repositories/auth_repository';
import { authNotifierProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  ExpenseActualModel,
  type CreateExpenseActualRequest,
} from '@/features/expense/data/models/expense_actual_model';
import { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';
import {
  expenseActualRepositoryProvider,
  type ExpenseActualRepository,
} from '@/features/expense/data/repositories/expense_actual_repository';
import {
  expenseRepositoryProvider,
  type ExpenseRepository,
} from '@/features/expense/data/repositories/expense_repository';
import { UiHost } from '@/shared/ui/ui_host';
import { fakeNavigation } from '@/test/auth_screen_harness';

/**
 * The two roles: `rep` owns the sample plan by `hrCode` and the sample claim by `id`.
 */
export const rep = UserModel.fromJson({ id: 7, name: 'Ann Rahman', hrCode: 'MIO001', ffType: 'MIO' });
export const supervisor = UserModel.fromJson({ id: 3, name: 'Tom Karim', hrCode: 'TM001', ffType: 'TM' });

/**
 * Builds a plan through the model's own JSON reading. `fields` is spread last and so wins over the
 * defaults: `plan({ status: 'actual' })` changes the status alone. Overrides must use the JSON
 * key, such as `employee_id`.
 */
export const plan = (fields: Record<string, unknown> = {}) =>
  ExpensePlanModel.fromJson({
    id: 12,
    employee_id: 'MIO001',
    date: '2025-03-05',
    morning_station: 'Dhaka',
    evening_station: 'Sylhet',
    station_type: 'HQ',
    remarks: 'Zindabazar',
    status: 'plan',
    created_at: '2025-03-01T08:00:00.000Z',
    updated_at: '2025-03-01T08:00:00.000Z',
    ...fields,
  });

/**
 * Works like `plan`, but the employee is given here as `employeeId` with the numeric id 7, not as
 * the code `MIO001`.
 */
export const claim = (fields: Record<string, unknown> = {}) =>
  ExpenseActualModel.fromJson({
    id: 3,
    employeeId: 7,
    date: '2025-03-05',
    grade: 'M5',
    expenseType: 'Base',
    travelFrom: 'Dhaka',
    travelTo: 'Gazipur',
    transportMode: 'Bus',
    nightStay: false,
    status: 'pending',
    created_at: '2025-03-05T10:00:00.000Z',
    updated_at: '2025-03-05T10:00:00.000Z',
    ...fields,
  });

/**
 * Wraps a list the way the list calls answer it: one page, with `total` equal to the length and
 * the paging fields `null`.
 */
const envelope = <T,>(data: readonly T[]) => ({
  success: true,
  message: 'ok',
  data,
  total: data.length,
  currentPage: null,
  pageSize: null,
  totalPages: null,
});

/**
 * Every field is optional: left out, the lists are empty, the user is `rep` and the image sheet
 * answers `null`.
 */
export interface Fakes {
  plans?: readonly ExpensePlanModel[];
  actuals?: readonly ExpenseActualModel[];
  pending?: readonly ExpenseActualModel[];
  user?: UserModel;
  /** The supervisor's subordinates; a failing list when a text. */
  subordinates?: readonly UserModel[] | string;
  /** What the image source sheet answers. */
  pickImage?: () => Promise<PickedFile | null>;
  /** The device, when a test runs the app on it more than once. */
  platform?: MemoryPlatform;
}

/**
 * Each method is a `vi.fn`, so tests can inspect its arguments or replace its result. Writes
 * change nothing in the lists: after `createExpensePlan` returns id 99, the list calls still give
 * the plans passed in.
 */
export function fakeRepositories(f: Fakes) {
  const plans = {
    getExpensePlansFiltered: vi.fn(async () => envelope(f.plans ?? [])),
    getExpensePlansByEmployee: vi.fn(async () => envelope(f.plans ?? [])),
    getExpensePlan: vi.fn(async (id: number) => {
      const found = (f.plans ?? []).find((p) => p.id === id);
      if (!found) throw new Error('Expense plan not found');
      return found;
    }),
    createExpensePlan: vi.fn(async () => plan({ id: 99 })),
    updateExpensePlan: vi.fn(async (id: number) => plan({ id })),
    deleteExpensePlan: vi.fn(async () => undefined),
  };
  // One list call serves two lists: a query with status `pending` gets `f.pending`, any other
  // query gets `f.actuals`. A claim meant for both has to be put in both.
  const actuals = {
    getExpenseActuals: vi.fn(async (q: { status?: string | null } = {}) =>
      envelope(q.status === 'pending' ? (f.pending ?? []) : (f.actuals ?? [])),
    ),
    getExpenseActual: vi.fn(async (id: number) => {
      const found = (f.actuals ?? []).find((c) => c.id === id);
      if (!found) throw new AppException('Expense actual not found');
      return found;
    }),
    createExpenseActual: vi.fn(
      async (_request: CreateExpenseActualRequest, _images?: readonly PickedFile[] | null) =>
        claim({ id: 50 }),
    ),
    updateExpenseActual: vi.fn(async (id: number, _request: CreateExpenseActualRequest) => claim({ id })),
    approveExpenseActual: vi.fn(async (id: number) => claim({ id, status: 'approved' })),
    rejectExpenseActual: vi.fn(async (id: number) => claim({ id, status: 'rejected' })),
  };
  // A text makes the call fail with that text as the message; a list is handed out as a fresh
  // copy.
  const subordinates = vi.fn(async () => {
    if (typeof f.subordinates === 'string') throw new AppException(f.subordinates);
    return [...(f.subordinates ?? [])];
  });
  return { plans, actuals, subordinates };
}

/** The fake expense repositories and image source sheet. */
export function expenseOverrides(repos: ReturnType<typeof fakeRepositories>, f: Fakes): Override[] {
  // The casts go through `unknown` because the fakes implement only part of each type. A screen
  // that calls a method not listed here fails at run time, not at compile time.
  return [
    expenseRepositoryProvider.overrideWithValue(repos.plans as unknown as ExpenseRepository),
    expenseActualRepositoryProvider.overrideWithValue(repos.actuals as unknown as ExpenseActualRepository),
    imageServiceProvider.overrideWithValue({
      showImageSourceDialog: f.pickImage ?? (async () => null),
    } as unknown as ImageService),
  ];
}

/** Renders a screen for a signed-in user over fake expense repositories, after the first loads. */
export async function renderExpenseScreen(ui: ReactElement, f: Fakes = {}) {
  const repos = fakeRepositories(f);
  const user = f.user ?? rep;
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(f.platform ?? createMemoryPlatform()),
      ...expenseOverrides(repos, f),
      authRepositoryProvider.overrideWithValue({
        isLoggedIn: async () => true,
        getCurrentUser: async () => user,
        getSubordinates: repos.subordinates,
        // Subscribing gives back an unsubscribe function that does nothing.
        onSignInErased: () => () => undefined,
      } as unknown as AuthRepository),
    ],
  });
  // The first read creates the auth notifier. Rendering waits until it reports `authenticated`,
  // otherwise the screen's first frame could find no user and skip its load.
  container.read(authNotifierProvider);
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
  // A timer of 0 ms runs after the promise callbacks already queued, so the answers of the fakes
  // reach the state inside `act`, before the test looks at the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { container, navigation, repos };
}

/** Runs each test of the file on 20 March 2025, 9:00 local time (only the clock is faked). */
export function onMarch20(): void {
  // Registers hooks, so it belongs at the top of a test file or in a `describe`, not inside a
  // test. Timers stay real because `renderExpenseScreen` waits on `setTimeout`.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March, since months count from zero.
    vi.setSystemTime(new Date(2025, 2, 20, 9));
  });
  afterEach(() => vi.useRealTimers());
}
