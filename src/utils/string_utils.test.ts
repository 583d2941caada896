/*
 * Checks the money formatter against a table of expected texts and against Intl.NumberFormat
 * itself, then the language tag chosen for a text. The table runs once per locale name; the locale
 * is state shared by the tests, so it goes back to 'en' after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentMessagesLocale } from '../generated/intl/messages_all';
import { getFormatMoney, languageOf } from './string_utils';

afterEach(() => setCurrentMessagesLocale('en'));

describe.each(['en', 'zh', 'zh_CN'])('getFormatMoney in %s', (locale) => {
  it.each([
    [0, '0,000'],
    [5, '0,005'],
    [1000, '1,000'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
    [-5, '-0,005'],
    [-1234567, '-1,234,567'],
    [-0, '0,000'],
  ])('formats %d as %s', (amount, text) => {
    setCurrentMessagesLocale(locale);
    expect(getFormatMoney(amount)).toBe(text);
  });
});

it('formats with English rules when the locale name is not one Intl knows', () => {
  setCurrentMessagesLocale('not a locale');
  expect(getFormatMoney(1234)).toBe('1,234');
});

it('writes what a number format would for amounts beyond the ordinary', () => {
  const format = new Intl.NumberFormat('en', { minimumIntegerDigits: 4, maximumFractionDigits: 0 });
  // The expected text comes from the real formatter, so rounding has to agree too: 999.5 gives
  // "1,000", and -2.5 rounds away from zero to "-0,003".
  for (const amount of [2 ** 53 + 2, 1e21, -1e22, 999.5, -2.5, 0.4, Number.NaN, Number.POSITIVE_INFINITY]) {
    expect(getFormatMoney(amount), String(amount)).toBe(format.format(amount));
  }
});

it('formats without Intl.NumberFormat', async () => {
  // A newly evaluated module holds nothing kept from earlier tests, so a formatter cached there
  // could not hide a call from the spy.
  vi.resetModules();
  const fresh = await import('./string_utils');
  const numberFormat = vi.spyOn(Intl, 'NumberFormat');
  expect(fresh.getFormatMoney(1234567)).toBe('1,234,567');
  expect(numberFormat).not.toHaveBeenCalled();
});

describe('languageOf', () => {
  it.each([
    ['废稿 12', 'zh-CN'],
    ['笺主还没配置笺宝的Api', 'zh-CN'],
    ['An English reply with one word: 笺', 'zh-CN'],
    // Beyond the Basic Multilingual Plane: a surrogate pair.
    ['𠀀', 'zh-CN'],
    ['Page not found', undefined],
    ['こんにちは', undefined],
    ['！？', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j reads as %s', (text, language) => {
    expect(languageOf(text)).toBe(language);
  });
});
