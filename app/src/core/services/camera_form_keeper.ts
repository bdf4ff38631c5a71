import { useState } from 'react';
import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import type { CameraRestore, PickedFile } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { provider, useRead } from '@/core/providers';
import { storageServiceProvider, type JsonMap, type StorageService } from './storage_service';

const log = getLogger('CameraFormKeeper');
const keyPrefix = 'camera_form_';
// A camera screen is left within minutes; anything older belongs to some earlier run.
const maxAgeMs = 60 * 60 * 1000;
// The platform hands the photograph over as soon as the run listens; a start still without one
// after this long is a start without one.
export const restoreWindowMs = 10_000;

/** Where a kept form is shown again: its screen's route. */
export interface FormPlace {
  readonly route: string;
  readonly pathParameters?: Readonly<Record<string, string>>;
}

type FileRef = Pick<PickedFile, 'path' | 'name' | 'mimeType'>;

interface KeptEntry extends FormPlace {
  readonly userId: number;
  readonly savedAt: number;
  readonly values: JsonMap;
  readonly photos: readonly FileRef[];
}

export interface RestoredForm {
  readonly values: JsonMap;
  /** The photographs picked before the camera opened that can still be read. */
  readonly photos: readonly PickedFile[];
  /** What the camera screen gave; null when it gave nothing. */
  readonly photo: PickedFile | null;
}

const keyOf = (place: FormPlace, userId: number) => `${keyPrefix}${place.route}_${userId}`;
const samePlace = (a: FormPlace, b: FormPlace) =>
  a.route === b.route && JSON.stringify(a.pathParameters ?? {}) === JSON.stringify(b.pathParameters ?? {});
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A kept value read back as a text; `otherwise` when it is none. */
export const keptText = (v: unknown, otherwise = ''): string => (typeof v === 'string' ? v : otherwise);
/** A kept value read back as a map; null when it is none. */
export const keptMap = (v: unknown): JsonMap | null => (isMap(v) ? v : null);
const isFileRef = (v: unknown): v is FileRef =>
  isMap(v) && typeof v.path === 'string' && typeof v.name === 'string' && typeof v.mimeType === 'string';

function readEntry(text: string | null): KeptEntry | null {
  try {
    const v: unknown = text === null ? null : JSON.parse(text);
    if (!isMap(v) || typeof v.route !== 'string' || !isMap(v.values)) return null;
    if (typeof v.userId !== 'number' || typeof v.savedAt !== 'number') return null;
    if (!Array.isArray(v.photos) || !v.photos.every(isFileRef)) return null;
    const pathParameters = isMap(v.pathParameters) ? (v.pathParameters as Record<string, string>) : undefined;
    return { ...(v as unknown as KeptEntry), pathParameters };
  } catch {
    return null;
  }
}

/**
 * Keeps a screen's typed values in the preferences while the platform's camera screen is open,
 * so that the start after Android ended the app under it can show the screen again with them
 * and the photograph. A start takes what it finds out of the store at once: it serves that start
 * only, and only its own user.
 */
export class CameraFormKeeper {
  private loading: Promise<void> | null = null;
  private found: KeptEntry[] = [];
  /** The restored photograph; undefined while none came. */
  private restored: PickedFile | null | undefined = undefined;
  private ready: { entry: KeptEntry; form: RestoredForm } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: StorageService,
    private readonly restore: CameraRestore | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** Once a run, at its start: reads and removes what the last run kept, and listens for the photograph. */
  start(): Promise<void> {
    const restore = this.restore;
    if (!restore) return Promise.resolve();
    this.loading ??= (async () => {
      restore.onRestoredPhoto((photo) => {
        this.restored = photo;
        this.changed();
      });
      setTimeout(() => {
        if (this.restored === undefined) this.found = [];
      }, restoreWindowMs);
      try {
        for (const key of (await this.storage.keys()).filter((k) => k.startsWith(keyPrefix))) {
          const entry = readEntry(await this.storage.getCachedText(key));
          await this.storage.removeCachedData(key);
          const age = entry ? this.now() - entry.savedAt : -1;
          if (entry && age >= 0 && age <= maxAgeMs) this.found.push(entry);
        }
      } catch (e) {
        log.error(`Kept forms not read: ${errorText(e)}`);
      }
      this.changed();
    })();
    return this.loading;
  }

  /** Calls `listener` when the photograph or the kept forms have come. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * For the signed-in user (null: nobody): where to show the kept form again, once the photograph
   * has come; everything of anyone else is dropped.
   */
  async reopenFor(userId: number | null): Promise<FormPlace | null> {
    await this.loading;
    this.found = this.found.filter((e) => e.userId === userId);
    if (this.ready && this.ready.entry.userId !== userId) this.ready = null;
    if (this.restored === undefined || userId === null) return null;
    const photo = this.restored;
    const entry = this.found.reduce<KeptEntry | null>((a, b) => (a && a.savedAt > b.savedAt ? a : b), null);
    this.restored = undefined;
    this.found = [];
    if (!entry) return null;
    const reopened = await Promise.all(entry.photos.map((p) => this.restore!.reopen(p).catch(() => null)));
    const photos = reopened.filter((p): p is PickedFile => p !== null);
    this.ready = { entry, form: { values: entry.values, photos, photo } };
    return { route: entry.route, pathParameters: entry.pathParameters };
  }

  /** The form shown again at `place` for `userId`, once. */
  take(place: FormPlace, userId: number): RestoredForm | null {
    const ready = this.ready;
    if (!ready || ready.entry.userId !== userId || !samePlace(ready.entry, place)) return null;
    this.ready = null;
    return ready.form;
  }

  discard(): void {
    this.found = [];
    this.ready = null;
    this.restored = undefined;
  }

  /** Runs `pick` (which opens the camera) with the form kept, where the platform may end the app under it. */
  async keepWhile<T>(
    place: FormPlace,
    userId: number,
    form: { values: JsonMap; photos?: readonly PickedFile[] },
    pick: () => Promise<T>,
  ): Promise<T> {
    if (!this.restore) return pick();
    const key = keyOf(place, userId);
    try {
      await this.loading;
      await this.storage.cacheData(key, {
        route: place.route,
        pathParameters: place.pathParameters ?? null,
        userId,
        savedAt: this.now(),
        values: form.values,
        photos: (form.photos ?? []).map(({ path, name, mimeType }) => ({ path, name, mimeType })),
      });
    } catch (e) {
      log.warning(`Form not kept before the camera: ${errorText(e)}`);
    }
    try {
      return await pick();
    } finally {
      await this.storage.removeCachedData(key).catch((e: unknown) => {
        log.warning(`Kept form not removed: ${errorText(e)}`);
      });
    }
  }
}

export const cameraFormKeeperProvider = provider(
  (ref) => new CameraFormKeeper(ref.read(storageServiceProvider), ref.read(platformProvider).cameraRestore),
  'cameraFormKeeperProvider',
);

/**
 * For a screen that opens the camera: the form it had when the app was ended under the camera
 * (taken at the first build), and `keepWhile` to wrap the camera in.
 */
export function useCameraForm(place: FormPlace, userId: number | null) {
  const keeper = useRead(cameraFormKeeperProvider);
  const [restored] = useState(() => (userId === null ? null : keeper.take(place, userId)));
  const keepWhile = <T>(form: { values: JsonMap; photos?: readonly PickedFile[] }, pick: () => Promise<T>) =>
    userId === null ? pick() : keeper.keepWhile(place, userId, form, pick);
  return { restored, keepWhile };
}
