/*
 * Runs the rule over one-line snippets with the engine floor set to chrome 80 through
 * `settings.engines`, which the rule reads ahead of the declared engines. The parser's project
 * service gives each snippet real types; without them the rule throws as soon as it is created.
 * Valid snippets must yield no report, invalid ones exactly the listed errors in source order. The
 * expected versions come from MDN's data, so updating that data can change them.
 */
import tsParser from '@typescript-eslint/parser';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import { webPlatformRule } from './web_platform_rule.js';

// RuleTester registers its cases through these hooks, so they must be set before `run` is called
// for Vitest to collect them.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// Files outside the project's tsconfig: the project service types them with its options (DOM, JSX).
const tester = new RuleTester({
  languageOptions: {
    parser: tsParser,
    parserOptions: {
      projectService: { allowDefaultProject: ['lint/*.tsx'], defaultProject: 'tsconfig.json' },
      tsconfigRootDir: new URL('..', import.meta.url).pathname,
    },
  },
  settings: { engines: ['chrome 80'] },
});

const filename = 'lint/fixture.tsx';
/**
 * The rule fills `engines` with the floor and the version that brought the feature:
 * `lacking('<search>', 118)` expects "<search> is not in chrome 80 (from 118)."
 */
const lacking = (feature, since) => ({ message: `${feature} is not in chrome 80 (from ${since}).` });

// `checkMember` returns after the first part of a union that reports, so `Element | Document`
// expects one error, not two.
tester.run('web-platform', webPlatformRule, {
  valid: [
    // Older than the floor, found up the chain or on the value.
    'export const f = (div: HTMLDivElement) => div.closest("p")?.getBoundingClientRect().width;',
    'export const f = () => [AbortSignal.prototype, new AbortController().signal.aborted];',
    // The project's own members of the same name are not the page's.
    'interface Box { replaceChildren(): void } export const f = (box: Box) => box.replaceChildren();',
    'export const f = (div: HTMLDivElement) => { div.style.opacity = "1"; div.style.cssText = ""; };',
    'export const v = <div class="x" tabIndex={0} hidden aria-hidden="true" onClick={() => {}} style={{ opacity: 1, "--x": 1 }} />;',
  ].map((code) => ({ code, filename })),
  invalid: [
    {
      code: 'export const f = (div: HTMLDivElement, list: NodeListOf<HTMLElement>) => [div.replaceChildren(), list[0]?.checkVisibility(), document.body.replaceChildren()];',
      errors: [
        lacking('Element.replaceChildren', 86),
        lacking('Element.checkVisibility', 105),
        lacking('Element.replaceChildren', 86),
      ],
    },
    {
      code: 'export const f = (el: Element | Document) => el.replaceChildren();',
      errors: [lacking('Element.replaceChildren', 86)],
    },
    {
      code: 'export const f = (input: HTMLInputElement) => { input.inert = true; input.showPicker(); };',
      errors: [lacking('HTMLElement.inert', 102), lacking('HTMLInputElement.showPicker', 99)],
    },
    {
      code: 'export const f = () => [AbortSignal.timeout(5), AbortSignal.abort()];',
      errors: [lacking('AbortSignal.timeout()', 124), lacking('AbortSignal.abort()', 93)],
    },
    {
      code: 'export const f = (div: HTMLDivElement) => { div.style.aspectRatio = "1"; };',
      errors: [lacking('the aspectRatio style', 88)],
    },
    {
      // Inline styles reach the engine as written: nothing lowers `inset` here.
      code: 'export const v = <div inert style={{ inset: 0, "aspect-ratio": "1" }} />;',
      errors: [
        lacking('the inert attribute', 102),
        lacking('the inset style', 87),
        lacking('the aspect-ratio style', 88),
      ],
    },
    {
      code: 'export const v = <search><textarea autocorrect="on" /></search>;',
      errors: [lacking('<search>', 118), { message: /^the autocorrect attribute is not in chrome 80/ }],
    },
  ].map((test) => ({ ...test, filename })),
});
