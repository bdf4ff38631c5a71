/*
 * Checks a per-user cache of lists and statistics kept as JSON text in the preferences: key names,
 * envelope, expiry, month rules and read-back. Each `setup` builds a fresh in-memory store and a
 * clock the test moves by hand, so expiry is tested without waiting. A table of list kinds runs
 * the same envelope, expiry and user checks on each of them; later groups write raw text into the
 * store to see which bad entries are removed, read as empty or passed on as errors.
 */
import { UserModel } from '@/features/auth/data/models/user_model';
import { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { MarketModel } from '@/features/norv/data/models/market_model';
import { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { ProductModel } from '@/features/norv/data/models/product_model';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { ProviderContainer } from '@/core/providers';
import { platformProvider } from '@/core/platform/platform_provider';
import { NorvCacheService, norvCacheServiceProvider } from './norv_cache_service';
import { StorageService } from './storage_service';

const day = 24 * 60 * 60 * 1000;
/**
 * Built from local parts (month index 2 is March), so the zone-less `cached_at` text is the same
 * wherever the tests run. The 250 ms show that milliseconds are kept.
 */
const start = new Date(2025, 2, 15, 10, 30, 0, 250);
const thisMonth = '2025-03';
const lastMonth = '2025-02';

function setup(keepsFor?: (userId: number) => boolean) {
  const p = createMemoryPlatform();
  const storage = new StorageService(p.secureStore, p.preferences);
  let now = start;
  // The cache gets a function, not a date, so a later change of `now` reaches it.
  const cache = new NorvCacheService(storage, () => now, keepsFor);
  return {
    cache,
    storage,
    prefs: p.preferences.items,
    // Counts from `start`, not from the current reading: `later(day)` followed by `later(0)` sets
    // the clock back by a day.
    later(ms: number) {
      now = new Date(start.getTime() + ms);
    },
    // Reads the store directly, past the cache, so looking at an entry cannot trigger its expiry.
    entry(key: string) {
      const text = p.preferences.items.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
    },
  };
}

const plan = (id: number, month = thisMonth) =>
  NorvPlanModel.fromJson({ id, employeeId: 7, month, marketId: 1, doctorId: 2, doctor_name: `Dr. ${id}` });
const actual = (id: number) =>
  NorvActualModel.fromJson({
    id,
    employee_id: 7,
    doctor_id: 2,
    market_id: 1,
    market: { id: 1, description: 'North' },
    dates: [{ visit_date: '2025-03-04', shift: 'Morning', location: 'HQ' }],
  });
const product = (id: number) =>
  ProductModel.fromJson({ id, name: `P${id}`, brand_name: 'B', genericName: 'G' });
/**
 * Latitude goes in as text; the read-back test expects the number 23.1 from it.
 */
const doctor = (id: number) => DoctorModel.fromJson({ id, name: `Dr. ${id}`, latitude: '23.1' });
const entry = (id: number) => DoctorListModel.fromJson({ id, name: `Dr. ${id}`, specialityIds: [1, 2] });
const gift = (id: number) => GiftItemModel.fromJson({ id, name: `Gift ${id}`, item_type: 'sample' });
const market = (id: number) => MarketModel.fromJson({ id, name: `M${id}`, fare: 20 });
const user = (id: number) =>
  UserModel.fromJson({ id, code: `C${id}`, hrCode: `HR${id}`, name: `U${id}`, ffType: 'MIO' });

type Setup = ReturnType<typeof setup>;

interface Kind {
  readonly name: string;
  /**
   * Spelled out for user 7, so a test that looks up this key has to write as that user.
   */
  readonly key: string;
  readonly limitDays: number;
  write(s: Setup, userId: number): Promise<void>;
  read(s: Setup, userId: number): Promise<unknown[]>;
}

// Every kind that holds a list, with the key it is stored under for user 7.
const kinds: Kind[] = [
  {
    name: 'plans (my)',
    key: 'norv_plans_v1_7_my',
    limitDays: 7,
    // Written under the current month, read with a blank one, which asks for no month filter. The
    // team row swaps the two.
    write: (s, u) => s.cache.cachePlans(u, false, [plan(1), plan(2)], thisMonth),
    read: (s, u) => s.cache.getCachedPlans(u, false, ''),
  },
  {
    name: 'plans (team)',
    key: 'norv_plans_v1_7_team',
    limitDays: 7,
    write: (s, u) => s.cache.cachePlans(u, true, [plan(1), plan(2)], ''),
    read: (s, u) => s.cache.getCachedPlans(u, true, thisMonth),
  },
  {
    name: 'dashboard plans',
    key: `norv_dashboard_plans_v1_7_${thisMonth}`,
    limitDays: 3,
    write: (s, u) => s.cache.cacheDashboardPlans(u, thisMonth, [plan(1), plan(2)]),
    read: (s, u) => s.cache.getCachedDashboardPlans(u, thisMonth),
  },
  {
    name: 'subordinates',
    key: 'norv_subordinates_v1_7',
    limitDays: 7,
    write: (s, u) => s.cache.cacheSubordinates(u, [user(1), user(2)]),
    read: (s, u) => s.cache.getCachedSubordinates(u),
  },
  {
    name: 'gift items',
    key: 'norv_gift_items_v1_7',
    limitDays: 7,
    write: (s, u) => s.cache.cacheGiftItems(u, [gift(1), gift(2)]),
    read: (s, u) => s.cache.getCachedGiftItems(u),
  },
  {
    name: 'products',
    key: 'norv_products_v1_7',
    limitDays: 7,
    write: (s, u) => s.cache.cacheProducts(u, [product(1), product(2)]),
    read: (s, u) => s.cache.getCachedProducts(u),
  },
  {
    name: 'doctor look-up',
    key: 'norv_doctor_lookup_v1_7',
    limitDays: 7,
    write: (s, u) => s.cache.cacheDoctors(u, [doctor(1), doctor(2)]),
    read: (s, u) => s.cache.getCachedDoctors(u),
  },
  {
    name: 'markets',
    key: 'norv_markets_v1_7',
    limitDays: 7,
    write: (s, u) => s.cache.cacheMarkets(u, [market(1), market(2)]),
    read: (s, u) => s.cache.getCachedMarkets(u),
  },
  {
    name: 'doctor directory',
    key: 'norv_doctors_v1_7',
    limitDays: 7,
    write: (s, u) => s.cache.cacheDoctorDirectory(u, [entry(1), entry(2)]),
    read: (s, u) => s.cache.getCachedDoctorDirectory(u),
  },
  {
    name: 'visit reports',
    key: `norv_actual_submissions_v1_7_${thisMonth}`,
    limitDays: 7,
    write: (s, u) => s.cache.cacheActualSubmissions(u, thisMonth, [actual(1), actual(2)]),
    read: (s, u) => s.cache.getCachedActualSubmissions(u, thisMonth),
  },
];

describe('NorvCacheService envelope and keys', () => {
  it.each(kinds)('$name: stored under its key in the envelope and read back in order', async (kind) => {
    const s = setup();
    await kind.write(s, 7);
    expect([...s.prefs.keys()]).toEqual([kind.key]);
    const stored = s.entry(kind.key)!;
    expect(Object.keys(stored)).toEqual(['version', 'data', 'cached_at']);
    expect(stored.version).toBe(1);
    expect(stored.cached_at).toBe('2025-03-15T10:30:00.250');
    const back = (await kind.read(s, 7)) as { id: number }[];
    expect(back.map((r) => r.id)).toEqual([1, 2]);
  });

  it.each(kinds)('$name: valid at exactly its limit, removed a second later', async (kind) => {
    const s = setup();
    await kind.write(s, 7);
    // The limit is inclusive: with 7 days, an age of 604,800,000 ms is still readable and
    // 604,801,000 ms is not. The failed read also deletes the entry.
    s.later(kind.limitDays * day);
    expect(await kind.read(s, 7)).toHaveLength(2);
    s.later(kind.limitDays * day + 1000);
    expect(await kind.read(s, 7)).toEqual([]);
    expect(s.prefs.has(kind.key)).toBe(false);
  });

  it.each(kinds)('$name: not returned to another user', async (kind) => {
    const s = setup();
    await kind.write(s, 7);
    expect(await kind.read(s, 9)).toEqual([]);
    // 70 begins with 7, so a look-up that matched only the start of a key would be caught here.
    expect(await kind.read(s, 70)).toEqual([]);
    // A read for someone else must leave the owner's entry in place.
    expect(await kind.read(s, 7)).toHaveLength(2);
  });

  it.each(kinds)('$name: not written for a user who is no longer the one signed in', async (kind) => {
    // Only user 9 passes this check, so a write for 7 has to be dropped without an error.
    const s = setup((userId) => userId === 9);
    await kind.write(s, 7);
    expect([...s.prefs.keys()]).toEqual([]);
  });

  it('writes through the provider only while that user is signed in', async () => {
    const platform = createMemoryPlatform();
    // Nobody signs in on this container, so the provider's own check turns the write for user 7
    // away.
    const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
    await container.read(norvCacheServiceProvider).cacheProducts(7, [product(1)]);
    expect([...platform.preferences.items.keys()]).toEqual([]);
  });

  it('keeps dashboard statistics for 3 days and returns a copy', async () => {
    const s = setup();
    const key = 'norv_dashboard_stats_v1_7_2024-11';
    await s.cache.cacheDashboardStatistics(7, '2024-11', { total: 4, byStatus: { approved: 1 } });
    expect(s.entry(key)?.data).toEqual({ total: 4, byStatus: { approved: 1 } });
    const stats = await s.cache.getCachedDashboardStatistics(7, '2024-11');
    // Changing the returned object must not reach later reads; the next line still expects 4, not
    // 99.
    stats.total = 99;
    expect((await s.cache.getCachedDashboardStatistics(7, '2024-11')).total).toBe(4);
    expect(await s.cache.getCachedDashboardStatistics(9, '2024-11')).toEqual({});
    s.later(3 * day);
    expect((await s.cache.getCachedDashboardStatistics(7, '2024-11')).total).toBe(4);
    s.later(3 * day + 1000);
    expect(await s.cache.getCachedDashboardStatistics(7, '2024-11')).toEqual({});
    expect(s.prefs.has(key)).toBe(false);
  });

  it('keeps an entry written in the future until its limit has passed after that time', async () => {
    const s = setup();
    s.later(day);
    // Written at `start` plus one day, so with a 7-day limit it lasts until `start` plus 8 days.
    // Back at `start` its age is negative, which still counts as fresh.
    await s.cache.cacheProducts(7, [product(1)]);
    s.later(0);
    expect(await s.cache.getCachedProducts(7)).toHaveLength(1);
    s.later(8 * day + 1000);
    expect(await s.cache.getCachedProducts(7)).toEqual([]);
  });

  it('replaces the whole entry on each write, an empty list included', async () => {
    const s = setup();
    await s.cache.cacheProducts(7, [product(1), product(2)]);
    s.later(day);
    // An empty list is stored as a real answer, and `cached_at` moves forward a day with it.
    // Merging would leave products 1 and 2 in `data`.
    await s.cache.cacheProducts(7, []);
    expect(s.entry('norv_products_v1_7')).toEqual({
      version: 1,
      data: [],
      cached_at: '2025-03-16T10:30:00.250',
    });
  });
});

describe('NorvCacheService expiry of bad envelopes', () => {
  const key = 'norv_products_v1_7';
  // Half an hour older than `start`, so the entry is fresh and only the field a case changes can
  // get it removed.
  const valid = { version: 1, data: [{ id: 1, name: 'P1' }], cached_at: '2025-03-15T10:00:00.000' };

  // The version has to be the number 1: the text "1" and 1.5 are refused like 2. A time that
  // cannot be read counts as expired.
  it.each([
    ['version 2', { ...valid, version: 2 }],
    ['version "1"', { ...valid, version: '1' }],
    ['version 1.5', { ...valid, version: 1.5 }],
    ['no version', { data: valid.data, cached_at: valid.cached_at }],
    ['empty cached_at', { ...valid, cached_at: '' }],
    ['unreadable cached_at', { ...valid, cached_at: 'last tuesday' }],
    ['no cached_at', { version: 1, data: valid.data }],
  ])('removes an entry with %s on the first read', async (_, envelope) => {
    const s = setup();
    s.prefs.set(key, JSON.stringify(envelope));
    expect(await s.cache.getCachedProducts(7)).toEqual([]);
    expect(s.prefs.has(key)).toBe(false);
  });

  it('reads a UTC cached_at as an instant', async () => {
    const s = setup();
    // Exactly 7 days old, with a trailing `Z`. Read as local time in a zone 6 hours ahead of UTC,
    // it would seem 6 hours older and be dropped.
    const written = new Date(start.getTime() - 7 * day).toISOString();
    s.prefs.set(key, JSON.stringify({ ...valid, cached_at: written }));
    expect(await s.cache.getCachedProducts(7)).toHaveLength(1);
  });

  // The envelope is good here and only `data` has the wrong shape: an object or a text for a list,
  // a list for an object. Unlike a bad envelope, this leaves the stored text untouched.
  it.each([
    ['products', 'norv_products_v1_7', { id: 1 }, (s: Setup) => s.cache.getCachedProducts(7), []],
    ['markets', 'norv_markets_v1_7', 'markets', (s: Setup) => s.cache.getCachedMarkets(7), []],
    [
      'statistics',
      'norv_dashboard_stats_v1_7_2025-03',
      [1, 2],
      (s: Setup) => s.cache.getCachedDashboardStatistics(7, '2025-03'),
      {},
    ],
  ])(
    'keeps a %s entry whose data has the wrong type and reads it as empty',
    async (_, k, data, read, empty) => {
      const s = setup();
      const text = JSON.stringify({ ...valid, data });
      s.prefs.set(k, text);
      expect(await read(s)).toEqual(empty);
      expect(s.prefs.get(k)).toBe(text);
    },
  );

  // These reads reject instead of returning an empty list, and nothing is deleted. The second and
  // third cases have a good envelope, so the failure comes from a single element.
  it.each([
    ['a stored text that is no JSON object', '[1, 2]'],
    ['a data element that is no object', JSON.stringify({ ...valid, data: [1] })],
    ['an element the reader refuses', JSON.stringify({ ...valid, data: [{ code: 5 }] })],
  ])('passes on %s and keeps the entry', async (_, text) => {
    const s = setup();
    s.prefs.set(key, text);
    await expect(s.cache.getCachedProducts(7)).rejects.toThrow();
    expect(s.prefs.get(key)).toBe(text);
  });

  it('passes on a cached plan without a month', async () => {
    const s = setup();
    // The element has no `month`, and one such record makes the whole read fail.
    s.prefs.set(
      'norv_plans_v1_7_my',
      JSON.stringify({ ...valid, data: [{ employeeId: 1, marketId: 2, doctorId: 3 }] }),
    );
    await expect(s.cache.getCachedPlans(7, false, '')).rejects.toThrow(
      'month is required but was null or empty',
    );
  });
});

describe('NorvCacheService month rules', () => {
  it('filters the plans of a tab by the month asked for', async () => {
    const s = setup();
    // Plan 2 belongs to another month than the one given; the list is stored as it is, and the
    // filter works on reading.
    await s.cache.cachePlans(7, false, [plan(1), plan(2, lastMonth), plan(3)], thisMonth);
    expect((await s.cache.getCachedPlans(7, false, '  ')).map((p) => p.id)).toEqual([1, 2, 3]);
    expect((await s.cache.getCachedPlans(7, false, ` ${thisMonth} `)).map((p) => p.id)).toEqual([1, 3]);
    const before = s.prefs.get('norv_plans_v1_7_my');
    // Empty although plan 2 carries this month: a past month gets nothing from the tab entry. The
    // entry itself stays as it was.
    expect(await s.cache.getCachedPlans(7, false, lastMonth)).toEqual([]);
    expect(s.prefs.get('norv_plans_v1_7_my')).toBe(before);
  });

  it('writes plans only for a blank or the current month and keeps the tabs apart', async () => {
    const s = setup();
    await s.cache.cachePlans(7, false, [plan(1)], thisMonth);
    const before = s.prefs.get('norv_plans_v1_7_my');
    // One second later a rewrite would carry a new `cached_at`, so an unchanged text proves
    // nothing was written.
    s.later(1000);
    await s.cache.cachePlans(7, false, [plan(2)], lastMonth);
    expect(s.prefs.get('norv_plans_v1_7_my')).toBe(before);
    await s.cache.cachePlans(7, true, [plan(3)], ' ');
    expect((await s.cache.getCachedPlans(7, false, '')).map((p) => p.id)).toEqual([1]);
    expect((await s.cache.getCachedPlans(7, true, '')).map((p) => p.id)).toEqual([3]);
  });

  it('writes dashboard plans only for the current month, statistics for any', async () => {
    const s = setup();
    await s.cache.cacheDashboardPlans(7, lastMonth, [plan(1, lastMonth)]);
    // Dropped in silence: the call resolves, yet the store stays empty.
    expect(s.prefs.size).toBe(0);
    await s.cache.cacheDashboardStatistics(7, lastMonth, { total: 1 });
    expect([...s.prefs.keys()]).toEqual([`norv_dashboard_stats_v1_7_${lastMonth}`]);
    // Written under another month by an earlier run: still read back.
    await s.storage.cacheText(
      `norv_dashboard_plans_v1_7_${lastMonth}`,
      JSON.stringify({
        version: 1,
        data: [{ employeeId: 7, marketId: 1, doctorId: 2, month: lastMonth }],
        cached_at: '2025-03-15T00:00:00',
      }),
    );
    // Only the write is tied to the current month. This entry is 10.5 hours old, well inside its 3
    // days.
    expect(await s.cache.getCachedDashboardPlans(7, lastMonth)).toHaveLength(1);
  });

  it('keys visit reports by the month exactly as given', async () => {
    const s = setup();
    await s.cache.cacheActualSubmissions(7, '', [actual(1)]);
    // A blank month is neither replaced nor trimmed: the key ends in the underscore, and three
    // spaces give a second key of their own.
    expect([...s.prefs.keys()]).toEqual(['norv_actual_submissions_v1_7_']);
    expect(await s.cache.getCachedActualSubmissions(7, '')).toHaveLength(1);
    expect(await s.cache.getCachedActualSubmissions(7, thisMonth)).toEqual([]);
    await s.cache.cacheActualSubmissions(7, '   ', [actual(2)]);
    expect(s.prefs.has('norv_actual_submissions_v1_7_   ')).toBe(true);
    await s.cache.cacheActualSubmissions(7, lastMonth, [actual(3)]);
    // Still the two blank-month entries: the write for last month was dropped.
    expect(s.prefs.size).toBe(2);
    // Puts a good entry under last month's key by hand, past the write rule. The read below still
    // gives nothing, unlike dashboard plans, so a past month is refused on both sides.
    await s.storage.cacheText(
      `norv_actual_submissions_v1_7_${lastMonth}`,
      s.prefs.get('norv_actual_submissions_v1_7_')!,
    );
    expect(await s.cache.getCachedActualSubmissions(7, lastMonth)).toEqual([]);
  });

  it('follows the clock into the next month', async () => {
    const s = setup();
    // 17 days after 15 March is 1 April, so `thisMonth` now names a past month and its write is
    // dropped.
    s.later(17 * day);
    await s.cache.cachePlans(7, false, [plan(1, '2025-04')], thisMonth);
    expect(s.prefs.size).toBe(0);
    await s.cache.cachePlans(7, false, [plan(1, '2025-04')], '2025-04');
    expect(await s.cache.getCachedPlans(7, false, '2025-04')).toHaveLength(1);
  });
});

describe('NorvCacheService read-back', () => {
  it('returns records that keep what the screens use', async () => {
    const s = setup();
    await s.cache.cacheProducts(7, [product(1)]);
    await s.cache.cacheDoctorDirectory(7, [entry(1)]);
    await s.cache.cacheDoctors(7, [doctor(1)]);
    await s.cache.cacheGiftItems(7, [gift(1)]);
    await s.cache.cacheMarkets(7, [market(1)]);
    await s.cache.cacheSubordinates(7, [user(1)]);
    await s.cache.cacheActualSubmissions(7, thisMonth, [actual(1)]);
    await s.cache.cachePlans(7, false, [plan(1)], thisMonth);
    expect((await s.cache.getCachedProducts(7))[0]).toMatchObject({ brandName: 'B', genericName: 'G' });
    expect((await s.cache.getCachedDoctorDirectory(7))[0].specialityIds).toEqual([1, 2]);
    expect((await s.cache.getCachedDoctors(7))[0].latitudeAsDouble).toBe(23.1);
    expect((await s.cache.getCachedGiftItems(7))[0].type).toBe('sample');
    expect((await s.cache.getCachedMarkets(7))[0]).toEqual(market(1));
    expect((await s.cache.getCachedSubordinates(7))[0].toJson()).toEqual(user(1).toJson());
    expect((await s.cache.getCachedActualSubmissions(7, thisMonth))[0].market?.description).toBe('North');
    expect((await s.cache.getCachedPlans(7, false, thisMonth))[0].doctorName).toBe('Dr. 1');
  });

  it('is provided over the storage service', () => {
    const p = createMemoryPlatform();
    const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(p)] });
    const cache = container.read(norvCacheServiceProvider);
    expect(cache).toBeInstanceOf(NorvCacheService);
    // The container keeps one instance, so a second read gives the same object rather than a new
    // cache.
    expect(container.read(norvCacheServiceProvider)).toBe(cache);
  });
});
