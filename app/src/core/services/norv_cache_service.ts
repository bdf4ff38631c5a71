/*
 * Keeps one user's last loaded plans, reports and master data in preferences and turns them back
 * into models on request. A cache method maps its models to plain JSON, and write wraps that with
 * a version and a timestamp before handing it to StorageService. A read goes the other way:
 * readCache judges the envelope's age, and readList rebuilds each item through the model's
 * fromJson. The user id is part of each key, so accounts on one device don't see each other's
 * entries. The injected clock decides timestamps, expiry and the current month alike.
 */
import { UserModel } from '@/features/auth/data/models/user_model';
import { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { IsoDateTime } from '@/core/models/iso_date_time';
import { isJsonObject, requiredMap, type JsonMap } from '@/core/models/json_reader';
import { MarketModel } from '@/features/norv/data/models/market_model';
import { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { ProductModel } from '@/features/norv/data/models/product_model';
import { provider } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  compactActualJson,
  compactDoctorDirectoryJson,
  compactDoctorLookupJson,
  compactGiftItemJson,
  compactPlanJson,
  compactProductJson,
} from './cache_records';
import { storageServiceProvider, type StorageService } from './storage_service';

/**
 * Stored in each envelope and compared on read, so a new number here makes older entries count as
 * expired the next time they are read. The "v1" inside the keys is separate text and doesn't
 * follow this constant.
 */
export const cacheVersion = 1;
/** Every kind but the plan dashboard's entries. */
export const cacheMaxAgeMs = 7 * 24 * 60 * 60 * 1000;
/**
 * Applies to the dashboard's plans and its statistics: 3 days is 259,200,000 ms.
 */
export const dashboardCacheMaxAgeMs = 3 * 24 * 60 * 60 * 1000;

/**
 * Returns a fresh Date on each call, which lets a fixed time stand in for the device clock.
 */
export type Clock = () => Date;

/**
 * Keeps months two characters wide, so 3 becomes "03" and the result can equal a "yyyy-MM" text.
 */
function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * The lists the main screens last loaded, per signed-in user, as JSON envelopes in the
 * preferences store. Each entry is encoded once on write and decoded once on read; entries
 * of another version or past their time limit are removed when read.
 */
export class NorvCacheService {
  constructor(
    private readonly storage: StorageService,
    private readonly clock: Clock = () => new Date(),
    /** Whether `userId` is the one signed in now: only their entries are written. */
    private readonly keepsFor: (userId: number) => boolean = () => true,
  ) {}

  // ---- plans ----

  async cachePlans(
    userId: number,
    team: boolean,
    plans: readonly NorvPlanModel[],
    month: string,
  ): Promise<void> {
    // The plans key holds no month, so a list for another month would overwrite the current one.
    // Such a call returns without writing.
    if (!this.isCurrentMonth(month)) return;
    await this.write(userId, this.plansKey(userId, team), plans.map(compactPlanJson));
  }

  /**
   * The month is checked twice because the entry can outlive the month it was written in. A list
   * cached on 30 April is still fresh on 1 May, and a call for "2024-05" passes the gate, so the
   * filter then drops plans marked "2024-04". A blank month returns the stored list unfiltered.
   */
  async getCachedPlans(userId: number, team: boolean, month: string): Promise<NorvPlanModel[]> {
    if (!this.isCurrentMonth(month)) return [];
    const plans = await this.readList(this.plansKey(userId, team), cacheMaxAgeMs, NorvPlanModel.fromJson);
    const wanted = month.trim();
    return wanted === '' ? plans : plans.filter((plan) => plan.month === wanted);
  }

  async cacheDashboardPlans(userId: number, month: string, plans: readonly NorvPlanModel[]): Promise<void> {
    if (!this.isCurrentMonth(month)) return;
    // The month goes into the key exactly as passed, untrimmed, so a reader has to use the same
    // text to find the entry.
    await this.write(userId, this.dashboardPlansKey(userId, month), plans.map(compactPlanJson));
  }

  /**
   * There is no current-month check on this side; an entry for a month that has just ended stays
   * readable until its three days run out.
   */
  getCachedDashboardPlans(userId: number, month: string): Promise<NorvPlanModel[]> {
    return this.readList(
      this.dashboardPlansKey(userId, month),
      dashboardCacheMaxAgeMs,
      NorvPlanModel.fromJson,
    );
  }

  /**
   * Statistics are stored for whichever month is asked, without the current-month gate that the
   * plan lists have.
   */
  async cacheDashboardStatistics(userId: number, month: string, statistics: JsonMap): Promise<void> {
    await this.write(userId, this.dashboardStatsKey(userId, month), statistics);
  }

  /**
   * An absent entry, an expired one and one whose data isn't an object all come back as {}, so a
   * caller can't tell them from empty statistics.
   */
  async getCachedDashboardStatistics(userId: number, month: string): Promise<JsonMap> {
    const data = await this.readCache(this.dashboardStatsKey(userId, month), dashboardCacheMaxAgeMs);
    return isJsonObject(data) ? { ...data } : {};
  }

  // ---- master data and directories ----

  async cacheSubordinates(userId: number, users: readonly UserModel[]): Promise<void> {
    await this.write(
      userId,
      this.subordinatesKey(userId),
      users.map((u) => u.toJson()),
    );
  }

  getCachedSubordinates(userId: number): Promise<UserModel[]> {
    return this.readList(this.subordinatesKey(userId), cacheMaxAgeMs, UserModel.fromJson);
  }

  async cacheGiftItems(userId: number, items: readonly GiftItemModel[]): Promise<void> {
    // The compact form is what GiftItemModel.fromJson gets back later, so a field that fromJson
    // requires must stay in it. The same pairing holds for the other compacted lists.
    await this.write(userId, this.giftItemsKey(userId), items.map(compactGiftItemJson));
  }

  getCachedGiftItems(userId: number): Promise<GiftItemModel[]> {
    return this.readList(this.giftItemsKey(userId), cacheMaxAgeMs, GiftItemModel.fromJson);
  }

  async cacheProducts(userId: number, products: readonly ProductModel[]): Promise<void> {
    await this.write(userId, this.productsKey(userId), products.map(compactProductJson));
  }

  getCachedProducts(userId: number): Promise<ProductModel[]> {
    return this.readList(this.productsKey(userId), cacheMaxAgeMs, ProductModel.fromJson);
  }

  async cacheDoctors(userId: number, doctors: readonly DoctorModel[]): Promise<void> {
    // This list and the doctor directory have different keys and compact forms, so refreshing one
    // leaves the other as it was.
    await this.write(userId, this.doctorLookupKey(userId), doctors.map(compactDoctorLookupJson));
  }

  getCachedDoctors(userId: number): Promise<DoctorModel[]> {
    return this.readList(this.doctorLookupKey(userId), cacheMaxAgeMs, DoctorModel.fromJson);
  }

  async cacheMarkets(userId: number, markets: readonly MarketModel[]): Promise<void> {
    await this.write(
      userId,
      this.marketsKey(userId),
      markets.map((m) => m.toJson()),
    );
  }

  getCachedMarkets(userId: number): Promise<MarketModel[]> {
    return this.readList(this.marketsKey(userId), cacheMaxAgeMs, MarketModel.fromJson);
  }

  async cacheDoctorDirectory(userId: number, entries: readonly DoctorListModel[]): Promise<void> {
    await this.write(userId, this.doctorDirectoryKey(userId), entries.map(compactDoctorDirectoryJson));
  }

  getCachedDoctorDirectory(userId: number): Promise<DoctorListModel[]> {
    return this.readList(this.doctorDirectoryKey(userId), cacheMaxAgeMs, DoctorListModel.fromJson);
  }

  // ---- visit reports ----

  async cacheActualSubmissions(
    userId: number,
    month: string,
    actuals: readonly NorvActualModel[],
  ): Promise<void> {
    if (!this.isCurrentMonth(month)) return;
    await this.write(userId, this.actualSubmissionsKey(userId, month), actuals.map(compactActualJson));
  }

  /**
   * The gate runs before any read, so last month's entry isn't returned even within its seven
   * days, and this call doesn't remove it either.
   */
  async getCachedActualSubmissions(userId: number, month: string): Promise<NorvActualModel[]> {
    if (!this.isCurrentMonth(month)) return [];
    return this.readList(this.actualSubmissionsKey(userId, month), cacheMaxAgeMs, NorvActualModel.fromJson);
  }

  // ---- envelope ----

  private wrapPayload(data: unknown): JsonMap {
    return {
      version: cacheVersion,
      data,
      cached_at: IsoDateTime.fromDate(this.clock()).toIsoString(),
    };
  }

  private async write(userId: number, key: string, data: unknown): Promise<void> {
    // A load that ends after its user signed out must not leave their data beside the next user's.
    if (!this.keepsFor(userId)) return;
    // cacheData encodes the envelope before its first await, so later changes to the caller's
    // objects don't reach the stored text.
    await this.storage.cacheData(key, this.wrapPayload(data));
  }

  /** The entry's "data" when the entry is present and fresh; an expired entry is removed. */
  private async readCache(key: string, maxAgeMs: number): Promise<unknown> {
    // Null means the key is absent. Text that doesn't decode to a JSON object rejects instead, and
    // that rejection passes through to the caller.
    const entry = await this.storage.getCachedData(key);
    if (entry === null) return undefined;
    if (this.isExpired(entry, maxAgeMs)) {
      await this.storage.removeCachedData(key);
      return undefined;
    }
    return entry.data;
  }

  /**
   * Gives an empty list when there is no usable entry or its data isn't an array. An exception
   * while reading one item rejects the whole call, so a partly read list is never returned.
   */
  private async readList<T>(key: string, maxAgeMs: number, read: (json: JsonMap) => T): Promise<T[]> {
    const data = await this.readCache(key, maxAgeMs);
    if (!Array.isArray(data)) return [];
    const out: T[] = new Array<T>(data.length);
    for (let i = 0; i < data.length; i++) out[i] = read(requiredMap(data[i]));
    return out;
  }

  private isExpired(entry: JsonMap, maxAgeMs: number): boolean {
    // The comparison is strict, so an envelope without a version, or with the version as text, is
    // expired too.
    if (entry.version !== cacheVersion) return true;
    const cachedAt = entry.cached_at;
    if (cachedAt === null || cachedAt === undefined) return true;
    const text = String(cachedAt);
    if (text === '') return true;
    const written = IsoDateTime.tryParse(text);
    if (written === null) return true;
    // An entry exactly maxAgeMs old is still served: with seven days, an age of 604,800,000 ms
    // passes and one millisecond more expires. A timestamp ahead of the clock gives a negative age
    // and counts as fresh.
    return this.clock().getTime() - written.millisecondsSinceEpoch > maxAgeMs;
  }

  /** A blank month passes; any other passes when, trimmed, it is the device's current month. */
  private isCurrentMonth(month: string): boolean {
    const trimmed = month.trim();
    if (trimmed === '') return true;
    const now = this.clock();
    // getMonth counts from 0, hence the added 1: in March 2024 it returns 2 and the text is
    // "2024-03". Year and month are taken in the device's local zone.
    return trimmed === `${now.getFullYear()}-${pad2(now.getMonth() + 1)}`;
  }

  // ---- keys ----

  private plansKey(userId: number, team: boolean): string {
    // User 7 gets "norv_plans_v1_7_team" and "norv_plans_v1_7_my", so the two views don't
    // overwrite each other.
    return `norv_plans_v1_${userId}_${team ? 'team' : 'my'}`;
  }
  private dashboardPlansKey(userId: number, month: string): string {
    return `norv_dashboard_plans_v1_${userId}_${month}`;
  }
  private dashboardStatsKey(userId: number, month: string): string {
    return `norv_dashboard_stats_v1_${userId}_${month}`;
  }
  private subordinatesKey(userId: number): string {
    return `norv_subordinates_v1_${userId}`;
  }
  private giftItemsKey(userId: number): string {
    return `norv_gift_items_v1_${userId}`;
  }
  private productsKey(userId: number): string {
    return `norv_products_v1_${userId}`;
  }
  private doctorLookupKey(userId: number): string {
    return `norv_doctor_lookup_v1_${userId}`;
  }
  private marketsKey(userId: number): string {
    return `norv_markets_v1_${userId}`;
  }
  private doctorDirectoryKey(userId: number): string {
    return `norv_doctors_v1_${userId}`;
  }
  private actualSubmissionsKey(userId: number, month: string): string {
    return `norv_actual_submissions_v1_${userId}_${month}`;
  }
}

/**
 * The signed-in user is looked up at each write rather than when the service is built, so the
 * check follows sign-ins and sign-outs. With nobody signed in the comparison is undefined against
 * a number, and nothing is written. Passing undefined for the clock selects the default one.
 */
export const norvCacheServiceProvider = provider(
  (ref) =>
    new NorvCacheService(
      ref.read(storageServiceProvider),
      undefined,
      (userId) => ref.read(currentUserProvider)?.id === userId,
    ),
  'norvCacheServiceProvider',
);
