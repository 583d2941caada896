import { expect, it, vi } from 'vitest';
import { SecureStore } from './secure_storage';
import { FakeHost } from './testing/fake_host';

it('sends writes to the host one after another, so the last value written is the one kept', async () => {
  const stored: string[] = [];
  // The host holds the first write until the test lets it through.
  let releaseFirst: () => void = () => {};
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  let first = true;
  new FakeHost({
    'platform.SecureStorage.read': () => ({ result: null }),
    'platform.SecureStorage.write': async (args) => {
      const { value } = args as { value: string };
      if (first) {
        first = false;
        await firstHeld;
      }
      stored.push(value);
      return { result: null };
    },
  }).install();
  const store = await SecureStore.open(['aiKey']);
  store.write('aiKey', 'old');
  store.write('aiKey', 'new');
  expect(store.read('aiKey')).toBe('new');
  releaseFirst();
  await vi.waitFor(() => expect(stored).toHaveLength(2));
  expect(stored).toEqual(['old', 'new']);
});
