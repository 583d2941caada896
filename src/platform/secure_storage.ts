import { platformRequest } from './host';
import { log } from './log';

// Protected credential storage. The host's SecureStorage (Android Keystore) when it has one;
// otherwise AES-GCM with a non-extractable WebCrypto key kept in IndexedDB, so only ciphertext
// is ever written. Values are loaded when the store opens: reads are synchronous afterwards and
// writes persist in the background.

export interface Backend {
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

// The device's own store is needed only where the host offers none, and its code comes only then.
let deviceStore: Promise<Backend> | undefined;
const device = (): Promise<Backend> =>
  (deviceStore ??= import('./device_secure_storage').then(({ deviceSecureStorage }) =>
    deviceSecureStorage(),
  ));
const deviceBackend: Backend = {
  read: async (key) => (await device()).read(key),
  write: async (key, value) => (await device()).write(key, value),
  remove: async (key) => (await device()).remove(key),
};

export class SecureStore {
  // What reads answer: the loaded value or the newest write. A key missing here is not known yet.
  private readonly values = new Map<string, string | null>();
  // What the backend holds as far as we know; a refused write falls back to it.
  private readonly stored = new Map<string, string | null>();
  private readonly latestWrite = new Map<string, number>();
  // Keys whose last load failed; a write since makes what they hold known again.
  private readonly unreadable = new Set<string>();
  private writeCount = 0;
  // Writes persist one after another, so the last value written is the one kept.
  private pending: Promise<void> = Promise.resolve();

  /** Opens the store and loads the given keys; a key that cannot be read counts as absent. */
  static async open(keys: readonly string[]): Promise<SecureStore> {
    const store = new SecureStore();
    await store.load(keys);
    return store;
  }

  /** Loads the given keys; a value written meanwhile is newer and stays. */
  async load(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      let value: string | null = null;
      let read = false;
      try {
        value = await hostBackend.read(key, () => deviceBackend.read(key));
        read = true;
      } catch (error) {
        log(`secure value ${key} could not be read:`, error instanceof Error ? error.name : 'error');
      }
      // A value written since is newer and stays.
      if (this.latestWrite.has(key)) continue;
      if (read) {
        this.unreadable.delete(key);
      } else {
        // What an earlier load made known stays known; otherwise the key counts as absent, and unknown.
        if (this.values.has(key) && !this.unreadable.has(key)) continue;
        this.unreadable.add(key);
      }
      this.stored.set(key, value);
      this.values.set(key, value);
    }
  }

  /** Whether the last load of `key` failed and nothing was written to it since: its value is not known. */
  couldNotRead(key: string): boolean {
    return this.unreadable.has(key) && !this.latestWrite.has(key);
  }

  /** Whether a read of `key` answers what is stored: it was loaded or written. */
  knows(key: string): boolean {
    return this.values.has(key);
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /**
   * Reads give the new value at once. Resolves true once it is stored; false when the backend
   * refused it, and reads then give the stored value again (unless a newer write is under way).
   */
  write(key: string, value: string): Promise<boolean> {
    return this.change(key, value, () =>
      hostBackend.write(key, value, () => deviceBackend.write(key, value)),
    );
  }

  delete(key: string): Promise<boolean> {
    return this.change(key, null, () => hostBackend.remove(key, () => deviceBackend.remove(key)));
  }

  private change(key: string, value: string | null, work: () => Promise<unknown>): Promise<boolean> {
    const write = ++this.writeCount;
    this.latestWrite.set(key, write);
    this.values.set(key, value);
    return this.persist(key, work).then((done) => {
      if (done) this.stored.set(key, value);
      else if (this.latestWrite.get(key) === write) {
        if (this.stored.has(key)) this.values.set(key, this.stored.get(key) ?? null);
        // Not loaded yet: the load under way gives the value.
        else this.values.delete(key);
      }
      return done;
    });
  }

  private persist(key: string, work: () => Promise<unknown>): Promise<boolean> {
    const done = this.pending.then(work).then(
      () => true,
      (error: unknown) => {
        // The error's name only: a message could quote the value.
        log(`secure value ${key} could not be stored:`, error instanceof Error ? error.name : 'error');
        return false;
      },
    );
    this.pending = done.then(() => undefined);
    return done;
  }
}
