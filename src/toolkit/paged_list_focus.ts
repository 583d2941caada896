import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { EntryElements } from './paged_list_geometry';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard focus in the list when the entry holding it leaves (it turns inert, then goes):
 * on the same control of the next entry still there, else of the one before it, else on the list.
 */
export function useFocusKept<T>(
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
    const inert = origin.isConnected && origin.hasAttribute('inert');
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
