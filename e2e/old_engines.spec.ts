// The module in old Chromium engines, as old Android WebViews are: from the oldest supported engine
// on, every route starts and its main flow works; below it, the page asks for a WebView update and
// starts nothing.

import { mkdirSync } from 'node:fs';
import type { Page } from 'puppeteer-core';
import { latestCode } from './account_helpers';
import { lastChat } from './chat_helpers';
import { vendorCalls } from './cloud_helpers';
import { cpuSlowdown } from './cpu_slowdown';
import { test as base, chatEndpoint, devChatKey, expect, hostConfigFor, routeTitles } from './fixtures';
import { HostDouble } from './host_double';
import {
  click,
  gone,
  launchOldChromium,
  type OldEngine,
  phoneViewport,
  puppeteerHostPage,
  settledOld,
  shown,
  slowDownOld,
  typeInto,
} from './old_engine';

const moduleUrl = process.env.E2E_MODULE_URL ?? '';
const pictureFolder = 'test-results/old-engines';

interface OldPage {
  page: Page;
  host: HostDouble;
  /** Every URL the page asked for. */
  requests: string[];
  /**
   * Opens the module on a route, signed in as the demo user; with `untilIdle`, returns once the network
   * is idle, so that whatever the page would still fetch has been asked for.
   */
  open(route: string, options?: { untilIdle?: boolean }): Promise<void>;
  /** Saves a picture of what the page shows, named by the engine and the route. */
  picture(route: string): Promise<void>;
}

const test = base.extend<{ engine: OldEngine; old: OldPage }>({
  engine: [80, { option: true }],
  old: async ({ engine, users }, use) => {
    const browser = await launchOldChromium(engine);
    try {
      const page = await browser.newPage();
      await page.setViewport(phoneViewport);
      await slowDownOld(page);
      page.setDefaultTimeout(10_000 * cpuSlowdown);
      const faults: string[] = [];
      page.on('pageerror', (error) => faults.push(String(error)));
      // An engine that lacks a built-in or a syntax says so with one of these.
      page.on('console', (message) => {
        if (message.type() === 'error' && /(Syntax|Type|Reference)Error/.test(message.text()))
          faults.push(message.text());
      });
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      const host = new HostDouble(puppeteerHostPage(page));
      await host.install(hostConfigFor(users));
      await use({
        page,
        host,
        requests,
        open: async (route, { untilIdle = false } = {}) => {
          await page.goto(`${moduleUrl}/index.html#${route}`, {
            waitUntil: untilIdle ? 'networkidle0' : 'load',
          });
        },
        picture: async (route) => {
          await settledOld(page);
          mkdirSync(pictureFolder, { recursive: true });
          await page.screenshot({
            path: `${pictureFolder}/chromium-${engine}${route.replace('/', '-')}.png`,
          });
        },
      });
      expect(faults, 'what the page threw or logged as an error').toEqual([]);
    } finally {
      await browser.close();
    }
  },
});

/** Answers the tips dialog that says `text` with its only button. */
async function answerTip(page: Page, text: string): Promise<void> {
  await shown(page, 'dialog', { name: '提示', text });
  await click(page, 'dialog button', { name: '好的' });
  await gone(page, 'dialog');
}

/** For each route, one flow a user takes there; each needs the module's code to run, not just its first frame. */
const flows: Record<string, { flow: string; run(on: Pick<OldPage, 'page' | 'host'>): Promise<void> }> = {
  '/Chat': {
    flow: 'saves the dev key on two pushed pages, leaves them by their back arrows and chats',
    async run({ page }) {
      await shown(page, '.chat-bubble', { text: '我是笺宝' });
      await click(page, 'button', { name: '设置' });
      await shown(page, 'h1', { name: '笺宝助手设置' });
      await click(page, 'button', { name: '笺宝助手API设置' });
      await shown(page, 'h1', { name: '笺宝助手API设置' });
      await typeInto(page, 'Key', devChatKey);
      await typeInto(page, '服务器地址', chatEndpoint);
      await click(page, 'button', { name: '保存配置' });
      await click(page, 'button', { name: '返回' });
      await gone(page, 'h1', { name: '笺宝助手API设置' });
      await click(page, 'button', { name: '返回' });
      await gone(page, 'h1', { name: '笺宝助手设置' });
      await typeInto(page, '消息', '你好');
      await click(page, 'button', { name: '发送' });
      await shown(page, '.chat-bubble', { text: '你刚才说：「你好」' });
      expect(await lastChat()).toMatchObject({ backend: 'openai' });
    },
  },
  '/CloudHistory': {
    flow: 'opens a version, and the Android back key closes it rather than the module',
    async run({ page, host }) {
      await click(page, 'main button', { text: '春日随笔：在江南小城...' });
      const title = '春日随笔：在江南小城的雨巷里慢慢走过的一个下午';
      await shown(page, 'h1', { name: title });
      await shown(page, '.passage-version-content', { text: '清晨推开窗，巷口的玉兰已经开了。' });
      await settledOld(page);
      await host.back();
      await gone(page, 'h1', { name: title });
      await shown(page, 'h1', { name: '文章历史版本' });
      expect(await host.messages('platform.SystemNavigator.pop')).toEqual([]);
    },
  },
  '/CloudTrash': {
    flow: "opens an entry's restore dialog, and its cancel restores nothing",
    async run({ page, host }) {
      await click(page, 'article button', { name: '恢复' });
      await shown(page, 'dialog', { name: '提示', text: '即将把文章恢复到原书本与章节' });
      await click(page, 'dialog button', { name: '取消' });
      await gone(page, 'dialog');
      await settledOld(page);
      expect(await vendorCalls(host, '/page/recoverV1')).toEqual([]);
    },
  },
  '/Assets': {
    flow: 'shows the balance and opens the transfer page from the spend sheet',
    async run({ page }) {
      await shown(page, '.assets-balance', { text: '1,280' });
      await click(page, 'button', { name: '更多' });
      await click(page, 'button', { name: '转账笺点' });
      await shown(page, '.transfer-page');
      await shown(page, 'input', { name: '收款人用户名' });
    },
  },
  '/ForgetPassword': {
    flow: 'resets the password with the mailed code, then closes the module',
    async run({ page, host }) {
      await typeInto(page, '邮箱名', 'su@example.com');
      await click(page, '.reset-code-button', {});
      await answerTip(page, '验证码已发送');
      await typeInto(page, '验证码', await latestCode('su@example.com'));
      await typeInto(page, '密码', 'new-pass-2027');
      await typeInto(page, '密码确认', 'new-pass-2027');
      await click(page, 'button', { name: '重置' });
      await answerTip(page, '密码重置成功');
      await expect.poll(async () => (await host.messages('platform.SystemNavigator.pop')).length).toBe(1);
    },
  },
};

for (const engine of [80, 92] as const) {
  test.describe(`in Chromium ${engine}`, () => {
    test.use({ engine });

    for (const { route, zh: heading } of routeTitles) {
      const screen = flows[route];
      if (!screen) throw new Error(`no flow for ${route}`);
      test(`${route} starts and ${screen.flow}`, async ({ old }) => {
        const { page, host } = old;
        await old.open(route);
        await shown(page, 'h1', { name: heading });
        // The first frame is drawn before any module runs; a message to the host shows the module did.
        await expect.poll(async () => (await host.messages()).length).toBeGreaterThan(0);
        await old.picture(route);
        await screen.run(old);
      });
    }
  });
}

/**
 * The paths of the scripts the built page names itself: its classic scripts and the module files it
 * preloads. An engine may fetch those before the gate stops the page; only a module that runs asks
 * for more (its route's chunk, its texts).
 */
async function scriptsThePageNames(): Promise<Set<string>> {
  const page = await (await fetch(`${moduleUrl}/index.html`)).text();
  const sources = [
    ...[...page.matchAll(/<script\b([^>]*)>/g)].map(
      ([, attributes = '']) => /\bsrc="([^"]+)"/.exec(attributes)?.[1],
    ),
    ...[...page.matchAll(/<link rel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map(([, href]) => href),
  ].filter((src) => src !== undefined);
  return new Set(sources.map((src) => new URL(src, `${moduleUrl}/index.html`).pathname));
}

test.describe('in Chromium 79, below the minimum', () => {
  test.use({ engine: 79 });

  for (const { route } of routeTitles) {
    test(`${route} asks for a WebView update in both languages and starts nothing`, async ({ old }) => {
      const { page, host, requests } = old;
      await old.open(route, { untilIdle: true });
      const message = await shown(page, '#engine-too-old');
      const text = await message.evaluate((element) => element.textContent || '');
      expect(text).toMatch(/[\u4e00-\u9fff][^。]*WebView/);
      expect(text).toMatch(/\bupdate\b[^.]*WebView/i);
      // The version found and the one needed.
      expect(text).toMatch(/\b79\b/);
      expect(text).toMatch(/\b80\b/);
      await old.picture(route);

      const named = await scriptsThePageNames();
      const fetchedByTheModule = requests
        .map((url) => new URL(url).pathname)
        .filter((path) => path.endsWith('.js') && !named.has(path));
      expect(fetchedByTheModule).toEqual([]);
      expect(await host.messages()).toEqual([]);
    });
  }
});
