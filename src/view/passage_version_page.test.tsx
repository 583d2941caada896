// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S, SContext } from '../generated/l10n';
import { FakeHost } from '../platform/testing/fake_host';
import { PageStack } from '../toolkit/navigator';
import { mountOverlayHost, unmountOverlayHost } from '../toolkit/testing/overlay_fixture';
import { TipsDialog } from '../widget/tips_dialog';
import { PassageVersionPage } from './passage_version_page';

let container: HTMLElement;
let host: FakeHost;

// The overlay host is mounted first because show reads S.current, and the expected texts are those
// of 'zh'.
beforeEach(async () => {
  await mountOverlayHost('zh');
  // Answers each clipboard write with an empty success and lets the tests read the calls back
  // through host.calls.
  host = new FakeHost({ 'platform.Clipboard.setData': () => ({ result: null }) }).install();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(async () => {
  // Rendering null unmounts the page, so its cleanups run while the container is still in the
  // document.
  render(null, container);
  container.remove();
  await unmountOverlayHost();
});

/**
 * Puts the page at the root of a PageStack inside the S context it reads its texts from. act
 * applies the render before the test goes on.
 */
async function show(title: string | null, content: string | null, updateTime: string | null): Promise<void> {
  await act(() =>
    render(
      <SContext value={S.current}>
        <PageStack root={<PassageVersionPage title={title} content={content} updateTime={updateTime} />} />
      </SContext>,
      container,
    ),
  );
}

/**
 * A missing element gives undefined, so an expected '' proves that the element is there and empty.
 */
const text = (selector: string) => container.querySelector(selector)?.textContent;

describe('PassageVersionPage', () => {
  it('shows the title, the label with the time exactly as received, and the content', async () => {
    await show('春日随笔', '第一段\n\n第二段', '2026-11-25T21:25:00Z');
    expect(text('h1')).toBe('春日随笔');
    // The T and the Z are still in the text: the time is printed, not parsed or moved to a local
    // zone.
    expect(text('.passage-version-time')).toBe('过期时间: 2026-11-25T21:25:00Z');
    expect(text('.passage-version-content')).toBe('第一段\n\n第二段');
  });

  it('copies the whole text each time and shows the toast each time', async () => {
    const toast = vi.spyOn(TipsDialog, 'toast');
    await show('春日随笔', '全文\n第二行', '2026-11-25 21:25:00');
    const copy = container.querySelector('.passage-version-copy') as HTMLButtonElement;
    expect(copy.textContent).toBe('复制全文');
    await act(() => copy.click());
    await act(() => copy.click());
    // A turn of the timer queue lets pending promise work finish before the host's calls are read.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(host.calls('platform.Clipboard.setData').map((call) => call.arguments)).toEqual([
      { text: '全文\n第二行' },
      { text: '全文\n第二行' },
    ]);
    // Counts calls instead of looking at the screen, where two toasts of the same text could pass
    // for one.
    expect(toast.mock.calls).toEqual([['内容已复制到剪贴板中'], ['内容已复制到剪贴板中']]);
  });

  it('a version without title, content or time is headed 无标题, shows empty texts and copies an empty text', async () => {
    await show(null, null, null);
    expect(text('h1')).toBe('无标题');
    // The fallback heading must carry the id too, or the main region would have no name.
    expect(container.querySelector('main')?.getAttribute('aria-labelledby')).toBe(
      container.querySelector('h1')?.id,
    );
    expect(text('.passage-version-time')).toBe('过期时间: ');
    expect(text('.passage-version-content')).toBe('');
    // Missing content still leads to a clipboard write, with '' in place of null.
    await act(() => (container.querySelector('.passage-version-copy') as HTMLButtonElement).click());
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(host.calls('platform.Clipboard.setData').map((call) => call.arguments)).toEqual([{ text: '' }]);
  });
});
