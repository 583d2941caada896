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
  fallbackMethods.clear();
}

/** A named method channel of the host, e.g. `user_plugin`. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string): Promise<unknown> {
    return hostBridge().invoke(this.name, method, null);
  }
}

/** A named event channel; `listen` replaces the previous subscription of the channel. */
export class EventChannel {
  constructor(readonly name: string) {}

  listen(onEvent: (event: unknown) => void, onError: (error: Error) => void): void {
    hostBridge().listen(this.name, { onEvent, onError });
  }
}

const fallbackMethods = new Set<string>();

/**
 * A platform request: asks the host, and once it is missing or says it has no such method,
 * uses the browser's own means for the rest of the process.
 */
export async function platformRequest<T>(
  method: string,
  args: unknown,
  fallback: () => T | Promise<T>,
  readResult: (result: unknown) => T,
): Promise<T> {
  if (fallbackMethods.has(method)) return fallback();
  try {
    return readResult(await hostBridge().invoke('platform', method, args));
  } catch (error) {
    if (error instanceof NotImplementedError || error instanceof HostUnavailableError) {
      fallbackMethods.add(method);
      return fallback();
    }
    throw error;
  }
}
