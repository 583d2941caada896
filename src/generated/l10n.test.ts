import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { MessageArgument } from './intl/messages_en';

// Every test starts with nothing loaded: no registered table, no `S.current`.
async function freshModules() {
  vi.resetModules();
  const l10n = await import('./l10n');
  const messages = await import('./intl/messages_all');
  return { ...l10n, ...messages };
}

let m: Awaited<ReturnType<typeof freshModules>>;

beforeEach(async () => {
  m = await freshModules();
});

describe('choosing and loading the locale', () => {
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
    expect(m.S.current.move2ChapterSuccessfully('书A', '章B')).toBe('已把文章迁移到「书A」的「章B」中');
  });

  it('answers English when the current locale has no table', async () => {
    await m.S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(m.S.current.tips).toBe('Tips');
    expect(m.S.current.currentQbits(7)).toBe('You have 7 Qbits');

    await m.S.load({ languageCode: 'zh' });
    m.setCurrentMessagesLocale('de');
    expect(m.S.current.tips).toBe('Tips');
  });

  it('keeps no texts in an S: an older one follows the latest load', async () => {
    const english = await m.S.load({ languageCode: 'en' });
    expect(english.sure).toBe('Sure');
    await m.S.load({ languageCode: 'zh' });
    expect(english.sure).toBe('确定');
    expect(Object.keys(english)).toEqual([]);
  });

  it('has S.current and the table in place as soon as S.load returns', () => {
    void m.S.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(m.S.current.tips).toBe('提示');
  });

  it('refuses S.current before any load', () => {
    expect(() => m.S.current).toThrow(/before S\.load/);
  });
});

describe('AppLocalizationDelegate', () => {
  it('supports en and zh, in that order, by language code', () => {
    const delegate = new m.AppLocalizationDelegate();
    expect(delegate.supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
    expect(delegate.shouldReload()).toBe(false);
  });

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
  expectTypeOf(texts.tips).toEqualTypeOf<string>();
  expectTypeOf(texts.cloudPassageTitle).parameters.toEqualTypeOf<[MessageArgument]>();
  expectTypeOf(texts.move2ChapterSuccessfully).parameters.toEqualTypeOf<[MessageArgument, MessageArgument]>();
  expectTypeOf(texts.move2ChapterSuccessfully).returns.toEqualTypeOf<string>();
});
