import type { Clock } from './clock';
import { maskByName, masked } from './mask';
import type { CheckTransport } from './transport';

// Speaks the bridge's raw messages (it is what is being checked): every call gets a fresh id and
// a time limit, replies are matched by id, and every message in both directions is logged masked.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A call's outcome; `shown` is the reply masked, for the checklist. */
export type Answer =
  | { kind: 'result'; value: unknown; shown: unknown }
  | { kind: 'error'; error: unknown; shown: unknown }
  | { kind: 'notImplemented'; shown: unknown }
  /** A reply with neither `result`, `error` nor `notImplemented`. */
  | { kind: 'empty'; shown: unknown }
  | { kind: 'timeout'; seconds: number }
  | { kind: 'sendFailed'; reason: string };

/** A host message that is not a reply to a waiting call. */
export interface Incoming {
  /** The parsed message, or null when it was not a JSON object. */
  message: JsonObject | null;
  /** The masked message as it arrived, for the checklist. */
  shown: unknown;
  /** Its place among the host's messages, so a check can ask for those after a point. */
  seq: number;
}

/** A reply that matched no waiting call. */
export interface StrayReply {
  reason: 'unknownId' | 'answeredTwice' | 'late' | 'noId';
  id: unknown;
  shown: unknown;
}

export interface LogEntry {
  at: number;
  direction: 'sent' | 'received';
  message: unknown;
}

interface Waiting {
  resolve(answer: Answer): void;
  timer: unknown;
}

const SECURE_STORAGE = 'platform.SecureStorage.';

function maskArguments(name: string, args: unknown): unknown {
  if (name.startsWith(SECURE_STORAGE) && isObject(args)) {
    // The storage key is a name, not a secret; the value is one.
    const { key, value, ...rest } = args;
    return {
      ...(maskByName(rest) as JsonObject),
      ...(key !== undefined ? { key } : {}),
      ...(value !== undefined ? { value: typeof value === 'string' ? masked(value) : value } : {}),
    };
  }
  return maskByName(args);
}

/** Masks a reply knowing which call it answers: the token and stored values are secrets by place. */
function maskReply(name: string | undefined, message: JsonObject): unknown {
  const shown = maskByName(message) as JsonObject;
  const secretResult = name === 'user_plugin.getToken' || name === 'platform.SecureStorage.read';
  if (secretResult && typeof message.result === 'string') shown.result = masked(message.result);
  return shown;
}

function parse(data: unknown): JsonObject | null {
  if (isObject(data)) return data;
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** What a message that is not a JSON object looked like, without its content. */
function describeUnreadable(data: unknown): string {
  return typeof data === 'string'
    ? `(not a JSON object: a text of ${data.length} characters)`
    : `(${typeof data})`;
}

export class HostWire {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** Every id asked so far with its call, so that late and repeated replies can be told apart. */
  private readonly asked = new Map<number, string>();
  private readonly answered = new Set<number>();
  private readonly listeners = new Set<(incoming: Incoming) => void>();
  private readonly strayListeners = new Set<(stray: StrayReply) => void>();
  private readonly entries: LogEntry[] = [];
  private received = 0;
  private seq = 0;

  constructor(
    private readonly transport: CheckTransport,
    private readonly clock: Clock,
    private readonly started = clock.now(),
  ) {
    transport.onMessage((data) => this.receive(data));
  }

  get log(): readonly LogEntry[] {
    return this.entries;
  }

  /** The id the next call or listen will carry. */
  peekId(): number {
    return this.nextId;
  }

  /** How many messages have come from the host, replies included. */
  get receivedCount(): number {
    return this.received;
  }

  /** The `seq` the next host message other than a reply will carry. */
  nextSeq(): number {
    return this.seq;
  }

  /** Invokes a method; `shownArgs` replaces arguments too large or too private for the log. */
  call(
    channel: string,
    method: string,
    args: unknown,
    timeoutMs: number,
    shownArgs: unknown = maskArguments(`${channel}.${method}`, args),
  ): Promise<Answer> {
    const id = this.nextId++;
    const name = `${channel}.${method}`;
    this.asked.set(id, name);
    const message = { kind: 'invoke', id, channel, method, arguments: args };
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.waiting.delete(id);
        resolve({ kind: 'timeout', seconds: Math.round(timeoutMs / 1000) });
      }, timeoutMs);
      this.waiting.set(id, { resolve, timer });
      const failure = this.send(JSON.stringify(message), { ...message, arguments: shownArgs });
      if (failure !== null) {
        this.clock.clearTimeout(timer);
        this.waiting.delete(id);
        resolve({ kind: 'sendFailed', reason: failure });
      }
    });
  }

  /** Sends a listen and answers its id, or the reason the send failed. */
  listen(channel: string): { id: number } | { failed: string } {
    const id = this.nextId++;
    const message = { kind: 'listen', id, channel };
    const failure = this.send(JSON.stringify(message), message);
    return failure === null ? { id } : { failed: failure };
  }

  /** Sends a text as it is (malformed requests); `shown` is what the log keeps of it. */
  sendRaw(text: string, shown: unknown): string | null {
    return this.send(text, shown);
  }

  onIncoming(listener: (incoming: Incoming) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onStray(listener: (stray: StrayReply) => void): () => void {
    this.strayListeners.add(listener);
    return () => this.strayListeners.delete(listener);
  }

  private record(direction: LogEntry['direction'], message: unknown): void {
    this.entries.push({ at: this.clock.now() - this.started, direction, message });
  }

  private send(text: string, shown: unknown): string | null {
    this.record('sent', shown);
    try {
      this.transport.send(text);
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  }

  private receive(data: unknown): void {
    this.received++;
    const message = parse(data);
    if (message?.kind === 'reply') {
      this.receiveReply(message);
      return;
    }
    const shown = message ? maskByName(message) : describeUnreadable(data);
    this.record('received', shown);
    const incoming: Incoming = { message, shown, seq: this.seq++ };
    for (const listener of [...this.listeners]) listener(incoming);
  }

  private receiveReply(message: JsonObject): void {
    const id = message.id;
    const name = typeof id === 'number' ? this.asked.get(id) : undefined;
    const shown = maskReply(name, message);
    this.record('received', shown);
    const call = typeof id === 'number' ? this.waiting.get(id) : undefined;
    if (!call) {
      const reason =
        typeof id !== 'number'
          ? 'noId'
          : this.answered.has(id)
            ? 'answeredTwice'
            : name
              ? 'late'
              : 'unknownId';
      for (const listener of [...this.strayListeners]) listener({ reason, id, shown });
      return;
    }
    this.waiting.delete(id as number);
    this.answered.add(id as number);
    this.clock.clearTimeout(call.timer);
    if (message.notImplemented === true) call.resolve({ kind: 'notImplemented', shown });
    else if ('error' in message) call.resolve({ kind: 'error', error: message.error, shown });
    else if ('result' in message) call.resolve({ kind: 'result', value: message.result, shown });
    else call.resolve({ kind: 'empty', shown });
  }
}
