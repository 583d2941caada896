import type { VNode } from 'preact';
import { setClipboardText } from '../platform/clipboard';
import { markBottomControls } from '../toolkit/message_bar';
import { TitleBar } from '../toolkit/title_bar';
import { TipsDialog } from '../widget/tips_dialog';
import './passage_version_page.css';

interface PassageVersionPageProps {
  title: string | null;
  content: string | null;
  updateTime: string | null;
}

/** One stored version, read-only; its text can be selected in part or copied whole. */
export function PassageVersionPage({ title, content, updateTime }: PassageVersionPageProps): VNode {
  const copyAll = () => {
    // The toast does not wait for the clipboard: the host answers when it likes.
    void setClipboardText(content ?? '');
    TipsDialog.toast('内容已复制到剪贴板中');
  };
  return (
    <>
      <TitleBar back="page" title={title ?? ''} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text with nothing focusable in it must take the focus itself, or the keyboard cannot scroll it. */}
      <main class="passage-version" tabIndex={0} aria-label={title ?? undefined}>
        <p class="passage-version-time">{`过期时间: ${updateTime ?? ''}`}</p>
        <p class="passage-version-content">{content ?? ''}</p>
      </main>
      {/* Its own toast, and any other, stands above it. */}
      <button type="button" class="passage-version-copy themed" ref={markBottomControls} onClick={copyAll}>
        复制全文
      </button>
    </>
  );
}
