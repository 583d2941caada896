/*
 * Holds one session in module variables and exposes it through User, whose instance has no fields
 * of its own. getInstance must complete first: it loads the user, opens both stores and asks for
 * the token, each step skipped once its value is present. After that the settings are read and
 * written synchronously through the opened stores.
 */
import { MethodChannel } from '../platform/host';
import { SharedPreferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_storage';
import { parseJsonObject } from './json';
import { UserInfo } from './user_info';

const userPlugin = new MethodChannel('user_plugin');

const AI_URL = 'aiUrl';
const AI_KEY = 'aiKey';
const AI_MODEL_NAME = 'aiModelName';

// Session values live for the process; each is fetched once (the token again while the host answers null).
let instance: User | null = null;
let userInfo: UserInfo | null = null;
let preferences: SharedPreferences | null = null;
let secureStore: SecureStore | null = null;
let token: string | null = null;

async function fetchUserInfo(): Promise<UserInfo> {
  const answer = await userPlugin.invokeMethod('getUser');
  // The host answers with JSON text, which is parsed here; an object passed directly is refused.
  if (typeof answer !== 'string') throw new TypeError('getUser did not answer a text');
  return UserInfo.fromJson(parseJsonObject(answer));
}

async function fetchToken(): Promise<string | null> {
  const answer = await userPlugin.invokeMethod('getToken');
  // Null is a valid answer meaning no token yet, but undefined is refused.
  if (answer !== null && typeof answer !== 'string')
    throw new TypeError('getToken answered neither a text nor null');
  return answer;
}

/** The process-wide session: the host's user and token, and the three assistant settings. */
export class User {
  private constructor() {}

  static async getInstance(): Promise<User> {
    instance ??= new User();
    // Assigned only after the fetch succeeds, so a failed call leaves null behind and the next
    // getInstance tries again.
    userInfo ??= await fetchUserInfo();
    if (!preferences) {
      const [store, secure] = await Promise.all([
        SharedPreferences.getInstance(),
        SecureStore.open([AI_KEY]),
      ]);
      // Both stores are assigned together after both have opened, which is why testing preferences
      // alone is enough.
      preferences = store;
      secureStore = secure;
    }
    token ??= await fetchToken();
    return instance;
  }

  get userInfo(): UserInfo | null {
    return userInfo;
  }

  get token(): string | null {
    return token;
  }

  get aiUrl(): string {
    return openPreferences().getString(AI_URL) ?? '';
  }

  set aiUrl(value: string) {
    openPreferences().setString(AI_URL, value);
  }

  get aiModelName(): string {
    return openPreferences().getString(AI_MODEL_NAME) ?? '';
  }

  set aiModelName(value: string) {
    openPreferences().setString(AI_MODEL_NAME, value);
  }

  /** Read from protected storage; a plain entry left by an earlier installation is still honoured. */
  get aiKey(): string {
    // Only a missing value falls through, so a key in the secure store wins over a plain one.
    return openSecureStore().read(AI_KEY) ?? openPreferences().getString(AI_KEY) ?? '';
  }

  set aiKey(value: string) {
    // Writing comes first: if it throws, the plain entry hasn't been removed yet.
    openSecureStore().write(AI_KEY, value);
    openPreferences().remove(AI_KEY);
  }
}

function openPreferences(): SharedPreferences {
  if (!preferences) throw new Error('User.getInstance() must complete before the settings are used');
  return preferences;
}

function openSecureStore(): SecureStore {
  if (!secureStore) throw new Error('User.getInstance() must complete before the settings are used');
  return secureStore;
}

/** Tests start each case with an empty session. */
export function resetUserSessionForTest(): void {
  // Drops the references only; entries already saved in the stores are not erased.
  instance = null;
  userInfo = null;
  preferences = null;
  secureStore = null;
  token = null;
}
