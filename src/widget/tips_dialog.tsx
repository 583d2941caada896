import { currentMessagesLocale } from '../generated/intl/messages_all';
import { S } from '../generated/l10n';
import { DialogButton, openDialog } from '../toolkit/dialog';
import { showMessageBar } from '../toolkit/message_bar';

// Callers pass the server's `info` unchecked, and a failed call carries none; the catalog has no
// key for this, so the two texts live here.
const missingContent = {
  en: 'Request failed, please try again',
  zh: '请求失败，请稍后再试',
} as const;

function contentOrFallback(content: string | null | undefined): string {
  if (content && content.trim() !== '') return content;
  return currentMessagesLocale().toLowerCase().startsWith('zh') ? missingContent.zh : missingContent.en;
}

export const TipsDialog = {
  toast(text: string): void {
    showMessageBar(text);
  },

  /** Completes when the user has pressed `ok` (or the back key). */
  async show(title: string, content: string | null | undefined): Promise<void> {
    const dialog = openDialog({
      title,
      content: contentOrFallback(content),
      onBack: (control) => control.close(),
      actions: (control) => <DialogButton onClick={() => control.close()}>{S.current.ok}</DialogButton>,
    });
    await dialog.closed;
  },

  /** No buttons and deaf to the back key: completes when the caller closes it with `closeTopDialog()`. */
  async wait(title: string, content: string): Promise<void> {
    const dialog = openDialog({ title, content, onBack: () => {} });
    await dialog.closed;
  },

  /** Neither button closes the dialog: `onChoose` does; the back key chooses "取消". */
  async showByChoose(text: string, onChoose: (chosen: boolean) => void): Promise<void> {
    const dialog = openDialog({
      title: '提示',
      content: text,
      onBack: () => onChoose(false),
      actions: () => (
        <>
          <DialogButton onClick={() => onChoose(false)}>取消</DialogButton>
          <DialogButton onClick={() => onChoose(true)}>确认</DialogButton>
        </>
      ),
    });
    await dialog.closed;
  },
};
