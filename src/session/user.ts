// The session: the host's user and token, fetched once per process, and the three assistant
// settings kept on the device. Above the records it builds and the device services it uses; the
// models and view models reach it, the screens only through a view model.

import { parseJsonObject } from '../data/json';
import { UserInfo } from '../data/user_info';
import { MethodChannel } from '../platform/host';
import { log } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';
import { keptForThePage, pageSingleton } from '../platform/process_state';
import type { SecureStore } from '../platform/secure_storage';

const userPlugin = new MethodChannel('user_plugin');

const AI_URL = 'aiUrl';
const AI_KEY = 'aiKey';
const AI_MODEL_NAME = 'aiModelName';

// Session values live for the process; each is fetched once (the token again while the host answers null).
let userInfo: UserInfo | null = null;
let preferences: SharedPreferences | null = null;
let token: string | null = null;
// Callers that overlap share one load; it is forgotten once settled, so a failure is asked again.
let loading: Promise<User> | null = null;
// The key is loaded apart from the rest: a host slow to answer SecureStorage must not hold up the
// screens that need only the user or the token. Its store's code comes with the first need of it:
// only the assistant and its settings read the key.
let keyStore: SecureStore | null = null;
let keyStoreCode: Promise<typeof import('../platform/secure_storage')> | null = null;
let keyStoreMissing = false;
let keyLoad: Promise<void> | null = null;
let keyLoading = false;
const settingsListeners = new Set<() => void>();

async function fetchUserInfo(): Promise<UserInfo> {
  const answer = await userPlugin.invokeMethod('getUser');
  if (typeof answer !== 'string') throw new TypeError('getUser did not answer a text');
  return UserInfo.fromJson(parseJsonObject(answer));
}

async function fetchToken(): Promise<string | null> {
  const answer = await userPlugin.invokeMethod('getToken');
  if (answer !== null && typeof answer !== 'string')
    throw new TypeError('getToken answered neither a text nor null');
  return answer;
}

function startKeyLoad(store: SecureStore): void {
  keyLoading = true;
  keyLoad = store.load([AI_KEY]).finally(() => {
    keyLoading = false;
  });
}

/** The key's store, opened with its key loading, once its code is in; null while that code cannot be had. */
async function openKeyStore(): Promise<SecureStore | null> {
  if (keyStore) return keyStore;
  let code: typeof import('../platform/secure_storage');
  try {
    keyStoreCode ??= import('../platform/secure_storage');
    code = await keyStoreCode;
  } catch (error) {
    // Asked for again by the next caller; meanwhile the key cannot be read.
    log('The key store could not be loaded:', error);
    keyStoreCode = null;
    keyStoreMissing = true;
    return null;
  }
  // Another caller may have opened it meanwhile.
  if (!keyStore) {
    keyStore = new code.SecureStore();
    keyStoreMissing = false;
    startKeyLoad(keyStore);
  }
  return keyStore;
}

function settingsChanged(): void {
  for (const listener of [...settingsListeners]) listener();
}

/** The process-wide session: the host's user and token, and the three assistant settings. */
export class User {
  private static readonly single = pageSingleton(() => new User());

  private constructor() {}

  /** The user, the token and the preference store; `aiKey` needs `getInstanceWithKey()` or `loadKey()`. */
  static getInstance(): Promise<User> {
    loading ??= User.fill().finally(() => {
      loading = null;
    });
    return loading;
  }

  private static async fill(): Promise<User> {
    const user = User.single();
    userInfo ??= await fetchUserInfo();
    preferences ??= await SharedPreferences.getInstance();
    token ??= await fetchToken();
    return user;
  }

  /** The session with `aiKey` loaded from protected storage as well. */
  static async getInstanceWithKey(): Promise<User> {
    const [user] = await Promise.all([User.getInstance(), User.loadKey()]);
    return user;
  }

  /**
   * Starts reading `aiKey` from protected storage (once per process) and resolves once it can be
   * read; never rejects. For a caller that needs the key only in some cases: it can start the read
   * early and wait for it only when it does.
   */
  static async loadKey(): Promise<void> {
    const store = await openKeyStore();
    if (!store) return;
    // A read that failed (a host that gave no answer in time, say) is tried again by the next caller.
    if (!keyLoading && store.couldNotRead(AI_KEY)) startKeyLoad(store);
    await keyLoad;
  }

  /** Called after any of the three settings was written; the returned function removes it. */
  static addSettingsListener(listener: () => void): () => void {
    settingsListeners.add(listener);
    return () => settingsListeners.delete(listener);
  }

  get userInfo(): UserInfo | null {
    return userInfo;
  }

  get token(): string | null {
    return token;
  }

  /** Whether the host gave a token: none and an empty one both mean nobody is signed in. */
  get signedIn(): boolean {
    return token !== null && token !== '';
  }

  get aiUrl(): string {
    return openPreferences().getString(AI_URL) ?? '';
  }

  set aiUrl(value: string) {
    openPreferences().setString(AI_URL, value);
    settingsChanged();
  }

  get aiModelName(): string {
    return openPreferences().getString(AI_MODEL_NAME) ?? '';
  }

  set aiModelName(value: string) {
    openPreferences().setString(AI_MODEL_NAME, value);
    settingsChanged();
  }

  /**
   * The key's protected store could not be read and no plain entry stands in for it: what the key is,
   * is not known (not even whether there is one).
   */
  get aiKeyUnreadable(): boolean {
    const unreadable = keyStoreMissing || keyStore?.couldNotRead(AI_KEY) === true;
    return unreadable && openPreferences().getString(AI_KEY) === null;
  }

  /** Read from protected storage; a plain entry left by an earlier installation is still honoured. */
  get aiKey(): string {
    const store = keyStore;
    if (!store?.knows(AI_KEY)) throw new Error('User.loadKey() must complete before aiKey is read');
    return store.read(AI_KEY) ?? openPreferences().getString(AI_KEY) ?? '';
  }

  set aiKey(value: string) {
    void this.storeAiKey(value);
  }

  /**
   * Writes `aiKey`; a read right after gives the new value. Resolves false when protected storage
   * refused it: the previous key is readable again and any plain entry is kept. The key is never
   * stored in the clear.
   */
  storeAiKey(value: string): Promise<boolean> {
    const plain = openPreferences();
    // Once the key was loaded, as `aiKey` wants, the store is open and a read right after gives the new value.
    const written = keyStore
      ? keyStore.write(AI_KEY, value)
      : openKeyStore().then((store) => store?.write(AI_KEY, value) ?? false);
    settingsChanged();
    return written.then((stored) => {
      // The plain entry goes only once the protected copy exists, or the key would be lost.
      if (stored) plain.remove(AI_KEY);
      else settingsChanged();
      return stored;
    });
  }
}

/** The signed-in user's token, or why there is none. */
export type SessionToken = { token: string } | { missing: 'signedOut' | 'noSession' };

/**
 * The session's token for a call that needs the signed-in user, or why nothing may be sent: nobody
 * is signed in (an absent or empty token, after the console line `notSignedIn`) or the session
 * cannot be had (after a line with the reason). Never rejects.
 */
export async function sessionToken(notSignedIn: string): Promise<SessionToken> {
  let user: User;
  try {
    user = await User.getInstance();
  } catch (error) {
    log('会话不可用:', error);
    return { missing: 'noSession' };
  }
  if (user.signedIn && user.token !== null) return { token: user.token };
  log(notSignedIn);
  return { missing: 'signedOut' };
}

/** `sessionToken`, null whenever there is none. */
export async function signedInToken(notSignedIn: string): Promise<string | null> {
  const session = await sessionToken(notSignedIn);
  return 'token' in session ? session.token : null;
}

function openPreferences(): SharedPreferences {
  if (!preferences) throw new Error('User.getInstance() must complete before the settings are used');
  return preferences;
}

keptForThePage(() => {
  userInfo = null;
  preferences = null;
  token = null;
  loading = null;
  keyStore = null;
  keyStoreMissing = false;
  keyLoad = null;
  keyLoading = false;
  settingsListeners.clear();
});
