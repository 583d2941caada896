// Where a text can be cut without breaking what is drawn as one character.

// What can join code points into one drawn character: a joiner, combining marks (variation selectors
// among them), regional indicators, emoji modifiers, tag characters and the vowels and finals of
// decomposed Hangul. Without any of these near the cut, code points are the characters, and the
// segmenter (slow to create the first time, and cuts run while lists are first drawn) is not needed.
const JOINS =
  /[\u200d\p{M}\u{1f1e6}-\u{1f1ff}\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}\u1160-\u11ff\ud7b0-\ud7ff]/u;

let segmenter: Intl.Segmenter | null | undefined;

function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/**
 * The first `limit` UTF-16 code units of `text`, fewer where the cut would split a surrogate pair or
 * a cluster drawn as one character (a flag, a joined emoji, a letter with its marks). A first cluster
 * longer than `limit` is kept whole rather than cut to nothing.
 */
export function cutWhole(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // A cluster that the cut splits has one of its joining code points at the cut at the latest; one
  // more unit covers a code point beyond the BMP there.
  const segments = JOINS.test(text.slice(0, limit + 2)) ? graphemes() : null;
  if (segments) {
    let end = 0;
    for (const { index, segment } of segments.segment(text)) {
      const next = index + segment.length;
      if (next > limit) return text.slice(0, end === 0 ? next : end);
      end = next;
    }
    return text;
  }
  const splitsPair = isHighSurrogate(text.charCodeAt(limit - 1)) && isLowSurrogate(text.charCodeAt(limit));
  return text.slice(0, splitsPair ? limit - 1 : limit);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
