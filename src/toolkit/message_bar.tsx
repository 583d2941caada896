import type { VNode } from 'preact';
import { openOverlay, useKeyboardInset } from './overlay';
import './message_bar.css';

const SHOW_MS = 4000;
// Matches the transition in message_bar.css.
const EXIT_MS = 200;

const waiting: string[] = [];
let showing = false;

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
  setTimeout(() => {
    control.close();
    setTimeout(showNext, EXIT_MS);
  }, SHOW_MS);
}

export function resetMessageBarForTest(): void {
  waiting.length = 0;
  showing = false;
}

function MessageBar({ text, leaving }: { text: string; leaving: boolean }): VNode {
  const keyboardInset = useKeyboardInset();
  return (
    <div
      class={`message-bar${leaving ? ' message-bar-leaving' : ''}`}
      style={{ '--keyboard-inset': `${keyboardInset}px` }}
    >
      {text}
    </div>
  );
}
