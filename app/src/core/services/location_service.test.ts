/*
 * Runs `LocationService` against an in-memory geolocation whose answers the cases seed, and checks
 * the resulting position, error text and permission requests. The spies from `setup` pass calls
 * through to the fake, so one run shows both the outcome and the calls behind it. The last group
 * checks how a raw position becomes a `LocationData` and then JSON, without a service.
 */
import { errorText } from '@/core/network/app_exception';
import { FakeGeolocation } from '@/core/platform/memory_platform';
import type { LocationPermission } from '@/core/platform/platform';
import { PositionTimeoutError } from '@/core/platform/position_timeout';
import { LocationData, LocationService } from './location_service';

/**
 * `getCurrentLocation` wraps what `takePosition` throws, so the text nests. A time-out reads
 * `Exception: Failed to get current location: Exception: Failed to get current location: Timeout`.
 */
const prefix = 'Failed to get current location: Exception: ';

function setup(seed: Partial<FakeGeolocation> = {}) {
  const geo = Object.assign(new FakeGeolocation(), seed);
  const requestPermission = vi.spyOn(geo, 'requestPermission');
  const getCurrentPosition = vi.spyOn(geo, 'getCurrentPosition');
  return { geo, service: new LocationService(geo), requestPermission, getCurrentPosition };
}

describe('LocationService.getCurrentLocation', () => {
  // Columns: name, seed, innermost text, and whether the user is asked. Only a check that answers
  // `denied` leads to a request; `deniedForever` at the check fails without one.
  it.each<[string, Partial<FakeGeolocation>, string, boolean]>([
    ['service off', { serviceEnabled: false }, 'Location services are disabled', false],
    [
      'denied, denied again on request',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      'Location permissions are denied',
      true,
    ],
    [
      'denied, denied forever on request',
      { permission: 'denied', permissionAfterRequest: 'deniedForever' },
      'Location permissions are permanently denied',
      true,
    ],
    [
      'denied forever at the check',
      { permission: 'deniedForever' },
      'Location permissions are permanently denied',
      false,
    ],
    ['time-out', { position: new PositionTimeoutError() }, 'Failed to get current location: Timeout', false],
    [
      'platform failure',
      { position: new Error('Position unavailable') },
      'Failed to get current location: Exception: Position unavailable',
      false,
    ],
  ])('%s', async (_, seed, inner, requested) => {
    const { service, requestPermission } = setup(seed);
    // Turns the rejection into a value; if the call resolved, the position would land here and the
    // text comparison would fail.
    const failure: unknown = await service.getCurrentLocation().catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: ' + prefix + inner);
    expect(requestPermission).toHaveBeenCalledTimes(requested ? 1 : 0);
  });

  // Null in the second column means no request is expected. The fake is then set to answer
  // `deniedForever`, so a request made by mistake would fail the case.
  it.each<[LocationPermission, LocationPermission | null]>([
    ['whileInUse', null],
    ['always', null],
    ['unableToDetermine', null],
    ['denied', 'whileInUse'],
    ['denied', 'unableToDetermine'],
  ])('takes the position when the check says %s (request: %s)', async (permission, afterRequest) => {
    const { service, requestPermission, getCurrentPosition } = setup({
      permission,
      permissionAfterRequest: afterRequest ?? 'deniedForever',
      position: { latitude: 1.5, longitude: 2.5, accuracy: 3, altitude: 4, speed: 5, timestamp: 6 },
    });
    await expect(service.getCurrentLocation()).resolves.toMatchObject({ latitude: 1.5, longitude: 2.5 });
    expect(requestPermission).toHaveBeenCalledTimes(afterRequest ? 1 : 0);
    expect(getCurrentPosition).toHaveBeenCalledWith({
      highAccuracy: true,
      distanceFilter: 0,
      timeoutMs: 30000,
    });
  });
});

describe('LocationService.hasLocationPermission', () => {
  // `unableToDetermine` counts as no permission here, while `getCurrentLocation` goes on with it.
  // A failing check gives false instead of an error.
  it.each<[LocationPermission | Error, boolean]>([
    ['always', true],
    ['whileInUse', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
    [new Error('plugin gone'), false],
  ])('%s gives %s', async (answer, expected) => {
    const { geo, service } = setup();
    vi.spyOn(geo, 'checkPermission').mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await expect(service.hasLocationPermission()).resolves.toBe(expected);
  });
});

describe('LocationData', () => {
  it('copies the position and writes the keys in order, address null', () => {
    const data = LocationData.fromPosition({
      latitude: 23.8103,
      longitude: 90.4125,
      accuracy: 5,
      altitude: null,
      speed: 1.25,
      timestamp: Date.UTC(2024, 0, 2, 3, 4, 5),
    });
    const json = data.toJson();
    expect(Object.keys(json)).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'altitude',
      'speed',
      'timestamp',
      'address',
    ]);
    // `toEqual` ignores key order, hence the separate check on the key list above. The null
    // altitude comes out as 0, and the epoch milliseconds as ISO text in UTC.
    expect(json).toEqual({
      latitude: 23.8103,
      longitude: 90.4125,
      accuracy: 5,
      altitude: 0,
      speed: 1.25,
      timestamp: '2024-01-02T03:04:05.000Z',
      address: null,
    });
  });
});
