// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudPassage } from '../../data/cloud_passage';
import { TrashListView } from './trash_list_view';

/**
 * Shared by the tests below and not attached to the document. Preact puts its listeners on the
 * elements themselves, so click() on a button in here still reaches its handler.
 */
const container = document.createElement('div');

// Rendering null unmounts the card, so hook state such as a held tap guard cannot leak into the
// next test. The real clock comes back here too, even after a test that failed halfway.
afterEach(() => {
  render(null, container);
  vi.useRealTimers();
});

/**
 * The constructor is positional: title second, the time the card prints eighth, content tenth,
 * type last. A null title stays null, because a default parameter replaces nothing but undefined.
 */
function entryOfType(type: number | null, title: string | null = '废稿', content = '正文'): CloudPassage {
  return new CloudPassage(
    7,
    title,
    null,
    null,
    null,
    null,
    null,
    '2026-10-07 10:07:00',
    null,
    content,
    null,
    null,
    type,
  );
}

/**
 * Waits for act so that the card is complete before it is queried. `text` answers null for an
 * element that is absent and '' for one that is there but empty; the tests rely on that
 * difference. A second call within one test updates the mounted card instead of mounting another.
 */
async function show(passage: CloudPassage, onRestore = vi.fn(), onDelete = vi.fn()) {
  await act(() =>
    render(<TrashListView passage={passage} onRestore={onRestore} onDelete={onDelete} />, container),
  );
  const card = container.querySelector('article') as HTMLElement;
  const text = (selector: string) => card.querySelector(selector)?.textContent ?? null;
  return { card, text, onRestore, onDelete };
}

describe('TrashListView', () => {
  it('an article: title, content, and the time left of the two buttons; the taller card', async () => {
    const { card, text } = await show(entryOfType(0));
    expect(card.classList.contains('trash-card-article')).toBe(true);
    expect(text('h2')).toBe('废稿');
    expect(text('.trash-card-content')).toBe('正文');
    // An exact match works because the buttons add no text: their names are in aria-label and
    // their icons come from the style sheet.
    expect(text('.trash-card-actions')).toBe('2026-10-07 10:07:00');
    expect(card.getAttribute('aria-labelledby')).toBe(card.querySelector('h2')?.id);
  });

  it('an article holding a whole text shows the part its three lines can draw', async () => {
    // Four short lines, then 4,000 characters in a fifth. The cut keeps the fourth line, so the
    // text still runs on past the three lines drawn, and drops the rest.
    const article = `第一段\n第二段\n第三段\n第四段\n${'后文'.repeat(2000)}`;
    const { text } = await show(entryOfType(0, '长文', article));
    expect(text('.trash-card-content')).toBe('第一段\n第二段\n第三段\n第四段');
  });

  it('a folder: the time inside the folder row and none in the bottom row', async () => {
    const { card, text } = await show(entryOfType(1));
    expect(card.classList.contains('trash-card-article')).toBe(false);
    expect(card.querySelector('.trash-card-folder-icon')).not.toBeNull();
    // textContent joins the heading and the time without a separator.
    expect(text('.trash-card-folder')).toBe('废稿2026-10-07 10:07:00');
    // Empty but not null: the row is still there with its two buttons, while the time has moved
    // into the folder row.
    expect(text('.trash-card-actions')).toBe('');
    expect(text('.trash-card-content')).toBeNull();
  });

  // Types other than 0 and 1 keep a title that has visible text, as type 2 does here. A null title
  // and one made of a single blank both fall back to the fixed name.
  it.each([
    [2, '废稿', '废稿'],
    [null, null, '未知条目'],
    [7, ' ', '未知条目'],
  ])('type %j titled %j: named %j, with its time, and no folder icon', async (type, title, name) => {
    const { card, text } = await show(entryOfType(type, title));
    expect(card.classList.contains('trash-card-article')).toBe(false);
    expect(card.querySelector('.trash-card-folder-icon')).toBeNull();
    expect(text('h2')).toBe(name);
    expect(text('.trash-card-time')).toBe('2026-10-07 10:07:00');
    expect(card.getAttribute('aria-labelledby')).toBe(card.querySelector('h2')?.id);
    // An entry of an unknown type can still be restored or deleted, with the buttons in the same
    // order.
    expect([...card.querySelectorAll('button')].map((button) => button.getAttribute('aria-label'))).toEqual([
      '恢复',
      '永久删除',
    ]);
  });

  it('a missing title or time shows an empty text', async () => {
    // Type 0 with everything else null: an article keeps its empty title and does not take the
    // fallback name that unknown types get.
    const passage = new CloudPassage(8, null, null, null, null, null, null, null, null, null, null, null, 0);
    const { text } = await show(passage);
    expect([text('h2'), text('.trash-card-content'), text('.trash-card-actions')]).toEqual(['', '', '']);
  });

  it('each button hands over the entry; a tap elsewhere on the card does nothing', async () => {
    const passage = entryOfType(0);
    const { card, onRestore, onDelete } = await show(passage);
    card.click();
    expect(onRestore).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
    // Restore comes first in the markup. Each button has a tap guard of its own, so a delete
    // tapped right after a restore is not swallowed.
    const [restore, remove] = card.querySelectorAll('button');
    restore?.click();
    remove?.click();
    expect(onRestore).toHaveBeenCalledWith(passage);
    expect(onDelete).toHaveBeenCalledWith(passage);
  });

  it.each(['恢复', '永久删除'])(
    'a double tap on "%s" acts once, and so does a tap while its dialog is open; later taps act again',
    async (label) => {
      vi.useFakeTimers();
      let closeDialog = () => {};
      // Stands in for a dialog: the promise stays pending until closeDialog() resolves it. The
      // same mock serves both callbacks, so the count holds for whichever button the row names.
      const open = vi.fn(() => new Promise<void>((resolve) => (closeDialog = resolve)));
      const { card } = await show(entryOfType(0), open, open);
      const button = card.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;
      button.click();
      button.click();
      // This tap comes 600 ms later, well apart from the double tap; what holds it off is the
      // promise still pending.
      await vi.advanceTimersByTimeAsync(600);
      button.click();
      expect(open).toHaveBeenCalledTimes(1);
      closeDialog();
      // Advancing by 0 ms lets the resolved promise's callbacks run, which frees the guard before
      // the next tap.
      await vi.advanceTimersByTimeAsync(0);
      button.click();
      expect(open).toHaveBeenCalledTimes(2);
    },
  );
});

describe('TrashListView for a screen reader', () => {
  it('describes both buttons of each card by that card title, with ids of their own', async () => {
    // The index below doubles as the type: 0 an article, 1 a folder, 2 an unknown type whose null
    // title becomes the fallback.
    const titles = ['废稿', '旧文件夹', null];
    await act(() =>
      render(
        titles.map((title, index) => (
          <TrashListView
            key={index}
            passage={entryOfType(index, title)}
            onRestore={vi.fn()}
            onDelete={vi.fn()}
          />
        )),
        container,
      ),
    );
    // Follows aria-describedby as a screen reader would. The container is outside the document, so
    // getElementById could not find the titles, and the quoted attribute selector needs no
    // escaping of generated ids.
    const described = [...container.querySelectorAll('article')].map((card) =>
      [...card.querySelectorAll('button')].map(
        (button) => container.querySelector(`[id="${button.getAttribute('aria-describedby')}"]`)?.textContent,
      ),
    );
    expect(described).toEqual([
      ['废稿', '废稿'],
      ['旧文件夹', '旧文件夹'],
      ['未知条目', '未知条目'],
    ]);
    const ids = [...container.querySelectorAll('h2')].map((title) => title.id);
    expect(new Set(ids).size).toBe(titles.length);
  });

  it('marks the fixed labels and a Chinese title as Chinese, and leaves a Latin title to its page', async () => {
    const { card } = await show(entryOfType(0, 'Draft'));
    // hasAttribute is asked because the lang property reads '' for a missing attribute and an
    // empty one alike.
    expect(card.querySelector('h2')?.hasAttribute('lang')).toBe(false);
    expect([...card.querySelectorAll('button')].map((button) => button.lang)).toEqual(['zh-CN', 'zh-CN']);
    // Updates the card already mounted, so the heading has to gain the attribute it lacked a
    // moment ago.
    const chinese = await show(entryOfType(0, '废稿'));
    expect(chinese.card.querySelector('h2')?.lang).toBe('zh-CN');
  });
});
