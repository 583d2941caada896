/*
 * Checks User against a fake host: how the session's user and token are fetched and cached, how
 * the assistant settings are kept, and what signedInToken makes of a session. A test installs a
 * FakeHost whose handlers decide the answers, then compares the values User gives with the calls
 * the host received or the texts left in storage. State kept for the page would carry over from
 * one test to the next, so each starts with a fresh page and an empty localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type HostHandler, signedInHandlers } from '../platform/testing/fake_host';
import { freshPage } from '../platform/testing/fresh_page';
import { memoryStorage } from '../platform/testing/memory_storage';
import { signedInToken, User } from './user';

const ALICE = { username: 'alice', assets: 1200, punch: 3, email: 'a@example.test' };

/** The host's Keystore-backed SecureStorage, as a map the test can look into. */
function secureStorageHandlers(values: Map<string, string>): Record<string, HostHandler> {
  const argsOf = (args: unknown) => args as { key: string; value?: string };
  // An absent key has to answer null: SecureStore accepts a text or null and treats anything else
  // as a failed read.
  return {
    'platform.SecureStorage.read': (args) => ({ result: values.get(argsOf(args).key) ?? null }),
    'platform.SecureStorage.write': (args) => {
      values.set(argsOf(args).key, argsOf(args).value ?? '');
      return { result: null };
    },
    'platform.SecureStorage.delete': (args) => {
      values.delete(argsOf(args).key);
      return { result: null };
    },
  };
}

let storage: Storage;

/**
 * Collects the values under whatever key they are stored, so a test can show that a secret is
 * nowhere in localStorage, not just missing from the expected entry.
 */
function storedValues(): (string | null)[] {
  return Array.from({ length: storage.length }, (_, index) => storage.getItem(storage.key(index) ?? ''));
}

beforeEach(() => {
  // The preference store opens localStorage on first use and keeps it, so the old store must be
  // forgotten and the new storage stubbed before a test touches User.
  freshPage();
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('User.getInstance', () => {
  it('fetches the user and the token once, then answers from the cache', async () => {
    const host = new FakeHost(signedInHandlers(ALICE, 't-1')).install();
    const user = await User.getInstance();
    expect(user.userInfo?.toJson()).toEqual(ALICE);
    expect(user.token).toBe('t-1');
    // Counts messages of every kind, so a second getInstance that sent anything at all would fail
    // the test.
    const sentBefore = host.sent.length;
    expect(await User.getInstance()).toBe(user);
    expect(host.sent).toHaveLength(sentBefore);
  });

  it('asks for the token again while the host answers null', async () => {
    let token: string | null = null;
    // The later getToken entry replaces the one from signedInHandlers, and it reads the variable
    // at each call, so the test can change the token midway.
    const host = new FakeHost({
      ...signedInHandlers(ALICE, null),
      'user_plugin.getToken': () => ({ result: token }),
    }).install();
    expect((await User.getInstance()).token).toBeNull();
    token = 't-2';
    expect((await User.getInstance()).token).toBe('t-2');
    await User.getInstance();
    // Three calls make two token requests: the null of the first is not cached, the "t-2" of the
    // second is. The user is fetched only once.
    expect(host.calls('user_plugin.getToken')).toHaveLength(2);
    expect(host.calls('user_plugin.getUser')).toHaveLength(1);
  });

  it('caches an empty token and never asks again', async () => {
    const host = new FakeHost(signedInHandlers(ALICE, '')).install();
    await User.getInstance();
    // Unlike null, an empty text counts as an answer; a cache that tested for truthiness would ask
    // the host again here.
    expect((await User.getInstance()).token).toBe('');
    expect(host.calls('user_plugin.getToken')).toHaveLength(1);
  });

  it('reads "{}" as a user with every field none', async () => {
    new FakeHost(signedInHandlers({}, 't')).install();
    const info = (await User.getInstance()).userInfo;
    expect(info).toMatchObject({
      punchTime: null,
      email: null,
      punch: null,
      username: null,
      objectId: null,
      assets: null,
    });
    // The fields read as null are not written back as null entries, so an empty object makes the
    // round trip unchanged.
    expect(info?.toJson()).toEqual({});
  });

  it.each<[string, HostHandler]>([
    ['"assets" as a text', () => ({ result: JSON.stringify({ assets: '1200' }) })],
    ['an answer that is not a text', () => ({ result: { username: 'alice' } })],
    ['a text that is not JSON', () => ({ result: 'alice' })],
    ['a JSON array', () => ({ result: '[]' })],
    ['an error reply', () => ({ error: { code: 'E_USER', message: 'no user' } })],
  ])('fails on %s, caches nothing and asks again next time', async (_case, badAnswer) => {
    let answer = badAnswer;
    const host = new FakeHost({
      ...signedInHandlers(ALICE, 't'),
      'user_plugin.getUser': (args) => answer(args),
    }).install();
    await expect(User.getInstance()).rejects.toThrow();
    // The user is asked for first, so a bad answer there ends the call before any token request.
    expect(host.calls('user_plugin.getToken')).toHaveLength(0);
    answer = () => ({ result: JSON.stringify(ALICE) });
    expect((await User.getInstance()).userInfo?.assets).toBe(1200);
    expect(host.calls('user_plugin.getUser')).toHaveLength(2);
  });

  it.each<[string, HostHandler]>([
    ['an error reply', () => ({ error: { code: 'E_TOKEN', message: 'locked' } })],
    ['a number', () => ({ result: 42 })],
  ])('keeps the user cached when getToken answers %s', async (_case, badAnswer) => {
    let answer = badAnswer;
    const host = new FakeHost({
      ...signedInHandlers(ALICE, 't'),
      'user_plugin.getToken': (args) => answer(args),
    }).install();
    await expect(User.getInstance()).rejects.toThrow();
    answer = () => ({ result: 't-3' });
    const user = await User.getInstance();
    expect(user.token).toBe('t-3');
    expect(user.userInfo?.username).toBe('alice');
    // The first call rejected as a whole, yet the user it had already fetched was kept: the second
    // call asks only for the token.
    expect(host.calls('user_plugin.getUser')).toHaveLength(1);
  });
});

describe('the session and the key', () => {
  // Whether the promise has settled once every pending answer and continuation has run.
  const settled = async (promise: Promise<unknown>) => {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    // The fake host's replies travel through promise callbacks, which all run before a timer does.
    // A promise still open after this is waiting for an answer that has not come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('gives the user and the token while the host never answers SecureStorage.read', async () => {
    new FakeHost({
      ...signedInHandlers(ALICE, 't-1'),
      'platform.SecureStorage.read': () => new Promise<never>(() => {}),
    }).install();
    // Started first and left hanging on the key, so the check below shows that getInstance does
    // not wait for the key even with this call under way.
    const withKey = User.getInstanceWithKey();
    expect(await settled(User.getInstance())).toBe(true);
    expect((await User.getInstance()).token).toBe('t-1');
    expect(await settled(withKey)).toBe(false);
  });

  it('shares one load between overlapping callers', async () => {
    const host = new FakeHost(signedInHandlers(ALICE, 't-1')).install();
    // All three start before the host has answered anything, so none of them can be served from a
    // finished cache.
    const [first, second, third] = await Promise.all([
      User.getInstance(),
      User.getInstance(),
      User.getInstanceWithKey(),
    ]);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(host.calls('user_plugin.getUser')).toHaveLength(1);
    expect(host.calls('user_plugin.getToken')).toHaveLength(1);
    expect(host.calls('platform.SecureStorage.read')).toHaveLength(1);
  });

  it('lets overlapping callers share a failure, and asks again afterwards', async () => {
    let fail = true;
    const host = new FakeHost({
      ...signedInHandlers(ALICE, 't'),
      'user_plugin.getUser': () =>
        fail ? { error: { code: 'E', message: 'no user' } } : { result: JSON.stringify(ALICE) },
    }).install();
    // Promise.all would reject with the first failure and hide how the second caller fared.
    const results = await Promise.allSettled([User.getInstance(), User.getInstance()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect((await User.getInstance()).userInfo?.username).toBe('alice');
    // Three calls, two requests: one shared by the overlapping pair that failed, one for the
    // retry.
    expect(host.calls('user_plugin.getUser')).toHaveLength(2);
  });
});

describe('assistant settings', () => {
  it('read "" when unset and give back a write at once', async () => {
    // Without SecureStorage handlers the fake answers such calls with notImplemented. No await
    // stands between the writes and the reads below, so the new values must be there before any
    // backend has answered.
    new FakeHost(signedInHandlers(ALICE, 't')).install();
    const user = await User.getInstanceWithKey();
    expect([user.aiUrl, user.aiKey, user.aiModelName]).toEqual(['', '', '']);
    user.aiUrl = 'https://chat.example.test/v1/chat/completions';
    user.aiModelName = 'qwen-plus';
    user.aiKey = 'sk-1';
    expect([user.aiUrl, user.aiKey, user.aiModelName]).toEqual([
      'https://chat.example.test/v1/chat/completions',
      'sk-1',
      'qwen-plus',
    ]);
    // Read from the storage itself, under the prefix SharedPreferences adds, to show that the
    // value is not merely held in memory.
    expect(storage.getItem('quillary.aiModelName')).toBe('qwen-plus');
  });

  it('store an empty text rather than removing the key', async () => {
    new FakeHost(signedInHandlers(ALICE, 't')).install();
    const user = await User.getInstance();
    user.aiModelName = 'qwen-plus';
    user.aiModelName = '';
    expect(user.aiModelName).toBe('');
    // An unset name also reads as "", so only the storage tells the two apart: "" for a stored
    // empty text, null for a removed key.
    expect(storage.getItem('quillary.aiModelName')).toBe('');
  });

  it('survive a new process', async () => {
    // This map and the stubbed localStorage outlive freshPage, as a device's storage outlives the
    // process; what modules hold in memory does not.
    const secure = new Map<string, string>();
    const handlers = { ...signedInHandlers(ALICE, 't'), ...secureStorageHandlers(secure) };
    new FakeHost(handlers).install();
    const user = await User.getInstance();
    user.aiUrl = 'https://chat.example.test';
    user.aiKey = 'sk-2';
    // The setter gives no promise to await, so the test waits for the background write to arrive
    // before it drops the page.
    await vi.waitFor(() => expect(secure.get('aiKey')).toBe('sk-2'));
    freshPage();
    new FakeHost(handlers).install();
    const next = await User.getInstanceWithKey();
    expect([next.aiUrl, next.aiKey]).toEqual(['https://chat.example.test', 'sk-2']);
  });

  it('honour a plain "aiKey" left by an earlier installation until a write moves it to secure storage', async () => {
    storage.setItem('quillary.aiKey', 'sk-legacy');
    const secure = new Map<string, string>();
    new FakeHost({ ...signedInHandlers(ALICE, 't'), ...secureStorageHandlers(secure) }).install();
    const user = await User.getInstanceWithKey();
    // The secure map is still empty, so this value can come only from the plain entry.
    expect(user.aiKey).toBe('sk-legacy');
    const stored = user.storeAiKey('sk-new');
    expect(user.aiKey).toBe('sk-new');
    expect(await stored).toBe(true);
    expect(secure.get('aiKey')).toBe('sk-new');
    expect(storage.getItem('quillary.aiKey')).toBeNull();
    expect(storedValues()).not.toContain('sk-new');
  });

  it.each<[string, { secure?: string; plain?: string }]>([
    ['a key in secure storage', { secure: 'sk-old' }],
    ['a plain entry of an earlier installation', { plain: 'sk-old' }],
  ])(
    'keep %s readable when the protected write is refused, tell the listeners both times, and never store the new one in the clear',
    async (_case, previous) => {
      if (previous.plain) storage.setItem('quillary.aiKey', previous.plain);
      const secure = new Map<string, string>(previous.secure ? [['aiKey', previous.secure]] : []);
      // The refusing write replaces the working one because it comes last; read and delete still
      // use the map.
      new FakeHost({
        ...signedInHandlers(ALICE, 't'),
        ...secureStorageHandlers(secure),
        'platform.SecureStorage.write': () => ({ error: { code: 'internal', message: 'keystore locked' } }),
      }).install();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const user = await User.getInstanceWithKey();
      const keysSeen: string[] = [];
      // Reads the key at the moment of each notice: "sk-new" when the write is made, "sk-old" once
      // the refusal has put the previous key back.
      User.addSettingsListener(() => keysSeen.push(user.aiKey));
      const stored = user.storeAiKey('sk-new');
      expect(user.aiKey).toBe('sk-new');
      expect(await stored).toBe(false);
      expect(user.aiKey).toBe('sk-old');
      // A screen that shows the key learns that it is the previous one again.
      expect(keysSeen).toEqual(['sk-new', 'sk-old']);
      // In the plain case this entry is the only copy of "sk-old", so a refused write must not
      // remove it. In the secure case null shows that nothing was put here instead.
      expect(storage.getItem('quillary.aiKey')).toBe(previous.plain ?? null);
      expect(storedValues()).not.toContain('sk-new');
    },
  );

  it('keep a cleared key cleared instead of falling back to the plain entry', async () => {
    storage.setItem('quillary.aiKey', 'sk-legacy');
    new FakeHost(signedInHandlers(ALICE, 't')).install();
    const user = await User.getInstanceWithKey();
    // The empty text is a written value, not a missing one; a fallback that tested for truthiness
    // would bring "sk-legacy" back.
    user.aiKey = '';
    expect(user.aiKey).toBe('');
  });
});

describe('signedInToken', () => {
  // Each row gives the host's handlers, the expected result and the expected console lines. An
  // empty token counts as no token here, although User caches it. In the last row "alice" is not
  // JSON, so getting the session fails with a SyntaxError, which is logged while the promise still
  // resolves to null.
  it.each<[string, Record<string, HostHandler>, string | null, string[][]]>([
    ['a token', signedInHandlers(ALICE, 't-1'), 't-1', []],
    ['no token', signedInHandlers(ALICE, null), null, [['没有用户']]],
    ['an empty token', signedInHandlers(ALICE, ''), null, [['没有用户']]],
    [
      'no session',
      { ...signedInHandlers(ALICE, 't-1'), 'user_plugin.getUser': () => ({ result: 'alice' }) },
      null,
      [['会话不可用:', 'SyntaxError']],
    ],
  ])(
    '%s: resolves to the token or null, with the line of the case',
    async (_case, handlers, token, lines) => {
      new FakeHost(handlers).install();
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      await expect(signedInToken('没有用户')).resolves.toBe(token);
      // Errors are compared by name, since the message of a SyntaxError depends on the JavaScript
      // engine.
      expect(
        log.mock.calls.map((call) => call.map((part) => (part instanceof Error ? part.name : part))),
      ).toEqual(lines);
    },
  );
});
