import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

/** The nearest box around `element` that scrolls it vertically. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(box).overflowY)) return box;
  }
  return null;
}

/**
 * Scrolls `scroller` as little as brings `first` and, below it, `last` into its view; when both do
 * not fit, `first` goes to the top. Measured on screen: a sheet rising or dragged moves both alike.
 */
function reveal(scroller: HTMLElement, first: HTMLElement, last: HTMLElement): void {
  const viewTop = scroller.getBoundingClientRect().top + scroller.clientTop;
  const top = first.getBoundingClientRect().top - viewTop;
  const bottom = last.getBoundingClientRect().bottom - viewTop;
  const least = bottom - scroller.clientHeight;
  // In whole pixels, rounded towards showing more: the scroll offset is rounded anyway.
  const shift = least > top ? Math.floor(top) : Math.min(Math.max(0, Math.ceil(least)), Math.floor(top));
  if (shift !== 0) scroller.scrollTop += shift;
}

/**
 * While `field` holds the focus, keeps it and `last` (the control that sends it) in view in the box
 * that scrolls them: as that box takes its size when it opens, and whenever the keyboard or a large
 * font changes it. A field focused when the keyboard rises is otherwise left where it was, which
 * may now be below the visible area.
 */
export function useFieldInView(
  field: RefObject<HTMLElement | null>,
  last: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const input = field.current;
    const end = last.current;
    const scroller = input && scrollerOf(input);
    if (!input || !end || !scroller || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      if (document.activeElement === input) reveal(scroller, input, end);
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [field, last]);
}
