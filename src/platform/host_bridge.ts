// The one connection to the Android host: JSON texts in both directions over the injected
// `quillaryHost` object (or, in dev and test builds, the simulator's parent frame).

import { isJsonObject, type JsonObject, parseExactJson } from './exact_json';
import { errorMessage, warn } from './log';

/**
 * `dispatch` checks incoming states against `LIFECYCLE_STATES`, not against this type, so the two
 * lists must name the same states.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export interface Insets {
  top: number;
  bottom: number;
}

export class HostUnavailableError extends Error {
  constructor() {
    super('no host is attached');
    this.name = 'HostUnavailableError';
  }
}

export class NotImplementedError extends Error {
  constructor(channel: string, method: string) {
    super(`the host does not implement ${channel}.${method}`);
    this.name = 'NotImplementedError';
  }
}

export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

/**
 * Rejects a call whose reply matched a waiting id but held no usable outcome, so that the caller
 * learns of it instead of waiting on.
 */
export class MalformedReplyError extends Error {
  constructor(detail: string) {
    super(`malformed host reply: ${detail}`);
    this.name = 'MalformedReplyError';
  }
}

export interface HostTransport {
  send(text: string): void;
  /**
   * `data` is unknown because nothing is checked at this level; `dispatch` takes either a JSON
   * text or an object that is already parsed.
   */
  onMessage(listener: (data: unknown) => void): void;
}

export interface EventHandlers {
  onEvent(event: unknown): void;
  onError(error: HostCallError): void;
}

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Subscription {
  channel: string;
  handlers: EventHandlers;
}

/**
 * Null means the value is no object at all, and each caller then picks its own fallback error.
 * Within an object, a field of the wrong type is replaced by itself: `{ code: 7, message: 'x' }`
 * becomes code 'error' with message 'x'.
 */
function readError(value: unknown): HostCallError | null {
  if (!isJsonObject(value)) return null;
  const code = typeof value.code === 'string' ? value.code : 'error';
  const message = typeof value.message === 'string' ? value.message : '';
  return new HostCallError(code, message);
}

const LIFECYCLE_STATES: readonly string[] = ['resumed', 'inactive', 'paused', 'detached'];

/** An id as a drop reason may show it: a number as written, anything else by its type only. */
function describeId(id: unknown): string {
  if (typeof id === 'number') return String(id);
  if (id === undefined) return '(missing)';
  if (id === null) return '(null)';
  return Array.isArray(id) ? '(an array)' : `(a value of type ${typeof id})`;
}

/** The type of a thrown value, never its text: that can quote what the listener was handed. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class HostBridge {
  /**
   * Calls and subscriptions draw from this one counter, so an id is never used twice on a bridge:
   * an invoke, a listen and another invoke get 1, 2 and 3.
   */
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly subscriptions = new Map<number, Subscription>();
  /**
   * Points from a channel to its current id in `subscriptions`; `listen` changes both maps
   * together, which keeps it to one subscription per channel.
   */
  private readonly subscriptionByChannel = new Map<string, number>();
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private readonly popRouteListeners = new Set<() => void>();
  private readonly insetsListeners = new Set<(insets: Insets) => void>();

  constructor(private readonly transport: HostTransport | null) {
    // The only place where incoming data is hooked up. With a null transport the bridge still
    // accepts listeners, but nothing ever reaches them, and `invoke` and `listen` report the
    // missing host.
    transport?.onMessage((data) => this.receive(data));
  }

  get attached(): boolean {
    return this.transport !== null;
  }

  /**
   * Settles when `receiveReply` finds the id sent here. Failures come back as a rejection,
   * including a missing host and arguments that JSON cannot express, so callers need no separate
   * try block.
   */
  invoke(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const transport = this.transport;
    if (!transport) return Promise.reject(new HostUnavailableError());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the send, so that even a reply delivered while `send` is still running
      // finds its entry.
      this.pending.set(id, {
        resolve,
        // `receiveReply` knows only the id, so it rejects with blank names; the channel and method
        // are filled in here, where they are still known.
        reject: (error) =>
          reject(error instanceof NotImplementedError ? new NotImplementedError(channel, method) : error),
      });
      try {
        transport.send(JSON.stringify({ kind: 'invoke', id, channel, method, arguments: args }));
      } catch (error) {
        // A message that failed to go out gets no reply, so its entry would otherwise stay in the
        // map.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Subscribes to an event channel; a new listen replaces the previous one of that channel. */
  listen(channel: string, handlers: EventHandlers): void {
    const previous = this.subscriptionByChannel.get(channel);
    // From here on the old handlers get nothing. If a channel moves from id 4 to id 5, a late
    // event with id 4 is dropped as belonging to an unknown subscription.
    if (previous !== undefined) this.subscriptions.delete(previous);
    const transport = this.transport;
    if (!transport) {
      // Runs before `listen` returns, so handlers must be ready to be called by then.
      handlers.onError(new HostCallError('unavailable', 'no host is attached'));
      return;
    }
    const id = this.nextId++;
    this.subscriptions.set(id, { channel, handlers });
    this.subscriptionByChannel.set(channel, id);
    try {
      transport.send(JSON.stringify({ kind: 'listen', id, channel }));
    } catch (error) {
      // A refused send reaches the subscriber as an error event, never its caller.
      this.subscriptions.delete(id);
      this.subscriptionByChannel.delete(channel);
      handlers.onError(new HostCallError('unavailable', errorMessage(error)));
    }
  }

  /**
   * Listeners are held in a set: adding the same function twice still means one call per message,
   * and either returned function removes it.
   */
  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  onPopRoute(listener: () => void): () => void {
    this.popRouteListeners.add(listener);
    return () => this.popRouteListeners.delete(listener);
  }

  onInsets(listener: (insets: Insets) => void): () => void {
    this.insetsListeners.add(listener);
    return () => this.insetsListeners.delete(listener);
  }

  private receive(data: unknown): void {
    let problem: string | undefined;
    try {
      problem = this.dispatch(data);
    } catch (error) {
      // Nothing the host sends may throw into the transport's listener.
      problem = `unreadable (${errorName(error)})`;
    }
    // Only the reason: a malformed message can still carry the token or a stored key.
    if (problem) warn(`host message dropped: ${problem}`);
  }

  /** Runs one listener; one that throws is logged and leaves the others and the bridge served. */
  private notify(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      warn(`host ${what} listener failed: ${errorName(error)}`);
    }
  }

  /** Hands a message to whoever waits for it; answers why it was dropped, if it was. */
  private dispatch(data: unknown): string | undefined {
    let message: unknown = data;
    if (typeof data === 'string') {
      try {
        message = parseExactJson(data);
      } catch {
        return 'not JSON';
      }
    }
    if (!isJsonObject(message) || typeof message.kind !== 'string') return 'no kind';
    switch (message.kind) {
      case 'reply':
        return this.receiveReply(message);
      case 'event':
        return this.receiveEvent(message);
      case 'lifecycle': {
        const state = message.state;
        if (typeof state !== 'string' || !LIFECYCLE_STATES.includes(state)) return 'unknown lifecycle state';
        for (const listener of [...this.lifecycleListeners])
          this.notify('lifecycle', () => listener(state as LifecycleState));
        return undefined;
      }
      case 'popRoute':
        for (const listener of [...this.popRouteListeners]) this.notify('popRoute', listener);
        return undefined;
      case 'insets': {
        const { top, bottom } = message;
        if (!isInset(top) || !isInset(bottom)) return 'bad insets';
        if (top + bottom > screenHeight()) return 'insets beyond the screen';
        for (const listener of [...this.insetsListeners])
          this.notify('insets', () => listener({ top, bottom }));
        return undefined;
      }
      default:
        return 'unknown kind';
    }
  }

  private receiveReply(message: JsonObject): string | undefined {
    const id = message.id;
    // Ids are compared as numbers, so a reply with the text '3' does not settle call 3.
    const call = typeof id === 'number' ? this.pending.get(id) : undefined;
    if (typeof id !== 'number' || !call) return `reply to an unknown id ${describeId(id)}`;
    // Removed before settling, so a call is settled at most once; a second reply with the same id
    // is dropped as unknown.
    this.pending.delete(id);
    // The order decides when a reply has several fields: `notImplemented` wins over `error`, and
    // `error` over `result`. A `result` of null still resolves, because only the presence of the
    // field is tested.
    if (message.notImplemented === true) call.reject(new NotImplementedError('', ''));
    else if ('error' in message)
      call.reject(readError(message.error) ?? new MalformedReplyError('error is not an object'));
    else if ('result' in message) call.resolve(message.result);
    else call.reject(new MalformedReplyError('neither result nor error'));
    return undefined;
  }

  private receiveEvent(message: JsonObject): string | undefined {
    const id = message.id;
    const subscription = typeof id === 'number' ? this.subscriptions.get(id) : undefined;
    if (!subscription) return `event for an unknown subscription ${describeId(id)}`;
    // An id alone could route another channel's event to this subscriber.
    if (message.channel !== subscription.channel)
      return `event ${describeId(id)} not on its subscription's channel`;
    const { handlers } = subscription;
    if ('error' in message) {
      // A malformed error is still passed on as an error, so the subscriber hears of it. The
      // subscription stays in place afterwards and can receive further events.
      const error = readError(message.error) ?? new HostCallError('error', 'malformed error event');
      this.notify('event', () => handlers.onError(error));
    } else if ('event' in message) {
      this.notify('event', () => handlers.onEvent(message.event));
    } else {
      return 'event without payload';
    }
    return undefined;
  }
}

/** The tallest the module's view can be; bars that cover more than this are not bars. */
function screenHeight(): number {
  return Math.max(globalThis.innerHeight || 0, globalThis.screen?.height || 0) || Number.POSITIVE_INFINITY;
}

/**
 * Accepts zero and fractions; refuses negative numbers, NaN, infinities and numeric texts such as
 * '24'.
 */
function isInset(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
