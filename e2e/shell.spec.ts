/*
 * Drives the built module in a browser and checks what surrounds the single screens: opening a
 * route from the URL fragment, language, dark theme, closing through the host, the message bar and
 * back navigation. In nearly every test the `open` fixture loads a route and returns a host
 * double, whose recorded messages show what the module asked of the host. Tests that tap by
 * coordinates first wait for `settled`, since a position read during an animation would be stale
 * by the time of the tap. Two tables, the routes and `doubleTapBack`, generate one test per entry.
 */
import type { Locator, Page } from '@playwright/test';
import { slowDown } from './cpu_slowdown';
import { expect, expectAccessible, routeTitles as routes, test } from './fixtures';
import { settled } from './settle';

test.describe('module shell', () => {
  // The lists' entrance animation would have axe judge half-faded text; the screens' own tests wait for it.
  test.use({ reducedMotion: 'reduce' });

  // A route added to the shared table gets its heading and accessibility checks here without
  // further code.
  for (const { route, zh } of routes) {
    test(`opens ${route} on its screen from the URL fragment`, async ({ page, open }) => {
      await open(route);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(zh);
      await expectAccessible(page);
    });
  }

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });
    test('shows the English catalog', async ({ page, open }) => {
      await open('/ForgetPassword');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Password Reset');
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    });
  });

  // The test takes `browser` instead of `page` to make a context with its own locale, so it does
  // by hand what it needs: slowing the page, installing the host double and closing the context.
  // The double goes in before `goto`, because the module may talk to the host as soon as it loads.
  test('the Chinese catalog for a Taiwanese device', async ({ browser, users }) => {
    const context = await browser.newContext({ locale: 'zh-TW' });
    const page = await context.newPage();
    await slowDown(page);
    const { HostDouble } = await import('./host_double');
    const host = new HostDouble(page);
    await host.install({
      userJson: users.lin?.userJson ?? '{}',
      token: null,
      dark: false,
      historyId: 1,
      nativeHttp: true,
      secureStorage: true,
    });
    await page.goto('/index.html#/Assets');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('我的笺点');
    await context.close();
  });

  test('switches to the dark theme when the host answers dark', async ({ page, open }) => {
    await open('/CloudTrash', { dark: true });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expectAccessible(page);
  });

  test('the back arrow asks the host to close the module', async ({ page, open }) => {
    const host = await open('/Assets');
    await page.getByRole('button', { name: '返回' }).click();
    // The message reaches the host some time after the click, so the count is polled rather than
    // read once.
    await expect.poll(async () => (await host.messages('platform.SystemNavigator.pop')).length).toBe(1);
  });

  test('the host back key at the route screen closes the module', async ({ page, open }) => {
    const host = await open('/CloudHistory');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await host.back();
    await expect.poll(async () => (await host.messages('platform.SystemNavigator.pop')).length).toBe(1);
  });

  test('an unknown route shows a bilingual page-not-found screen', async ({ page, open }) => {
    const lines: string[] = [];
    // The listener is attached before `open`, since a line logged while the route loads would
    // otherwise be lost.
    page.on('console', (message) => lines.push(message.text()));
    await open('/Nowhere');
    await expect(page.getByText('Page not found')).toBeVisible();
    await expect(page.getByText('页面不存在')).toBeVisible();
    expect(lines).toContain('No screen for the route "/Nowhere"');
    await expectAccessible(page);
  });
});

test.describe('the message bar', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('stands above the composer and lets taps on the field and on 发送 through', async ({ page, open }) => {
    await open('/Chat');
    const send = page.getByRole('button', { name: '发送' });
    // Gives the middle of an element as a pair to spread into `tap(x, y)`: a box at (300, 590) of
    // 48 by 40 gives (324, 610). A tap at bare coordinates goes to whatever lies on top there,
    // which is the point of this test; a locator's own tap would first wait until nothing covers
    // its target. An element without a box ends the test here.
    const centreOf = async (target: Locator) => {
      const box = await target.boundingBox();
      if (!box) throw new Error('not on screen');
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    // The clock is faked before the tap that raises the bar, so that the bar's timer runs on it
    // and can be held later.
    await page.clock.install();
    await page.touchscreen.tap(...(await centreOf(send)));
    const bar = page.locator('.message-bar');
    await expect(bar).toHaveText('笺主，请输入内容！');
    // From here the bar stays: its 4 s never pass.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await settled(page);

    const [barBox, composerBox] = await Promise.all([
      bar.boundingBox(),
      page.locator('.chat-composer').boundingBox(),
    ]);
    // The bar's lower edge may touch the composer's upper edge but not pass it: a bar at y 500
    // with height 40 needs a composer starting at 540 or below.
    expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual(composerBox?.y ?? 0);
    await page.touchscreen.tap(...(await centreOf(page.locator('.chat-input-box'))));
    await expect(page.getByLabel('消息')).toBeFocused();
    await page.keyboard.type('你好');
    await page.touchscreen.tap(...(await centreOf(send)));
    // The pattern is anchored, so only a bubble holding exactly this text counts. One such bubble
    // shows that the second tap on 发送 reached the button.
    await expect(page.locator('.chat-bubble').filter({ hasText: /^你好$/ })).toHaveCount(1);
    // Had the bar gone meanwhile, the taps above would prove nothing about passing through it.
    await expect(bar).toBeVisible();
  });

  test('lets a tap beside its text reach the page below', async ({ page, open }) => {
    await open('/Chat');
    await page.clock.install();
    await page.getByRole('button', { name: '发送' }).click();
    const bar = page.locator('.message-bar');
    await expect(bar).toBeVisible();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await settled(page);
    const [text, box] = await Promise.all([
      bar.locator('.message-bar-text').boundingBox(),
      bar.boundingBox(),
    ]);
    if (!text || !box) throw new Error('no bar');
    // Asks the browser which element a tap would hit 8 px inside the bar's right edge, at half its
    // height. With a bar at x 16 and 328 wide, that is x 336. If no element is there, the optional
    // chain gives undefined, which is not null, and the check fails.
    const reached = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.message-bar') === null,
      { x: box.x + box.width - 8, y: box.y + box.height / 2 },
    );
    // Makes sure the probed point really lies beside the text: a longer message reaching that far
    // would make the hit test meaningless.
    expect(text.x + text.width).toBeLessThan(box.x + box.width - 8);
    expect(reached).toBe(true);
  });
});

// Each case opens pages on top of a route's screen and names the heading of the page a double tap
// on the top page's back arrow must lead back to.
const doubleTapBack: { route: string; open: (page: Page) => Promise<void>; pages: number; back: string }[] = [
  {
    route: '/Assets',
    // The menu entry pushes a single page, so going back leads to the route's own screen.
    open: async (page) => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.getByRole('button', { name: '转账笺点' }).click();
    },
    pages: 1,
    back: '我的笺点',
  },
  {
    route: '/Chat',
    // Pushes two pages, so a double tap that went back twice would end on the chat instead of the
    // settings.
    open: async (page) => {
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('button', { name: '笺宝助手API设置' }).click();
    },
    pages: 2,
    back: '笺宝助手设置',
  },
];

test.describe('a double tap on a back arrow', () => {
  for (const { route, open: openPages, pages, back } of doubleTapBack) {
    test(`goes back one page only, from ${pages} page(s) on ${route}`, async ({ page, open }) => {
      const host = await open(route);
      await openPages(page);
      const pushed = page.locator('.page-pushed');
      await expect(pushed).toHaveCount(pages);
      // The top page has settled: this double tap is the user's, not the rest of the one that opened it.
      await settled(page);
      // The arrow is measured once, before either tap, because the first tap starts removing its
      // page. The second tap then lands on the same spot, whatever is there by that time.
      const arrow = await pushed.last().getByRole('button', { name: '返回' }).boundingBox();
      if (!arrow) throw new Error('no back arrow');
      const [x, y] = [arrow.x + arrow.width / 2, arrow.y + arrow.height / 2];
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      await expect(pushed).toHaveCount(pages - 1);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(back);
      // The arrow of a route's own screen asks the host to close the module. An empty list shows
      // that the second tap did not get through to it.
      expect(await host.messages('platform.SystemNavigator.pop')).toEqual([]);
    });
  }
});
