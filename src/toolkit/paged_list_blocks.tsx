import { Component, type ComponentChildren, createRef, type RefObject, type VNode } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Curve } from './animation';
import { curveOf, type Entrance } from './paged_list_entrance';
import { ENTRY_GAP_PX, type EntryElements, type Geometry, windowHeight } from './paged_list_geometry';

/** How the screen draws one entry; `busy` is what its request in flight does, if any. */
export type RenderEntry<T> = (item: T, busy: string | null) => ComponentChildren;

// Entries are keyed by the record object itself: two records with the same server id stay two entries.
const entryKeys = new WeakMap<object, number>();
let nextEntryKey = 1;

function entryKey(item: object): number {
  let key = entryKeys.get(item);
  if (key === undefined) {
    key = nextEntryKey++;
    entryKeys.set(item, key);
  }
  return key;
}

/**
 * Entries go in blocks, each laid out and painted by the browser only near the view, and rendered
 * again only when something of its own changed. Every block costs the browser a visibility check on
 * each frame of a scroll, so most are large; the first ones, drawn before the list's first frame,
 * are small, so that frame lays out little more than the view.
 */
const BLOCK_SIZE = 15;
const TOP_BLOCK_SIZE = 5;
/** Blocks opened above this index are of the small size. */
const TOP_ENTRIES = 10;

interface Block<T> {
  key: number;
  items: readonly T[];
  /** The index of the block's first entry in the list. */
  start: number;
}

function blockHeight<T>(items: readonly T[], entryHeight: (item: T) => number): number {
  let height = ENTRY_GAP_PX * (items.length - 1);
  for (const item of items) height += entryHeight(item);
  return height;
}

/** Blocks further down than this many window heights below the view are filled in the background. */
const FILL_AHEAD_SCREENS = 3;
/** Entries filled per background task, in whole blocks: a few milliseconds of work at a time. */
const FILL_STEP = 20;

interface Filling {
  /** The keys of the blocks whose entries are rendered. */
  filled: ReadonlySet<number>;
  /** The view has moved: fills at once what came near it. */
  follow(): void;
}

/**
 * Which blocks have their entries rendered. Those near the view are rendered with the list; the
 * rest follow in small background tasks, top down, so a long page shows at once and every entry is
 * in the document soon after. A block once filled stays filled.
 */
export function useFilling<T>(blocks: readonly Block<T>[], geometry: RefObject<Geometry<T>>): Filling {
  const filled = useRef(new Set<number>()).current;
  const [, redraw] = useState(0);
  const view = () => windowHeight() ?? 800;
  // The top of the first block still empty, for the scroll handler.
  const firstEmptyTop = useRef(Number.POSITIVE_INFINITY);
  const reach = (geometry.current?.scrollTop ?? 0) + FILL_AHEAD_SCREENS * view();
  let empty = Number.POSITIVE_INFINITY;
  for (const block of blocks) {
    if (filled.has(block.key)) continue;
    const top = geometry.current?.tops.get(block.items[0] as T) ?? Number.POSITIVE_INFINITY;
    if (top < reach) filled.add(block.key);
    else if (empty === Number.POSITIVE_INFINITY) empty = top;
  }
  firstEmptyTop.current = empty;
  const pending = empty !== Number.POSITIVE_INFINITY;
  const latest = useRef(blocks);
  latest.current = blocks;

  useEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => {
      let count = 0;
      for (const block of latest.current) {
        if (count >= FILL_STEP) break;
        if (filled.has(block.key)) continue;
        filled.add(block.key);
        count += block.items.length;
      }
      redraw((tick) => tick + 1);
    }, 0);
    return () => clearTimeout(timer);
  });

  const follow = useCallback(() => {
    const scrollTop = geometry.current?.scrollTop ?? 0;
    if (scrollTop + FILL_AHEAD_SCREENS * view() > firstEmptyTop.current) redraw((tick) => tick + 1);
  }, [geometry]);
  return useMemo(() => ({ filled, follow }), [filled, follow]);
}

/**
 * Which block each entry belongs to, fixed when the entry is first seen: an appended page fills up
 * the last block and then opens new ones, and an entry that goes leaves the others where they were,
 * so no block but the ones that changed renders again.
 */
export class BlockIds<T extends object> {
  private readonly ids = new WeakMap<T, number>();
  private last = 0;
  private lastSize = 0;
  private lastLimit = 0;

  group(items: readonly T[]): Block<T>[] {
    const blocks: Block<T>[] = [];
    const used = new Set<number>();
    let current: { key: number; items: T[]; start: number } | undefined;
    items.forEach((item, index) => {
      let id = this.ids.get(item);
      if (id === undefined) {
        const follows = current !== undefined && current.key === this.last;
        if (!follows || this.lastSize >= this.lastLimit) {
          this.last += 1;
          this.lastSize = 0;
          this.lastLimit = index < TOP_ENTRIES ? TOP_BLOCK_SIZE : BLOCK_SIZE;
        }
        id = this.last;
        this.lastSize += 1;
        this.ids.set(item, id);
      }
      if (current?.key !== id || current.items.length >= 2 * BLOCK_SIZE) {
        // A block seen again further down (entries moved) gets a key of its own.
        let key = id;
        while (used.has(key)) key = -key - 1_000_000 * (used.size + 1);
        used.add(key);
        current = { key, items: [], start: index };
        blocks.push(current);
      }
      current.items.push(item);
    });
    return blocks;
  }
}

interface BlockProps<T extends object> {
  items: readonly T[];
  start: number;
  /** False: the block stands empty, with its entries' height, until the filling reaches it. */
  filled: boolean;
  /** The list's length, for the entrance curves of entries first seen now. */
  count: number;
  busy: ReadonlyMap<T, string>;
  leaving: ReadonlySet<T>;
  render: RenderEntry<T>;
  entryHeight: (item: T) => number;
  entrance: Entrance<T>;
  curves: WeakMap<T, Curve>;
  elements: EntryElements<T>;
}

/** Props compared by identity; `skip` names those a component compares in its own way. */
export function changed<P extends object>(next: P, current: P, skip: readonly (keyof P)[] = []): boolean {
  for (const key in next) if (!skip.includes(key) && next[key] !== current[key]) return true;
  return false;
}

export class EntryBlock<T extends object> extends Component<BlockProps<T>> {
  override shouldComponentUpdate(next: BlockProps<T>): boolean {
    const current = this.props;
    if (changed(next, current, ['items', 'count', 'busy', 'leaving', 'curves'])) return true;
    if (
      next.items.length !== current.items.length ||
      next.items.some((item, at) => item !== current.items[at])
    )
      return true;
    if (next.busy === current.busy && next.leaving === current.leaving) return false;
    // A change of marks concerns this block only if one of its entries is or was marked.
    const marked = (item: T) =>
      next.busy.has(item) || current.busy.has(item) || next.leaving.has(item) || current.leaving.has(item);
    return next.items.some(marked);
  }

  override render(): VNode {
    const { items, start, filled, count, busy, leaving, render, entryHeight, entrance, curves, elements } =
      this.props;
    return (
      // Not drawn, the block keeps the height its entries have when drawn.
      <div class="paged-list-block" style={{ '--block-height': `${blockHeight(items, entryHeight)}px` }}>
        {filled &&
          items.map((item, offset) => (
            <PagedListEntry
              key={entryKey(item)}
              item={item}
              render={render}
              busy={busy.get(item) ?? null}
              leaving={leaving.has(item)}
              entrance={entrance}
              curve={curveOf(curves, item, start + offset, count)}
              elements={elements}
            />
          ))}
      </div>
    );
  }
}

interface EntryProps<T> {
  item: T;
  render: RenderEntry<T>;
  busy: string | null;
  leaving: boolean;
  entrance: Entrance<T>;
  curve: Curve;
  elements: EntryElements<T>;
}

/** One entry; it renders again only when its own props change, never because the list grew. */
class PagedListEntry<T> extends Component<EntryProps<T>> {
  private readonly element = createRef<HTMLDivElement>();

  override shouldComponentUpdate(next: EntryProps<T>): boolean {
    return changed(next, this.props, ['curve']);
  }

  override componentDidMount(): void {
    const element = this.element.current;
    if (!element) return;
    this.props.elements.add(this.props.item, element);
    // The first time the card is drawn, it may rise in.
    this.props.entrance.enter(element, this.props.curve);
  }

  override componentWillUnmount(): void {
    const element = this.element.current;
    if (!element) return;
    this.props.elements.remove(this.props.item, element);
    this.props.entrance.leave(element);
  }

  override render(): VNode {
    const { item, render, busy, leaving } = this.props;
    return (
      // biome-ignore lint/a11y/useSemanticElements: an entry of a list drawn in blocks (see PagedList).
      <div
        ref={this.element}
        role="listitem"
        class={`paged-list-entry${leaving ? ' paged-list-entry-leaving' : ''}`}
        aria-hidden={leaving ? 'true' : undefined}
        // eslint-disable-next-line web-platform/web-platform -- before Chromium 102, toolkit/inert_fallback.ts plays it
        inert={leaving || undefined}
      >
        {render(item, busy)}
      </div>
    );
  }
}
