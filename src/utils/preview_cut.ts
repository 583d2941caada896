// The part of an article a three-line preview can draw. A list entry holds a whole article, and the
// browser shapes and lays out all of a paragraph's text even where it draws three lines of it: a long
// list of real articles cost several times what its cards show.
import { cutWhole } from './title_cut';

/**
 * In widths of the narrowest glyphs (about 3.5 px at 16 px): over four lines of a phone's card in
 * any text, and of a tablet's in text as people write it. A preview cut there still overflows its
 * three lines, so they break and end with the ellipsis as the whole text's do.
 */
const PREVIEW_UNITS = 1000;
/** A Chinese, Japanese or Korean character is a whole em wide: four of the narrowest glyphs. */
const WIDE_UNITS = 4;
const LINES_SHOWN = 3;

const NEWLINE = 0x0a;
// Drawn as one space, or none, where the preview keeps line breaks only.
const isCollapsible = (unit: number) => unit === 0x20 || unit === 0x09 || unit === 0x0d;
// CJK punctuation, kana and ideographs (but the marks that combine with them); Hangul syllables;
// compatibility ideographs and full-width forms.
const isWide = (unit: number) =>
  (unit >= 0x3000 &&
    unit <= 0x9fff &&
    !(unit >= 0x302a && unit <= 0x302f) &&
    unit !== 0x3099 &&
    unit !== 0x309a) ||
  (unit >= 0xac00 && unit <= 0xd7a3) ||
  (unit >= 0xf900 && unit <= 0xfaff) ||
  (unit >= 0xff01 && unit <= 0xff60);

/**
 * `text` cut where a three-line `white-space: pre-line` preview cannot show it: before the first line
 * break that follows a glyph below the third line break, or once `PREVIEW_UNITS` narrow glyphs' width
 * is drawn (a run of spaces is drawn as one space), keeping surrogate pairs and clusters whole.
 */
export function previewCut(text: string): string {
  if (text.length <= PREVIEW_UNITS) return text;
  let breaks = 0;
  let drawn = 0;
  let inSpaces = false;
  let glyphBelow = false;
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit === NEWLINE) {
      // A whole line with a glyph below the three shown: they overflow as before.
      if (glyphBelow) return text.slice(0, at);
      breaks += 1;
      inSpaces = false;
      continue;
    }
    const collapsible = isCollapsible(unit);
    if (!(collapsible && inSpaces)) drawn += isWide(unit) ? WIDE_UNITS : 1;
    inSpaces = collapsible;
    if (breaks >= LINES_SHOWN && !collapsible) glyphBelow = true;
    if (drawn >= PREVIEW_UNITS) return cutWhole(text, at + 1);
  }
  return text;
}
