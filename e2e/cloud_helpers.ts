import type { Locator, Page, Route } from '@playwright/test';
import type { HostDouble } from './host_double';

/** The vendor calls the module sent through the host's native HTTP, as path plus query. */
export async function vendorCalls(host: HostDouble, path: string): Promise<string[]> {
  const messages = await host.messages('platform.Http.request');
  return messages
    .map((message) => new URL((message.arguments as { url: string }).url))
    .filter((url) => url.pathname === `/quillary${path}`)
    .map((url) => url.search);
}

/** Sets the list's scroll offset, `short` pixels before its maximum extent. */
export async function scrollToEnd(list: Locator, short = 0): Promise<void> {
  await list.evaluate((element, before) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - before;
  }, short);
}

/** A mouse drag from the top of `area` downwards by `distance` pixels. */
export async function pullWithMouse(page: Page, area: Locator, distance: number): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
  await page.mouse.up();
}

/** A real touch drag (through the browser's input pipeline) from the top of `area` downwards. */
export async function pullWithTouch(page: Page, area: Locator, distance: number): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + (distance * step) / 10);
  await touch('touchEnd', y + distance);
  await session.detach();
}

/**
 * Serves the vendor POSTs to paths ending in `path` from the browser's request routing (the page
 * must use browser HTTP), recording each query; `body` is the reply text, written as the server would.
 */
export async function serveVendorPost(page: Page, path: string, body: string): Promise<string[]> {
  const queries: string[] = [];
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route: Route) => {
      const request = route.request();
      queries.push(new URL(request.url()).search);
      await route.fulfill({
        contentType: 'application/json; charset=utf-8',
        headers: { 'access-control-allow-origin': (await request.headerValue('origin')) ?? '*' },
        body,
      });
    },
  );
  return queries;
}
