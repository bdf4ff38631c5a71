import { getLogger } from '@/core/logging/logger';
import { AppException, errorText } from '@/core/network/app_exception';
import type { PreferencesStore, SecureStore } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { provider } from '@/core/providers';

export const StorageKeys = {
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  userData: 'user_data',
  isLoggedIn: 'is_logged_in',
} as const;

const log = getLogger('StorageService');

export type JsonMap = Record<string, unknown>;

function decodeObject(text: string, key: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`Stored value under "${key}" is not a JSON object`);
  }
  return value as JsonMap;
}

/**
 * Tokens and the signed-in user live in the secure store; the signed-in flag and JSON
 * caches in the preferences store, served from an in-memory copy after one opening.
 */
export class StorageService {
  private prefs: Map<string, string> | null = null;
  private opening: Promise<void> | null = null;
  private readonly erasedListeners = new Set<() => void>();

  constructor(
    private readonly secure: SecureStore,
    private readonly preferences: PreferencesStore,
  ) {}

  init(): Promise<void> {
    if (this.prefs) return Promise.resolve();
    this.opening ??= this.preferences.load().then(
      (entries) => {
        this.prefs = entries;
      },
      (e: unknown) => {
        this.opening = null;
        throw e;
      },
    );
    return this.opening;
  }

  private async memory(): Promise<Map<string, string>> {
    await this.init();
    return this.prefs!;
  }

  saveToken(token: string) {
    return this.secure.set(StorageKeys.authToken, token);
  }
  getToken() {
    return this.secure.get(StorageKeys.authToken);
  }
  saveRefreshToken(token: string) {
    return this.secure.set(StorageKeys.refreshToken, token);
  }
  getRefreshToken() {
    return this.secure.get(StorageKeys.refreshToken);
  }
  deleteRefreshToken() {
    return this.secure.remove(StorageKeys.refreshToken);
  }
  saveUser(user: JsonMap) {
    return this.secure.set(StorageKeys.userData, JSON.stringify(user));
  }
  async getUser(): Promise<JsonMap | null> {
    const text = await this.secure.get(StorageKeys.userData);
    return text == null ? null : decodeObject(text, StorageKeys.userData);
  }

  async setLoggedIn(): Promise<void> {
    const prefs = await this.memory();
    prefs.set(StorageKeys.isLoggedIn, 'true');
    // Other windows hear of a change of value only: a sign-in over another window's, just made, would
    // leave the flag as it was, so the flag goes first.
    await this.preferences.remove(StorageKeys.isLoggedIn);
    await this.preferences.set(StorageKeys.isLoggedIn, 'true');
  }
  async isLoggedIn(): Promise<boolean> {
    return (await this.memory()).get(StorageKeys.isLoggedIn) === 'true';
  }

  async cacheData(key: string, data: JsonMap): Promise<void> {
    const text = JSON.stringify(data);
    const prefs = await this.memory();
    prefs.set(key, text);
    await this.preferences.set(key, text);
  }
  /** Writes an already-encoded JSON text (the offline cache encodes once). */
  async cacheText(key: string, text: string): Promise<void> {
    const prefs = await this.memory();
    prefs.set(key, text);
    await this.preferences.set(key, text);
  }
  async getCachedText(key: string): Promise<string | null> {
    return (await this.memory()).get(key) ?? null;
  }
  async getCachedData(key: string): Promise<JsonMap | null> {
    const text = (await this.memory()).get(key);
    return text == null ? null : decodeObject(text, key);
  }
  async removeCachedData(key: string): Promise<void> {
    const prefs = await this.memory();
    prefs.delete(key);
    await this.preferences.remove(key);
  }
  /** Every preference key, for the cache's per-user clean-ups. */
  async keys(): Promise<string[]> {
    return [...(await this.memory()).keys()];
  }

  /** Calls `listener` after every erasure of the stored sign-in, whoever asked for it. */
  onSignInErased(listener: () => void): () => void {
    this.erasedListeners.add(listener);
    return () => this.erasedListeners.delete(listener);
  }

  /** Calls `listener` when another window of the app signs in or out on this device. */
  onSignInChangedElsewhere(listener: () => void): () => void {
    return this.preferences.watchElsewhere?.(StorageKeys.isLoggedIn, listener) ?? (() => undefined);
  }

  /**
   * Erases the secure store and the preferences. Every step is attempted even when an
   * earlier one fails, the sign-in first, so a failed sign-out never leaves a session behind.
   */
  async clearAll(): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async (step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (e) {
        failures.push(e);
      }
    };
    await attempt(async () => {
      (await this.memory()).delete(StorageKeys.isLoggedIn);
      await this.preferences.remove(StorageKeys.isLoggedIn);
    });
    for (const key of [StorageKeys.authToken, StorageKeys.refreshToken, StorageKeys.userData]) {
      await attempt(() => this.secure.remove(key));
    }
    await attempt(() => this.secure.clear());
    await attempt(async () => {
      this.prefs?.clear();
      await this.preferences.clear();
    });
    for (const listener of [...this.erasedListeners]) listener();
    if (failures.length === 0) {
      log.info('🔍 Storage cleared successfully');
      return;
    }
    const cause = failures[0];
    log.error('🔍 Error clearing storage: ', errorText(cause));
    throw new AppException(`Failed to clear storage: ${errorText(cause)}`);
  }
}

export const storageServiceProvider = provider((ref) => {
  const platform = ref.read(platformProvider);
  return new StorageService(platform.secureStore, platform.preferences);
}, 'storageServiceProvider');
