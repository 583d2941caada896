import { platformRequest } from './host';

// Protected credential storage. The host's SecureStorage (Android Keystore) when it has one;
// otherwise AES-GCM with a non-extractable WebCrypto key kept in IndexedDB, so only ciphertext
// is ever written. Values are loaded when the store opens: reads are synchronous afterwards and
// writes persist in the background.

interface Backend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const hostBackend = {
  read: (key: string, fallback: () => Promise<string | null>) =>
    platformRequest('SecureStorage.read', { key }, fallback, (result) => {
      if (result !== null && typeof result !== 'string')
        throw new Error('SecureStorage.read answered no text');
      return result;
    }),
  write: (key: string, value: string, fallback: () => Promise<void>) =>
    platformRequest('SecureStorage.write', { key, value }, fallback, () => undefined),
  remove: (key: string, fallback: () => Promise<void>) =>
    platformRequest('SecureStorage.delete', { key }, fallback, () => undefined),
};

const DB_NAME = 'quillary-secure';
const ENTRIES = 'entries';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(ENTRIES);
    request.result.createObjectStore(KEYS);
  };
  return requestResult(request);
}

class WebCryptoBackend implements Backend {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const db = await openDatabase();
      const stored = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (stored instanceof CryptoKey) return { db, key: stored };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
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
    if (!entry) return null;
    const iv = new Uint8Array(entry.iv);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, entry.data);
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const entry: SealedEntry = { iv, data };
    await requestResult(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(entry, name));
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    await requestResult(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
  }
}

/** Where neither the host nor IndexedDB with WebCrypto exists: the value lasts for the process only. */
class MemoryBackend implements Backend {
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

function browserBackend(): Backend {
  const usable =
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  return usable ? new WebCryptoBackend() : new MemoryBackend();
}

export class SecureStore {
  private readonly values = new Map<string, string>();
  private readonly local: Backend = browserBackend();
  // Writes persist one after another, so the last value written is the one kept.
  private pending: Promise<void> = Promise.resolve();

  /** Opens the store and loads the given keys; a key that cannot be read counts as absent. */
  static async open(keys: readonly string[]): Promise<SecureStore> {
    const store = new SecureStore();
    for (const key of keys) {
      try {
        const value = await hostBackend.read(key, () => store.local.read(key));
        if (value !== null) store.values.set(key, value);
      } catch (error) {
        console.log(`secure value ${key} could not be read:`, error instanceof Error ? error.name : 'error');
      }
    }
    return store;
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(key, () => hostBackend.write(key, value, () => this.local.write(key, value)));
  }

  delete(key: string): void {
    this.values.delete(key);
    this.persist(key, () => hostBackend.remove(key, () => this.local.remove(key)));
  }

  private persist(key: string, work: () => Promise<unknown>): void {
    this.pending = this.pending
      .then(work)
      .then(() => undefined)
      .catch((error: unknown) => {
        // The error's name only: a message could quote the value.
        console.log(
          `secure value ${key} could not be stored:`,
          error instanceof Error ? error.name : 'error',
        );
      });
  }
}
