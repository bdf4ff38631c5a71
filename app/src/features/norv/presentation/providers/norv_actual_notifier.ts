import { endOfMonth, format, isValid, parseISO } from 'date-fns';
import { getLogger, type Logger } from '@/core/logging/logger';
import { AppException, errorText } from '@/core/network/app_exception';
import { serverAnswered } from '@/core/network/guarded';
import { notifierProvider, StateNotifier } from '@/core/providers';
import {
  norvCacheServiceProvider,
  type Clock,
  type NorvCacheService,
} from '@/core/services/norv_cache_service';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type {
  CreateNorvActualDateRequest,
  CreateNorvActualRequest,
} from '@/features/norv/data/models/create_norv_actual_request';
import type { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import type { MarketModel } from '@/features/norv/data/models/market_model';
import {
  NorvActualDateModel,
  type NorvActualModel,
  type VisitGiftModel,
} from '@/features/norv/data/models/norv_actual_model';
import {
  norvActualRepositoryProvider,
  visitStatusWord,
  type NorvActualRepository,
  type SavedNorvActual,
} from '@/features/norv/data/repositories/norv_actual_repository';
import {
  norvRepositoryProvider,
  type NorvRepository,
} from '@/features/norv/data/repositories/norv_repository';
import {
  calculateStatistics,
  filterVisitByDateStatus,
  mapVisitDays,
  mergeUniqueById,
} from '@/features/norv/utils/visit_report_lists';
import { doctorProvider } from './doctor_provider';
import { norvProvider } from './norv_notifier';
import { actualPageSize, NorvActualState, type VisitStatistics } from './norv_actual_state';

export { NorvActualState } from './norv_actual_state';

const teamStatuses = 'in:Submitted,Approved,Rejected';
/** A known day status, trimmed, with its capital first letter; any other text unchanged. */
function localDayStatus(status: string): string {
  const lower = status.trim().toLowerCase();
  const word = visitStatusWord(lower);
  return word === lower ? status : word;
}

const isGoneFailure = (text: string) => {
  const lower = text.toLowerCase();
  return lower.includes('not found') || lower.includes('404');
};

export interface MonthlyReportOptions {
  /** "yyyy-MM"; the current month when not given. */
  readonly month?: string;
  /** A page chosen by number: the list shows that page alone. */
  readonly pageNumber?: number | null;
  /** True (the default) starts over at page 1; false adds the next page. */
  readonly refresh?: boolean;
  /** A day status; empty or "all" in any case means every day. */
  readonly status?: string | null;
}

export interface TeamSubmissionsOptions {
  /** One subordinate; the whole team when not given. */
  readonly employeeId?: number | null;
  readonly pageNumber?: number | null;
  readonly refresh?: boolean;
  readonly status?: string | null;
}

export interface NorvActualNotifierDependencies {
  readonly repository: NorvActualRepository;
  /** The signed-in user at the moment of asking. */
  readonly currentUser: () => UserModel | null;
  readonly planRepository: () => NorvRepository;
  readonly cache: () => NorvCacheService;
  /** The planning store's markets, for filling in a report's market. */
  readonly markets: () => readonly MarketModel[];
  /** The catalogue's doctors, for filling in a report's doctor. */
  readonly doctors: () => readonly DoctorModel[];
  readonly clock?: Clock;
  readonly logger?: Logger;
}

/** Which month list `monthlyVisits` shows, so only the current month's full list reaches the offline cache. */
interface ShownMonth {
  readonly month: string;
  readonly filtered: boolean;
}

/** The report without that prescription of that day; the same object when it has none. */
function withoutRx(report: NorvActualModel, dateId: number, rxId: number): NorvActualModel {
  const holds = (d: NorvActualDateModel) => d.id === dateId && d.rxs.some((rx) => rx.id === rxId);
  if (!report.dates.some(holds)) return report;
  return report.copyWith({
    dates: report.dates.map((d) =>
      holds(d) ? new NorvActualDateModel({ ...d, rxs: d.rxs.filter((rx) => rx.id !== rxId) }) : d,
    ),
  });
}

/**
 * The visit report store: today's plans and reports, the user's month list (a whole month
 * fetched once and shown 20 at a time), a supervisor's team list, and every write to a
 * report. No operation lets a failure out: it lands in `error`, and writes answer false.
 */
export class NorvActualNotifier extends StateNotifier<NorvActualState> {
  private readonly repository: NorvActualRepository;
  private readonly currentUser: () => UserModel | null;
  private readonly planRepository: () => NorvRepository;
  private readonly cache: () => NorvCacheService;
  private readonly markets: () => readonly MarketModel[];
  private readonly doctors: () => readonly DoctorModel[];
  private readonly clock: Clock;
  private readonly log: Logger;

  private monthFilteredCache: readonly NorvActualModel[] = [];
  private monthFilteredKey: string | null = null;
  private monthAllCache: readonly NorvActualModel[] = [];
  private monthAllKey: string | null = null;
  private shownMonth: ShownMonth | null = null;
  /**
   * What the last successful full create or replace stored, its id even when the read-back
   * failed: `currentVisit` then still holds an earlier report, so a form takes the id from here.
   */
  lastSaved: SavedNorvActual | null = null;
  /** A full create that failed: the server may have stored it all the same, its reply lost. */
  private unansweredCreate: CreateNorvActualRequest | null = null;

  constructor(deps: NorvActualNotifierDependencies) {
    super(NorvActualState.initial);
    this.repository = deps.repository;
    this.currentUser = deps.currentUser;
    this.planRepository = deps.planRepository;
    this.cache = deps.cache;
    this.markets = deps.markets;
    this.doctors = deps.doctors;
    this.clock = deps.clock ?? (() => new Date());
    this.log = deps.logger ?? getLogger('NorvActualNotifier');
  }

  async initialize(): Promise<void> {
    await this.loadTodaysPlans();
    await this.loadTodaysVisits();
    await this.loadMonthlyReport();
  }

  private today(): string {
    return format(this.clock(), 'yyyy-MM-dd');
  }

  private currentMonth(): string {
    return format(this.clock(), 'yyyy-MM');
  }

  isCurrentMonthKey(month: string): boolean {
    return month === this.currentMonth();
  }

  private requireUser(): UserModel {
    const user = this.currentUser();
    if (user === null) throw new AppException('User not authenticated');
    return user;
  }

  // ---- loads ----

  async loadTodaysPlans(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, todaysPlansPage: 0, hasMoreTodaysPlans: true });
    try {
      const user = this.requireUser();
      const today = this.today();
      const reply = await this.planRepository().getNorvPlans({
        employeeId: user.id,
        page: 1,
        status: 'approved',
        from: today,
        to: today,
      });
      const plans = reply.data;
      const hasMore = reply.total >= 1 ? plans.length < reply.total : plans.length >= actualPageSize;
      this.state = this.state.copyWith({
        todaysPlans: plans,
        todaysPlansPage: 1,
        hasMoreTodaysPlans: hasMore,
        isLoading: false,
      });
      this.log.info(`Loaded ${plans.length} plans for today (page 1)`);
    } catch (e) {
      this.log.error(`Error loading today's plans: ${errorText(e)}`);
      this.state = this.state.copyWith({
        isLoading: false,
        error: `Failed to load today's plans: ${errorText(e)}`,
      });
    }
  }

  async loadTodaysVisits(): Promise<void> {
    try {
      const today = this.today();
      const visits = this.enrichWithRelatedData(await this.repository.getByDateRange(today, today));
      this.state = this.state.copyWith({ todaysVisits: visits });
      this.log.info(`Loaded ${visits.length} visits for today`);
    } catch (e) {
      this.log.error(`Error loading today's visits: ${errorText(e)}`);
      this.state = this.state.copyWith({ error: errorText(e) });
    }
  }

  async loadMonthlyReport(options: MonthlyReportOptions = {}): Promise<void> {
    const month = options.month ?? this.currentMonth();
    const refresh = options.refresh ?? true;
    try {
      const user = this.requireUser();
      const filter = (options.status ?? '').trim().toLowerCase();
      const filtered = filter !== '' && filter !== 'all';
      const page = options.pageNumber ?? (refresh ? 1 : this.state.mySubmissionsPage + 1);

      if (refresh && !filtered) await this.showCachedMonth(user.id, month);

      const source = filtered
        ? await this.filteredMonth(user.id, month, filter, refresh)
        : await this.wholeMonth(user.id, month, refresh);

      const start = (page - 1) * actualPageSize;
      const end = page * actualPageSize;
      const slice = start < source.length ? source.slice(start, Math.min(end, source.length)) : [];
      const monthlyVisits =
        options.pageNumber != null
          ? slice
          : mergeUniqueById(refresh ? slice : [...this.state.monthlyVisits, ...slice]);
      this.state = this.state.copyWith({
        monthlyVisits,
        statistics: calculateStatistics(monthlyVisits),
        mySubmissionsPage: page,
        hasMoreMySubmissions: end < source.length,
      });
      this.shownMonth = { month, filtered };
      if (!filtered) await this.writeMonthCache(user.id, month, monthlyVisits);
      this.log.info(`Loaded monthly report with ${slice.length} visits`);
    } catch (e) {
      this.log.error(`Error loading monthly report: ${errorText(e)}`);
      this.state = this.state.copyWith({ error: errorText(e) });
    }
  }

  /** The offline copy of the month's first page, shown before the server answers. */
  private async showCachedMonth(userId: number, month: string): Promise<void> {
    let cached: NorvActualModel[];
    try {
      cached = await this.cache().getCachedActualSubmissions(userId, month);
    } catch (e) {
      // An unreadable offline copy must not keep the server's list from loading.
      this.log.warning(`Cached month list unreadable: ${errorText(e)}`);
      return;
    }
    if (cached.length === 0) return;
    const first = cached.slice(0, actualPageSize);
    this.state = this.state.copyWith({ monthlyVisits: first, statistics: calculateStatistics(first) });
    this.shownMonth = { month, filtered: false };
  }

  private async filteredMonth(
    userId: number,
    month: string,
    filter: string,
    refresh: boolean,
  ): Promise<readonly NorvActualModel[]> {
    const key = `${userId}_${month}_${filter}`;
    if (refresh || this.monthFilteredKey !== key || this.monthFilteredCache.length === 0) {
      const whole =
        this.monthAllCache.length > 0 && this.monthAllKey === `${userId}_${month}_all`
          ? this.monthAllCache
          : mergeUniqueById(
              this.enrichWithRelatedData(await this.repository.getByEmployeeMonth(userId, month)),
            );
      this.monthFilteredCache = whole
        .map((report) => filterVisitByDateStatus(report, filter))
        .filter((report): report is NorvActualModel => report !== null);
      this.monthFilteredKey = key;
    }
    return this.monthFilteredCache;
  }

  private async wholeMonth(
    userId: number,
    month: string,
    refresh: boolean,
  ): Promise<readonly NorvActualModel[]> {
    this.monthFilteredCache = [];
    this.monthFilteredKey = null;
    const key = `${userId}_${month}_all`;
    if (refresh || this.monthAllKey !== key || this.monthAllCache.length === 0) {
      const reports = this.enrichWithRelatedData(
        (await this.repository.getByEmployeeMonthPaged(userId, month)).items,
      );
      if (this.isCurrentMonthKey(month)) {
        const today = this.today();
        const own = (await this.repository.getByDateRange(today, today)).filter(
          (r) => r.employeeId === userId,
        );
        reports.push(...this.enrichWithRelatedData(own));
      }
      this.monthAllCache = mergeUniqueById(reports);
      this.monthAllKey = key;
    }
    return this.monthAllCache;
  }

  private async writeMonthCache(
    userId: number,
    month: string,
    visits: readonly NorvActualModel[],
  ): Promise<void> {
    try {
      await this.cache().cacheActualSubmissions(userId, month, visits);
    } catch (e) {
      this.log.warning(`Could not cache the month list: ${errorText(e)}`);
    }
  }

  async loadTeamSubmissions(month: string, options: TeamSubmissionsOptions = {}): Promise<void> {
    const refresh = options.refresh ?? true;
    this.state = this.state.copyWith({ isLoading: refresh });
    try {
      const page = options.pageNumber ?? (refresh ? 1 : this.state.teamSubmissionsPage + 1);
      const range = this.monthRange(month);
      const asked = options.status ?? '';
      const status = asked.toLowerCase() === '' || asked.toLowerCase() === 'all' ? teamStatuses : asked;
      const reply = await this.repository.getSupervisorFilteredPaged({
        employeeId: options.employeeId,
        from: range?.from,
        to: range?.to,
        status,
        page,
      });
      const reports = this.enrichWithRelatedData(reply.items);
      const allVisits =
        options.pageNumber != null
          ? reports
          : mergeUniqueById(refresh ? reports : [...this.state.allVisits, ...reports]);
      this.state = this.state.copyWith({
        allVisits,
        isLoading: false,
        teamSubmissionsPage: page,
        hasMoreTeamSubmissions: reports.length >= actualPageSize,
      });
      this.log.info(`Loaded ${allVisits.length} team submissions`);
    } catch (e) {
      this.log.error(`Error loading team submissions: ${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    }
  }

  /** The first and last day of a "yyyy-MM" month; none for an empty or unreadable month. */
  private monthRange(month: string): { from: string; to: string } | null {
    if (month === '') return null;
    const first = parseISO(`${month}-01`);
    if (!isValid(first)) {
      this.log.error(`Error parsing month: ${month}`);
      return null;
    }
    return { from: format(first, 'yyyy-MM-dd'), to: format(endOfMonth(first), 'yyyy-MM-dd') };
  }

  // ---- supporting operations ----

  calculateStatistics(list: readonly NorvActualModel[]): VisitStatistics {
    return calculateStatistics(list);
  }

  mergeUniqueById(list: readonly NorvActualModel[]): NorvActualModel[] {
    return mergeUniqueById(list);
  }

  filterVisitByDateStatus(report: NorvActualModel, status: string): NorvActualModel | null {
    return filterVisitByDateStatus(report, status);
  }

  /** Each report with its doctor and market filled in from the loaded look-ups where it has none. */
  enrichWithRelatedData(list: readonly NorvActualModel[]): NorvActualModel[] {
    const markets = this.markets();
    const doctors = this.doctors();
    return list.map((report) =>
      report.copyWith({
        doctor: report.doctor ?? doctors.find((d) => d.id === report.doctorId) ?? null,
        market: report.market ?? markets.find((m) => m.id === report.marketId) ?? null,
      }),
    );
  }

  // ---- writes ----

  /**
   * Runs a write with `isSubmitting` set. Success ends with it cleared (and `error` with it)
   * unless `ownEnd`: then the steps end it themselves; failure puts the text in `error`.
   */
  private async submitting(
    logPrefix: string | null,
    steps: () => Promise<void>,
    ownEnd = false,
  ): Promise<boolean> {
    this.state = this.state.copyWith({ isSubmitting: true });
    try {
      await steps();
      if (!ownEnd) this.state = this.state.copyWith({ isSubmitting: false });
      return true;
    } catch (e) {
      if (logPrefix !== null) this.log.error(`${logPrefix}${errorText(e)}`);
      this.state = this.state.copyWith({ isSubmitting: false, error: errorText(e) });
      return false;
    }
  }

  /** After a full write: the stored report as today's list has it, else as read back. */
  private async settleCurrentVisit(id: number, readBack: NorvActualModel | null): Promise<void> {
    await this.loadTodaysVisits();
    const current = this.state.todaysVisits.find((v) => v.id === id) ?? readBack;
    this.state = this.state.copyWith({ currentVisit: current, isSubmitting: false });
  }

  createVisitSubmission(request: CreateNorvActualRequest): Promise<boolean> {
    return this.submitting(
      'Error creating visit submission: ',
      async () => {
        let saved;
        try {
          saved = await this.repository.createFullActual(request);
        } catch (e) {
          this.unansweredCreate = request;
          throw e;
        }
        this.unansweredCreate = null;
        this.lastSaved = saved;
        await this.settleCurrentVisit(saved.id, saved.actual);
        this.log.info(`Visit submission created successfully: ${saved.id}`);
        await this.loadMonthlyReport();
      },
      true,
    );
  }

  /**
   * After a failed create of an unplanned report, the report that create stored when only its
   * reply was lost: the caller's own report without a plan, as that create sent it, when the form
   * is still on the same doctor and day. None when the create stored nothing, or when no create of
   * that visit failed. A failed look-up is raised: it cannot tell whether the report is there.
   */
  async findStoredUnplanned(request: CreateNorvActualRequest): Promise<NorvActualModel | null> {
    const earlier = this.unansweredCreate;
    const day = request.dates[0];
    if (earlier === null || day === undefined || request.planId != null) return null;
    // The same visit: its doctor on its day. A market or shift changed since is the form's latest word,
    // and the report that create stored holds what it sent.
    const sent = earlier.dates[0];
    const sameVisit =
      earlier.planId == null &&
      earlier.employeeId === request.employeeId &&
      earlier.doctorId === request.doctorId &&
      sent?.visitDate === day.visitDate;
    if (!sameVisit) return null;
    const matches = (await this.repository.getByDateRange(day.visitDate, day.visitDate)).filter(
      (r) =>
        r.id !== null &&
        r.planId === null &&
        r.employeeId === earlier.employeeId &&
        r.doctorId === earlier.doctorId &&
        r.marketId === earlier.marketId &&
        r.dates.some((d) => d.visitDate.split('T')[0] === sent.visitDate && d.shift === sent.shift),
    );
    this.unansweredCreate = null;
    // The newest: the lost create came after any report the form already knew of.
    return matches.reduce<NorvActualModel | null>((a, r) => (a === null || r.id! > a.id! ? r : a), null);
  }

  updateVisitSubmission(actualId: number, request: CreateNorvActualRequest): Promise<boolean> {
    return this.submitting(
      'Error updating visit submission: ',
      async () => {
        const saved = await this.repository.updateFullActual(actualId, request);
        this.lastSaved = saved;
        await this.settleCurrentVisit(actualId, saved.actual);
        this.log.info(`Visit submission updated successfully: ${actualId}`);
      },
      true,
    );
  }

  updateActualHeader(
    doctorId: number,
    employeeId: number,
    actualId: number,
    marketId?: number | null,
    planId?: number | null,
  ): Promise<boolean> {
    return this.submitting(null, () =>
      this.repository.updateActualHeader({ doctorId, employeeId, actualId, marketId, planId }),
    );
  }

  /** Without a day id the day is created whole; with one, only its scalar fields change. */
  upsertActualDate(
    actualId: number,
    dateId: number | null,
    request: CreateNorvActualDateRequest,
  ): Promise<boolean> {
    return this.submitting(null, () =>
      dateId == null
        ? this.repository.createActualDate(actualId, request)
        : this.repository.updateActualDate(dateId, request),
    );
  }

  /**
   * `reportId`: the day's report, read again after a failure; a decision whose reply was lost counts
   * as made when the day now stands so. A refusal is never this user's decision: the day records no
   * decider, and another supervisor of the chain may have decided it first.
   */
  updateVisitStatus(
    dateId: number,
    status: string,
    options: { refreshLists?: boolean; reportId?: number } = {},
  ): Promise<boolean> {
    return this.submitting('Error updating visit status: ', async () => {
      try {
        await this.repository.updateVisitStatus(dateId, status);
      } catch (e) {
        if (options.reportId === undefined) throw e;
        const now = await this.dayNow(options.reportId, dateId);
        if (serverAnswered(e) || now?.status.trim().toLowerCase() !== status.trim().toLowerCase()) {
          // Refused (another supervisor decided first) or not taken: the lists show the day as it stands.
          if (now) this.showDayStatus(dateId, now.status);
          throw e;
        }
      }
      this.showDayStatus(dateId, localDayStatus(status));
      this.state = this.state.copyWith({ isSubmitting: false });
      this.afterInPlaceChange(options.refreshLists ?? true);
      this.log.info(`Visit status updated successfully: ${dateId} to ${status}`);
    });
  }

  /** The day's status in every list, the team's too: a supervisor's decision is shown there on coming back. */
  private showDayStatus(dateId: number, status: string): void {
    const change = (_: NorvActualModel, day: NorvActualDateModel) =>
      day.id === dateId ? day.copyWith({ status }) : day;
    this.state = this.state.copyWith({
      todaysVisits: mapVisitDays(this.state.todaysVisits, change),
      monthlyVisits: mapVisitDays(this.state.monthlyVisits, change),
      allVisits: mapVisitDays(this.state.allVisits, change),
    });
  }

  /** The day as the server holds it now; none when it cannot be read. */
  private async dayNow(reportId: number, dateId: number): Promise<NorvActualDateModel | null> {
    try {
      const report = await this.repository.getActualWithDetails(reportId);
      return report.dates.find((d) => d.id === dateId) ?? null;
    } catch (e) {
      this.log.warning(`Could not read visit day ${dateId} again: ${errorText(e)}`);
      return null;
    }
  }

  /** Only the report's Draft days become Submitted here; Approved and Rejected days stay until the reload. */
  submitActual(actualId: number, options: { refreshLists?: boolean } = {}): Promise<boolean> {
    return this.submitting('Error submitting NORV actual: ', async () => {
      await this.repository.submitActual(actualId);
      const change = (report: NorvActualModel, day: NorvActualDateModel) =>
        report.id === actualId && day.status.trim().toLowerCase() === 'draft'
          ? day.copyWith({ status: 'Submitted' })
          : day;
      this.state = this.state.copyWith({
        todaysVisits: mapVisitDays(this.state.todaysVisits, change),
        monthlyVisits: mapVisitDays(this.state.monthlyVisits, change),
      });
      this.afterInPlaceChange(options.refreshLists ?? true);
      this.state = this.state.copyWith({ isSubmitting: false });
      this.log.info(`NORV actual submitted successfully: ${actualId}`);
    });
  }

  private afterInPlaceChange(refreshLists: boolean): void {
    void this.cacheCurrentMonthActualsInBackground();
    if (refreshLists) this.reloadLists();
  }

  private reloadLists(): void {
    void this.loadTodaysVisits();
    void this.loadMonthlyReport();
  }

  deleteRx(dateId: number, rxId: number): Promise<boolean> {
    return this.submitting('Error deleting RX: ', async () => {
      await this.repository.deleteRx(dateId, rxId);
      // Out of every copy of the day the store holds: the form shows the first copy that still
      // has prescriptions, and only today's visits are read again.
      const strip = (report: NorvActualModel) => withoutRx(report, dateId, rxId);
      this.state = this.state.copyWith({
        currentVisit: this.state.currentVisit && strip(this.state.currentVisit),
        todaysVisits: this.state.todaysVisits.map(strip),
        monthlyVisits: this.state.monthlyVisits.map(strip),
        allVisits: this.state.allVisits.map(strip),
      });
      await this.loadTodaysVisits();
      this.log.info(`RX deleted successfully: ${rxId}`);
    });
  }

  /**
   * Replaces a day's gift rows by deleting them all and adding the selection again (one line
   * per item, the last one given; lines of no quantity left out). A row already gone is passed
   * over; any other failure stops the sync where it is.
   */
  async syncDateGifts(
    dateId: number,
    existing: readonly VisitGiftModel[],
    selected: readonly CreateVisitGiftRequest[],
  ): Promise<boolean> {
    const rows = existing.map((g) => `${g.id}:${g.itemId}:${g.qty}`).join(', ');
    const lines = selected.map((g) => `${g.itemId}:${g.qty}:${g.giftType}`).join(', ');
    this.log.info(`syncDateGifts start: dateId=${dateId}, existing=[${rows}], selected=[${lines}]`);
    const wanted = new Map<number, CreateVisitGiftRequest>();
    for (const line of selected) if (line.qty > 0) wanted.set(line.itemId, line);
    try {
      for (const row of existing) {
        if (row.id === null) continue;
        this.log.info(`syncDateGifts delete existing giftId=${row.id} itemId=${row.itemId}`);
        try {
          await this.repository.deleteGift(row.id);
        } catch (e) {
          if (!isGoneFailure(errorText(e))) throw e;
        }
      }
      for (const line of wanted.values()) {
        this.log.info(`syncDateGifts add itemId=${line.itemId} qty=${line.qty}`);
        await this.repository.addGift(dateId, line);
      }
      this.reloadLists();
      this.log.info(`syncDateGifts success: dateId=${dateId}`);
      return true;
    } catch (e) {
      this.log.error(`Error syncing date gifts: ${errorText(e)}`);
      this.state = this.state.copyWith({ error: errorText(e) });
      return false;
    }
  }

  /** The server's day of a plan on a date (a time part after "T" is ignored); none on any failure. */
  async getServerVisitDateForPlanDate(
    planId: number,
    visitDate: string,
  ): Promise<NorvActualDateModel | null> {
    const key = visitDate.split('T')[0];
    try {
      const report = await this.repository.getPlanDateDetails(planId, key);
      if (report === null || report.planId !== planId) return null;
      return report.dates.find((d) => d.visitDate.split('T')[0] === key) ?? null;
    } catch (e) {
      this.log.error(`Error loading existing visit date for ${planId}/${visitDate}: ${errorText(e)}`);
      return null;
    }
  }

  /** None keeps the current report. */
  setCurrentVisit(visit: NorvActualModel | null): void {
    this.state = this.state.copyWith({ currentVisit: visit });
  }

  /**
   * Writes the shown month list to the offline cache, but only when it is the current
   * month's unfiltered list: another month or a status filter must not become this month's copy.
   */
  async cacheCurrentMonthActualsInBackground(): Promise<void> {
    const user = this.currentUser();
    if (user === null) return;
    const month = this.currentMonth();
    const shown = this.shownMonth;
    if (shown === null || shown.filtered || shown.month !== month) return;
    await this.writeMonthCache(user.id, month, this.state.monthlyVisits);
  }
}

/**
 * One store per signed-in user: signing out or in as someone else builds a fresh one, so
 * nobody sees the previous user's reports or month caches. It loads only when someone is signed in.
 */
export const norvActualProvider = notifierProvider<NorvActualNotifier>((ref) => {
  const user = ref.watch(currentUserProvider);
  const notifier = new NorvActualNotifier({
    repository: ref.read(norvActualRepositoryProvider),
    currentUser: () => ref.read(currentUserProvider),
    planRepository: () => ref.read(norvRepositoryProvider),
    cache: () => ref.read(norvCacheServiceProvider),
    markets: () => ref.read(norvProvider).markets,
    doctors: () => ref.read(doctorProvider).doctors,
  });
  if (user !== null) void notifier.initialize();
  return notifier;
}, 'norvActualProvider');
