/*
 * Checks how the page picks its route to the host and how it hears messages back. Plain objects
 * stand in for the window, so `discoverTransport` runs without a browser. One table covers the
 * choice of route, and a second test subscribes through injected hosts and fires messages by hand.
 */
import { describe, expect, it } from 'vitest';
import { discoverTransport } from './transport';

type Scope = Parameters<typeof discoverTransport>[0];

function scope(fields: Record<string, unknown>, framed = false): Scope {
  const self = { ...fields } as Record<string, unknown>;
  // A top-level window is its own parent, so `self` here means unframed; a fresh object makes
  // `scope.parent !== scope` true.
  self.parent = framed ? {} : self;
  return self as unknown as Scope;
}

describe('finding the host', () => {
  it.each([
    {
      name: 'the injected object',
      fields: { quillaryHost: { postMessage() {} } },
      production: true,
      found: 'injected',
    },
    {
      name: 'an object without postMessage',
      fields: { quillaryHost: {} },
      production: true,
      found: 'noPostMessage',
    },
    {
      name: 'no object in production, even framed',
      fields: {},
      framed: true,
      production: true,
      found: 'missing',
    },
    {
      name: 'the simulator frame in a dev build',
      fields: {},
      framed: true,
      production: false,
      found: 'frame',
    },
    { name: 'no frame in a dev build', fields: {}, production: false, found: 'missing' },
  ])('$name', ({ fields, framed, production, found }) => {
    // Each row gets a frame origin, so a `missing` result comes from the production flag or the
    // unframed scope.
    const discovery = discoverTransport(scope(fields, framed), 'http://localhost:8788', production);
    expect(discovery.found ? discovery.transport.path : discovery.reason).toBe(found);
  });

  it('hears the injected object by addEventListener, or by onmessage when it has none', () => {
    const heard: unknown[] = [];
    const withListener: {
      postMessage(): void;
      addEventListener(type: string, l: (e: { data: unknown }) => void): void;
      fire?: (data: unknown) => void;
    } = {
      postMessage() {},
      addEventListener(_type, listener) {
        withListener.fire = (data) => listener({ data });
      },
    };
    const plain: { postMessage(): void; onmessage?: (event: { data: unknown }) => void } = {
      postMessage() {},
    };
    for (const host of [withListener, plain]) {
      // No origin and production on leave the injected object as the one possible route.
      const discovery = discoverTransport(scope({ quillaryHost: host }), undefined, true);
      if (discovery.found) discovery.transport.onMessage((data) => heard.push(data));
    }
    // `fire` exists only once `onMessage` has subscribed; without that the optional call does
    // nothing and `heard` lacks 'a'.
    withListener.fire?.('a');
    plain.onmessage?.({ data: 'b' });
    expect(heard).toEqual(['a', 'b']);
  });
});
