// Finds the host the same way the module does: the injected `quillaryHost` object, or in dev
// builds the simulator's parent frame. It is a copy on purpose: importing the module's own file
// would move it into a chunk shared with this page and change the module's chunks.

export interface CheckTransport {
  /** How the page reaches the host, for the checklist and the report. */
  readonly path: 'injected' | 'frame';
  /** How the host's messages come back: `addEventListener('message')` or `onmessage`. */
  readonly listensBy: 'addEventListener' | 'onmessage' | 'window';
  send(text: string): void;
  onMessage(listener: (data: unknown) => void): void;
}

interface InjectedHost {
  postMessage?: unknown;
  addEventListener?: unknown;
  onmessage?: unknown;
}

export type Discovery =
  { found: true; transport: CheckTransport } | { found: false; reason: 'missing' | 'noPostMessage' };

function injected(host: InjectedHost & { postMessage(text: string): void }): CheckTransport {
  const byListener = typeof host.addEventListener === 'function';
  return {
    path: 'injected',
    listensBy: byListener ? 'addEventListener' : 'onmessage',
    send: (text) => host.postMessage(text),
    onMessage(listener) {
      const receive = (event: MessageEvent) => listener(event.data);
      if (byListener)
        (host.addEventListener as (type: string, l: typeof receive) => void)('message', receive);
      else host.onmessage = receive;
    },
  };
}

function parentFrame(scope: Window, origin: string): CheckTransport {
  return {
    path: 'frame',
    listensBy: 'window',
    send: (text) => scope.parent.postMessage(text, origin),
    onMessage(listener) {
      scope.addEventListener('message', (event) => {
        if (event.source === scope.parent && event.origin === origin) listener(event.data);
      });
    },
  };
}

export function discoverTransport(
  scope: Window & { quillaryHost?: InjectedHost },
  frameOrigin: string | undefined,
  production: boolean,
): Discovery {
  const host = scope.quillaryHost;
  if (host && typeof host.postMessage === 'function')
    return { found: true, transport: injected(host as InjectedHost & { postMessage(text: string): void }) };
  if (!production && frameOrigin && scope.parent !== scope)
    return { found: true, transport: parentFrame(scope, frameOrigin) };
  return { found: false, reason: host ? 'noPostMessage' : 'missing' };
}
