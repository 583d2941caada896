import { hostBridge } from './host';
import type { LifecycleState } from './host_bridge';

export type { LifecycleState };

type Observer = (state: LifecycleState) => void;

const observers = new Set<Observer>();
let connected = false;

// The host reports the app's lifecycle; without a host, page visibility stands in for it.
function connect(): void {
  if (connected) return;
  connected = true;
  const bridge = hostBridge();
  bridge.onLifecycle(notify);
  if (!bridge.attached && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => notify(document.hidden ? 'paused' : 'resumed'));
  }
}

function notify(state: LifecycleState): void {
  for (const observer of [...observers]) observer(state);
}

/** Observes the application lifecycle; the returned function stops observing. */
export function observeLifecycle(observer: Observer): () => void {
  connect();
  observers.add(observer);
  return () => observers.delete(observer);
}
