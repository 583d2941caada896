import type { Page } from '@playwright/test';
import { type HostConfig, HostDouble } from './host_double';

// The host double with deliberate faults, each one a way a real host gets the bridge wrong. It
// wraps the double's injected object, so everything not broken behaves as the good double does.

export type Breakage =
  /** Keeps "the current id" in one field: replies go out under the id of the newest call. */
  | 'wrongReplyIds'
  | 'eventsWithoutChannel'
  /** Unknown methods answer an error instead of notImplemented. */
  | 'noNotImplemented'
  | 'secureStorageOtherValue'
  | 'httpDropsHeaders';

function breakHost(breaks: readonly string[]): void {
  type Message = Record<string, unknown>;
  type Listener = (event: { data: string }) => void;
  const host = (
    window as unknown as {
      quillaryHost: { postMessage(text: string): void; addEventListener(type: 'message', l: Listener): void };
    }
  ).quillaryHost;
  const post = host.postMessage.bind(host);
  const listen = host.addEventListener.bind(host);
  const names = new Map<unknown, string>();
  let newest: unknown = null;
  const broken = (breakage: string) => breaks.includes(breakage);

  function rewrite(data: string): string {
    const message = JSON.parse(data) as Message;
    if (message.kind === 'event' && broken('eventsWithoutChannel')) delete message.channel;
    if (message.kind !== 'reply') return JSON.stringify(message);
    const name = names.get(message.id);
    if (broken('wrongReplyIds')) message.id = newest;
    if (broken('noNotImplemented') && message.notImplemented === true) {
      delete message.notImplemented;
      message.error = { code: 'unknown', message: 'no such method' };
    }
    if (
      broken('secureStorageOtherValue') &&
      name === 'platform.SecureStorage.read' &&
      message.result !== null
    )
      message.result = 'stale-value';
    if (broken('httpDropsHeaders') && name === 'platform.Http.request' && typeof message.result === 'object')
      message.result = { ...(message.result as Message), headers: {} };
    return JSON.stringify(message);
  }

  host.postMessage = (text: string) => {
    try {
      const message = JSON.parse(text) as Message;
      if (Number.isInteger(message.id)) {
        newest = message.id;
        names.set(message.id, `${String(message.channel)}.${String(message.method)}`);
      }
    } catch {
      // The good double drops it; nothing to note.
    }
    post(text);
  };
  host.addEventListener = (type, listener) =>
    listen(type, (event) => listener({ data: rewrite(event.data) }));
}

export class BrokenHostDouble extends HostDouble {
  constructor(
    private readonly playwrightPage: Page,
    private readonly breaks: readonly Breakage[],
  ) {
    super(playwrightPage);
  }

  override async install(config: HostConfig): Promise<void> {
    await super.install(config);
    await this.playwrightPage.addInitScript(breakHost, [...this.breaks]);
  }
}
