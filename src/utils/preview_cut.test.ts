import { describe, expect, it } from 'vitest';
import { previewCut } from './preview_cut';

const long = (unit: string, count = 3000) => unit.repeat(count);

describe('previewCut', () => {
  it.each([
    ['a short text', '一二三\n\n四五六', '一二三\n\n四五六'],
    // A Chinese character counts as four of the narrowest glyphs.
    ['a long text with few lines', long('字'), long('字', 250)],
    ['a long mixed text', long('字a'), long('字a', 200)],
    // A mark that combines with a kana is not a character of its own width.
    ['marks that draw nothing', long('か\u3099'), long('か\u3099', 200)],
    ['the line after the third break', `一\n二\n三\n四四\n五${long('字')}`, '一\n二\n三\n四四'],
    // Empty lines below the third add no glyph: the cut waits for one.
    ['empty lines below the third', `一\n二\n三\n\n \n四\n${long('字')}`, '一\n二\n三\n\n \n四'],
    ['a long line below the third', `一\n二\n三\n${long('x')}`, `一\n二\n三\n${long('x', 988)}`],
    // A run of spaces is drawn as one space.
    ['runs of spaces', `${long(' ', 5000)}${long('a', 2000)}`, `${long(' ', 5000)}${long('a', 999)}`],
  ])('%s', (_, text, kept) => {
    expect(previewCut(text)).toBe(kept);
  });

  it('keeps a character drawn from several code units whole at the cut', () => {
    const text = `${long('a', 999)}👨‍👩‍👧${long('b')}`;
    expect(previewCut(text)).toBe(long('a', 999));
    const pairs = `${long('a', 998)}😀😀${long('b')}`;
    expect(previewCut(pairs)).toBe(`${long('a', 998)}😀`);
  });
});
