/*
 * Checks that a form survives the app being ended under the camera, and that it comes back only to
 * the right user, in time and with a photograph. Two runs share one memory platform:
 * endedUnderCamera leaves a stored form behind, then restart begins a second run with a chosen
 * user and photograph. The tests then look at three things: the stored keys, the navigation calls
 * and what the keeper's take hands out.
 */
import { createMemoryPlatform, fakePickedFile, type MemoryPlatform } from '@/core/platform/memory_platform';
import {
  CameraFormKeeper,
  cameraFormKeeperProvider,
  restoreWindowMs,
} from '@/core/services/camera_form_keeper';
import { StorageService } from '@/core/services/storage_service';
import { UserModel } from '@/features/auth/data/models/user_model';
import { restart, startRun } from '@/test/camera_restart_harness';

/**
 * Rahim's id 7 is part of the stored key, while Karim's id 8 is used to show that a form is not
 * handed to somebody else.
 */
const rahim = UserModel.fromJson({ id: 7, code: 'E7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });
const karim = UserModel.fromJson({ id: 8, code: 'E8', hrCode: 'HR8', name: 'Karim', ffType: 'MIO' });
const place = { route: 'attendance' };
const values = { remarks: 'Morning round', market: { id: 1, description: 'Mirpur 10' } };
const keptKeys = (platform: MemoryPlatform) =>
  [...platform.preferences.items.keys()].filter((k) => k.startsWith('camera_form_'));

/** A run in which the camera opens over Rahim's form and the app is ended before it returns. */
async function endedUnderCamera(platform: MemoryPlatform) {
  const keeper = startRun(platform, rahim).read(cameraFormKeeperProvider);
  // The pick returns a promise that does not settle, so keepWhile stays at the point where the
  // camera is open. Awaiting it would hang the test.
  void keeper.keepWhile(place, rahim.id, { values }, () => new Promise(() => {}));
  // The form is stored asynchronously, so the helper waits for its key; otherwise the second run
  // could start before there was anything to find.
  await vi.waitFor(() => expect(keptKeys(platform)).toEqual(['camera_form_attendance_7']));
}

describe('the form kept while the camera is open', () => {
  afterEach(() => vi.useRealTimers());

  it('is removed once the camera returns in the same run, and not kept where the app outlives the camera', async () => {
    const platform = createMemoryPlatform();
    const keeper = startRun(platform, rahim).read(cameraFormKeeperProvider);
    const photo = fakePickedFile('selfie.jpg');
    await expect(keeper.keepWhile(place, 7, { values }, async () => photo)).resolves.toBe(photo);
    expect(keptKeys(platform)).toEqual([]);

    const web = new CameraFormKeeper(
      new StorageService(platform.secureStore, platform.preferences),
      undefined,
    );
    let keptDuringPick: string[] = [];
    // The keys are read inside the pick itself, because after it an empty list would prove
    // nothing: the first keeper's list is empty by then as well.
    await web.keepWhile(place, 7, { values }, async () => (keptDuringPick = keptKeys(platform)));
    expect(keptDuringPick).toEqual([]);
  });

  it('shows the screen again for its user, with the values and the photograph, once', async () => {
    const platform = createMemoryPlatform();
    await endedUnderCamera(platform);
    const photo = fakePickedFile('selfie.jpg');
    const { container, navigation } = await restart(platform, rahim, photo);

    await vi.waitFor(() =>
      expect(navigation.pushNamed).toHaveBeenCalledWith('attendance', { pathParameters: undefined }),
    );
    expect(navigation.go).toHaveBeenCalledWith('/dashboard');
    const keeper = container.read(cameraFormKeeperProvider);
    // Asking for user 8 first shows that a refused take leaves the form in place for user 7. The
    // second take by user 7 shows that it is handed out once.
    expect(keeper.take(place, 8)).toBeNull();
    expect(keeper.take(place, 7)).toEqual({ values, photos: [], photo });
    expect(keeper.take(place, 7)).toBeNull();
    expect(keptKeys(platform)).toEqual([]);
  });

  it.each([
    ['another user is signed in', karim, fakePickedFile(), 0],
    ['nobody is signed in', null, fakePickedFile(), 0],
    ['the start has no photograph from the camera', rahim, undefined, 0],
    ['the form was kept over an hour ago', rahim, fakePickedFile(), 61 * 60_000],
  ])('is dropped when %s', async (_, user, photo, laterMs) => {
    // Time keeps advancing by itself, so the waits of vi.waitFor still end while the clock can be
    // moved by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'], shouldAdvanceTime: true });
    const platform = createMemoryPlatform();
    await endedUnderCamera(platform);
    // The last row moves the clock 61 minutes on, just past the hour; the other rows leave it
    // alone.
    vi.setSystemTime(Date.now() + laterMs);
    const { container, navigation } = await restart(platform, user, photo);

    expect(keptKeys(platform)).toEqual([]);
    expect(navigation.pushNamed).not.toHaveBeenCalled();
    const keeper = container.read(cameraFormKeeperProvider);
    // Nor does a photograph coming later.
    vi.advanceTimersByTime(restoreWindowMs);
    // By now the restore window has passed. Even a delivered photograph followed by an explicit
    // reopenFor must not bring the dropped form back.
    platform.cameraRestore.deliver(fakePickedFile());
    await keeper.reopenFor(user?.id ?? null);
    expect([keeper.take(place, 7), keeper.take(place, 8)]).toEqual([null, null]);
    expect(navigation.pushNamed).not.toHaveBeenCalled();
  });
});
