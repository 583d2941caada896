/*
 * Checks that a preference can be read back after it is set even when localStorage is missing or
 * refuses writes. Each test stubs the global before its first getInstance, because the store picks
 * up its storage once, when the singleton is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from './preferences';
import { freshPage } from './testing/fresh_page';

describe('SharedPreferences', () => {
  // Without this the second test would get the first one's store, which holds null as its storage.
  beforeEach(() => freshPage());

  it('keeps values for the process when the device has no storage', async () => {
    vi.stubGlobal('localStorage', undefined);
    const store = await SharedPreferences.getInstance();
    store.setString('aiUrl', 'https://example.test/v1');
    expect(store.getString('aiUrl')).toBe('https://example.test/v1');
    vi.unstubAllGlobals();
  });

  it('keeps values in memory when storage refuses a write', async () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    vi.stubGlobal('localStorage', refusing);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = await SharedPreferences.getInstance();
    store.setString('aiModelName', 'qwen-turbo');
    expect(store.getString('aiModelName')).toBe('qwen-turbo');
    vi.unstubAllGlobals();
  });
});
