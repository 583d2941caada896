import type { ComponentChildren } from 'preact';
import {
  FakeHost,
  type HostAnswer,
  type HostHandler,
  signedInHandlers,
} from '../../platform/testing/fake_host';
import { freshPage } from '../../platform/testing/fresh_page';
import { User } from '../../session/user';
import { mountScreen } from '../../toolkit/testing/overlay_fixture';

// Component tests of the assistant screens: the screen in a page stack with the overlay layer, as the
// application object mounts them, and a signed-in host whose chat endpoint the test answers by hand.

export interface PendingChat {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  /**
   * Resolves the held request with status 200. A promise settles once, so a second call changes
   * nothing.
   */
  reply(content: string): void;
}

export interface ChatHost {
  host: FakeHost;
  chats: PendingChat[];
  /** What the model list request answers; 'never' holds it for good. */
  modelList: { status: number; body: string } | 'never';
}

/**
 * `JSON.stringify` escapes quotes and line breaks, so any reply text makes a valid body.
 */
const completion = (content: string) => JSON.stringify({ choices: [{ message: { content } }] });

export function chatHost(): ChatHost {
  const chats: PendingChat[] = [];
  const state: ChatHost = { host: new FakeHost(), chats, modelList: { status: 200, body: '{"list":[]}' } };
  const secure = new Map<string, string>();
  const http: HostHandler = (args) => {
    const request = args as { method: string; url: string; headers: Record<string, string>; body: string };
    if (request.method === 'GET') {
      if (state.modelList === 'never') return new Promise<HostAnswer>(() => {});
      const { status, body } = state.modelList;
      return { result: { status, headers: {}, body } };
    }
    return new Promise<HostAnswer>((resolve) =>
      chats.push({
        url: request.url,
        headers: request.headers,
        body: JSON.parse(request.body) as Record<string, unknown>,
        reply: (content) => resolve({ result: { status: 200, headers: {}, body: completion(content) } }),
      }),
    );
  };
  const handlers: Record<string, HostHandler> = {
    ...signedInHandlers({ username: 'lin' }, 'dev-token-lin'),
    'theme_plugin.isDarkMode': () => ({ result: false }),
    'platform.Http.request': http,
    'platform.Clipboard.setData': () => ({ result: null }),
    'platform.SystemChrome.setSystemUIOverlayStyle': () => ({ result: null }),
    'platform.SecureStorage.read': (args) => ({ result: secure.get((args as { key: string }).key) ?? null }),
    'platform.SecureStorage.write': (args) => {
      const { key, value } = args as { key: string; value: string };
      secure.set(key, value);
      return { result: null };
    },
    'platform.SecureStorage.delete': (args) => {
      secure.delete((args as { key: string }).key);
      return { result: null };
    },
  };
  for (const [name, handler] of Object.entries(handlers)) state.host.on(name, handler);
  state.host.install();
  return state;
}

/** A fresh session with these assistant settings stored; those not given are stored empty. */
export async function storeSettings(settings: { aiUrl?: string; aiKey?: string; aiModelName?: string }) {
  freshPage();
  const user = await User.getInstance();
  user.aiUrl = settings.aiUrl ?? '';
  user.aiKey = settings.aiKey ?? '';
  user.aiModelName = settings.aiModelName ?? '';
  return user;
}

/**
 * The match is on the whole trimmed text or the exact aria-label, and the first button in document
 * order wins.
 */
export function buttonNamed(name: string): HTMLButtonElement | null {
  return (
    [...document.querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === name || button.getAttribute('aria-label') === name,
    ) ?? null
  );
}

export function toastTexts(): string[] {
  return [...document.querySelectorAll('.message-bar')].map((bar) => bar.textContent ?? '');
}

/** A chat or settings screen as the tests see it: in Chinese unless told, on a fresh page. */
export function mountPage(page: ComponentChildren, languageCode = 'zh'): Promise<void> {
  return mountScreen(page, languageCode);
}
