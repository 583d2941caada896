// @vitest-environment happy-dom
import { render } from 'preact';
import { useCallback } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStreamController } from '../utils/broadcast_stream';
import type { PageOutcome } from '../utils/page_outcome';
import { AnimationController } from './animation';
import { PagedList } from './paged_list';
import { LEAVE_MS, type PagedListState, usePagedList } from './paged_list_state';
import { manualClock } from './testing/manual_clock';

/**
 * The tests mount PagedList behind usePagedList and drive it from outside: lists are pushed
 * through a stream, page queries stay pending until a test answers them, and entrance time moves
 * by a manual clock. The state they share is rebuilt before each test, and mounting already asks
 * the first query, so a test begins with one refresh outstanding. What comes out is read back from
 * the DOM, from the log of queries and from the log of rendered names. Updates go through act, so
 * that the component has settled before an assertion looks at it.
 */
interface Row {
  name: string;
}

let container: HTMLElement;
let stream: BroadcastStreamController<readonly Row[]>;
/**
 * The refresh argument of the queries in the order they were asked: true for a refresh, false for
 * a load of more entries.
 */
let queries: boolean[];
/**
 * Resolvers of the queries, oldest first; a query stays in flight until its resolver is called.
 */
let answerQuery: ((outcome: PageOutcome) => void)[];
/**
 * One name per call of renderEntry, so its length counts entry renders and shows which entries
 * were drawn again.
 */
let rendered: string[];
let clock: ReturnType<typeof manualClock>;
let controller: AnimationController;
/**
 * Replaced on each render of Screen, so tests read it at the moment of use rather than keeping a
 * copy.
 */
let screenList: PagedListState<Row>;

function Screen() {
  const list = usePagedList(stream.stream, (refresh) => {
    queries.push(refresh);
    return new Promise<PageOutcome>((done) => answerQuery.push(done));
  });
  screenList = list;
  // The empty dependency list keeps the callback's identity. Entries compare it as a prop, so a
  // new function per render would draw them all again and spoil the counts in `rendered`.
  const renderEntry = useCallback((row: Row, busy: string | null) => {
    rendered.push(row.name);
    return (
      <button type="button" data-busy={busy ?? undefined}>
        {row.name}
      </button>
    );
  }, []);
  return (
    <>
      {list.loading && <p class="loading">loading</p>}
      <h1 id="rows-title">rows</h1>
      <PagedList
        list={list}
        controller={controller}
        renderEntry={renderEntry}
        entryHeight={() => 100}
        texts={{
          empty: '空空如也！',
          failed: '加载失败',
          signedOut: '请先登录',
          retry: '重试',
          reload: '刷新',
        }}
        labelledBy="rows-title"
      />
    </>
  );
}

const rows = (prefix: string, count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({ name: `${prefix}${index}` }));

/**
 * Waiting one microtask inside act lets promise reactions to the emitted list run before the
 * updates are flushed.
 */
async function emit(list: readonly Row[]): Promise<void> {
  await act(async () => {
    stream.add(list);
    await Promise.resolve();
  });
}

/**
 * Completes the oldest query still in flight, first in, first out; with none in flight it does
 * nothing. A test with several pending must answer them in the order they were asked.
 */
async function answer(outcome: PageOutcome = 'applied'): Promise<void> {
  await act(async () => {
    answerQuery.shift()?.(outcome);
    await Promise.resolve();
  });
}

/**
 * Finds entries of filled blocks only, in document order, and includes those that are still
 * leaving.
 */
const entries = () => [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
const scroller = () => container.querySelector('main') as HTMLElement;

/** happy-dom lays nothing out, so the scroll geometry is given by hand. */
async function scrollTo(offset: number, maximum = 1000): Promise<void> {
  const element = scroller();
  // The difference of the two heights is the end of the range: 1000 + 700 - 700 = 1000. They are
  // configurable so that a later call on the same element can define them again.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: maximum + 700 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 700 });
  // Set before the event, because the scroll handler reads scrollTop when it runs.
  element.scrollTop = offset;
  await act(() => {
    element.dispatchEvent(new Event('scroll'));
  });
}

beforeEach(async () => {
  container = document.createElement('div');
  document.body.append(container);
  stream = new BroadcastStreamController();
  queries = [];
  answerQuery = [];
  rendered = [];
  clock = manualClock();
  // Takes the clock made just above, so a run of 1000 ms advances only when a test moves that
  // clock.
  controller = new AnimationController(1000, clock);
  // Comes last: Screen reads the stream, the controller and the query logs while it renders.
  await act(() => render(<Screen />, container));
});

afterEach(() => {
  // Unmounting first lets the entries deregister from the entrance before its controller is
  // disposed.
  render(null, container);
  container.remove();
  controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Puts back innerHeight and matchMedia, which some tests replace; a window 300 high would
  // otherwise change which blocks later tests see filled.
  vi.unstubAllGlobals();
});

describe('loading', () => {
  it('starts with one refresh, shows that it is loading until it completes, then the empty state', async () => {
    expect(queries).toEqual([true]);
    expect(container.textContent).not.toContain('空空如也！');
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(scroller().getAttribute('aria-busy')).toBe('true');
    await answer();
    expect(container.textContent).toContain('空空如也！');
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(scroller().hasAttribute('aria-busy')).toBe(false);
  });

  it('a pull during the first load shows the empty state only once the pull has completed', async () => {
    // A resolved placeholder, since the real promise is assigned inside the act callback.
    let pulled: Promise<unknown> = Promise.resolve();
    await act(() => {
      pulled = screenList.refresh();
    });
    expect(queries).toEqual([true, true]);
    // The first load is overtaken by the pull.
    await answer('dropped');
    expect(container.textContent).not.toContain('空空如也！');
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    await answer();
    // Awaiting the pull inside act also flushes the updates that follow its completion.
    await act(async () => {
      await pulled;
    });
    expect(container.textContent).toContain('空空如也！');
  });

  it.each([
    ['failed', '加载失败'],
    ['signedOut', '请先登录'],
  ] as const)(
    'a first load that ends %s says so, not that the list is empty, and its button asks again',
    async (outcome, text) => {
      await answer(outcome);
      // An exact match: the message and its button are all the scroll area holds, so the empty
      // text cannot stand beside them.
      expect(scroller().textContent).toBe(`${text}重试`);
      expect(scroller().hasAttribute('aria-busy')).toBe(false);
      const retry = [...container.querySelectorAll('button')].find((button) => button.textContent === '重试');
      await act(() => retry?.click());
      // The button calls the list's refresh, hence a second true rather than a load of more.
      expect(queries).toEqual([true, true]);
      await answer();
      expect(container.textContent).toContain('空空如也！');
    },
  );

  it('a later page that fails ends the list in a way to ask for it again; it goes once that page is in', async () => {
    await emit(rows('a', 10));
    await answer();
    // The end of the range, which asks for the next page; that query is the one answered with a
    // failure.
    await scrollTo(1000);
    await answer('failed');
    expect(container.querySelector('.paged-list-problem')?.textContent).toBe('加载失败重试');
    // Asks again without any scrolling, which accounts for the second false.
    await act(() => (container.querySelector('.retry-button') as HTMLButtonElement).click());
    expect(queries).toEqual([true, false, false]);
    await emit(rows('a', 20));
    await answer();
    expect(container.querySelector('.paged-list-problem')).toBeNull();
    expect(entries()).toHaveLength(20);
  });

  it('a first page that comes before the refresh completes replaces the loading sign', async () => {
    await emit(rows('a', 2));
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(entries()).toHaveLength(2);
  });

  // The offset is rounded before it is compared with 1000: 999 and 998.4 (998) fall short, while
  // 1000 and 999.8 (1000) each ask for a page, even with the first refresh still pending.
  it('loads more only at the exact end of the scroll range, once per arrival there', async () => {
    await emit(rows('a', 10));
    await scrollTo(999);
    await scrollTo(998.4);
    expect(queries).toEqual([true]);
    await scrollTo(1000);
    await scrollTo(999.8);
    expect(queries).toEqual([true, false, false]);
  });

  it('shows the loading flag while any load of more entries runs', async () => {
    // Takes the first refresh out of the queue, so the two answers below belong to the two loads
    // of more.
    await answer();
    await emit(rows('a', 10));
    await scrollTo(1000);
    await scrollTo(1000);
    expect(container.querySelector('.loading')).not.toBeNull();
    await answer();
    // One of the two loads is still running; a flag cleared by the first completion would fail
    // here.
    expect(container.querySelector('.loading')).not.toBeNull();
    await answer();
    expect(container.querySelector('.loading')).toBeNull();
  });
});

describe('rendering entries', () => {
  it('an append renders the new entries alone, even when the same list object comes again', async () => {
    const list = rows('a', 10);
    await emit(list);
    expect(rendered).toHaveLength(10);
    // The same array grows in place, so comparing lists by array identity alone would miss the
    // appended page.
    list.push(...rows('b', 10));
    await emit(list);
    expect(rendered.slice(10)).toEqual(rows('b', 10).map((row) => row.name));
    expect(entries()).toHaveLength(20);
    // Unchanged contents draw no entry again, and the count stays at 20.
    await emit(list);
    expect(rendered).toHaveLength(20);
  });

  it('keys entries by the record object: two equal records stay two entries, removal keeps the others', async () => {
    const twin = { name: 'same' };
    const list = [twin, { name: 'same' }, { name: 'other' }];
    await emit(list);
    const [, second, third] = entries();
    // Drops the first of two records with equal contents. Keys follow object identity, so the
    // elements of the other two must be the very same nodes; keys made from the name would
    // collide.
    await emit([list[1] as Row, list[2] as Row]);
    expect(entries()).toEqual([second, third]);
    expect(rendered).toHaveLength(3);
  });
});

describe('a long list', () => {
  const blocks = () => [...container.querySelectorAll<HTMLElement>('.paged-list-block')];
  // A block not filled yet counts 0 children although it already has its full height.
  const sizes = () => blocks().map((block) => block.childElementCount);
  const heights = () => blocks().map((block) => block.style.getPropertyValue('--block-height'));

  it('holds every entry in order, in blocks of 5, 5, then 15 that keep the height of their entries', async () => {
    await emit(rows('a', 12));
    expect(entries().map((entry) => entry.textContent)).toEqual(rows('a', 12).map((row) => row.name));
    expect(container.querySelector('[role="list"]')?.contains(entries()[11] as Node)).toBe(true);
    expect(sizes()).toEqual([5, 5, 2]);
    // Entries 100 high and 12 apart.
    expect(heights()).toEqual(['548px', '548px', '212px']);
    // A new list (a refresh) is grouped the same way from its top.
    await emit(rows('b', 42));
    // Lets the zero-delay background task fill the blocks too far down to be drawn with the list.
    await act(() => new Promise((done) => setTimeout(done, 10)));
    // Blocks opened at indexes 0 and 5 take 5 entries; from index 10 on they take 15, so 42 = 5 +
    // 5 + 15 + 15 + 2.
    expect(sizes()).toEqual([5, 5, 15, 15, 2]);
    expect(heights().slice(1, 4)).toEqual(['548px', '1668px', '1668px']);
  });

  it('renders the blocks near the view with the list, the others in the background, or at once when the view comes near', async () => {
    // A window 300 high: blocks are rendered up to three window heights below the view.
    vi.stubGlobal('innerHeight', 300);
    await emit(rows('a', 50));
    // Blocks of 5, 5, 15, 15 and 10 start at 4, 564, 1124, 2804 and 4484.
    expect(sizes()).toEqual([5, 5, 0, 0, 0]);
    // Empty blocks already have the height of their entries, gaps included: 15 × 100 + 14 × 12 =
    // 1668 and 10 × 100 + 9 × 12 = 1108.
    expect(heights()).toEqual(['548px', '548px', '1668px', '1668px', '1108px']);
    // The reach becomes 3400 + 3 × 300 = 4300: past the blocks at 1124 and 2804, short of the one
    // at 4484, which waits for the background task.
    await scrollTo(3400, 5600);
    expect(sizes()).toEqual([5, 5, 15, 15, 0]);
    await act(() => new Promise((done) => setTimeout(done, 10)));
    expect(entries().map((entry) => entry.textContent)).toEqual(rows('a', 50).map((row) => row.name));
  });

  it('an appended page fills the last block, then opens new ones; the blocks before stay as they were', async () => {
    const list = rows('a', 7);
    await emit(list);
    const [first] = blocks();
    const firstEntries = entries();
    // Of the five new entries, three complete the second block (2 + 3 = 5) and two open a third.
    list.push(...rows('b', 5));
    await emit(list);
    expect(sizes()).toEqual([5, 5, 2]);
    expect(blocks()[0]).toBe(first);
    expect(entries().slice(0, 7)).toEqual(firstEntries);
    // Grown from 212px, its height while it held two entries.
    expect(heights()[1]).toBe('548px');
  });

  it('tells the entries near the view their place and the length, and those the view comes near as it moves', async () => {
    const places = () =>
      entries().map((entry) =>
        entry.hasAttribute('aria-posinset')
          ? `${entry.getAttribute('aria-posinset')}/${entry.getAttribute('aria-setsize')}`
          : '',
      );
    const counted = (from: number, to: number, size: number) =>
      Array.from({ length: to - from + 1 }, (_, index) => `${from + index}/${size}`);
    // A window 300 high: the places reach the blocks within two window heights above the view and
    // three below its top, here those of entries 1 to 10 (from 4 to 1012).
    vi.stubGlobal('innerHeight', 300);
    const list = rows('a', 40);
    await emit(list);
    // Once filled, the far entries are in the document, so their empty places below mean unwritten
    // attributes, not absent elements.
    await act(() => new Promise((done) => setTimeout(done, 10)));
    // Places reach down to 3 × 300 = 900: the block at 564 is within, the one at 1124 is not.
    expect(places()).toEqual([...counted(1, 10, 40), ...Array(30).fill('')]);
    // Down at entries 26 to 40 (from 2804), the blocks of 11 to 25 and 26 to 40 are near.
    await scrollTo(3000, 4000);
    expect(places().slice(10)).toEqual(counted(11, 40, 40));
    list.push(...rows('b', 2));
    await emit(list);
    await act(() => new Promise((done) => setTimeout(done, 10)));
    // Entries 41 and 42 open a block at 4484. From 3000 the places reach only to 3900; from 3700
    // they reach to 4600 and include it.
    await scrollTo(3700, 4300);
    expect(places().slice(-3)).toEqual(['40/42', '41/42', '42/42']);
    // Far above the view, the first entries keep what they had until the view comes back.
    expect(places()[0]).toBe('1/40');
    // The promise never settles, so the entry is still busy when the next list drops it and it
    // leaves by animation.
    await act(() => screenList.runFor(list[39] as Row, 'restore', () => new Promise<void>(() => {})));
    await emit(list.filter((_, index) => index !== 39));
    // The entry leaves with an animation; the others already count without it.
    expect(places().slice(-4)).toEqual(['39/41', '40/42', '40/41', '41/41']);
    await scrollTo(0, 4000);
    expect(places().slice(0, 2)).toEqual(['1/41', '2/41']);
  });

  it('an entry that goes leaves the other blocks and entries where they were', async () => {
    const list = rows('a', 12);
    await emit(list);
    const before = entries();
    const rendersBefore = rendered.length;
    // The first block shrinks to 4 and takes no entry from the second: an entry's block is fixed
    // when it is first seen.
    await emit(list.filter((_, index) => index !== 3));
    expect(sizes()).toEqual([4, 5, 2]);
    expect(entries()).toEqual(before.filter((_, index) => index !== 3));
    expect(rendered).toHaveLength(rendersBefore);
  });
});

describe('the entrance animation', () => {
  const opacities = () => entries().map((entry) => entry.style.opacity);

  it('plays only for the entries in view; those below it appear at once', async () => {
    // A window 300 high; entries 100 high and 12 apart start at 4, 116, 228, 340, ...
    vi.stubGlobal('innerHeight', 300);
    // Which entries are in view must follow from the known heights; measuring elements here would
    // force a layout.
    const layoutRead = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    await emit(rows('a', 10));
    // Tops 4, 116 and 228 lie within 300, 340 does not, so three entries start transparent.
    expect(opacities()).toEqual(['0', '0', '0', '', '', '', '', '', '', '']);
    expect(layoutRead).not.toHaveBeenCalled();
    expect(controller.status).toBe('forward');
    await act(() => clock.advance(1000));
    expect(opacities().every((opacity) => opacity === '')).toBe(true);
  });

  it('brings entry i of n in from i/n of the run, rising 50 px', async () => {
    await emit(rows('a', 4));
    expect(controller.status).toBe('forward');
    expect(opacities()).toEqual(['0', '0', '0', '0']);
    expect(entries()[0]?.style.transform).toBe('translateY(50px)');
    await act(() => clock.advance(750));
    const at750 = opacities().map(Number);
    expect(at750[0]).toBeGreaterThan(at750[1] ?? 1);
    // Entry 3 of 4 begins at 3/4 of 1000 ms, so at 750 it is still fully transparent; 50 ms later
    // it has started.
    expect(at750[3]).toBe(0);
    await act(() => clock.advance(50));
    expect(Number(opacities()[3])).toBeGreaterThan(0);
    await act(() => clock.advance(200));
    expect(controller.status).toBe('completed');
    // The inline styles are removed at the end rather than left at their final values.
    expect(opacities()).toEqual(['', '', '', '']);
    expect(entries()[3]?.style.transform).toBe('');
  });

  it('plays only for the first non-empty list: later entries and lists appear at once', async () => {
    await emit([]);
    // An empty list does not use up the single entrance.
    expect(controller.status).toBe('dismissed');
    const list = rows('a', 2);
    await emit(list);
    await act(() => clock.advance(1000));
    list.push(...rows('b', 2));
    await emit(list);
    await emit(rows('c', 3));
    expect(opacities()).toEqual(['', '', '']);
    expect(controller.status).toBe('completed');
  });
});

describe('an entry with a request in flight', () => {
  const names = () => entries().map((entry) => entry.textContent);

  // Starts a request on the row that stays pending, and returns a function that completes it.
  // `done` is filled in when runFor calls the action, so the returned function must read it late.
  async function busyWith(row: Row): Promise<() => Promise<void>> {
    let done: () => void = () => {};
    await act(() =>
      screenList.runFor(row, 'restore', () => new Promise<void>((resolve) => (done = resolve))),
    );
    return async () => {
      await act(async () => {
        done();
        await Promise.resolve();
      });
    };
  }

  it('is busy until its request completes and takes no second one meanwhile', async () => {
    const list = rows('a', 3);
    await emit(list);
    const second = await busyWith(list[1] as Row);
    const again = vi.fn(() => Promise.resolve());
    // The row already has a request in flight, so this action must never be called and the mark
    // stays 'restore'.
    screenList.runFor(list[1] as Row, 'delete', again);
    expect(again).not.toHaveBeenCalled();
    expect(entries().map((entry) => entry.querySelector('button')?.dataset.busy)).toEqual([
      undefined,
      'restore',
      undefined,
    ]);
    await second();
    expect(entries()[1]?.querySelector('button')?.dataset.busy).toBeUndefined();
  });

  it('dropped from the list, it leaves from where it stood; entries dropped otherwise go at once', async () => {
    // The leave animation's end can then be reached by advancing time by LEAVE_MS; afterEach
    // brings the real timers back.
    vi.useFakeTimers();
    const list = rows('a', 4);
    await emit(list);
    await busyWith(list[1] as Row);
    // Drops a busy entry and an idle one together: a1 stays to animate, a2 is gone at once. The
    // kept records are the same objects, so their elements persist.
    await emit([list[0], list[3]] as Row[]);
    expect(names()).toEqual(['a0', 'a1', 'a3']);
    const leaving = entries()[1] as HTMLElement;
    expect(leaving.classList.contains('paged-list-entry-leaving')).toBe(true);
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    // A list emitted meanwhile keeps it in its place.
    await emit([list[0], list[3], ...rows('b', 1)] as Row[]);
    expect(names()).toEqual(['a0', 'a1', 'a3', 'b0']);
    await act(() => {
      vi.advanceTimersByTime(LEAVE_MS);
    });
    expect(names()).toEqual(['a0', 'a3', 'b0']);
    // Neither the departure nor the lists in between drew a0 again.
    expect(rendered.filter((name) => name === 'a0')).toHaveLength(1);
  });
});

describe('the keyboard focus', () => {
  it.each([
    ['moves to the next entry', 3, 1, false, 'a2'],
    ['moves to the entry before when the last one goes', 3, 2, false, 'a1'],
    ['moves to the list when no entry is left', 1, 0, false, 'rows'],
    ['moves on as well when the entry goes at once (reduced motion)', 3, 1, true, 'a2'],
  ])('on an entry that leaves, %s', async (_, count, gone, reduced, expected) => {
    // Answers every media query with a match, reduced motion among them.
    if (reduced) vi.stubGlobal('matchMedia', () => ({ matches: true }));
    const list = rows('a', count);
    await emit(list);
    const leavingEntry = entries()[gone] as HTMLElement;
    leavingEntry.querySelector('button')?.focus();
    await act(() => screenList.runFor(list[gone] as Row, 'restore', () => new Promise<void>(() => {})));
    await emit(list.filter((_, index) => index !== gone));
    const focused = document.activeElement as HTMLElement;
    // The scroll area is named by the title, so focus on it reads as 'rows'; an entry's button has
    // no such attribute and is told by its own text.
    const name = focused.getAttribute('aria-labelledby');
    expect(name ? document.getElementById(name)?.textContent : focused.textContent).toBe(expected);
  });

  it('stays where it is when it was not in the entry that leaves', async () => {
    const list = rows('a', 3);
    await emit(list);
    // Focus sits in a0 while a1 leaves, so moving it would take the user away from an entry that
    // remains.
    entries()[0]?.querySelector('button')?.focus();
    await act(() => screenList.runFor(list[1] as Row, 'restore', () => new Promise<void>(() => {})));
    await emit([list[0], list[2]] as Row[]);
    expect(document.activeElement?.textContent).toBe('a0');
  });
});
