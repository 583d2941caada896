/*
 * Draws saved versions of an article as a paged list of cards. Entries come from the view model's
 * stream, and the list asks for more through queryHistoryPassages, passing on whether it is a
 * refresh. A tap pushes a page built from the entry's own title, content and time, whose code is
 * imported on demand.
 */
import type { VNode } from 'preact';
import { useCallback } from 'preact/hooks';
import type { PageBackUp } from '../data/page_backup';
import { S } from '../generated/l10n';
import { useNavigator } from '../toolkit/navigator';
import { PagedListScreen } from '../toolkit/paged_list';
import { usePagedList } from '../toolkit/paged_list_state';
import { PassageBackupViewModel } from '../viewModel/passage_backup_view_model';
import { cloudListTexts } from './component/cloud_list_texts';
import { HISTORY_CARD_HEIGHT, HistoryListView } from './component/history_list_view';

/**
 * Kept outside the component, so the list gets the same function on every render.
 */
const entryHeight = () => HISTORY_CARD_HEIGHT;

/** The versions the server keeps of the article the host shows. */
export function CloudHistoryPage(): VNode {
  const viewModel = PassageBackupViewModel.getInstance();
  const list = usePagedList(viewModel.stream, (refresh) => viewModel.queryHistoryPassages({ refresh }));
  const navigator = useNavigator();

  // Keeps its identity across renders until the navigator changes, the one outside value it reads.
  const renderEntry = useCallback(
    (version: PageBackUp) => (
      <HistoryListView
        version={version}
        onTap={() =>
          navigator.pushLazy(() =>
            import('./passage_version_page').then((m) => () => (
              <m.PassageVersionPage
                title={version.title}
                content={version.content}
                updateTime={version.updateTime}
              />
            )),
          )
        }
      />
    ),
    [navigator],
  );

  return (
    <PagedListScreen
      title="文章历史版本"
      list={list}
      renderEntry={renderEntry}
      entryHeight={entryHeight}
      texts={cloudListTexts(S.current)}
    />
  );
}
