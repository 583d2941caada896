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

  const refresh = useCallback(() => latestQuery.current(true).finally(() => setSettled(true)), []);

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

/** Where each entry starts in the scrolled content; the last value is where the entries end. */
function entryTops<T>(items: readonly T[], entryHeight: (item: T) => number): number[] {
  const tops: number[] = [];
  let top = LIST_TOP_PX;
  for (const item of items) {
    tops.push(top);
    top += entryHeight(item) + ENTRY_GAP_PX;
  }
  tops.push(top);
  return tops;
}

/** The index of the first entry whose card reaches below `y`. */
function entryAt(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((tops[middle + 1] as number) - ENTRY_GAP_PX <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The entries drawn, by index: from `from` up to, not including, `to`. */
interface Span {
  readonly from: number;
  readonly to: number;
}

const EVERY_ENTRY: Span = { from: 0, to: Number.POSITIVE_INFINITY };

/**
 * The entries to draw for a view of `height` from `top`: one screen above and two below it (the
 * way a finger mostly goes), so that a quick swipe finds them drawn. Of those drawn before, the ones
 * up to three screens above and four below stay drawn, so that scrolling back and forth a little
 * neither draws nor clears anything; the rest are cleared, so a long list never holds more than a
 * few screens of cards.
 */
function spanFor(tops: readonly number[], top: number, height: number, before?: Span): Span {
  let from = entryAt(tops, top - height);
  let to = entryAt(tops, top + 2 * height) + 1;
  if (before && before.from <= to && before.to >= from) {
    from = Math.max(Math.min(before.from, from), entryAt(tops, top - 3 * height));
    to = Math.min(Math.max(before.to, to), entryAt(tops, top + 4 * height) + 1);
  }
  return { from, to };
}

/** Whether `span` still has half a screen drawn on either side of the view. */
function covers(span: Span, tops: readonly number[], top: number, height: number): boolean {
  return span.from <= entryAt(tops, top - height / 2) && span.to > entryAt(tops, top + 1.5 * height);
}

interface PagedListProps<T extends object> {
  list: PagedListState<T>;
  /** The screen's 1 s entrance controller; it plays once, for the first entries the list gets. */
  controller: AnimationController;
  /** Must keep its identity across renders: entries re-render only when it or their record changes. */
  renderEntry: RenderEntry<T>;
  /** The laid-out height of an entry's card; entries far from the view stand in with it. */
  entryHeight: (item: T) => number;
  emptyText: string;
  /** The scroll area's accessible name. */
  label: string;
}

/**
 * Every entry has its place in the list, but only those near the view are drawn: the others are
 * empty boxes of their card's height, so a long page costs little to lay out, paint and scroll, and
 * the scroll range is the same as if all were drawn.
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
  const entrance = useMemo(() => new Entrance(controller, scroller), [controller]);
  const { items, loadMore, busy, leaving } = list;
  const tops = useMemo(() => entryTops(items, entryHeight), [items, entryHeight]);
  // Before the first layout the view is taken to be the window.
  const [span, setSpan] = useState<Span>(() =>
    spanFor(tops, 0, typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 800),
  );
  const current = useRef({ span, tops });
  current.current = { span, tops };

  /**
   * Brings the drawn span to the view. A scroll may clear what it left far behind; a new list or
   * view size only adds, so that an appended page changes nothing in the entries already drawn.
   */
  const follow = useCallback((scrolled: boolean) => {
    const element = scroller.current;
    if (!element) return;
    const { span: drawn, tops: now } = current.current;
    const height = element.clientHeight;
    // Nothing laid out (no layout engine): everything is drawn.
    if (height === 0) {
      if (drawn !== EVERY_ENTRY) setSpan(EVERY_ENTRY);
      return;
    }
    const top = element.scrollTop;
    if (drawn !== EVERY_ENTRY && covers(drawn, now, top, height)) return;
    const next = spanFor(now, top, height, drawn === EVERY_ENTRY ? undefined : drawn);
    const meets = drawn !== EVERY_ENTRY && drawn.from <= next.to && drawn.to >= next.from;
    setSpan(
      scrolled || !meets ? next : { from: Math.min(drawn.from, next.from), to: Math.max(drawn.to, next.to) },
    );
  }, []);

  // A new list, or a new view size, may need other entries drawn: before the frame that shows it.
  useLayoutEffect(() => follow(false), [tops]);
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => follow(false));
    observer.observe(element);
    return () => observer.disconnect();
  }, [follow]);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    follow(true);
    if (atMaximumExtent(element)) loadMore();
  }, [follow, loadMore]);

  const blocks = useMemo(() => inBlocks(items), [items]);
  let body: ComponentChildren;
  if (items.length > 0) {
    body = (
      <ul class="paged-list-items">
        {blocks.map((block, number) => (
          <EntryBlock
            // A block is a stretch of places in the list, not a record: keyed by its place.
            key={number}
            items={block}
            start={number * BLOCK_SIZE}
            count={items.length}
            span={span}
            busy={busy}
            leaving={leaving}
            render={renderEntry}
            entryHeight={entryHeight}
            entrance={entrance}
            curves={curves}
          />
        ))}
      </ul>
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

/**
 * The entry at index i of n rises during the controller's run from i/n to 1. Fixed when the entry
 * is first seen, so a later page neither re-times nor re-renders the entries already shown.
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

/**
 * The entrance animation of the entries a commit adds. Only those in view animate: an entry below
 * the visible part of the list is not seen rising, and a thousand of them would each restyle on
 * every frame. Entries register as they mount, and the batch is sorted out once the commit is done,
 * so that all positions are read in one layout before any style is written.
 */
class Entrance {
  private batch: { element: HTMLElement; curve: Curve }[] = [];
  private readonly stops = new Map<HTMLElement, () => void>();

  constructor(
    private readonly controller: AnimationController,
    private readonly scroller: RefObject<HTMLElement | null>,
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
    if (controller.status === 'completed' || prefersReducedMotion()) return;
    const view = this.scroller.current?.getBoundingClientRect();
    // Without a layout (nothing measured yet), every entry counts as in view.
    const bottom = view && view.height > 0 ? view.bottom : Number.POSITIVE_INFINITY;
    const inView: typeof batch = [];
    for (const entry of batch) {
      if (!entry.element.isConnected) continue;
      // In document order: once one starts below the view, so do all after it.
      if (entry.element.getBoundingClientRect().top >= bottom) break;
      inView.push(entry);
    }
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
 * Entries are rendered in blocks of this many: a list re-renders its blocks, and a block its entries
 * only when something of its own changed, so that moving the drawn span along a thousand entries
 * costs a few dozen checks rather than a thousand.
 */
const BLOCK_SIZE = 25;

function inBlocks<T>(items: readonly T[]): (readonly T[])[] {
  const blocks: (readonly T[])[] = [];
  for (let start = 0; start < items.length; start += BLOCK_SIZE)
    blocks.push(items.slice(start, start + BLOCK_SIZE));
  return blocks;
}

interface BlockProps<T extends object> {
  items: readonly T[];
  /** The index of the block's first entry in the list. */
  start: number;
  /** The list's length, for the entrance curves of entries first seen now. */
  count: number;
  span: Span;
  busy: ReadonlyMap<T, string>;
  leaving: ReadonlySet<T>;
  render: RenderEntry<T>;
  entryHeight: (item: T) => number;
  entrance: Entrance;
  curves: WeakMap<T, Curve>;
}

/** The part of `span` that falls in a block, as offsets into it; empty as [0, 0]. */
function drawnPart(start: number, length: number, span: Span): [number, number] {
  const from = Math.max(span.from, start) - start;
  const to = Math.min(span.to, start + length) - start;
  return from < to ? [from, to] : [0, 0];
}

class EntryBlock<T extends object> extends Component<BlockProps<T>> {
  override shouldComponentUpdate(next: BlockProps<T>): boolean {
    const current = this.props;
    if (
      next.render !== current.render ||
      next.entryHeight !== current.entryHeight ||
      next.entrance !== current.entrance ||
      next.start !== current.start ||
      next.items.length !== current.items.length ||
      next.items.some((item, offset) => item !== current.items[offset])
    )
      return true;
    const [nextFrom, nextTo] = drawnPart(next.start, next.items.length, next.span);
    const [from, to] = drawnPart(current.start, current.items.length, current.span);
    if (nextFrom !== from || nextTo !== to) return true;
    const marks = next.busy !== current.busy || next.leaving !== current.leaving;
    return (
      marks &&
      next.items.some(
        (item) =>
          next.busy.has(item) ||
          current.busy.has(item) ||
          next.leaving.has(item) ||
          current.leaving.has(item),
      )
    );
  }

  override render(): VNode {
    const { items, start, count, span, busy, leaving, render, entryHeight, entrance, curves } = this.props;
    return (
      <>
        {items.map((item, offset) => {
          const index = start + offset;
          const itemBusy = busy.get(item) ?? null;
          const itemLeaving = leaving.has(item);
          return (
            <PagedListEntry
              key={entryKey(item)}
              item={item}
              render={render}
              height={entryHeight(item)}
              // An entry at work or on its way out stays drawn wherever the view is.
              drawn={(index >= span.from && index < span.to) || itemBusy !== null || itemLeaving}
              busy={itemBusy}
              leaving={itemLeaving}
              entrance={entrance}
              curve={curveOf(curves, item, index, count)}
            />
          );
        })}
      </>
    );
  }
}

interface EntryProps<T> {
  item: T;
  render: RenderEntry<T>;
  height: number;
  /** False: an empty box of `height` stands in for the card. */
  drawn: boolean;
  busy: string | null;
  leaving: boolean;
  entrance: Entrance;
  curve: Curve;
}

/** One entry; it renders again only when its own props change, never because the list grew. */
class PagedListEntry<T> extends Component<EntryProps<T>> {
  private readonly element = createRef<HTMLLIElement>();
  private entered = false;

  override shouldComponentUpdate(next: EntryProps<T>): boolean {
    const current = this.props;
    return (
      next.item !== current.item ||
      next.render !== current.render ||
      next.height !== current.height ||
      next.drawn !== current.drawn ||
      next.busy !== current.busy ||
      next.leaving !== current.leaving ||
      next.entrance !== current.entrance
    );
  }

  override componentDidMount(): void {
    this.enter();
  }

  override componentDidUpdate(): void {
    this.enter();
  }

  override componentWillUnmount(): void {
    const element = this.element.current;
    if (element) this.props.entrance.leave(element);
  }

  /** The first time the card is drawn, it may rise in. */
  private enter(): void {
    const element = this.element.current;
    if (this.entered || !this.props.drawn || !element) return;
    this.entered = true;
    this.props.entrance.enter(element, this.props.curve);
  }

  override render(): VNode {
    const { item, render, height, drawn, busy, leaving } = this.props;
    return (
      <li
        ref={this.element}
        class={`paged-list-entry${leaving ? ' paged-list-entry-leaving' : ''}`}
        style={drawn ? undefined : { height: `${height}px` }}
        aria-hidden={leaving ? 'true' : undefined}
        inert={leaving}
      >
        {drawn && render(item, busy)}
      </li>
    );
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
