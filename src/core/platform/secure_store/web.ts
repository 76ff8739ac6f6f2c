import { SecureStoreError, type SecureStore } from './index';

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

/** A value as stored: AES-GCM ciphertext (with its tag) and the IV it was sealed with. */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one non-extractable key that is generated on
 * first use and kept in the same database. Every write takes a fresh 12-byte IV; the entry's key is
 * bound as additional data, so a record copied under another key does not open.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(readonly databaseName = 'tolvane_secure_store') {}

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const record = (await done(db.transaction(VALUES).objectStore(VALUES).get(key))) as SealedValue | undefined;
    if (record === undefined) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: utf8(key) },
        cryptoKey,
        record.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new SecureStoreError(`Cannot open the stored value of "${key}"`, key);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      cryptoKey,
      utf8(value),
    );
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await committed(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await committed(tx);
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a deletion or upgrade elsewhere proceed; the next call opens the database again.
        db.onversionchange = () => {
          db.close();
          this.forget();
        };
        db.onclose = () => this.forget();
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((e: unknown) => {
      this.forget();
      throw e;
    });
    return this.db;
  }

  private forget(): void {
    this.db = null;
    this.key = null;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = (await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab or worker may have stored a key meanwhile: that one wins.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let key = fresh;
    const again = store.get(KEY_ID);
    again.onsuccess = () => {
      if (again.result) key = again.result as CryptoKey;
      else store.add(fresh, KEY_ID);
    };
    await committed(tx);
    return key;
  }
}
