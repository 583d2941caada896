/*
 * Checks the still frame in `#shell` that stands on the page before the app's entry script has
 * run, and its replacement by the app's own screen in `#app`. The entry request is held to look at
 * the first frame and then see the take-over, or aborted to keep the frame for a picture. For the
 * pixel comparison a second page runs the app with its timers and frame callbacks switched off, so
 * that its first commit stays on screen. Routes and request holds must be in place before the
 * navigation, because the entry is requested as the page loads.
 */
import type { Page, Route } from '@playwright/test';
import { slowDown } from './cpu_slowdown';
import { expect, routeTitles as routes, test } from './fixtures';

// Each route's first frame is painted from the page before any module runs; the app then takes it
// over in the task that renders its own screen.

const ENTRY = /\/assets\/index-[\w-]+\.js$/;

/** Holds the module's entry until the returned function is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  // The promise's executor runs synchronously, so `release` is already the resolver when the
  // function returns it. Calling it before the request arrives is fine too: the handler then
  // awaits a settled promise and continues at once.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(ENTRY, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The app as it commits its first frame, with nothing after it: from the moment the page starts the
 * app's module, no timer and no frame callback runs.
 */
function freezeAfterTheFirstFrame(): void {
  // Takes the callback and drops it. It is declared in here because Playwright sends the function
  // to the page as source text, where nothing from this module's scope exists.
  const never = () => 0;
  // Observer callbacks run as microtasks after the parser inserts the script element, while a
  // module script is deferred until parsing ends. The replacements are therefore in place before
  // the app's first line runs, and whatever runs before that tag appears keeps the real timers.
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('script[type="module"]')) return;
    observer.disconnect();
    window.setTimeout = never as unknown as typeof window.setTimeout;
    window.setInterval = never as unknown as typeof window.setInterval;
    window.requestAnimationFrame = never;
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Waits for the images to be decoded, so that a picture can't differ merely because one was still
 * blank. An image that fails to decode is ignored rather than failing the test here.
 */
async function picture(page: Page): Promise<Buffer> {
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => {}))));
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

// The device's language decides the frame's texts; the take-over itself is the same in both.
for (const { route, zh } of routes) {
  test(`${route}: painted before the app runs, then replaced by one title bar and one heading`, async ({
    page,
    host,
    users,
  }) => {
    const release = await holdTheApp(page);
    await host.install({
      userJson: users.lin?.userJson ?? '{}',
      token: users.lin?.token ?? null,
      dark: true,
      historyId: 1001,
      nativeHttp: true,
      secureStorage: true,
    });
    // The held entry delays the page's load event, so waiting for the default `load` would hang
    // until the release further down; `commit` returns as soon as the navigation has begun to
    // deliver the document.
    await page.goto(`/index.html#${route}`, { waitUntil: 'commit' });
    const shell = page.locator('#shell');
    await expect(shell.locator('h1')).toHaveText(zh);
    await expect(shell).toHaveAttribute('aria-hidden', 'true');
    await expect(shell).toHaveAttribute('inert', '');
    // Light, in the device's language, and nothing a screen reader would read.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    // Role queries skip hidden content, so the count is 0 although the shell's `h1` was found by
    // its selector above.
    await expect(page.getByRole('heading')).toHaveCount(0);

    release();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(zh);
    await expect(shell).toHaveCount(0);
    // A plain selector counts hidden headings as well, so a leftover second one would show up here
    // where a role query could miss it.
    await expect(page.locator('h1')).toHaveCount(1);
    await expect(page.locator('.title-bar')).toHaveCount(1);
    // The host's dark answer comes after the light first frame.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });
}

test.describe('the theme the host names with the route', () => {
  const backgroundOf = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  for (const { search, theme, background } of [
    { search: '?theme=dark', theme: 'dark', background: 'rgb(18, 18, 18)' },
    { search: '', theme: 'light', background: 'rgb(255, 255, 255)' },
  ]) {
    test(`${search || 'no query'}: the first frame is ${theme}, then the host's dark answer holds`, async ({
      page,
      open,
    }) => {
      const release = await holdTheApp(page);
      // Not awaited yet: `open` waits for the load event, which the held entry delays, so awaiting
      // it before `release()` would never finish.
      const loaded = open('/CloudTrash', { dark: true, search });
      await expect(page.locator('#shell h1')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      expect(await backgroundOf(page)).toBe(background);
      release();
      await loaded;
      await expect(page.locator('#app h1')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      // Without the query the page goes from light to dark at this point, so a transition may
      // rightly be running and the check is left out.
      if (search !== '') {
        // Dark from the first frame on: the host's answer starts no theme animation.
        const running = await page.evaluate(
          () => document.getAnimations().filter((animation) => animation instanceof CSSTransition).length,
        );
        expect(running).toBe(0);
      }
    });
  }
});

for (const language of ['zh', 'en'] as const) {
  test.describe(`first frame in ${language}`, () => {
    for (const { route } of routes) {
      test(`${route}: the painted frame is the app's first frame, pixel for pixel`, async ({
        browser,
      }, testInfo) => {
        const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
        // Both pages come from this one context and share its size, scale, locale and reduced
        // motion, which leaves the frame itself as the thing that can differ.
        const context = await browser.newContext({
          baseURL,
          viewport,
          deviceScaleFactor,
          isMobile,
          hasTouch,
          locale: language === 'zh' ? 'zh-CN' : 'en-US',
          reducedMotion: 'reduce',
        });
        try {
          const shellPage = await context.newPage();
          // The `page` fixture slows down its own page; pages opened by hand need the call
          // themselves.
          await slowDown(shellPage);
          // With the entry aborted nothing takes the shell over, so it stays for the picture, and
          // the load event still fires.
          await shellPage.route(ENTRY, (request) => request.abort());
          await shellPage.goto(`/index.html#${route}`);
          await expect(shellPage.locator('#shell h1')).toBeVisible();
          const shell = await picture(shellPage);

          const appPage = await context.newPage();
          await slowDown(appPage);
          await appPage.addInitScript(freezeAfterTheFirstFrame);
          await appPage.goto(`/index.html#${route}`);
          await expect(appPage.locator('#app h1')).toBeVisible();
          await expect(appPage.locator('#shell')).toHaveCount(0);
          const app = await picture(appPage);

          // Compares the PNG bytes. The pictures are attached on a mismatch, and the assertion
          // takes a boolean so that a failure prints its message instead of two buffers.
          if (!shell.equals(app)) {
            await testInfo.attach('shell', { body: shell, contentType: 'image/png' });
            await testInfo.attach('app', { body: app, contentType: 'image/png' });
          }
          expect(shell.equals(app), 'the painted frame and the first frame of the app differ').toBe(true);
        } finally {
          await context.close();
        }
      });
    }
  });
}

test('a route without a screen paints no frame ahead of the app', async ({ page, open }) => {
  await open('/Nowhere');
  await expect(page.getByText('页面不存在')).toBeVisible();
  await expect(page.locator('#shell')).toHaveCount(0);
});
