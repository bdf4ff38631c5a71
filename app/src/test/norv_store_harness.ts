/*
 * Builds the planning store over fakes, with plans and requests that agree on employee, month,
 * market and doctor. The factory passes mocks to a real notifier and returns them with it, so a
 * test replaces a reply and then calls the store. Repository calls reject until that is done,
 * which shows up a call the test didn't expect. The Fake type is shared with the harness for visit
 * reports.
 */
import { format } from 'date-fns';
import type { Mock } from 'vitest';
import { AppException } from '@/core/network/app_exception';
import type { NorvCacheService } from '@/core/services/norv_cache_service';
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  CreateNorvPlanDateRequest,
  CreateNorvPlanRequest,
} from '@/features/norv/data/models/create_norv_plan_request';
import { NorvPlanListResponse, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import type { NorvRepository } from '@/features/norv/data/repositories/norv_repository';
import type { ProductRepository } from '@/features/norv/data/repositories/product_repository';
import { NorvNotifier } from '@/features/norv/presentation/providers/norv_notifier';

/**
 * Id 7 matches the employeeId of plan() and request(), so the default fixtures belong to this
 * user; tm has id 8. The code is given with a space on each side.
 */
export const mio = UserModel.fromJson({ id: 7, code: ' M7 ', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });
export const tm = UserModel.fromJson({ id: 8, code: 'T8', hrCode: 'HR8', name: 'Karim', ffType: 'TM' });

/**
 * Read from the real clock once, when the module loads, so the fixtures share one month however
 * long the tests take.
 */
export const thisMonth = format(new Date(), 'yyyy-MM');
/**
 * Pads to two digits: day 4 of December 2026 gives 2026-12-04.
 */
const day = (d: number) => `${thisMonth}-${String(d).padStart(2, '0')}`;

export function plan(fields: Record<string, unknown> = {}): NorvPlanModel {
  // Built through fromJson, so overrides are raw JSON keys the compiler doesn't check, such as
  // visit_date inside dates. A list given in fields replaces the default one whole.
  return NorvPlanModel.fromJson({
    id: 1,
    employeeId: 7,
    month: thisMonth,
    marketId: 2,
    doctorId: 3,
    status: 'draft',
    dates: [{ visit_date: day(4) }, { visit_date: day(5) }],
    ...fields,
  });
}

export function request(fields: Partial<ConstructorParameters<typeof CreateNorvPlanRequest>[0]> = {}) {
  // The days are out of order here, 5 before 4, while plan() lists 4 before 5; keep that in mind
  // when comparing the two.
  return new CreateNorvPlanRequest({
    employeeId: 7,
    month: thisMonth,
    marketId: 2,
    doctorId: 3,
    dates: [new CreateNorvPlanDateRequest(day(5)), new CreateNorvPlanDateRequest(day(4))],
    products: [],
    gifts: [],
    ...fields,
  });
}

/**
 * The total is the length of the list itself; for a larger total, build the response directly.
 */
export const page = (plans: readonly NorvPlanModel[]) => new NorvPlanListResponse(plans, plans.length);
export const refused = (message: string) => new AppException(message);

/**
 * Turns each method into a mock with the same arguments and result, so a reply of the wrong type
 * fails to compile; a property that isn't a function becomes never.
 */
export type Fake<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never;
};
export type FakeNorvRepository = Fake<
  Pick<
    NorvRepository,
    | 'getNorvPlans'
    | 'getSubordinatePlans'
    | 'getCurrentMonthPlans'
    | 'getNorvPlanById'
    | 'createNorvPlan'
    | 'updateNorvPlan'
    | 'submitNorvPlan'
    | 'approveNorvPlan'
    | 'rejectNorvPlan'
    | 'getPlanStatistics'
    | 'getMarkets'
    | 'getVisibleDoctors'
    | 'getMioDoctors'
    | 'getItemAssignments'
    | 'getVisibleEmployees'
    | 'getGiftItems'
  >
>;

/** Every call refuses until a test says otherwise. */
export function fakeNorvRepository(): FakeNorvRepository {
  // The message names the method, as in "getMarkets not set", so a failing test tells which reply
  // it lacks. The rejection is made inside the mock, so a method nobody calls leaves no unhandled
  // promise.
  const unset = (name: string) => vi.fn(() => Promise.reject(refused(`${name} not set`)));
  return {
    getNorvPlans: unset('getNorvPlans'),
    getSubordinatePlans: unset('getSubordinatePlans'),
    getCurrentMonthPlans: unset('getCurrentMonthPlans'),
    getNorvPlanById: unset('getNorvPlanById'),
    createNorvPlan: unset('createNorvPlan'),
    updateNorvPlan: unset('updateNorvPlan'),
    submitNorvPlan: unset('submitNorvPlan'),
    approveNorvPlan: unset('approveNorvPlan'),
    rejectNorvPlan: unset('rejectNorvPlan'),
    getPlanStatistics: unset('getPlanStatistics'),
    getMarkets: unset('getMarkets'),
    getVisibleDoctors: unset('getVisibleDoctors'),
    getMioDoctors: unset('getMioDoctors'),
    getItemAssignments: unset('getItemAssignments'),
    getVisibleEmployees: unset('getVisibleEmployees'),
    getGiftItems: unset('getGiftItems'),
  } as FakeNorvRepository;
}

export interface StoreHarness {
  readonly store: NorvNotifier;
  readonly repository: FakeNorvRepository;
  readonly products: { getProducts: Mock };
  readonly cache: { cacheGiftItems: Mock };
}

/** A store over a fake repository, signed in as `user` (none for `null`). */
export function storeHarness(user: UserModel | null = mio): StoreHarness {
  const repository = fakeNorvRepository();
  // Unlike the repository's methods, this one returns undefined until a test sets a reply.
  const products = { getProducts: vi.fn() };
  const cache = { cacheGiftItems: vi.fn(async () => {}) };
  const store = new NorvNotifier({
    repository: repository as unknown as NorvRepository,
    // The user is fixed when the harness is built; null stands for nobody signed in.
    currentUser: () => user,
    productRepository: () => products as unknown as ProductRepository,
    cache: () => cache as unknown as NorvCacheService,
  });
  return { store, repository, products, cache };
}
