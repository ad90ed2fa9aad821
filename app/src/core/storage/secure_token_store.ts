/*
 * Stores the sign-in token encrypted in IndexedDB, with the key and the sealed token as two
 * entries of one object store. Saving and reading both go through key(), which creates the key on
 * first need, and every database access awaits the same cached open.
 */
import type { TokenStore } from './token_store';

const dbName = 'kavlin-secure';
const storeName = 'kv';
const keyEntry = 'aes-key';
const tokenEntry = 'jwt';

/**
 * The IV is kept beside the ciphertext because decryption needs the very one used to encrypt.
 */
interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The token encrypted with AES-GCM under a key that cannot be exported: the key object lives in
 * IndexedDB as a CryptoKey, so neither script nor a copy of the storage reveals its bytes.
 */
export class SecureTokenStore implements TokenStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // Runs when the database is first created. The store has no key path, so put must pass the
      // entry name separately.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return (await promised(db.transaction(storeName).objectStore(storeName).get(key))) as T | undefined;
  }

  private async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    await promised(db.transaction(storeName, 'readwrite').objectStore(storeName).put(value, key));
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.get<CryptoKey>(keyEntry);
    if (existing) return existing;
    // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
    // itself.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.put(keyEntry, created);
    return created;
  }

  /**
   * Returns null when nothing is stored or decryption fails. A failed read of the sealed entry
   * happens before the try and rejects instead.
   */
  async readToken(): Promise<string | null> {
    const sealed = await this.get<Sealed>(tokenEntry);
    if (!sealed) return null;
    try {
      // If the key entry is gone, key() makes a new one, and GCM's authentication then rejects the
      // old data.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.key(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A token sealed under a lost key can never be read again: treat it as signed out.
      return null;
    }
  }

  async saveToken(token: string): Promise<void> {
    // A fresh IV for each save: repeating one under the same key breaks AES-GCM.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(token));
    await this.put(tokenEntry, { iv, data } satisfies Sealed);
  }

  async clearToken(): Promise<void> {
    const db = await this.open();
    // Only the token goes; the key stays and seals the next one.
    await promised(db.transaction(storeName, 'readwrite').objectStore(storeName).delete(tokenEntry));
  }
}
