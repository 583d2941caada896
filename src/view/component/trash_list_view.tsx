import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import IconDeleteForever from '~icons/material-symbols/delete-forever';
import IconFolder from '~icons/material-symbols/folder';
import IconUndo from '~icons/material-symbols/undo';
import type { CloudPassage } from '../../data/cloud_passage';
import './trash_list_view.css';

interface TrashListViewProps {
  passage: CloudPassage;
  onRestore: (passage: CloudPassage) => void;
  onDelete: (passage: CloudPassage) => void;
}

const ARTICLE = 0;
const FOLDER = 1;

/** One trash entry, drawn by its type: an article, a folder, or (any other type) its two buttons alone. */
export function TrashListView({ passage, onRestore, onDelete }: TrashListViewProps): VNode {
  const titleId = useId();
  const { type } = passage;
  const titled = type === ARTICLE || type === FOLDER;
  return (
    <article
      class={`trash-card themed${type === ARTICLE ? ' trash-card-article' : ''}`}
      aria-labelledby={titled ? titleId : undefined}
    >
      {type === ARTICLE && (
        <>
          <h2 id={titleId} class="trash-card-title">
            {passage.title ?? ''}
          </h2>
          <p class="trash-card-content">{passage.content ?? ''}</p>
        </>
      )}
      {type === FOLDER && (
        <div class="trash-card-folder">
          <IconFolder class="trash-card-folder-icon" aria-hidden="true" />
          <div class="trash-card-folder-text">
            <h2 id={titleId} class="trash-card-folder-title">
              {passage.title ?? ''}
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
          onClick={() => onRestore(passage)}
        >
          <IconUndo aria-hidden="true" />
        </button>
        <button
          type="button"
          class="trash-card-button trash-card-delete"
          aria-label="永久删除"
          onClick={() => onDelete(passage)}
        >
          <IconDeleteForever aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}
