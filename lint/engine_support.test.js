/*
 * Tests the two helpers that compare declared engines with MDN's compatibility data, using small
 * handmade statements so that updates of the real data cannot change the results. `oldestEngines`
 * reduces browserslist entries to a map from engine to version, and `lackingEngines` takes such a
 * map and words what is missing. An empty string from the latter means that nothing is lacking.
 */
import { describe, expect, it } from 'vitest';
import { lackingEngines, oldestEngines } from './engine_support.js';

const chrome80 = new Map([['chrome', 80]]);
/**
 * Wraps one support statement, a single object or a list of them, in the shape of a `__compat`
 * entry for Chrome.
 */
const compat = (chrome) => ({ support: { chrome } });

describe('lackingEngines', () => {
  // A form counts when 80 lies from its `version_added` up to, but not including, its
  // `version_removed`. So 1 to 86 covers the floor, while 60 to 75 does not, and the message then
  // names the lasting form, 124. Prefixed and flagged forms are left out. `false` and `preview`
  // become infinity, which is why those messages have no "(from …)" part.
  it.each([
    ['added before the floor', { version_added: '66' }, ''],
    ['added at the floor', { version_added: '80' }, ''],
    ['added after it', { version_added: '86' }, 'chrome 80 (from 86)'],
    ['added at an unknown version before a known one', { version_added: '≤37' }, ''],
    ['never added', { version_added: false }, 'chrome 80'],
    ['only in a preview', { version_added: 'preview' }, 'chrome 80'],
    ['unknown to MDN', { version_added: null }, ''],
    [
      'only prefixed',
      [{ version_added: '120' }, { version_added: '1', prefix: '-webkit-' }],
      'chrome 80 (from 120)',
    ],
    [
      'only behind a flag',
      [{ version_added: '95' }, { version_added: '70', flags: [{}] }],
      'chrome 80 (from 95)',
    ],
    ['partly, since before the floor', { version_added: '63', partial_implementation: true }, ''],
    // An older form that lasted past the floor (scrollLeft's sign for right-to-left) still counts.
    [
      'in an older form until after the floor',
      [{ version_added: '86' }, { version_added: '1', version_removed: '86' }],
      '',
    ],
    [
      'in an older form removed before it',
      [{ version_added: '124' }, { version_added: '60', version_removed: '75' }],
      'chrome 80 (from 124)',
    ],
  ])('%s', (_, statement, lacking) => {
    expect(lackingEngines(compat(statement), chrome80)).toBe(lacking);
  });

  it('names each engine that lacks the feature', () => {
    const engines = new Map([
      ['chrome', 80],
      ['safari', 14],
      ['firefox', 90],
    ]);
    const feature = {
      support: {
        chrome: { version_added: '88' },
        safari: { version_added: '15' },
        firefox: { version_added: '89' },
      },
    };
    // Firefox 90 is past 89 and stays out of the text. The others follow the map's order, joined
    // by a comma.
    expect(lackingEngines(feature, engines)).toBe('chrome 80 (from 88), safari 14 (from 15)');
  });
});

describe('oldestEngines', () => {
  it('keeps the oldest version of each engine, by MDN names', () => {
    // The newer Chrome comes first on purpose: 80 must replace 120, not merely be kept as the
    // first value seen.
    expect(oldestEngines(['chrome 120', 'chrome 80', 'and_chr 131', 'android 131'])).toEqual(
      new Map([
        ['chrome', 80],
        ['chrome_android', 131],
        ['webview_android', 131],
      ]),
    );
  });

  it('refuses an engine it cannot check', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error. It looks for the
    // text within the message, which must name the refused entry rather than the valid one before
    // it.
    expect(() => oldestEngines(['chrome 80', 'op_mini all'])).toThrow('op_mini all');
  });
});
