import type { Locator, Page, Route } from '@playwright/test';
import type { HostDouble } from './host_double';
import { settled } from './settle';

/** The entries of the list that the screen's main area, named `name`, holds. */
export const entriesOf = (page: Page, name: string) => page.getByRole('main', { name }).getByRole('listitem');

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

/**
 * Holds back the vendor POSTs to paths ending in `path` (for `pageNum` when given) until `release()`
 * (browser HTTP only), then lets them through, or answers them with `replyBody` when given.
 * `reached` settles once the first of them has been sent.
 */
export async function holdVendorPost(
  page: Page,
  path: string,
  pageNum?: number,
  replyBody?: string,
): Promise<{ reached: Promise<void>; release: () => void }> {
  let release: () => void = () => {};
  let arrived: () => void = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  const reached = new Promise<void>((done) => {
    arrived = done;
  });
  await page.route(
    (url) =>
      url.pathname.endsWith(path) &&
      (pageNum === undefined || url.searchParams.get('pageNum') === String(pageNum)),
    async (route: Route) => {
      const request = route.request();
      if (request.method() === 'POST') arrived();
      await released;
      if (replyBody === undefined || request.method() !== 'POST') {
        await route.continue();
        return;
      }
      await route.fulfill({
        contentType: 'application/json; charset=utf-8',
        headers: { 'access-control-allow-origin': (await request.headerValue('origin')) ?? '*' },
        body: replyBody,
      });
    },
  );
  return { reached, release };
}

export interface HitArea {
  left: number;
  right: number;
  width: number;
  height: number;
}

/**
 * The area in which a tap reaches the control, found with `elementFromPoint` from the centre of its
 * drawn box outwards in half-pixel steps, so that an invisible extension counts; the corners of the
 * area found must reach it as well.
 */
export async function hitArea(control: Locator): Promise<HitArea> {
  await settled(control.page());
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element: Element) => {
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (found === element || element.contains(found));
    };
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const reach = (dx: number, dy: number) => {
      let distance = 0;
      while (distance < 60 && hits(cx + dx * (distance + 0.5), cy + dy * (distance + 0.5))) distance += 0.5;
      return distance;
    };
    const left = cx - reach(-1, 0);
    const right = cx + reach(1, 0);
    const top = cy - reach(0, -1);
    const bottom = cy + reach(0, 1);
    const inset = 0.5;
    const corners = [
      [left + inset, top + inset],
      [right - inset, top + inset],
      [left + inset, bottom - inset],
      [right - inset, bottom - inset],
    ];
    if (!corners.every(([x, y]) => hits(x as number, y as number)))
      return { left, right, width: 0, height: 0 };
    return { left, right, width: right - left, height: bottom - top };
  });
}
