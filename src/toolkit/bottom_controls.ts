// A screen marks what it keeps at the bottom edge (a composer, a floating button), and bars stand
// above it. The bars read `--bottom-controls` on the root: how far up from the bottom edge the highest
// marked control reaches that no pushed page or modal covers; 0 when all are covered.
const BOTTOM_CONTROLS = '--bottom-controls';
const marked = new Set<HTMLElement>();
let stopWatching: (() => void) | null = null;

function measureBottomControls(): void {
  const root = document.documentElement;
  if (marked.size === 0) {
    root.style.removeProperty(BOTTOM_CONTROLS);
    return;
  }
  const bottom = root.clientHeight;
  let reach = 0;
  for (const element of marked) {
    if (element.closest('[aria-hidden="true"], [inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.height > 0) reach = Math.max(reach, Math.ceil(bottom - box.top));
  }
  root.style.setProperty(BOTTOM_CONTROLS, `${reach}px`);
}

// What moves a bottom control: its own size (the keyboard lift), the window, a page or modal covering
// or uncovering it, and the end of a page's entrance, which measured it mid-slide.
function watch(): () => void {
  const resized = new ResizeObserver(measureBottomControls);
  // The border box: a keyboard lift or a bottom inset is often padding, which the content box misses.
  for (const element of marked) resized.observe(element, { box: 'border-box' });
  const covered = new MutationObserver(measureBottomControls);
  covered.observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'inert'],
  });
  window.addEventListener('resize', measureBottomControls);
  document.addEventListener('animationend', measureBottomControls, true);
  return () => {
    resized.disconnect();
    covered.disconnect();
    window.removeEventListener('resize', measureBottomControls);
    document.removeEventListener('animationend', measureBottomControls, true);
  };
}

/**
 * Marks `element` as a control at the bottom of its screen, which message bars must not cover, until
 * the returned function is called. Works as a ref: `<footer ref={markBottomControls}>`.
 */
export function markBottomControls(element: HTMLElement | null): (() => void) | undefined {
  if (!element || marked.has(element)) return undefined;
  marked.add(element);
  stopWatching?.();
  stopWatching = watch();
  measureBottomControls();
  return () => {
    if (!marked.delete(element)) return;
    stopWatching?.();
    stopWatching = marked.size > 0 ? watch() : null;
    measureBottomControls();
  };
}
