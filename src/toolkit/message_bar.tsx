import type { VNode } from 'preact';
import { openOverlay, useKeyboardInset } from './overlay';
import './message_bar.css';

const SHOW_MS = 4000;
// Matches the transition in message_bar.css.
const EXIT_MS = 200;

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

/** Shows `text` in a bar at the bottom for 4 s; a text given while a bar is up waits until that one has gone. */
export function showMessageBar(text: string): void {
  waiting.push(text);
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

export function resetMessageBarForTest(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  waiting.length = 0;
  showing = false;
}

function MessageBar({ text, leaving }: { text: string; leaving: boolean }): VNode {
  const keyboardInset = useKeyboardInset();
  return (
    <div
      class={`message-bar${leaving ? ' message-bar-leaving' : ''}`}
      // A bar on its way out is no longer read out or tapped.
      inert={leaving}
      aria-hidden={leaving || undefined}
      style={{ '--keyboard-inset': `${keyboardInset}px` }}
    >
      {text}
    </div>
  );
}
