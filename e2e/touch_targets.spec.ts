/*
 * Checks that buttons offer a large enough area to a finger, by bringing screens into a chosen
 * state and collecting the buttons that fall short. The `screens` table holds a route and an
 * optional `show` step per state, and a loop turns its entries into tests. Each test opens the
 * route, waits for the heading, runs `show`, waits until the page has settled and only then
 * measures, because a moving or half-opened layer would give wrong hit areas. Helpers such as
 * `openTransfer` are shared by entries that build on the same state.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hitSquareShortfalls } from './hit_square';
import { settled } from './settle';

/**
 * Leaves the chat with both sets of buttons on screen: 复制, which comes with a message, and 收起键盘,
 * which is awaited once the field has focus. Focus is set last because clicking 发送 can take it
 * from the field.
 */
async function chatWithMessages(page: Page): Promise<void> {
  await page.getByLabel('消息').fill('你好');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('button', { name: '复制' })).toBeVisible();
  await page.getByLabel('消息').focus();
  await expect(page.getByRole('button', { name: '收起键盘' })).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '笺宝助手设置' })).toBeVisible();
}

/**
 * Ends with the recipient filled in, the amount at 7 and the number pad still open. The password
 * sheet's entry relies on this, as it goes on by pressing the pad's 确定.
 */
async function openTransfer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '转账笺点' }).click();
  // The menu sheet must be gone before the form is used, or it could still cover the fields.
  await expect(page.locator('.sheet-layer')).toHaveCount(0);
  await page.getByRole('textbox', { name: '收款人用户名' }).fill('su');
  await page.locator('.amount-input').click();
  // The search is limited to the pad and `exact` is set, since a name otherwise matches as a
  // substring and could fit other buttons.
  await page.locator('.number-pad').getByRole('button', { name: '7', exact: true }).click();
}

/**
 * The name becomes the test's title, so it has to be unique in the table. Without `show`, the
 * screen is measured as the route opens it.
 */
interface Screen {
  name: string;
  route: string;
  /** Brings the screen into the state whose buttons are measured. */
  show?: (page: Page) => Promise<void>;
}

// Every route's screen, each pushed page, and the dialogs and sheets they open.
const screens: Screen[] = [
  { name: 'chat with messages and the field focused', route: '/Chat', show: chatWithMessages },
  { name: 'assistant settings', route: '/Chat', show: openSettings },
  {
    name: 'model dialog',
    route: '/Chat',
    show: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: '选择模型' }).click();
      await expect(page.getByRole('dialog', { name: '选择模型' })).toBeVisible();
    },
  },
  {
    name: 'assistant API settings',
    route: '/Chat',
    show: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: '笺宝助手API设置' }).click();
      await expect(page.getByRole('heading', { level: 1, name: '笺宝助手API设置' })).toBeVisible();
    },
  },
  {
    name: 'cloud history',
    route: '/CloudHistory',
    // Waiting for the full ten entries keeps the measurement from running on a list that is still
    // loading.
    show: (page) => expect(page.getByRole('main').getByRole('listitem')).toHaveCount(10),
  },
  {
    name: 'a stored version',
    route: '/CloudHistory',
    show: async (page) => {
      await page.getByRole('main').getByRole('listitem').first().getByRole('button').click();
      await expect(page.getByRole('button', { name: '复制全文' })).toBeVisible();
    },
  },
  {
    name: 'cloud trash',
    route: '/CloudTrash',
    show: (page) => expect(page.getByRole('button', { name: '恢复' }).first()).toBeVisible(),
  },
  {
    name: 'permanent delete confirmation',
    route: '/CloudTrash',
    // Several entries may have this button, and a click needs a single match, hence `first()`. The
    // step stops at the dialog, whose buttons are to be measured, and deletes nothing.
    show: async (page) => {
      await page.getByRole('button', { name: '永久删除' }).first().click();
      await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
    },
  },
  {
    name: 'points overview',
    route: '/Assets',
    show: (page) => expect(page.locator('.assets-end')).toBeVisible(),
  },
  {
    name: 'spend sheet',
    route: '/Assets',
    // No wait for the sheet is needed here beyond the click, as the test calls `settled` before it
    // measures.
    show: (page) => page.getByRole('button', { name: '更多' }).click(),
  },
  { name: 'transfer with the pad', route: '/Assets', show: openTransfer },
  {
    name: 'password sheet',
    route: '/Assets',
    show: async (page) => {
      await openTransfer(page);
      await page.locator('.number-pad').getByRole('button', { name: '确定', exact: true }).click();
      await expect(page.getByRole('dialog', { name: '密码确认' })).toBeVisible();
    },
  },
  { name: 'password reset', route: '/ForgetPassword' },
  {
    name: 'tip dialog',
    route: '/ForgetPassword',
    // 重置 is pressed on the untouched form, which brings up the tip dialog.
    show: async (page) => {
      await page.getByRole('button', { name: '重置' }).click();
      await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
    },
  },
];

test.describe('every button can be hit in a 48 by 48 square', () => {
  test.use({ viewport: { width: 360, height: 640 }, reducedMotion: 'reduce' });

  for (const { name, route, show } of screens) {
    test(name, async ({ page, open }) => {
      await open(route);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await show?.(page);
      await settled(page);
      // Comparing with an empty list, rather than checking a count, makes a failure print the
      // shortfalls themselves.
      expect(await hitSquareShortfalls(page)).toEqual([]);
    });
  }

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });
    // The English labels are the shorter ones.
    for (const route of ['/Assets', '/ForgetPassword']) {
      // The route alone serves as the title; the surrounding group keeps it apart from the tests
      // above.
      test(route, async ({ page, open }) => {
        await open(route);
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        await settled(page);
        expect(await hitSquareShortfalls(page)).toEqual([]);
      });
    }
  });
});
