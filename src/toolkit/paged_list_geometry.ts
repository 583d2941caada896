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

/** The element of each entry drawn, so that the focus can find its way from one entry to another. */
export class EntryElements<T> {
  private readonly elements = new Map<T, HTMLElement>();
  private readonly items = new WeakMap<Element, T>();

  add(item: T, element: HTMLElement): void {
    this.elements.set(item, element);
    this.items.set(element, item);
  }

  remove(item: T, element: HTMLElement): void {
    if (this.elements.get(item) === element) this.elements.delete(item);
  }

  elementOf(item: T): HTMLElement | undefined {
    return this.elements.get(item);
  }

  itemOf(element: Element): T | undefined {
    return this.items.get(element);
  }
}
