import { gzipSync } from 'node:zlib';
import { HostDouble } from '../e2e/host_double';
import type { BenchContext, BenchResult, Measurement } from './bench_context';

const ROUTES = ['/Chat', '/CloudHistory', '/CloudTrash', '/Assets', '/ForgetPassword'];
const TARGET_KB = 32;
const BUDGET_KB = 35;

// When the app's own heading is first in the document (the first frame's is hidden from assistive
// technology, and so from this count): the task that renders the screen.
function watchForHeading(): void {
  const seen = () => {
    for (const heading of document.querySelectorAll('h1')) {
      if (!heading.closest('[aria-hidden="true"]')) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    Object.assign(window, { headingAt: performance.now() });
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The JavaScript a route has received when its screen's heading is rendered, gzip-compressed. */
export async function run({ browser, moduleUrl }: BenchContext): Promise<BenchResult> {
  const results: Measurement[] = [];
  for (const route of ROUTES) {
    const page = await browser.newPage();
    await new HostDouble(page).install({
      userJson: '{}',
      token: null,
      dark: false,
      historyId: 1,
      nativeHttp: false,
      secureStorage: false,
    });
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.set(
          response.url(),
          response
            .body()
            .then((body) => gzipSync(body).length)
            // Only those in before the heading are read; the rest may end with the page.
            .catch(() => 0),
        );
      }
    });
    await page.addInitScript(watchForHeading);
    await page.goto(`${moduleUrl}/index.html#${route}`);
    await page.getByRole('heading', { level: 1 }).waitFor();
    const arrived = await page.evaluate(() => {
      const at = (window as Window & { headingAt?: number }).headingAt ?? Number.POSITIVE_INFINITY;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= at)
        .map((entry) => entry.name);
    });
    const sizes = await Promise.all(arrived.map((url) => scripts.get(url) ?? 0));
    const bytes = sizes.reduce((sum, size) => sum + size, 0);
    results.push({
      name: `JS until the heading of ${route}`,
      value: bytes / 1024,
      unit: 'KB gzip',
      note: `target ${TARGET_KB}, hard limit ${BUDGET_KB}`,
    });
    await page.close();
  }
  return {
    measurements: results,
    verdicts: [
      {
        goal: `bytes: every route's JavaScript until its heading within ${TARGET_KB} KB (hard limit ${BUDGET_KB})`,
        met: results.every((result) => result.value <= TARGET_KB),
        detail: results
          .map((result) => `${result.name.split(' ').at(-1)} ${result.value.toFixed(1)} KB`)
          .join(', '),
      },
    ],
  };
}
