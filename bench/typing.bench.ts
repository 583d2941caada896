// What one typing step of an answer costs on the main thread at 4x CPU, on a 390 by 844 screen at
// device scale 3, with 3 and with 300 messages in the conversation, from a trace: the time per step
// and the longest task. The conversations are seeded through the composer with no back end
// configured (each question is answered at once, without typing); then the vendor service is
// configured and one question is answered with a long text, typed one code point per step. Both
// conversations type their answers at the same time, each in a context (and so a renderer) of its
// own, under one trace: load on the machine falls on both alike, and the ratio of the two does not
// swing with it. Those rounds record tasks only; one more round under the timeline splits the time
// into script, style, layout, prepaint and paint.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { HostDouble } from '../e2e/host_double';
import type { BenchContext, BenchResult, Measurement } from './bench_context';
import {
  combinedCost,
  describeKinds,
  findMark,
  type MainThreadCost,
  mainThreadCost,
  TASK_CATEGORIES,
  TIMELINE_CATEGORIES,
  type TraceEvent,
  tasksOver,
  traced,
} from './trace';

// The stand-in answers with a text that quotes the question, so a long question gives many steps.
const QUESTION = '请把这句话原样告诉我，'.repeat(12);
const STEPS_MEASURED = 140;
const CPU_RATE = 4;
const RATIO_TARGET = 1.2;
const TASK_TARGET_MS = 16;
const SHORT = 3;
const LONG = 300;
/**
 * Each round a fresh pair of pages. Within one window a page's cost still wanders on its own, which
 * the other page does not share: one round's ratio can land anywhere from 0.6 to 1.6. Pooling the
 * rounds narrows that.
 */
const ROUNDS = 8;

interface TypingWindow {
  /** Code units typed between the two marks. */
  steps: number;
}

/**
 * In the page: waits for the answer being typed (the assistant's growing row) to reach `from`
 * code units, marks `typing-from-<label>` on the timeline, then marks `typing-to-<label>` once it
 * has grown by `steps` more (the label tells the pages apart in the shared trace). A mutation
 * observer does it, called once per change of the page: polling from outside would add its own
 * tasks to the ones measured, and scanning every row would make each poll cost more in a longer
 * conversation.
 */
function watchTyping([from, steps, label]: readonly [number, number, string]): void {
  const list = document.querySelector('.chat-list');
  if (!list) throw new Error('the chat list is missing');
  let startLength: number | null = null;
  const done = new Promise<TypingWindow>((resolve) => {
    const observer = new MutationObserver((records) => {
      let length = 0;
      for (const { target } of records) {
        const element = target instanceof Element ? target : target.parentElement;
        const bubble = element?.closest('.chat-row-assistant')?.querySelector('.chat-bubble');
        length = Math.max(length, bubble?.textContent?.length ?? 0);
      }
      if (startLength === null) {
        if (length < from) return;
        startLength = length;
        performance.mark(`typing-from-${label}`);
      } else if (length >= startLength + steps) {
        performance.mark(`typing-to-${label}`);
        observer.disconnect();
        resolve({ steps: length - startLength });
      }
    });
    observer.observe(list, { subtree: true, childList: true, characterData: true });
  });
  (window as unknown as { typingWindow: Promise<TypingWindow> }).typingWindow = done;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('消息').fill(text);
  await page.getByLabel('消息').press('Enter');
}

/** The chat screen with `messagesInAll - 2` messages and the vendor service applied. */
async function seededChat(page: Page, user: DemoUser, messagesInAll: number): Promise<void> {
  await new HostDouble(page).install({
    userJson: user.userJson,
    token: user.token,
    dark: false,
    historyId: 1,
    nativeHttp: true,
    secureStorage: true,
  });
  await page.goto('/index.html#/Chat');
  await page.getByLabel('消息').waitFor();

  // Without a back end every question gets its answer at once: two messages per question. The
  // measured question and its answer come on top of the seeded messages.
  const bubbles = page.locator('.chat-bubble');
  for (let shown = 1; shown + 2 <= messagesInAll - 1; shown += 2) {
    await send(page, `第 ${shown} 条`);
    await bubbles.nth(shown + 1).waitFor({ state: 'attached' });
  }
  // Then the vendor service, applied on the settings screen.
  // Taps, as on the phone: a mouse left over the list would make the browser hit-test it after
  // every layout, which a touch screen never does.
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('button', { name: '申请' }).tap();
  await page.getByRole('heading', { name: '笺宝助手设置' }).waitFor({ state: 'detached' });
  // Its toast would be painted over the list during the measurement.
  await page.locator('.message-bar').waitFor({ state: 'detached', timeout: 10_000 });
}

interface DemoUser {
  token: string;
  userJson: string;
}

interface Typing {
  messages: number;
  steps: number;
  cost: MainThreadCost;
  /** The page's main thread, which made its marks. */
  thread: { pid: number; tid: number };
  /** The measured window on the trace's clock, in microseconds. */
  from: number;
  to: number;
}

/** A fresh context: contexts never share a renderer, so each page has a main thread of its own. */
function phoneContext(context: BenchContext): Promise<BrowserContext> {
  return context.browser.newContext({
    baseURL: context.moduleUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

async function openChat(
  browserContext: BrowserContext,
  user: DemoUser,
  messagesInAll: number,
): Promise<{ page: Page; session: CDPSession }> {
  const page = await browserContext.newPage();
  await seededChat(page, user, messagesInAll);
  return { page, session: await browserContext.newCDPSession(page) };
}

/** Asks the long question and waits until the measured steps of its answer are typed. */
async function typeAnswer(page: Page, label: string): Promise<number> {
  // Past the first steps, so that the reply's own handling is not counted.
  await page.evaluate(watchTyping, [5, STEPS_MEASURED, label] as const);
  await send(page, QUESTION);
  const typed = await page.evaluate(
    () => (window as unknown as { typingWindow: Promise<TypingWindow> }).typingWindow,
  );
  return typed.steps;
}

/** The window between a page's two marks, and what its main thread did in it. */
async function typingIn(
  events: readonly TraceEvent[],
  page: Page,
  label: string,
  steps: number,
): Promise<Typing> {
  const from = findMark(events, `typing-from-${label}`);
  const to = findMark(events, `typing-to-${label}`);
  if (!from || !to) throw new Error(`the typing marks of ${label} are missing from the trace`);
  return {
    messages: await page.locator('.chat-bubble').count(),
    steps,
    cost: mainThreadCost(events, from, from.ts, to.ts),
    thread: { pid: from.pid, tid: from.tid },
    from: from.ts,
    to: to.ts,
  };
}

/** Share of the shorter window during which the other page was typing too. */
function overlap(a: Typing, b: Typing): number {
  const shared = Math.min(a.to, b.to) - Math.max(a.from, b.from);
  return Math.max(0, shared) / Math.min(a.to - a.from, b.to - b.from);
}

/** Both conversations typing their answers at once, at 4x each, under one trace of `categories`. */
async function measureTogether(
  context: BenchContext,
  user: DemoUser,
  label: string,
  categories: readonly string[],
): Promise<{ short: Typing; long: Typing }> {
  const opened: BrowserContext[] = [];
  const open = async () => {
    const browserContext = await phoneContext(context);
    opened.push(browserContext);
    return browserContext;
  };
  try {
    const shortContext = await open();
    const longContext = await open();
    const [shortChat, longChat] = await Promise.all([
      openChat(shortContext, user, SHORT),
      openChat(longContext, user, LONG),
    ]);
    for (const { session } of [shortChat, longChat]) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    }
    const { value, events } = await traced(
      context.browser,
      label,
      () => Promise.all([typeAnswer(shortChat.page, 'short'), typeAnswer(longChat.page, 'long')]),
      categories,
    );
    const short = await typingIn(events, shortChat.page, 'short', value[0]);
    const long = await typingIn(events, longChat.page, 'long', value[1]);
    // One thread would count both pages' work twice.
    if (short.thread.pid === long.thread.pid && short.thread.tid === long.thread.tid) {
      throw new Error('both pages ran on one renderer main thread');
    }
    return { short, long };
  } finally {
    await Promise.all(opened.map((browserContext) => browserContext.close()));
  }
}

interface Pooled {
  messages: number;
  steps: number;
  cost: MainThreadCost;
}

function pooled(typings: readonly Typing[]): Pooled {
  return {
    messages: typings[0]?.messages ?? 0,
    steps: typings.reduce((sum, typing) => sum + typing.steps, 0),
    cost: combinedCost(typings.map((typing) => typing.cost)),
  };
}

const perStep = (typing: Pooled) => typing.cost.total / typing.steps;

export async function run(context: BenchContext): Promise<BenchResult> {
  const users = (await (await fetch(`${context.serverUrl}/dev/users`)).json()) as DemoUser[];
  const user = users[0];
  if (!user) throw new Error('the stand-in server has no demo users');
  await fetch(`${context.serverUrl}/dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  const rounds: { short: Typing; long: Typing }[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    rounds.push(await measureTogether(context, user, `typing-${round}`, TASK_CATEGORIES));
  }
  const split = await measureTogether(context, user, 'typing-timeline', TIMELINE_CATEGORIES);
  const short = pooled(rounds.map((round) => round.short));
  const long = pooled(rounds.map((round) => round.long));
  const ratio = perStep(long) / perStep(short);
  const roundRatios = rounds.map((round) => (perStep(round.long) / perStep(round.short)).toFixed(2));
  const shared = Math.min(...rounds.map((round) => overlap(round.short, round.long)));
  const over = (typing: Pooled) => tasksOver(typing.cost, TASK_TARGET_MS);
  const underTimeline: [Pooled, Typing][] = [
    [short, split.short],
    [long, split.long],
  ];
  const measurements: Measurement[] = underTimeline.map(([typing, timeline]) => ({
    name: `typing step at ${CPU_RATE}x, ${typing.messages} messages: main-thread time`,
    value: perStep(typing),
    unit: 'ms/step',
    note: `${typing.steps} steps; under the timeline ${describeKinds(timeline.cost, timeline.steps)}`,
  }));
  measurements.push({
    name: `typing step: ${LONG} messages ÷ ${SHORT} messages`,
    value: ratio,
    unit: '×',
    note: `target ≤${RATIO_TARGET}; rounds ${roundRatios.join(', ')}; typed at the same time, windows ≥${(shared * 100).toFixed(0)}% shared`,
  });
  for (const typing of [long, short]) {
    measurements.push(
      {
        name: `typing at ${CPU_RATE}x, ${typing.messages} messages: longest task`,
        value: typing.cost.longestTask,
        unit: 'ms',
        note: typing === long ? `target ≤${TASK_TARGET_MS}` : '',
      },
      {
        name: `typing at ${CPU_RATE}x, ${typing.messages} messages: tasks over ${TASK_TARGET_MS} ms`,
        value: over(typing),
        unit: 'count',
        note: `of ${typing.cost.tasks} tasks${typing === long ? '; target 0' : ''}`,
      },
    );
  }
  const figures = (typing: Pooled) =>
    `${typing.messages} messages ${perStep(typing).toFixed(2)} ms/step, longest task ${typing.cost.longestTask.toFixed(1)} ms, ${over(typing)} over ${TASK_TARGET_MS} ms`;
  return {
    measurements,
    verdicts: [
      {
        goal: `typing: ${LONG} ÷ ${SHORT} messages ≤${RATIO_TARGET} per step and no task over ${TASK_TARGET_MS} ms at ${LONG}`,
        met: ratio <= RATIO_TARGET && over(long) === 0,
        detail: `ratio ${ratio.toFixed(2)}; ${figures(long)}; ${figures(short)}`,
      },
    ],
  };
}
