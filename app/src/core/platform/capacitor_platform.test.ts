/*
 * Runs the Capacitor adapters against mocked plugins and checks what passes between them: the time
 * limit sent to the location plugin, the order in which back button handlers are asked, the
 * filtering and holding of restored camera results, and the mapping of permission answers. The
 * adapters add their App listeners asynchronously from their constructors, so the mock stores each
 * listener in a shared object, and a test waits for it to appear before using the adapter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from './platform';
import {
  CapacitorCameraRestore,
  CapacitorGeolocation,
  CapacitorLifecycle,
  toLocationPermission,
  toPermissionStatus,
} from './capacitor_platform';

/**
 * Vitest moves vi.mock above the imports, so the state its factory reads is hoisted with it.
 */
const app = vi.hoisted(() => ({
  backButton: null as null | (() => void),
  restoredResult: null as null | ((event: unknown) => void),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') app.backButton = listener;
      if (event === 'appRestoredResult') app.restoredResult = listener;
      return { remove: async () => {} };
    },
    exitApp: app.exitApp,
  },
}));

const geolocation = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(async (_options: { timeout?: number }) => ({
    coords: { latitude: 23.7, longitude: 90.4, accuracy: 5, altitude: null, speed: null, heading: null },
    timestamp: 0,
  })),
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

describe('CapacitorGeolocation.getCurrentPosition', () => {
  // JSON turns Infinity into null, which the Android plugin reads as its 10 s default.
  it.each([
    [Number.POSITIVE_INFINITY, 2_147_483_647],
    [30000, 30000],
  ])('a limit of %s ms reaches the plugin as %s', async (timeoutMs, sent) => {
    // Both rows share this mock; without the clear, calls[0] in the second row would still be the
    // Infinity call.
    geolocation.getCurrentPosition.mockClear();
    const fix = await new CapacitorGeolocation().getCurrentPosition({ highAccuracy: true, timeoutMs });
    expect(fix.latitude).toBe(23.7);
    const options = geolocation.getCurrentPosition.mock.calls[0][0];
    expect(options.timeout).toBe(sent);
  });
});

describe('CapacitorLifecycle', () => {
  it('asks the newest handler first and leaves the app when none takes the press', async () => {
    const lifecycle = new CapacitorLifecycle();
    // The listener is added only once the lazy plugin import resolves; a press before that would
    // call null.
    await vi.waitFor(() => expect(app.backButton).not.toBeNull());
    const calls: string[] = [];
    // The comma expression records the call, then returns the answer: false passes the press on,
    // true ends it.
    lifecycle.onBackButton(() => (calls.push('router'), false));
    const removeDialog = lifecycle.onBackButton(() => (calls.push('dialog'), true));

    app.backButton!();
    expect(calls).toEqual(['dialog']);
    expect(app.exitApp).not.toHaveBeenCalled();

    removeDialog();
    app.backButton!();
    expect(calls).toEqual(['dialog', 'router']);
    // exitApp reaches the plugin through a promise, so the call lands after the press has
    // returned.
    await vi.waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));
  });
});

describe('CapacitorCameraRestore', () => {
  const webPath = 'https://localhost/_capacitor_file_/storage/Pictures/JPEG_1.jpg';
  afterEach(() => vi.unstubAllGlobals());

  it("keeps the camera's restored results, read through their web paths, for the first handler", async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url === webPath
          ? new Response(new Blob(['x'], { type: 'image/jpeg' }))
          : new Response(null, { status: 404 }),
      ),
    );
    const restore = new CapacitorCameraRestore();
    await vi.waitFor(() => expect(app.restoredResult).not.toBeNull());
    // The fields are spread last, so a call can override the plugin, the method or the success
    // flag.
    const result = (fields: Record<string, unknown>) =>
      restore.receive({ pluginId: 'Camera', methodName: 'getPhoto', success: true, ...fields });
    // Another plugin's result is dropped; the next three deliver a photo, null and null. Awaiting
    // each keeps that order, since delivery follows the fetch.
    await result({ pluginId: 'Geolocation', methodName: 'getCurrentPosition' });
    await result({ data: { webPath, path: 'file:///storage/Pictures/JPEG_1.jpg', format: 'jpeg' } });
    await result({ success: false, error: 'User cancelled photos app' });
    await result({ data: { webPath: 'https://localhost/_capacitor_file_/gone.jpg', format: 'jpeg' } });

    const photos: Array<PickedFile | null> = [];
    // Nobody has listened yet, so all three results are held and handed over synchronously here.
    restore.onRestoredPhoto((photo) => photos.push(photo));
    expect(photos.map((p) => p && [p.path, p.name, p.mimeType])).toEqual([
      [webPath, 'JPEG_1.jpg', 'image/jpeg'],
      null,
      null,
    ]);
    const file = { path: webPath, name: 'JPEG_1.jpg', mimeType: 'image/jpeg' };
    expect((await restore.reopen(file))?.blob.size).toBe(1);
    expect(await restore.reopen({ ...file, path: 'https://localhost/_capacitor_file_/gone.jpg' })).toBeNull();
  });
});

describe('permission answers', () => {
  // A coarse grant alone is enough, even beside a denied precise location.
  it.each([
    ['granted', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('location %s / coarse %s is %s', (location, coarseLocation, expected) => {
    expect(toLocationPermission({ location, coarseLocation })).toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('camera %s is %s', (state, expected) => {
    expect(toPermissionStatus(state)).toBe(expected);
  });
});
