import type { Page } from '@playwright/test';
import { HostDouble } from '../e2e/host_double';
import type { BenchContext, Measurement } from './bench_context';

const ROUNDS = 10;
const WARM_UP_ROUNDS = 3;

interface DemoUser {
  username: string;
  token: string;
  userJson: string;
}

async function usedHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

async function openRoute(context: BenchContext, route: string, user: DemoUser): Promise<Page> {
  const page = await context.browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  await new HostDouble(page).install({
    userJson: user.userJson,
    token: user.token,
    dark: false,
    historyId: 1001,
    nativeHttp: true,
    secureStorage: true,
  });
  await page.goto(`${context.moduleUrl}/index.html#${route}`);
  return page;
}

/** Heap after a forced collection, before and after opening and leaving a pushed page ten times. */
async function measureRounds(name: string, page: Page, round: () => Promise<void>): Promise<Measurement[]> {
  // The first rounds load the page's code and warm its caches; growth is counted after them.
  for (let index = 0; index < WARM_UP_ROUNDS; index++) await round();
  const before = await usedHeap(page);
  for (let index = 0; index < ROUNDS; index++) await round();
  const after = await usedHeap(page);
  await page.close();
  return [
    {
      name: `heap growth, ${name} ×${ROUNDS}`,
      value: ((after - before) / before) * 100,
      unit: '%',
      note: 'budget 10',
    },
  ];
}

async function leavePushedPage(page: Page): Promise<void> {
  const pushed = await page.locator('.page-pushed').count();
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.waitForFunction((count) => document.querySelectorAll('.page-pushed').length < count, pushed);
}

export async function run(context: BenchContext): Promise<Measurement[]> {
  const users = (await (await fetch(`${context.serverUrl}/dev/users`)).json()) as DemoUser[];
  const lin = users.find((user) => user.username === 'lin');
  if (!lin) throw new Error('the stand-in server has no demo user lin');

  const history = await openRoute(context, '/CloudHistory', lin);
  const versions = history.getByRole('main', { name: '文章历史版本' }).getByRole('listitem');
  await versions.first().waitFor();
  const results = await measureRounds('version page', history, async () => {
    await versions.first().getByRole('button').click();
    await history.getByRole('button', { name: '复制全文' }).waitFor();
    await leavePushedPage(history);
  });

  const assets = await openRoute(context, '/Assets', lin);
  results.push(
    ...(await measureRounds('transfer page', assets, async () => {
      await assets.getByRole('button', { name: '更多' }).click();
      await assets.getByRole('button', { name: '转账笺点' }).click();
      await assets.locator('.transfer-page').waitFor();
      await assets.locator('.sheet-layer').waitFor({ state: 'detached' });
      await leavePushedPage(assets);
    })),
  );

  const chat = await openRoute(context, '/Chat', lin);
  results.push(
    ...(await measureRounds('assistant settings pages', chat, async () => {
      await chat.getByRole('button', { name: '设置' }).click();
      await chat.getByRole('button', { name: '笺宝助手API设置' }).click();
      await chat.getByRole('heading', { level: 1, name: '笺宝助手API设置' }).waitFor();
      await leavePushedPage(chat);
      await leavePushedPage(chat);
    })),
  );

  const typing = await openRoute(context, '/Chat', lin);
  await typing.getByRole('button', { name: '设置' }).click();
  await typing.getByRole('button', { name: '申请' }).click();
  await typing.locator('.page-pushed').waitFor({ state: 'detached' });
  const input = typing.getByRole('textbox', { name: '消息' });
  results.push(
    ...(await measureRounds('typed answers', typing, async () => {
      await input.fill('你好');
      await typing.getByRole('button', { name: '发送' }).click();
      // The stand-in's reply quotes the question and ends with its closing bracket.
      await typing.locator('.chat-bubble', { hasText: /你刚才说：「你好」$/ }).waitFor();
      await typing.getByRole('button', { name: '清空对话历史' }).click();
    })),
  );
  return results;
}
