/*
 * Runs the `engine/css-support` rule through stylelint on small pieces of CSS and compares the
 * warnings. The first table holds code that must give one warning, the second code that must pass,
 * and the last test covers the `ignore` option. The versions in the expected texts come from MDN's
 * data, so an update of that package can change them.
 */
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';
import plugin, { ruleName } from './css_support_rule.js';

/**
 * Fixes the engine to Chromium 80, so results do not depend on the project's declared engines;
 * `options` is spread after it and could replace it. The rule's name, which stylelint's messages
 * carry at the end, is cut off to keep the expected texts short.
 */
async function reports(code, options = {}) {
  const { results } = await stylelint.lint({
    code,
    config: { plugins: [plugin], rules: { [ruleName]: [true, { engines: ['chrome 80'], ...options }] } },
  });
  return results[0].warnings.map((warning) => warning.text.replace(` (${ruleName})`, ''));
}

describe('css support', () => {
  it.each([
    ['a property', '.a { aspect-ratio: 1 / 1; }', 'aspect-ratio is not in chrome 80 (from 88).'],
    ['a keyword of a property', '.a { overflow: clip; }', 'overflow: clip is not in chrome 80 (from 90).'],
    [
      'a property with no keyword MDN lists',
      '.a { field-sizing: content; }',
      'field-sizing is not in chrome 80 (from 123).',
    ],
    // The build writes `inset: 0` as its four sides, but cannot expand a variable.
    ['what the build cannot lower', '.a { inset: var(--edge); }', 'inset is not in chrome 80 (from 87).'],
    ['a pseudo-class', '.a:has(.b) { color: red; }', ':has is not in chrome 80 (from 105).'],
    // `:where` keeps no specificity, which `:-webkit-any` would add: the build leaves it.
    [
      'a pseudo-class the build cannot lower',
      ':where(.a) { color: red; }',
      ':where is not in chrome 80 (from 88).',
    ],
  ])('reports %s', async (_, code, report) => {
    // A list of exactly one also holds the rule to a single report per declaration or selector.
    // For `overflow: clip` the property itself passes, and only the keyword, known from 90, is
    // reported.
    expect(await reports(code)).toEqual([report]);
  });

  it.each([
    [
      'what the build lowers to the engines',
      '.a :is(b, c) { inset: 0; mask: url(a.svg) center / contain no-repeat; }',
    ],
    [
      'what the engines have',
      '.a::backdrop, .b:not(.c) { overflow: hidden auto; overflow-wrap: anywhere; display: grid; gap: 4px; }',
    ],
    ['what a @supports test guards', '@supports (aspect-ratio: 1) { .a { aspect-ratio: 1; } }'],
    ['what has a prefixed form beside it', '.a { -webkit-line-clamp: 3; line-clamp: 3; }'],
    ['custom and vendor properties', '.a { --gap: 4px; -webkit-box-orient: vertical; }'],
  ])('passes %s', async (_, code) => {
    expect(await reports(code)).toEqual([]);
  });

  it('passes what the configuration lets through', async () => {
    // An ignored feature is matched by its full name, property and keyword together, so
    // `font-family` alone would not silence this.
    expect(
      await reports('.a { font-family: ui-monospace, monospace; }', {
        ignore: ['font-family: ui-monospace'],
      }),
    ).toEqual([]);
    // The same code without the option must be reported; otherwise the pass above would not show
    // that `ignore` had any effect.
    expect(await reports('.a { font-family: ui-monospace, monospace; }')).toHaveLength(1);
  });
});
