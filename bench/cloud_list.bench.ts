// The cloud list with 1,000 entries: how long the first page takes from its reply until it is laid
// out and painted (1x CPU), with short texts and with whole articles, whether scrolling all of it by
// touch blocks the main thread (4x CPU), and what appending a page costs. The seeded server holds
// ~25 trash entries, so the trash call is answered here with generated pages.
import type { BrowserContext, CDPSession, Page, Route } from '@playwright/test';
import type { BenchContext, BenchResult, Measurement } from './bench_context';
import {
  describeKinds,
  findMark,
  type MainThreadCost,
  mainThreadCost,
  type TraceEvent,
  tasksOver,
  traced,
} from './trace';
import { answerVendor, openSignedIn } from './vendor_stand_in';

const FIRST_PAGE = 1000;
const LATER_PAGE = 20;
const SCROLL_CPU_RATE = 4;
/** A brisk swipe: the finger's travel between two touch moves. */
const SWIPE_STEP_PX = 100;
const PAINT_TARGET_MS = 150;
/** Visits of the first page timed after the browser's first, each in a fresh context. */
const WARM_VISITS = 5;
const TASK_TARGET_MS = 50;
/**
 * Two frames at 60 Hz. A block of entries coming into view costs 25-40 ms at 4x, so whether one of
 * them crosses 50 ms is chance: the tasks past this show how close the swipe runs to the target.
 */
const TASK_WATCH_MS = 33;
/** An article as people write them, for the pages of whole articles. */
const LONG_ARTICLE_CHARS = 3000;
const LONG_VISITS = 3;
/** One entry of the list, wherever the list groups them. */
const ENTRY = 'main [role="list"] [role="listitem"]';

/** A page of entries: each a short text, or with `long` a whole article (the list shows three lines of it). */
function generatedPage(pageNum: number, long: boolean): unknown[] {
  const count = pageNum === 0 ? FIRST_PAGE : LATER_PAGE;
  return Array.from({ length: count }, (_, index) => {
    const n = pageNum * FIRST_PAGE + index;
    return {
      id: 100_000 + n,
      title: `废稿 ${n}`,
      content: `这是第 ${n} 篇被删除的文章。\n\n${'字'.repeat(long ? LONG_ARTICLE_CHARS : 40 + (n % 60))}`,
      updateTime: `2026-10-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
      type: n % 10 === 3 ? 1 : 0,
    };
  });
}

const isTrashCall = (url: URL) => url.pathname.endsWith('/page/queryV1/trashV1');

function answerTrash(route: Route, long = false): Promise<void> {
  const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'));
  return answerVendor(route, () => ({ pages: generatedPage(pageNum, long) }));
}

async function openTrash(
  context: BenchContext,
  long = false,
): Promise<{ browserContext: BrowserContext; page: Page }> {
  const opened = await openSignedIn(context);
  await opened.page.route(isTrashCall, (route) => answerTrash(route, long));
  return opened;
}

interface Shown {
  /** From the reply's last byte until the frame that shows the page's entries over the whole view has been painted. */
  screen: number;
  /** ... until `count` entries are in the document. */
  inDocument: number;
  /** ... and until the frame after that has been laid out and painted. */
  painted: number;
}

/**
 * Times trash page `pageNum` until the view is full of its entries and painted, and until `count`
 * entries are in the document and then painted; marks the two painted moments on the timeline as
 * `mark`-screen and `mark`.
 */
function timeUntilShown(page: Page, pageNum: number, count: number, mark: string): Promise<Shown> {
  return page.evaluate(
    ([wanted, number, markName, ENTRY]) =>
      new Promise<Shown>((done) => {
        const reply = () =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
            (entry) => entry.name.includes('/trashV1') && entry.name.includes(`pageNum=${number}`),
          );
        // A rAF callback runs just before its frame's style, layout and paint; a message posted from it
        // is handled after that frame's main-thread work.
        const afterFrame = (then: () => void) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = then;
          channel.port2.postMessage(null);
        };
        // The entries of this page drawn down to the bottom of the list's view (or the page's last).
        const viewFull = (since: number) => {
          const list = document.querySelector('main');
          const entries = document.querySelectorAll(ENTRY);
          if (!list || entries.length === 0 || entries.length < since) return false;
          const last = entries[entries.length - 1] as Element;
          const bottom = list.getBoundingClientRect().bottom;
          if (last.getBoundingClientRect().bottom < bottom) return entries.length >= wanted;
          // In document order, up to the first below the view: the entries further down are not read.
          let inView = 0;
          for (const entry of entries) {
            if (entry.getBoundingClientRect().top >= bottom) break;
            if (entry.childElementCount === 0) return false;
            inView += 1;
          }
          return inView > since;
        };
        const before = document.querySelectorAll(ENTRY).length;
        let screen: number | undefined;
        const check = () => {
          const answered = reply();
          // An appended page lands below the view: only a first page fills it.
          if (answered && screen === undefined && before === 0 && viewFull(before)) {
            afterFrame(() => {
              screen = performance.now() - answered.responseEnd;
              performance.mark(`${markName}-screen`);
            });
          }
          if (answered && document.querySelectorAll(ENTRY).length >= wanted) {
            const inDocument = performance.now() - answered.responseEnd;
            afterFrame(() => {
              performance.mark(markName);
              const painted = performance.now() - answered.responseEnd;
              done({ screen: screen ?? painted, inDocument, painted });
            });
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
    [count, pageNum, mark, ENTRY] as const,
  );
}

/**
 * Loads the first page of 1,000 into a fresh screen at 1x; with a trace when asked, of whole articles
 * when `long`.
 */
async function firstPage(
  context: BenchContext,
  withTrace: boolean,
  long = false,
): Promise<{ shown: Shown; cost: MainThreadCost | null }> {
  const { browserContext, page } = await openTrash(context, long);
  try {
    const load = async () => {
      await page.goto(`${context.moduleUrl}/index.html#/CloudTrash`);
      return timeUntilShown(page, 0, FIRST_PAGE, 'list-painted');
    };
    if (!withTrace) return { shown: await load(), cost: null };
    const { value: shown, events } = await traced(context.browser, 'cloud-list-first-page', load);
    const painted = findMark(events, 'list-painted');
    if (!painted) throw new Error('the painted mark is missing from the trace');
    return { shown, cost: mainThreadCost(events, painted, painted.ts - shown.painted * 1000, painted.ts) };
  } finally {
    await browserContext.close();
  }
}

/**
 * Swipes the list from top to bottom with touch strokes, as a finger would: each move waits until
 * the page has taken the previous one. Answers the frame gaps seen meanwhile.
 */
async function swipeThrough(page: Page, session: CDPSession): Promise<number[]> {
  // Read with a plain evaluate, not a locator: a locator installs the test driver's own script in the
  // page, whose capturing, non-passive touchstart listener on window would hand every touch of the
  // swipe to the main thread, as no user's WebView does.
  const remaining = () =>
    page.evaluate(() => {
      const list = document.querySelector('main') as HTMLElement;
      return list.scrollHeight - list.clientHeight - list.scrollTop;
    });
  let left = await remaining();
  await page.evaluate(() => {
    const frames: number[] = [];
    let last = performance.now();
    const frame = (now: number) => {
      frames.push(now - last);
      last = now;
      if ((window as unknown as { __swiping?: boolean }).__swiping) requestAnimationFrame(frame);
    };
    Object.assign(window, { __swiping: true, __frames: frames });
    requestAnimationFrame(frame);
    performance.mark('scroll-from');
  });
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.round(width / 2);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  let stuck = 0;
  while (left > 1) {
    let y = Math.round(height * 0.85);
    await touch('touchStart', y);
    while (y - SWIPE_STEP_PX >= height * 0.2) {
      y -= SWIPE_STEP_PX;
      await touch('touchMove', y);
    }
    await touch('touchEnd');
    const now = await remaining();
    stuck = now < left ? 0 : stuck + 1;
    if (stuck >= 3) throw new Error(`the list stopped scrolling ${now.toFixed(0)} px before its end`);
    left = now;
  }
  return page.evaluate(() => {
    const state = window as unknown as { __swiping: boolean; __frames: number[] };
    state.__swiping = false;
    performance.mark('scroll-to');
    return state.__frames;
  });
}

/** How often the main thread handled a touch move in the window: each one a scroll that waited for it. */
function touchMovesHandled(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
) {
  return events.filter(
    (event) =>
      event.pid === thread.pid &&
      event.tid === thread.tid &&
      event.name === 'EventDispatch' &&
      event.ts >= from &&
      event.ts <= to &&
      (event.args?.data as { type?: string } | undefined)?.type === 'touchmove',
  ).length;
}

/**
 * Watches the list while a page is appended: entries added, and changes to or inside the entries
 * already shown (the blocks that group them may grow), but for their place and size in the list.
 */
function watchAppend(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const list = document.querySelector('main [role="list"]') as HTMLElement;
    const old = new Set(list.querySelectorAll(selector));
    const counts = { added: 0, oldTouched: 0 };
    const entriesIn = (node: Node) =>
      node instanceof Element ? (node.matches(selector) ? 1 : node.querySelectorAll(selector).length) : 0;
    const inOld = (node: Node) => [...old].some((entry) => entry.contains(node));
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) counts.added += entriesIn(node);
        for (const node of record.removedNodes) if (old.has(node as Element)) counts.oldTouched += 1;
        // An entry is told its place and the list's size, which an append changes: that is the
        // one change to a shown entry a screen reader needs, and it costs no layout.
        const told =
          record.type === 'attributes' && /^aria-(setsize|posinset)$/.test(record.attributeName ?? '');
        if (!told && inOld(record.target)) counts.oldTouched += 1;
      }
    }).observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
    Object.assign(window, { __append: counts });
  }, ENTRY);
}

/** Each figure's median over `count` untraced visits of the first page. */
async function medianOfVisits(context: BenchContext, count: number, long = false): Promise<Shown> {
  const visits: Shown[] = [];
  for (let visit = 0; visit < count; visit++) visits.push((await firstPage(context, false, long)).shown);
  const median = (values: number[]) => percentile(values, 0.5);
  return {
    screen: median(visits.map((visit) => visit.screen)),
    inDocument: median(visits.map((visit) => visit.inDocument)),
    painted: median(visits.map((visit) => visit.painted)),
  };
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

interface ScrollAndAppend {
  frames: number[];
  scroll: MainThreadCost;
  touchMoves: number;
  distance: number;
  append: Shown;
  added: number;
  oldTouched: number;
  shown: number;
}

/** Scrolls all 1,000 entries at 4x, then appends the next page at 1x. */
async function scrollAndAppend(context: BenchContext): Promise<ScrollAndAppend> {
  const { browserContext, page } = await openTrash(context);
  try {
    await page.goto(`${context.moduleUrl}/index.html#/CloudTrash`);
    await timeUntilShown(page, 0, FIRST_PAGE, 'list-painted');
    // The one-second entrance animation ends before the scroll starts.
    await page.waitForTimeout(1300);
    const session = await browserContext.newCDPSession(page);
    // Reaching the end asks for the next page: its reply waits until the scroll is measured, so that
    // the append is timed alone.
    await page.unroute(isTrashCall);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(isTrashCall, async (route) => {
      await held;
      await answerTrash(route);
    });
    await session.send('Emulation.setCPUThrottlingRate', { rate: SCROLL_CPU_RATE });
    const { value: frames, events } = await traced(context.browser, 'cloud-list-scroll', () =>
      swipeThrough(page, session),
    );
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const from = findMark(events, 'scroll-from');
    const to = findMark(events, 'scroll-to');
    if (!from || !to) throw new Error('the scroll marks are missing from the trace');
    const distance = await page.locator('main').evaluate((list) => list.scrollTop);

    await watchAppend(page);
    const appended = timeUntilShown(page, 1, FIRST_PAGE + LATER_PAGE, 'append-painted');
    await page.locator('main').evaluate((element) => {
      element.scrollTop = element.scrollHeight - element.clientHeight;
    });
    release();
    const append = await appended;
    const counts = await page.evaluate(
      () => (window as unknown as { __append: { added: number; oldTouched: number } }).__append,
    );
    return {
      frames,
      scroll: mainThreadCost(events, from, from.ts, to.ts),
      touchMoves: touchMovesHandled(events, from, from.ts, to.ts),
      distance,
      append,
      ...counts,
      shown: await page.locator(ENTRY).count(),
    };
  } finally {
    await browserContext.close();
  }
}

export async function run(context: BenchContext): Promise<BenchResult> {
  // The browser's first visit also pays for its own start-up (font set-up, code caches), so it is
  // reported apart from the median of the visits after it.
  const coldVisit = await firstPage(context, false);
  const first = { shown: await medianOfVisits(context, WARM_VISITS) };
  const tracedFirst = await firstPage(context, true);
  const longFirst = await medianOfVisits(context, LONG_VISITS, true);
  const scrolled = await scrollAndAppend(context);
  const { scroll } = scrolled;
  const firstCost = tracedFirst.cost;
  const over50 = tasksOver(scroll, TASK_TARGET_MS);
  const over33 = tasksOver(scroll, TASK_WATCH_MS);
  const slowTasks = scroll.taskDurations
    .slice(0, over33)
    .map((ms) => ms.toFixed(1))
    .join(', ');
  const measurements: Measurement[] = [
    {
      name: 'cloud list 1x: 1,000 entries, reply to the view full of them, laid out and painted',
      value: first.shown.screen,
      unit: 'ms',
      note: `median of ${WARM_VISITS} visits after the first; target ≤${PAINT_TARGET_MS}`,
    },
    {
      name: "cloud list 1x: the same, the browser's first visit",
      value: coldVisit.shown.screen,
      unit: 'ms',
      note: `all in the document and painted ${coldVisit.shown.painted.toFixed(0)} ms`,
    },
    {
      name: `cloud list 1x: 1,000 whole articles of ${LONG_ARTICLE_CHARS.toLocaleString('en')} characters, reply to the view full of them, laid out and painted`,
      value: longFirst.screen,
      unit: 'ms',
      note: `median of ${LONG_VISITS} visits; all in the document and painted ${longFirst.painted.toFixed(0)} ms`,
    },
    {
      name: 'cloud list 1x: 1,000 entries, reply to all in the document',
      value: first.shown.inDocument,
      unit: 'ms',
    },
    {
      name: 'cloud list 1x: 1,000 entries, reply to all in the document, laid out and painted',
      value: first.shown.painted,
      unit: 'ms',
    },
    {
      name: 'cloud list 1x: the same, traced: main-thread time',
      value: firstCost?.total ?? Number.NaN,
      unit: 'ms',
      note: firstCost
        ? `${tracedFirst.shown.painted.toFixed(0)} ms to painted under the trace; ${describeKinds(firstCost)}; longest task ${firstCost.longestTask.toFixed(0)} ms`
        : '',
    },
    {
      name: `cloud list ${SCROLL_CPU_RATE}x: tasks over ${TASK_TARGET_MS} ms while swiping through 1,000 entries`,
      value: over50,
      unit: 'count',
      note: `target 0; ${scrolled.distance.toFixed(0)} px over ${scrolled.frames.length} frames`,
    },
    {
      name: `cloud list ${SCROLL_CPU_RATE}x: tasks over ${TASK_WATCH_MS} ms while swiping`,
      value: over33,
      unit: 'count',
      note: `of ${scroll.tasks} tasks${over33 > 0 ? `: ${slowTasks} ms` : ''}`,
    },
    {
      name: `cloud list ${SCROLL_CPU_RATE}x: longest task while swiping`,
      value: scroll.longestTask,
      unit: 'ms',
      note: `main thread ${scroll.total.toFixed(0)} ms: ${describeKinds(scroll)}`,
    },
    {
      name: `cloud list ${SCROLL_CPU_RATE}x: touch moves the main thread handled while swiping`,
      value: scrolled.touchMoves,
      unit: 'count',
      note: 'each one a scroll step that waited for the page',
    },
    {
      name: `cloud list ${SCROLL_CPU_RATE}x: frame gap while swiping, 95th percentile`,
      value: percentile(scrolled.frames, 0.95),
      unit: 'ms',
      note: `worst ${Math.max(...scrolled.frames).toFixed(0)} ms`,
    },
    {
      name: 'cloud list 1x: append 20 to 1,000, reply to laid out and painted',
      value: scrolled.append.painted,
      unit: 'ms',
      note: `${scrolled.shown} entries shown`,
    },
    {
      name: 'cloud list: entries the append added',
      value: scrolled.added,
      unit: 'count',
      note: '20 expected',
    },
    {
      name: 'cloud list: changes inside entries already shown',
      value: scrolled.oldTouched,
      unit: 'count',
      note: 'memoized entries: 0 expected',
    },
  ];
  return {
    measurements,
    verdicts: [
      {
        goal: `long lists: 1,000 entries painted ≤${PAINT_TARGET_MS} ms after the reply at 1x, no task over ${TASK_TARGET_MS} ms swiping at ${SCROLL_CPU_RATE}x, an append renders only its entries`,
        met:
          first.shown.screen <= PAINT_TARGET_MS &&
          over50 === 0 &&
          scrolled.added === LATER_PAGE &&
          scrolled.oldTouched === 0,
        detail: `view painted ${first.shown.screen.toFixed(0)} ms (all ${first.shown.painted.toFixed(0)} ms; the browser's first visit ${coldVisit.shown.screen.toFixed(0)} ms), ${over50} tasks over ${TASK_TARGET_MS} ms and ${over33} over ${TASK_WATCH_MS} ms (longest ${scroll.longestTask.toFixed(0)} ms), append added ${scrolled.added} and touched ${scrolled.oldTouched} shown`,
      },
    ],
  };
}
