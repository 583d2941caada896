import { hostBridge } from './host';
import type { HostBridge, LifecycleState } from './host_bridge';

export type { LifecycleState };

type Observer = (state: LifecycleState) => void;

const observers = new Set<Observer>();
let connectedBridge: HostBridge | null = null;
let watchingVisibility = false;

function reportVisibility(): void {
  notify(document.hidden ? 'paused' : 'resumed');
}

// The host reports the app's lifecycle; without a host, page visibility stands in for it.
function connect(): void {
  const bridge = hostBridge();
  if (bridge === connectedBridge) return;
  connectedBridge = bridge;
  bridge.onLifecycle(notify);
  if (!bridge.attached && !watchingVisibility && typeof document !== 'undefined') {
    watchingVisibility = true;
    document.addEventListener('visibilitychange', reportVisibility);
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
