/*
 * Holds a supervisor's view of the team and keeps it in step with the server and a local cache.
 * The two unpaged loads first show what is cached, then ask the server, then store the answer;
 * when the server cannot be reached, cached records are shown with a notice. The paged list is not
 * cached and depends on the subordinates already being in the state, since they decide whose
 * records are kept. Approvals update the pending and paged lists together. State is replaced
 * through `copyWith`, so a step that passes no message also clears the previous one.
 */
import { format } from 'date-fns';
import { getLogger, type Logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { notifierProvider, StateNotifier } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import type { SubordinateModel } from '@/features/attendance/data/models/subordinate_model';
import {
  attendancePageLimit,
  attendanceRepositoryProvider,
  type AttendanceRepository,
} from '@/features/attendance/data/repositories/attendance_repository';
import { cachedPrefix } from './attendance_provider';

export const approvedText = 'Attendance approved successfully';
/**
 * Used when the repository answers false; a thrown error shows its own text instead.
 */
export const approveFailedText = 'Failed to approve attendance';

/**
 * Thirty days in milliseconds, 2,592,000,000. Loaded at noon on 31 May, the range asked for runs
 * from 1 May to 31 May.
 */
const pendingWindowMs = 30 * 24 * 60 * 60 * 1000;

export interface AttendanceSupervisorChanges {
  readonly subordinates?: readonly SubordinateModel[] | null;
  readonly subordinateAttendances?: readonly AttendanceModel[] | null;
  readonly pendingApprovals?: readonly AttendanceModel[] | null;
  readonly isLoading?: boolean | null;
  readonly isLoadingMore?: boolean | null;
  readonly hasMore?: boolean | null;
  readonly currentPage?: number | null;
  readonly error?: string | null;
  readonly successMessage?: string | null;
}

/** What a supervisor sees of the team's attendance; every change is a copy. */
export class AttendanceSupervisorState {
  static readonly initial = new AttendanceSupervisorState();

  constructor(
    readonly subordinates: readonly SubordinateModel[] = [],
    readonly subordinateAttendances: readonly AttendanceModel[] = [],
    readonly pendingApprovals: readonly AttendanceModel[] = [],
    readonly isLoading: boolean = false,
    readonly isLoadingMore: boolean = false,
    readonly hasMore: boolean = true,
    readonly currentPage: number = 1,
    readonly error: string | null = null,
    readonly successMessage: string | null = null,
  ) {}

  /** Keeps every omitted (or null) field except `error` and `successMessage`, which are cleared. */
  copyWith(c: AttendanceSupervisorChanges = {}): AttendanceSupervisorState {
    // A `false` or an empty list is a real value here and replaces the old one; null or undefined
    // keeps it. An emptied pending list therefore does reach the screen.
    return new AttendanceSupervisorState(
      c.subordinates ?? this.subordinates,
      c.subordinateAttendances ?? this.subordinateAttendances,
      c.pendingApprovals ?? this.pendingApprovals,
      c.isLoading ?? this.isLoading,
      c.isLoadingMore ?? this.isLoadingMore,
      c.hasMore ?? this.hasMore,
      c.currentPage ?? this.currentPage,
      c.error ?? null,
      c.successMessage ?? null,
    );
  }
}

/** A record that does not say whose it is gets the subordinate attached. */
function withSubordinate(
  record: AttendanceModel,
  subordinate: SubordinateModel | undefined,
): AttendanceModel {
  // The paged list looks its subordinate up in a map and may find none; the record then passes
  // through unchanged.
  if (!subordinate) return record;
  const unnamed = record.displayEmployeeName == null;
  // Either code is enough to identify the employee. A record with a name but neither code still
  // gets the subordinate attached.
  const uncoded = record.displayEmployeeHrCode == null && record.displayEmployeeCode == null;
  return unnamed || uncoded ? record.copyWith({ employee: subordinate }) : record;
}

function isPending(record: AttendanceModel): boolean {
  // Anything not positively approved is pending, which includes null and `approved: false`. Both
  // signs are checked because a record may carry its approval in the flag or in what `isApproved`
  // reads.
  return record.approved !== true && !record.isApproved;
}

/** The subordinates' attendance for a supervisor: the team, the pending records, a paged list. */
export class AttendanceSupervisorNotifier extends StateNotifier<AttendanceSupervisorState> {
  private readonly log: Logger;
  /**
   * Replaceable through the options, so the date range of the pending load need not depend on the
   * real clock.
   */
  private readonly now: () => Date;
  /** Approvals on their way: a second tap on the same record sends nothing. */
  private readonly approving = new Set<number>();

  constructor(
    private readonly repository: AttendanceRepository,
    readonly employeeId: number,
    options: { logger?: Logger; now?: () => Date } = {},
  ) {
    super(AttendanceSupervisorState.initial);
    this.log = options.logger ?? getLogger('AttendanceSupervisorNotifier');
    this.now = options.now ?? (() => new Date());
  }

  private get cached(): boolean {
    // The provider passes 0 when nobody is signed in. Cache reads and writes are then skipped, so
    // no list is stored under an id that belongs to no user.
    return this.employeeId > 0;
  }

  /** A failed load: the cached list, announced, when there is one; else only the failure. */
  private async showFailure<T>(
    e: unknown,
    readCache: () => Promise<T[]>,
    put: (list: T[]) => AttendanceSupervisorChanges,
  ): Promise<void> {
    // The state is read again after this wait, so changes made meanwhile are kept. With nothing
    // cached, the list already on screen stays and just the error is added.
    const cached = this.cached ? await readCache() : [];
    this.state =
      cached.length > 0
        ? this.state.copyWith({ ...put(cached), isLoading: false, error: cachedPrefix + errorText(e) })
        : this.state.copyWith({ isLoading: false, error: errorText(e) });
  }

  async loadSubordinates(forceRefresh = false): Promise<void> {
    const id = this.employeeId;
    if (!forceRefresh && this.cached) {
      const cached = await this.repository.getCachedSubordinates(id);
      // An empty cache is not shown, as it would blank a list that is already in the state.
      if (cached.length > 0) this.state = this.state.copyWith({ subordinates: cached });
    }
    // Also clears the previous error and success message, because neither is passed.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const subordinates = await this.repository.getSubordinates();
      if (this.cached) await this.repository.cacheSubordinates(id, subordinates);
      this.state = this.state.copyWith({ subordinates, isLoading: false });
      this.log.info(`Loaded ${subordinates.length} subordinates`);
    } catch (e) {
      this.log.error(`Error loading subordinates: ${errorText(e)}`);
      await this.showFailure(
        e,
        () => this.repository.getCachedSubordinates(id),
        (subordinates) => ({ subordinates }),
      );
    }
  }

  /**
   * Cached records appear first, then the server is asked about the subordinates in turn and the
   * collected list replaces them in one step. A failure for one person is absorbed inside the
   * loop; a failure to fetch the team itself lands in the outer catch. `forceRefresh` skips the
   * early cached display and fetches the team again.
   */
  async loadPendingApprovals(forceRefresh = false): Promise<void> {
    const id = this.employeeId;
    if (!forceRefresh && this.cached) {
      const cached = await this.repository.getCachedPendingApprovals(id);
      if (cached.length > 0) this.state = this.state.copyWith({ pendingApprovals: cached });
    }
    this.state = this.state.copyWith({ isLoading: true });
    try {
      let subordinates = this.state.subordinates;
      // The team in the state is reused when there is one, which saves a request on repeated
      // loads.
      if (subordinates.length === 0 || forceRefresh) {
        subordinates = await this.repository.getSubordinates();
        if (this.cached) await this.repository.cacheSubordinates(id, subordinates);
      }
      // Both ends of the range come from this single reading, so they cannot fall on either side
      // of midnight.
      const now = this.now();
      const from = format(new Date(now.getTime() - pendingWindowMs), 'yyyy-MM-dd');
      const to = format(now, 'yyyy-MM-dd');
      const pending: AttendanceModel[] = [];
      // A subordinate that cannot be read keeps the pending records kept of them in the box: a
      // failed request (offline, one dropped) must not wipe them from the list and the box.
      let kept: readonly AttendanceModel[] | null = null;
      // Reads the cache at the first failure and reuses that list for later ones. An empty list is
      // not null, so it is not read again either. The closing cache write comes after the loop, so
      // this still sees the previous load's records.
      const keptOf = async (subordinateId: number) => {
        kept ??= this.cached ? await this.repository.getCachedPendingApprovals(id) : [];
        return kept.filter((r) => r.employeeId === subordinateId);
      };
      let unread = 0;
      let firstFailure: unknown = null;
      let usedKept = false;
      // One subordinate at a time; the loop goes on past one that cannot be read.
      for (const subordinate of subordinates) {
        try {
          const records = await this.repository.getSubordinateAttendance(subordinate.id, from, to);
          for (const record of records) {
            if (isPending(record)) pending.push(withSubordinate(record, subordinate));
          }
        } catch (e) {
          this.log.warning(`Failed to load attendance for subordinate ${subordinate.id}: ${errorText(e)}`);
          unread++;
          firstFailure ??= e;
          // Pushed during this subordinate's turn, so the kept records hold the same place in the
          // list as new ones would.
          const theirs = await keptOf(subordinate.id);
          if (theirs.length > 0) usedKept = true;
          pending.push(...theirs);
        }
      }
      // Nobody could be read: say so, as when the subordinates cannot be fetched.
      const failure =
        subordinates.length > 0 && unread === subordinates.length
          ? (usedKept ? cachedPrefix : '') + errorText(firstFailure)
          : null;
      // The error is spread in only when nobody could be read. With three subordinates, one
      // failure leaves it null; three failures set it, with the cached notice in front if any kept
      // record was used. An empty team is no failure, though 0 unread equals 0 subordinates, which
      // is why the length is tested first.
      this.state = this.state.copyWith({
        pendingApprovals: pending,
        subordinates,
        isLoading: false,
        ...(failure !== null ? { error: failure } : {}),
      });
      // Stores kept records along with new ones, so those of an unreachable subordinate are still
      // there for the next load.
      if (this.cached) await this.repository.cachePendingApprovals(id, pending);
      this.log.info(`Loaded ${pending.length} pending approvals`);
    } catch (e) {
      this.log.error(`Error loading pending approvals: ${errorText(e)}`);
      await this.showFailure(
        e,
        () => this.repository.getCachedPendingApprovals(id),
        (pendingApprovals) => ({ pendingApprovals }),
      );
    }
  }

  /**
   * A refresh starts over at page 1 and replaces the list; any other call appends the following
   * page. The first load must be a refresh, because the initial `currentPage` is already 1 and a
   * plain call would ask for page 2. Callers must repeat the same dates and subordinate while
   * paging, as these are not remembered.
   */
  async loadSubordinatesAttendance(
    from: string,
    to: string,
    subordinateId: number | null = null,
    refresh = false,
  ): Promise<void> {
    if (refresh) {
      this.state = this.state.copyWith({
        isLoading: true,
        isLoadingMore: false,
        currentPage: 1,
        hasMore: true,
      });
    } else {
      // Scrolling can fire several calls; without this check two of them would ask for the same
      // page and append it twice.
      if (this.state.isLoadingMore || !this.state.hasMore) return;
      this.state = this.state.copyWith({ isLoadingMore: true });
    }
    const page = refresh ? 1 : this.state.currentPage + 1;
    try {
      const response = await this.repository.getAllAttendanceRecords({
        employeeId: subordinateId,
        from,
        page,
        to,
      });
      const byId = new Map(this.state.subordinates.map((s) => [s.id, s]));
      // The server's answer may include people outside the team, so it is filtered here: by the
      // chosen subordinate if there is one, otherwise by membership of the loaded team.
      const kept = response.data
        .filter((r) => (subordinateId != null ? r.employeeId === subordinateId : byId.has(r.employeeId)))
        .map((r) => withSubordinate(r, byId.get(r.employeeId)));
      // `hasMore` counts the records left after filtering, not those received: 20 kept means
      // another page is asked for, 19 means the end. `currentPage` moves here, on success, and not
      // when the request starts.
      this.state = this.state.copyWith({
        subordinateAttendances: refresh ? kept : [...this.state.subordinateAttendances, ...kept],
        isLoading: false,
        isLoadingMore: false,
        currentPage: page,
        hasMore: kept.length >= attendancePageLimit,
      });
    } catch (e) {
      this.log.error(`Error loading subordinates attendance: ${errorText(e)}`);
      // When a following page fails, the list and `currentPage` stay as they were, so the next
      // call asks for that same page again.
      this.state = this.state.copyWith({ isLoading: false, isLoadingMore: false, error: errorText(e) });
    }
  }

  async approveAttendance(recordId: number): Promise<void> {
    // No wait lies between this check and the `add` below, so two taps in a row cannot both get
    // through.
    if (this.approving.has(recordId)) return;
    this.approving.add(recordId);
    this.state = this.state.copyWith({ error: null });
    try {
      if (await this.repository.approveAttendance(recordId)) {
        // Taken from the state after the reply, not before the request, so that a list loaded in
        // the meantime is not overwritten with an older one.
        const pending = this.state.pendingApprovals.filter((r) => r.id !== recordId);
        const list = this.state.subordinateAttendances.map((r) =>
          r.id === recordId ? r.copyWith({ approved: true, status: 'Approved' }) : r,
        );
        this.state = this.state.copyWith({
          pendingApprovals: pending,
          subordinateAttendances: list,
          successMessage: approvedText,
        });
        // Without this write, the approved record would come back from the cache at the next load
        // or when offline.
        if (this.cached) await this.repository.cachePendingApprovals(this.employeeId, pending);
        this.log.info(`Attendance approved successfully: ${recordId}`);
      } else {
        this.state = this.state.copyWith({ error: approveFailedText });
      }
    } catch (e) {
      this.log.error(`Error approving attendance: ${errorText(e)}`);
      this.state = this.state.copyWith({ error: errorText(e) });
    } finally {
      // Runs after success, refusal and error alike; an id left in the set would block that record
      // for the life of this notifier.
      this.approving.delete(recordId);
    }
  }

  clearError(): void {
    // Passing null and passing nothing are the same to `copyWith`, which drops both messages here;
    // `clearSuccessMessage` works the same way.
    this.state = this.state.copyWith({ error: null });
  }

  clearSuccessMessage(): void {
    this.state = this.state.copyWith({ successMessage: null });
  }
}

/** One holder per signed-in user, made anew on a change of user. Loads nothing by itself. */
export const attendanceSupervisorProvider = notifierProvider<AttendanceSupervisorNotifier>((ref) => {
  // Watching the user rebuilds the notifier on a change of user, which drops the previous team's
  // lists from the state.
  const user = ref.watch(currentUserProvider);
  return new AttendanceSupervisorNotifier(ref.read(attendanceRepositoryProvider), user?.id ?? 0);
}, 'attendanceSupervisorProvider');
