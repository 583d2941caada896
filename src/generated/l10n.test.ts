/*
 * Runs the localization module through choosing a locale, loading its table, overlapping loads,
 * the English fallback, the later arrival of the host texts and the delegate. The code under test
 * keeps its state at module level (registered tables, the current locale, the latest load), so
 * each test gets a new copy through `m`. Tests that replace a table register the mock first and
 * then call `freshModules` again, so that the imports a load makes meet the replacement.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { MessageArgument } from './intl/messages_en';

// Every test starts with nothing loaded: no registered table, no `S.current`.
async function freshModules() {
  // Clearing the module cache makes the imports below run the modules anew. Both come from the
  // same cache, so `S` and the exported lookup functions share one state.
  vi.resetModules();
  const l10n = await import('./l10n');
  const messages = await import('./intl/messages_all');
  return { ...l10n, ...messages };
}

let m: Awaited<ReturnType<typeof freshModules>>;

beforeEach(async () => {
  m = await freshModules();
});

afterEach(() => {
  // Registered mocks outlast a module reset, so a failing table left here would break the tests
  // after it.
  for (const table of ['messages_en', 'messages_zh', 'messages_en_host', 'messages_zh_host']) {
    vi.doUnmock(`./intl/${table}`);
  }
});

describe('choosing and loading the locale', () => {
  // Tags are tried in order and matched by the part before the first hyphen or underscore: ["fr",
  // "de-DE", "zh-SG"] passes over two unsupported languages and ends at zh. "iw" maps to "he",
  // which is not supported either, and an empty tag matches nothing, so that row ends in English.
  it.each([
    [['zh-TW'], 'zh', '提示'],
    [['zh-Hant-HK'], 'zh', '提示'],
    [['zh_CN', 'en'], 'zh', '提示'],
    [['fr-FR'], 'en', 'Tips'],
    [['fr', 'de-DE', 'zh-SG'], 'zh', '提示'],
    [['en-GB', 'zh'], 'en', 'Tips'],
    [['iw-IL', ''], 'en', 'Tips'],
    [[], 'en', 'Tips'],
  ])('%j -> %s', async (preferred, language, tips) => {
    const locale = m.resolveLocale(preferred);
    expect(locale).toEqual({ languageCode: language });
    const texts = await m.S.load(locale);
    expect(texts.tips).toBe(tips);
    expect(m.S.current).toBe(texts);
  });

  // An empty country code counts as none, so the name stays "zh" without an underscore; "tw" comes
  // out in upper case because the joined name is canonicalized.
  it.each([
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', countryCode: 'tw' }, 'zh_TW'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
  ])('S.load(%j) makes %s the current messages locale', async (locale, name) => {
    await m.S.load(locale);
    expect(m.currentMessagesLocale()).toBe(name);
  });

  it('registers zh_CN under "zh" and answers from the Chinese table', async () => {
    await m.S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(m.S.current.tips).toBe('提示');
    // Found under the bare language code, so any other Chinese locale name reads the same table.
    m.setCurrentMessagesLocale('zh');
    expect(m.S.current.cancel).toBe('取消');
    m.setCurrentMessagesLocale('zh_HK');
    // The template read next is a host text, so its accessor does not exist until this completes.
    await m.S.loadHostTexts();
    expect(m.S.current.move2ChapterSuccessfully('书A', '章B')).toBe('已把文章迁移到「书A」的「章B」中');
  });

  it('answers English when the current locale has no table', async () => {
    await m.S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(m.S.current.tips).toBe('Tips');
    await m.S.loadHostTexts();
    expect(m.S.current.currentQbits(7)).toBe('You have 7 Qbits');

    // A Chinese table is registered by the first of these loads; a locale without a table must
    // still get English rather than the language shown before.
    await m.S.load({ languageCode: 'zh' });
    await m.S.load({ languageCode: 'de' });
    expect(m.S.current.tips).toBe('Tips');
  });

  it('keeps no texts in an S: an older one follows the latest load', async () => {
    const english = await m.S.load({ languageCode: 'en' });
    expect(english.sure).toBe('Sure');
    await m.S.load({ languageCode: 'zh' });
    expect(english.sure).toBe('确定');
    // The accessors sit on the shared prototype, so an instance has no keys of its own.
    expect(Object.keys(english)).toEqual([]);
  });

  it('makes a locale current only once its table is in', async () => {
    // Not awaited, so the two checks below see the state while the table is still on its way.
    const loading = m.S.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(() => m.S.current).toThrow(/before S\.load/);
    expect(m.currentMessagesLocale()).toBe('en');
    await loading;
    expect(m.S.current.tips).toBe('提示');
  });

  it('lets the load asked for last decide, whichever table arrives first', async () => {
    // The Chinese load is numbered 1 and the English one 2. When the Chinese one finishes it is no
    // longer the latest, so it leaves the locale alone and returns an `S` that reads English.
    const chinese = m.S.load({ languageCode: 'zh' });
    const english = m.S.load({ languageCode: 'en' });
    await Promise.all([english, chinese]);
    expect(m.currentMessagesLocale()).toBe('en');
    expect((await chinese).tips).toBe('Tips');
  });

  it('refuses S.current before any load', () => {
    expect(() => m.S.current).toThrow(/before S\.load/);
  });
});

describe('one table per device', () => {
  it('needs only the table of the language it shows', async () => {
    for (const table of ['./intl/messages_en', './intl/messages_en_host']) {
      vi.doMock(table, () => {
        throw new Error('the English table was fetched');
      });
    }
    m = await freshModules();
    const texts = await m.S.load({ languageCode: 'zh', countryCode: 'CN' });
    await m.S.loadHostTexts();
    expect(texts.move2ChapterSuccessfully('书A', '章B')).toBe('已把文章迁移到「书A」的「章B」中');
  });

  it('falls back to English, in one console line, when a table cannot be loaded', async () => {
    vi.doMock('./intl/messages_zh', () => {
      throw new Error('chunk missing');
    });
    m = await freshModules();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const texts = await m.S.load({ languageCode: 'zh' });
    expect(texts.tips).toBe('Tips');
    await m.S.loadHostTexts();
    expect(texts.currentQbits(3)).toBe('You have 3 Qbits');
    // Compares the first argument of each call. The list has one entry, so neither the English
    // fallback nor the host texts asked for afterwards may log again.
    expect(log.mock.calls.map(([line]) => line)).toEqual(['The "zh" texts could not be loaded:']);
  });
});

describe('the texts only the host app shows', () => {
  it('are not fetched by a load, and follow every table once asked for', async () => {
    vi.doMock('./intl/messages_zh_host', () => {
      throw new Error('the host texts were fetched');
    });
    m = await freshModules();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const texts = await m.S.load({ languageCode: 'zh' });
    // Gives a fetch started in the background a turn to fail and log, so that the check for no
    // console output below means something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(texts.tips).toBe('提示');
    // With no host text registered the lookup answers the key itself, which shows that the text is
    // absent.
    expect(m.lookupMessage('appName', [])).toBe('appName');
    expect(log).not.toHaveBeenCalled();
    vi.doUnmock('./intl/messages_zh_host');
    m = await freshModules();
    await m.S.load({ languageCode: 'zh' });
    await m.S.loadHostTexts();
    expect(m.S.current.appName).toBe('青笺');
    // A table that comes in later brings its host texts along.
    await m.S.load({ languageCode: 'fr' });
    // `S.load` does not wait for the host texts it sets off, so the English name is polled for.
    await vi.waitFor(() => expect(m.S.current.appName).toBe('Quillary'));
  });
});

describe('AppLocalizationDelegate', () => {
  it('supports en and zh, in that order, by language code', () => {
    const delegate = new m.AppLocalizationDelegate();
    expect(delegate.supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
    expect(delegate.shouldReload()).toBe(false);
  });

  // The language code alone decides: the country plays no part, "ZH" is lowered first, and "iw"
  // becomes "he", which is not supported.
  it.each([
    [{ languageCode: 'en', countryCode: 'AU' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'ZH' }, true],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(new m.AppLocalizationDelegate().isSupported(locale)).toBe(supported);
  });

  it('loads S', async () => {
    const texts = await new m.AppLocalizationDelegate().load({ languageCode: 'zh', countryCode: 'CN' });
    expect(m.S.current).toBe(texts);
    expect(texts.ok).toBe('好的');
  });
});

it('types fixed keys as texts and templates with their arity', async () => {
  const texts = await m.S.load({ languageCode: 'en' });
  // These assertions count when the file is type checked and do nothing at run time. The host
  // texts are not loaded here, so reading a template merely gives undefined.
  expectTypeOf(texts.tips).toEqualTypeOf<string>();
  expectTypeOf(texts.cloudPassageTitle).parameters.toEqualTypeOf<[MessageArgument]>();
  expectTypeOf(texts.move2ChapterSuccessfully).parameters.toEqualTypeOf<[MessageArgument, MessageArgument]>();
  expectTypeOf(texts.move2ChapterSuccessfully).returns.toEqualTypeOf<string>();
});
