import type { VNode } from 'preact';
import { useCallback } from 'preact/hooks';
import type { PageBackUp } from '../data/page_backup';
import { useNavigator } from '../toolkit/navigator';
import { PagedList, useAnimationController, usePagedList } from '../toolkit/paged_list';
import { CircularProgress } from '../toolkit/pull_to_refresh';
import { useStatusBarStyleOnResume } from '../toolkit/system_ui';
import { TitleBar } from '../toolkit/title_bar';
import { PassageBackupViewModel } from '../viewModel/passage_backup_view_model';
import { HistoryListView } from './component/history_list_view';

const TITLE = '文章历史版本';

/** The versions the server keeps of the article the host shows. */
export function CloudHistoryPage(): VNode {
  const viewModel = PassageBackupViewModel.getInstance();
  const list = usePagedList(viewModel.stream, (refresh) => viewModel.queryHistoryPassages({ refresh }));
  const controller = useAnimationController(1000);
  useStatusBarStyleOnResume();
  const navigator = useNavigator();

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
    <>
      <TitleBar back="module" title={TITLE} actions={list.loading && <CircularProgress />} />
      <PagedList
        list={list}
        controller={controller}
        renderEntry={renderEntry}
        emptyText="空空如也！"
        label={TITLE}
      />
    </>
  );
}
