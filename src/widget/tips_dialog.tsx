import { messagesInChinese } from '../generated/intl/messages_all';
import { S } from '../generated/l10n';
import { DialogButton, openDialog } from '../toolkit/dialog';
import { showMessageBar } from '../toolkit/message_bar';
import type { OverlayControl } from '../toolkit/overlay';
import { hasVisibleText } from '../utils/string_utils';
import { capped } from '../utils/title_cut';

// Callers pass the server's `info` unchecked, and a failed call carries none; the catalog has no
// key for the failure, so its two texts live here.
const missingContent = {
  en: 'Request failed, please try again',
  zh: '请求失败，请稍后再试',
} as const;

/** More than any server's message holds; a dialog of a longer text would take seconds to lay out. */
const CONTENT_LIMIT = 4000;

/**
 * The text as given when it shows anything (cut at a length no real message reaches); otherwise a
 * text that tells the outcome the caller had.
 */
function contentOrFallback(content: string | null | undefined, succeeded: boolean): string {
  if (hasVisibleText(content)) return capped(content, CONTENT_LIMIT);
  if (succeeded) return S.current.requestSucceeded;
  return messagesInChinese() ? missingContent.zh : missingContent.en;
}

export const TipsDialog = {
  toast(text: string): void {
    showMessageBar(text);
  },

  /**
   * Completes when the user has pressed `ok` (or the back key). A blank `content` shows what happened
   * instead: `succeeded` tells, for an envelope's `info`, whether the request went through.
   */
  async show(title: string, content: string | null | undefined, succeeded = false): Promise<void> {
    const dialog = openDialog({
      title,
      content: contentOrFallback(content, succeeded),
      onBack: (control) => control.close(),
      actions: (control) => <DialogButton onClick={() => control.close()}>{S.current.ok}</DialogButton>,
    });
    await dialog.closed;
  },

  /**
   * No buttons and deaf to the back key, with a running progress indicator: the caller closes it
   * through the control it gets.
   */
  wait(title: string, content: string): OverlayControl {
    return openDialog({ title, content, busy: true, onBack: () => {} });
  },

  /**
   * Neither button closes the dialog: the caller does, through the control it gets; the back key
   * chooses "取消". For an action that cannot be undone, `destructive` draws "确认" in the error colour.
   */
  showByChoose(
    text: string,
    onChoose: (chosen: boolean) => void,
    { destructive = false }: { destructive?: boolean } = {},
  ): OverlayControl {
    return openDialog({
      title: '提示',
      content: text,
      onBack: () => onChoose(false),
      actions: () => (
        <>
          <DialogButton onClick={() => onChoose(false)}>取消</DialogButton>
          <DialogButton onClick={() => onChoose(true)} destructive={destructive}>
            确认
          </DialogButton>
        </>
      ),
    });
  },
};
