// The device facilities the app uses, each behind a small interface with a web
// implementation, a Capacitor implementation chosen at run time, and an in-memory fake.

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every item, not only the app's known keys. */
  clear(): Promise<void>;
}

/** Key-value texts; `load` returns every entry so reads can be served from memory. */
export interface PreferencesStore {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Calls `changed` whenever another window of the app on this device changes or removes `key`; a
   * phone runs the app in one window, so only browsers offer it. Returns the unsubscribe.
   */
  watchElsewhere?(key: string, changed: () => void): () => void;
}

export interface Box {
  get<T = unknown>(key: string): T | undefined;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): string[];
  clear(): Promise<void>;
}

export interface BoxStore {
  init(): Promise<void>;
  openBox(name: string): Promise<Box>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  speed?: number | null;
  heading?: number | null;
  timestamp: number;
}

/** A fix as the browser and the location plugin both report it. */
export interface ReportedPosition {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly speed: number | null;
    readonly heading: number | null;
  };
  readonly timestamp: number;
}

export function toPosition(p: ReportedPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude,
    speed: p.coords.speed,
    heading: p.coords.heading,
    timestamp: p.timestamp,
  };
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: {
    highAccuracy: boolean;
    timeoutMs: number;
    distanceFilter?: number;
  }): Promise<Position>;
  /**
   * Fixes as they arrive, until the returned cancel is called; the cancel settles once the
   * stream is closed. A failed fix goes to `onError` and does not end the stream.
   */
  watchPosition(
    options: { highAccuracy: boolean; distanceFilter?: number },
    onFix: (position: Position) => void,
    onError?: (error: Error) => void,
  ): () => Promise<void>;
  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number;
}

/** A photograph on the device: `path` is what the server-bound upload and previews use. */
export interface PickedFile {
  path: string;
  name: string;
  mimeType: string;
  blob: Blob;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  pickImage(options: {
    source: ImageSource;
    maxWidth?: number;
    maxHeight?: number;
    imageQuality?: number;
    preferFrontCamera?: boolean;
  }): Promise<PickedFile | null>;
}

export type PermissionKind = 'camera' | 'storage' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

/** A camera the device lists; `facing` is what the platform tells of its direction. */
export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: 'back' | 'front' | 'unknown';
}

/** A started camera. */
export interface CameraController {
  /** The live picture to show; none where the platform's own camera screen takes the photograph. */
  readonly preview: MediaStream | null;
  /** One still photograph; none when the user leaves the platform's camera screen. */
  takePicture(): Promise<PickedFile | null>;
  dispose(): void;
}

/** Live camera with still capture, for screens that show the camera in their own page. */
export interface CameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  /** Starts `camera` at a high resolution without audio. */
  start(camera: CameraDescription): Promise<CameraController>;
}

/**
 * Android may end the app while its own camera screen is open; that screen's photograph then
 * reaches the next start of the app instead of the call that opened it.
 */
export interface CameraRestore {
  /**
   * Calls `handler` with the photograph handed to this start (null when the camera screen gave
   * none or it cannot be read); a result that came before any handler waits for the first one.
   */
  onRestoredPhoto(handler: (photo: PickedFile | null) => void): () => void;
  /** A photograph picked in an earlier run, read again from its path; null when it is gone. */
  reopen(file: Pick<PickedFile, 'path' | 'name' | 'mimeType'>): Promise<PickedFile | null>;
}

export interface AppLifecycle {
  /** Android's back button; the handler returns true when it handled the press. */
  onBackButton(handler: () => boolean): () => void;
  exitApp(): void;
}

export interface Platform {
  readonly kind: 'web' | 'android' | 'fake';
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
  readonly boxStore: BoxStore;
  readonly geolocation: Geolocation;
  readonly imagePicker: ImagePicker;
  /** Absent where the device offers no live camera. */
  readonly camera?: CameraFacility;
  readonly permissions: Permissions;
  readonly lifecycle: AppLifecycle;
  /** Absent where the app outlives the camera screen (the browser). */
  readonly cameraRestore?: CameraRestore;
}

/** Great-circle distance in metres (haversine on the WGS 84 equatorial radius), the same on every platform. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = 6378137;
  const toRad = (d: number) => (d * Math.PI) / 180;
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(a)));
}
