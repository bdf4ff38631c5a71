/*
 * An immutable snapshot of one employee's attendance, together with the partial-change shape used
 * to derive the next snapshot. Holders start from the shared `initial` and pass a few fields to
 * `copyWith`, which builds a new object and leaves the old one as it was. Messages last for a
 * single step, while lists and flags carry over until replaced. Today's check-out is not stored
 * but worked out from the history when asked for.
 */
import type { JsonMap } from '@/core/models/json_reader';
import type { LocationData } from '@/core/services/location_service';
import type { AttendanceModel } from '@/features/attendance/data/models/attendance_model';

/**
 * Null means the same as leaving the field out, so a change can replace `todayAttendance` or
 * `currentLocation` but cannot set them back to null.
 */
export interface AttendanceStateChanges {
  readonly attendanceList?: readonly AttendanceModel[] | null;
  readonly todayAttendance?: AttendanceModel | null;
  readonly isLoading?: boolean | null;
  readonly isSubmitting?: boolean | null;
  readonly error?: string | null;
  readonly successMessage?: string | null;
  readonly hasCheckedIn?: boolean | null;
  readonly hasCheckedOut?: boolean | null;
  readonly currentLocation?: LocationData | null;
  readonly markets?: readonly JsonMap[] | null;
  readonly visibleEmployees?: readonly JsonMap[] | null;
  readonly isLoadingMarkets?: boolean | null;
  readonly isLoadingEmployees?: boolean | null;
}

/**
 * Compares calendar fields in the device's time zone, not elapsed time: 23:59 and 00:01 the next
 * morning are different days though two minutes apart.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The signed-in employee's own attendance; every change is a copy. */
export class AttendanceState {
  static readonly initial = new AttendanceState();

  constructor(
    readonly attendanceList: readonly AttendanceModel[] = [],
    readonly todayAttendance: AttendanceModel | null = null,
    readonly isLoading: boolean = false,
    readonly isSubmitting: boolean = false,
    readonly error: string | null = null,
    readonly successMessage: string | null = null,
    readonly hasCheckedIn: boolean = false,
    readonly hasCheckedOut: boolean = false,
    readonly currentLocation: LocationData | null = null,
    readonly markets: readonly JsonMap[] = [],
    readonly visibleEmployees: readonly JsonMap[] = [],
    readonly isLoadingMarkets: boolean = false,
    readonly isLoadingEmployees: boolean = false,
  ) {}

  /** Keeps every omitted (or null) field except `error` and `successMessage`, which are cleared. */
  copyWith(c: AttendanceStateChanges = {}): AttendanceState {
    // `??` falls back on null and undefined but not on `false` or an empty list, so `isLoading:
    // false` and `markets: []` do take effect. The arguments are positional and must follow the
    // constructor's order: several neighbours share a type, and a swap would still compile.
    return new AttendanceState(
      c.attendanceList ?? this.attendanceList,
      c.todayAttendance ?? this.todayAttendance,
      c.isLoading ?? this.isLoading,
      c.isSubmitting ?? this.isSubmitting,
      c.error ?? null,
      c.successMessage ?? null,
      c.hasCheckedIn ?? this.hasCheckedIn,
      c.hasCheckedOut ?? this.hasCheckedOut,
      c.currentLocation ?? this.currentLocation,
      c.markets ?? this.markets,
      c.visibleEmployees ?? this.visibleEmployees,
      c.isLoadingMarkets ?? this.isLoadingMarkets,
      c.isLoadingEmployees ?? this.isLoadingEmployees,
    );
  }

  /** Today's check-out among the history, if the history holds one. */
  get todayCheckoutAttendance(): AttendanceModel | null {
    // The clock is read on each access, so a snapshot held past midnight stops reporting
    // yesterday's check-out. With several matches the first in list order wins.
    const today = new Date();
    return this.attendanceList.find((r) => r.isCheckout && sameDay(r.date.toDate(), today)) ?? null;
  }
}
