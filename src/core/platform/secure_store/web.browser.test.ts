/*
 * Runs the encrypted store against the browser's IndexedDB and Web Crypto, then looks behind its
 * methods. The first test uses the store alone; the others also open its database directly, to
 * search the raw records for clear text or to tamper with them. Each test works in a database of
 * its own, deleted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStoreError } from './index';
import { WebSecureStore } from './web';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens without a version, which takes the database as it stands. A store must have used it first,
 * or this creates an empty one with no object stores.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return request(indexedDB.open(name));
}

/** Every record of every object store, read past the store. */
async function rawRecords(name: string): Promise<Map<string, { key: IDBValidKey; value: unknown }[]>> {
  const db = await openRaw(name);
  const out = new Map<string, { key: IDBValidKey; value: unknown }[]>();
  try {
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      // Both requests start before the await, while the transaction is still active. Both lists
      // come back in key order, so index i pairs a key with its value.
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      out.set(
        storeName,
        keys.map((key, i) => ({ key, value: values[i] })),
      );
    }
  } finally {
    // A connection left open here would hold up the deletion after the test.
    db.close();
  }
  return out;
}

/** The bytes a stored value holds, wherever they sit in it. */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // Offset and length keep the search to the bytes the view covers, not its whole buffer.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value && typeof value === 'object' && !(value instanceof CryptoKey)) return Object.values(value).flatMap(bytesOf);
  return [];
}

/**
 * Tries every start position, dropping one at its first mismatch: 5 bytes searched for 3 give
 * starts 0 to 2. An empty needle counts as found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web secure store', () => {
  let name: string;
  beforeEach(() => {
    name = `secure-store-test-${crypto.randomUUID()}`;
  });
  afterEach(async () => {
    // Completes although the stores never close their connections, because they do so themselves
    // on `versionchange`.
    await request(indexedDB.deleteDatabase(name));
  });

  it('reads back what was written, across instances, and forgets deleted keys', async () => {
    const store = new WebSecureStore(name);
    expect(await store.read('auth.access_token')).toBeNull();
    await store.write('auth.access_token', 'first');
    await store.write('auth.access_token', 'eyJhbGciOi.访问令牌.sig');
    await store.write('auth.refresh_token', '');
    await store.delete('auth.refresh_token');
    await store.delete('auth.session_metadata');

    // A new instance has no cached connection or key, so it has to load the key the first one
    // saved.
    const later = new WebSecureStore(name);
    expect(await later.read('auth.access_token')).toBe('eyJhbGciOi.访问令牌.sig');
    expect(await later.read('auth.refresh_token')).toBeNull();
  });

  it('keeps no clear text in IndexedDB or web storage', async () => {
    const secrets = {
      'auth.access_token': 'access-5f1c2d9e-token',
      'auth.refresh_token': 'refresh-7a3b-令牌',
      'auth.session_metadata': '{"userId":"u-42","email":"lab@example.cn"}',
    };
    const store = new WebSecureStore(name);
    for (const [key, value] of Object.entries(secrets)) await store.write(key, value);
    await store.write('twice', 'same value');
    await store.write('twice.copy', 'same value');

    const records = await rawRecords(name);
    const stored = [...records.values()].flat();
    // Without records the loops below would check nothing and still pass.
    expect(stored.length).toBeGreaterThanOrEqual(Object.keys(secrets).length);
    const blobs = stored.flatMap((r) => bytesOf(r.value));
    for (const value of [...Object.values(secrets), 'same value']) {
      const plain = new TextEncoder().encode(value);
      for (const blob of blobs) expect(contains(blob, plain), value).toBe(false);
      for (const storage of [localStorage, sessionStorage]) {
        for (let i = 0; i < storage.length; i++) expect(storage.getItem(storage.key(i)!)).not.toContain(value);
      }
    }

    const values = records.get('values')!;
    const sealed = (key: string) => values.find((r) => r.key === key)!.value as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed('twice').iv).toHaveLength(12);
    // Equal values must not look equal at rest: a fresh IV per write makes the ciphertexts differ
    // too.
    expect(sealed('twice').iv).not.toEqual(sealed('twice.copy').iv);
    expect(new Uint8Array(sealed('twice').data)).not.toEqual(new Uint8Array(sealed('twice.copy').data));

    const keys = [...records.values()].flat().filter((r) => r.value instanceof CryptoKey);
    // Five writes, yet one key record: it is created once and reused.
    expect(keys).toHaveLength(1);
    const key = keys[0]!.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a damaged record or one moved under another key', async () => {
    const store = new WebSecureStore(name);
    await store.write('auth.access_token', 'token-a');
    await store.write('auth.refresh_token', 'token-r');

    const db = await openRaw(name);
    const tx = db.transaction('values', 'readwrite');
    const values = tx.objectStore('values');
    const record = (await request(values.get('auth.access_token'))) as { iv: Uint8Array; data: ArrayBuffer };
    // The record is moved intact, so only the entry key bound as additional data can make this
    // read fail.
    values.put(record, 'auth.refresh_token');
    const damaged = new Uint8Array(record.data.slice(0));
    // XOR with 0xff flips all eight bits, so the byte changes whatever it was (0x3c becomes 0xc3)
    // and authentication fails.
    damaged[0]! ^= 0xff;
    values.put({ iv: record.iv, data: damaged.buffer }, 'auth.access_token');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    for (const key of ['auth.access_token', 'auth.refresh_token']) {
      // Turns the rejection into a value; a read that wrongly succeeds yields a string and fails
      // the instance check.
      const error = await new WebSecureStore(name).read(key).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SecureStoreError);
      expect((error as SecureStoreError).key).toBe(key);
    }
  });
});
