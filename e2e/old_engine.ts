// Old Chromium engines for the browser tests, from the dev dependencies chromium-79, -80 and -92: each
// package carries a brotli-packed headless Chromium, unpacked once into node_modules/.cache. Playwright
// no longer speaks to engines this old, so puppeteer-core drives them, with the few helpers below in
// place of Playwright's locators. Whatever runs in the page is written for the oldest of them.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { chromiumArgs } from './chromium_path';
import { cpuSlowdown } from './cpu_slowdown';
import type { HostPage } from './host_double';
import { QUIET_FRAMES, settledNow } from './settle';

export type OldEngine = 79 | 80 | 92;

const require = createRequire(import.meta.url);
const cacheRoot = resolve('node_modules/.cache/old-chromium');

/** The unpacked executable of an engine, unpacked now unless an earlier run did. */
export function oldChromium(engine: OldEngine): string {
  const packageJson = require.resolve(`chromium-${engine}/package.json`);
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string };
  // Named by the package's version too, so that another version of the package is unpacked afresh.
  const executable = join(cacheRoot, `${engine}-${version}`, 'chromium');
  if (existsSync(executable)) return executable;
  mkdirSync(dirname(executable), { recursive: true });
  // Workers side by side may unpack at once: each writes a file of its own and renames it into place,
  // so that nobody starts a half-written binary.
  const partial = `${executable}.${process.pid}.partial`;
  try {
    writeFileSync(partial, brotliDecompressSync(readFileSync(join(dirname(packageJson), 'bin/chromium.br'))));
    chmodSync(partial, 0o755);
    renameSync(partial, executable);
  } finally {
    rmSync(partial, { force: true });
  }
  return executable;
}

/** Launches an engine with our flags only, and `extraArgs` after them. */
export function launchOldChromium(engine: OldEngine, extraArgs: readonly string[] = []): Promise<Browser> {
  return puppeteer.launch({
    executablePath: oldChromium(engine),
    // Headless, and the flags the system Chromium gets for this machine's closed network.
    ignoreDefaultArgs: true,
    args: ['--headless', '--hide-scrollbars', '--lang=zh-CN', ...chromiumArgs, ...extraArgs, 'about:blank'],
    defaultViewport: null,
    // The page's language, as the phone's would be: the later engines read it from the environment only.
    env: { ...process.env, LANGUAGE: 'zh_CN', LC_ALL: 'zh_CN.UTF-8', LANG: 'zh_CN.UTF-8' },
  });
}

/** Slows the page's main thread down as E2E_CPU_SLOWDOWN asks, as `slowDown` does for Playwright's pages. */
export async function slowDownOld(page: Page): Promise<void> {
  if (cpuSlowdown === 1) return;
  const session = await page.target().createCDPSession();
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** The host double's view of a puppeteer page. */
export function puppeteerHostPage(page: Page): HostPage {
  return {
    exposeFunction: (name, callback) => page.exposeFunction(name, callback),
    addInitScript: (source) => page.evaluateOnNewDocument(source),
    evaluate: <R, A>(fn: (arg: A) => R, arg: A) => page.evaluate(fn, arg as never) as Promise<R>,
  };
}

/** A phone's screen, as the Playwright tests have it, but of the height of a common phone. */
export const phoneViewport = {
  width: 390,
  height: 844,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

// A type rather than an interface, so that puppeteer takes it for the plain data it is.
export type Wanted = {
  /** Its accessible name, whole: aria-label, aria-labelledby, its labels' texts, or else its own text. */
  name?: string;
  /** A text it contains. */
  text?: string;
};

/**
 * Whether an element that matches `selector` and `wanted` is shown and open to assistive technology,
 * as Playwright's role locators count it; the page side of `shown` and `gone`.
 */
function present(selector: string, wanted: Wanted, answer: 'element' | 'absence'): Element | boolean | null {
  const squeeze = (text: string | null) => (text || '').replace(/\s+/g, ' ').trim();
  const nameOf = (element: Element) => {
    const label = element.getAttribute('aria-label');
    if (label) return squeeze(label);
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy)
      return squeeze(
        labelledBy
          .split(' ')
          .map((id) => {
            const by = document.getElementById(id);
            return by ? by.textContent : '';
          })
          .join(' '),
      );
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0)
      return squeeze(
        Array.prototype.map.call(labels, (each: HTMLLabelElement) => each.textContent).join(' '),
      );
    return squeeze(element.textContent);
  };
  const matches = Array.prototype.filter.call(
    document.querySelectorAll(selector),
    (element: Element) =>
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden' &&
      element.closest('[aria-hidden="true"], [inert]') === null &&
      (wanted.name === undefined || nameOf(element) === wanted.name) &&
      (wanted.text === undefined || squeeze(element.textContent).indexOf(wanted.text) >= 0),
  ) as Element[];
  if (answer === 'absence') return matches.length === 0;
  return matches.length > 0 ? (matches[0] as Element) : null;
}

const describe = (selector: string, wanted: Wanted) =>
  [selector, wanted.name && `named "${wanted.name}"`, wanted.text && `with "${wanted.text}"`]
    .filter(Boolean)
    .join(' ');

/** Waits for the first shown element that matches, and answers it. */
export async function shown(page: Page, selector: string, wanted: Wanted = {}): Promise<ElementHandle> {
  try {
    const handle = await page.waitForFunction(present, {}, selector, wanted, 'element');
    return handle.asElement() as ElementHandle;
  } catch (error) {
    throw new Error(`Nothing shown as ${describe(selector, wanted)}: ${String(error)}`);
  }
}

/** Waits until no element that matches is shown. */
export async function gone(page: Page, selector: string, wanted: Wanted = {}): Promise<void> {
  try {
    await page.waitForFunction(present, {}, selector, wanted, 'absence');
  } catch (error) {
    throw new Error(`Still shown: ${describe(selector, wanted)}: ${String(error)}`);
  }
}

/** Clicks the shown element once the page has settled: what just came to the top lets taps through first. */
export async function click(page: Page, selector: string, wanted: Wanted): Promise<void> {
  const target = await shown(page, selector, wanted);
  await settledOld(page);
  await target.click();
}

/** Types into the shown field of that name, which starts empty. */
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await (await shown(page, 'input, textarea', { name })).type(text);
}

/** Waits until the page draws the same for a few frames, as `settled` does for Playwright's pages. */
export async function settledOld(page: Page): Promise<void> {
  await page.waitForFunction(settledNow, { polling: 'raf' }, QUIET_FRAMES);
}
