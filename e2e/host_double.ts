import { type ProxyResponse, performRequest, readProxyRequest } from '../dev/server/dev_proxy';

// A test double of the injected `quillaryHost` object: it answers the module's calls from a
// configuration, records every message, and does native HTTP from Node (no CORS), as Android would.
// Playwright drives it in today's Chromium, puppeteer-core in the old engines (old_engine.ts).

export interface HostConfig {
  userJson: string;
  token: string | null;
  dark: boolean;
  historyId: string | number;
  /** When false, these platform methods answer notImplemented and the module uses its browser fallbacks. */
  nativeHttp: boolean;
  secureStorage: boolean;
  /** When given, sent once when the page's first message arrives, as the Android host does. */
  insets?: { top: number; bottom: number };
}

export interface HostMessage {
  kind: string;
  id: number;
  channel?: string;
  method?: string;
  arguments?: unknown;
}

/** Native HTTP as the Android host does it: from outside the page, free of CORS. */
async function nativeHttp(input: unknown): Promise<ProxyResponse> {
  const request = readProxyRequest(input);
  if (typeof request === 'string') throw new Error(request);
  return performRequest(request);
}

/** What the double needs of the page it serves, whichever library drives the browser. */
export interface HostPage {
  exposeFunction(name: string, callback: (input: unknown) => Promise<unknown>): Promise<unknown>;
  /** Runs `source` in every document the page opens, before the document's own scripts. */
  addInitScript(source: string): Promise<unknown>;
  evaluate<R, A>(fn: (arg: A) => R, arg: A): Promise<R>;
}

// Also runs in engines older than the module's minimum, so it is written without `??` and `?.`.
function hostScript(config: HostConfig): void {
  type Message = { kind: string; id: number; channel?: string; method?: string; arguments?: unknown };
  type Reply = Record<string, unknown>;
  const given = <T>(value: T | null | undefined, fallback: T): T =>
    value === null || value === undefined ? fallback : value;
  const listeners: ((event: { data: string }) => void)[] = [];
  const log: Message[] = [];
  const subscriptions: Record<string, number> = {};
  const secure = new Map<string, string>();
  let insetsSent = false;
  const deliver = (message: unknown) =>
    setTimeout(() => {
      for (const listener of listeners) listener({ data: JSON.stringify(message) });
    }, 0);
  const native = (window as unknown as { __nativeHttp(request: unknown): Promise<unknown> }).__nativeHttp;

  async function answer(message: Message): Promise<Reply> {
    const args = given(message.arguments, {}) as Record<string, string>;
    const key = given(args.key, '');
    switch (`${message.channel}.${message.method}`) {
      case 'user_plugin.getUser':
        return { result: config.userJson };
      case 'user_plugin.getToken':
        return { result: config.token };
      case 'theme_plugin.isDarkMode':
        return { result: config.dark };
      case 'passage_channel.getHistoryId':
        return { result: config.historyId };
      case 'platform.SystemNavigator.pop':
      case 'platform.SystemChrome.setSystemUIOverlayStyle':
        return { result: null };
      case 'platform.Clipboard.setData':
        return typeof args.text === 'string'
          ? { result: null }
          : { error: { code: 'bad_arguments', message: 'text missing' } };
      case 'platform.Url.launch':
        return { result: true };
      case 'platform.Http.request':
        if (!config.nativeHttp) return { notImplemented: true };
        try {
          return { result: await native(message.arguments) };
        } catch (error) {
          return { error: { code: 'transport', message: String(error) } };
        }
      case 'platform.SecureStorage.read':
        return config.secureStorage ? { result: given(secure.get(key), null) } : { notImplemented: true };
      case 'platform.SecureStorage.write':
        if (!config.secureStorage) return { notImplemented: true };
        secure.set(key, given(args.value, ''));
        return { result: null };
      case 'platform.SecureStorage.delete':
        if (!config.secureStorage) return { notImplemented: true };
        secure.delete(key);
        return { result: null };
      default:
        return { notImplemented: true };
    }
  }

  Object.assign(window, {
    __host: {
      config,
      log,
      secure,
      emit: (channel: string, event: unknown) =>
        deliver({ kind: 'event', id: subscriptions[channel], channel, event }),
      send: (message: unknown) => deliver(message),
    },
    quillaryHost: {
      postMessage(text: string) {
        if (config.insets && !insetsSent) deliver({ kind: 'insets', ...config.insets });
        insetsSent = true;
        // A message the host cannot read is dropped, as the integration guide asks of the host.
        let message: Message;
        try {
          message = JSON.parse(text) as Message;
        } catch {
          return;
        }
        if (typeof message !== 'object' || message === null || !Number.isInteger(message.id)) return;
        log.push(message);
        if (message.kind === 'listen' && message.channel) subscriptions[message.channel] = message.id;
        if (message.kind === 'invoke')
          void answer(message).then((reply) => deliver({ kind: 'reply', id: message.id, ...reply }));
      },
      addEventListener(_type: 'message', listener: (event: { data: string }) => void) {
        listeners.push(listener);
      },
    },
  });
}

export class HostDouble {
  constructor(readonly page: HostPage) {}

  async install(config: HostConfig): Promise<void> {
    await this.page.exposeFunction('__nativeHttp', nativeHttp);
    // Under tsx (benchmarks) esbuild wraps named functions in a `__name` helper the page lacks.
    await this.page.addInitScript('window.__name = window.__name || function (target) { return target; };');
    await this.page.addInitScript(`(${hostScript})(${JSON.stringify(config)})`);
  }

  /** Every message the module sent, optionally only the invokes of one `channel.method`. */
  async messages(name?: string): Promise<HostMessage[]> {
    const log = await this.page.evaluate(
      () => (window as unknown as { __host: { log: HostMessage[] } }).__host.log,
      undefined,
    );
    return name ? log.filter((message) => `${message.channel}.${message.method}` === name) : log;
  }

  async emit(channel: string, event: unknown): Promise<void> {
    await this.page.evaluate(
      ([name, payload]) =>
        (window as unknown as { __host: { emit(c: unknown, e: unknown): void } }).__host.emit(name, payload),
      [channel, event] as const,
    );
  }

  async send(message: unknown): Promise<void> {
    await this.page.evaluate(
      (payload) => (window as unknown as { __host: { send(m: unknown): void } }).__host.send(payload),
      message,
    );
  }

  async back(): Promise<void> {
    await this.send({ kind: 'popRoute' });
  }

  async lifecycle(state: string): Promise<void> {
    await this.send({ kind: 'lifecycle', state });
  }
}
