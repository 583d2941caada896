import { expect, it } from 'vitest';
import { SecureStore } from './secure_storage';
import { FakeHost } from './testing/fake_host';

it('sends writes to the host one after another, so the last value written is the one kept', async () => {
  const stored: string[] = [];
  let slowFirst = true;
  new FakeHost({
    'platform.SecureStorage.read': () => ({ result: null }),
    'platform.SecureStorage.write': async (args) => {
      const { value } = args as { value: string };
      if (slowFirst) {
        slowFirst = false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      stored.push(value);
      return { result: null };
    },
  }).install();
  const store = await SecureStore.open(['aiKey']);
  store.write('aiKey', 'old');
  store.write('aiKey', 'new');
  expect(store.read('aiKey')).toBe('new');
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(stored).toEqual(['old', 'new']);
});
