import type { VNode } from 'preact';
import { useCallback } from 'preact/hooks';
import type { CloudPassage } from '../data/cloud_passage';
import { closeTopDialog } from '../toolkit/overlay';
import { PagedList, useAnimationController, usePagedList } from '../toolkit/paged_list';
import { CircularProgress } from '../toolkit/pull_to_refresh';
import { useStatusBarStyleOnResume } from '../toolkit/system_ui';
import { TitleBar } from '../toolkit/title_bar';
import { PassageViewModel } from '../viewModel/passage_view_model';
import { TipsDialog } from '../widget/tips_dialog';
import { TrashListView } from './component/trash_list_view';

const TITLE = '云回收站';

/** Asks first; a confirmed choice starts the action, and either choice closes the dialog. */
function confirmThen(text: string, action: () => void): void {
  let chosen = false;
  void TipsDialog.showByChoose(text, (confirmed) => {
    // A second tap landing before the dialog has gone must not act twice.
    if (chosen) return;
    chosen = true;
    if (confirmed) action();
    closeTopDialog();
  });
}

/** The articles the user deleted from the cloud, to restore or delete for good. */
export function CloudTrashPage(): VNode {
  const viewModel = PassageViewModel.getInstance();
  const list = usePagedList(viewModel.stream, (refresh) => viewModel.queryTrashPassages({ refresh }));
  const controller = useAnimationController(1000);
  useStatusBarStyleOnResume();

  // The entry leaves the list when the server has agreed, through the stream; nothing waits here.
  const restore = useCallback(
    (passage: CloudPassage) =>
      confirmThen('即将把文章恢复到原书本与章节', () => void viewModel.recoverPassages(passage)),
    [viewModel],
  );
  const remove = useCallback(
    (passage: CloudPassage) =>
      confirmThen('即将把文章永久删除，且该操作不可逆', () => void viewModel.deletePassages(passage)),
    [viewModel],
  );
  const renderEntry = useCallback(
    (passage: CloudPassage) => <TrashListView passage={passage} onRestore={restore} onDelete={remove} />,
    [restore, remove],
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
