import { getLogger } from '@/core/logging/logger';
import { AppException, errorText } from '@/core/network/app_exception';
import type { Geolocation, Position } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { isPositionTimeout } from '@/core/platform/position_timeout';
import { provider } from '@/core/providers';

const positionTimeoutMs = 30000;

/** The position as the current-location holder keeps it. */
export class LocationData {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly altitude: number,
    readonly speed: number,
    readonly timestamp: Date,
    readonly address: string | null = null,
  ) {}

  /** No address is looked up; platforms without altitude or speed report them as 0. */
  static fromPosition(position: Position): LocationData {
    return new LocationData(
      position.latitude,
      position.longitude,
      position.accuracy,
      position.altitude ?? 0,
      position.speed ?? 0,
      new Date(position.timestamp),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      altitude: this.altitude,
      speed: this.speed,
      timestamp: this.timestamp.toISOString(),
      address: this.address,
    };
  }
}

/** One current GPS position, after making sure the service is on and the app may use it. */
export class LocationService {
  private readonly log = getLogger('LocationService');
  // Live tracking is never started; the subscription only exists so `dispose` can drop it.
  private trackingSubscription: (() => void) | null = null;

  constructor(private readonly geolocation: Geolocation) {}

  async getCurrentLocation(): Promise<Position> {
    try {
      return await this.takePosition();
    } catch (e) {
      this.log.error('Error getting current location: ' + errorText(e));
      throw new AppException('Failed to get current location: ' + errorText(e));
    }
  }

  private async takePosition(): Promise<Position> {
    if (!(await this.geolocation.isLocationServiceEnabled())) {
      throw new AppException('Location services are disabled');
    }
    let permission = await this.geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await this.geolocation.requestPermission();
      if (permission === 'denied') throw new AppException('Location permissions are denied');
    }
    if (permission === 'deniedForever') throw new AppException('Location permissions are permanently denied');

    try {
      const position = await this.geolocation.getCurrentPosition({
        highAccuracy: true,
        distanceFilter: 0,
        timeoutMs: positionTimeoutMs,
      });
      this.log.info('Got current position: ' + position.latitude + ', ' + position.longitude);
      return position;
    } catch (e) {
      if (isPositionTimeout(e)) {
        this.log.error('Location timeout waiting for fresh fix: ' + errorText(e));
        throw new AppException('Failed to get current location: Timeout');
      }
      this.log.error('Error getting current position: ' + errorText(e));
      throw new AppException('Failed to get current location: ' + errorText(e));
    }
  }

  async hasLocationPermission(): Promise<boolean> {
    try {
      const permission = await this.geolocation.checkPermission();
      return permission === 'always' || permission === 'whileInUse';
    } catch (e) {
      this.log.error('Error checking location permission: ' + errorText(e));
      return false;
    }
  }

  /** Throws when the device cannot tell. */
  isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation.isLocationServiceEnabled();
  }

  /** Asks once more when the permission is denied; false when it stays refused. */
  async ensurePermission(): Promise<boolean> {
    let permission = await this.geolocation.checkPermission();
    if (permission === 'denied') permission = await this.geolocation.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  }

  /** One fix at the best accuracy, waited for as long as the device takes. */
  getBestPosition(): Promise<Position> {
    return this.geolocation.getCurrentPosition({
      highAccuracy: true,
      distanceFilter: 0,
      timeoutMs: Number.POSITIVE_INFINITY,
    });
  }

  /** Every fix from now on at the best accuracy; the returned cancel settles once the stream is closed. */
  watchBestPositions(onFix: (position: Position) => void): () => Promise<void> {
    return this.geolocation.watchPosition({ highAccuracy: true, distanceFilter: 0 }, onFix);
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return this.geolocation.distanceBetween(lat1, lon1, lat2, lon2);
  }

  stopLocationTracking(): void {
    this.trackingSubscription?.();
    this.trackingSubscription = null;
    this.log.info('Location tracking stopped');
  }

  dispose(): void {
    this.stopLocationTracking();
  }
}

export const locationServiceProvider = provider(
  (ref) => new LocationService(ref.read(platformProvider).geolocation),
  'locationServiceProvider',
);
