/*
 * Checks SecureStore against a fake host whose SecureStorage handlers hold back, refuse or change
 * their answers. Reads answer at once from the store's own values while writes queue for the host,
 * so the tests steer the moment an answer arrives and then compare what the store reads with what
 * the host kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecureStore } from './secure_storage';
import { FakeHost, type HostAnswer, type HostHandler } from './testing/fake_host';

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
      // Only the first write waits. If the second were sent without waiting for it, "new" would be
      // pushed before "old" and the kept value would be the older one.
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

describe('a write', () => {
  // Refuses every value that starts with "refused".
  const host = (read: HostHandler = () => ({ result: null })) =>
    new FakeHost({
      'platform.SecureStorage.read': read,
      'platform.SecureStorage.write': (args) =>
        (args as { value: string }).value.startsWith('refused')
          ? { error: { code: 'internal', message: 'keystore locked' } }
          : { result: null },
    }).install();

  it('made while the store is loading wins over the loaded value', async () => {
    let answerRead: (answer: HostAnswer) => void = () => {};
    host(() => new Promise((resolve) => (answerRead = resolve)));
    const store = new SecureStore();
    // The read handler has to run before load first yields; otherwise answerRead is still the
    // empty function below and the load never ends.
    const loading = store.load(['aiKey']);
    expect(store.knows('aiKey')).toBe(false);
    const written = store.write('aiKey', 'new');
    // The load gets "old" only after the write was registered, so it skips the key instead of
    // overwriting "new".
    answerRead({ result: 'old' });
    await loading;
    expect(await written).toBe(true);
    expect(store.read('aiKey')).toBe('new');
  });

  it('refused gives back the stored value, unless a newer write is under way', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    host();
    const store = await SecureStore.open(['aiKey']);
    expect(await store.write('aiKey', 'kept')).toBe(true);
    expect(await store.write('aiKey', 'refused-1')).toBe(false);
    expect(store.read('aiKey')).toBe('kept');
    const refused = store.write('aiKey', 'refused-2');
    // Made before the refusal arrives. The writes here are numbered 1 to 4: when number 3 is
    // refused, the newest for the key is 4, so the refusal leaves the read value alone.
    const newer = store.write('aiKey', 'newer');
    expect(await refused).toBe(false);
    expect(store.read('aiKey')).toBe('newer');
    expect(await newer).toBe(true);
    expect(store.read('aiKey')).toBe('newer');
  });
});

describe('a load that fails', () => {
  it('leaves the value unknown until a load that succeeds, or a write, makes it known', async () => {
    // The handler reads this variable at each call, so assigning to it changes what the next load
    // gets.
    let answer: HostAnswer = { error: { code: 'internal', message: 'keystore locked' } };
    new FakeHost({
      'platform.SecureStorage.read': () => answer,
      'platform.SecureStorage.write': () => ({ result: null }),
    }).install();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = await SecureStore.open(['aiKey']);
    // A read gives null for an absent key as well; couldNotRead is what tells a failed load from
    // an empty store.
    expect([store.couldNotRead('aiKey'), store.read('aiKey')]).toEqual([true, null]);
    answer = { result: 'sk-stored' };
    await store.load(['aiKey']);
    expect([store.couldNotRead('aiKey'), store.read('aiKey')]).toEqual([false, 'sk-stored']);

    // A load that fails later keeps what the store knew; a write is known whatever comes after it.
    answer = { error: { code: 'internal', message: 'keystore locked' } };
    await store.load(['aiKey']);
    expect([store.couldNotRead('aiKey'), store.read('aiKey')]).toEqual([false, 'sk-stored']);
    store.write('aiKey', 'sk-new');
    // The number of the newest write stays after the write is done, so this load skips the key
    // although the host now answers a value.
    answer = { result: 'sk-older' };
    await store.load(['aiKey']);
    expect([store.couldNotRead('aiKey'), store.read('aiKey')]).toEqual([false, 'sk-new']);
  });
});
