import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { BroadcastStream } from '../utils/broadcast_stream';
import type { PageOutcome } from '../utils/page_outcome';
import { prefersReducedMotion } from './animation';

// What a paged list holds and how it loads: the entries as the stream emits them, with the ones
// that leave kept in place while they animate out, and the state of its loads.

/** Matches the leave animation in paged_list.css. */
export const LEAVE_MS = 200;

/**
 * How the latest refresh ended, which says what an empty list means: still loading, really
 * empty, not loaded (a failure), or nobody signed in.
 */
export type ListStatus = 'loading' | 'loaded' | 'failed' | 'signedOut';

/** What a screen's list shows and the ways of loading and acting on it. */
export interface PagedListState<T> {
  /** The entries to draw: the last list emitted, with entries still leaving kept where they were. */
  items: readonly T[];
  status: ListStatus;
  /** The latest load of more entries failed: the list ends in a way to ask for them again. */
  moreFailed: boolean;
  /** True while a load of more entries runs. */
  loading: boolean;
  /** What each entry with a request in flight is doing (the `kind` given to `runFor`). */
  busy: ReadonlyMap<T, string>;
  /** Entries the list no longer holds, drawn until their leave animation has played. */
  leaving: ReadonlySet<T>;
  /** Completes when page 0 has been handled, with how it ended. */
  refresh(): Promise<PageOutcome>;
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
  query: (refresh: boolean) => Promise<PageOutcome>,
): PagedListState<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [status, setStatus] = useState<ListStatus>('loading');
  const [moreFailed, setMoreFailed] = useState(false);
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
  const refresh = useCallback(async () => {
    const refreshing = ++refreshes.current;
    const outcome = await latestQuery.current(true);
    if (refreshing === refreshes.current && outcome !== 'dropped') {
      setStatus(outcome === 'applied' ? 'loaded' : outcome);
      if (outcome === 'applied') setMoreFailed(false);
    }
    return outcome;
  }, []);

  // Nothing holds back a load while another runs: each one asks for the next page.
  const loadMore = useCallback(() => {
    setRunning((count) => count + 1);
    void latestQuery.current(false).then((outcome) => {
      setRunning((count) => count - 1);
      if (outcome !== 'dropped') setMoreFailed(outcome !== 'applied');
    });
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

  return { items, status, moreFailed, loading: running > 0, busy, leaving, refresh, loadMore, runFor };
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
