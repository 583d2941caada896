// The cloud list with 1,000 entries: how long the first list takes to show, whether scrolling it
// causes long tasks, and what appending a page costs. The seeded server holds ~25 trash entries,
// so the trash call is answered here with generated pages.
import type { Page, Route } from '@playwright/test';
import { HostDouble } from '../e2e/host_double';
import type { BenchContext, Measurement } from './bench_context';

const FIRST_PAGE = 1000;
const LATER_PAGE = 20;
const SCROLL_STEP_PX = 400;

function generatedPage(pageNum: number): unknown[] {
  const count = pageNum === 0 ? FIRST_PAGE : LATER_PAGE;
  return Array.from({ length: count }, (_, index) => {
    const n = pageNum * FIRST_PAGE + index;
    return {
      id: 100_000 + n,
      title: `废稿 ${n}`,
      content: `这是第 ${n} 篇被删除的文章。\n\n${'字'.repeat(40 + (n % 60))}`,
      updateTime: `2026-10-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
      type: n % 10 === 3 ? 1 : 0,
    };
  });
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'token, content-type',
};

async function answerTrash(route: Route): Promise<void> {
  if (route.request().method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers: corsHeaders });
    return;
  }
  const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'));
  await route.fulfill({
    status: 200,
    headers: { ...corsHeaders, 'content-type': 'application/json' },
    body: JSON.stringify({
      success: true,
      code: 0,
      info: '查询成功',
      data: { pages: generatedPage(pageNum) },
    }),
  });
}

/** Collects long tasks from the start, before the module runs. */
function observeLongTasks(): void {
  const tasks: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  Object.assign(window, { __longTasks: tasks });
}

const entryCount = (page: Page) => page.locator('main li.paged-list-entry').count();

/** Milliseconds from the reply of trash page `pageNum` until `count` entries are in the document. */
function timeUntilEntries(page: Page, pageNum: number, count: number): Promise<number> {
  return page.evaluate(
    ([wanted, number]) =>
      new Promise<number>((done) => {
        const check = () => {
          const reply = performance
            .getEntriesByType('resource')
            .find((entry) => entry.name.includes('/trashV1') && entry.name.includes(`pageNum=${number}`));
          if (reply && document.querySelectorAll('main li.paged-list-entry').length >= wanted) {
            done(performance.now() - (reply as PerformanceResourceTiming).responseEnd);
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    [count, pageNum] as const,
  );
}

/** Scrolls the list down by a fixed step every frame, stopping short of its end; frame gaps in ms. */
function scrollThrough(page: Page): Promise<{ frames: number[]; longTasks: number[] }> {
  return page.evaluate(
    (step) =>
      new Promise<{ frames: number[]; longTasks: number[] }>((done) => {
        const list = document.querySelector('main') as HTMLElement;
        const tasks = (window as unknown as { __longTasks: number[] }).__longTasks;
        tasks.length = 0;
        const frames: number[] = [];
        let last = performance.now();
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          const end = list.scrollHeight - list.clientHeight - 1;
          if (list.scrollTop >= end) {
            // Long tasks are reported a little after they end.
            setTimeout(() => done({ frames, longTasks: [...tasks] }), 200);
            return;
          }
          list.scrollTop = Math.min(end, list.scrollTop + step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    SCROLL_STEP_PX,
  );
}

/** Watches the list while a page is appended: entries added, and changes inside the entries already shown. */
function watchAppend(page: Page): Promise<void> {
  return page.evaluate(() => {
    const list = document.querySelector('main ul') as HTMLElement;
    const old = new Set(list.children);
    const counts = { added: 0, oldTouched: 0 };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target === list) {
          counts.added += [...record.addedNodes].filter((node) => node.nodeName === 'LI').length;
          counts.oldTouched += [...record.removedNodes].filter((node) => old.has(node as Element)).length;
        } else if ([...old].some((entry) => entry.contains(record.target))) {
          counts.oldTouched += 1;
        }
      }
    }).observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
    Object.assign(window, { __append: counts });
  });
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

export async function run(context: BenchContext): Promise<Measurement[]> {
  const browserContext = await context.browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await browserContext.newPage();
  try {
    await new HostDouble(page).install({
      userJson: JSON.stringify({ username: 'lin' }),
      token: 'dev-token-lin',
      dark: false,
      historyId: 1001,
      // The module's own fetch, so that page.route sees the trash calls.
      nativeHttp: false,
      secureStorage: true,
    });
    await page.addInitScript(observeLongTasks);
    await page.route((url) => url.pathname.endsWith('/page/queryV1/trashV1'), answerTrash);
    await page.goto(`${context.moduleUrl}/index.html#/CloudTrash`);

    const firstRender = await timeUntilEntries(page, 0, FIRST_PAGE);
    // Let the one-second entrance animation finish before measuring the scroll.
    await page.waitForTimeout(1300);
    const scroll = await scrollThrough(page);

    await watchAppend(page);
    await page.locator('main').evaluate((element) => {
      element.scrollTop = element.scrollHeight - element.clientHeight;
    });
    const appendTime = await timeUntilEntries(page, 1, FIRST_PAGE + LATER_PAGE);
    const append = await page.evaluate(
      () => (window as unknown as { __append: { added: number; oldTouched: number } }).__append,
    );
    const shown = await entryCount(page);

    const longTaskMs = scroll.longTasks.reduce((sum, duration) => sum + duration, 0);
    return [
      { name: 'cloud list: 1,000 entries, reply to all in the document', value: firstRender, unit: 'ms' },
      {
        name: 'cloud list: long tasks while scrolling 1,000 entries',
        value: scroll.longTasks.length,
        unit: 'count',
        note: `${longTaskMs.toFixed(0)} ms in all, over ${scroll.frames.length} frames`,
      },
      {
        name: 'cloud list: frame gap while scrolling, 95th percentile',
        value: percentile(scroll.frames, 0.95),
        unit: 'ms',
      },
      { name: 'cloud list: frame gap while scrolling, worst', value: Math.max(...scroll.frames), unit: 'ms' },
      {
        name: 'cloud list: append 20 to 1,000, reply to all in the document',
        value: appendTime,
        unit: 'ms',
        note: `${shown} entries shown`,
      },
      { name: 'cloud list: entries the append added', value: append.added, unit: 'count' },
      {
        name: 'cloud list: changes inside entries already shown',
        value: append.oldTouched,
        unit: 'count',
        note: 'memoized entries: 0 expected',
      },
    ];
  } finally {
    await browserContext.close();
  }
}
