/*
 * Checks how `parseExactJson` reads numbers that a double cannot hold, and how an `ExactInteger`
 * is written back. Each test first switches the engine's JSON source text on or off, and the
 * function this returns restores the engine afterwards. With source text, large integers keep
 * their digits and false zeros become NaN; without it, the result is that of JSON.parse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ExactInteger, parseExactJson } from './exact_json';
import { withJsonSource, withoutJsonSource } from './testing/json_source';

/**
 * Starts as a function that does nothing, so the cleanup can run even if a test fails before it
 * has replaced anything.
 */
let undo: () => void = () => {};
afterEach(() => undo());

/**
 * An integer that was rounded comes out as a number and so fails against the expected text of
 * digits.
 */
const digitsOf = (value: unknown) => (value instanceof ExactInteger ? value.digits : value);

describe('where the engine gives each number its source text', () => {
  it('keeps integers beyond 2^53 as their digits, at any depth, and leaves every other value alone', () => {
    undo = withJsonSource();
    const text =
      '{"id":9007199254740993,"low":-9007199254740993,"deep":[{"n":123456789012345678901234567890}],' +
      '"edge":9007199254740992,"safe":9007199254740991,"fraction":1.5,"text":"9007199254740993","none":null}';
    const parsed = parseExactJson(text) as Record<string, unknown>;
    expect(digitsOf(parsed.id)).toBe('9007199254740993');
    expect(digitsOf(parsed.low)).toBe('-9007199254740993');
    expect(digitsOf((parsed.deep as { n: unknown }[])[0]?.n)).toBe('123456789012345678901234567890');
    // 2^53 has an exact double, but 2^53 + 1 rounds to the same one, so it is kept as digits too.
    // One less, 9007199254740991, is the largest safe integer and stays a number.
    expect(digitsOf(parsed.edge)).toBe('9007199254740992');
    expect(parsed).toMatchObject({
      safe: 9007199254740991,
      fraction: 1.5,
      text: '9007199254740993',
      none: null,
    });
    expect(String(parsed.id)).toBe('9007199254740993');
    // The large integers must be written back as bare digits, without quotes, for the whole text
    // to match.
    expect(JSON.stringify(parsed)).toBe(text);
  });

  it.each([
    ['a fraction', '9007199254740993.5', 9007199254740994],
    ['an exponent', '1e20', 1e20],
  ])('a large number written with %s stays the rounded number', (_case, text, value) => {
    // The first text has a run of 16 digits and so goes through the reviver, which leaves it alone
    // because it is no integer literal. `1e20` takes the plain JSON.parse path.
    undo = withJsonSource();
    expect(parseExactJson(text)).toBe(value);
  });
});

describe('a number written so small that it reads as zero', () => {
  // The mantissa decides: `0.5e-330` has a digit other than 0, so its zero is false and becomes
  // NaN, while `0.000e-400` really is zero. `1e-300` also reaches the reviver but is not rounded
  // to zero, so it is kept.
  it.each([
    ['1e-400', Number.NaN],
    ['-1e-400', Number.NaN],
    ['0.5e-330', Number.NaN],
    ['0e-400', 0],
    ['0.000e-400', 0],
    ['1e-300', 1e-300],
  ])('%s reads as %d', (text, value) => {
    undo = withJsonSource();
    expect(parseExactJson(`{"id":${text}}`)).toEqual({ id: value });
  });
});

describe('where the engine gives no source text', () => {
  it('reads as JSON.parse does, so a large integer stays the rounded number', () => {
    undo = withoutJsonSource();
    expect(parseExactJson('{"id":9007199254740993,"n":7}')).toEqual({ id: 9007199254740992, n: 7 });
  });

  it('an exact integer is written as its digits in a text when raw JSON cannot be written', () => {
    undo = withoutJsonSource();
    // Quoted digits are the fallback here: writing the double instead would send 9007199254740992,
    // a different number.
    expect(JSON.stringify({ id: new ExactInteger('9007199254740993', 9007199254740992) })).toBe(
      '{"id":"9007199254740993"}',
    );
  });
});
