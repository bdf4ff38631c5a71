/*
 * Adapts the browser's callback-based geolocation to the promise-based interface of the platform
 * layer. Permission answers come from the Permissions API where it gives one and otherwise from
 * the outcome of a position request. Fixes and errors pass through one conversion each, so single
 * requests and watches report the same shapes. The browser API is looked up on each call, and its
 * absence becomes an ordinary result or error.
 */
import {
  haversineDistance,
  toPosition,
  type Geolocation,
  type LocationPermission,
  type Position,
} from './platform';
import { PositionTimeoutError, withTimeLimit } from './position_timeout';
import { queryBrowserPermission } from './web_permissions';

function fromBrowserState(state: PermissionState | null): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    // Kept apart from 'prompt', where a later request can still bring up the browser's question.
    case 'denied':
      // A page cannot ask again once the user has refused.
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

function toError(e: GeolocationPositionError): Error {
  // Time-outs get their own class so that isPositionTimeout recognises them just like those raised
  // by withTimeLimit.
  if (e.code === e.TIMEOUT) return new PositionTimeoutError();
  const error = new Error(
    e.message || (e.code === e.PERMISSION_DENIED ? 'User denied Geolocation' : 'Position unavailable'),
  );
  error.name = e.code === e.PERMISSION_DENIED ? 'PermissionDeniedError' : 'PositionUnavailableError';
  return error;
}

export class WebGeolocation implements Geolocation {
  private get api(): globalThis.Geolocation | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.api !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromBrowserState(await queryBrowserPermission('geolocation'));
  }

  /** The browser prompts on the first position request, so asking for one is the request. */
  async requestPermission(): Promise<LocationPermission> {
    const api = this.api;
    if (!api) return 'denied';
    // Both callbacks resolve, so a failed fix becomes a permission answer instead of a rejection.
    // Any cached position will do, since only consent matters here.
    const answer = await new Promise<LocationPermission>((resolve) =>
      api.getCurrentPosition(
        () => resolve('whileInUse'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'unableToDetermine'),
        { maximumAge: Infinity, timeout: 60000 },
      ),
    );
    // The browser's recorded state outranks the callback. After a refusal the callback gives
    // 'denied', but a recorded 'denied' state turns that into 'deniedForever'; the callback's
    // answer counts only when the query returns null.
    const state = await queryBrowserPermission('geolocation');
    return state === null ? answer : fromBrowserState(state);
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<Position> {
    const api = this.api;
    if (!api) return Promise.reject(new Error('Geolocation is not supported'));
    const fix = new Promise<Position>((resolve, reject) =>
      api.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(toError(e)),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
      ),
    );
    // The browser gets the plain limit and the guard fires 2000 ms later: with timeoutMs 10000 the
    // promise rejects at 12000 ms at the latest.
    return withTimeLimit(fix, options.timeoutMs);
  }

  watchPosition(
    options: { highAccuracy: boolean },
    onFix: (position: Position) => void,
    onError?: (error: Error) => void,
  ): () => Promise<void> {
    const api = this.api;
    if (!api) {
      onError?.(new Error('Geolocation is not supported'));
      return async () => {};
    }
    const id = api.watchPosition(
      (p) => onFix(toPosition(p)),
      (e) => onError?.(toError(e)),
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    // The caller must run this to end the watch; nothing else here clears it.
    return async () => api.clearWatch(id);
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineDistance(lat1, lon1, lat2, lon2);
  }
}
