/*
 * Builds the store for visit reports over fakes, together with the users, reports and failures its
 * tests feed it. The factory wires mocked repositories and a mocked cache into a real notifier and
 * returns them beside it, so a test sets replies on the very objects the store calls. The clock is
 * fixed, and the fixtures take their dates from the same month, so results don't depend on the day
 * the tests run.
 */
import type { Mock } from 'vitest';
import { AppException } from '@/core/network/app_exception';
import { TransportException } from '@/core/network/transport_exception';
import type { NorvCacheService } from '@/core/services/norv_cache_service';
import { UserModel } from '@/features/auth/data/models/user_model';
import type { CreateNorvActualDateRequest } from '@/features/norv/data/models/create_norv_actual_request';
import type { MarketModel } from '@/features/norv/data/models/market_model';
import {
  NorvActualDateModel,
  NorvActualModel,
  VisitGiftModel,
  VisitProductModel,
  type NorvActualDateFields,
  type NorvActualFields,
} from '@/features/norv/data/models/norv_actual_model';
import { NorvPlanListResponse } from '@/features/norv/data/models/norv_plan_model';
import {
  NorvActualPage,
  type NorvActualRepository,
} from '@/features/norv/data/repositories/norv_actual_repository';
import type { NorvRepository } from '@/features/norv/data/repositories/norv_repository';
import { NorvActualNotifier } from '@/features/norv/presentation/providers/norv_actual_notifier';
import type { Fake } from './norv_store_harness';

/**
 * Id 7 is also the employeeId that report() fills in, so default reports belong to this user and
 * not to otherRep.
 */
export const rep = UserModel.fromJson({ id: 7, code: 'M7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });
export const otherRep = UserModel.fromJson({ id: 9, code: 'M9', hrCode: 'HR9', name: 'Sumi', ffType: 'MIO' });

/** The store's clock: 26 December 2026, mid-morning. */
export const now = new Date(2026, 11, 26, 10, 0, 0);
/**
 * Written out by hand, like today below: both must change together with now, whose month 11 is
 * December because Date counts months from 0.
 */
export const thisMonth = '2026-12';
export const today = '2026-12-26';

/**
 * The fields are spread last, so they win over each default, the status argument included.
 */
export function day(id: number | null, status = 'Draft', fields: Partial<NorvActualDateFields> = {}) {
  return new NorvActualDateModel({
    id,
    visitDate: `${thisMonth}-10`,
    shift: 'Morning',
    location: 'Chamber',
    status,
    ...fields,
  });
}

/** The day as the server keeps what a form sent: texts trimmed, an empty comment as none. */
export function storedDay(id: number, sent: CreateNorvActualDateRequest, status = 'Draft') {
  // A comment of "  ok " is kept as "ok"; one of spaces only, or none at all, ends up as null.
  const comment = (sent.comment ?? '').trim();
  // Names in workedWith that are blank after trimming are dropped. Products and gifts get a null
  // id, since the request carries none for them.
  return new NorvActualDateModel({
    id,
    visitDate: sent.visitDate,
    shift: sent.shift.trim(),
    location: sent.location.trim(),
    workedWith: sent.workedWith.map((w) => w.trim()).filter((w) => w !== ''),
    comment: comment === '' ? null : comment,
    status,
    products: sent.products.map((p) => new VisitProductModel(null, p.productId)),
    gifts: sent.gifts.map((g) => new VisitGiftModel(null, g.itemId, g.qty, g.giftType)),
  });
}

export function report(
  id: number | null,
  days: readonly NorvActualDateModel[] = [],
  fields: Partial<NorvActualFields> = {},
) {
  // A dates entry in fields replaces the days argument altogether.
  return new NorvActualModel({ id, employeeId: 7, doctorId: 3, marketId: 2, dates: days, ...fields });
}

/** `count` reports with ids 1…count, one Draft day each. */
export const reports = (count: number) =>
  Array.from({ length: count }, (_, i) => report(i + 1, [day(100 + i)]));

/**
 * Carries a message but no cause; use worded() where the code under test looks at the transport
 * failure behind it.
 */
export const refused = (message: string) => new AppException(message);
/** A failure as the repositories word it: with the server's answer, or with none. */
export const worded = (message: string, answered: boolean) => {
  const request = { method: 'PATCH', path: '/x' };
  // With answered true the cause is a badResponse holding a 409 and the message; with false it is
  // a connectionError whose response is null.
  const response = answered ? { statusCode: 409, data: { message }, headers: {}, request } : null;
  return new AppException(message, {
    cause: new TransportException(answered ? 'badResponse' : 'connectionError', message, response, request),
  });
};
export const monthPage = (list: readonly NorvActualModel[]) => new NorvActualPage(list);
/**
 * The class itself under a shorter name, not a function like monthPage, so it is called with new
 * and takes the total as well.
 */
export const planPage = NorvPlanListResponse;

/**
 * Picking from the real repository ties the mocks to its method names and signatures: renaming a
 * method there breaks the build here.
 */
export type FakeActualRepository = Fake<
  Pick<
    NorvActualRepository,
    | 'getByDateRange'
    | 'getByEmployeeMonthPaged'
    | 'getByEmployeeMonth'
    | 'getSupervisorFilteredPaged'
    | 'getPlanDateDetails'
    | 'getActualWithDetails'
    | 'createFullActual'
    | 'updateFullActual'
    | 'updateActualHeader'
    | 'createActualDate'
    | 'updateActualDate'
    | 'updateVisitStatus'
    | 'submitActual'
    | 'addGift'
    | 'deleteGift'
    | 'deleteRx'
  >
>;

/** Every read answers empty and every write succeeds until a test says otherwise. */
export function fakeActualRepository(): FakeActualRepository {
  // The two mocks without a body, createFullActual and updateFullActual, return plain undefined
  // until a test gives them a reply.
  return {
    getByDateRange: vi.fn(async () => []),
    getByEmployeeMonthPaged: vi.fn(async () => monthPage([])),
    getByEmployeeMonth: vi.fn(async () => []),
    getSupervisorFilteredPaged: vi.fn(async () => monthPage([])),
    getPlanDateDetails: vi.fn(async () => null),
    getActualWithDetails: vi.fn(async () => {
      // Thrown in an async function, so the caller gets a rejected promise; a test that opens a
      // report's details has to set a reply first.
      throw new AppException('Not found');
    }),
    createFullActual: vi.fn(),
    updateFullActual: vi.fn(),
    updateActualHeader: vi.fn(async () => {}),
    createActualDate: vi.fn(async () => {}),
    updateActualDate: vi.fn(async () => {}),
    updateVisitStatus: vi.fn(async () => {}),
    submitActual: vi.fn(async () => {}),
    addGift: vi.fn(async () => {}),
    deleteGift: vi.fn(async () => {}),
    deleteRx: vi.fn(async () => {}),
  } as FakeActualRepository;
}

export interface FakeActualCache {
  readonly getCachedActualSubmissions: Mock<(userId: number, month: string) => Promise<NorvActualModel[]>>;
  readonly cacheActualSubmissions: Mock<
    (userId: number, month: string, list: readonly NorvActualModel[]) => Promise<void>
  >;
}

export interface ActualStoreHarness {
  readonly store: NorvActualNotifier;
  readonly repository: FakeActualRepository;
  readonly plans: { getNorvPlans: Mock };
  readonly cache: FakeActualCache;
}

/** A store over fakes, signed in as `user` (none for `null`), with the planning store's markets. */
export function actualStoreHarness(
  user: UserModel | null = rep,
  markets: readonly MarketModel[] = [],
): ActualStoreHarness {
  const repository = fakeActualRepository();
  // Resolves to an empty plan list with a total of 0, so a store that reads the plans finds none.
  const plans = { getNorvPlans: vi.fn(async () => new NorvPlanListResponse([], 0)) };
  const cache: FakeActualCache = {
    getCachedActualSubmissions: vi.fn(async () => []),
    cacheActualSubmissions: vi.fn(async () => {}),
  };
  const store = new NorvActualNotifier({
    repository: repository as unknown as NorvActualRepository,
    // Closes over the argument: the user stays the same for the store's whole life, so a change of
    // user takes a second harness.
    currentUser: () => user,
    planRepository: () => plans as unknown as NorvRepository,
    cache: () => cache as unknown as NorvCacheService,
    markets: () => markets,
    doctors: () => [],
    // Hands out the same Date object on each call, so nothing may modify it.
    clock: () => now,
  });
  return { store, repository, plans, cache };
}
