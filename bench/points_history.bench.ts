// The points screen with a long history (1,000 / 5,000 / 20,000 rows) at 1x CPU: the longest task
// from the history's reply until its first paint, that paint's time after the reply, the longest
// task in the second after it, and the time from the tap on "更多" until the spend sheet's first
// frame has been painted. The seeded users hold a few rows, so the history call is answered here with generated ones.
import type { Page } from '@playwright/test';
import type { BenchContext, BenchResult, Measurement, Verdict } from './bench_context';
import { findMark, mainThreadCost, traced } from './trace';
import { answerVendor, openSignedIn } from './vendor_stand_in';

const SIZES = [1000, 5000, 20000];
const TASK_TARGET_MS = 50;
const PAINT_TARGET_MS = 150;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
/** The time after the first paint watched for tasks of the rows that follow. */
const AFTER_PAINT_MS = 1000;

function generatedHistory(count: number): unknown[] {
  return Array.from({ length: count }, (_, n) => ({
    rest: 100_000 - n,
    info: n % 7 === 0 ? `转账给 user${n}` : n % 3 === 0 ? '兑换字体' : '每日签到',
    time: `2026-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
    effect: n % 5 === 0 ? -(n % 90) : n % 40,
  }));
}

/** From the reply's last byte until the frame after the first row appeared; marks it `history-painted`. */
function timeUntilPainted(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const reply = () =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
            entry.name.includes('/assetsHistoryV1'),
          );
        // A message posted from a rAF callback is handled after that frame's main-thread work.
        const afterFrame = (then: () => void) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = then;
          channel.port2.postMessage(null);
        };
        const check = () => {
          const answered = reply();
          if (answered && document.querySelector('.assets-row')) {
            afterFrame(() => {
              performance.mark('history-painted');
              done(performance.now() - answered.responseEnd);
            });
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
  );
}

interface SheetTiming {
  /** From the click's handling until the frame that first holds the sheet has been painted. */
  fromClick: number;
  /** ... from the tap's own time stamp, which the browser's input handling holds back a frame. */
  fromTap: number;
  /** Frames begun after the click until the one that first held the sheet: 1 is the next one. */
  frames: number;
}

function timeUntilSheet(page: Page): Promise<SheetTiming> {
  return page.evaluate(
    () =>
      new Promise<SheetTiming>((done) => {
        addEventListener(
          'click',
          (event) => {
            const handled = performance.now();
            let frames = 0;
            const check = () => {
              frames += 1;
              if (document.querySelector('.spend-sheet')) {
                // Handled after this frame's style, layout and paint.
                const channel = new MessageChannel();
                channel.port1.onmessage = () =>
                  done({
                    fromClick: performance.now() - handled,
                    fromTap: performance.now() - event.timeStamp,
                    frames,
                  });
                channel.port2.postMessage(null);
              } else {
                requestAnimationFrame(check);
              }
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      }),
  );
}

interface Visit {
  paint: number;
  longestToPaint: number;
  longestAfterPaint: number;
  sheet: SheetTiming;
}

async function visit(context: BenchContext, count: number): Promise<Visit> {
  const { browserContext, page } = await openSignedIn(
    context,
    JSON.stringify({ username: 'lin', assets: 1234 }),
  );
  try {
    await page.route(
      (url) => url.pathname.endsWith('/user/assetsHistoryV1'),
      (route) => answerVendor(route, () => ({ history: generatedHistory(count) })),
    );
    const { value, events } = await traced(context.browser, `points-history-${count}`, async () => {
      await page.goto(`${context.moduleUrl}/index.html#/Assets`);
      const paint = await timeUntilPainted(page);
      await page.waitForTimeout(AFTER_PAINT_MS);
      return paint;
    });
    const painted = findMark(events, 'history-painted');
    if (!painted) throw new Error('the painted mark is missing from the trace');
    const toPaint = mainThreadCost(events, painted, painted.ts - value * 1000, painted.ts);
    const afterPaint = mainThreadCost(events, painted, painted.ts, painted.ts + AFTER_PAINT_MS * 1000);
    // Past the window in which the page ignores taps.
    await page.waitForTimeout(500);
    const sheet = timeUntilSheet(page);
    await page.getByRole('button', { name: '更多' }).tap();
    return {
      paint: value,
      longestToPaint: toPaint.longestTask,
      longestAfterPaint: afterPaint.longestTask,
      sheet: await sheet,
    };
  } finally {
    await browserContext.close();
  }
}

export async function run(context: BenchContext): Promise<BenchResult> {
  const measurements: Measurement[] = [];
  const verdicts: Verdict[] = [];
  // The browser's first visit pays for compiling the module: not what a long history costs.
  await visit(context, SIZES[0] as number);
  for (const count of SIZES) {
    const figures = await visit(context, count);
    const rows = `${count.toLocaleString('en')} rows`;
    measurements.push(
      {
        name: `points history ${rows}: longest task, reply to paint`,
        value: figures.longestToPaint,
        unit: 'ms',
      },
      { name: `points history ${rows}: painted after the reply`, value: figures.paint, unit: 'ms' },
      {
        name: `points history ${rows}: longest task in the second after`,
        value: figures.longestAfterPaint,
        unit: 'ms',
      },
      {
        name: `points history ${rows}: tap on 更多 to the sheet's frame`,
        value: figures.sheet.fromClick,
        unit: 'ms',
        note: `from the click's handling; ${figures.sheet.fromTap.toFixed(1)} ms from the tap's time stamp`,
      },
    );
    const longest = Math.max(figures.longestToPaint, figures.longestAfterPaint);
    if (count === 5000)
      verdicts.push({
        goal: `${rows} open with no task over ${TASK_TARGET_MS} ms (1x)`,
        met: longest <= TASK_TARGET_MS,
        detail: `longest ${longest.toFixed(1)} ms`,
      });
    if (count === 1000)
      verdicts.push({
        goal: `${rows} painted within ${PAINT_TARGET_MS} ms of the reply`,
        met: figures.paint <= PAINT_TARGET_MS,
        detail: `${figures.paint.toFixed(1)} ms`,
      });
    verdicts.push({
      goal: `${rows}: the spend sheet within one frame of its tap`,
      // The next frame holds the sheet, and is painted before the one after it is due.
      met: figures.sheet.frames === 1 && figures.sheet.fromClick <= 2 * FRAME_MS,
      detail: `frame ${figures.sheet.frames} after the click, painted ${figures.sheet.fromClick.toFixed(1)} ms after it`,
    });
  }
  return { measurements, verdicts };
}
