import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { PageBackUp } from '../../data/page_backup';
import './history_list_view.css';

const TITLE_LIMIT = 10;

/** The card's laid-out height, as history_list_view.css draws it. */
export const HISTORY_CARD_HEIGHT = 150;

/**
 * Longer titles keep their first 10 UTF-16 code units, followed by "..."; one fewer when the tenth
 * is the first half of a surrogate pair, which alone would draw a broken glyph.
 */
export function shortenTitle(title: string): string {
  if (title.length <= TITLE_LIMIT) return title;
  const splitsPair =
    isHighSurrogate(title.charCodeAt(TITLE_LIMIT - 1)) && isLowSurrogate(title.charCodeAt(TITLE_LIMIT));
  return `${title.slice(0, splitsPair ? TITLE_LIMIT - 1 : TITLE_LIMIT)}...`;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

interface HistoryListViewProps {
  version: PageBackUp;
  onTap: (version: PageBackUp) => void;
}

/** One stored version; the whole card opens it. */
export function HistoryListView({ version, onTap }: HistoryListViewProps): VNode {
  const id = useId();
  return (
    <button
      type="button"
      class="history-card themed"
      // Named by its title and time: the content preview may be a whole article.
      aria-labelledby={`${id}-title ${id}-time`}
      onClick={() => onTap(version)}
    >
      <span id={`${id}-title`} class="history-card-title">
        {shortenTitle(version.title ?? '')}
      </span>
      <span class="history-card-content">{version.content ?? ''}</span>
      <span id={`${id}-time`} class="history-card-time">
        {version.updateTime ?? ''}
      </span>
    </button>
  );
}
