/*
 * Exercises DistanceCheck without React: a fake geolocation feeds positions, fake timers step
 * through the listening window, and recorded callbacks show what a form would be told. The harness
 * keeps the check's inputs in a variable that a test can swap during a run, as a re-rendered card
 * would. A successful run needs its timers moved by 4000 ms before it can be awaited; runs that
 * pass or fail early settle without that.
 */
import { FakeGeolocation } from '@/core/platform/memory_platform';
import type { Position } from '@/core/platform/platform';
import { LocationService } from '@/core/services/location_service';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { DistanceCheck, type DistanceCheckFailure, type DistanceCheckInputs } from './distance_check';

/**
 * Accuracy comes first because most cases turn on it; the default point equals the harness
 * doctor's, so an unmoved fix is at distance 0.
 */
const fix = (accuracy: number, latitude = 23.81, longitude = 90.41): Position => ({
  latitude,
  longitude,
  accuracy,
  timestamp: 0,
});

/**
 * Coordinates are passed as text, which the model parses; null or unparsable text leaves the
 * doctor without a point.
 */
const doctorAt = (latitude: string | null, longitude: string | null, id = 1) =>
  new DoctorModel({ id, name: 'Dr Rahman', latitude, longitude });

/**
 * The seed is assigned last, so a test can replace the default 10 m fix, for example with an Error
 * that makes the position request fail.
 */
function harness(seed: Partial<FakeGeolocation> = {}, doctor = doctorAt('23.81', '90.41')) {
  const geo = Object.assign(new FakeGeolocation(), { position: fix(10) }, seed);
  // Both callbacks write into one list, which lets a test check their order relative to each other
  // and not just their counts.
  const calls: string[] = [];
  const onValidation = vi.fn((within: boolean, distance: number) =>
    calls.push(`validation ${within} ${distance}`),
  );
  const onPositionResolved = vi.fn((p: Position) => calls.push(`position ${p.accuracy}`));
  // The check gets a function that reads this variable, so a doctor set later is seen by a run
  // already under way.
  let inputs: DistanceCheckInputs = { doctor, onValidation, onPositionResolved };
  const check = new DistanceCheck(
    new LocationService(geo),
    () => inputs,
    () => {},
  );
  const setDoctor = (next: DoctorModel) => {
    inputs = { ...inputs, doctor: next };
  };
  return { geo, check, calls, onValidation, onPositionResolved, setDoctor };
}

/** Starts a run and lets it reach the open stream; `done` settles when the run ends. */
async function startRun(check: DistanceCheck) {
  const done = check.validateDistance();
  // Advancing by 0 ms lets pending promises settle: the permission answer and the first fix
  // arrive, and the run stops at its 4-second wait.
  await vi.advanceTimersByTimeAsync(0);
  return { done };
}

beforeEach(() => {
  // Installed before each test so that the window's setTimeout is created on the fake clock; a
  // real one would make every measuring case last 4 seconds.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DistanceCheck', () => {
  it.each([
    ['no latitude', null, '90.41'],
    ['a latitude that is not a number', 'north', '90.41'],
    ['an empty longitude', '23.81', ''],
  ])('passes a doctor with %s at once, asking nothing', async (_, latitude, longitude) => {
    const { geo, check, onValidation } = harness({}, doctorAt(latitude, longitude));
    const checkPermission = vi.spyOn(geo, 'checkPermission');
    await check.validateDistance();
    expect(onValidation).toHaveBeenCalledExactlyOnceWith(true, 0);
    // The missing point is found before the permission step, so such a doctor never causes a
    // permission prompt.
    expect(checkPermission).not.toHaveBeenCalled();
    expect(geo.requests).toHaveLength(0);
    expect(check.state.isValidating).toBe(false);
    expect(check.state.distanceMeters).toBeNull();
  });

  // The limit is inclusive: exactly 100 m passes, 100.01 m does not.
  it.each([
    [100.0, true],
    [100.01, false],
  ])('decides %s m as within range: %s', async (distance, within) => {
    const { geo, check, calls } = harness();
    // Replacing the distance function gives an exact figure, which real coordinates could only
    // approximate.
    geo.distanceBetween = () => distance;
    const { done: run } = await startRun(check);
    expect(check.state.isValidating).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    // The validation result comes before the position, so a form that receives the fix already
    // knows whether it was within range.
    expect(calls).toEqual([`validation ${within} ${distance}`, 'position 10']);
    expect(check.state).toMatchObject({
      isValidating: false,
      isWithinRange: within,
      distanceMeters: distance,
      currentLatitude: 23.81,
      currentLongitude: 90.41,
      accuracyMeters: 10,
    });
  });

  it('measures on a sphere of 6,378,137 m', async () => {
    // A thousandth of a degree of longitude on the equator: 6378137 × π / 180 000 ≈ 111.32 m.
    const { check, onValidation } = harness({ position: fix(5, 0, 0) }, doctorAt('0', '0.001'));
    const { done: run } = await startRun(check);
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    expect(check.state.distanceMeters).toBeCloseTo(111.3195, 3);
    // 111.32 m is above the 100 m limit, hence false, and the callback gets the same unrounded
    // figure that the state holds.
    expect(onValidation).toHaveBeenCalledWith(false, check.state.distanceMeters);
  });

  it('reports, after 4 seconds, the first strictly more accurate fix of the window', async () => {
    const { geo, check, onValidation, onPositionResolved } = harness({ position: fix(10, 1, 1) });
    const { done: run } = await startRun(check);
    expect(geo.requests[0]).toMatchObject({ highAccuracy: true, timeoutMs: Number.POSITIVE_INFINITY });
    // Accuracy is a radius in metres, so smaller is better. From the first fix of 10, the tie at
    // 10 is ignored, 4 replaces it, and 7 is ignored because it is compared with 4, not with the
    // first fix.
    geo.emit(fix(10, 2, 2)); // as good, not better
    geo.emit(fix(4, 3, 3));
    geo.emit(fix(7, 4, 4)); // worse again
    // One millisecond short of the window nothing has been reported, even though the 4 m fix
    // arrived long before: a good fix does not end the wait early.
    await vi.advanceTimersByTimeAsync(3999);
    expect(onValidation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(onPositionResolved).toHaveBeenCalledExactlyOnceWith(fix(4, 3, 3));
    expect(check.state).toMatchObject({ currentLatitude: 3, accuracyMeters: 4 });
    expect(geo.watchers.size).toBe(0);
  });

  // The number is how often the user is asked for permission: once when it is merely denied, not
  // at all when it is denied forever or already granted.
  it.each<[string, Partial<FakeGeolocation>, number, DistanceCheckFailure]>([
    [
      'denied, denied again when asked',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      1,
      'permission',
    ],
    [
      'denied, denied forever when asked',
      { permission: 'denied', permissionAfterRequest: 'deniedForever' },
      1,
      'permission',
    ],
    ['denied forever', { permission: 'deniedForever' }, 0, 'permission'],
    ['no fix', { position: new Error('Position unavailable') }, 0, 'position'],
  ])('fails as (false, 0) when the permission is %s', async (_, seed, requests, failure) => {
    const { geo, check, calls } = harness(seed);
    const requestPermission = vi.spyOn(geo, 'requestPermission');
    // Awaited without moving the clock, because these runs fail before the listening window opens.
    await check.validateDistance();
    expect(calls).toEqual(['validation false 0']);
    expect(requestPermission).toHaveBeenCalledTimes(requests);
    expect(check.state).toMatchObject({
      isValidating: false,
      isWithinRange: false,
      distanceMeters: null,
      failure,
    });
  });

  it('keeps the last distance and fix after a failed run, but no longer within range', async () => {
    const { geo, check, onValidation } = harness();
    geo.distanceBetween = () => 40;
    const { done: first } = await startRun(check);
    await vi.advanceTimersByTimeAsync(4000);
    await first;
    geo.permission = 'deniedForever';
    await check.validateDistance();
    expect(onValidation).toHaveBeenLastCalledWith(false, 0);
    // The failing run overwrites only the range flag, the running flag and the failure, so 40 m
    // and the 10 m accuracy survive from the first run.
    expect(check.state).toMatchObject({ isWithinRange: false, distanceMeters: 40, accuracyMeters: 10 });
  });

  it('forgets a failure once a run starts, and when a doctor without a point passes', async () => {
    const { geo, check, setDoctor } = harness({ permission: 'deniedForever' });
    await check.validateDistance();
    expect(check.state.failure).toBe('permission');
    geo.permission = 'whileInUse';
    const { done } = await startRun(check);
    // Checked while the run is still waiting: the failure is cleared at the start, not when a
    // measurement succeeds.
    expect(check.state.failure).toBeNull();
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    Object.assign(geo, { position: new Error('Position unavailable') });
    await check.validateDistance();
    expect(check.state.failure).toBe('position');
    setDoctor(doctorAt(null, null, 2));
    check.inputsChanged();
    // No await is needed, since the branch for a doctor without a point finishes before the run's
    // first asynchronous step.
    expect(check.state.failure).toBeNull();
  });

  it('drops a second request while a run is under way', async () => {
    const { geo, check, onValidation } = harness();
    const { done: run } = await startRun(check);
    // Returns at once because isValidating is set; if it waited for the running check instead,
    // this await would hang with the clock stopped.
    await check.validateDistance();
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    expect(geo.requests).toHaveLength(1);
    expect(onValidation).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the first fix', true],
    ['while the stream is listened to', false],
  ])('reports nothing once removed %s, and leaves no stream open', async (_, fixPending) => {
    const { geo, check, onValidation, onPositionResolved } = harness();
    let answer = () => {};
    if (fixPending) {
      // Holds the first fix back until answer is called, so the check can be disposed while that
      // request is still pending.
      vi.spyOn(geo, 'getCurrentPosition').mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve(fix(10)))),
      );
    }
    const { done } = await startRun(check);
    await vi.advanceTimersByTimeAsync(2000);
    check.dispose();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // Already zero 2 seconds before the window would end: dispose closes an open stream itself,
    // and a run whose fix arrives late opens none.
    expect(geo.watchers.size).toBe(0);
    geo.emit(fix(1));
    // Runs out what is left of the window timer, so the abandoned run can finish and be awaited.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(onValidation).not.toHaveBeenCalled();
    expect(onPositionResolved).not.toHaveBeenCalled();
  });

  it('measures against the doctor held when the fix arrives, failing when that one has no point', async () => {
    const { check, calls, setDoctor } = harness();
    const { done: run } = await startRun(check);
    setDoctor(doctorAt(null, null, 2));
    check.inputsChanged(); // a run is under way: no second one
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    // Had the run started with this doctor it would have passed as (true, 0). Here it began with a
    // point to measure against and lost it, so it counts as failed.
    expect(calls).toEqual(['validation false 0']);
  });

  it('measures again only when the doctor id or a parsed coordinate changes', async () => {
    const { geo, check, setDoctor } = harness();
    // '23.810' and '23.81' parse to the same number, so the comparison key stays the same and no
    // run starts.
    setDoctor(doctorAt('23.810', '90.41')); // the same point written another way
    check.inputsChanged();
    expect(geo.requests).toHaveLength(0);
    setDoctor(doctorAt('23.82', '90.41'));
    check.inputsChanged();
    await vi.advanceTimersByTimeAsync(4000);
    expect(geo.requests).toHaveLength(1);
  });
});
