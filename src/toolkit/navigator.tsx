import { type ComponentChildren, createContext, type VNode } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { log } from '../platform/log';
import { pushBackHandler } from './back_handler';
import { useTapSettling } from './tap_guard';
import './navigator.css';

// The module's own page stack: a route's screen at the bottom, pages pushed on top of it with a
// Material-style transition. Covered pages stay mounted (state and scroll position survive) but
// are inert and hidden from assistive technology. A page that comes to the top takes the focus, so
// that a screen reader says where the user now is: a pushed page on its heading, a page uncovered
// again on the control that had opened the page above it.

export type PageBuilder = () => ComponentChildren;

export interface NavigatorApi {
  push(build: PageBuilder): void;
  /**
   * Pushes a page whose code is its own chunk, once that code is in. Pushes asked for meanwhile (a
   * double tap) are dropped; code that does not load leaves the stack as it is, in a console line.
   */
  pushLazy(load: () => Promise<PageBuilder>): void;
  pop(): void;
}

interface PageEntry {
  id: number;
  build: PageBuilder;
  leaving: boolean;
  /** What had the focus when the page was asked for; it gets it back when the page goes. */
  opener: HTMLElement | null;
}

const LEAVE_MS = 220;

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a PageStack');
  return navigator;
}

let nextPageId = 1;

/** The control that has the focus, if any: the one a page opened from it gives the focus back to. */
function focusedControl(): HTMLElement | null {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/** A page's heading, which takes the focus from script alone (the title bar makes it focusable). */
function focusHeading(page: Element | null | undefined): void {
  page?.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
}

interface PageProps {
  /** Another page lies above this one and has not started to leave. */
  covered: boolean;
  leaving: boolean;
  /** A pushed page settles from its entrance on; the route's screen only once it is uncovered. */
  pushed: boolean;
  children: ComponentChildren;
}

/**
 * One page of the stack. The page that comes to the top, entering or uncovered, ignores taps while it
 * settles: the second tap of a double tap on a back arrow must not reach the arrow below it.
 */
function Page({ covered, leaving, pushed, children }: PageProps): VNode {
  const ref = useRef<HTMLDivElement>(null);
  const settling = useTapSettling(!covered && !leaving, pushed);
  // A pushed page starts on its heading, unless something in it took the focus as it was built.
  useLayoutEffect(() => {
    const page = ref.current;
    if (pushed && page && !page.contains(document.activeElement)) focusHeading(page);
  }, []);
  useLayoutEffect(() => {
    // A focus handed back into this page (by a closing sheet, say) must not stay in it once covered.
    const focused = document.activeElement;
    if (covered && focused instanceof HTMLElement && ref.current?.contains(focused)) focused.blur();
  }, [covered]);
  const classes = ['page', pushed && 'page-pushed', leaving && 'page-leaving', settling && 'page-settling'];
  return (
    <div
      ref={ref}
      class={classes.filter(Boolean).join(' ')}
      // eslint-disable-next-line web-platform/web-platform -- before Chromium 102, toolkit/inert_fallback.ts plays it
      inert={covered || leaving}
      aria-hidden={covered || undefined}
    >
      {children}
    </div>
  );
}

function PushedPage({ entry, covered }: { entry: PageEntry; covered: boolean }) {
  return (
    <Page covered={covered} leaving={entry.leaving} pushed>
      {entry.build()}
    </Page>
  );
}

export function PageStack({ root }: { root: ComponentChildren }): VNode {
  // The stack as it stands, read by push and pop; the state only renders it.
  const stack = useRef<readonly PageEntry[]>([]);
  const [pages, setPages] = useState(stack.current);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A lazy push under way; cleared when the stack goes, so a late page is not pushed into nothing.
  const loading = useRef(false);
  // The back key's handler of each page that is not leaving. Registered and removed with the stack
  // itself, not after a render: a back key handed over right after a push or a pop must find the
  // stack as it now is.
  const backHandlers = useRef(new Map<number, () => void>());

  useEffect(() => {
    const pending = timers.current;
    const handlers = backHandlers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      for (const remove of handlers.values()) remove();
      handlers.clear();
      loading.current = false;
    };
  }, []);

  const apply = useCallback((next: readonly PageEntry[]) => {
    stack.current = next;
    setPages(next);
  }, []);

  // The page the latest pop left on top hands the focus back once it has been drawn uncovered.
  const focusBack = useRef<PageEntry | null>(null);
  const stackElement = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const popped = focusBack.current;
    focusBack.current = null;
    if (!popped) return;
    const { opener } = popped;
    if (opener?.isConnected && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
      if (document.activeElement === opener) return;
    }
    // The opener has gone (a sheet that closed, say), or cannot take the focus: the page's heading.
    const revealed = [...(stackElement.current?.children ?? [])].filter(
      (page) => !page.classList.contains('page-leaving'),
    );
    focusHeading(revealed[revealed.length - 1]);
  }, [pages]);

  const pop = useCallback(() => {
    const top = stack.current.filter((page) => !page.leaving).pop();
    if (!top) return;
    // A page already leaving hands the back key to what lies below it.
    backHandlers.current.get(top.id)?.();
    backHandlers.current.delete(top.id);
    focusBack.current = top;
    apply(stack.current.map((page) => (page === top ? { ...page, leaving: true } : page)));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      apply(stack.current.filter((page) => page.id !== top.id));
    }, LEAVE_MS);
    timers.current.add(timer);
  }, [apply]);

  const navigator = useMemo<NavigatorApi>(() => {
    const pushFrom = (build: PageBuilder, opener: HTMLElement | null) => {
      // The new page takes the focus, not the one a pop just uncovered.
      focusBack.current = null;
      const id = nextPageId++;
      backHandlers.current.set(id, pushBackHandler(pop));
      apply([...stack.current, { id, build, leaving: false, opener }]);
    };
    const push = (build: PageBuilder) => pushFrom(build, focusedControl());
    const pushLazy = (load: () => Promise<PageBuilder>) => {
      if (loading.current) return;
      loading.current = true;
      // The control that asked, not whatever has the focus once the code is in.
      const opener = focusedControl();
      load().then(
        (build) => {
          // A stack that went away meanwhile (the module closing) takes no page.
          if (loading.current) pushFrom(build, opener);
          loading.current = false;
        },
        (error: unknown) => {
          loading.current = false;
          log('A page could not be loaded:', error);
        },
      );
    };
    return { push, pushLazy, pop };
  }, [apply, pop]);

  const shown = pages.filter((page) => !page.leaving);
  const topId = shown[shown.length - 1]?.id;
  return (
    <NavigatorContext value={navigator}>
      <div ref={stackElement} class="page-stack">
        <Page covered={shown.length > 0} leaving={false} pushed={false}>
          {root}
        </Page>
        {pages.map((entry) => (
          <PushedPage key={entry.id} entry={entry} covered={!entry.leaving && entry.id !== topId} />
        ))}
      </div>
    </NavigatorContext>
  );
}
