/*
 * Checks how locale names are normalized, which built-in table a name finds, and what a lookup
 * answers as tables come in. The module keeps its tables and current locale in module-level state,
 * so a fresh copy is imported before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every test gets its own registry and current locale.
async function freshMessages() {
  // Clearing the module cache makes the import below evaluate the module again, with empty tables.
  vi.resetModules();
  return import('./messages_all');
}

let messages: Awaited<ReturnType<typeof freshMessages>>;

beforeEach(async () => {
  messages = await freshMessages();
});

describe('canonicalizedLocale', () => {
  // Only the first separator splits, so "zh-Hant-HK" has the region "Hant-HK", too long to
  // upper-case. "en_u" is under five characters and "_abcd" has no language part, so both come
  // back unchanged.
  it.each([
    ['zh_cn', 'zh_CN'],
    ['zh-cn', 'zh_CN'],
    ['en_US', 'en_US'],
    ['fil_ph', 'fil_PH'],
    ['zh_hant', 'zh_hant'],
    ['zh-Hant-HK', 'zh_Hant-HK'],
    ['zh', 'zh'],
    ['en_u', 'en_u'],
    ['zhcnx', 'zhcnx'],
    ['_abcd', '_abcd'],
  ])('%s -> %s', (name, canonical) => {
    expect(messages.canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('initializeMessages', () => {
  // "iw" and "he" are tried as each other, but neither has a table.
  it.each([
    ['en', true],
    ['zh', true],
    ['zh_cn', true],
    ['zh-Hant-TW', true],
    ['ZH', true],
    ['iw', false],
    ['he', false],
    ['fr_FR', false],
    ['', false],
    ['constructor', false],
  ])('%s -> %s', async (name, found) => {
    await expect(messages.initializeMessages(name)).resolves.toBe(found);
  });

  it('registers the table under the name that found it', async () => {
    await messages.initializeMessages('zh_cn');
    // The table is registered as "zh", which these names reach through their lower-cased language
    // part.
    for (const current of ['zh', 'zh_TW', 'ZH-hk']) {
      messages.setCurrentMessagesLocale(current);
      expect(messages.lookupMessage('tips', [])).toBe('提示');
    }
  });
});

describe('lookupMessage', () => {
  it('answers English while the current locale has no registered table, the key while nothing is in', async () => {
    messages.setCurrentMessagesLocale('zh');
    expect(messages.lookupMessage('tips', [])).toBe('tips');
    await messages.loadEnglishFallback();
    expect(messages.lookupMessage('tips', [])).toBe('Tips');
    // A host text: it reads as its key until `loadHostTexts` has run.
    expect(messages.lookupMessage('passageContentLength', [12])).toBe('passageContentLength');
    await messages.loadHostTexts();
    expect(messages.lookupMessage('passageContentLength', [12])).toBe('Words: 12');

    await messages.initializeMessages('zh');
    expect(messages.lookupMessage('tips', [])).toBe('提示');
    messages.setCurrentMessagesLocale('fr');
    expect(messages.lookupMessage('tips', [])).toBe('Tips');
  });
});
