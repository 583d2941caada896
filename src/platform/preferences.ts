// The device's key-value preference store: localStorage under one key prefix. Storage can be
// missing or refuse writes (private mode, quota); values then live in memory for the process.

import { log } from './log';
import { pageSingleton } from './process_state';

const PREFIX = 'quillary.';

export class SharedPreferences {
  private static readonly single = pageSingleton(() => new SharedPreferences(openStorage()));
  private readonly memory = new Map<string, string>();

  private constructor(private readonly storage: Storage | null) {}

  static async getInstance(): Promise<SharedPreferences> {
    return SharedPreferences.single();
  }

  getString(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      return this.storage?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): void {
    this.memory.set(key, value);
    if (!this.storage) return;
    try {
      this.storage.setItem(PREFIX + key, value);
      this.memory.delete(key);
    } catch (error) {
      log(`preference ${key} kept in memory only:`, error);
    }
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.storage?.removeItem(PREFIX + key);
    } catch (error) {
      log(`preference ${key} could not be removed:`, error);
    }
  }
}

function openStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
