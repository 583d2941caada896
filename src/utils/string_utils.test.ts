import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentMessagesLocale } from '../generated/intl/messages_all';
import { getFormatMoney } from './string_utils';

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
