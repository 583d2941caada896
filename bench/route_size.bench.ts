/*
 * Adds up the gzip size of the scripts that arrive until a route's level-1 heading is visible,
 * then holds each sum against one shared limit. Each route is loaded in a new page with its own
 * context, so scripts cached for one route do not make the next look smaller.
 */
import { gzipSync } from 'node:zlib';
import { HostDouble } from '../e2e/host_double';
import type { BenchContext, BenchResult, Measurement } from './bench_context';

const ROUTES = ['/Chat', '/CloudHistory', '/CloudTrash', '/Assets', '/ForgetPassword'];
const BUDGET_KB = 35;

/** The JavaScript a route loads before its screen shows, gzip-compressed, against the 35 KB budget. */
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
    const scripts: Promise<number>[] = [];
    // Registered before the navigation, or the first scripts would be missed.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        // Compressed here, so the figure does not depend on how the server encodes its answers.
        scripts.push(response.body().then((body) => gzipSync(body).length));
      }
    });
    await page.goto(`${moduleUrl}/index.html#${route}`);
    await page.getByRole('heading', { level: 1 }).waitFor();
    // Promise.all takes the list as it stands once the heading shows; scripts answered later are
    // not counted.
    const bytes = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
    results.push({
      name: `JS before first frame ${route}`,
      value: bytes / 1024,
      unit: 'KB gzip',
      note: `budget ${BUDGET_KB}`,
    });
    await page.close();
  }
  return {
    measurements: results,
    verdicts: [
      {
        goal: `bytes: every route's JavaScript until its heading within the ${BUDGET_KB} KB hard limit`,
        met: results.every((result) => result.value <= BUDGET_KB),
        detail: results
          .map((result) => `${result.name.split(' ').at(-1)} ${result.value.toFixed(1)} KB`)
          .join(', '),
      },
    ],
  };
}
