import { afterEach, describe, expect, it, vi } from 'vitest';
import { cutWhole } from './title_cut';

describe('cutWhole', () => {
  it.each([
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghij'],
    ['a😀😀😀😀😀', 'a😀😀😀😀'],
    // A lone half is no pair: the cut stays at 10.
    ['123456789\ud83dx', '123456789\ud83d'],
    // A flag is two regional indicators, each a pair of its own.
    ['abcdefgh🇨🇳x', 'abcdefgh'],
    ['ab🇨🇳🇯🇵x', 'ab🇨🇳🇯🇵'],
    // Joined by U+200D.
    ['abc👨‍👩‍👧x', 'abc'],
    // A letter and its combining accent; one earlier in the text leaves a clean cut where it is.
    ['abcdefghie\u0301xyz', 'abcdefghi'],
    ['cafe\u0301 au lait', 'cafe\u0301 au l'],
    // A variation selector, a keycap, a skin tone.
    ['123456789❤\ufe0fx', '123456789'],
    ['123456781\ufe0f\u20e3x', '12345678'],
    ['12345678👋🏻x', '12345678'],
    // A flag of tag characters, and decomposed Hangul.
    ['ab🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}x', 'ab'],
    ['abcdefghi\u1100\u1161x', 'abcdefghi'],
    // A first character longer than the limit is kept rather than cut to nothing.
    ['👨‍👩‍👧‍👦 家', '👨‍👩‍👧‍👦'],
  ])('%j keeps %j', (text, kept) => {
    expect(cutWhole(text, 10)).toBe(kept);
  });
});

const SEGMENTER = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** What the segmenter keeps: the clusters that fit, or the first one whole. */
function reference(text: string, limit: number): string {
  let end = 0;
  for (const { index, segment } of SEGMENTER.segment(text)) {
    const next = index + segment.length;
    if (next > limit) return text.slice(0, end === 0 ? next : end);
    end = next;
  }
  return text;
}

/** Texts with characters drawn from several code points. */
const CLUSTERS: [string, string][] = [
  ['a spacing mark (Thai)', 'กทำงาน'],
  ['a spacing mark (Lao)', 'xກຳx'],
  ['a half-width voiced mark', 'ｱｺﾞｺﾞx'],
  ['a zero-width non-joiner', 'ab\u200ccd'],
  ['a prepended mark', 'a\u06001x\u06002'],
  ['leading Hangul jamo', 'a\u1100\u1100\u1161\u11a8b'],
  ['CR LF', 'a\r\nb\r\n'],
  ['a kana sound mark', 'か\u3099き\u309a'],
  ['an Indic conjunct', 'अक्षि'],
  ['a joined emoji', 'a👩\u200d💻b'],
  ['flags', '🇨🇳🇯🇵a'],
  ['a skin tone', '👋🏻👋'],
  ['Chinese, ASCII and emoji', '标题 Title 😀。'],
];

describe('cutWhole at every offset', () => {
  it.each(CLUSTERS)('%s: never inside a cluster', (_, text) => {
    for (let limit = 0; limit <= text.length + 1; limit++)
      expect(cutWhole(text, limit), `cut at ${limit}`).toBe(reference(text, limit));
  });
});

describe('cutWhole and the segmenter', () => {
  const original = Intl.Segmenter;
  const replace = (value: unknown) =>
    Object.defineProperty(Intl, 'Segmenter', { value, configurable: true, writable: true });

  afterEach(() => {
    replace(original);
    vi.resetModules();
  });

  it('creates the segmenter once, and only for a text that needs it', async () => {
    let created = 0;
    replace(
      class extends original {
        constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
          super(...args);
          created++;
        }
      },
    );
    vi.resetModules();
    const { cutWhole: fresh } = await import('./title_cut');
    for (const title of ['十一个字的标题多了一个', 'a😀😀😀😀😀', 'abcdefghijk', 'abcdefghijkl\u0301'])
      fresh(title, 10);
    expect(created).toBe(0);
    expect(fresh('abcdefgh🇨🇳x', 10)).toBe('abcdefgh');
    expect(fresh('abc👨‍👩‍👧x', 10)).toBe('abc');
    expect(created).toBe(1);
  });

  it('cuts where the segmenter would in an engine that has none, with the fallback installed', async () => {
    replace(undefined);
    vi.resetModules();
    const { cutWhole: fresh, installClusterFallback } = await import('./title_cut');
    installClusterFallback((await import('./grapheme_fallback')).clusterStartBefore);
    for (const [, text] of CLUSTERS)
      for (let limit = 0; limit <= text.length + 1; limit++)
        expect(fresh(text, limit), `${text} cut at ${limit}`).toBe(reference(text, limit));
  });

  it.each([
    ['😀😀', 1, '😀'],
    ['ab😀c', 3, 'ab'],
    ['e\u0301x', 1, 'e'],
  ])('splits no code point of %j at %i before the fallback is in', async (text, limit, cut) => {
    replace(undefined);
    vi.resetModules();
    const { cutWhole: fresh } = await import('./title_cut');
    expect(fresh(text, limit)).toBe(cut);
  });
});
