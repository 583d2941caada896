import type { CheckTransport } from '../transport';

// A host in plain JavaScript for the checks' unit tests: it answers as the integration guide
// says, and each breakage reproduces one way a real host gets the contract wrong.

export type Breakage =
  /** Keeps "the current id" in one field: calls in flight at once are answered under the newest id. */
  | 'wrongReplyIds'
  | 'eventsWithoutChannel'
  /** Keeps the first chat listen and sends every event to it. */
  | 'eventsToFirstListen'
  /** Answers unknown methods with an error instead of notImplemented. */
  | 'noNotImplemented'
  /** Never answers unknown methods. */
  | 'silentOnUnknown'
  /** Answers a call it cannot read (no id) as if it had one. */
  | 'answersUnreadable'
  | 'secureStorageOtherValue'
  | 'httpDropsHeaders';

export interface FakeResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface FakeHostConfig {
  userText: string;
  token: string | null;
  dark: boolean;
  historyId: string | number | null;
  insets: { top: number; bottom: number } | null;
  /** The device's native HTTP; throwing is a transport failure. Absent: notImplemented. */
  http?: (url: string) => FakeResponse;
  secureStorage: boolean;
  /** Methods (`channel.method`) answered notImplemented. */
  leavesOut: readonly string[];
  breaks: readonly Breakage[];
}

export const STATIC_BASE = 'http://static.test';

/** The vendor's static site as the stand-in server serves it. */
export function standInSite(url: string): FakeResponse {
  if (url === `${STATIC_BASE}/ai/model.json`)
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': '60' },
      body: '{"list":[{"name":"Quillary 助手","model":"quillaryapp"}]}',
    };
  if (url === `${STATIC_BASE}/static/ic.png`)
    return {
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: '\ufffdPNG\r\n\u001a\n\ufffd\ufffd',
    };
  if (url.startsWith(STATIC_BASE))
    return { status: 404, headers: { 'content-type': 'text/plain' }, body: '' };
  throw new Error('connect ECONNREFUSED');
}

type Message = Record<string, unknown>;

export class FakeHost implements CheckTransport {
  readonly path = 'injected';
  readonly listensBy = 'addEventListener';
  readonly received: Message[] = [];
  readonly secrets = new Map<string, string>();
  clipboard: string | null = null;
  private listener: ((data: unknown) => void) | null = null;
  private chatListens: number[] = [];
  private newestId = 0;
  private insetsSent = false;
  readonly config: FakeHostConfig;

  constructor(config: Partial<FakeHostConfig> = {}) {
    this.config = {
      userText: '{"username":"lin","email":"lin@example.com","assets":1280}',
      token: 'dev-token-lin',
      dark: false,
      historyId: 1001,
      insets: { top: 24, bottom: 16 },
      http: standInSite,
      secureStorage: true,
      leavesOut: [],
      breaks: [],
      ...config,
    };
  }

  onMessage(listener: (data: unknown) => void): void {
    this.listener = listener;
  }

  /** What the page posts; the host answers asynchronously, as a real one does. */
  send(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return; // logged and dropped
    }
    if (typeof message !== 'object' || message === null) return;
    const call = message as Message;
    this.received.push(call);
    if (!this.insetsSent && this.config.insets) {
      this.insetsSent = true;
      this.deliver({ kind: 'insets', ...this.config.insets });
    }
    if (typeof call.id !== 'number') {
      if (this.broken('answersUnreadable') && call.kind === 'invoke')
        this.deliver({ kind: 'reply', result: false });
      return;
    }
    this.newestId = call.id;
    if (call.kind === 'listen' && call.channel === 'chat_channel') this.chatListens.push(call.id);
    if (call.kind !== 'invoke') return;
    const reply = this.answer(`${String(call.channel)}.${String(call.method)}`, call.arguments);
    if (reply === null) return;
    const id = call.id;
    // The broken host reads the id only when the answer is ready.
    void Promise.resolve().then(() =>
      this.deliver({ kind: 'reply', id: this.broken('wrongReplyIds') ? this.newestId : id, ...reply }),
    );
  }

  /** The app hands a text to the assistant: to the newest listen, as the guide says. */
  emitChatText(text: string): void {
    const ids = this.chatListens;
    const id = this.broken('eventsToFirstListen') ? ids[0] : ids[ids.length - 1];
    const event: Message = { kind: 'event', id, channel: 'chat_channel', event: text };
    if (this.broken('eventsWithoutChannel')) delete event.channel;
    this.deliver(event);
  }

  /** Any host message, e.g. lifecycle, insets or popRoute. */
  deliver(message: unknown): void {
    const listener = this.listener;
    void Promise.resolve().then(() => listener?.(JSON.stringify(message)));
  }

  invokes(name: string): Message[] {
    return this.received.filter((message) => `${message.channel}.${message.method}` === name);
  }

  private broken(breakage: Breakage): boolean {
    return this.config.breaks.includes(breakage);
  }

  private answer(name: string, args: unknown): Message | null {
    const text = (key: string) =>
      typeof args === 'object' && args !== null && typeof (args as Message)[key] === 'string'
        ? ((args as Message)[key] as string)
        : null;
    const badArguments = { error: { code: 'bad_arguments', message: `${name} arguments` } };
    const config = this.config;
    if (config.leavesOut.includes(name)) return { notImplemented: true };
    switch (name) {
      case 'user_plugin.getUser':
        return { result: config.userText };
      case 'user_plugin.getToken':
        return { result: config.token };
      case 'theme_plugin.isDarkMode':
        return { result: config.dark };
      case 'passage_channel.getHistoryId':
        return config.historyId === null
          ? { error: { code: 'unavailable', message: 'no article' } }
          : { result: config.historyId };
      case 'platform.SystemNavigator.pop':
      case 'platform.SystemChrome.setSystemUIOverlayStyle':
        return { result: null };
      case 'platform.Clipboard.setData': {
        const value = text('text');
        if (value === null) return badArguments;
        this.clipboard = value;
        return { result: null };
      }
      case 'platform.Url.launch':
        return text('url') === null ? badArguments : { result: true };
      case 'platform.Http.request': {
        if (!config.http) return { notImplemented: true };
        try {
          const response = config.http(text('url') ?? '');
          return { result: this.broken('httpDropsHeaders') ? { ...response, headers: {} } : response };
        } catch {
          return { error: { code: 'transport', message: 'no response' } };
        }
      }
      case 'platform.SecureStorage.read':
      case 'platform.SecureStorage.write':
      case 'platform.SecureStorage.delete': {
        if (!config.secureStorage) return { notImplemented: true };
        const key = text('key');
        if (key === null) return badArguments;
        if (name.endsWith('write')) this.secrets.set(key, text('value') ?? '');
        if (name.endsWith('delete')) this.secrets.delete(key);
        if (!name.endsWith('read')) return { result: null };
        const value = this.secrets.get(key) ?? null;
        return { result: value !== null && this.broken('secureStorageOtherValue') ? 'stale-value' : value };
      }
      default:
        if (this.broken('silentOnUnknown')) return null;
        if (this.broken('noNotImplemented')) return { error: { code: 'unknown', message: 'no such method' } };
        return { notImplemented: true };
    }
  }
}
