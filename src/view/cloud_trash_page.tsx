import type { VNode } from 'preact';
import { useCallback } from 'preact/hooks';
import type { CloudPassage } from '../data/cloud_passage';
import { S } from '../generated/l10n';
import { log } from '../platform/log';
import { PagedListScreen } from '../toolkit/paged_list';
import { usePagedList } from '../toolkit/paged_list_state';
import { PassageViewModel } from '../viewModel/passage_view_model';
import { cloudListTexts } from './component/cloud_list_texts';
import { type TrashAction, TrashListView, trashCardHeight } from './component/trash_list_view';

const QUESTIONS: Record<TrashAction, string> = {
  restore: '即将把文章恢复到原书本与章节',
  delete: '即将把文章永久删除，且该操作不可逆',
};

// The list shows before any dialog is needed: their code comes with the first tap that asks. Null,
// after a console line, when it cannot be had.
const tipsDialog = (text: string | null) =>
  import('../widget/tips_dialog').then(
    (module) => module.TipsDialog,
    (error: unknown) => {
      log('The dialog could not be shown:', error, text);
      return null;
    },
  );

function tellFailure(text: string | null): void {
  void tipsDialog(text).then((dialogs) => dialogs?.show(S.current.tips, text));
}

/**
 * Asks first; a confirmed choice starts the action, and either choice closes the dialog. Completes
 * when the dialog has gone (the card takes no other tap meanwhile, the dialog's code loading or not).
 */
async function confirmThen(text: string, destructive: boolean, action: () => void): Promise<void> {
  let chosen = false;
  const TipsDialog = await tipsDialog(text);
  if (!TipsDialog) return;
  const dialog = TipsDialog.showByChoose(
    text,
    (confirmed) => {
      // A second tap landing before the dialog has gone must not act twice.
      if (chosen) return;
      chosen = true;
      if (confirmed) action();
      dialog.close();
    },
    { destructive },
  );
  await dialog.closed;
}

/** The articles the user deleted from the cloud, to restore or delete for good. */
export function CloudTrashPage(): VNode {
  const viewModel = PassageViewModel.getInstance();
  const list = usePagedList(viewModel.stream, (refresh) => viewModel.queryTrashPassages({ refresh }));
  const { runFor } = list;

  // The card is busy while its request runs; the entry leaves the list when the server has
  // agreed, through the stream. A refusal or a failure keeps the card and says why.
  const ask = useCallback(
    (passage: CloudPassage, action: TrashAction) =>
      // Only a permanent delete cannot be undone, so only its confirm is drawn in the error colour.
      confirmThen(QUESTIONS[action], action === 'delete', () =>
        runFor(passage, action, async () => {
          const envelope = await (action === 'restore'
            ? viewModel.recoverPassages(passage)
            : viewModel.deletePassages(passage));
          if (envelope === null) tellFailure(S.current.loginFirst);
          else if (!envelope.succeeded) tellFailure(envelope.info);
        }),
      ),
    [viewModel, runFor],
  );
  const renderEntry = useCallback(
    (passage: CloudPassage, busy: string | null) => (
      <TrashListView
        passage={passage}
        busy={busy}
        onRestore={(entry) => ask(entry, 'restore')}
        onDelete={(entry) => ask(entry, 'delete')}
      />
    ),
    [ask],
  );

  return (
    <PagedListScreen
      title="云回收站"
      list={list}
      renderEntry={renderEntry}
      entryHeight={trashCardHeight}
      texts={cloudListTexts(S.current)}
    />
  );
}
