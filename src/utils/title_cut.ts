// Where a text can be cut without breaking what is drawn as one character.

// Code points that never join a neighbour into one drawn character: printable ASCII, the CJK
// ideographs, kana and punctuation (without their combining sound marks), full-width forms and
// pictographic emoji (without the skin tones). Between two of these a cut is always clean, and the
// segmenter (slow to create the first time, and cuts run while lists are first drawn) is not needed;
// anywhere else it decides.
const STANDS_ALONE =
  /^[\x20-\x7e\u3000-\u3029\u3030-\u303f\u3041-\u3096\u309b-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff60\u{1f300}-\u{1f3fa}\u{1f400}-\u{1faff}]$/u;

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
  const splitsPair = isHighSurrogate(text.charCodeAt(limit - 1)) && isLowSurrogate(text.charCodeAt(limit));
  const at = splitsPair ? limit - 1 : limit;
  if (at > 0 && cutsBetweenLoners(text, at)) return text.slice(0, at);
  const segments = graphemes();
  if (segments) {
    let end = 0;
    for (const { index, segment } of segments.segment(text)) {
      const next = index + segment.length;
      if (next > limit) return text.slice(0, end === 0 ? next : end);
      end = next;
    }
    return text;
  }
  return text.slice(0, clusterStartBefore(text, at));
}

// Where the engine has no segmenter (Chromium before 87), the cases a title meets: marks and other
// extenders, emoji joined by U+200D, flags, CR LF, Hangul jamo, prepended marks and Indic conjuncts.
const MARK = /^\p{M}$/u;
const EXTENDERS: readonly (readonly [number, number])[] = [
  [0x200c, 0x200d], // the non-joiner and the joiner
  [0xfe00, 0xfe0f], // variation selectors
  [0x0e33, 0x0e33], // Thai and Lao AM, drawn as a mark
  [0x0eb3, 0x0eb3],
  [0xff9e, 0xff9f], // half-width sound marks
  [0x1f3fb, 0x1f3ff], // skin tones
  [0xe0020, 0xe007f], // tags
  [0xe0100, 0xe01ef],
];
const inRanges = (point: number, ranges: readonly (readonly [number, number])[]) =>
  ranges.some(([from, to]) => point >= from && point <= to);
const isExtender = (point: number) => MARK.test(String.fromCodePoint(point)) || inRanges(point, EXTENDERS);
const PICTOGRAPHIC = /^\p{Extended_Pictographic}$/u;
// Marks written before the digits they stand over.
const PREPENDED: readonly (readonly [number, number])[] = [
  [0x0600, 0x0605],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
];
const VIRAMA = /^[\u094d\u09cd\u0a4d\u0acd\u0b4d\u0bcd\u0c4d\u0ccd\u0d4d]$/;
const LETTER = /^\p{L}$/u;
const isRegionalIndicator = (point: number) => point >= 0x1f1e6 && point <= 0x1f1ff;
const isLeadingJamo = (point: number) => point >= 0x1100 && point <= 0x115f;
const isFollowingJamo = (point: number) => point >= 0x1160 && point <= 0x11ff;
const isSyllable = (point: number) => point >= 0xac00 && point <= 0xd7a3;

/** The start of the code point that ends just before `index`. */
function previousIndex(text: string, index: number): number {
  return index >= 2 &&
    isLowSurrogate(text.charCodeAt(index - 1)) &&
    isHighSurrogate(text.charCodeAt(index - 2))
    ? index - 2
    : index - 1;
}

/** Whether the code point at `index` belongs to the character drawn before it. */
function joinsPrevious(text: string, index: number): boolean {
  const start = previousIndex(text, index);
  const before = text.codePointAt(start) ?? 0;
  const after = text.codePointAt(index) ?? 0;
  const afterText = String.fromCodePoint(after);
  const beforeText = String.fromCodePoint(before);
  if (isExtender(after)) return true;
  if (before === 0x200d && PICTOGRAPHIC.test(afterText)) return true;
  if (before === 0x0d && after === 0x0a) return true;
  if (inRanges(before, PREPENDED)) return true;
  if (VIRAMA.test(beforeText) && LETTER.test(afterText)) return true;
  if (isFollowingJamo(after) && (isLeadingJamo(before) || isFollowingJamo(before) || isSyllable(before)))
    return true;
  if (isLeadingJamo(before) && (isLeadingJamo(after) || isSyllable(after))) return true;
  if (isRegionalIndicator(before) && isRegionalIndicator(after)) {
    let run = 0;
    for (let i = start; i >= 0 && isRegionalIndicator(text.codePointAt(i) ?? 0); i = previousIndex(text, i))
      run++;
    return run % 2 === 1;
  }
  return false;
}

const nextIndex = (text: string, index: number) => index + ((text.codePointAt(index) ?? 0) > 0xffff ? 2 : 1);

/** The last clean cut at or before `index`; the end of the first character when there is none. */
function clusterStartBefore(text: string, index: number): number {
  let cut = index;
  while (cut > 0 && joinsPrevious(text, cut)) cut = previousIndex(text, cut);
  if (cut > 0) return cut;
  let end = nextIndex(text, 0);
  while (end < text.length && joinsPrevious(text, end)) end = nextIndex(text, end);
  return end;
}

/** Whether the code points on both sides of the cut are ones that stand alone. */
function cutsBetweenLoners(text: string, limit: number): boolean {
  const beforeAt = isLowSurrogate(text.charCodeAt(limit - 1)) ? limit - 2 : limit - 1;
  const before = String.fromCodePoint(text.codePointAt(beforeAt) ?? 0);
  const after = String.fromCodePoint(text.codePointAt(limit) ?? 0);
  return STANDS_ALONE.test(before) && STANDS_ALONE.test(after);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** `text` as it is when it has at most `limit` code units; otherwise cut whole there, with an ellipsis. */
export function capped(text: string, limit: number): string {
  return text.length <= limit ? text : `${cutWhole(text, limit)}…`;
}
