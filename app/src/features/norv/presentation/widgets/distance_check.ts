import type { Position } from '@/core/platform/platform';
import type { LocationService } from '@/core/services/location_service';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';

/** Metres from the doctor's recorded point within which a visit may be submitted. */
export const allowedDistanceMeters = 100;

/** How long the position stream is listened to for a better fix than the first. */
export const stableFixWindowMs = 4000;

/** Why the last run could not measure: no permission, or no fix (or any other error). */
export type DistanceCheckFailure = 'permission' | 'position';

/** What one distance check shows; a failed run keeps the figures of the last good one. */
export interface DistanceCheckState {
  readonly isValidating: boolean;
  readonly distanceMeters: number | null;
  readonly currentLatitude: number | null;
  readonly currentLongitude: number | null;
  readonly accuracyMeters: number | null;
  /** None until a run ends; read as false. */
  readonly isWithinRange: boolean | null;
  /** Set when the last run failed; cleared when a run starts. */
  readonly failure: DistanceCheckFailure | null;
}

export const initialDistanceCheckState: DistanceCheckState = {
  isValidating: false,
  distanceMeters: null,
  currentLatitude: null,
  currentLongitude: null,
  accuracyMeters: null,
  isWithinRange: null,
  failure: null,
};

export interface DistanceCheckInputs {
  readonly doctor: DoctorModel;
  readonly onValidation: (withinRange: boolean, distanceMeters: number) => void;
  readonly onPositionResolved?: (position: Position) => void;
}

function doctorPoint(doctor: DoctorModel): { latitude: number; longitude: number } | null {
  const latitude = doctor.latitudeAsDouble;
  const longitude = doctor.longitudeAsDouble;
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Id and parsed coordinates: a check runs again only when one of them changes. */
function doctorKey(doctor: DoctorModel): string {
  return `${doctor.id}|${doctor.latitudeAsDouble}|${doctor.longitudeAsDouble}`;
}

/** A stream's cancel that closes it once, however often it is called. */
function closeOnce(cancel: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => (closing ??= cancel());
}

/**
 * The measurement behind the distance card. Runs are numbered; a run whose number is no longer
 * the latest (a newer run, or the card was removed) drops its results and reports nothing.
 */
export class DistanceCheck {
  private current: DistanceCheckState = initialDistanceCheckState;
  private runCounter = 0;
  private mounted = true;
  private cancelStream: (() => Promise<void>) | null = null;
  private lastDoctorKey: string;

  constructor(
    private readonly locationService: LocationService,
    /** The card's inputs as of its latest build. */
    private readonly inputs: () => DistanceCheckInputs,
    private readonly onChange: (state: DistanceCheckState) => void,
  ) {
    this.lastDoctorKey = doctorKey(inputs().doctor);
  }

  get state(): DistanceCheckState {
    return this.current;
  }

  private set(changes: Partial<DistanceCheckState>): void {
    this.current = { ...this.current, ...changes };
    this.onChange(this.current);
  }

  private isStale(run: number): boolean {
    return !this.mounted || this.runCounter !== run;
  }

  /** A new build of the card: measures again when the doctor's id or coordinates changed. */
  inputsChanged(): void {
    const key = doctorKey(this.inputs().doctor);
    if (key === this.lastDoctorKey) return;
    this.lastDoctorKey = key;
    void this.validateDistance();
  }

  async validateDistance(): Promise<void> {
    // A run under way is never interrupted; the new request is dropped.
    if (this.current.isValidating) return;
    const run = ++this.runCounter;
    if (doctorPoint(this.inputs().doctor) === null) {
      // A doctor without a point passes: an earlier failure no longer applies.
      if (this.mounted && this.current.failure !== null) this.set({ failure: null });
      this.inputs().onValidation(true, 0);
      return;
    }
    if (!this.mounted) return;
    this.set({ isValidating: true, failure: null });
    let failure: DistanceCheckFailure = 'position';
    try {
      if (!(await this.locationService.ensurePermission())) {
        failure = 'permission';
        throw new Error('Location permission denied');
      }
      const fix = await this.getStablePosition(run);
      if (this.isStale(run)) return;
      // The doctor may have been replaced while the fix was taken.
      const doctor = doctorPoint(this.inputs().doctor);
      if (doctor === null) throw new Error('Doctor location not available');
      const distance = this.locationService.distanceBetween(
        fix.latitude,
        fix.longitude,
        doctor.latitude,
        doctor.longitude,
      );
      const within = distance <= allowedDistanceMeters;
      this.set({
        distanceMeters: distance,
        currentLatitude: fix.latitude,
        currentLongitude: fix.longitude,
        accuracyMeters: fix.accuracy,
        isWithinRange: within,
        isValidating: false,
      });
      const { onValidation, onPositionResolved } = this.inputs();
      onValidation(within, distance);
      onPositionResolved?.(fix);
    } catch {
      if (this.isStale(run)) return;
      this.set({ isValidating: false, isWithinRange: false, failure });
      this.inputs().onValidation(false, 0);
    }
  }

  /** The first fix, replaced by any strictly more accurate one of the next 4 seconds. */
  async getStablePosition(run: number): Promise<Position> {
    let best = await this.locationService.getBestPosition();
    // A run dropped meanwhile opens no stream.
    if (this.isStale(run)) return best;
    if (this.cancelStream) {
      const cancel = this.cancelStream;
      this.cancelStream = null;
      await cancel();
    }
    const cancel = closeOnce(
      this.locationService.watchBestPositions((fix) => {
        if (this.runCounter !== run) return;
        if (fix.accuracy < best.accuracy) best = fix;
      }),
    );
    this.cancelStream = cancel;
    await new Promise<void>((resolve) => setTimeout(resolve, stableFixWindowMs));
    if (this.cancelStream === cancel) this.cancelStream = null;
    await cancel();
    return best;
  }

  dispose(): void {
    this.runCounter++;
    this.mounted = false;
    const cancel = this.cancelStream;
    this.cancelStream = null;
    void cancel?.();
  }
}
