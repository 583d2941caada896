import { type ComponentChildren, createContext, type VNode } from 'preact';
import { useCallback, useContext, useEffect, useMemo, useState } from 'preact/hooks';
import { pushBackHandler } from './back_handler';
import './navigator.css';

// The module's own page stack: a route's screen at the bottom, pages pushed on top of it with a
// Material-style transition. Covered pages stay mounted (state and scroll position survive) but
// are inert and hidden from assistive technology.

export type PageBuilder = () => ComponentChildren;

export interface NavigatorApi {
  push(build: PageBuilder): void;
  pop(): void;
}

interface PageEntry {
  id: number;
  build: PageBuilder;
  leaving: boolean;
}

const LEAVE_MS = 220;

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a PageStack');
  return navigator;
}

let nextPageId = 1;

function PushedPage({
  entry,
  covered,
  onBack,
}: {
  entry: PageEntry;
  covered: boolean;
  onBack: () => void;
}): VNode {
  // A page already leaving hands the back key to what lies below it.
  useEffect(() => (entry.leaving ? undefined : pushBackHandler(onBack)), [onBack, entry.leaving]);
  return (
    <div
      class={`page page-pushed${entry.leaving ? ' page-leaving' : ''}`}
      inert={covered || entry.leaving}
      aria-hidden={covered || undefined}
    >
      {entry.build()}
    </div>
  );
}

export function PageStack({ root }: { root: ComponentChildren }): VNode {
  const [pages, setPages] = useState<PageEntry[]>([]);

  const pop = useCallback(() => {
    setPages((current) => {
      const top = current.findLast((page) => !page.leaving);
      if (!top) return current;
      setTimeout(() => setPages((now) => now.filter((page) => page.id !== top.id)), LEAVE_MS);
      return current.map((page) => (page === top ? { ...page, leaving: true } : page));
    });
  }, []);

  const navigator = useMemo<NavigatorApi>(
    () => ({
      push: (build) => setPages((current) => [...current, { id: nextPageId++, build, leaving: false }]),
      pop,
    }),
    [pop],
  );

  const shown = pages.filter((page) => !page.leaving);
  const topId = shown.at(-1)?.id;
  return (
    <NavigatorContext value={navigator}>
      <div class="page-stack">
        <div class="page" inert={shown.length > 0} aria-hidden={shown.length > 0 || undefined}>
          {root}
        </div>
        {pages.map((entry) => (
          <PushedPage
            key={entry.id}
            entry={entry}
            covered={!entry.leaving && entry.id !== topId}
            onBack={pop}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}
