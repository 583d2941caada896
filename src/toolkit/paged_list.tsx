import { Component, type ComponentChildren, createRef, type RefObject, type VNode } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { BroadcastStream } from '../utils/broadcast_stream';
import { AnimationController, type Curve, fastOutSlowIn, interval } from './animation';
import { CircularProgress, PullToRefresh } from './pull_to_refresh';
import { useStatusBarStyleOnResume } from './system_ui';
import { TitleBar } from './title_bar';
import './paged_list.css';

// The one list both cloud screens show: loaded page by page from a stream that emits the whole
// list, refreshed by pulling down, extended when scrolled exactly to its end, and brought in once
// with an entrance animation.

/** Matches the leave animation in paged_list.css. */
export const LEAVE_MS = 200;

/** What a screen's list shows and the ways of loading and acting on it. */
export interface PagedListState<T> {
  /** The entries to draw: the last list emitted, with entries still leaving kept where they were. */
  items: readonly T[];
  /** The first load has completed: from now on an empty list is really empty. */
  settled: boolean;
  /** True while a load of more entries runs. */
  loading: boolean;
  /** What each entry with a request in flight is doing (the `kind` given to `runFor`). */
  busy: ReadonlyMap<T, string>;
  /** Entries the list no longer holds, drawn until their leave animation has played. */
  leaving: ReadonlySet<T>;
  /** Completes when page 0 has been handled. */
  refresh(): Promise<void>;
  loadMore(): void;
  /**
   * Runs a request for one entry, which is busy until the request completes and takes no second
   * one meanwhile. If the list drops the entry while it is busy, it leaves with an animation.
   */
  runFor(item: T, kind: string, request: () => Promise<unknown>): void;
}

/**
 * Listens to `stream` and starts with a refresh. `query(true)` asks for page 0, `query(false)`
 * for the next page; neither may reject.
 */
export function usePagedList<T>(
  stream: BroadcastStream<readonly T[]>,
  query: (refresh: boolean) => Promise<void>,
): PagedListState<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [settled, setSettled] = useState(false);
  const [running, setRunning] = useState(0);
  const [busy, setBusy] = useState<ReadonlyMap<T, string>>(() => new Map());
  const [leaving, setLeaving] = useState<ReadonlySet<T>>(() => new Set());
  const latestQuery = useRef(query);
  latestQuery.current = query;
  // The listener and the timers read these as they are now, not as of the last render.
  const shown = useRef<readonly T[]>([]);
  const busyNow = useRef(busy);
  const leavingNow = useRef(leaving);

  // Only the latest refresh tells whether the list is empty: an earlier one that ends meanwhile (its
  // answer dropped as stale) says nothing of what the latest will bring.
  const refreshes = useRef(0);
  const refresh = useCallback(() => {
    const refreshing = ++refreshes.current;
    return latestQuery.current(true).finally(() => {
      if (refreshing === refreshes.current) setSettled(true);
    });
  }, []);

  // Nothing holds back a load while another runs: each one asks for the next page.
  const loadMore = useCallback(() => {
    setRunning((count) => count + 1);
    void latestQuery.current(false).finally(() => setRunning((count) => count - 1));
  }, []);

  const runFor = useCallback((item: T, kind: string, request: () => Promise<unknown>) => {
    if (busyNow.current.has(item)) return;
    const update = (change: (next: Map<T, string>) => void) => {
      const next = new Map(busyNow.current);
      change(next);
      busyNow.current = next;
      setBusy(next);
    };
    update((next) => next.set(item, kind));
    void request().finally(() => update((next) => next.delete(item)));
  }, []);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const show = (next: readonly T[], nextLeaving: ReadonlySet<T>) => {
      shown.current = next;
      leavingNow.current = nextLeaving;
      setItems(next);
      setLeaving(nextLeaving);
    };
    const cancel = stream.listen((list) => {
      // An append emits the same list object again, so the screen takes a copy to see the change.
      const next = list.slice();
      const gone = departures(shown.current, next, busyNow.current, leavingNow.current);
      if (gone.size === 0) {
        show(next, gone);
        return;
      }
      show(keepInPlace(shown.current, next, gone), gone);
      const timer = setTimeout(() => {
        timers.delete(timer);
        // Only what is still leaving goes: an entry the list holds again stays.
        const done = (item: T) => gone.has(item) && leavingNow.current.has(item);
        show(
          shown.current.filter((item) => !done(item)),
          new Set([...leavingNow.current].filter((item) => !gone.has(item))),
        );
      }, LEAVE_MS);
      timers.add(timer);
    });
    void refresh();
    return () => {
      cancel();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [stream, refresh]);

  return { items, settled, loading: running > 0, busy, leaving, refresh, loadMore, runFor };
}

/**
 * The entries of `before` that `next` lacks and that must play their leave animation: those that
 * were busy when the list dropped them, and those still leaving from an earlier drop.
 */
function departures<T>(
  before: readonly T[],
  next: readonly T[],
  busy: ReadonlyMap<T, string>,
  leaving: ReadonlySet<T>,
): Set<T> {
  if ((busy.size === 0 && leaving.size === 0) || prefersReducedMotion()) return new Set();
  const kept = new Set(next);
  return new Set(before.filter((item) => !kept.has(item) && (busy.has(item) || leaving.has(item))));
}

/** `next`, with each entry of `gone` put back where it stood in `before`. */
function keepInPlace<T>(before: readonly T[], next: readonly T[], gone: ReadonlySet<T>): T[] {
  const kept = new Set(next);
  const merged: T[] = [];
  let taken = 0;
  for (const item of before) {
    if (gone.has(item)) {
      merged.push(item);
    } else if (kept.has(item)) {
      while (taken < next.length) {
        const entry = next[taken++] as T;
        merged.push(entry);
        if (entry === item) break;
      }
    }
  }
  while (taken < next.length) merged.push(next[taken++] as T);
  return merged;
}

/** An animation controller that lives as long as the component that created it. */
export function useAnimationController(durationMs: number): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * The end of the scroll range. scrollHeight and clientHeight are whole pixels while scrollTop may
 * carry a device-pixel fraction, so the offset is compared after rounding to whole pixels.
 */
function atMaximumExtent(element: HTMLElement): boolean {
  const maximum = element.scrollHeight - element.clientHeight;
  return maximum > 0 && Math.round(element.scrollTop) === maximum;
}

/** How the screen draws one entry; `busy` is what its request in flight does, if any. */
export type RenderEntry<T> = (item: T, busy: string | null) => ComponentChildren;

/** The list's padding above the first entry and the space between entries, as in paged_list.css. */
const LIST_TOP_PX = 4;
const ENTRY_GAP_PX = 12;

interface PagedListProps<T extends object> {
  list: PagedListState<T>;
  /** The screen's 1 s entrance controller; it plays once, for the first entries the list gets. */
  controller: AnimationController;
  /** Must keep its identity across renders: entries re-render only when it or their record changes. */
  renderEntry: RenderEntry<T>;
  /** The laid-out height of an entry's card: the size a block of entries keeps while it is not drawn. */
  entryHeight: (item: T) => number;
  emptyText: string;
  /** The scroll area's accessible name. */
  label: string;
}

/**
 * Every entry is in the document, in order, for screen readers, keyboard focus and find in page.
 * They come in blocks that the browser lays out and paints only near the view, each standing in
 * with its known height elsewhere, so a long page costs little to lay out, paint and scroll, and
 * scrolling runs no script of ours beyond the check for the end.
 */
export function PagedList<T extends object>({
  list,
  controller,
  renderEntry,
  entryHeight,
  emptyText,
  label,
}: PagedListProps<T>): VNode {
  const scroller = useRef<HTMLElement>(null);
  const curves = useRef(new WeakMap<T, Curve>()).current;
  const blockIds = useRef(new BlockIds<T>()).current;
  const elements = useRef(new EntryElements<T>()).current;
  const { items, loadMore, busy, leaving } = list;
  const tops = useMemo(() => entryTops(items, entryHeight), [items, entryHeight]);
  const geometry = useRef<Geometry<T>>({ tops, scrollTop: 0, elements });
  geometry.current.tops = tops;
  const entrance = useMemo(() => new Entrance(controller, geometry), [controller]);
  const blocks = useMemo(() => blockIds.group(items), [blockIds, items]);
  useFocusKept(scroller, elements, items, leaving);
  const filling = useFilling(blocks, geometry);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    geometry.current.scrollTop = element.scrollTop;
    filling.follow();
    if (atMaximumExtent(element)) loadMore();
  }, [loadMore, filling]);

  let body: ComponentChildren;
  if (items.length > 0) {
    body = (
      // biome-ignore lint/a11y/useSemanticElements: the entries come in blocks, which a <ul> may not hold.
      <div role="list" class="paged-list-items">
        {blocks.map((block) => (
          <EntryBlock
            key={block.key}
            items={block.items}
            start={block.start}
            filled={filling.filled.has(block.key)}
            count={items.length}
            busy={busy}
            leaving={leaving}
            render={renderEntry}
            entryHeight={entryHeight}
            entrance={entrance}
            curves={curves}
            elements={elements}
          />
        ))}
      </div>
    );
  } else if (list.settled) {
    body = <p class="paged-list-empty">{emptyText}</p>;
  } else {
    // Until the first page is in, a clear sign that it is coming rather than an empty area.
    body = (
      <div class="paged-list-first-load">
        <CircularProgress />
      </div>
    );
  }

  return (
    <PullToRefresh onRefresh={list.refresh} scroller={scroller}>
      <main
        ref={scroller}
        class="paged-list"
        aria-label={label}
        aria-busy={!list.settled && items.length === 0 ? 'true' : undefined}
        onScroll={onScroll}
      >
        {body}
      </main>
    </PullToRefresh>
  );
}

interface PagedListScreenProps<T extends object> {
  /** The title bar's title, also the list's accessible name. */
  title: string;
  list: PagedListState<T>;
  renderEntry: RenderEntry<T>;
  entryHeight: (item: T) => number;
  emptyText: string;
}

/**
 * A route's screen of one paged list: the title bar, with a progress indicator while more entries
 * load, and the list with its first-load, empty and entry states.
 */
export function PagedListScreen<T extends object>({
  title,
  list,
  renderEntry,
  entryHeight,
  emptyText,
}: PagedListScreenProps<T>): VNode {
  const controller = useAnimationController(1000);
  useStatusBarStyleOnResume();
  return (
    <>
      <TitleBar back="module" title={title} actions={list.loading && <CircularProgress />} />
      <PagedList
        list={list}
        controller={controller}
        renderEntry={renderEntry}
        entryHeight={entryHeight}
        emptyText={emptyText}
        label={title}
      />
    </>
  );
}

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

/** The element of each entry drawn, so that the focus can find its way from one entry to another. */
class EntryElements<T> {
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

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard focus in the list when the entry holding it leaves (it turns inert, then goes):
 * on the same control of the next entry still there, else of the one before it, else on the list.
 */
function useFocusKept<T>(
  scroller: RefObject<HTMLElement | null>,
  elements: EntryElements<T>,
  items: readonly T[],
  leaving: ReadonlySet<T>,
): void {
  const focused = useRef<HTMLElement | null>(null);
  const itemsBefore = useRef(items);
  useEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const onFocusIn = (event: FocusEvent) => {
      focused.current = event.target instanceof HTMLElement ? event.target : null;
    };
    // Focus taken elsewhere (a dialog, say) is not ours to move; it comes back with a focusin.
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && !list.contains(event.relatedTarget)) focused.current = null;
    };
    list.addEventListener('focusin', onFocusIn);
    list.addEventListener('focusout', onFocusOut);
    return () => {
      list.removeEventListener('focusin', onFocusIn);
      list.removeEventListener('focusout', onFocusOut);
    };
  }, [scroller]);

  useLayoutEffect(() => {
    const before = itemsBefore.current;
    itemsBefore.current = items;
    const list = scroller.current;
    const control = focused.current;
    if (!list || !control) return;
    const origin = control.closest<HTMLElement>('.paged-list-entry');
    const lost = origin ? elements.itemOf(origin) : undefined;
    if (!origin || lost === undefined) return;
    const inert = origin.isConnected && origin.inert;
    if (origin.isConnected && !inert) return;
    // Only a focus that went nowhere else is moved.
    const now = document.activeElement;
    if (now && now !== document.body && now !== control) return;
    focused.current = null;
    const order = before.includes(lost) ? before : items;
    const at = order.indexOf(lost);
    const kept = new Set(items);
    const usable = (item: T | undefined): item is T =>
      item !== undefined && item !== lost && kept.has(item) && !leaving.has(item);
    let target: T | undefined;
    for (let index = at + 1; index < order.length && !target; index++) {
      if (usable(order[index])) target = order[index];
    }
    for (let index = at - 1; index >= 0 && !target; index--) {
      if (usable(order[index])) target = order[index];
    }
    const entry = target === undefined ? undefined : elements.elementOf(target);
    if (entry) {
      const position = [...origin.querySelectorAll(FOCUSABLE)].indexOf(control);
      const controls = entry.querySelectorAll<HTMLElement>(FOCUSABLE);
      const next = controls[position] ?? controls[0];
      if (next) {
        next.focus();
        return;
      }
    }
    // No entry left to go to: the list itself, focusable for as long as it holds the focus.
    if (!list.hasAttribute('tabindex')) {
      list.setAttribute('tabindex', '-1');
      list.addEventListener('blur', () => list.removeAttribute('tabindex'), { once: true });
    }
    list.focus();
  }, [items, leaving]);
}

/**
 * The entrance animation's curve for the entry at index i of n: it rises during the controller's
 * run from i/n to 1. Fixed when the entry is first seen, so a later page neither re-times nor
 * re-renders the entries already shown.
 */
function curveOf<T extends object>(curves: WeakMap<T, Curve>, item: T, index: number, count: number): Curve {
  let curve = curves.get(item);
  if (!curve) {
    curve = interval(index / count, 1, fastOutSlowIn);
    curves.set(item, curve);
  }
  return curve;
}

const RISE_PX = 50;

/** Where each entry's card starts in the scrolled content, from the known heights. */
function entryTops<T>(items: readonly T[], entryHeight: (item: T) => number): Map<T, number> {
  const tops = new Map<T, number>();
  let top = LIST_TOP_PX;
  for (const item of items) {
    tops.set(item, top);
    top += entryHeight(item) + ENTRY_GAP_PX;
  }
  return tops;
}

/** The window's height, which the list's view is at most; none where nothing is laid out. */
function windowHeight(): number | undefined {
  return typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : undefined;
}

/** Where the entries stand, known without asking the layout. */
interface Geometry<T> {
  tops: ReadonlyMap<T, number>;
  /** The list's scroll offset as of its last scroll event. */
  scrollTop: number;
  elements: EntryElements<T>;
}

/**
 * The entrance animation of the entries a commit adds. Only those in view animate: an entry below
 * the visible part of the list is not seen rising, and a thousand of them would each restyle on
 * every frame. Entries register as they mount, and the batch is sorted out once the commit is done.
 * Which are in view follows from the entries' known heights: reading the layout before the first
 * frame would lay out every entry, the far ones too.
 */
class Entrance<T> {
  private batch: { element: HTMLElement; curve: Curve }[] = [];
  private readonly stops = new Map<HTMLElement, () => void>();

  constructor(
    private readonly controller: AnimationController,
    private readonly geometry: RefObject<Geometry<T>>,
  ) {}

  /** An entry has mounted; called in document order within one commit. */
  enter(element: HTMLElement, curve: Curve): void {
    if (this.controller.status === 'completed') return;
    if (this.batch.length === 0) queueMicrotask(() => this.start());
    this.batch.push({ element, curve });
  }

  leave(element: HTMLElement): void {
    this.stops.get(element)?.();
  }

  private start(): void {
    const batch = this.batch;
    this.batch = [];
    const { controller } = this;
    const geometry = this.geometry.current;
    if (controller.status === 'completed' || prefersReducedMotion() || !geometry) return;
    const { tops, scrollTop, elements } = geometry;
    const bottom = scrollTop + (windowHeight() ?? Number.POSITIVE_INFINITY);
    const inView = batch.filter(({ element }) => {
      const item = elements.itemOf(element);
      const at = item === undefined ? undefined : tops.get(item);
      return element.isConnected && at !== undefined && at < bottom;
    });
    for (const { element, curve } of inView) this.animate(element, curve);
    // Building an entry starts the controller; once it has completed this does nothing.
    if (inView.length > 0) controller.forward();
  }

  /** Styled straight on the element, so the animation costs no renders. */
  private animate(element: HTMLElement, curve: Curve): void {
    const { controller } = this;
    const stop = () => {
      removeListener();
      this.stops.delete(element);
      element.style.removeProperty('opacity');
      element.style.removeProperty('transform');
    };
    const apply = () => {
      const t = curve(controller.value);
      if (t >= 1) {
        stop();
        return;
      }
      element.style.opacity = String(t);
      element.style.transform = `translateY(${RISE_PX * (1 - t)}px)`;
    };
    const removeListener = controller.addListener(apply);
    this.stops.set(element, stop);
    apply();
  }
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
function useFilling<T>(blocks: readonly Block<T>[], geometry: RefObject<Geometry<T>>): Filling {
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
class BlockIds<T extends object> {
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
function changed<P extends object>(next: P, current: P, skip: readonly (keyof P)[] = []): boolean {
  for (const key in next) if (!skip.includes(key) && next[key] !== current[key]) return true;
  return false;
}

class EntryBlock<T extends object> extends Component<BlockProps<T>> {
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
        inert={leaving || undefined}
      >
        {render(item, busy)}
      </div>
    );
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
