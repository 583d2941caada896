// What the list benchmarks share: a phone-sized page of a signed-in user whose vendor calls go
// through the module's own fetch, so that page.route can answer them with generated data.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { HostDouble } from '../e2e/host_double';
import type { BenchContext } from './bench_context';

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'token, content-type',
};

/** Answers a vendor call (and its preflight) with a successful envelope holding `data`. */
export async function answerVendor(route: Route, data: () => unknown): Promise<void> {
  if (route.request().method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers: corsHeaders });
    return;
  }
  await route.fulfill({
    status: 200,
    headers: { ...corsHeaders, 'content-type': 'application/json' },
    body: JSON.stringify({ success: true, code: 0, info: '查询成功', data: data() }),
  });
}

/** A fresh 390x844 touch context with the host double of a signed-in user, `userJson` its record. */
export async function openSignedIn(
  context: BenchContext,
  userJson = JSON.stringify({ username: 'lin' }),
): Promise<{ browserContext: BrowserContext; page: Page }> {
  const browserContext = await context.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await browserContext.newPage();
  await new HostDouble(page).install({
    userJson,
    token: 'dev-token-lin',
    dark: false,
    historyId: 1001,
    // The module's own fetch, so that page.route sees the vendor calls.
    nativeHttp: false,
    secureStorage: true,
  });
  return { browserContext, page };
}
