// What one typing step of an answer costs on the main thread at 4x CPU, on a 390 by 844 screen at
// device scale 3, with 3 and with 300 messages in the conversation, from a trace: script, style,
// layout, prepaint and paint per step, and the longest task. The long conversation is seeded through the composer with no back end
// configured (each question is answered at once, without typing); then the vendor service is
// configured and one question is answered with a long text, typed one code unit per step.
import type { Page } from '@playwright/test';
import { HostDouble } from '../e2e/host_double';
import type { BenchContext, BenchResult, Measurement } from './bench_context';
import { describeKinds, findMark, type MainThreadCost, mainThreadCost, traced } from './trace';

// The stand-in answers with a text that quotes the question, so a long question gives many steps.
const QUESTION = '请把这句话原样告诉我，'.repeat(12);
const STEPS_MEASURED = 140;
const CPU_RATE = 4;
const RATIO_TARGET = 1.2;
const TASK_TARGET_MS = 16;

interface TypingWindow {
  /** Code units typed between the two marks. */
  steps: number;
}

/**
 * In the page: waits for the answer being typed (the assistant's growing row) to reach `from`
 * code units, marks `typing-from` on the timeline, then marks `typing-to` once it has grown by
 * `steps` more. A mutation observer does it, called once per change of the page: polling from
 * outside would add its own tasks to the ones measured, and scanning every row would make each
 * poll cost more in a longer conversation.
 */
function watchTyping([from, steps]: readonly [number, number]): void {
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
        performance.mark('typing-from');
      } else if (length >= startLength + steps) {
        performance.mark('typing-to');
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
}

async function measureTyping(context: BenchContext, messagesInAll: number): Promise<Typing> {
  const users = (await (await fetch(`${context.serverUrl}/dev/users`)).json()) as DemoUser[];
  const user = users[0];
  if (!user) throw new Error('the stand-in server has no demo users');
  await fetch(`${context.serverUrl}/dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });

  const browserContext = await context.browser.newContext({
    baseURL: context.moduleUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await browserContext.newPage();
    await seededChat(page, user, messagesInAll);
    const session = await browserContext.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const { value: steps, events } = await traced(
      context.browser,
      page,
      `typing-${messagesInAll}`,
      async () => {
        // Past the first steps, so that the reply's own handling is not counted.
        await page.evaluate(watchTyping, [5, STEPS_MEASURED] as const);
        await send(page, QUESTION);
        const typed = await page.evaluate(
          () => (window as unknown as { typingWindow: Promise<TypingWindow> }).typingWindow,
        );
        return typed.steps;
      },
    );
    const from = findMark(events, 'typing-from');
    const to = findMark(events, 'typing-to');
    if (!from || !to) throw new Error('the typing marks are missing from the trace');
    return {
      messages: await page.locator('.chat-bubble').count(),
      steps,
      cost: mainThreadCost(events, from, from.ts, to.ts),
    };
  } finally {
    await browserContext.close();
  }
}

export async function run(context: BenchContext): Promise<BenchResult> {
  const short = await measureTyping(context, 3);
  const long = await measureTyping(context, 300);
  const perStep = (typing: Typing) => typing.cost.total / typing.steps;
  const measurements: Measurement[] = [short, long].map((typing) => ({
    name: `typing step at ${CPU_RATE}x, ${typing.messages} messages: main-thread time`,
    value: perStep(typing),
    unit: 'ms/step',
    note: `${describeKinds(typing.cost, typing.steps)}; ${typing.steps} steps`,
  }));
  const ratio = perStep(long) / perStep(short);
  measurements.push(
    {
      name: 'typing step: 300 messages ÷ 3 messages',
      value: ratio,
      unit: '×',
      note: `target ≤${RATIO_TARGET}`,
    },
    {
      name: `typing at ${CPU_RATE}x, ${long.messages} messages: longest task`,
      value: long.cost.longestTask,
      unit: 'ms',
      note: `${long.cost.tasksOver16} of ${long.cost.tasks} tasks over ${TASK_TARGET_MS} ms; target none`,
    },
    {
      name: `typing at ${CPU_RATE}x, ${short.messages} messages: longest task`,
      value: short.cost.longestTask,
      unit: 'ms',
      note: `${short.cost.tasksOver16} of ${short.cost.tasks} tasks over ${TASK_TARGET_MS} ms`,
    },
  );
  return {
    measurements,
    verdicts: [
      {
        goal: `typing: 300 ÷ 3 messages ≤${RATIO_TARGET} per step and no task over ${TASK_TARGET_MS} ms at 300`,
        met: ratio <= RATIO_TARGET && long.cost.tasksOver16 === 0,
        detail: `ratio ${ratio.toFixed(2)}, longest task ${long.cost.longestTask.toFixed(1)} ms`,
      },
    ],
  };
}
