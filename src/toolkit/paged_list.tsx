import { Component, type ComponentChildren, createRef, type VNode } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { BroadcastStream } from '../utils/broadcast_stream';
import { AnimationController, type Curve, fastOutSlowIn, interval } from './animation';
import { PullToRefresh } from './pull_to_refresh';
import './paged_list.css';

// The one list both cloud screens show: loaded page by page from a stream that emits the whole
// list, refreshed by pulling down, extended when scrolled exactly to its end, and brought in once
// with an entrance animation.

/** What a screen's list shows and the two ways of loading it. */
export interface PagedListState<T> {
  items: readonly T[];
  /** The first load has completed: from now on an empty list is really empty. */
  settled: boolean;
  /** True while a load of more entries runs. */
  loading: boolean;
  /** Completes when page 0 has been handled. */
  refresh(): Promise<void>;
  loadMore(): void;
}

/**
 * Listens to `stream` and starts with a refresh. `query(true)` asks for page 0, `query(false)`
 * for the next page; neither must reject.
 */
export function usePagedList<T>(
  stream: BroadcastStream<readonly T[]>,
  query: (refresh: boolean) => Promise<void>,
): PagedListState<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [settled, setSettled] = useState(false);
  const [running, setRunning] = useState(0);
  const latestQuery = useRef(query);
  latestQuery.current = query;

  const refresh = useCallback(async () => {
    try {
      await latestQuery.current(true);
    } finally {
      setSettled(true);
    }
  }, []);

  // Nothing holds back a load while another runs: each one asks for the next page.
  const loadMore = useCallback(() => {
    setRunning((count) => count + 1);
    void latestQuery.current(false).finally(() => setRunning((count) => count - 1));
  }, []);

  useEffect(() => {
    // An append emits the same list object again, so the screen takes a copy to see the change.
    const cancel = stream.listen((list) => setItems(list.slice()));
    void refresh();
    return cancel;
  }, [stream, refresh]);

  return { items, settled, loading: running > 0, refresh, loadMore };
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

interface PagedListProps<T extends object> {
  list: PagedListState<T>;
  /** The screen's 1 s entrance controller; it plays once, for the first entries the list gets. */
  controller: AnimationController;
  /** Must keep its identity across renders: entries re-render only when it or their record changes. */
  renderEntry: (item: T) => ComponentChildren;
  emptyText: string;
  /** The scroll area's accessible name. */
  label: string;
}

export function PagedList<T extends object>({
  list,
  controller,
  renderEntry,
  emptyText,
  label,
}: PagedListProps<T>): VNode {
  const scroller = useRef<HTMLElement>(null);
  const curves = useRef(new WeakMap<T, Curve>()).current;
  const { items, loadMore } = list;

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element && atMaximumExtent(element)) loadMore();
  }, [loadMore]);

  return (
    <PullToRefresh onRefresh={list.refresh} scroller={scroller}>
      <main ref={scroller} class="paged-list" aria-label={label} onScroll={onScroll}>
        {items.length > 0 ? (
          <ul class="paged-list-items">
            {items.map((item, index) => (
              <PagedListEntry
                key={entryKey(item)}
                item={item}
                render={renderEntry}
                controller={controller}
                curve={curveOf(curves, item, index, items.length)}
              />
            ))}
          </ul>
        ) : (
          list.settled && <p class="paged-list-empty">{emptyText}</p>
        )}
      </main>
    </PullToRefresh>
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

interface EntryProps<T> {
  item: T;
  render: (item: T) => ComponentChildren;
  controller: AnimationController;
  curve: Curve;
}

/** One entry; it renders again only when its own props change, never because the list grew. */
class PagedListEntry<T> extends Component<EntryProps<T>> {
  private readonly element = createRef<HTMLLIElement>();
  private stopListening: (() => void) | undefined;

  override shouldComponentUpdate(next: EntryProps<T>): boolean {
    const current = this.props;
    return (
      next.item !== current.item ||
      next.render !== current.render ||
      next.controller !== current.controller ||
      next.curve !== current.curve
    );
  }

  override componentDidMount(): void {
    const { controller, curve } = this.props;
    const element = this.element.current;
    if (!element || controller.status === 'completed' || prefersReducedMotion()) return;
    // Styled straight on the element, so the animation costs no renders.
    const apply = () => {
      const t = curve(controller.value);
      if (t >= 1) {
        element.style.removeProperty('opacity');
        element.style.removeProperty('transform');
        this.stop();
        return;
      }
      element.style.opacity = String(t);
      element.style.transform = `translateY(${RISE_PX * (1 - t)}px)`;
    };
    apply();
    this.stopListening = controller.addListener(apply);
    // Building an entry starts the controller; once it has completed this does nothing.
    controller.forward();
  }

  override componentWillUnmount(): void {
    this.stop();
  }

  private stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  override render(): VNode {
    return (
      <li ref={this.element} class="paged-list-entry">
        {this.props.render(this.props.item)}
      </li>
    );
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
