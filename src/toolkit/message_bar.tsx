import type { VNode } from 'preact';
import { openOverlay, useKeyboardInset } from './overlay';
import './message_bar.css';
import { keptForThePage } from '../platform/process_state';
import { languageOf } from '../utils/string_utils';

const SHOW_MS = 4000;
// Matches the transition in message_bar.css.
const EXIT_MS = 200;

// A flood of bars (one per failed request, say) must not queue minutes of them: a few wait, the
// newest win, and a text already waiting is not queued again. A text that is showing is queued once
// more, so that a second tap on "copy" is answered by a second bar.
const MAX_WAITING = 3;

const waiting: string[] = [];
let showing = false;
const timers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

/**
 * Shows `text` in a bar at the bottom for 4 s; a text given while a bar is up waits until that one has
 * gone. At most MAX_WAITING wait (the oldest is dropped), and a text waiting is not queued twice.
 */
export function showMessageBar(text: string): void {
  if (waiting.includes(text)) return;
  waiting.push(text);
  if (waiting.length > MAX_WAITING) waiting.shift();
  if (!showing) showNext();
}

function showNext(): void {
  const text = waiting.shift();
  showing = text !== undefined;
  if (text === undefined) return;
  const control = openOverlay({
    kind: 'bar',
    exitMs: EXIT_MS,
    render: (_control, leaving) => <MessageBar text={text} leaving={leaving} />,
  });
  later(SHOW_MS, () => {
    control.close();
    later(EXIT_MS, showNext);
  });
}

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

keptForThePage(() => {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  waiting.length = 0;
  showing = false;
});

function MessageBar({ text, leaving }: { text: string; leaving: boolean }): VNode {
  const keyboardInset = useKeyboardInset();
  return (
    <div
      class={`message-bar${leaving ? ' message-bar-leaving' : ''}`}
      // A bar on its way out is no longer read out or tapped.
      // eslint-disable-next-line web-platform/web-platform -- before Chromium 102, toolkit/inert_fallback.ts plays it
      inert={leaving}
      aria-hidden={leaving || undefined}
      style={{ '--keyboard-inset': `${keyboardInset}px` }}
    >
      {/* Only the text takes taps: a tap beside it reaches what lies below. */}
      <span class="message-bar-text" lang={languageOf(text)}>
        {text}
      </span>
    </div>
  );
}
