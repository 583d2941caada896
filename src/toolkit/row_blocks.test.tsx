// @vitest-environment happy-dom
import { createRef, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowBlocks } from './row_blocks';

interface Row {
  name: string;
}

const rows = (prefix: string, count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({ name: `${prefix}${index}` }));

let container: HTMLElement;
const scroller = createRef<HTMLElement>();
const renderRow = (row: Row, first: boolean) => <p data-first={String(first)}>{row.name}</p>;

async function show(items: readonly Row[]): Promise<void> {
  await act(() =>
    render(
      <main ref={scroller}>
        <h2>above the rows</h2>
        <RowBlocks items={items} renderRow={renderRow} rowHeight={20} scroller={scroller} />
      </main>,
      container,
    ),
  );
}

const blocks = () => [...container.querySelectorAll<HTMLElement>('.row-block')];
const sizes = () => blocks().map((block) => block.childElementCount);
const shown = () => [...container.querySelectorAll('[role="listitem"]')];
/** The background tasks fill a block each, until every row is in the document. */
const allFilled = (count: number) => vi.waitFor(() => expect(shown()).toHaveLength(count), { timeout: 3000 });

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  // A window 300 high: blocks are drawn up to three window heights below the view.
  vi.stubGlobal('innerHeight', 300);
});

afterEach(() => {
  render(null, container);
  container.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('RowBlocks', () => {
  it('draws the blocks near the view with the column, the rest in the background, every row told its place', async () => {
    await show(rows('a', 130));
    // Blocks of 25 rows 20 high start at 0, 500, 1000, ...: those above 900 come with the first frame.
    expect(sizes()).toEqual([25, 25, 0, 0, 0, 0]);
    expect(blocks().map((block) => block.style.getPropertyValue('--block-height'))).toEqual([
      ...Array(5).fill('500px'),
      '100px',
    ]);
    await allFilled(130);
    expect(shown().map((row) => row.textContent)).toEqual(rows('a', 130).map((row) => row.name));
    expect(shown().map((row) => row.getAttribute('aria-posinset'))).toEqual(
      Array.from({ length: 130 }, (_, index) => String(index + 1)),
    );
    expect(new Set(shown().map((row) => row.getAttribute('aria-setsize')))).toEqual(new Set(['130']));
    // Only the rows of the first frame rise in; those filled in later would do so far from the view.
    const first = shown().map((row) => row.firstElementChild?.getAttribute('data-first'));
    expect(first).toEqual([...Array(50).fill('true'), ...Array(80).fill('false')]);
  });

  it('scrolled far down, at once draws the blocks that came near the view, wherever the column starts', async () => {
    await show(rows('a', 300));
    const column = container.querySelector('[role="list"]') as HTMLElement;
    // The column starts 200 below the scroller's top and is scrolled 2,700 up: the view is at 2,500 of it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, this === column ? -2500 : 0, 390, 0);
    });
    await act(() => {
      scroller.current?.dispatchEvent(new Event('scroll'));
    });
    // Up to 2,500 + 900: the blocks at 0 to 3,000 of it.
    expect(sizes()).toEqual([...Array(7).fill(25), ...Array(5).fill(0)]);
  });

  it('a new column starts over from its top, its first rows rising in again', async () => {
    await show(rows('a', 130));
    await allFilled(130);
    await show(rows('b', 130));
    expect(sizes()).toEqual([25, 25, 0, 0, 0, 0]);
    expect(shown()[0]?.textContent).toBe('b0');
    expect(shown()[0]?.firstElementChild?.getAttribute('data-first')).toBe('true');
    await allFilled(130);
    expect(shown().map((row) => row.textContent)).toEqual(rows('b', 130).map((row) => row.name));
  });
});
