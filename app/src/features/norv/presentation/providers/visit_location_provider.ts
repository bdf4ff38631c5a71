/*
 * Keeps one location fix together with its distance to a doctor and the grade of that distance,
 * and turns them into the request for a visit day. Permission and service checks run on creation
 * and fill their own flags. validateLocationForVisit then fetches a fix, measures and grades it,
 * and stamps the result with the doctor's id. createVisitDateRequest reads that state back through
 * validationFor, so a validation that succeeded for the same doctor must come first. Failures end
 * up as text in the state's `error`, and the validation and request methods also throw.
 */
import { getLogger } from '@/core/logging/logger';
import { IsoDateTime } from '@/core/models/iso_date_time';
import { AppException, errorText } from '@/core/network/app_exception';
import type { Position } from '@/core/platform/platform';
import { notifierProvider, StateNotifier } from '@/core/providers';
import { LocationService, locationServiceProvider } from '@/core/services/location_service';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { CreateNorvActualDateRequest } from '@/features/norv/data/models/create_norv_actual_request';
import type { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import type { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import {
  gradeDistance,
  VisitLocationModel,
  type LocationStatus,
} from '@/features/norv/data/models/visit_location_model';

interface VisitLocationFields {
  readonly currentLocation: Position | null;
  readonly distanceToDoctor: number | null;
  /**
   * Reads 'OK' when nothing has been checked as well as after a good check, so it means something
   * only while `doctorId` is set.
   */
  readonly locationStatus: LocationStatus;
  /** The doctor the fix, distance and grade were checked against; none while they are not a check's. */
  readonly doctorId: number | null;
  readonly isLocationEnabled: boolean;
  /**
   * Shared by the permission check, the fetching of a fix and the validation; whichever of them
   * finishes sets it back to false.
   */
  readonly isLocationLoading: boolean;
  readonly error: string | null;
  readonly hasLocationPermission: boolean;
}

export class VisitLocationState implements VisitLocationFields {
  readonly currentLocation: Position | null;
  readonly distanceToDoctor: number | null;
  readonly locationStatus: LocationStatus;
  readonly doctorId: number | null;
  readonly isLocationEnabled: boolean;
  readonly isLocationLoading: boolean;
  readonly error: string | null;
  readonly hasLocationPermission: boolean;

  /**
   * Given no fields, this is the starting state: no fix, grade 'OK', and every flag false until a
   * check reports otherwise.
   */
  constructor(f: Partial<VisitLocationFields> = {}) {
    this.currentLocation = f.currentLocation ?? null;
    this.distanceToDoctor = f.distanceToDoctor ?? null;
    this.locationStatus = f.locationStatus ?? 'OK';
    this.doctorId = f.doctorId ?? null;
    this.isLocationEnabled = f.isLocationEnabled ?? false;
    this.isLocationLoading = f.isLocationLoading ?? false;
    this.error = f.error ?? null;
    this.hasLocationPermission = f.hasLocationPermission ?? false;
  }

  /** Keeps every field not given, except `error`, which clears unless given. */
  copyWith(changes: Partial<VisitLocationFields>): VisitLocationState {
    // The order of the spreads carries the rule: the old fields first, then the cleared error,
    // then the changes, which win. A null in `changes` therefore really clears a field, while
    // leaving the key out keeps it.
    return new VisitLocationState({ ...this, error: null, ...changes });
  }
}

/** What clears the fix together with the grade that belongs to it. */
const noCheck = {
  currentLocation: null,
  distanceToDoctor: null,
  locationStatus: 'OK',
  doctorId: null,
} as const;

/**
 * What the form supplies for a day. Position, distance and deviation grade are absent because
 * createVisitDateRequest takes them from the stored check.
 */
export interface VisitDayFields {
  readonly comment: string | null;
  readonly gifts: readonly CreateVisitGiftRequest[];
  /** The working-area code. */
  readonly location: string;
  readonly products: readonly CreateVisitProductRequest[];
  readonly shift: string;
  readonly status: string;
  readonly visitDate: string;
  readonly workedWith: readonly string[];
}

/**
 * The request names the worst grade differently from the state: 'ERROR' goes out as 'CRITICAL',
 * the other two keep their names.
 */
const deviationStatus: Record<LocationStatus, string> = { OK: 'OK', WARNING: 'WARNING', ERROR: 'CRITICAL' };

/**
 * The location check of the older visit form: one fix, its distance to the doctor and its grade.
 * They are one doctor's: a failure or a new form clears them, and a visit day is built only from
 * the check of its own doctor.
 */
export class VisitLocationNotifier extends StateNotifier<VisitLocationState> {
  private readonly log = getLogger('VisitLocationNotifier');

  constructor(private readonly locationService: LocationService) {
    super(new VisitLocationState());
    // A constructor cannot await, so the checks run on in the background. Both catch their own
    // failures, so the dropped promise does not reject. The first check sets the loading flag
    // before its first await, so a new holder already reads as loading.
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await this.checkLocationPermission();
    await this.checkLocationService();
  }

  async checkLocationPermission(): Promise<void> {
    // The current error is handed back in because copyWith would otherwise clear it; an earlier
    // message stays visible until this check has its own result.
    this.state = this.state.copyWith({ isLocationLoading: true, error: this.state.error });
    try {
      const granted = await this.locationService.hasLocationPermission();
      // A refusal is a normal answer here, not an exception: the flag goes false and the error
      // says so. The catch below handles only a check that could not be carried out, and it leaves
      // the flag at its last known value.
      this.state = this.state.copyWith({
        hasLocationPermission: granted,
        isLocationLoading: false,
        error: granted ? null : 'Location permission denied',
      });
    } catch (e) {
      this.log.error('Error checking location permission: ' + errorText(e));
      this.state = this.state.copyWith({
        isLocationLoading: false,
        error: 'Failed to check location permission',
      });
    }
  }

  async checkLocationService(): Promise<void> {
    try {
      const enabled = await this.locationService.isLocationServiceEnabled();
      // Touches no loading flag, unlike the permission check. An enabled service writes null and
      // so clears the message that stood before.
      this.state = this.state.copyWith({
        isLocationEnabled: enabled,
        error: enabled ? null : 'Location service is disabled',
      });
    } catch (e) {
      this.log.error('Error checking location service: ' + errorText(e));
      this.state = this.state.copyWith({ error: 'Failed to check location service' });
    }
  }

  /** A new fix is no doctor's check yet; no fix leaves none. */
  async getCurrentLocation(): Promise<Position | null> {
    // No `error` is given, so a message from an earlier attempt disappears as the new one starts.
    this.state = this.state.copyWith({ isLocationLoading: true });
    try {
      const position = await this.locationService.getCurrentLocation();
      // noCheck has to come before currentLocation, or its null would wipe the new fix. Distance,
      // grade and doctor are dropped because they were measured from the previous position.
      this.state = this.state.copyWith({ ...noCheck, currentLocation: position, isLocationLoading: false });
      return position;
    } catch (e) {
      this.log.error('Error getting current location: ' + errorText(e));
      this.state = this.state.copyWith({
        ...noCheck,
        isLocationLoading: false,
        error: 'Failed to get current location',
      });
      // The failure is reported by null and the state's error, not by a throw, so callers must
      // test the result.
      return null;
    }
  }

  /**
   * Resolves with the graded model or rejects with an AppException. The throws inside the try are
   * caught by its own catch, so a missing fix, missing doctor coordinates and an unexpected error
   * all end the same way: check cleared, error set, one exception with a common prefix.
   */
  async validateLocationForVisit(doctor: DoctorModel): Promise<VisitLocationModel> {
    this.state = this.state.copyWith({ isLocationLoading: true });
    try {
      const position = await this.getCurrentLocation();
      // getCurrentLocation has already logged and recorded its failure; throwing here moves on to
      // the catch, which replaces that message with the validation one.
      if (position === null) throw new AppException('Unable to get current location');
      const latitude = doctor.latitudeAsDouble;
      const longitude = doctor.longitudeAsDouble;
      // Tested against null because 0 is a valid latitude or longitude. By now the fix is already
      // in the state, and the catch removes it again.
      if (latitude === null || longitude === null) throw new AppException('Doctor location not available');
      const distance = this.locationService.distanceBetween(
        position.latitude,
        position.longitude,
        latitude,
        longitude,
      );
      const status = gradeDistance(distance);
      // The time is the device clock at the moment of grading, not a time taken from the fix.
      const model = new VisitLocationModel(
        position.latitude,
        position.longitude,
        position.accuracy,
        IsoDateTime.fromDate(new Date()),
        distance,
        status,
      );
      // The position is not repeated here since getCurrentLocation has stored it. Writing
      // distance, grade and doctorId in one assignment means listeners do not see a grade without
      // its doctor.
      this.state = this.state.copyWith({
        distanceToDoctor: distance,
        locationStatus: status,
        doctorId: doctor.id,
        isLocationLoading: false,
      });
      return model;
    } catch (e) {
      this.log.error('Error validating location: ' + errorText(e));
      this.state = this.state.copyWith({
        ...noCheck,
        isLocationLoading: false,
        error: 'Failed to validate location',
      });
      throw new AppException('Location validation failed: ' + errorText(e));
    }
  }

  /** A form that opens starts without an earlier form's check. */
  clearValidation(): void {
    // Only the check goes. The permission and service flags describe the device rather than a
    // form, so they stay, and the error is passed in to survive copyWith.
    this.state = this.state.copyWith({ ...noCheck, error: this.state.error });
  }

  /** The fix, distance and grade of the last check, only when it was made for this doctor. */
  validationFor(doctorId: number): {
    readonly position: Position;
    readonly distanceToDoctor: number;
    readonly locationStatus: LocationStatus;
  } | null {
    const { currentLocation, distanceToDoctor, locationStatus } = this.state;
    // A fix from getCurrentLocation alone has a null doctorId and so matches no doctor. Distance
    // is compared with null because 0, standing exactly at the doctor's position, is a valid
    // check.
    if (this.state.doctorId !== doctorId || currentLocation === null || distanceToDoctor === null)
      return null;
    return { position: currentLocation, distanceToDoctor, locationStatus };
  }

  /** One visit day at the position checked for `doctorId`; there is none without that check. */
  createVisitDateRequest(doctorId: number, day: VisitDayFields): CreateNorvActualDateRequest {
    // With a check made for doctor 5, a call for doctor 6 gets null here and throws, so a day
    // cannot carry a position measured against someone else.
    const check = this.validationFor(doctorId);
    if (check === null) throw new AppException('Current location not available');
    return new CreateNorvActualDateRequest({
      visitDate: day.visitDate,
      shift: day.shift,
      location: day.location,
      workedWith: day.workedWith,
      comment: day.comment,
      geoLat: check.position.latitude,
      geoLng: check.position.longitude,
      deviationMeter: check.distanceToDoctor,
      deviationStatus: deviationStatus[check.locationStatus] ?? 'OK',
      additionalVisit: false,
      status: day.status,
      products: day.products,
      gifts: day.gifts,
    });
  }
}

/** One holder per signed-in user: a sign-out or another user starts with no check. */
export const visitLocationProvider = notifierProvider((ref) => {
  // The user's value is not used; watching it is what ties this holder's life to the signed-in
  // user.
  ref.watch(currentUserProvider);
  return new VisitLocationNotifier(ref.read(locationServiceProvider));
}, 'visitLocationProvider');
