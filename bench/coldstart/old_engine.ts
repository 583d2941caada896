// The same visits in an old engine from the dev dependencies, which Playwright no longer drives:
// puppeteer-core opens each visit in a fresh incognito context and throttles it over CDP, and the
// probe in the page measures it as in today's engine.
import type { Browser } from 'puppeteer-core';
import { launchOldChromium, type OldEngine } from '../../e2e/old_engine';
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

/** Launched as the browser tests launch it, with the loopback-only flags on top: the module's pictures name hosts that must not be asked for. */
export async function launchOldColdStartBrowser(engine: OldEngine): Promise<ColdStartEngine> {
  const browser = await launchOldChromium(engine, LOOPBACK_ONLY_ARGS);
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
