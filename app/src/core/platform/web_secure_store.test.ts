/*
 * Runs the encrypted store against an in-memory IndexedDB and looks behind its interface by
 * opening the same databases directly. That way the tests can inspect what is stored, tamper with
 * items or replace the key, then check what the store makes of it. The database and store names
 * used here must match those the store builds from its prefix.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web_secure_store';

let n = 0;
/**
 * Gives each test its own pair of databases, since the fake IndexedDB keeps its contents between
 * tests.
 */
const freshPrefix = () => `secure_test_${++n}`;

describe('WebSecureStore', () => {
  it('round-trips values and keeps only ciphertext at rest', async () => {
    const prefix = freshPrefix();
    const store = new WebSecureStore(prefix);
    await store.set('auth_token', 'eyJ-secret-token');
    await store.set('user_data', '{"name":"Rahim ৳"}');

    expect(await store.get('auth_token')).toBe('eyJ-secret-token');
    expect(await store.get('user_data')).toBe('{"name":"Rahim ৳"}');
    expect(await store.get('missing')).toBeNull();
    // A second instance (a reload) opens them with the stored key.
    expect(await new WebSecureStore(prefix).get('auth_token')).toBe('eyJ-secret-token');

    const raw: unknown = await get('auth_token', createStore(`${prefix}_items`, 'items'));
    // The bytes are decoded separately because JSON.stringify shows an ArrayBuffer as an empty
    // object.
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret');
    expect(JSON.stringify(raw)).not.toContain('secret');
  });

  it('keeps a non-extractable key', async () => {
    const prefix = freshPrefix();
    await new WebSecureStore(prefix).set('k', 'v');
    const key = (await get('aes-gcm', createStore(`${prefix}_key`, 'key'))) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('answers null for items it cannot open', async () => {
    const prefix = freshPrefix();
    const store = new WebSecureStore(prefix);
    await store.set('auth_token', 'a');
    const items = createStore(`${prefix}_items`, 'items');
    // An item sealed under another key name is refused.
    await set('refresh_token', await get('auth_token', items), items);
    // This one fails the shape check before decryption, while the moved item has the right shape
    // and fails authentication.
    await set('user_data', 'plain text', items);
    expect(await store.get('refresh_token')).toBeNull();
    expect(await store.get('user_data')).toBeNull();

    // A lost key: the old ciphertexts read as absent, and new values still work.
    const keyStore = createStore(`${prefix}_key`, 'key');
    await set('aes-gcm', 'garbage', keyStore);
    // A new instance is needed: the first one still holds the working key in memory and would not
    // notice the replacement.
    const reloaded = new WebSecureStore(prefix);
    expect(await reloaded.get('auth_token')).toBeNull();
    await reloaded.set('auth_token', 'b');
    expect(await reloaded.get('auth_token')).toBe('b');
  });

  it('removes one item or every item, and a removal is never overtaken by a pending write', async () => {
    const store = new WebSecureStore(freshPrefix());
    await store.set('a', '1');
    await store.set('b', '2');
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
    expect(await store.get('b')).toBe('2');

    // Neither call is awaited before the next starts. Encryption takes extra asynchronous steps,
    // so without the store's queue the clear could finish first and 'c' would survive.
    const write = store.set('c', '3');
    const wipe = store.clear();
    await Promise.all([write, wipe]);
    expect(await store.get('b')).toBeNull();
    expect(await store.get('c')).toBeNull();
  });
});
