import { deadlines, withDeadline } from './deadlines';
import { HostBridge, HostUnavailableError, NotImplementedError } from './host_bridge';
import { discoverHostTransport } from './host_transport';

let bridge: HostBridge | null = null;

/** The process-wide bridge, connected on first use. */
export function hostBridge(): HostBridge {
  bridge ??= new HostBridge(discoverHostTransport());
  return bridge;
}

/** Tests attach a bridge of their own. */
export function setHostBridge(next: HostBridge): void {
  bridge = next;
  fallbackFeatures.clear();
}

/** A named method channel of the host, e.g. `user_plugin`. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Fails with a DeadlineError when the host gives no answer in time. */
  invokeMethod(method: string): Promise<unknown> {
    return withDeadline(
      hostBridge().invoke(this.name, method, null),
      deadlines.hostCallMs,
      `${this.name}.${method}`,
    );
  }
}

/** A named event channel; `listen` replaces the previous subscription of the channel. */
export class EventChannel {
  constructor(readonly name: string) {}

  listen(onEvent: (event: unknown) => void, onError: (error: Error) => void): void {
    hostBridge().listen(this.name, { onEvent, onError });
  }
}

// Remembered per feature (`SecureStorage`, `Http`, ...): a host that lacks one of a feature's
// methods is served by the browser for all of them, so a value is never written to one store and
// read from the other.
const fallbackFeatures = new Set<string>();

function featureOf(method: string): string {
  return method.split('.')[0] ?? method;
}

/**
 * A platform request: asks the host, and once it is missing or says it has no such method,
 * uses the browser's own means for the rest of the process. A request that has no answer within
 * `deadlineMs`, whichever way it went, fails with a DeadlineError (a host that did not answer is
 * not replaced by the browser then: it may still act).
 */
export function platformRequest<T>(
  method: string,
  args: unknown,
  fallback: () => T | Promise<T>,
  readResult: (result: unknown) => T,
  deadlineMs = deadlines.hostCallMs,
): Promise<T> {
  return withDeadline(requestOnce(method, args, fallback, readResult), deadlineMs, method);
}

async function requestOnce<T>(
  method: string,
  args: unknown,
  fallback: () => T | Promise<T>,
  readResult: (result: unknown) => T,
): Promise<T> {
  if (fallbackFeatures.has(featureOf(method))) return fallback();
  try {
    return readResult(await hostBridge().invoke('platform', method, args));
  } catch (error) {
    if (error instanceof NotImplementedError || error instanceof HostUnavailableError) {
      fallbackFeatures.add(featureOf(method));
      return fallback();
    }
    throw error;
  }
}
