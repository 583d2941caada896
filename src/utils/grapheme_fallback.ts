import { installClusterFallback, isHighSurrogate, isLowSurrogate } from './title_cut';

// Where to cut a text on an engine without a segmenter (Chromium before 87), for the cases a title
// meets: marks and other extenders, emoji joined by U+200D, flags, CR LF, Hangul jamo, prepended
// marks and Indic conjuncts.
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
export function clusterStartBefore(text: string, index: number): number {
  let cut = index;
  while (cut > 0 && joinsPrevious(text, cut)) cut = previousIndex(text, cut);
  if (cut > 0) return cut;
  let end = nextIndex(text, 0);
  while (end < text.length && joinsPrevious(text, end)) end = nextIndex(text, end);
  return end;
}

/** Makes the title cut use these rules where the engine has no segmenter. */
export function installGraphemeFallback(): void {
  installClusterFallback(clusterStartBefore);
}
