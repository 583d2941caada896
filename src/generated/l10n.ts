import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import {
  canonicalizedLocale,
  initializeMessages,
  loadEnglishFallback,
  loadHostTexts,
  lookupMessage,
  onTextsArrive,
  setCurrentMessagesLocale,
} from './intl/messages_all';
import type { MessageArgument, MessageKey, MessageTable } from './intl/messages_en';

export type Locale = { languageCode: string; countryCode?: string };

/** A fixed key reads as a text, a template is called with its arguments. */
type MessageAccessors = { readonly [K in MessageKey]: MessageTable[K] };

// One getter or method per key on a shared prototype, so an `S` stores nothing and every read goes
// through the current messages locale. Every table has the same keys and kinds, so the first part
// of each kind to arrive defines them: the screens' keys before `S.load` completes, the host's
// once they have followed (`S.loadHostTexts`).
function messageAccessorsBase(): new () => MessageAccessors {
  class Accessors {}
  onTextsArrive((part) => {
    for (const key of Object.keys(part) as MessageKey[]) {
      const descriptor: PropertyDescriptor =
        typeof part[key] === 'string'
          ? { get: () => lookupMessage(key, []) }
          : { value: (...args: MessageArgument[]) => lookupMessage(key, args) };
      Object.defineProperty(Accessors.prototype, key, descriptor);
    }
  });
  return Accessors as new () => MessageAccessors;
}

function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The `S` the application object loaded, for `S.of()` and `S.maybeOf()` below it. */
export const SContext = createContext<S | null>(null);

let latestLoad = 0;

export class S extends messageAccessorsBase() {
  static #current: S | undefined;

  /**
   * Fetches the locale's table (English stands in where no table serves it) and then makes the
   * locale current. Loads can overlap: the one asked for last decides, whichever arrives first.
   */
  static async load(locale: Locale): Promise<S> {
    const load = ++latestLoad;
    const name = canonicalizedLocale(localeName(locale));
    if (!(await initializeMessages(name))) await loadEnglishFallback();
    // An `S` holds no texts: a load overtaken by a later one answers what that one made current.
    if (load !== latestLoad) return S.#current ?? new S();
    setCurrentMessagesLocale(name);
    S.#current = new S();
    return S.#current;
  }

  /** Brings in the texts only the host app shows; the app asks once its first screen is up. */
  static loadHostTexts(): Promise<void> {
    return loadHostTexts();
  }

  static get current(): S {
    if (S.#current === undefined) {
      throw new Error('S.current was read before S.load() completed: load the texts before showing a screen');
    }
    return S.#current;
  }

  /** Hook: the texts the application object provides through `SContext`. */
  static of(): S {
    const texts = useContext(SContext);
    if (texts === null) throw new Error('S.of() was called outside an SContext provider');
    return texts;
  }

  /** Hook: like `of()`, but null where no provider is above. */
  static maybeOf(): S | null {
    return useContext(SContext);
  }
}

const english: Readonly<Locale> = { languageCode: 'en' };
const chinese: Readonly<Locale> = { languageCode: 'zh' };
const supportedLocales: readonly Readonly<Locale>[] = [english, chinese];

// Withdrawn language codes that older devices still report, mapped to their current ones.
const currentLanguageCode: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

function supportedLocaleFor(languageCode: string): Readonly<Locale> | undefined {
  const lowerCase = languageCode.toLowerCase();
  const code = currentLanguageCode.get(lowerCase) ?? lowerCase;
  return supportedLocales.find((supported) => supported.languageCode === code);
}

/** The application object's loader for `S`. */
export class AppLocalizationDelegate {
  readonly supportedLocales = supportedLocales;

  isSupported(locale: Locale): boolean {
    return supportedLocaleFor(locale.languageCode) !== undefined;
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

/**
 * The supported locale for the device's preferred languages (BCP 47 tags, first preference first), matched
 * by language alone so that every Chinese variant gets "zh"; English when none matches.
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const match = supportedLocaleFor(tag.split(/[-_]/, 1)[0] ?? '');
    if (match !== undefined) return { ...match };
  }
  return { ...english };
}
