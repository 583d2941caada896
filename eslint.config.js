// ESLint runs for the engine floor only (package.json's browserslist entry): Biome owns style and the rest.
import comments from '@eslint-community/eslint-plugin-eslint-comments';
import tsParser from '@typescript-eslint/parser';
import compat from 'eslint-plugin-compat';
import esX from 'eslint-plugin-es-x';
import { declaredEngines, oldestEngines } from './lint/engine_support.js';
import webPlatform from './lint/web_platform_rule.js';

// The ES levels below are Chromium 80's; another floor needs its own.
if (oldestEngines(declaredEngines).get('chrome') !== 80)
  throw new Error('the ES levels of eslint.config.js are set for a floor of Chromium 80');

// Syntax that the build lowers to the floor itself (as its output shows); what it cannot lower
// (top-level await, RegExp flags and syntax) stays forbidden.
const LOWERED_SYNTAX = [
  'no-class-instance-fields',
  'no-class-private-fields',
  'no-class-private-methods',
  'no-class-static-block',
  'no-class-static-fields',
  'no-private-in',
  'no-logical-assignment-operators',
  'no-numeric-separators',
  'no-using-declarations',
];

export default [
  // The JavaScript here is tooling and build output, which ESLint would take up by default.
  { ignores: ['**/*.{js,mjs,cjs,jsx}'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_fixture.tsx', 'src/**/testing/**'],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: {
      parser: tsParser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: {
      '@eslint-community/eslint-comments': comments,
      compat,
      'es-x': esX,
      'web-platform': webPlatform,
    },
    // eslint-plugin-compat reads the browserslist entry itself; the built-ins it also knows are es-x's. A
    // built-in read only where a test for it passed (`typeof Intl.Segmenter === 'function' ? …`) has
    // its fallback beside it.
    settings: { polyfills: ['es:all'], 'es-x': { allowTestedProperty: true } },
    rules: {
      // What code lets through says why, as `// eslint-disable-next-line rule -- reason`.
      '@eslint-community/eslint-comments/require-description': 'error',
      // Chromium 80 implements ES2020 and none of ES2021's built-ins or later ones. es-x follows the
      // TypeScript types, so `list.at(-1)` is found whatever `list` is called.
      ...esX.configs['flat/restrict-to-es2020'].rules,
      ...esX.configs['flat/no-new-in-esnext'].rules,
      ...esX.configs['flat/restrict-to-es2020-intl-api'].rules,
      ...esX.configs['flat/no-new-in-esnext-intl-api'].rules,
      // Of ECMA-402 2021, Chromium has had ListFormat since 72 and formatRange since 76.
      'es-x/no-intl-listformat': 'off',
      'es-x/no-intl-datetimeformat-prototype-formatrange': 'off',
      ...Object.fromEntries(LOWERED_SYNTAX.map((rule) => [`es-x/${rule}`, 'off'])),
      'compat/compat': 'error',
      'web-platform/web-platform': 'error',
    },
  },
  {
    // The build inlines the engine gate as written, for engines older than the floor: nothing of it is
    // lowered, so it stays within ES5 throughout.
    files: ['src/shell/engine_gate.ts'],
    rules: {
      ...esX.configs['flat/restrict-to-es5'].rules,
      // The build drops its `export`s as it inlines it.
      'es-x/no-modules': 'off',
    },
  },
];
