import type { RestoredListenerEvent } from '@capacitor/app';
import type { Photo } from '@capacitor/camera';
import { getLogger } from '@/core/logging/logger';
import { HeldDeliveries } from './held_deliveries';
import { IdbBoxStore } from './idb_box_store';
import {
  haversineDistance,
  toPosition,
  type AppLifecycle,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraRestore,
  type Geolocation,
  type ImagePicker,
  type LocationPermission,
  type PermissionKind,
  type Permissions,
  type PermissionStatus,
  type PickedFile,
  type Platform,
  type Position,
  type PreferencesStore,
  type SecureStore,
} from './platform';
import { PositionTimeoutError, withTimeLimit } from './position_timeout';

const log = getLogger('CapacitorPlatform');

// Plugins load on first use, so the web build never fetches their code. The module is
// kept rather than the plugin: plugin proxies answer every property, `then` included,
// and must never be handed to `await`.
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null;
  return () =>
    (module ??= load().catch((e: unknown) => {
      module = null;
      throw e;
    }));
}

const secureStorage = lazy(() => import('@aparajita/capacitor-secure-storage'));
const preferences = lazy(() => import('@capacitor/preferences'));
const geolocation = lazy(() => import('@capacitor/geolocation'));
const camera = lazy(() => import('@capacitor/camera'));
const app = lazy(() => import('@capacitor/app'));

function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Android Keystore-backed storage; tokens never reach plain preferences. */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    const { SecureStorage } = await secureStorage();
    return (await SecureStorage.getItem(key)) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.removeItem(key);
  }
  async clear(): Promise<void> {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.clear();
  }
}

export class CapacitorPreferencesStore implements PreferencesStore {
  async load(): Promise<Map<string, string>> {
    const { Preferences } = await preferences();
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) entries.set(key, value);
    });
    return entries;
  }
  async set(key: string, value: string): Promise<void> {
    const { Preferences } = await preferences();
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const { Preferences } = await preferences();
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    const { Preferences } = await preferences();
    await Preferences.clear();
  }
}

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
const LOCATION_TIMEOUT = 'OS-PLUG-GLOC-0010';
// The Android plugin reads its time limit as a whole number and takes a missing one as 10 s;
// Infinity crosses the bridge as null, so an unlimited wait is sent as the largest int.
const LONGEST_PLUGIN_TIMEOUT_MS = 2_147_483_647;

type PluginPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/** Capacitor answers "denied" only once Android stops showing the prompt. */
export function toLocationPermission(status: {
  location: PluginPermissionState;
  coarseLocation: PluginPermissionState;
}): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

export function toPermissionStatus(state: PluginPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export class CapacitorGeolocation implements Geolocation {
  /** The plugin has no status call of its own; its permission check fails with a code when the service is off. */
  async isLocationServiceEnabled(): Promise<boolean> {
    const { Geolocation } = await geolocation();
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (errorCode(e) === LOCATION_DISABLED) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const { Geolocation } = await geolocation();
    return toLocationPermission(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    const { Geolocation } = await geolocation();
    return toLocationPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  async getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<Position> {
    const { Geolocation } = await geolocation();
    const fix = Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: Number.isFinite(options.timeoutMs) ? options.timeoutMs : LONGEST_PLUGIN_TIMEOUT_MS,
      maximumAge: 0,
    }).catch((e: unknown) => {
      throw errorCode(e) === LOCATION_TIMEOUT ? new PositionTimeoutError() : e;
    });
    return toPosition(await withTimeLimit(fix, options.timeoutMs));
  }

  watchPosition(
    options: { highAccuracy: boolean },
    onFix: (position: Position) => void,
    onError?: (error: Error) => void,
  ): () => Promise<void> {
    const id = geolocation().then(({ Geolocation }) =>
      Geolocation.watchPosition(
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
        (position, err) => {
          if (position) onFix(toPosition(position));
          else if (err !== undefined) onError?.(err instanceof Error ? err : new Error(String(err)));
        },
      ),
    );
    return async () => {
      const { Geolocation } = await geolocation();
      await Geolocation.clearWatch({ id: await id });
    };
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineDistance(lat1, lon1, lat2, lon2);
  }
}

function isCancellation(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel|no image picked/i.test(message);
}

/** The plugin's photograph as the app uses it, read through its web path. */
async function toPickedFile(photo: Pick<Photo, 'webPath' | 'path' | 'format'>): Promise<PickedFile> {
  if (!photo.webPath) throw new Error('The picker returned no image');
  const response = await fetch(photo.webPath);
  if (!response.ok) throw new Error(`Could not read the picked image (${response.status})`);
  const blob = await response.blob();
  const format = (photo.format || 'jpeg').toLowerCase();
  const mimeType = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  const fromPath = (photo.path ?? photo.webPath).split(/[/\\]/).pop()?.split('?')[0];
  const name =
    fromPath && fromPath.includes('.')
      ? fromPath
      : `image_${Date.now()}.${format === 'jpeg' ? 'jpg' : format}`;
  return { path: photo.webPath, name, mimeType, blob };
}

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: Parameters<ImagePicker['pickImage']>[0]): Promise<PickedFile | null> {
    const { Camera, CameraSource, CameraResultType, CameraDirection } = await camera();
    let photo;
    try {
      photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.imageQuality,
        direction: options.preferFrontCamera ? CameraDirection.Front : CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (e) {
      if (isCancellation(e)) return null;
      throw e;
    }
    return toPickedFile(photo);
  }
}

/**
 * Android's own camera screen takes the photograph: there is no live picture in the page, and
 * the plugin opens the rear camera.
 */
export class CapacitorLiveCamera implements CameraFacility {
  constructor(private readonly picker: ImagePicker) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return [{ id: 'rear', label: 'Camera', facing: 'back' }];
  }

  async start(): Promise<CameraController> {
    const picker = this.picker;
    return {
      preview: null,
      takePicture: () => picker.pickImage({ source: 'camera' }),
      dispose: () => {},
    };
  }
}

/**
 * Listens from the start of the run: when Android ended the app under its camera screen, the
 * photograph comes to the new run as a restored result, soon after the listener is added.
 */
export class CapacitorCameraRestore implements CameraRestore {
  private readonly photos = new HeldDeliveries<PickedFile | null>();

  constructor() {
    app()
      .then(({ App }) => App.addListener('appRestoredResult', (event) => void this.receive(event)))
      .catch((e: unknown) => log.error('Restored result listener failed', e));
  }

  async receive(event: RestoredListenerEvent): Promise<void> {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
    let photo: PickedFile | null = null;
    if (event.success) {
      try {
        photo = await toPickedFile(event.data as Photo);
      } catch (e) {
        log.error('Restored photograph unreadable', e);
      }
    }
    this.photos.deliver(photo);
  }

  onRestoredPhoto(handler: (photo: PickedFile | null) => void): () => void {
    return this.photos.listen(handler);
  }

  /** The camera keeps its photographs in the app's files and the gallery's copies in its cache. */
  async reopen(file: Pick<PickedFile, 'path' | 'name' | 'mimeType'>): Promise<PickedFile | null> {
    try {
      const response = await fetch(file.path);
      if (!response.ok) return null;
      return { path: file.path, name: file.name, mimeType: file.mimeType, blob: await response.blob() };
    } catch {
      return null;
    }
  }
}

export class CapacitorPermissions implements Permissions {
  private static alias(kind: PermissionKind): 'camera' | 'photos' {
    return kind === 'camera' ? 'camera' : 'photos';
  }
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const { Camera } = await camera();
    const status = await Camera.checkPermissions();
    return toPermissionStatus(status[CapacitorPermissions.alias(kind)]);
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const { Camera } = await camera();
    const alias = CapacitorPermissions.alias(kind);
    const status = await Camera.requestPermissions({ permissions: [alias] });
    return toPermissionStatus(status[alias]);
  }
  /** No installed plugin opens the system settings page. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/**
 * Android's back button: the newest handler is asked first; when none takes the press,
 * the app closes, as the root page of a phone app does.
 */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly handlers: Array<() => boolean> = [];

  constructor() {
    // Listening from the start keeps the WebView's own history out of the way.
    app()
      .then(({ App }) => App.addListener('backButton', () => this.handleBack()))
      .catch((e: unknown) => log.error('Back button listener failed', e));
  }

  onBackButton(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  handleBack(): void {
    for (const handler of [...this.handlers].reverse()) {
      try {
        if (handler()) return;
      } catch (e) {
        // A broken handler must not close the app under the user.
        log.error('Back button handler failed', e);
        return;
      }
    }
    this.exitApp();
  }

  exitApp(): void {
    app()
      .then(({ App }) => App.exitApp())
      .catch((e: unknown) => log.error('Could not leave the app', e));
  }
}

export function createCapacitorPlatform(): Platform {
  const imagePicker = new CapacitorImagePicker();
  return {
    kind: 'android',
    secureStore: new CapacitorSecureStore(),
    preferences: new CapacitorPreferencesStore(),
    // The WebView has IndexedDB, and the box keeps its own in-memory copy.
    boxStore: new IdbBoxStore(),
    geolocation: new CapacitorGeolocation(),
    imagePicker,
    camera: new CapacitorLiveCamera(imagePicker),
    permissions: new CapacitorPermissions(),
    lifecycle: new CapacitorLifecycle(),
    cameraRestore: new CapacitorCameraRestore(),
  };
}
