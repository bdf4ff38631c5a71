/*
 * Stores lists of attendance data on the device and gives them back as models or plain maps. The
 * public methods come in pairs that differ in kind and conversion; the work is done by one shared
 * `write` and one shared `read`, which must agree on the key, `kind_employeeId`, and on the `data`
 * field. Both wait for the same box, which is opened on first use. The provider at the end
 * supplies the store from the platform.
 */
import { format } from 'date-fns';
import { getLogger } from '@/core/logging/logger';
import { isJsonObject, type JsonMap } from '@/core/models/json_reader';
import { errorText } from '@/core/network/app_exception';
import type { Box, BoxStore } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { provider } from '@/core/providers';
import { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import { SubordinateModel } from '@/features/attendance/data/models/subordinate_model';

export const attendanceBoxName = 'attendance_cache_v1';

/**
 * These texts are part of the stored keys, so changing one leaves the entries already on devices
 * unread.
 */
type Kind = 'attendance_history' | 'pending_approvals' | 'subordinates' | 'visible_employees' | 'markets';

const log = getLogger('AttendanceCacheService');

/**
 * The last list of each attendance kind per employee, in one on-device box. Entries never
 * expire and survive a sign-out; the employee id in the key keeps users apart. Nothing here
 * ever fails: a write that cannot be made leaves the earlier entry, a read that cannot be
 * made gives an empty list.
 */
export class AttendanceCacheService {
  /**
   * Holds the promise rather than the box, so calls made while it is still opening share one open.
   */
  private box: Promise<Box> | null = null;

  /**
   * Taken as a function so that the store is looked up at the first open, not when the service is
   * created.
   */
  constructor(private readonly store: () => BoxStore) {}

  cacheAttendanceHistory(employeeId: number, records: readonly AttendanceModel[]): Promise<void> {
    return this.write(
      'attendance_history',
      employeeId,
      records.map((r) => r.toJson()),
    );
  }

  getAttendanceHistory(employeeId: number): Promise<AttendanceModel[]> {
    // `fromJson` is handed over as a bare function and called without its class as `this`, so it
    // must not rely on it.
    return this.read('attendance_history', employeeId, AttendanceModel.fromJson);
  }

  cachePendingApprovals(employeeId: number, records: readonly AttendanceModel[]): Promise<void> {
    return this.write(
      'pending_approvals',
      employeeId,
      records.map((r) => r.toJson()),
    );
  }

  getPendingApprovals(employeeId: number): Promise<AttendanceModel[]> {
    return this.read('pending_approvals', employeeId, AttendanceModel.fromJson);
  }

  cacheSubordinates(employeeId: number, subordinates: readonly SubordinateModel[]): Promise<void> {
    return this.write(
      'subordinates',
      employeeId,
      subordinates.map((s) => s.toJson()),
    );
  }

  getSubordinates(employeeId: number): Promise<SubordinateModel[]> {
    return this.read('subordinates', employeeId, SubordinateModel.fromJson);
  }

  cacheVisibleEmployees(employeeId: number, maps: readonly JsonMap[]): Promise<void> {
    // Copies the readonly list into the mutable array that `write` takes; the maps inside are the
    // same objects.
    return this.write('visible_employees', employeeId, [...maps]);
  }

  getVisibleEmployees(employeeId: number): Promise<JsonMap[]> {
    return this.read('visible_employees', employeeId, (m) => m);
  }

  cacheMarkets(employeeId: number, maps: readonly JsonMap[]): Promise<void> {
    return this.write('markets', employeeId, [...maps]);
  }

  getMarkets(employeeId: number): Promise<JsonMap[]> {
    return this.read('markets', employeeId, (m) => m);
  }

  private openBox(): Promise<Box> {
    this.box ??= this.store()
      .openBox(attendanceBoxName)
      .catch((e: unknown) => {
        // Try again on the next use rather than keep a failed open for the run.
        this.box = null;
        // Thrown on so that those waiting for this open see the failure; `write` and `read` catch
        // it.
        throw e;
      });
    return this.box;
  }

  private async write(kind: Kind, employeeId: number, data: JsonMap[]): Promise<void> {
    try {
      const box = await this.openBox();
      // Local time without an offset, such as 2024-05-02T09:00:00.000. It is stored next to the
      // list, but `read` does not look at it.
      const timestamp = format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
      await box.put(`${kind}_${employeeId}`, { data, timestamp });
    } catch (e) {
      log.warning(`Could not cache ${kind}: ${errorText(e)}`);
    }
  }

  private async read<T>(kind: Kind, employeeId: number, reader: (map: JsonMap) => T): Promise<T[]> {
    try {
      const box = await this.openBox();
      const value = box.get(`${kind}_${employeeId}`);
      // An absent or differently shaped entry counts as no list and gives no warning.
      if (!isJsonObject(value) || !Array.isArray(value.data)) return [];
      return value.data.map((item: unknown) => {
        // Leaves through the catch below, so one bad element gives an empty list rather than a
        // shortened one.
        if (!isJsonObject(item)) throw new TypeError('cached element is not a map');
        // The reader gets its own top-level copy, so callers of the plain-map kinds can set keys
        // on the result without changing the object held in the box.
        return reader({ ...item });
      });
    } catch (e) {
      log.warning(`Could not read cached ${kind}: ${errorText(e)}`);
      return [];
    }
  }
}

export const attendanceCacheServiceProvider = provider(
  (ref) => new AttendanceCacheService(() => ref.read(platformProvider).boxStore),
  'attendanceCacheServiceProvider',
);
