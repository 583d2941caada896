import type { HostTransport } from './host_bridge';

interface InjectedHost {
  postMessage(text: string): void;
  addEventListener?(type: 'message', listener: (event: MessageEvent) => void): void;
  onmessage?: ((event: MessageEvent) => void) | null;
}

declare global {
  interface Window {
    quillaryHost?: InjectedHost;
  }
}

/** The object the host injects before any script runs; only it may speak for the host. */
function injectedTransport(host: InjectedHost): HostTransport {
  return {
    send: (text) => host.postMessage(text),
    onMessage(listener) {
      const receive = (event: MessageEvent) => listener(event.data);
      if (typeof host.addEventListener === 'function') host.addEventListener('message', receive);
      else host.onmessage = receive;
    },
  };
}

/** Dev and test builds only: the host simulator frames the module and speaks over postMessage. */
function parentFrameTransport(origin: string): HostTransport {
  return {
    send: (text) => window.parent.postMessage(text, origin),
    onMessage(listener) {
      window.addEventListener('message', (event) => {
        if (event.source === window.parent && event.origin === origin) listener(event.data);
      });
    },
  };
}

export function discoverHostTransport(): HostTransport | null {
  if (typeof window === 'undefined') return null;
  const injected = window.quillaryHost;
  if (injected && typeof injected.postMessage === 'function') return injectedTransport(injected);
  const frameOrigin = import.meta.env.VITE_HOST_FRAME_ORIGIN;
  if (!import.meta.env.PROD && frameOrigin && window.parent !== window)
    return parentFrameTransport(frameOrigin);
  return null;
}
