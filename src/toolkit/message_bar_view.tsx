// The message bars themselves: the queue and the bar. Loaded with the first bar (message_bar.ts).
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
export function queueMessageBar(text: string): void {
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
