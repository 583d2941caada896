import { expect, type Page } from '@playwright/test';
import { apiOrigin, serverUrl } from './fixtures';

/** Makes the stand-in chat endpoints slow (`delayMs`) or fail their next request (`failNext`). */
export async function setChatBehaviour(behaviour: { delayMs?: number; failNext?: boolean }): Promise<void> {
  const response = await fetch(`${serverUrl}/dev/chat-behaviour`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(behaviour),
  });
  if (!response.ok) throw new Error(`chat-behaviour answered ${response.status}`);
}

export interface LastChat {
  backend: 'vendor' | 'openai' | 'openai-nocors' | null;
  model: string | null;
  messages: number;
}

export async function lastChat(): Promise<LastChat> {
  return (await (await fetch(`${serverUrl}/dev/last-chat`)).json()) as LastChat;
}

/** The texts of the message bubbles, oldest first. */
export async function bubbles(page: Page): Promise<string[]> {
  return page.locator('.chat-bubble').allTextContents();
}

export const toast = (page: Page) => page.locator('.message-bar');

/** The chat screen's settings icon, in either language. */
export async function openAiSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(设置|Settings)$/ }).click();
  await expect(page.getByRole('heading', { name: '笺宝助手设置' })).toBeVisible();
}

/** From the chat screen: applies for the vendor's service with the given model and returns to the chat. */
export async function applyVendorService(page: Page, model = ''): Promise<void> {
  await openAiSettings(page);
  await page.getByLabel('模型选择').fill(model);
  await page.getByRole('button', { name: '申请' }).click();
  await backOnChat(page);
}

/** From the chat screen: saves an OpenAI-compatible endpoint and returns to the chat. */
export async function saveApiSettings(page: Page, settings: { key: string; server?: string }): Promise<void> {
  await openAiSettings(page);
  await page.getByRole('button', { name: '笺宝助手API设置' }).click();
  await page.getByLabel('Key').fill(settings.key);
  await page.getByLabel('服务器地址').fill(settings.server ?? '');
  await page.getByRole('button', { name: /^(保存配置|Save Settings)$/ }).click();
  await page.getByRole('button', { name: /^(返回|Back)$/ }).click();
  await expect(page.getByRole('heading', { name: '笺宝助手API设置' })).toHaveCount(0);
  await page.getByRole('button', { name: /^(返回|Back)$/ }).click();
  await backOnChat(page);
}

/** Waits until the pushed settings pages have gone. */
async function backOnChat(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: /^笺宝助手.*设置$/ })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '笺宝助手', exact: true })).toBeVisible();
}

export async function send(page: Page, question: string): Promise<void> {
  await page.getByLabel('消息').fill(question);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Stores the vendor's assistant service as the back end before the module starts, as an earlier visit would. */
export async function storeVendorService(page: Page): Promise<void> {
  await page.addInitScript(
    (url) => localStorage.setItem('quillary.aiUrl', url),
    `${apiOrigin}/quillary/ai/chat`,
  );
}

/** Stores the vendor's service as the back end from now on; the conversation on screen stays. */
export async function switchToVendorService(page: Page): Promise<void> {
  await page.evaluate((url) => localStorage.setItem('quillary.aiUrl', url), `${apiOrigin}/quillary/ai/chat`);
}

/**
 * Fills the conversation with `questions` questions, each answered at once because no back end is
 * stored, so that the list is longer than the screen.
 */
export async function seedConversation(page: Page, questions: number): Promise<void> {
  const rows = page.locator('.chat-bubble');
  for (let index = 0; index < questions; index++) {
    await send(page, `第 ${index + 1} 个问题`);
    await expect(rows).toHaveCount(1 + 2 * (index + 1));
  }
}

/** How far the end of the conversation lies below the bottom edge of the list, in pixels. */
export function distanceFromEnd(page: Page): Promise<number> {
  return page.locator('.chat-list').evaluate((list) => {
    const content = list.querySelector('.chat-list-content');
    return (content?.getBoundingClientRect().bottom ?? 0) - list.getBoundingClientRect().bottom;
  });
}
