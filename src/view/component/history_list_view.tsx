import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { PageBackUp } from '../../data/page_backup';
import { languageOf } from '../../utils/string_utils';
import { cutWhole } from '../../utils/title_cut';
import { CardPreview } from './card_preview';
import './history_list_view.css';

const TITLE_LIMIT = 10;

/** The card's laid-out height, as history_list_view.css draws it. */
export const HISTORY_CARD_HEIGHT = 150;

/**
 * Longer titles keep their first 10 UTF-16 code units, followed by "..."; fewer when the cut would
 * split a surrogate pair or a character drawn from several code points.
 */
export function shortenTitle(title: string): string {
  if (title.length <= TITLE_LIMIT) return title;
  return `${cutWhole(title, TITLE_LIMIT)}...`;
}

interface HistoryListViewProps {
  version: PageBackUp;
  onTap: (version: PageBackUp) => void;
}

/** One stored version; the whole card opens it. */
export function HistoryListView({ version, onTap }: HistoryListViewProps): VNode {
  const id = useId();
  const title = shortenTitle(version.title ?? '');
  return (
    <button
      type="button"
      class="history-card themed"
      // Named by its title and time: the content preview may be a whole article.
      aria-labelledby={`${id}-title ${id}-time`}
      onClick={() => onTap(version)}
    >
      <span id={`${id}-title`} class="history-card-title" lang={languageOf(title)}>
        {title}
      </span>
      <CardPreview class="history-card-content" content={version.content} />
      <span id={`${id}-time`} class="history-card-time">
        {version.updateTime ?? ''}
      </span>
    </button>
  );
}
