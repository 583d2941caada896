/*
 * Drives screens through requests that fail, hang or are made signed out, and checks that the page
 * says what happened, ends its wait and recovers. The load tests share one path: set a fault on an
 * API path, open the route or scroll, wait for the failure text, clear the fault, press 重试 and
 * count the entries. Order matters, since a fault only meets requests made after it is set, and a
 * retry succeeds only once it is cleared. The first group runs over both transports; the
 * signed-out checks, the model dialog and the picture matrix follow on their own. Counts and
 * titles rest on the demo data, such as 1,280 points.
 */
import type { Page, Route } from '@playwright/test';
import { openTransfer, padSure, pressKeys } from './account_helpers';
import { openAiSettings } from './chat_helpers';
import { entriesOf, scrollToEnd } from './cloud_helpers';
import { type DemoUser, expect, expectAccessible, setVendorFault, test } from './fixtures';
import { pushedPageShown } from './settle';

// A network that fails, stalls or never answers, played by the stand-in server's fault switches over
// both ways the module talks to it. The module under test waits a tenth of the real deadlines.

const failedText = '加载失败，请检查网络后重试';

/**
 * Starts from the points screen and returns as soon as the password is confirmed, without waiting
 * for an outcome, so that the caller can check either a success or a timeout. The password is that
 * of the signed-in sender, while the payee is fixed as su; a missing user gives an empty password.
 */
async function openTransferAndSend(page: Page, lin: DemoUser | undefined, count: string): Promise<void> {
  await openTransfer(page, '转账笺点');
  await page.getByRole('textbox', { name: '收款人用户名' }).fill('su');
  await page.locator('.amount-input').click();
  await pressKeys(page, count);
  await padSure(page).click();
  const sheet = page.getByRole('dialog', { name: '密码确认' });
  await sheet.locator('input').fill(lin?.password ?? '');
  await sheet.getByRole('button', { name: '确定' }).click();
}

/**
 * Needs the trash screen open with the entry loaded. It returns right after the confirmation and
 * does not wait for the card to go, because one caller expects it to vanish and another expects it
 * to stay.
 */
async function deleteEntry(page: Page, title: string): Promise<void> {
  // The exact match keeps a short title from also finding longer ones, as "废稿 2" would find "废稿
  // 24".
  const card = page
    .getByRole('main', { name: '云回收站' })
    .getByRole('article', { name: title, exact: true });
  await card.getByRole('button', { name: '永久删除' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
}

for (const nativeHttp of [true, false]) {
  test.describe(`over ${nativeHttp ? "the host's native HTTP" : "the page's fetch"}`, () => {
    test('a transfer never answered ends its wait: the outcome may be either, and the page can be left', async ({
      page,
      open,
      users,
    }) => {
      const host = await open('/Assets', { nativeHttp, shortDeadlines: true });
      await expect(page.locator('.assets-row')).toHaveCount(8);
      await setVendorFault('/user/transfer/assets', 'hang');
      await openTransferAndSend(page, users.lin, '5');
      // The progress and the outcome both appear in a dialog named 提示. A locator is looked up
      // afresh at each use, so the one below finds whichever dialog is open by then.
      await expect(page.getByRole('dialog', { name: '提示' })).toContainText('转赠中');
      const tip = page.getByRole('dialog', { name: '提示' });
      await expect(tip).toContainText('等待超时，转账可能已经完成');
      await tip.getByRole('button', { name: '好的' }).click();
      // Leaving by the back key shows that the unanswered request no longer holds the user on the
      // transfer page.
      await host.back();
      await expect(page.locator('.transfer-page')).toHaveCount(0);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('我的笺点');
    });

    test('a password reset never answered ends its wait with "wait too long"', async ({ page, open }) => {
      await open('/ForgetPassword', { nativeHttp, shortDeadlines: true, token: null, userJson: '{}' });
      await setVendorFault('/user/verifyV1', 'hang');
      await page.getByRole('textbox', { name: '邮箱名' }).fill('su@example.com');
      await page.getByRole('textbox', { name: '验证码' }).fill('123456');
      await page.getByRole('textbox', { name: '密码', exact: true }).fill('new-pass-2027');
      await page.getByRole('textbox', { name: '密码确认' }).fill('new-pass-2027');
      await page.getByRole('button', { name: '重置' }).click();
      const tip = page.getByRole('dialog', { name: '提示' });
      await expect(tip).toContainText('等待时间过长，请稍后再试');
      await tip.getByRole('button', { name: '好的' }).click();
      // The form keeps what was typed, so the user can try again without filling it in anew.
      await expect(page.getByRole('textbox', { name: '邮箱名' })).toHaveValue('su@example.com');
    });

    for (const [route, name, path, fault] of [
      ['/CloudTrash', '云回收站', '/page/queryV1/trashV1', 'hang'],
      ['/CloudHistory', '文章历史版本', '/pageBackup/queryV1', 'fail'],
    ] as const) {
      test(`${route}: a first page that ${fault === 'hang' ? 'never comes' : 'fails'} says so, not that the list is empty; 重试 loads it`, async ({
        page,
        open,
      }) => {
        // Set before the route opens, because opening it already asks for the first page.
        await setVendorFault(path, fault);
        await open(route, { nativeHttp, shortDeadlines: true });
        const list = page.getByRole('main', { name });
        await expect(list).toContainText(failedText);
        await expect(list).not.toHaveAttribute('aria-busy', 'true');
        // Checked only after the failure text has shown: a count of zero is met at once by a page
        // still loading, and would then prove nothing.
        await expect(page.getByText('空空如也！')).toHaveCount(0);
        await expectAccessible(page);
        // Cleared before the click, or the retry would meet the same fault.
        await setVendorFault(path, null);
        await list.getByRole('button', { name: '重试' }).click();
        await expect(entriesOf(page, name)).toHaveCount(10);
      });
    }

    for (const fault of ['fail', 'hang'] as const) {
      test(`a later page that ${fault === 'fail' ? 'fails' : 'never comes'} ends the list in 重试 and is asked for again, never skipped`, async ({
        page,
        open,
      }) => {
        await open('/CloudTrash', { nativeHttp, shortDeadlines: true });
        const list = page.getByRole('main', { name: '云回收站' });
        await expect(entriesOf(page, '云回收站')).toHaveCount(10);
        // Pages count from 0, so pageNum 1 is the second ten. Page 0 has already arrived, and only
        // the request that scrolling causes is hit.
        await setVendorFault('/page/queryV1/trashV1', fault, { pageNum: 1 });
        await scrollToEnd(list);
        await expect(list.locator('.paged-list-problem')).toContainText(failedText);
        await expect(page.locator('.title-bar [role="progressbar"]')).toHaveCount(0);
        await setVendorFault('/page/queryV1/trashV1', null);
        await list.getByRole('button', { name: '重试' }).click();
        // Page 1 came in whole: the entries after the first ten are 15 down to 6.
        await expect(entriesOf(page, '云回收站').nth(10)).toContainText('废稿 15');
        // Positions count from 0 and titles run downwards, so position i holds 25 - i: position 10
        // is 废稿 15 and position 19 is 废稿 6. A list that skipped to page 2 after the failure would
        // show lower numbers here.
        await expect(entriesOf(page, '云回收站').nth(19)).toContainText('废稿 6');
        await expect(list.locator('.paged-list-problem')).toHaveCount(0);
      });
    }

    test('after two deletes the next pages still bring every entry the server holds', async ({
      page,
      open,
    }) => {
      await open('/CloudTrash', { nativeHttp });
      const list = page.getByRole('main', { name: '云回收站' });
      await expect(entriesOf(page, '云回收站')).toHaveCount(10);
      await scrollToEnd(list);
      await expect(entriesOf(page, '云回收站')).toHaveCount(20);
      for (const title of ['废稿 24', '废稿 22']) {
        await list.evaluate((element) => {
          element.scrollTop = 0;
        });
        await deleteEntry(page, title);
        await expect(list.getByRole('article', { name: title, exact: true })).toHaveCount(0);
      }
      // The entry after the last one shown now stands two places up on the server: page 1 again.
      await scrollToEnd(list);
      // The two deletes leave 18 cards shown, down to 废稿 6, and 23 entries on the server. Page 1
      // there now runs from 废稿 13 to 废稿 4, of which only 5 and 4 are new: 18 + 2 = 20. Asking for
      // page 2 straight away would bring 3, 2 and 1 and lose those two.
      await expect(entriesOf(page, '云回收站')).toHaveCount(20);
      await scrollToEnd(list);
      // Page 2 holds the last three entries, 20 + 3 = 23, which is the 25 at the start less the
      // two deleted.
      await expect(entriesOf(page, '云回收站')).toHaveCount(23);
      // Exactly one: zero would mean the shifted entry was skipped, two that the overlap of page 1
      // was added twice.
      await expect(list.getByRole('article', { name: '废稿 5', exact: true })).toHaveCount(1);
    });

    test('a delete that fails keeps the card and says so', async ({ page, open }) => {
      await open('/CloudTrash', { nativeHttp, shortDeadlines: true });
      await expect(entriesOf(page, '云回收站')).toHaveCount(10);
      await setVendorFault('/page/deleteV1', 'fail');
      await deleteEntry(page, '废稿 24');
      const tip = page.getByRole('dialog', { name: '提示' });
      await expect(tip).toContainText('请求失败，请稍后再试');
      await tip.getByRole('button', { name: '好的' }).click();
      // The negated check still fails when no card is found, so it covers both that the card
      // stayed and that it is no longer busy.
      await expect(
        page.getByRole('main', { name: '云回收站' }).getByRole('article', { name: '废稿 24', exact: true }),
      ).not.toHaveAttribute('aria-busy', 'true');
    });

    test('a points history that fails says so, not "no more data"; 重试 loads it', async ({ page, open }) => {
      await setVendorFault('/user/assetsHistoryV1', 'hang');
      await open('/Assets', { nativeHttp, shortDeadlines: true });
      await expect(page.locator('.assets-problem')).toContainText(failedText);
      await expect(page.getByText('没有更多数据了')).toHaveCount(0);
      await expectAccessible(page);
      await setVendorFault('/user/assetsHistoryV1', null);
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.locator('.assets-row')).toHaveCount(8);
    });

    test('a transfer that went through shows the new balance and its row on the points screen', async ({
      page,
      open,
      users,
    }) => {
      await open('/Assets', { nativeHttp });
      await expect(page.locator('.assets-balance')).toHaveText('1,280');
      await openTransferAndSend(page, users.lin, '5');
      const tip = page.getByRole('dialog', { name: '提示' });
      await expect(tip).toContainText('转账成功');
      await tip.getByRole('button', { name: '好的' }).click();
      await expect(page.locator('.transfer-page')).toHaveCount(0);
      // The page is not reloaded, so the points screen has to bring itself up to date: 1,280 - 5 =
      // 1,275.
      await expect(page.locator('.assets-balance')).toHaveText('1,275');
      await expect(page.locator('.assets-row').first()).toContainText('转账给 su');
    });
  });
}

for (const [route, shown] of [
  ['/CloudTrash', '.paged-list-problem'],
  ['/CloudHistory', '.paged-list-problem'],
  ['/Assets', '.assets-problem'],
] as const) {
  test(`signed out, ${route} asks to sign in rather than show what it does not have`, async ({
    page,
    open,
  }) => {
    await open(route, { token: null, userJson: '{}' });
    await expect(page.locator(shown)).toContainText('请先登录');
    await expect(page.getByText(/空空如也！|没有更多数据了|0,000/)).toHaveCount(0);
    if (route === '/Assets') await expect(page.locator('.assets-balance')).toHaveText('请先登录');
    await expectAccessible(page);
  });
}

test('the model dialog opened before its list says it is loading; a failed list offers 重试, which fills it in', async ({
  page,
  open,
}) => {
  // The model list is a file of the static site, outside the API's switches: held in the browser.
  const held: Route[] = [];
  // A handler that neither continues nor aborts leaves the request pending, which keeps the dialog
  // in its loading state for as long as the test needs.
  await page.route('**/ai/model.json', (route) => {
    held.push(route);
  });
  // Page routes intercept only what the browser itself requests, hence the page's fetch here.
  await open('/Chat', { nativeHttp: false, shortDeadlines: true });
  await openAiSettings(page);
  await pushedPageShown(page);
  await page.getByRole('button', { name: '选择模型' }).click();
  const dialog = page.getByRole('dialog', { name: '选择模型' });
  await expect(dialog).toContainText('正在加载模型…');
  // Waits until the request has really been caught; with nothing held, the optional call below
  // would do nothing and the list would never fail.
  await expect.poll(() => held.length).toBe(1);
  await held[0]?.abort();
  await expect(dialog).toContainText('模型列表加载失败');
  // Without this the retry would be held as well, and the list would never fill in.
  await page.unroute('**/ai/model.json');
  await dialog.getByRole('button', { name: '重试' }).click();
  await expect(dialog.locator('.model-choice').first()).toBeVisible();
});

// What a user meets when the network is down, in both themes and languages, on two phone sizes. The
// pictures are kept in the ignored test-results/network/ to be looked at.
for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  // Two sizes, two languages, two themes, three routes and two states make 48 tests.
  for (const locale of ['zh-CN', 'en-US'] as const) {
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      for (const [route, name, path] of [
        ['/CloudTrash', 'trash', '/page/queryV1/trashV1'],
        ['/CloudHistory', 'history', '/pageBackup/queryV1'],
        ['/Assets', 'assets', '/user/assetsHistoryV1'],
      ] as const) {
        // The same group title recurs for the three routes; the route in the test's own title
        // keeps the full titles distinct.
        test.describe(`at ${width}x${height} in ${locale}, ${theme}`, () => {
          test.use({ viewport: { width, height }, locale });
          for (const state of ['failed', 'signed-out'] as const) {
            test(`${route}, ${state === 'failed' ? 'its load failed' : 'signed out'}`, async ({
              page,
              open,
            }) => {
              if (state === 'failed') await setVendorFault(path, 'fail');
              await open(route, state === 'failed' ? { dark } : { dark, token: null, userJson: '{}' });
              await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
              // Which of the two classes appears depends on the route, so one selector serves them
              // all.
              await expect(page.locator('.paged-list-problem, .assets-problem')).toBeVisible();
              await expectAccessible(page);
              // The name carries everything that varies, as in
              // failed-trash-390x844-zh-CN-dark.png, so no picture overwrites another.
              await page.screenshot({
                path: `test-results/network/${state}-${name}-${width}x${height}-${locale}-${theme}.png`,
              });
            });
          }
        });
      }
    }
  }
}
