import { log } from '../platform/log';

// No screen shows a bar as it opens: the bars' code comes with the first one.
let bars: Promise<typeof import('./message_bar_view')> | null = null;

/**
 * Shows `text` in a bar at the bottom for 4 s, after the bars before it (message_bar_view.tsx says
 * how they queue). Bars keep the order they were given in, the first one's code still loading or not.
 */
export function showMessageBar(text: string): void {
  bars ??= import('./message_bar_view');
  bars.then(
    ({ queueMessageBar }) => queueMessageBar(text),
    (error: unknown) => {
      // Asked for again with the next bar.
      bars = null;
      log('A message bar could not be shown:', error);
    },
  );
}
