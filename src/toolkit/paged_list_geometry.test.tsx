// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { correctedHeights, EntryElements, entryTops, useEntryHeights } from './paged_list_geometry';

interface Card {
  name: string;
  /** The screen's estimate. */
  estimate: number;
}

/**
 * Each call makes a new object, and heights and elements are keyed by object identity, so a test
 * has to hold on to the card it made. A second `article('a')` would count as a different entry.
 */
const article = (name: string): Card => ({ name, estimate: 150 });
const folder = (name: string): Card => ({ name, estimate: 120 });
const estimate = (card: Card) => card.estimate;

/** Delivers resize records by hand: happy-dom lays nothing out. */
class FakeResizeObserver {
  /**
   * The code under test constructs its own observer, so the constructor leaves the instance here
   * for `frame` to reach. A later construction replaces it.
   */
  static latest: FakeResizeObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.latest = this;
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  /** One frame's records, for the targets still observed. */
  deliver(heights: [Element, number][]) {
    // Records for targets no longer observed are dropped, as a real observer would do. The checks
    // on `remove` and on the returned stop function rest on this filter.
    const records = heights
      .filter(([target]) => this.observed.has(target))
      .map(([target, height]) => ({ target, contentRect: { height } }) as unknown as ResizeObserverEntry);
    // Runs even when the filter left no records; `watchHeights` then finds nothing changed and
    // does not call its listener.
    this.callback(records, this as unknown as ResizeObserver);
  }
}

const frame = (heights: [Element, number][]) => FakeResizeObserver.latest?.deliver(heights);

beforeEach(() => {
  // Has to be in place before `watchHeights` runs: it looks up the global at that moment, and
  // without one it returns a stop function that does nothing.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
  FakeResizeObserver.latest = null;
});

describe('correctedHeights', () => {
  const [a, b, c, d] = [article('a'), folder('b'), article('c'), folder('d')] as [Card, Card, Card, Card];

  it.each([
    ['nothing drawn: the estimates', [], [150, 120, 150, 120]],
    ['drawn as estimated: unchanged', [[a, 150] as const], [150, 120, 150, 120]],
    // Drawn 1.6 times as tall as estimated in all: those not drawn are assumed as much taller.
    [
      'a larger font: drawn ones as drawn, the rest scaled alike',
      [[a, 250] as const, [b, 182] as const],
      [250, 182, 240, 192],
    ],
    [
      'one taller text: the rest a little taller too',
      [[a, 195] as const, [b, 120] as const],
      [195, 120, 175, 140],
    ],
  ])('%s', (_, drawn, heights) => {
    // The scale is the drawn total over the estimated total of the same entries. In the third row
    // that is (250 + 182) / (150 + 120) = 1.6, so 'c' gets 150 × 1.6 = 240 and 'd' 120 × 1.6 =
    // 192. In the last row it is 315 / 270, which gives 175 and 140. With nothing drawn the scale
    // stays 1.
    const heightOf = correctedHeights(new Map<Card, number>(drawn), estimate);
    expect([a, b, c, d].map(heightOf)).toEqual(heights);
  });

  it('moves the entries below a taller drawn one down by as much', () => {
    // 'b' has not been drawn, so its estimate of 120 is scaled by 250 / 150 to 200. The tops come
    // to 4, 266 and 478; the height of 'c' affects none of them.
    const heightOf = correctedHeights(new Map([[a, 250]]), estimate);
    // The list's top padding, then each height and the gap of 12.
    expect([...entryTops([a, b, c], heightOf).values()]).toEqual([4, 4 + 250 + 12, 4 + 250 + 12 + 200 + 12]);
  });
});

describe('EntryElements.watchHeights', () => {
  it('reports the heights entries are laid out at, each change once, and forgets an entry that went', () => {
    const elements = new EntryElements<Card>();
    const [a, b] = [article('a'), article('b')];
    const [first, second] = [document.createElement('div'), document.createElement('div')];
    elements.add(a, first);
    const reports: [string[], number[]][] = [];
    const stop = elements.watchHeights((heights, changed) =>
      reports.push([changed.map((card) => card.name), [...heights.values()]]),
    );
    // Added after the watch began, and observed all the same.
    elements.add(b, second);
    frame([
      [first, 150],
      // Not laid out yet: inside a block the browser skips.
      [second, 0],
    ]);
    // The first element repeats its 150 and is skipped, so only 'b' counts as changed, while the
    // map passed along still holds both heights.
    frame([
      [first, 150],
      [second, 240],
    ]);
    // Removing the entry both stops observing its element and forgets its height, so the 300 that
    // follows reaches no listener.
    elements.remove(a, first);
    frame([[first, 300]]);
    stop();
    frame([[second, 260]]);
    expect(reports).toEqual([
      [['a'], [150]],
      [['b'], [150, 240]],
    ]);
  });
});

describe('useEntryHeights', () => {
  const container = document.createElement('div');
  // Unmounting runs the effect's cleanup, which disconnects the observer, and leaves the shared
  // container empty.
  afterEach(() => render(null, container));

  it('renders again only when an entry is drawn at another height than the one assumed', async () => {
    const elements = new EntryElements<Card>();
    const cards = [article('a'), folder('b'), article('c')] as const;
    const [a, b] = cards;
    const [drawnA, drawnB] = [document.createElement('div'), document.createElement('div')];
    elements.add(a, drawnA);
    elements.add(b, drawnB);
    const renders: number[][] = [];
    function List() {
      const heightOf = useEntryHeights(elements, estimate);
      renders.push(cards.map(heightOf));
      return null;
    }
    // `act` flushes the effect that starts the watch; without it there might be no observer yet
    // for the first frame to go through.
    await act(() => render(<List />, container));
    // Both heights equal the assumed ones, so the state is left alone and nothing renders.
    // `elements` remembers them all the same.
    await act(() =>
      frame([
        [drawnA, 150],
        [drawnB, 120],
      ]),
    );
    // 'b' is 60 off its assumed 120, well over the slack of half a pixel, so the state takes a
    // copy of all known heights. That copy includes the 150 of 'a' from the earlier frame, which
    // is why both entries count towards the scale.
    await act(() => frame([[drawnB, 180]]));
    expect(renders).toEqual([
      [150, 120, 150],
      // 'b' drawn 60 taller, 330 where 270 was assumed for the two: 'c' is assumed 330/270 as tall.
      [150, 180, (150 * 330) / 270],
    ]);
  });
});
