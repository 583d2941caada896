// The same visits in an old engine from the dev dependencies, which Playwright no longer drives:
// puppeteer-core opens each visit in a fresh incognito context and throttles it over CDP, and the
// probe in the page measures it as in today's engine.
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumArgs } from '../../e2e/chromium_path';
import { type OldEngine, oldChromium } from '../../e2e/old_engine';
import {
  type ColdStartEngine,
  type ColdStartOptions,
  type ColdStartTarget,
  collectProbe,
  isLoopback,
  LOOPBACK_ONLY_ARGS,
  pageScripts,
  phoneUserAgent,
  VIEWPORT,
  type VisitSample,
} from './measure';

/**
 * Launched as the browser tests launch it (launchOldChromium), with the loopback-only flags on top:
 * the module's pictures name hosts that must not be asked for.
 */
export async function launchOldColdStartBrowser(engine: OldEngine): Promise<ColdStartEngine> {
  const browser = await puppeteer.launch({
    executablePath: oldChromium(engine),
    ignoreDefaultArgs: true,
    args: [
      '--headless',
      '--hide-scrollbars',
      '--lang=zh-CN',
      ...chromiumArgs,
      ...LOOPBACK_ONLY_ARGS,
      'about:blank',
    ],
    defaultViewport: null,
    env: { ...process.env, LANGUAGE: 'zh_CN', LC_ALL: 'zh_CN.UTF-8', LANG: 'zh_CN.UTF-8' },
  });
  // "HeadlessChrome/80.0.3987.0": the number alone, as today's engine answers it.
  const version = (await browser.version()).replace(/^\D*\//, '');
  return {
    version,
    visit: (target, options) => visit(browser, version, target, options),
    close: () => browser.close(),
  };
}

async function visit(
  browser: Browser,
  version: string,
  target: ColdStartTarget,
  options: ColdStartOptions,
): Promise<VisitSample> {
  const context = await browser.createIncognitoBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({
      ...VIEWPORT,
      deviceScaleFactor: options.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    await page.setUserAgent(phoneUserAgent(version));
    for (const source of pageScripts(target)) await page.evaluateOnNewDocument(source);
    const cdp = await page.target().createCDPSession();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
    const offHost: string[] = [];
    page.on('request', (request) => {
      if (!isLoopback(request.url())) offHost.push(request.url());
    });
    await page.goto(target.url, { waitUntil: 'load', timeout: options.timeoutMs });
    const result = await page.evaluate(collectProbe, [options.settleMs, options.timeoutMs]);
    return { ...result, offHost };
  } finally {
    await context.close();
  }
}
