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

// Where the engine has no segmenter (Chromium before 87), the app installs the module's own rules
// (grapheme_fallback.ts, downloaded only there) before anything is drawn.
let clusterStartBefore: ((text: string, index: number) => number) | null = null;

export function installClusterFallback(startBefore: (text: string, index: number) => number): void {
  clusterStartBefore = startBefore;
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
  if (clusterStartBefore) return text.slice(0, clusterStartBefore(text, at));
  // Not even the fallback: a cut that splits no code point.
  return text.slice(0, at > 0 ? at : String.fromCodePoint(text.codePointAt(0) ?? 0).length);
}

/** Whether the code points on both sides of the cut are ones that stand alone. */
function cutsBetweenLoners(text: string, limit: number): boolean {
  const beforeAt = isLowSurrogate(text.charCodeAt(limit - 1)) ? limit - 2 : limit - 1;
  const before = String.fromCodePoint(text.codePointAt(beforeAt) ?? 0);
  const after = String.fromCodePoint(text.codePointAt(limit) ?? 0);
  return STANDS_ALONE.test(before) && STANDS_ALONE.test(after);
}

export const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
export const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** `text` as it is when it has at most `limit` code units; otherwise cut whole there, with an ellipsis. */
export function capped(text: string, limit: number): string {
  return text.length <= limit ? text : `${cutWhole(text, limit)}…`;
}
