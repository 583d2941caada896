/*
 * Exercises HostBridge and platformRequest against hosts that answer, refuse, are absent or send
 * nonsense. The bridge tests run over a hand-wired transport: what the bridge sends is collected,
 * and a delivered message is handled synchronously, so most effects can be checked on the next
 * line. The platformRequest tests go through the process-wide bridge instead, whose remembered
 * fallbacks last until another bridge is attached. console.warn is replaced before each test,
 * since a dropped message or a throwing listener shows up there and not as an exception. Ids start
 * at 1 on each new bridge and are shared by invoke and listen, so the cases write them as
 * literals.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { platformRequest, setHostBridge } from './host';
import {
  HostBridge,
  HostCallError,
  type HostTransport,
  HostUnavailableError,
  MalformedReplyError,
  NotImplementedError,
} from './host_bridge';
import { FakeHost } from './testing/fake_host';

/** A bridge over a bare transport: the test reads what was sent and delivers whatever it likes. */
function wiredBridge() {
  const sent: Record<string, unknown>[] = [];
  // Does nothing until the HostBridge constructor registers its own receiver through onMessage.
  // `deliver` reads this variable at call time, so it reaches the registered one.
  let listener: (data: unknown) => void = () => undefined;
  const transport: HostTransport = {
    // Parsed back into an object, so assertions compare fields and do not depend on the key order
    // of the text.
    send: (text) => sent.push(JSON.parse(text)),
    onMessage: (next) => {
      listener = next;
    },
  };
  const bridge = new HostBridge(transport);
  // A string goes in untouched, which lets a case deliver text that is not JSON. Anything else is
  // serialised first, as the bridge parses texts itself.
  const deliver = (message: unknown) =>
    listener(typeof message === 'string' ? message : JSON.stringify(message));
  return { bridge, sent, deliver };
}

function eventHandlers() {
  return { onEvent: vi.fn(), onError: vi.fn() };
}

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Removes the stubbed innerHeight, which would otherwise go on limiting the insets that later
// tests may deliver.
afterEach(() => vi.unstubAllGlobals());

describe('method calls', () => {
  it('sends an invoke and resolves with the result', async () => {
    const { bridge, sent, deliver } = wiredBridge();
    const answer = bridge.invoke('user_plugin', 'getToken');
    // The omitted arguments travel as an explicit null: JSON.stringify would leave out an
    // undefined field altogether.
    expect(sent).toEqual([
      { kind: 'invoke', id: 1, channel: 'user_plugin', method: 'getToken', arguments: null },
    ]);
    // Null is a valid result. The bridge looks for the presence of a `result` key, not for a
    // truthy value, so this must resolve and not count as malformed.
    deliver({ kind: 'reply', id: 1, result: null });
    await expect(answer).resolves.toBeNull();
  });

  it.each([
    [
      'an error reply',
      { error: { code: 'E_AUTH', message: 'signed out' } },
      HostCallError,
      { code: 'E_AUTH' },
    ],
    ['notImplemented', { notImplemented: true }, NotImplementedError, {}],
    ['neither result nor error', {}, MalformedReplyError, {}],
    ['an error that is not an object', { error: 'boom' }, MalformedReplyError, {}],
  ])('rejects on %s', async (_case, reply, type, fields) => {
    const { bridge, deliver } = wiredBridge();
    const answer = bridge.invoke('user_plugin', 'getUser');
    deliver({ kind: 'reply', id: 1, ...reply });
    await expect(answer).rejects.toBeInstanceOf(type);
    // An empty `fields` matches any error object, so only the E_AUTH row checks more than the type
    // here. The promise is already settled and can be awaited a second time.
    await expect(answer).rejects.toMatchObject(fields);
  });

  it('names the missing method', async () => {
    const { bridge, deliver } = wiredBridge();
    const answer = bridge.invoke('user_plugin', 'getUser');
    // The reply names no method. receiveReply rejects with a NotImplementedError built from empty
    // names, and the reject wrapper stored by invoke rebuilds it with the channel and method of
    // the call.
    deliver({ kind: 'reply', id: 1, notImplemented: true });
    await expect(answer).rejects.toThrow('the host does not implement user_plugin.getUser');
  });

  it('fails every call and subscription when no host is attached', async () => {
    const bridge = new HostBridge(null);
    await expect(bridge.invoke('user_plugin', 'getUser')).rejects.toBeInstanceOf(HostUnavailableError);
    const handlers = eventHandlers();
    // listen returns nothing that could reject, so a missing host is reported through onError,
    // before listen returns.
    bridge.listen('chat_channel', handlers);
    expect(handlers.onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
  });

  it('rejects a call and fails a subscription when the transport refuses to send', async () => {
    const bridge = new HostBridge({
      send: () => {
        // Thrown synchronously from inside invoke and listen. invoke turns it into a rejection
        // with the same error; listen turns it into an error event that keeps the message.
        throw new Error('detached');
      },
      onMessage: () => undefined,
    });
    await expect(bridge.invoke('user_plugin', 'getUser')).rejects.toThrow('detached');
    const handlers = eventHandlers();
    expect(() => bridge.listen('chat_channel', handlers)).not.toThrow();
    expect(handlers.onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'detached' }));
  });
});

describe('malformed host messages', () => {
  // The rows fail at different checks: parsing, the kind, the id lookup, the lifecycle state, the
  // inset values and their sum. 1e308 is finite and passes as a single inset, so it is the sum
  // with 24 that exceeds the screen height.
  it.each([
    ['a text that is not JSON', '{oops'],
    ['a message without kind', { id: 1, result: 'x' }],
    ['a JSON array', [1]],
    ['a reply to an unknown id', { kind: 'reply', id: 99, result: 'x' }],
    ['a reply with a text id', { kind: 'reply', id: '1', result: 'x' }],
    ['a lifecycle with an unknown state', { kind: 'lifecycle', state: 'sleeping' }],
    ['an unknown kind', { kind: 'telemetry' }],
    ['insets that are not numbers', { kind: 'insets', top: '24', bottom: 48 }],
    ['insets taller than the screen', { kind: 'insets', top: 100000, bottom: 0 }],
    ['insets of the largest number', { kind: 'insets', top: 24, bottom: 1e308 }],
    ['an event for no subscription', { kind: 'event', id: 42, channel: 'chat_channel', event: 'hi' }],
    // Ids that cannot even be turned into text.
    ['a reply whose id is an object', { kind: 'reply', id: { toString: 1 }, result: 'x' }],
    ['a reply whose id is an array of such', { kind: 'reply', id: [{ toString: 1 }], result: 'x' }],
    ['an event whose id is an object', { kind: 'event', id: { toString: 1 }, channel: 'c', event: 'x' }],
  ])('drops %s with a warning and leaves pending calls alone', async (_case, message) => {
    // With neither a window height nor a screen height known, the limit is infinite and the tall
    // insets would be accepted. Given 844, the sum 100000 + 0 is beyond it.
    vi.stubGlobal('innerHeight', 844);
    const { bridge, deliver } = wiredBridge();
    const lifecycle = vi.fn();
    const insets = vi.fn();
    bridge.onLifecycle(lifecycle);
    bridge.onInsets(insets);
    // This call takes id 1. The row with the text id '1' would settle it if ids were converted
    // before the lookup, and the real reply below shows that it is still pending.
    const answer = bridge.invoke('user_plugin', 'getToken');
    expect(() => deliver(message)).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(lifecycle).not.toHaveBeenCalled();
    expect(insets).not.toHaveBeenCalled();
    deliver({ kind: 'reply', id: 1, result: 'token-1' });
    await expect(answer).resolves.toBe('token-1');
  });

  it.each([
    ['the payload of a stray reply', { kind: 'reply', id: 5, result: 'secret-token' }],
    ['a text id', { kind: 'reply', id: 'secret-token' }],
    ['an object id', { kind: 'event', id: { token: 'secret-token' }, event: 'x' }],
    ['an unknown kind', { kind: 'secret-token' }],
    ['a lifecycle state', { kind: 'lifecycle', state: 'secret-token' }],
    ['the channel of a stray event', { kind: 'event', id: 1, channel: 'secret-token', event: 'x' }],
  ])('writes the reason, never %s, to the console', (_case, message) => {
    const { bridge, deliver } = wiredBridge();
    // Takes subscription id 1, so the stray event with id 1 gets past the id lookup and is dropped
    // by the channel comparison, the one place where its channel name could slip into the reason.
    bridge.listen('chat_channel', eventHandlers());
    deliver(message);
    expect(warn).toHaveBeenCalledTimes(1);
    // Serialising the recorded calls covers every argument, and the shorter word also catches a
    // payload that was cut off.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  });
});

describe('event channels', () => {
  it('delivers events and error events of the subscription', () => {
    const { bridge, sent, deliver } = wiredBridge();
    const handlers = eventHandlers();
    bridge.listen('chat_channel', handlers);
    expect(sent).toEqual([{ kind: 'listen', id: 1, channel: 'chat_channel' }]);
    deliver({ kind: 'event', id: 1, channel: 'chat_channel', event: '写一首诗' });
    deliver({
      kind: 'event',
      id: 1,
      channel: 'chat_channel',
      error: { code: 'E_STREAM', message: 'closed' },
    });
    expect(handlers.onEvent).toHaveBeenCalledWith('写一首诗');
    expect(handlers.onError).toHaveBeenCalledWith(expect.any(HostCallError));
    expect(handlers.onError.mock.calls[0]?.[0]).toMatchObject({ code: 'E_STREAM', message: 'closed' });
  });

  // The two subscriptions get ids 1 and 2. The second listen deletes the first, so an event still
  // under way for id 1 finds no subscriber and accounts for the single warning.
  it('lets a new listen replace the previous subscription', () => {
    const { bridge, deliver } = wiredBridge();
    const first = eventHandlers();
    const second = eventHandlers();
    bridge.listen('chat_channel', first);
    bridge.listen('chat_channel', second);
    deliver({ kind: 'event', id: 1, channel: 'chat_channel', event: 'old' });
    deliver({ kind: 'event', id: 2, channel: 'chat_channel', event: 'new' });
    expect(first.onEvent).not.toHaveBeenCalled();
    expect(second.onEvent).toHaveBeenCalledExactlyOnceWith('new');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The id is right in each row and only the channel is wrong. The channel is compared before the
  // payload is looked at, so an error event is held back just like a normal one, and a missing
  // channel counts as a mismatch.
  it.each([
    ['another channel', { channel: 'user_plugin', event: 'x' }],
    ['no channel', { event: 'x' }],
    ['an error event on another channel', { channel: 'user_plugin', error: { code: 'x', message: 'y' } }],
  ])('drops an event of the right subscription id on %s', (_case, fields) => {
    const { bridge, deliver } = wiredBridge();
    const handlers = eventHandlers();
    bridge.listen('chat_channel', handlers);
    deliver({ kind: 'event', id: 1, ...fields });
    expect(handlers.onEvent).not.toHaveBeenCalled();
    expect(handlers.onError).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('a listener that throws', () => {
  const boom = () => {
    // The text carries a marker that must not turn up in the log, while the type name must.
    throw new TypeError('the secret-token was in here');
  };

  it('does not keep the other listeners or later messages from being served', () => {
    const { bridge, deliver } = wiredBridge();
    const lifecycle = vi.fn();
    bridge.onLifecycle(boom);
    // Added after the throwing listener on purpose: a Set is walked in insertion order, so this
    // one runs only if the earlier failure was contained.
    bridge.onLifecycle(lifecycle);
    bridge.onPopRoute(boom);
    // A spy records a call even when its implementation throws, so the deliveries can still be
    // counted.
    const handlers = { onEvent: vi.fn(boom), onError: vi.fn(boom) };
    bridge.listen('chat_channel', handlers);
    // Five messages give five failures: one lifecycle, one popRoute, two events and one error
    // event. The last event shows that neither a throwing handler nor an error event ends the
    // subscription.
    expect(() => {
      deliver({ kind: 'lifecycle', state: 'paused' });
      deliver({ kind: 'popRoute' });
      deliver({ kind: 'event', id: 1, channel: 'chat_channel', event: 'a' });
      deliver({ kind: 'event', id: 1, channel: 'chat_channel', error: { code: 'x', message: 'y' } });
      deliver({ kind: 'event', id: 1, channel: 'chat_channel', event: 'b' });
    }).not.toThrow();
    expect(lifecycle).toHaveBeenCalledWith('paused');
    expect(handlers.onEvent.mock.calls).toEqual([['a'], ['b']]);
    expect(handlers.onError).toHaveBeenCalledTimes(1);
    // One line per failure, naming the error's type and not its text.
    expect(warn).toHaveBeenCalledTimes(5);
    expect(JSON.stringify(warn.mock.calls)).toContain('TypeError');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  });
});

describe('lifecycle, back key and insets', () => {
  it('dispatches each to its listeners until they unsubscribe', () => {
    const { bridge, deliver } = wiredBridge();
    const lifecycle = vi.fn();
    const popRoute = vi.fn();
    const insets = vi.fn();
    const stopLifecycle = bridge.onLifecycle(lifecycle);
    bridge.onPopRoute(popRoute);
    bridge.onInsets(insets);
    deliver({ kind: 'lifecycle', state: 'paused' });
    deliver({ kind: 'popRoute' });
    deliver({ kind: 'insets', top: 24, bottom: 48 });
    stopLifecycle();
    // With its listener gone, this state is still a valid message; it reaches nobody.
    deliver({ kind: 'lifecycle', state: 'resumed' });
    expect(lifecycle.mock.calls).toEqual([['paused']]);
    expect(popRoute).toHaveBeenCalledTimes(1);
    expect(insets).toHaveBeenCalledWith({ top: 24, bottom: 48 });
  });
});

describe('platformRequest', () => {
  // Turns the host's `true` into 'true', so a test can tell that the result went through the
  // reader.
  const readText = (result: unknown) => String(result);

  it('falls back for the rest of the process once the host lacks the method', async () => {
    const host = new FakeHost().install();
    const fallback = vi.fn(() => 'browser');
    expect(await platformRequest('Url.launch', {}, fallback, readText)).toBe('browser');
    expect(await platformRequest('Url.launch', {}, fallback, readText)).toBe('browser');
    // One host call for two requests: the first failure marks the feature `Url`, and the second
    // request goes straight to the fallback.
    expect(host.calls('platform.Url.launch')).toHaveLength(1);
    expect(fallback).toHaveBeenCalledTimes(2);
  });

  it('serves every method of a feature from the browser once the host lacks one of them', async () => {
    // This host can read but not write. The failed write marks `SecureStorage`, the part before
    // the dot, so the read is served locally even though the host has an answer ready.
    const host = new FakeHost({
      'platform.SecureStorage.read': () => ({ result: 'from the host' }),
    }).install();
    await platformRequest(
      'SecureStorage.write',
      { key: 'aiKey', value: 'k' },
      () => 'stored locally',
      readText,
    );
    expect(await platformRequest('SecureStorage.read', { key: 'aiKey' }, () => 'local', readText)).toBe(
      'local',
    );
    expect(host.calls('platform.SecureStorage.read')).toHaveLength(0);
  });

  it('falls back when no host is attached', async () => {
    // A bridge without a transport rejects with HostUnavailableError, which platformRequest treats
    // like a missing method.
    setHostBridge(new HostBridge(null));
    expect(await platformRequest('Url.launch', {}, () => 'browser', readText)).toBe('browser');
  });

  it('reads the host result and sends the arguments', async () => {
    // Earlier cases marked `Url` as served by the browser. Attaching a bridge clears those marks,
    // so the host is asked again here.
    const host = new FakeHost({ 'platform.Url.launch': () => ({ result: true }) }).install();
    expect(await platformRequest('Url.launch', { url: 'https://x.test' }, () => 'browser', readText)).toBe(
      'true',
    );
    expect(host.calls('platform.Url.launch')[0]?.arguments).toEqual({ url: 'https://x.test' });
  });

  // A HostCallError comes from a host that has the method, so it is passed on without marking the
  // feature: two requests make two host calls and no fallback.
  it('passes an error reply on and asks the host again next time', async () => {
    const host = new FakeHost({
      'platform.Http.request': () => ({ error: { code: 'transport', message: 'refused' } }),
    }).install();
    const fallback = vi.fn(() => 'fetch');
    await expect(platformRequest('Http.request', {}, fallback, readText)).rejects.toBeInstanceOf(
      HostCallError,
    );
    await expect(platformRequest('Http.request', {}, fallback, readText)).rejects.toThrow('refused');
    expect(host.calls('platform.Http.request')).toHaveLength(2);
    expect(fallback).not.toHaveBeenCalled();
  });
});
