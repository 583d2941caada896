import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import { S } from '../generated/l10n';
import { setClipboardText } from '../platform/clipboard';
import { markBottomControls } from '../toolkit/bottom_controls';
import { TitleBar } from '../toolkit/title_bar';
import { CHINESE, hasVisibleText, languageOf } from '../utils/string_utils';
import { TipsDialog } from '../widget/tips_dialog';
import './passage_version_page.css';

interface PassageVersionPageProps {
  title: string | null;
  content: string | null;
  updateTime: string | null;
}

/** One stored version, read-only; its text can be selected in part or copied whole. */
export function PassageVersionPage({ title, content, updateTime }: PassageVersionPageProps): VNode {
  const titleId = useId();
  // A heading of nothing reads as just "heading".
  const heading = hasVisibleText(title) ? title : S.of().untitled;
  const copyAll = () => {
    // The toast does not wait for the clipboard: the host answers when it likes.
    void setClipboardText(content ?? '');
    TipsDialog.toast('内容已复制到剪贴板中');
  };
  return (
    <>
      <TitleBar back="page" title={heading} titleId={titleId} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text with nothing focusable in it must take the focus itself, or the keyboard cannot scroll it. */}
      <main class="passage-version" tabIndex={0} aria-labelledby={titleId}>
        <p class="passage-version-time" lang={CHINESE}>{`过期时间: ${updateTime ?? ''}`}</p>
        <p class="passage-version-content" lang={languageOf(content)}>
          {content ?? ''}
        </p>
      </main>
      {/* Its own toast, and any other, stands above it. */}
      <button
        type="button"
        class="passage-version-copy themed"
        lang={CHINESE}
        ref={markBottomControls}
        onClick={copyAll}
      >
        复制全文
      </button>
    </>
  );
}
