import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { CloudPassage } from '../../data/cloud_passage';
import { ProgressArc } from '../../toolkit/pull_to_refresh';
import { useOneTap } from '../../toolkit/tap_guard';
import { CHINESE, hasVisibleText, languageOf } from '../../utils/string_utils';
import { CardPreview } from './card_preview';
import './trash_list_view.css';

/** What an entry's request in flight does. */
export type TrashAction = 'restore' | 'delete';

interface TrashListViewProps {
  passage: CloudPassage;
  /** The request this entry is waiting for; its buttons take no taps meanwhile. */
  busy?: string | null;
  /** Each may answer a promise that holds further taps off until it completes (its dialog). */
  onRestore: (passage: CloudPassage) => unknown;
  onDelete: (passage: CloudPassage) => unknown;
}

const ARTICLE = 0;
const FOLDER = 1;
/** The title of an entry of a type this screen does not know, when it brings none of its own. */
const UNKNOWN_ENTRY_TITLE = '未知条目';

/** The card's laid-out height, as trash_list_view.css draws it. */
export function trashCardHeight(passage: CloudPassage): number {
  return passage.type === ARTICLE ? 150 : 120;
}

/**
 * One trash entry, drawn by its type: an article, a folder, or (any other type) its title, or a
 * fallback, and time, so that the user knows what the buttons would restore or delete. The icons are drawn by the style sheet: a long list holds a thousand cards, and an element
 * per icon would cost each of them.
 */
export function TrashListView({ passage, busy = null, onRestore, onDelete }: TrashListViewProps): VNode {
  // Also the description of both buttons, which a screen reader otherwise hears without their card.
  const titleId = useId();
  const { type } = passage;
  const title =
    type === ARTICLE || type === FOLDER || hasVisibleText(passage.title)
      ? (passage.title ?? '')
      : UNKNOWN_ENTRY_TITLE;
  const restore = useOneTap(() => busy === null && onRestore(passage));
  const remove = useOneTap(() => busy === null && onDelete(passage));
  return (
    <article
      class={`trash-card themed${type === ARTICLE ? ' trash-card-article' : ''}${busy ? ' trash-card-busy' : ''}`}
      aria-labelledby={titleId}
      aria-busy={busy ? 'true' : undefined}
    >
      {type === ARTICLE && (
        <>
          <h2 id={titleId} class="trash-card-title" lang={languageOf(title)}>
            {title}
          </h2>
          <CardPreview class="trash-card-content" content={passage.content} />
        </>
      )}
      {type !== ARTICLE && (
        <div class="trash-card-folder">
          {type === FOLDER && <span class="trash-card-folder-icon" aria-hidden="true" />}
          <div class="trash-card-folder-text">
            <h2 id={titleId} class="trash-card-folder-title" lang={languageOf(title)}>
              {title}
            </h2>
            <p class="trash-card-time">{passage.updateTime ?? ''}</p>
          </div>
        </div>
      )}
      <div class="trash-card-actions">
        {type === ARTICLE && <p class="trash-card-time">{passage.updateTime ?? ''}</p>}
        <button
          type="button"
          class="trash-card-button trash-card-restore"
          aria-label="恢复"
          aria-describedby={titleId}
          lang={CHINESE}
          aria-disabled={busy ? 'true' : undefined}
          onClick={restore}
        >
          <span class={`trash-card-button-face${busy === 'restore' ? '' : ' trash-card-icon'}`}>
            {busy === 'restore' && <ProgressArc spinning />}
          </span>
        </button>
        <button
          type="button"
          class="trash-card-button trash-card-delete"
          aria-label="永久删除"
          aria-describedby={titleId}
          lang={CHINESE}
          aria-disabled={busy ? 'true' : undefined}
          onClick={remove}
        >
          <span class={`trash-card-button-face${busy === 'delete' ? '' : ' trash-card-icon'}`}>
            {busy === 'delete' && <ProgressArc spinning />}
          </span>
        </button>
      </div>
    </article>
  );
}
