import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import { getLogger } from '@/core/logging/logger';
import type { SecureStore } from './platform';

const log = getLogger('WebSecureStore');

const KEY_NAME = 'aes-gcm';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedItem(v: unknown): v is SealedItem {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as SealedItem).iv instanceof Uint8Array &&
    (v as SealedItem).data instanceof ArrayBuffer
  );
}

function isUsableKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey && v.algorithm.name === 'AES-GCM';
}

/**
 * Browsers have no secure key store, so every value is sealed with AES-GCM under a
 * non-extractable key that never leaves Web Crypto; the key and the ciphertexts sit in
 * two separate IndexedDB stores. A value that cannot be opened (key lost or replaced,
 * data damaged) reads as absent instead of failing.
 */
export class WebSecureStore implements SecureStore {
  private keyStore: UseStore | null = null;
  private itemStore: UseStore | null = null;
  private key: Promise<CryptoKey> | null = null;
  // One operation at a time, so a removal can never be overtaken by a write still encrypting.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly dbPrefix = 'norv_secure') {}

  private keys(): UseStore {
    return (this.keyStore ??= createStore(`${this.dbPrefix}_key`, 'key'));
  }
  private items(): UseStore {
    return (this.itemStore ??= createStore(`${this.dbPrefix}_items`, 'items'));
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored: unknown = await get(KEY_NAME, this.keys());
    if (isUsableKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(KEY_NAME, fresh, this.keys());
    return fresh;
  }

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      const sealed: unknown = await get(key, this.items());
      if (sealed === undefined) return null;
      try {
        if (!isSealedItem(sealed)) throw new Error('not a sealed item');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
          await this.cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (e) {
        log.warning(`Secure item "${key}" could not be opened:`, e instanceof Error ? e.name : 'unknown');
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The item's key is bound in as associated data, so ciphertexts cannot be swapped between keys.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      );
      const item: SealedItem = { iv, data };
      await set(key, item, this.items());
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(() => del(key, this.items()));
  }

  clear(): Promise<void> {
    return this.serial(() => clear(this.items()));
  }
}
