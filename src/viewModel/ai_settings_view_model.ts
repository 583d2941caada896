import { Constant } from '../common/constant';
import { assistantServiceAddress } from '../model/chat_model';
import { log } from '../platform/log';
import { pageSingleton } from '../platform/process_state';
import { User } from '../session/user';

/** What the assistant settings screen shows of the stored settings. */
export interface AssistantChoice {
  readonly modelName: string;
  /** A back end is configured: the stored `aiUrl` is not empty. */
  readonly isUsing: boolean;
}

/** What the API settings screen puts into its key and server inputs. */
export interface ApiSettings {
  readonly key: string;
  /** The stored address, or "" when it is one of the vendor's own. */
  readonly server: string;
}

export interface ApiInput {
  readonly key: string;
  readonly server: string;
  readonly model: string;
}

/** `keyNotStoredSafely`: everything else was stored, the key was not (the previous one stays). */
export type SaveOutcome = 'saved' | 'keyNotStoredSafely' | 'notStored';

// The vendor's own addresses carry this word.
const VENDOR_ADDRESS_MARK = 'norvane';

/** Whether `url` is one of the vendor's own addresses, which the API screen never shows. */
export function isVendorAddress(url: string): boolean {
  return url.includes(VENDOR_ADDRESS_MARK);
}

/**
 * The three assistant settings as the two settings screens read and write them, and the rule of
 * which address selects which back end: empty for none, the assistant service address for the
 * vendor's service, anything else for an OpenAI-compatible endpoint. Nothing here rejects: without
 * a session a load gives nothing and a write stores nothing, each after a console line.
 */
export class AiSettingsViewModel {
  private static readonly single = pageSingleton(() => new AiSettingsViewModel());

  private constructor() {}

  static getInstance(): AiSettingsViewModel {
    return AiSettingsViewModel.single();
  }

  /** Where a save with an empty server input points the assistant. */
  get defaultChatEndpoint(): string {
    return Constant.defaultChatEndpoint;
  }

  /**
   * Calls `listener` with the stored choice once the session is at hand, and again after every
   * later write of a setting (from either screen), until the returned function is called.
   */
  watchChoice(listener: (choice: AssistantChoice) => void): () => void {
    let watching = true;
    let stop = () => {};
    void this.withSession('read', false, (user) => {
      if (!watching) return;
      const show = () => listener({ modelName: user.aiModelName, isUsing: user.aiUrl !== '' });
      show();
      stop = User.addSettingsListener(show);
    });
    return () => {
      watching = false;
      stop();
    };
  }

  /**
   * While `isUsing`, cancels the use of any back end (all three settings empty); otherwise applies
   * for the vendor's service with `modelName` (also when empty) and no key. False when nothing
   * could be stored.
   */
  async changeState(isUsing: boolean, modelName: string): Promise<boolean> {
    const done = await this.withSession('stored', false, (user) => {
      user.aiKey = '';
      user.aiUrl = isUsing ? '' : assistantServiceAddress;
      user.aiModelName = isUsing ? '' : modelName;
      return true;
    });
    return done ?? false;
  }

  /** The stored key, and the stored address unless it is the vendor's; null without a session. */
  loadApiSettings(): Promise<ApiSettings | null> {
    return this.withSession('read', true, (user) => {
      const stored = user.aiUrl;
      return { key: user.aiKey, server: isVendorAddress(stored) ? '' : stored };
    });
  }

  /**
   * Stores the model when one was typed, the key as typed (also when empty), and the server address
   * or the default endpoint when it was left empty. No input is checked.
   */
  async saveApiSettings(input: ApiInput): Promise<SaveOutcome> {
    const address = input.server === '' ? Constant.defaultChatEndpoint : input.server;
    const keyStored = await this.withSession('stored', false, (user) => {
      if (input.model !== '') user.aiModelName = input.model;
      const stored = user.storeAiKey(input.key);
      user.aiUrl = address;
      return stored;
    });
    if (keyStored === null) return 'notStored';
    return keyStored ? 'saved' : 'keyNotStoredSafely';
  }

  /** `use` with the session, or null after a console line when it cannot be had or used. */
  private async withSession<T>(
    what: 'read' | 'stored',
    withKey: boolean,
    use: (user: User) => T | Promise<T>,
  ): Promise<T | null> {
    try {
      return await use(await (withKey ? User.getInstanceWithKey() : User.getInstance()));
    } catch (error) {
      log(`the assistant settings could not be ${what}:`, error);
      return null;
    }
  }
}
