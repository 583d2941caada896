// The module's own protected storage, for a host without SecureStorage: AES-GCM with a
// non-extractable WebCrypto key kept in IndexedDB, so only ciphertext is ever written.
import type { Backend } from './secure_storage';

const DB_NAME = 'quillary-secure';
const ENTRIES = 'entries';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';

/**
 * The nonce is stored beside the ciphertext because decryption needs the same one; it does not
 * have to be secret.
 */
interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The handlers are set in the same turn in which the request was made, so its event cannot fire
 * before they are attached.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is new or older than version 1, and before the open request
  // succeeds, so both stores exist for whoever gets the database. They have no key path: each
  // `put` must name its key as the second argument.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(ENTRIES);
    request.result.createObjectStore(KEYS);
  };
  return requestResult(request);
}

class WebCryptoBackend implements Backend {
  /**
   * Holds the promise, not its result: calls that arrive while the database is still opening share
   * one opening and one key.
   */
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const db = await openDatabase();
      const stored = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (stored instanceof CryptoKey) return { db, key: stored };
      // The `false` makes the key non-extractable. IndexedDB can still store it, as a CryptoKey
      // object is cloned without exposing its bytes.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Needs a transaction of its own: the one that looked for the key has ended by the time the
      // new key is generated.
      await requestResult(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
      return { db, key };
    })();
    return this.ready;
  }

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const entry = (await requestResult(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as
      | SealedEntry
      | undefined;
    // Null means only that nothing is stored under the name. An entry that does not match the key
    // or was altered makes `decrypt` reject instead.
    if (!entry) return null;
    const iv = new Uint8Array(entry.iv);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, entry.data);
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    // AES-GCM must never use a nonce twice with one key, so every write draws 12 new random bytes,
    // even when it replaces an entry.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encrypted before the transaction is opened, because an IndexedDB transaction ends by itself
    // while other work is awaited.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const entry: SealedEntry = { iv, data };
    await requestResult(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(entry, name));
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    // Deleting a name that is not stored succeeds as well.
    await requestResult(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
  }
}

/** Where neither the host nor IndexedDB with WebCrypto exists: the value lasts for the process only. */
class MemoryBackend implements Backend {
  /**
   * Belongs to this instance: two calls of `deviceSecureStorage` give two stores that do not see
   * each other's values.
   */
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** AES-GCM in IndexedDB where the engine has both, else a store that lasts for the process. */
export function deviceSecureStorage(): Backend {
  // `typeof` does not throw on an undeclared global. `crypto.subtle` is tested separately because
  // browsers leave it out on pages without a secure context.
  const usable =
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  return usable ? new WebCryptoBackend() : new MemoryBackend();
}
