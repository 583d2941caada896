/*
 * Drives the cloud trash and the article history through a real page and checks what is drawn,
 * what is sent to the vendor's service and how both screens behave by touch, mouse and keyboard.
 * Most tests open a route, wait for the first ten entries and then act, because a scroll or tap
 * before page 0 is in would meet another layout. Where a test has to hold or replace an answer it
 * opens the page with `nativeHttp: false`, so that the call goes through the browser, and sets up
 * the hold before the action that sends the request. Elsewhere the calls are read back from the
 * host.
 */
import type { Locator, Page } from '@playwright/test';
import { previewCut } from '../src/utils/preview_cut';
import {
  entriesOf,
  hitArea,
  holdVendorPost,
  pullWithMouse,
  pullWithTouch,
  scrollToEnd,
  serveVendorPost,
  vendorCalls,
} from './cloud_helpers';
import { type DemoUser, expect, expectAccessible, screenshot, test } from './fixtures';
import { pushedPageShown, settled } from './settle';

/**
 * Locators are looked up afresh at each use, so one made before a reload, a removal or a pushed
 * page still finds what is on screen then.
 */
const trashList = (page: Page) => page.getByRole('main', { name: '云回收站' });
const historyList = (page: Page) => page.getByRole('main', { name: '文章历史版本' });
/**
 * Without `exact`, Playwright matches names by substring, so "废稿 2" would also find "废稿 24".
 */
const trashEntry = (page: Page, title: string) =>
  trashList(page).getByRole('article', { name: title, exact: true });

/** The laid-out height, which the entrance animation's transform does not change. */
const heightOf = (card: Locator) => card.evaluate((element: HTMLElement) => element.offsetHeight);

/** Waits two frames, so that a scroll event of the last change has been handled. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Holds back the trash call for `pageNum` until `release()` (browser HTTP only). */
async function holdTrashPage(page: Page, pageNum: number) {
  // Hands on only the release function; a test that must also know when the request has arrived
  // calls `holdVendorPost` itself and awaits `reached`.
  return (await holdVendorPost(page, '/page/queryV1/trashV1', pageNum)).release;
}

/** Waits until the entrance animation has ended for every entry (only those in view play it). */
const entranceDone = (page: Page, name: string) =>
  expect
    .poll(() =>
      entriesOf(page, name).evaluateAll((entries) =>
        entries.every((entry) => getComputedStyle(entry).opacity === '1'),
      ),
    )
    .toBe(true);

/** Scrolls the trash to its end, so that page 1 comes in, and back to the top. */
async function trashPagesZeroAndOne(page: Page, list: Locator): Promise<void> {
  // Page 0 has to be laid out first, since the end of a still empty list is not the end that
  // brings in page 1.
  await expect(entriesOf(page, '云回收站')).toHaveCount(10);
  await scrollToEnd(list);
  await expect(entriesOf(page, '云回收站')).toHaveCount(20);
  // The callers pull down or measure from the top, so the list is put back there after page 1 has
  // come.
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  // Lets the list handle the scroll event of this jump before the caller goes on.
  await nextFrames(page);
}

test.describe('cloud trash', () => {
  test('opens on page 0: ten entries, drawn by type, newest first', async ({ page, open }) => {
    const host = await open('/CloudTrash');
    await expect(page.getByRole('heading', { level: 1, name: '云回收站' })).toBeVisible();
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
    // The exact list also shows that opening the screen does not fetch page 1 ahead of time.
    expect(await vendorCalls(host, '/page/queryV1/trashV1')).toEqual(['?pageNum=0']);

    const article = trashEntry(page, '废稿 24');
    await expect(article).toContainText('这是第 24 篇被删除的文章。');
    await expect(article).toContainText('2026-10-24 10:24:00');
    // An article with its text preview is 150 high; folders and entries of other types are 120.
    // The height is read as laid out, so this need not wait for the entrance animation.
    expect(await heightOf(article)).toBe(150);
    const folder = trashEntry(page, '旧稿文件夹 19');
    expect(await heightOf(folder)).toBe(120);
    await expect(folder.locator('.trash-card-folder')).toContainText('2026-10-19 10:19:00');
    await expect(folder.locator('.trash-card-actions')).toHaveText('');
    await expect(article.getByRole('button', { name: '恢复' })).toBeVisible();
    await expect(article.getByRole('button', { name: '永久删除' })).toBeVisible();

    // Entries that are still fading in have an opacity below 1, which would change the colours in
    // the check and in the picture.
    await entranceDone(page, '云回收站');
    await expectAccessible(page);
    await screenshot(page, 'cloud-trash');
  });

  test('loads page 1 only when scrolled exactly to the end, then other types show their buttons alone', async ({
    page,
    open,
  }) => {
    const host = await open('/CloudTrash');
    const list = trashList(page);
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
    // Stops just short of the end, which must not be enough to load page 1; the scroll further
    // down, to the very end, is.
    await scrollToEnd(list, 1);
    // A request that must not happen cannot be waited for, so the test gives the scroll event two
    // frames to be handled and then looks once.
    await nextFrames(page);
    expect(await vendorCalls(host, '/page/queryV1/trashV1')).toEqual(['?pageNum=0']);
    await scrollToEnd(list);
    await expect(entriesOf(page, '云回收站')).toHaveCount(20);
    expect(await vendorCalls(host, '/page/queryV1/trashV1')).toEqual(['?pageNum=0', '?pageNum=1']);

    // 3014 has no type, 3006 has type 2: each is named by its title and shows its time.
    for (const [index, n] of [
      [11, 14],
      [19, 6],
    ] as const) {
      // Entries are drawn as they come near the view.
      const entry = entriesOf(page, '云回收站').nth(index);
      // Both pairs fit index = 25 - n: 25 - 14 = 11 and 25 - 6 = 19. Both indices lie past the
      // first ten, so these entries came with page 1.
      await entry.scrollIntoViewIfNeeded();
      const unknown = entry.getByRole('article', { name: `废稿 ${n}`, exact: true });
      expect(await heightOf(unknown)).toBe(120);
      // `toHaveText` compares the whole text of the card, in which title and time run together: n
      // = 6 gives "废稿 62026-10-06 10:06:00". Any extra text in the card, such as a preview or a
      // written button label, would fail here.
      await expect(unknown).toHaveText(
        `废稿 ${n}2026-10-${String(n).padStart(2, '0')} 10:${String(n).padStart(2, '0')}:00`,
      );
      await expect(unknown.getByRole('button')).toHaveCount(2);
    }
  });

  test('a mouse pull refreshes to page 0 alone', async ({ page, open }) => {
    const host = await open('/CloudTrash');
    const list = trashList(page);
    // Two pages are loaded first, so that a refresh which kept or reloaded page 1 would show up in
    // the calls or in the count.
    await trashPagesZeroAndOne(page, list);
    await pullWithMouse(page, list, 260);
    await expect
      .poll(() => vendorCalls(host, '/page/queryV1/trashV1'))
      .toEqual(['?pageNum=0', '?pageNum=1', '?pageNum=0']);
    // Falling from 20 entries to 10 shows that the answer replaced the list instead of being added
    // to it.
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
  });

  test('a short pull does nothing; a touch pull keeps its indicator until page 0 has come', async ({
    page,
    open,
  }) => {
    // Only calls made through the browser can be held back, and the indicator can be watched
    // reliably only while its request is held.
    await open('/CloudTrash', { nativeHttp: false });
    const list = trashList(page);
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
    // Set up after the first page 0 has arrived, so that it catches the refresh and not the
    // opening request. It also guards the short pull: had that one started a refresh, its
    // indicator would still be standing when the count is taken.
    const { reached, release } = await holdVendorPost(page, '/page/queryV1/trashV1', 0);
    await pullWithTouch(page, list, 60);
    await nextFrames(page);
    await expect(list.getByRole('progressbar')).toHaveCount(0);

    await pullWithTouch(page, list, 260);
    const indicator = page.getByRole('progressbar', { name: '加载中' });
    // By now the finger is up and the request is on its way; after two more frames the indicator
    // can be there only because the answer is still missing.
    await reached;
    await nextFrames(page);
    await expect(indicator).toBeVisible();
    release();
    await expect(indicator).toHaveCount(0);
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
  });

  test('the title bar shows a progress indicator while more entries load', async ({ page, open }) => {
    await open('/CloudTrash', { nativeHttp: false });
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
    // The hold must be in place before the scroll that sends the request, or the answer could come
    // before the indicator is seen.
    const release = await holdTrashPage(page, 1);
    await scrollToEnd(trashList(page));
    // Looked up inside the banner, so that a loading sign in the list itself would not satisfy the
    // test.
    const indicator = page.getByRole('banner').getByRole('progressbar', { name: '加载中' });
    await expect(indicator).toBeVisible();
    release();
    await expect(entriesOf(page, '云回收站')).toHaveCount(20);
    await expect(indicator).toHaveCount(0);
  });

  test('a confirmed restore removes only that entry once the server agreed', async ({ page, open }) => {
    const host = await open('/CloudTrash');
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
    await trashEntry(page, '废稿 24').getByRole('button', { name: '恢复' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toContainText('即将把文章恢复到原书本与章节');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(trashEntry(page, '废稿 24')).toHaveCount(0);
    await expect(entriesOf(page, '云回收站')).toHaveCount(9);
    await expect(trashEntry(page, '废稿 23')).toBeVisible();
    // The ids are 3000 plus the number in the title, so "废稿 24" is sent as 3024.
    expect(await vendorCalls(host, '/page/recoverV1')).toEqual(['?id=3024']);
    // Still a single query: the entry is taken out of the list on screen without loading the list
    // again.
    expect(await vendorCalls(host, '/page/queryV1/trashV1')).toEqual(['?pageNum=0']);
  });

  test('a cancelled delete sends nothing and keeps the entry', async ({ page, open }) => {
    const host = await open('/CloudTrash');
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
    await trashEntry(page, '废稿 24').getByRole('button', { name: '永久删除' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toContainText('即将把文章永久删除，且该操作不可逆');
    // Run while the dialog is open, so the dialog is part of what is checked.
    await expectAccessible(page);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // Gives a request sent by mistake time to start before the test states that there was none.
    await nextFrames(page);
    expect(await vendorCalls(host, '/page/deleteV1')).toEqual([]);
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
  });

  test('an id beyond 2^53 is restored with the digits the server wrote', async ({ page, open }) => {
    // Written as the server writes them; read as doubles, both ids would be 9007199254740992.
    await serveVendorPost(
      page,
      '/page/queryV1/trashV1',
      '{"success":true,"code":0,"info":"查询成功","data":{"pages":[' +
        '{"id":9007199254740993,"title":"大编号 3","type":0},{"id":9007199254740992,"title":"大编号 2","type":0}]}}',
    );
    // The answer is registered before the page opens; the returned array fills with the query of
    // each call to this path and is compared at the end.
    const restored = await serveVendorPost(
      page,
      '/page/recoverV1',
      '{"success":true,"code":0,"info":"恢复成功"}',
    );
    await open('/CloudTrash', { nativeHttp: false });
    await expect(entriesOf(page, '云回收站')).toHaveCount(2);
    await trashEntry(page, '大编号 3').getByRole('button', { name: '恢复' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
    // The two ids differ by one and would be equal as doubles, so a list that compared rounded ids
    // could not tell these entries apart. One going while the other stays shows they are kept
    // distinct.
    await expect(trashEntry(page, '大编号 3')).toHaveCount(0);
    await expect(trashEntry(page, '大编号 2')).toBeVisible();
    expect(restored).toEqual(['?id=9007199254740993']);
  });

  test('nobody signed in: no request, and a request to sign in rather than an empty list', async ({
    page,
    open,
  }) => {
    // With no token the screen has nothing to ask the server with; it has to say so, because the
    // text for an empty trash would wrongly tell the user that nothing is there.
    const host = await open('/CloudTrash', { token: null });
    await expect(trashList(page)).toContainText('请先登录');
    await expect(page.getByText('空空如也！')).toHaveCount(0);
    expect(await vendorCalls(host, '/page/queryV1/trashV1')).toEqual([]);
  });
});

test.describe('cloud trash while requests run', () => {
  test('a confirmed restore keeps the card busy until the server answers; it takes no second tap', async ({
    page,
    open,
  }) => {
    // The restore goes through the browser here, so the test counts the page's own requests.
    // `endsWith` leaves aside whatever comes before the path, and the query carries the id.
    const restores: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'POST' && url.pathname.endsWith('/page/recoverV1')) restores.push(url.search);
    });
    const { reached, release } = await holdVendorPost(page, '/page/recoverV1');
    await open('/CloudTrash', { nativeHttp: false });
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
    const card = trashEntry(page, '废稿 24');
    await card.getByRole('button', { name: '恢复' }).tap();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect(dialog).toHaveCount(0);
    // From here the request is known to be under way and unanswered, so the busy state below is
    // not a matter of timing.
    await reached;
    await expect(card).toHaveAttribute('aria-busy', 'true');

    // Taps on either button, where a finger would land, open nothing while the request runs.
    await settled(page);
    // Taps by coordinates, because a locator's `tap` first waits for the button to be ready for
    // input and could wait out its timeout on a busy card. A raw tap lands there whatever state
    // the button is in.
    for (const name of ['永久删除', '恢复']) {
      const box = await card.getByRole('button', { name }).boundingBox();
      if (!box) throw new Error(`${name} is not on screen`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await nextFrames(page);
      await expect(dialog).toHaveCount(0);
    }
    // Only the card whose request is running is busy; its neighbour stays usable.
    await expect(trashEntry(page, '废稿 23')).not.toHaveAttribute('aria-busy', 'true');

    release();
    await expect(trashEntry(page, '废稿 24')).toHaveCount(0);
    await expect(entriesOf(page, '云回收站')).toHaveCount(9);
    // One restore in all, so neither of the extra taps sent another.
    expect(restores).toEqual(['?id=3024']);
  });
});

test.describe('cloud trash by keyboard', () => {
  for (const [name, path] of [
    ['恢复', '/page/recoverV1'],
    ['永久删除', '/page/deleteV1'],
  ] as const) {
    // Runs for both actions, since each has its own request path but must treat the focus alike.
    // Removing the focused entry would otherwise leave keyboard users without a place in the list.
    test(`${name} confirmed by keyboard: once the entry has gone, the focus is on the next entry's ${name}`, async ({
      page,
      open,
    }) => {
      const { reached, release } = await holdVendorPost(page, path);
      await open('/CloudTrash', { nativeHttp: false });
      await expect(entriesOf(page, '云回收站')).toHaveCount(10);
      const button = trashEntry(page, '废稿 24').getByRole('button', { name });
      await button.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: '提示' });
      await dialog.getByRole('button', { name: '确认' }).focus();
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
      await reached;
      // Closing the dialog gives the focus back to the button that opened it, and it stays there
      // while the request runs. A button that was simply disabled meanwhile could not hold it.
      await expect(button).toBeFocused();
      release();
      await expect(trashEntry(page, '废稿 24')).toHaveCount(0);
      // The next entry's button for the same action takes the focus, so several entries can be
      // worked through without moving back to the list.
      await expect(trashEntry(page, '废稿 23').getByRole('button', { name })).toBeFocused();
    });
  }
});

test.describe('first load', () => {
  for (const [route, name, path] of [
    ['/CloudTrash', '云回收站', '/page/queryV1/trashV1'],
    ['/CloudHistory', '文章历史版本', '/pageBackup/queryV1'],
  ] as const) {
    test(`${name}: a centred loading sign until a slow first page is in`, async ({ page, open }) => {
      // Held before the route opens, because the first page is requested while the screen starts.
      const { reached, release } = await holdVendorPost(page, path, 0);
      await open(route, { nativeHttp: false });
      const list = page.getByRole('main', { name });
      const loading = list.getByRole('progressbar', { name: '加载中' });
      await reached;
      await expect(loading).toBeVisible();
      await expect(list).toHaveAttribute('aria-busy', 'true');
      // The boxes are measured only once the page has come to rest; during a transition the sign
      // and the list could be read at different moments of the movement.
      await settled(page);
      const area = await list.boundingBox();
      const sign = await loading.boundingBox();
      if (!area || !sign) throw new Error('the list or its loading sign is not on screen');
      // Compares centres, with less than 2 pixels of tolerance for rounding. In a list 390 wide
      // starting at 0 the centre is 195, so a sign 48 wide belongs at x = 171.
      expect(Math.abs(sign.x + sign.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
      expect(Math.abs(sign.y + sign.height / 2 - (area.y + area.height / 2))).toBeLessThan(2);
      expect(sign.width).toBeGreaterThanOrEqual(48);
      await expect(page.getByText('空空如也！')).toHaveCount(0);
      await expectAccessible(page);

      release();
      await expect(entriesOf(page, name)).toHaveCount(10);
      await expect(loading).toHaveCount(0);
      await expect(list).not.toHaveAttribute('aria-busy', 'true');
    });
  }

  test('a slow first page that fails ends the loading sign in the failure state, not the empty one', async ({
    page,
    open,
  }) => {
    const failed = '{"success":false,"code":1,"info":"服务器忙"}';
    // The fourth argument is the answer given on release: the call itself succeeds but reports
    // `success: false`, which has to count as a failed load and not as a page without entries.
    const { reached, release } = await holdVendorPost(page, '/page/queryV1/trashV1', 0, failed);
    await open('/CloudTrash', { nativeHttp: false });
    const loading = trashList(page).getByRole('progressbar', { name: '加载中' });
    await reached;
    await expect(loading).toBeVisible();
    release();
    await expect(trashList(page)).toContainText('加载失败，请检查网络后重试');
    await expect(page.getByText('空空如也！')).toHaveCount(0);
    await expect(loading).toHaveCount(0);
  });
});

test.describe('cloud lists on a phone', () => {
  // Long articles as the cards get them, by the screen widths they are drawn at.
  const longArticles: readonly { width: number; text: string }[] = [
    { width: 390, text: '这是一篇很长的文章，写了很多很多的字。'.repeat(200) },
    { width: 390, text: 'il|.'.repeat(800) },
    { width: 390, text: `第一行\n第二行\n第三行\n\n   \n第六行\n${'后面的字'.repeat(600)}` },
    { width: 390, text: `${' '.repeat(3000)}${'word '.repeat(600)}` },
    { width: 1024, text: '这是一篇很长的文章，写了很多很多的字。'.repeat(200) },
    { width: 1024, text: 'The quick brown fox jumps over the lazy dog, again and again. '.repeat(60) },
  ];

  for (const [route, name, selector] of [
    ['/CloudTrash', '云回收站', '.trash-card-content'],
    ['/CloudHistory', '文章历史版本', '.history-card-content'],
  ] as const) {
    // `previewCut` shortens the text before it is drawn, which is right only if the cut falls
    // beyond what the card can show. The samples vary what decides that: wide and narrow
    // characters, line breaks, leading spaces and the card's width.
    test(`a long article is drawn in its card on ${route} exactly as its whole text would be`, async ({
      page,
      open,
    }) => {
      await open(route);
      await entranceDone(page, name);
      const content = page.getByRole('main', { name }).locator(selector).first();
      // Writes the text straight into a card already on screen and pictures only that element, so
      // both pictures share the same styles and place.
      const drawn = async (shown: string) => {
        await content.evaluate((element, value) => {
          element.textContent = value;
        }, shown);
        await nextFrames(page);
        return content.screenshot({ animations: 'disabled' });
      };
      for (const { width, text } of longArticles) {
        await page.setViewportSize({ width, height: 780 });
        const preview = previewCut(text);
        // If nothing were cut, the comparison below would be of a text with itself and prove
        // nothing.
        expect(preview.length).toBeLessThan(text.length);
        // The pictures are compared byte by byte, so a single differing pixel fails the sample;
        // the message names the width and the start of the text.
        const same = (await drawn(preview)).equals(await drawn(text));
        expect(same, `at ${width} px: ${text.slice(0, 12)}`).toBe(true);
      }
    });
  }

  test('every trash button can be hit in at least 48 x 48, the two of a card apart', async ({
    page,
    open,
  }) => {
    await open('/CloudTrash');
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
    await entranceDone(page, '云回收站');
    // One article and one folder, because the two kinds of card differ in height and layout.
    for (const title of ['废稿 24', '旧稿文件夹 19']) {
      const card = trashEntry(page, title);
      const restore = await hitArea(card.getByRole('button', { name: '恢复' }));
      const remove = await hitArea(card.getByRole('button', { name: '永久删除' }));
      for (const area of [restore, remove]) {
        expect(area.width, title).toBeGreaterThanOrEqual(48);
        expect(area.height, title).toBeGreaterThanOrEqual(48);
      }
      // The areas must not touch or overlap, so that a tap meant for restoring cannot land on the
      // permanent delete.
      expect(restore.right, title).toBeLessThan(remove.left);
    }
    const back = await hitArea(page.getByRole('banner').getByRole('button', { name: '返回' }));
    expect([back.width, back.height].every((side) => side >= 48)).toBe(true);
  });

  test('"复制全文" can be hit in at least 48 x 48', async ({ page, open }) => {
    await open('/CloudHistory');
    await entriesOf(page, '文章历史版本').first().getByRole('button').click();
    await pushedPageShown(page);
    const copy = await hitArea(page.getByRole('button', { name: '复制全文' }));
    expect(copy.width).toBeGreaterThanOrEqual(48);
    expect(copy.height).toBeGreaterThanOrEqual(48);
  });

  test('"复制全文" stands above the system bar, and its toast above it, so it can be tapped again', async ({
    page,
    open,
  }) => {
    await open('/CloudHistory', { insets: { top: 24, bottom: 48 } });
    await entriesOf(page, '文章历史版本').first().getByRole('button').click();
    await pushedPageShown(page);
    const copy = page.getByRole('button', { name: '复制全文' });
    // An element that is not on screen has no box and yields zeros, so the button's position is
    // polled until the real value appears.
    const edges = async (target: Locator) => {
      const box = await target.boundingBox();
      return { top: box?.y ?? 0, bottom: (box?.y ?? 0) + (box?.height ?? 0) };
    };
    // With a viewport 780 high, the button's lower edge has to settle at 780 - 48 - 20 = 712.
    const height = page.viewportSize()?.height ?? 0;
    // 20 above the navigation bar, which takes the bottom 48.
    await expect.poll(async () => (await edges(copy)).bottom).toBe(height - 48 - 20);
    // The clock is replaced before the click, so that the toast's timer is started on the clock
    // the test can pause.
    await page.clock.install();
    await copy.click();
    const bar = page.locator('.message-bar');
    await expect(bar).toHaveText('内容已复制到剪贴板中');
    // From here the bar stays: its 4 s never pass.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const { top } = await edges(copy);
    // Polled because the toast may still be moving into place; its lower edge has to end at or
    // above the button's upper edge.
    await expect.poll(async () => (await edges(bar)).bottom).toBeLessThanOrEqual(top);
  });

  test('the scroll range stays put as entries are first drawn, so the end is where it was', async ({
    page,
    open,
  }) => {
    await open('/CloudTrash');
    const list = trashList(page);
    // Page 1 holds the shorter cards of other types, none of them drawn yet.
    await trashPagesZeroAndOne(page, list);
    const range = () => list.evaluate((element) => element.scrollHeight);
    const before = await range();
    for (let step = 1; step <= 10; step++) {
      // The 1 taken off keeps even the last step short of the exact end, which would load another
      // page and change the range. With a scroll height of 3000 and a view of 700, step 10 goes to
      // 2299, one below the end at 2300.
      await list.evaluate((element, share) => {
        element.scrollTop = Math.floor((element.scrollHeight - element.clientHeight - 1) * share);
      }, step / 10);
      await nextFrames(page);
      // An entry whose reserved height differed from its drawn height would change the range at
      // the step that first draws it.
      expect(await range()).toBe(before);
    }
  });

  test('ordinary scrolling never waits for the page: the touch listeners are there only at the top', async ({
    page,
    open,
  }) => {
    await open('/CloudTrash');
    const list = trashList(page);
    await expect(entriesOf(page, '云回收站')).toHaveCount(10);
    // A page's own script cannot list the listeners on an element, so the test asks Chromium
    // through its DevTools protocol. That ties this test to Chromium.
    const session = await page.context().newCDPSession(page);
    const touchListeners = async () => {
      const { result } = await session.send('Runtime.evaluate', {
        expression: 'document.querySelector(".pull-to-refresh")',
      });
      const { listeners } = await session.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId as string,
      });
      // Non-passive listeners are left unmarked, and sorting makes the comparison independent of
      // the order in which they were added.
      return listeners
        .filter((listener) => listener.type.startsWith('touch'))
        .map((listener) => `${listener.type}${listener.passive ? ' (passive)' : ''}`)
        .sort();
    };
    // Only `touchmove` is not passive. A browser has to wait for such a handler before it scrolls,
    // as the handler may prevent the scroll, and so it may exist only where a pull can begin.
    const atTop = ['touchcancel (passive)', 'touchend (passive)', 'touchmove', 'touchstart (passive)'];
    expect(await touchListeners()).toEqual(atTop);
    await list.evaluate((element) => {
      element.scrollTop = 300;
    });
    // Polled, because the listeners go away only after the scroll has been noticed.
    await expect.poll(touchListeners).toEqual([]);
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect.poll(touchListeners).toEqual(atTop);
    await session.detach();
  });
});

test.describe('cloud history', () => {
  test('lists the versions with shortened titles; a version shows its text and copies it', async ({
    page,
    open,
  }) => {
    const host = await open('/CloudHistory');
    await expect(page.getByRole('heading', { level: 1, name: '文章历史版本' })).toBeVisible();
    const entries = entriesOf(page, '文章历史版本');
    await expect(entries).toHaveCount(10);
    expect(await vendorCalls(host, '/pageBackup/queryV1')).toEqual(['?id=1001&pageNum=0']);
    // One page loaded, one question to the host for the id; the next test shows a second page
    // asking again.
    expect(await host.messages('passage_channel.getHistoryId')).toHaveLength(1);
    const newest = entries.first().getByRole('button');
    // The accessible name joins the shortened title and the time. Here ten characters are kept,
    // "春日随笔：在江南小城", followed by three dots; the four characters of the next title stay whole.
    await expect(newest).toHaveAccessibleName('春日随笔：在江南小城... 2026-11-25 21:25:00');
    await expect(entries.nth(1).getByRole('button')).toHaveAccessibleName('春日随笔 2026-11-24 21:24:00');
    await entranceDone(page, '文章历史版本');
    await expectAccessible(page);
    await screenshot(page, 'cloud-history');

    // The version's own page shows the full title again, so the shortening belongs to the list
    // alone.
    await newest.click();
    await expect(
      page.getByRole('heading', { level: 1, name: '春日随笔：在江南小城的雨巷里慢慢走过的一个下午' }),
    ).toBeVisible();
    await expect(page.getByText('过期时间: 2026-11-25 21:25:00', { exact: true })).toBeVisible();
    const content = page.locator('.passage-version-content');
    await expect(content).toContainText('清晨推开窗，巷口的玉兰已经开了。');
    await expect(content).toHaveCSS('user-select', 'text');
    const copy = page.getByRole('button', { name: '复制全文' });
    await pushedPageShown(page);
    await expectAccessible(page);
    await screenshot(page, 'passage-version');
    // Two clicks, to show that copying works again while the first toast may still be up. Two
    // toasts can then match the text, hence `first()` below.
    await copy.click();
    await copy.click();
    await expect(page.getByText('内容已复制到剪贴板中').first()).toBeVisible();
    const copied = await host.messages('platform.Clipboard.setData');
    const fullText = await content.textContent();
    // Both copies must equal the element's complete text, including the parts scrolled out of
    // view.
    expect(copied.map((message) => message.arguments)).toEqual([{ text: fullText }, { text: fullText }]);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(historyList(page)).toBeVisible();
    await expect(entries).toHaveCount(10);
  });

  test('each later page asks the host for the id again', async ({ page, open }) => {
    const host = await open('/CloudHistory');
    await expect(entriesOf(page, '文章历史版本')).toHaveCount(10);
    await scrollToEnd(historyList(page));
    await expect(entriesOf(page, '文章历史版本')).toHaveCount(20);
    // The id is not kept from page 0: two pages, two questions, and both queries carry the answer
    // 1001.
    expect(await host.messages('passage_channel.getHistoryId')).toHaveLength(2);
    expect(await vendorCalls(host, '/pageBackup/queryV1')).toEqual([
      '?id=1001&pageNum=0',
      '?id=1001&pageNum=1',
    ]);
  });
});

test.describe('cloud history at the edges', () => {
  test('a numeric history id beyond 2^53 is sent as the host wrote it', async ({ page, host, users }) => {
    const lin = users.lin as DemoUser;
    // The host is installed by hand here, because the id has to be changed before the page's code
    // starts. The 1001 below is overwritten by the init script.
    await host.install({
      userJson: lin.userJson,
      token: lin.token,
      dark: false,
      historyId: 1001,
      nativeHttp: true,
      secureStorage: true,
    });
    // The double's answer is written with JSON.stringify: a raw JSON value keeps all the digits.
    await page.addInitScript(() => {
      const json = JSON as unknown as { rawJSON(text: string): unknown };
      const double = window as unknown as { __host: { config: { historyId: unknown } } };
      // Passed as text, since the literal 9007199254740993 would already be rounded to
      // 9007199254740992 when the script is read.
      double.__host.config.historyId = json.rawJSON('9007199254740993');
    });
    await page.goto('/index.html#/CloudHistory');
    await expect(page.getByRole('heading', { level: 1, name: '文章历史版本' })).toBeVisible();
    await expect
      .poll(() => vendorCalls(host, '/pageBackup/queryV1'))
      .toEqual(['?id=9007199254740993&pageNum=0']);
  });

  test('a title is never cut inside an emoji', async ({ page, open }) => {
    await serveVendorPost(
      page,
      '/pageBackup/queryV1',
      JSON.stringify({
        success: true,
        code: 0,
        info: '查询成功',
        data: { pages: [{ title: 'a😀😀😀😀😀', content: '正文', updateTime: '2026-11-26 08:00:00' }] },
      }),
    );
    // In UTF-16 units the title is 1 + 5 × 2 = 11 long. A cut after ten units would split the
    // fifth emoji and leave half a surrogate pair, so the expected name keeps the letter and four
    // emoji, nine units, before the dots.
    await open('/CloudHistory', { nativeHttp: false });
    await expect(entriesOf(page, '文章历史版本').getByRole('button')).toHaveAccessibleName(
      'a😀😀😀😀... 2026-11-26 08:00:00',
    );
  });
});

test.describe('dark theme', () => {
  test('the trash passes the accessibility check; resume asks for light status-bar icons', async ({
    page,
    open,
  }) => {
    const host = await open('/CloudTrash', { dark: true });
    // Waits until the dark theme is applied to the root element, so that the check does not run on
    // light colours.
    await expect(page.locator(':root[data-theme="dark"]')).toHaveCount(1);
    await entranceDone(page, '云回收站');
    await expectAccessible(page);
    await host.lifecycle('resumed');
    // The style may have been set before the resume as well, so the test polls for the latest
    // message.
    await expect
      .poll(
        async () => (await host.messages('platform.SystemChrome.setSystemUIOverlayStyle')).at(-1)?.arguments,
      )
      .toEqual({ statusBarColor: 0, statusBarIconBrightness: 'light' });
  });

  test('the history and a version pass the accessibility check', async ({ page, open }) => {
    await open('/CloudHistory', { dark: true });
    await expect(page.locator(':root[data-theme="dark"]')).toHaveCount(1);
    await entranceDone(page, '文章历史版本');
    await expectAccessible(page);
    await entriesOf(page, '文章历史版本').first().getByRole('button').click();
    await expect(page.getByRole('button', { name: '复制全文' })).toBeVisible();
    // A visible button does not mean that the pushed page has finished arriving, and a check
    // during the transition could still meet the page underneath.
    await pushedPageShown(page);
    await expectAccessible(page);
  });
});
