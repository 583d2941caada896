import { useEffect, useMemo, useRef, useState } from 'preact/hooks';

// Where a paged list's entries stand, known from their heights without asking the layout, and the
// element drawn for each.

/** The list's padding above the first entry and the space between entries, as in paged_list.css. */
export const LIST_TOP_PX = 4;
export const ENTRY_GAP_PX = 12;

/** Where each entry's card starts in the scrolled content, from the known heights. */
export function entryTops<T>(items: readonly T[], entryHeight: (item: T) => number): Map<T, number> {
  const tops = new Map<T, number>();
  let top = LIST_TOP_PX;
  for (const item of items) {
    tops.set(item, top);
    top += entryHeight(item) + ENTRY_GAP_PX;
  }
  return tops;
}

/**
 * Each entry's height: the one it was drawn at, or else the screen's estimate, scaled by how far the
 * drawn entries were from theirs. The estimates hold for the normal font size; a larger one (the
 * system's font scale) or longer texts draw every card taller, and the entries not drawn yet are
 * likely to be as much taller as those drawn.
 */
export function correctedHeights<T>(
  drawn: ReadonlyMap<T, number>,
  estimate: (item: T) => number,
): (item: T) => number {
  let drawnTotal = 0;
  let estimatedTotal = 0;
  for (const [item, height] of drawn) {
    drawnTotal += height;
    estimatedTotal += estimate(item);
  }
  const scale = drawnTotal > 0 && estimatedTotal > 0 ? drawnTotal / estimatedTotal : 1;
  return (item) => drawn.get(item) ?? estimate(item) * scale;
}

/** Below this a drawn height is taken as the one assumed: layout rounds to fractions of a pixel. */
const HEIGHT_SLACK_PX = 0.5;

/**
 * The heights the list goes by (see `correctedHeights`), which change only when an entry is drawn at
 * another height than the one assumed for it: at the normal font size the screen's estimates are
 * exact, and drawing entries renders nothing again.
 */
export function useEntryHeights<T>(
  elements: EntryElements<T>,
  estimate: (item: T) => number,
): (item: T) => number {
  const [drawn, setDrawn] = useState<ReadonlyMap<T, number>>(() => new Map());
  const heightOf = useMemo(() => correctedHeights(drawn, estimate), [drawn, estimate]);
  const assumed = useRef(heightOf);
  assumed.current = heightOf;
  useEffect(
    () =>
      elements.watchHeights((heights, changed) => {
        if (
          changed.some((item) => Math.abs((heights.get(item) ?? 0) - assumed.current(item)) > HEIGHT_SLACK_PX)
        )
          setDrawn(new Map(heights));
      }),
    [elements],
  );
  return heightOf;
}

/** The window's height, which the list's view is at most; none where nothing is laid out. */
export function windowHeight(): number | undefined {
  return typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : undefined;
}

/** Where the entries stand, known without asking the layout. */
export interface Geometry<T> {
  tops: ReadonlyMap<T, number>;
  /** The list's scroll offset as of its last scroll event. */
  scrollTop: number;
  elements: EntryElements<T>;
}

/**
 * The element of each entry drawn, so that the focus can find its way from one entry to another,
 * and the height each was last laid out at, once someone watches the heights.
 */
export class EntryElements<T> {
  private readonly elements = new Map<T, HTMLElement>();
  private readonly items = new WeakMap<Element, T>();
  private readonly heights = new Map<T, number>();
  private observer: ResizeObserver | null = null;

  add(item: T, element: HTMLElement): void {
    this.elements.set(item, element);
    this.items.set(element, item);
    this.observer?.observe(element);
  }

  remove(item: T, element: HTMLElement): void {
    this.observer?.unobserve(element);
    if (this.elements.get(item) !== element) return;
    this.elements.delete(item);
    this.heights.delete(item);
  }

  elementOf(item: T): HTMLElement | undefined {
    return this.elements.get(item);
  }

  itemOf(element: Element): T | undefined {
    return this.items.get(element);
  }

  /**
   * Calls `listener` after each frame in which entries were laid out at a new height, with every
   * height known and the entries whose height changed; the returned function stops that. One
   * watcher at a time.
   */
  watchHeights(listener: (heights: ReadonlyMap<T, number>, changed: readonly T[]) => void): () => void {
    if (typeof ResizeObserver !== 'function') return () => {};
    const observer = new ResizeObserver((records) => {
      const changed: T[] = [];
      for (const record of records) {
        const item = this.items.get(record.target);
        // The entry has no padding or border: its content box is its height. An entry inside a
        // block the browser skips has not been laid out, and measures nothing.
        const height = record.contentRect.height;
        if (item === undefined || height === 0 || this.heights.get(item) === height) continue;
        this.heights.set(item, height);
        changed.push(item);
      }
      if (changed.length > 0) listener(this.heights, changed);
    });
    for (const element of this.elements.values()) observer.observe(element);
    this.observer = observer;
    return () => {
      observer.disconnect();
      if (this.observer === observer) this.observer = null;
    };
  }
}
