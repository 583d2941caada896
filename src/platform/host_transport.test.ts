// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { discoverHostTransport } from './host_transport';

const FRAME_ORIGIN = 'http://host-simulator.test';

function injectHost(host: Window['quillaryHost']) {
  window.quillaryHost = host;
}

/** Makes the module look framed by a parent window, as under the host simulator. */
function frameBy(parent: { postMessage: (text: string, origin: string) => void }) {
  // Replaces the getter, so each read of `window.parent` gives this same object. That makes it
  // differ from `window` and lets the transport's comparison with `event.source` succeed.
  vi.spyOn(window, 'parent', 'get').mockReturnValue(parent as unknown as Window);
}

/**
 * `dispatchEvent` runs the listeners before it returns, so a test can check the outcome on the
 * next line. Origin and source are set by hand because the frame transport filters on both.
 */
function postToWindow(data: string, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

afterEach(() => {
  // An injected object takes precedence over the frame, so one left behind would decide the
  // outcome of the tests that follow.
  delete window.quillaryHost;
  vi.unstubAllEnvs();
});

describe('discoverHostTransport', () => {
  it('uses the injected object, even when a simulator frame is configured', () => {
    vi.stubEnv('VITE_HOST_FRAME_ORIGIN', FRAME_ORIGIN);
    const parent = { postMessage: vi.fn() };
    frameBy(parent);
    // Collects what the transport registers, so the test can play the host and deliver messages
    // itself.
    const hostListeners: ((event: MessageEvent) => void)[] = [];
    const host = {
      postMessage: vi.fn(),
      addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) =>
        hostListeners.push(listener),
    };
    injectHost(host);
    const received = vi.fn();
    const transport = discoverHostTransport();
    transport?.onMessage(received);
    transport?.send('{"kind":"invoke"}');
    for (const listener of hostListeners)
      listener(new MessageEvent('message', { data: '{"kind":"popRoute"}' }));
    // Carries the right origin and source, so a frame transport would have let it through. The
    // exact list of calls below therefore shows that the window was not being listened to.
    postToWindow('{"kind":"popRoute","from":"frame"}', FRAME_ORIGIN, parent);
    expect(host.postMessage).toHaveBeenCalledWith('{"kind":"invoke"}');
    expect(parent.postMessage).not.toHaveBeenCalled();
    expect(received.mock.calls).toEqual([['{"kind":"popRoute"}']]);
  });

  it('listens through onmessage when the injected object has no addEventListener', () => {
    // Without `addEventListener` the transport has to assign `onmessage`, which starts as null
    // here; the optional call below would do nothing if it were still null, and the expectation
    // would fail.
    const host: NonNullable<Window['quillaryHost']> = { postMessage: vi.fn(), onmessage: null };
    injectHost(host);
    const received = vi.fn();
    discoverHostTransport()?.onMessage(received);
    host.onmessage?.(new MessageEvent('message', { data: 'hello' }));
    expect(received).toHaveBeenCalledWith('hello');
  });

  it('finds no host in a plain browser window', () => {
    expect(discoverHostTransport()).toBeNull();
  });

  it('ignores the simulator frame in a production build', () => {
    // The origin is set and the parent differs from the window, so the production flag is the one
    // condition left that can turn the frame down.
    vi.stubEnv('VITE_HOST_FRAME_ORIGIN', FRAME_ORIGIN);
    vi.stubEnv('PROD', true);
    frameBy({ postMessage: vi.fn() });
    expect(discoverHostTransport()).toBeNull();
  });
});

describe('the simulator frame in dev builds', () => {
  it('speaks to the parent at its origin and ignores every other sender', () => {
    vi.stubEnv('VITE_HOST_FRAME_ORIGIN', FRAME_ORIGIN);
    const parent = { postMessage: vi.fn() };
    frameBy(parent);
    const received = vi.fn();
    const transport = discoverHostTransport();
    transport?.onMessage(received);
    transport?.send('{"kind":"listen"}');
    // Each of the first two messages breaks just one condition, the origin and then the source, so
    // dropping either check would let one of them into `received`. The third meets both.
    postToWindow('from a foreign origin', 'http://evil.test', parent);
    postToWindow('from a foreign window', FRAME_ORIGIN, { postMessage: vi.fn() });
    postToWindow('from the simulator', FRAME_ORIGIN, parent);
    expect(parent.postMessage).toHaveBeenCalledWith('{"kind":"listen"}', FRAME_ORIGIN);
    expect(received.mock.calls).toEqual([['from the simulator']]);
  });
});
