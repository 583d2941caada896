// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageBackUp } from '../../data/page_backup';
import { HistoryListView, shortenTitle } from './history_list_view';

describe('shortenTitle', () => {
  it.each([
    ['', ''],
    ['十个字的标题正好十个', '十个字的标题正好十个'],
    ['十一个字的标题多了一个', '十一个字的标题多了一...'],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghij...'],
    // Counted in UTF-16 code units: each of these symbols takes two.
    ['😀😀😀😀😀', '😀😀😀😀😀'],
    ['😀😀😀😀😀a', '😀😀😀😀😀...'],
    // A pair that the tenth unit would split is left out whole.
    ['a😀😀😀😀😀', 'a😀😀😀😀...'],
    ['123456789𠀀x', '123456789...'],
    // A lone half is no pair: the cut stays at 10.
    ['123456789\ud83dx', '123456789\ud83d...'],
  ])('%j is shown as %j', (title, shown) => {
    // The limit counts kept units, not the dots: 10 units stay as they are, while 11 become 10
    // plus "...". In '123456789𠀀x' the pair fills units 10 and 11, so the cut falls back to 9.
    expect(shortenTitle(title)).toBe(shown);
  });
});

describe('HistoryListView', () => {
  const container = document.createElement('div');

  // Rendering null unmounts the card, so the container the tests share starts empty each time.
  afterEach(() => render(null, container));

  it('shows the shortened title, the content and the time as received; a tap hands over the version', async () => {
    const version = new PageBackUp(
      1,
      2,
      '春日随笔：在江南小城的雨巷里',
      '正文\n第二行',
      null,
      null,
      null,
      '2026/11/25 9:5',
    );
    const onTap = vi.fn();
    // Rendering inside act flushes Preact's pending work before the card is queried.
    await act(() => render(<HistoryListView version={version} onTap={onTap} />, container));
    const card = container.querySelector('button') as HTMLButtonElement;
    expect([...card.children].map((part) => part.textContent)).toEqual([
      '春日随笔：在江南小城...',
      '正文\n第二行',
      '2026/11/25 9:5',
    ]);
    // The container is never attached to the document; the click still arrives because Preact puts
    // its listener on the button itself.
    card.click();
    expect(onTap).toHaveBeenCalledWith(version);
  });

  it('a whole article shows as the part its three lines can draw', async () => {
    // Four short lines come before a fifth of 4000 characters. The preview must end after the
    // fourth line, without its line break, so the long tail never reaches the DOM.
    const article = `第一段\n第二段\n第三段\n第四段\n${'后文'.repeat(2000)}`;
    const version = new PageBackUp(1, 2, '长文', article);
    await act(() => render(<HistoryListView version={version} onTap={() => {}} />, container));
    expect(container.querySelector('.history-card-content')?.textContent).toBe(
      '第一段\n第二段\n第三段\n第四段',
    );
  });

  it('a version without title, content or time shows empty texts', async () => {
    // With no constructor arguments the texts fall back to '', yet the three spans are still
    // drawn, hence three empty strings rather than an empty list.
    await act(() => render(<HistoryListView version={new PageBackUp()} onTap={() => {}} />, container));
    const card = container.querySelector('button') as HTMLButtonElement;
    expect([...card.children].map((part) => part.textContent)).toEqual(['', '', '']);
  });
});
