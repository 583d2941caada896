import type { ComponentChildren, RefObject, VNode } from 'preact';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import IconRefresh from '~icons/material-symbols/refresh';
import { languageOf } from '../utils/string_utils';
import { AnimationController, type Curve } from './animation';
import { showMessageBar } from './message_bar';
import { BlockIds, EntryBlock, type RenderEntry, useFilling } from './paged_list_blocks';
import { Entrance } from './paged_list_entrance';
import { useFocusKept } from './paged_list_focus';
import {
  EntryElements,
  entryTops,
  type Geometry,
  useEntryHeights,
  windowHeight,
} from './paged_list_geometry';
import type { PagedListState } from './paged_list_state';
import { CircularProgress, PullToRefresh, type RefreshTrigger } from './pull_to_refresh';
import { RetryNotice } from './retry_notice';
import { useStatusBarStyleOnResume } from './system_ui';
import { TitleBar } from './title_bar';
import './paged_list.css';

// The one list both cloud screens show: loaded page by page from a stream that emits the whole
// list, refreshed by pulling down, extended when scrolled exactly to its end, and brought in once
// with an entrance animation.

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

/** What a list says when it shows nothing, or cannot show more. */
export interface PagedListTexts {
  empty: string;
  /** A load failed; also after a refresh that failed while entries were shown. */
  failed: string;
  signedOut: string;
  /** The button that asks again. */
  retry: string;
  /** The title bar's button that refreshes the list as a pull does. */
  reload: string;
}

interface PagedListProps<T extends object> {
  list: PagedListState<T>;
  /** The screen's 1 s entrance controller; it plays once, for the first entries the list gets. */
  controller: AnimationController;
  /** Must keep its identity across renders: entries re-render only when it or their record changes. */
  renderEntry: RenderEntry<T>;
  /** The laid-out height of an entry's card: the size a block of entries keeps while it is not drawn. */
  entryHeight: (item: T) => number;
  texts: PagedListTexts;
  /** The id of what names the scroll area (the screen's title). */
  labelledBy: string;
  /** Set while the list is mounted: refreshes it as a pull does. */
  reload?: RefreshTrigger;
}

/** Entries get their place written in the blocks that reach this many window heights around the view. */
const PLACES_SCREENS = 2;

/**
 * Each entry's place in the list and the list's length, for screen readers: the tree they read holds
 * only the blocks the browser lays out near the view, and without these they would count those
 * alone. Written straight on the entries, which render again only when their own record changes,
 * and only near the view: an entry far away is in no such tree, and an append or a removal must not
 * touch a thousand of them. What the view comes near is brought up to date as it moves.
 */
function usePlacesInSet<T>(
  blocks: readonly { items: readonly T[] }[],
  items: readonly T[],
  leaving: ReadonlySet<T>,
  geometry: RefObject<Geometry<T>>,
): () => void {
  const written = useRef(new WeakMap<HTMLElement, { position: number; size: number }>()).current;
  const places = useMemo(() => {
    const at = new Map<T, number>();
    for (const item of items) if (!leaving.has(item)) at.set(item, at.size + 1);
    return at;
  }, [items, leaving]);
  const latest = useRef({ blocks, places });
  latest.current = { blocks, places };
  const sync = useCallback(() => {
    const { tops, scrollTop, elements } = geometry.current as Geometry<T>;
    const view = windowHeight() ?? 800;
    const from = scrollTop - PLACES_SCREENS * view;
    const to = scrollTop + (PLACES_SCREENS + 1) * view;
    const size = latest.current.places.size;
    for (const block of latest.current.blocks) {
      const first = tops.get(block.items[0] as T) ?? 0;
      const last = tops.get(block.items[block.items.length - 1] as T) ?? 0;
      if (first > to) break;
      if (last < from) continue;
      for (const item of block.items) {
        const position = latest.current.places.get(item);
        const element = elements.elementOf(item);
        if (position === undefined || !element) continue;
        const before = written.get(element);
        if (before?.position === position && before.size === size) continue;
        written.set(element, { position, size });
        // Only what changed: an append changes the length alone.
        if (before?.position !== position) element.setAttribute('aria-posinset', String(position));
        if (before?.size !== size) element.setAttribute('aria-setsize', String(size));
      }
    }
  }, [geometry]);
  // After every commit of the list, entries being drawn as the background filling reaches them; not
  // a layout effect, which would run before the entries of the same commit have told their elements.
  useEffect(sync);
  return sync;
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
  texts,
  labelledBy,
  reload,
}: PagedListProps<T>): VNode {
  const scroller = useRef<HTMLElement>(null);
  const curves = useRef(new WeakMap<T, Curve>()).current;
  const blockIds = useRef(new BlockIds<T>()).current;
  const elements = useRef(new EntryElements<T>()).current;
  const { items, loadMore, busy, leaving } = list;
  // The screen's heights are estimates; those of the entries drawn take over as they are laid out.
  const heightOf = useEntryHeights(elements, entryHeight);
  const tops = useMemo(() => entryTops(items, heightOf), [items, heightOf]);
  const geometry = useRef<Geometry<T>>({ tops, scrollTop: 0, elements });
  geometry.current.tops = tops;
  const entrance = useMemo(() => new Entrance(controller, geometry), [controller]);
  const blocks = useMemo(() => blockIds.group(items), [blockIds, items]);
  useFocusKept(scroller, elements, items, leaving);
  const filling = useFilling(blocks, geometry);
  const placeNearView = usePlacesInSet(blocks, items, leaving, geometry);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    geometry.current.scrollTop = element.scrollTop;
    filling.follow();
    placeNearView();
    if (atMaximumExtent(element)) loadMore();
  }, [loadMore, filling, placeNearView]);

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
            entryHeight={heightOf}
            entrance={entrance}
            curves={curves}
            elements={elements}
          />
        ))}
      </div>
    );
  } else if (list.status === 'loaded') {
    body = (
      <p class="paged-list-empty" lang={languageOf(texts.empty)}>
        {texts.empty}
      </p>
    );
  } else if (list.status === 'loading') {
    // Until the first page is in, a clear sign that it is coming rather than an empty area.
    body = (
      <div class="paged-list-first-load">
        <CircularProgress />
      </div>
    );
  } else {
    // Not loaded is not empty: the user must not conclude that their entries are gone.
    body = (
      <RetryNotice
        name="paged-list-problem"
        text={list.status === 'signedOut' ? texts.signedOut : texts.failed}
        retry={texts.retry}
        onRetry={list.refresh}
      />
    );
  }

  // A refresh that fails keeps the entries shown, and says so.
  const refreshFromPull = async () => {
    const outcome = await list.refresh();
    if ((outcome === 'failed' || outcome === 'signedOut') && list.items.length > 0)
      showMessageBar(texts.failed);
  };

  return (
    <PullToRefresh onRefresh={refreshFromPull} scroller={scroller} trigger={reload}>
      <main
        ref={scroller}
        class="paged-list"
        aria-labelledby={labelledBy}
        aria-busy={list.status === 'loading' && items.length === 0 ? 'true' : undefined}
        onScroll={onScroll}
      >
        {body}
        {items.length > 0 && list.moreFailed && (
          <RetryNotice name="paged-list-problem" text={texts.failed} retry={texts.retry} onRetry={loadMore} />
        )}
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
  texts: PagedListTexts;
}

/**
 * A route's screen of one paged list: the title bar, with a progress indicator while more entries
 * load and a reload button, and the list with its first-load, empty and entry states. The button
 * does what a pull does, for those who cannot pull: a screen reader's user finds it beside the title.
 */
export function PagedListScreen<T extends object>({
  title,
  list,
  renderEntry,
  entryHeight,
  texts,
}: PagedListScreenProps<T>): VNode {
  const controller = useAnimationController(1000);
  const titleId = useId();
  const reload = useRef<(() => void) | null>(null);
  useStatusBarStyleOnResume();
  return (
    <>
      <TitleBar
        back="module"
        title={title}
        titleId={titleId}
        actions={
          <>
            {list.loading && <CircularProgress />}
            <button
              type="button"
              class="icon-button"
              aria-label={texts.reload}
              onClick={() => reload.current?.()}
            >
              <IconRefresh aria-hidden="true" />
            </button>
          </>
        }
      />
      <PagedList
        list={list}
        controller={controller}
        renderEntry={renderEntry}
        entryHeight={entryHeight}
        texts={texts}
        labelledBy={titleId}
        reload={reload}
      />
    </>
  );
}
