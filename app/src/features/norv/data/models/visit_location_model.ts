import type { JsonMap } from '@/core/models/json_reader';
import { IsoDateTime } from '@/core/models/iso_date_time';

/** The grade of a distance to the doctor: up to 100 m "OK", up to 500 m "WARNING", else "ERROR". */
export type LocationStatus = 'OK' | 'WARNING' | 'ERROR';

/** Both bounds count as the better grade. */
export function gradeDistance(meters: number): LocationStatus {
  if (meters <= 100) return 'OK';
  if (meters <= 500) return 'WARNING';
  return 'ERROR';
}

/** One successful location check of a visit; it stays on the device. */
export class VisitLocationModel {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Metres. */
    readonly accuracy: number,
    /** Local time of the check. */
    readonly timestamp: IsoDateTime,
    readonly distanceToDoctor: number,
    readonly locationStatus: LocationStatus,
  ) {}

  toJson(): JsonMap {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      timestamp: this.timestamp.toIsoString(),
      distance_to_doctor: this.distanceToDoctor,
      location_status: this.locationStatus,
    };
  }
}
