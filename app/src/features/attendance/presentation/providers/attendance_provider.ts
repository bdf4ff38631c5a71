import { format } from 'date-fns';
import { getLogger, type Logger } from '@/core/logging/logger';
import type { JsonMap } from '@/core/models/json_reader';
import { errorText } from '@/core/network/app_exception';
import { gotNoAnswer } from '@/core/network/guarded';
import type { PickedFile } from '@/core/platform/platform';
import { notifierProvider, StateNotifier, type FutureProvider } from '@/core/providers';
import type { LocationData } from '@/core/services/location_service';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  AttendanceRequest,
  AttendanceType,
  WorkingArea,
} from '@/features/attendance/data/models/attendance_model';
import {
  attendanceRepositoryProvider,
  type AttendanceRepository,
} from '@/features/attendance/data/repositories/attendance_repository';
import { AttendanceState } from './attendance_state';
import {
  checkedInTodayProvider,
  checkedOutTodayProvider,
  todayAttendanceProvider,
} from './checked_in_today_provider';

export { AttendanceState } from './attendance_state';

export const noLocationText = 'Location not available. Please enable GPS.';
export const noCheckInText = 'No check-in record found for today';
export const cachedPrefix = 'Using cached data. ';

export interface TodayFound {
  readonly checkedIn: boolean;
  readonly checkedOut: boolean;
}

export interface AttendanceNotifierOptions {
  /** Starts today's, the markets' and the colleagues' loads at once. */
  readonly loadOnCreate?: boolean;
  /**
   * Makes the today answers compute again: always after a submission; after a load, only those that
   * answered otherwise than `found` (one taken while the network failed reads "not checked in").
   */
  readonly renewToday?: (found?: TodayFound) => void;
  readonly logger?: Logger;
  readonly now?: () => Date;
}

interface Submission {
  type: AttendanceType;
  market: string;
  remarks: string | null;
  selfie: PickedFile | null;
  workingArea: WorkingArea;
  workingWith: string | null;
}

// The server's own words for a stored check-in and check-out.
const checkedInText = 'Check-in recorded successfully';
const checkedOutText = 'Check-out recorded successfully';

/** The signed-in employee's own attendance: today, history, the form's choices, submissions. */
export class AttendanceNotifier extends StateNotifier<AttendanceState> {
  private readonly log: Logger;
  private readonly now: () => Date;
  private readonly renewToday: (found?: TodayFound) => void;
  readonly employeeId: number;
  /** Whether this holder began today's, the markets' and the colleagues' loads when it was made. */
  readonly loadsOnCreate: boolean;

  constructor(
    private readonly repository: AttendanceRepository,
    /** The signed-in user at the moment of asking. */
    private readonly currentUser: () => UserModel | null,
    options: AttendanceNotifierOptions = {},
  ) {
    super(AttendanceState.initial);
    this.log = options.logger ?? getLogger('AttendanceNotifier');
    this.now = options.now ?? (() => new Date());
    this.renewToday = options.renewToday ?? (() => undefined);
    this.employeeId = currentUser()?.id ?? 0;
    this.loadsOnCreate = options.loadOnCreate ?? true;
    if (this.loadsOnCreate) void this.loadAll();
  }

  /** Today's state, then the markets, then the colleagues, one after the other. */
  async loadAll(): Promise<void> {
    await this.loadTodayAttendance();
    await this.loadMarkets();
    await this.loadVisibleEmployees();
  }

  async loadTodayAttendance(): Promise<void> {
    if (!this.mounted) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const today = await this.repository.getTodayAttendance();
      const checkedIn = await this.repository.isCheckedInToday();
      const checkedOut = await this.repository.isCheckedOutToday();
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        todayAttendance: today,
        hasCheckedIn: checkedIn,
        hasCheckedOut: checkedOut,
        isLoading: false,
      });
      this.log.info(`Today attendance loaded: CheckedIn=${checkedIn}, CheckedOut=${checkedOut}`);
      this.renewToday({ checkedIn, checkedOut });
    } catch (e) {
      this.log.error(`Error loading today attendance: ${errorText(e)}`);
      if (this.mounted) this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    }
  }

  private cacheId(): number {
    return this.currentUser()?.id ?? this.employeeId;
  }

  async loadMarkets(): Promise<void> {
    const id = this.cacheId();
    if (id > 0) {
      const cached = await this.repository.getCachedMarkets(id);
      if (cached.length > 0 && this.mounted) this.state = this.state.copyWith({ markets: cached });
    }
    if (!this.mounted) return;
    this.state = this.state.copyWith({ isLoadingMarkets: true });
    try {
      const user = this.currentUser();
      const code = user?.hrCode.trim() || user?.code.trim() || null;
      const markets = await this.repository.getMarkets(code);
      if (!this.mounted) return;
      if (id > 0) await this.repository.cacheMarkets(id, markets);
      if (!this.mounted) return;
      this.state = this.state.copyWith({ markets, isLoadingMarkets: false });
      this.log.info(`Loaded ${markets.length} markets`);
    } catch (e) {
      this.log.error(`Error loading markets: ${errorText(e)}`);
      if (this.mounted) this.state = this.state.copyWith({ isLoadingMarkets: false });
    }
  }

  async loadVisibleEmployees(): Promise<void> {
    const id = this.cacheId();
    if (id > 0) {
      const cached = await this.repository.getCachedVisibleEmployees(id);
      if (cached.length > 0 && this.mounted) this.state = this.state.copyWith({ visibleEmployees: cached });
    }
    if (!this.mounted) return;
    this.state = this.state.copyWith({ isLoadingEmployees: true });
    try {
      const employees: JsonMap[] = await this.repository.getVisibleEmployees();
      if (!this.mounted) return;
      if (id > 0) await this.repository.cacheVisibleEmployees(id, employees);
      if (!this.mounted) return;
      this.state = this.state.copyWith({ visibleEmployees: employees, isLoadingEmployees: false });
      this.log.info(`Loaded ${employees.length} visible employees`);
    } catch (e) {
      this.log.error(`Error loading visible employees: ${errorText(e)}`);
      if (this.mounted) this.state = this.state.copyWith({ isLoadingEmployees: false });
    }
  }

  async loadAttendanceHistory(from: string, to: string, forceRefresh = false): Promise<void> {
    const id = this.employeeId;
    if (!forceRefresh && id > 0) {
      const cached = await this.repository.getCachedAttendanceData(id);
      if (cached.length > 0 && this.mounted) this.state = this.state.copyWith({ attendanceList: cached });
    }
    if (!this.mounted) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const records = await this.repository.getMyAttendance(from, to);
      // A holder replaced after a change of user must not write its user's list.
      if (!this.mounted) return;
      if (id > 0) await this.repository.cacheAttendanceData(id, records);
      if (!this.mounted) return;
      this.state = this.state.copyWith({ attendanceList: records, isLoading: false });
      this.log.info(`Attendance history loaded: ${records.length} records`);
    } catch (e) {
      this.log.error(`Error loading attendance history: ${errorText(e)}`);
      if (!this.mounted) return;
      const cached = id > 0 ? await this.repository.getCachedAttendanceData(id) : [];
      if (!this.mounted) return;
      if (cached.length > 0) {
        this.state = this.state.copyWith({
          attendanceList: cached,
          isLoading: false,
          error: cachedPrefix + errorText(e),
        });
      } else {
        this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
      }
    }
  }

  updateCurrentLocation(location: LocationData): void {
    this.state = this.state.copyWith({ currentLocation: location });
    this.log.info(`Current location updated: ${location.latitude}, ${location.longitude}`);
  }

  checkIn(
    market: string,
    remarks: string | null,
    selfie: PickedFile | null,
    workingArea: WorkingArea,
    workingWith: string | null,
  ): Promise<boolean> {
    return this.submit({ type: AttendanceType.checkin, market, remarks, selfie, workingArea, workingWith });
  }

  /** Market, working area and colleague are those of today's check-in. */
  async checkOut(remarks: string | null, selfie: PickedFile | null): Promise<boolean> {
    // A check-in stored whose read-back failed: today's record is read again before giving up.
    if (!this.state.todayAttendance && this.state.hasCheckedIn) await this.loadTodayAttendance();
    if (!this.mounted) return false;
    const checkin = this.state.todayAttendance;
    if (!checkin) {
      this.state = this.state.copyWith({ error: noCheckInText });
      return false;
    }
    return this.submit({
      type: AttendanceType.checkout,
      market: checkin.market,
      remarks,
      selfie,
      workingArea: WorkingArea.fromString(checkin.workingArea),
      workingWith: checkin.workingWith,
    });
  }

  /** The kind of the last submission that got no answer (it may be stored), until one is known stored. */
  private unanswered: string | null = null;

  /** Whether the record is known to be stored; the screen keeps its form until it is. */
  private async submit(s: Submission): Promise<boolean> {
    const location = this.state.currentLocation;
    if (!location) {
      this.state = this.state.copyWith({ error: noLocationText });
      return false;
    }
    const checkin = s.type === AttendanceType.checkin;
    const doneBefore = checkin ? this.state.hasCheckedIn : this.state.hasCheckedOut;
    this.state = this.state.copyWith({ isSubmitting: true });
    try {
      const now = this.now();
      const request = new AttendanceRequest(
        this.employeeId,
        format(now, 'yyyy-MM-dd'),
        s.workingArea.value,
        s.market,
        s.type.value,
        format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
        location.latitude,
        location.longitude,
        s.remarks,
        s.workingWith,
        'app',
      );
      const response = await this.repository.submitAttendance(request, s.selfie);
      this.unanswered = null;
      await this.loadTodayAttendance();
      this.renewToday();
      if (!this.mounted) return true;
      // Stored, even when today's state could not be read back: the form just sent must not stay on
      // screen to be sent again.
      this.state = this.state.copyWith({
        isSubmitting: false,
        successMessage: response.message,
        ...(checkin ? { hasCheckedIn: true } : { hasCheckedOut: true }),
      });
      this.log.info(`Attendance submitted successfully: ${s.type.value}`);
      return true;
    } catch (e) {
      this.log.error(`Error submitting attendance: ${errorText(e)}`);
      if (!this.mounted) return false;
      // A reply lost on the way back (or a repeat of it, refused as already made) may leave the record
      // stored: today's state read again tells, and the dashboard follows it.
      await this.loadTodayAttendance();
      if (!this.mounted) return false;
      // Only this device's own send can have stored it: this one got no answer, or an earlier one of the
      // same kind did. A refusal of a first send means another device recorded the day.
      const lost = gotNoAnswer(e);
      const ours = lost || this.unanswered === s.type.value;
      if (lost) this.unanswered = s.type.value;
      const stored = ours && (checkin ? this.state.hasCheckedIn : this.state.hasCheckedOut) && !doneBefore;
      if (stored) this.unanswered = null;
      this.state = stored
        ? this.state.copyWith({
            isSubmitting: false,
            successMessage: checkin ? checkedInText : checkedOutText,
          })
        : this.state.copyWith({ isSubmitting: false, error: errorText(e) });
      return stored;
    }
  }

  clearError(): void {
    this.state = this.state.copyWith({ error: null });
  }

  clearSuccessMessage(): void {
    this.state = this.state.copyWith({ successMessage: null });
  }
}

/**
 * One holder per signed-in user: a change of user builds a fresh one, so nobody sees the
 * previous user's attendance. Without a user nothing is loaded.
 */
export const attendanceNotifierProvider = notifierProvider<AttendanceNotifier>((ref) => {
  const user = ref.watch(currentUserProvider);
  const container = ref.container;
  return new AttendanceNotifier(ref.read(attendanceRepositoryProvider), () => ref.read(currentUserProvider), {
    loadOnCreate: user !== null,
    renewToday: (found) => {
      // An answer still on its way, or one that agrees, is left alone: at sign-in both are asked at once.
      const stale = (answer: FutureProvider<boolean>, value: boolean) => {
        // Asked, but not through the answer whose value can be looked at: ask again.
        if (!container.exists(answer)) return container.exists(answer.future);
        const held = container.read(answer);
        return held.status === 'error' || (held.status === 'data' && held.value !== value);
      };
      if (
        found &&
        !stale(checkedInTodayProvider, found.checkedIn) &&
        !stale(checkedOutTodayProvider, found.checkedOut)
      )
        return;
      container.invalidate(checkedInTodayProvider);
      container.invalidate(checkedOutTodayProvider);
      container.invalidate(todayAttendanceProvider);
    },
  });
}, 'attendanceNotifierProvider');
