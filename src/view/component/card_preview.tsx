import type { VNode } from 'preact';
import { previewCut } from '../../utils/preview_cut';
import { languageOf } from '../../utils/string_utils';
import './card_preview.css';

/**
 * The first three lines of an article on a cloud card, ending in an ellipsis when it goes on. Only
 * the part those lines can draw is handed to the browser: it would shape a whole article otherwise.
 */
export function CardPreview({ content, class: name }: { content: string | null; class: string }): VNode {
  const shown = previewCut(content ?? '');
  return (
    <span class={`card-preview ${name}`} lang={languageOf(shown)}>
      {shown}
    </span>
  );
}
