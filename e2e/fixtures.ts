import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { slowDown } from './cpu_slowdown';
import { type HostConfig, HostDouble } from './host_double';
import { settled } from './settle';
import { SHORT_DEADLINES_FOLDER } from './short_deadlines';

export { expect };

export interface DemoUser {
  username: string;
  email: string;
  password: string;
  token: string;
  userJson: string;
}

export const serverUrl = process.env.E2E_SERVER_URL ?? '';
const serverPort = process.env.E2E_SERVER_PORT ?? '';
/** The addresses the module was built with (Chromium resolves *.localhost to loopback). */
export const apiOrigin = `http://api.norvane.localhost:${serverPort}`;
export const chatEndpoint = `http://chat.localhost:${serverPort}/v1/chat/completions`;
export const noCorsEndpoint = `http://nocors.localhost:${serverPort}/v1/chat/completions`;
export const devChatKey = 'sk-dev-quillary';

async function demoUsers(): Promise<Record<string, DemoUser>> {
  const users = (await (await fetch(`${serverUrl}/dev/users`)).json()) as DemoUser[];
  return Object.fromEntries(users.map((user) => [user.username, user]));
}

interface OpenOptions extends Partial<HostConfig> {
  /** A demo user of the stand-in server to sign in as; "lin" when neither this nor userJson is given. */
  as?: string;
  /** The copy of the module whose deadlines are a tenth of the real ones. */
  shortDeadlines?: boolean;
  /** The page's query, where a host names the theme for the first frame: "?theme=dark". */
  search?: string;
}

/** The host double's configuration for `open`'s options: a demo user signed in, light, every platform method. */
export function hostConfigFor(users: Record<string, DemoUser>, options: OpenOptions = {}): HostConfig {
  const user = users[options.as ?? 'lin'];
  return {
    userJson: options.userJson ?? user?.userJson ?? '{}',
    token: options.token !== undefined ? options.token : (user?.token ?? null),
    dark: options.dark ?? false,
    historyId: options.historyId ?? 1001,
    nativeHttp: options.nativeHttp ?? true,
    secureStorage: options.secureStorage ?? true,
    insets: options.insets,
  };
}

interface Fixtures {
  users: Record<string, DemoUser>;
  host: HostDouble;
  /** Opens the module on a route with the host double in place. */
  open(route: string, options?: OpenOptions): Promise<HostDouble>;
}

export const test = base.extend<Fixtures>({
  page: async ({ page }, use) => {
    await slowDown(page);
    await use(page);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from this pattern.
  users: async ({}, use) => {
    const reset = await fetch(`${serverUrl}/dev/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    if (!reset.ok) throw new Error(`/dev/reset answered HTTP ${reset.status}`);
    await use(await demoUsers());
  },
  host: async ({ page }, use) => {
    await use(new HostDouble(page));
  },
  open: async ({ page, host, users }, use) => {
    await use(async (route, options = {}) => {
      await host.install(hostConfigFor(users, options));
      const folder = options.shortDeadlines ? `/${SHORT_DEADLINES_FOLDER}` : '';
      await page.goto(`${folder}/index.html${options.search ?? ''}#${route}`);
      return host;
    });
  },
});

export type FaultKind = 'fail' | 'slow' | 'hang';

/** Makes one vendor endpoint of the stand-in server fail, answer slowly or never; null clears it. */
export async function setVendorFault(
  path: string,
  fault: FaultKind | null,
  { pageNum = null, delayMs = 0 }: { pageNum?: number | null; delayMs?: number } = {},
): Promise<void> {
  const response = await fetch(`${serverUrl}/dev/vendor-faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, fault, pageNum, delayMs }),
  });
  if (!response.ok) throw new Error(`/dev/vendor-faults answered HTTP ${response.status}`);
}

/** Fails on serious or critical accessibility violations of what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`),
  ).toEqual([]);
}

// A test run keeps its pictures in an ignored folder; `npm run screenshots` renews the README's.
const screenshotFolder = process.env.E2E_SCREENSHOT_DIR || 'test-results/screenshots';

/** Saves a picture of the page, as the README shows it. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${screenshotFolder}/${name}.png`, animations: 'disabled' });
}

/** Every route with its title bar text in each language. */
export const routeTitles = [
  { route: '/Chat', zh: '笺宝助手', en: '笺宝助手' },
  { route: '/CloudHistory', zh: '文章历史版本', en: '文章历史版本' },
  { route: '/CloudTrash', zh: '云回收站', en: '云回收站' },
  { route: '/Assets', zh: '我的笺点', en: 'My QBits' },
  { route: '/ForgetPassword', zh: '密码重置', en: 'Password Reset' },
];
