/*
 * Pins down which raw query texts and numbers are read and which give null.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, parseWholeNumber } from './query';

describe('parseQuery', () => {
  it('decodes each value exactly once', () => {
    // Contains `%2B` and `%25` as plain text, which a second decoding would turn into `+` and `%`.
    const value = 'a+b %2B&=%25 中文';
    const query = parseQuery(`/x?password=${encodeURIComponent(value)}&plus=a+b&empty=&bare`);
    expect(query && Object.fromEntries(query)).toEqual({ password: value, plus: 'a b', empty: '', bare: '' });
  });

  it.each([
    ['a malformed escape', '/x?email=%E4%B8'],
    ['a stray percent sign', '/x?count=5%'],
    ['a repeated key', '/x?id=1&id=2'],
  ])('gives nothing for %s', (_case, url) => {
    expect(parseQuery(url)).toBeNull();
  });
});

describe('parseWholeNumber', () => {
  it.each([
    ['7', 7],
    ['007', 7],
    ['0', 0],
    ['99999999999999999999', Number.POSITIVE_INFINITY],
  ])('reads %j as %d', (text, value) => {
    // Twenty nines exceed the exactly representable integers, hence Infinity.
    expect(parseWholeNumber(text)).toBe(value);
  });

  // The last sample is a digit outside ASCII, which the `[0-9]` pattern excludes.
  it.each(['7.5', '-3', '+3', '', '1e3', ' 7', '7 ', '0x10', '٣'])('refuses %j', (text) => {
    expect(parseWholeNumber(text)).toBeNull();
  });
});
