// A scripted stand-in for the Android host, for unit tests: it answers invokes from a table of
// handlers and lets a test push events, lifecycle changes and the back key.

import { setHostBridge } from '../host';
import { HostBridge, type HostTransport } from '../host_bridge';

export type HostAnswer =
  { result: unknown } | { error: { code: string; message: string } } | { notImplemented: true };

export type HostHandler = (args: unknown) => HostAnswer | Promise<HostAnswer>;

export interface SentMessage {
  kind: string;
  id: number;
  channel?: string;
  method?: string;
  arguments?: unknown;
}

export class FakeHost {
  readonly sent: SentMessage[] = [];
  readonly handlers = new Map<string, HostHandler>();
  private listener: ((data: unknown) => void) | null = null;
  readonly bridge: HostBridge;

  constructor(handlers: Record<string, HostHandler> = {}) {
    for (const [name, handler] of Object.entries(handlers)) this.handlers.set(name, handler);
    const transport: HostTransport = {
      send: (text) => this.receive(text),
      onMessage: (listener) => {
        this.listener = listener;
      },
    };
    this.bridge = new HostBridge(transport);
  }

  /** Makes this fake the module's host for the rest of the test. */
  install(): this {
    setHostBridge(this.bridge);
    return this;
  }

  /** Answers `channel.method` (e.g. "user_plugin.getUser" or "platform.Http.request"). */
  on(name: string, handler: HostHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  calls(name: string): SentMessage[] {
    return this.sent.filter((message) => `${message.channel}.${message.method}` === name);
  }

  /** The id of the newest listen on a channel. */
  subscription(channel: string): number | undefined {
    return this.sent.filter((message) => message.kind === 'listen' && message.channel === channel).pop()?.id;
  }

  deliver(message: unknown): void {
    this.listener?.(typeof message === 'string' ? message : JSON.stringify(message));
  }

  emit(channel: string, event: unknown): void {
    this.deliver({ kind: 'event', id: this.subscription(channel), channel, event });
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as SentMessage;
    this.sent.push(message);
    if (message.kind !== 'invoke') return;
    const handler = this.handlers.get(`${message.channel}.${message.method}`);
    const answer = handler ? handler(message.arguments) : { notImplemented: true as const };
    void Promise.resolve(answer).then((reply) => this.deliver({ kind: 'reply', id: message.id, ...reply }));
  }
}

/** A host that is signed in as the given user with the given token. */
export function signedInHandlers(userJson: object, token: string | null): Record<string, HostHandler> {
  return {
    'user_plugin.getUser': () => ({ result: JSON.stringify(userJson) }),
    'user_plugin.getToken': () => ({ result: token }),
  };
}
