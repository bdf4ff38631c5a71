/*
 * Provides a complete platform held in memory, so code that depends on the device can run without
 * one. The stores keep their data in maps, while the fakes answer from fields that a test sets
 * beforehand and record calls in lists, counters and flags that it reads afterwards. Events a
 * device would raise are started by hand through emit, pressBack and deliver, which call the
 * registered handlers synchronously. A field holding an Error makes the matching call fail with
 * it.
 */
import { HeldDeliveries } from './held_deliveries';
import {
  haversineDistance,
  type AppLifecycle,
  type Box,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraRestore,
  type BoxStore,
  type Geolocation,
  type ImagePicker,
  type LocationPermission,
  type Permissions,
  type PermissionStatus,
  type PickedFile,
  type Platform,
  type Position,
  type PreferencesStore,
  type SecureStore,
} from './platform';

// In-memory facilities for tests; every field is public so a test can seed or inspect it.

export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  async get(key: string) {
    // The map gives undefined for a missing key, while the interface promises null.
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
  async clear() {
    this.items.clear();
  }
}

export class MemoryPreferencesStore implements PreferencesStore {
  readonly items = new Map<string, string>();
  /**
   * Counts the loads, so a test can tell reads served from the caller's own copy from a fresh
   * load.
   */
  loads = 0;
  async load() {
    this.loads++;
    // Hands out a copy, so later writes to the store do not show up in a map that was loaded
    // earlier.
    return new Map(this.items);
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
  async clear() {
    this.items.clear();
  }
}

export class MemoryBox implements Box {
  readonly items = new Map<string, unknown>();
  get<T = unknown>(key: string) {
    return this.items.get(key) as T | undefined;
  }
  async put(key: string, value: unknown) {
    // Cloned as in the IndexedDB box, so a test sees the same separation from the caller's object,
    // and a value that cannot be cloned fails here too.
    this.items.set(key, structuredClone(value));
  }
  async delete(key: string) {
    this.items.delete(key);
  }
  keys() {
    return [...this.items.keys()];
  }
  async clear() {
    this.items.clear();
  }
}

export class MemoryBoxStore implements BoxStore {
  readonly boxes = new Map<string, MemoryBox>();
  initialised = false;
  async init() {
    this.initialised = true;
  }
  async openBox(name: string) {
    // Opening the same name again gives the same box, so a test can fetch it from the map and see
    // what the app wrote.
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox();
      this.boxes.set(name, box);
    }
    return box;
  }
}

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  permissionAfterRequest: LocationPermission = 'whileInUse';
  /**
   * An Error here makes each position request fail until the field is set again.
   */
  position: Position | Error = { latitude: 23.8103, longitude: 90.4125, accuracy: 5, timestamp: 0 };
  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    // The answer sticks: after a request, checkPermission reports the new permission as well.
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  /** The options of every position request, in order. */
  readonly requests: Array<Parameters<Geolocation['getCurrentPosition']>[0]> = [];
  /** The open position streams; `emit` feeds them. */
  readonly watchers = new Set<(position: Position) => void>();
  /**
   * Counts every stream ever opened and does not drop on cancel; the size of the watchers set
   * tells how many are open now.
   */
  watchesOpened = 0;
  async getCurrentPosition(options: Parameters<Geolocation['getCurrentPosition']>[0]) {
    // Recorded before the failure check, so a failed request is listed too.
    this.requests.push(options);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  watchPosition(_options: unknown, onFix: (position: Position) => void) {
    this.watchesOpened++;
    // A new function for each call keeps two streams apart in the set even when they share one
    // onFix, so cancelling one leaves the other open.
    const watcher = (p: Position) => onFix(p);
    this.watchers.add(watcher);
    return async () => {
      this.watchers.delete(watcher);
    };
  }
  emit(position: Position) {
    // Loops over a copy, so a watcher that opens or cancels a stream during the call does not
    // disturb this round.
    for (const watcher of [...this.watchers]) watcher(position);
  }
  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number) {
    return haversineDistance(lat1, lon1, lat2, lon2);
  }
}

export class FakeImagePicker implements ImagePicker {
  /**
   * Null, the starting value, stands for a user who picked nothing.
   */
  next: PickedFile | null | Error = null;
  readonly calls: Array<Parameters<ImagePicker['pickImage']>[0]> = [];
  async pickImage(options: Parameters<ImagePicker['pickImage']>[0]) {
    this.calls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeCamera implements CameraFacility {
  cameras: CameraDescription[] = [{ id: 'back-1', label: 'Back camera', facing: 'back' }];
  /** What `start` fails with, when set. */
  startError: Error | null = null;
  /** What the next `takePicture` gives or fails with. */
  nextPicture: PickedFile | null | Error = fakePickedFile('camera.jpg');
  readonly started: CameraDescription[] = [];
  disposed = 0;
  async availableCameras() {
    return this.cameras;
  }
  async start(camera: CameraDescription): Promise<CameraController> {
    // A start that fails is not added to the started list.
    if (this.startError) throw this.startError;
    this.started.push(camera);
    return {
      preview: null,
      takePicture: async () => {
        // Read at the moment of the call, so a test can change the picture after the camera has
        // started.
        if (this.nextPicture instanceof Error) throw this.nextPicture;
        return this.nextPicture;
      },
      dispose: () => {
        this.disposed++;
      },
    };
  }
}

export class FakePermissions implements Permissions {
  readonly statuses = new Map<string, PermissionStatus>();
  afterRequest: PermissionStatus = 'granted';
  settingsOpened = 0;
  async status(kind: string) {
    // A kind that was never set counts as granted; a test that needs a refusal must put it in the
    // map first.
    return this.statuses.get(kind) ?? 'granted';
  }
  async request(kind: string) {
    // The answer is stored for this kind alone, so a later status call agrees with it while other
    // kinds keep theirs.
    this.statuses.set(kind, this.afterRequest);
    return this.afterRequest;
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly handlers: Array<() => boolean> = [];
  exited = false;
  onBackButton(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
  /** Simulates a press; the newest handler goes first. */
  pressBack() {
    // Stops at the first handler that returns true; with none, or with no handlers at all, the app
    // exits. The copy lets a handler remove itself while it runs.
    for (const h of [...this.handlers].reverse()) if (h()) return;
    this.exitApp();
  }
  exitApp() {
    this.exited = true;
  }
}

export class FakeCameraRestore implements CameraRestore {
  /** What `reopen` finds again, by path; any other photograph is gone. */
  readonly files = new Map<string, PickedFile>();
  private readonly photos = new HeldDeliveries<PickedFile | null>();
  /** Simulates a start that is handed the photograph of a camera screen the app was ended under. */
  deliver(photo: PickedFile | null) {
    // With no handler yet, the photo waits for the first one, so a test may deliver before or
    // after the app subscribes.
    this.photos.deliver(photo);
  }
  onRestoredPhoto(handler: (photo: PickedFile | null) => void) {
    return this.photos.listen(handler);
  }
  async reopen(file: Pick<PickedFile, 'path'>) {
    return this.files.get(file.path) ?? null;
  }
}

export function createMemoryPlatform() {
  return {
    kind: 'fake' as const,
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
    boxStore: new MemoryBoxStore(),
    geolocation: new FakeGeolocation(),
    imagePicker: new FakeImagePicker(),
    camera: new FakeCamera(),
    permissions: new FakePermissions(),
    lifecycle: new FakeLifecycle(),
    cameraRestore: new FakeCameraRestore(),
  } satisfies Platform;
}

/**
 * Taken from the factory's return value, so tests keep the fakes' extra members, such as emit and
 * pressBack, that the Platform interface does not have.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/** A small picked photograph for tests. */
export function fakePickedFile(name = 'photo.jpg', mimeType = 'image/jpeg'): PickedFile {
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0])], { type: mimeType });
  // The path is built from the name alone, so two photos with the same name share a path and would
  // replace each other in a map keyed by it.
  return { path: `memory://${name}`, name, mimeType, blob };
}
