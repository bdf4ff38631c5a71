/*
 * Tests the location holder against a memory platform whose position requests are answered by
 * hand. Each test takes a pending request from a queue and resolves or rejects it when it chooses,
 * which makes the states during a refresh and the order of overlapping answers observable.
 */
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import type { Position } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { PositionTimeoutError } from '@/core/platform/position_timeout';
import { ProviderContainer } from '@/core/providers';
import { locationServiceProvider as sharedServiceProvider } from '@/core/services/location_service';
import { currentLocationProvider, locationServiceProvider } from './location_notifier';
import { deferred } from '@/test/deferred';

const fix: Position = {
  latitude: 23.8103,
  longitude: 90.4125,
  accuracy: 5,
  altitude: 10,
  speed: 0,
  timestamp: 0,
};

function setup() {
  const platform = createMemoryPlatform();
  const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  const pending: Array<ReturnType<typeof deferred<Position>>> = [];
  // Every call gets its own unanswered promise, queued in call order.
  vi.spyOn(platform.geolocation, 'getCurrentPosition').mockImplementation(() => {
    const d = deferred<Position>();
    pending.push(d);
    return d.promise;
  });
  // Waits because the request may reach the platform some time after the refresh starts. It hands
  // out the oldest request and removes it, so a test has to take them in the order they were made.
  const settle = async () => {
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    return pending.shift()!;
  };
  return { platform, container, settle };
}

describe('currentLocationProvider', () => {
  it('starts a refresh on creation and holds the position', async () => {
    const { container, settle } = setup();
    // This first read creates the notifier, whose constructor sets the loading state before it
    // awaits anything, so no wait is needed here.
    expect(container.read(currentLocationProvider)).toMatchObject({ isLoading: true, error: null });
    (await settle()).resolve(fix);
    await vi.waitFor(() => expect(container.read(currentLocationProvider).isLoading).toBe(false));
    const state = container.read(currentLocationProvider);
    expect(state.error).toBeNull();
    expect(state.currentLocation).toMatchObject({ latitude: 23.8103, longitude: 90.4125, altitude: 10 });
  });

  it('keeps the last position on a time-out, and a new refresh clears the error at its start', async () => {
    const { container, settle } = setup();
    const notifier = container.read(currentLocationProvider.notifier);
    // Answers the refresh begun by the constructor. Left in the queue, it would be what the next
    // settle() returns in place of the failing request.
    (await settle()).resolve(fix);
    await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
    const held = notifier.state.currentLocation;

    const failing = notifier.getCurrentLocation();
    (await settle()).reject(new PositionTimeoutError());
    await failing;
    // The notifier stores the error's text as it is, so the repeated prefix is already in the
    // error it catches.
    expect(notifier.state.error).toBe(
      'Exception: Failed to get current location: Exception: Failed to get current location: Timeout',
    );
    expect(notifier.state.isLoading).toBe(false);
    // toBe compares identity: the failed refresh must carry over the same object, not an equal
    // copy.
    expect(notifier.state.currentLocation).toBe(held);

    const again = notifier.getCurrentLocation();
    // Checked before the new request is answered, to see the state at the start of the refresh:
    // the error is gone and the old position is still held.
    expect(notifier.state).toMatchObject({ isLoading: true, error: null, currentLocation: held });
    (await settle()).resolve({ ...fix, latitude: 24 });
    await again;
    expect(notifier.state.currentLocation?.latitude).toBe(24);
  });

  it('ends with whichever of two overlapping refreshes answers last', async () => {
    const { container, settle } = setup();
    const notifier = container.read(currentLocationProvider.notifier);
    const first = await settle();
    const second = notifier.getCurrentLocation();
    const secondFix = await settle();
    secondFix.resolve({ ...fix, latitude: 2 });
    await second;
    // The older request answers last, so latitude 1 replaces the 2 already stored. This pins
    // arrival order, not request order, as the rule.
    first.resolve({ ...fix, latitude: 1 });
    await vi.waitFor(() => expect(notifier.state.currentLocation?.latitude).toBe(1));
  });

  it('uses a service of its own, not the shared one', () => {
    const { container } = setup();
    expect(container.read(locationServiceProvider)).not.toBe(container.read(sharedServiceProvider));
  });
});
