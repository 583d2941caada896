// What one typing step of an answer costs on the main thread, with 3 and with 300 messages in the
// conversation. The long conversation is seeded through the composer with no back end configured
// (each question is answered at once, without typing); then the vendor service is configured and
// one question is answered with a long text, typed one code unit per step.
import type { CDPSession, Page } from '@playwright/test';
import { HostDouble } from '../e2e/host_double';
import type { BenchContext, Measurement } from './bench_context';

// The stand-in answers with a text that quotes the question, so a long question gives many steps.
const QUESTION = '请把这句话原样告诉我，'.repeat(12);
const STEPS_MEASURED = 140;

interface Metrics {
  task: number;
  script: number;
  layout: number;
  style: number;
}

async function metrics(session: CDPSession): Promise<Metrics> {
  const { metrics: list } = await session.send('Performance.getMetrics');
  const value = (name: string) => (list.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    layout: value('LayoutDuration'),
    style: value('RecalcStyleDuration'),
  };
}

/** In the page: the length of the answer being typed (the last row, once it is the assistant's) when it has reached `target`. */
function typedAtLeast(target: number): number | false {
  const last = [...document.querySelectorAll('.chat-row')].at(-1);
  const length = last?.classList.contains('chat-row-assistant')
    ? (last.querySelector('.chat-bubble')?.textContent?.length ?? 0)
    : 0;
  return length >= target ? length : false;
}

async function typedLength(page: Page, target: number): Promise<number> {
  // Polled every 100 ms rather than every frame, to add as little work as possible to what is measured.
  const handle = await page.waitForFunction(typedAtLeast, target, { polling: 100 });
  return (await handle.jsonValue()) as number;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('消息').fill(text);
  await page.getByLabel('消息').press('Enter');
}

async function measureTyping(context: BenchContext, messagesInAll: number): Promise<Measurement[]> {
  const users = (await (await fetch(`${context.serverUrl}/dev/users`)).json()) as {
    token: string;
    userJson: string;
  }[];
  const user = users[0];
  if (!user) throw new Error('the stand-in server has no demo users');
  await fetch(`${context.serverUrl}/dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });

  const browserContext = await context.browser.newContext({
    baseURL: context.moduleUrl,
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await browserContext.newPage();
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

  const session = await browserContext.newCDPSession(page);
  await session.send('Performance.enable');
  await send(page, QUESTION);
  // Past the first steps, so that the reply's own handling is not counted.
  const startLength = await typedLength(page, 5);
  const before = await metrics(session);
  const endLength = await typedLength(page, startLength + STEPS_MEASURED);
  const after = await metrics(session);
  const steps = endLength - startLength;
  const total = await bubbles.count();
  await browserContext.close();

  const perStep = (key: keyof Metrics) => (after[key] - before[key]) / steps;
  const note = `${total} messages, ${steps} steps`;
  return [
    {
      name: `typing step, ${messagesInAll} messages: main-thread task time`,
      value: perStep('task'),
      unit: 'ms/step',
      note,
    },
    {
      name: `typing step, ${messagesInAll} messages: script`,
      value: perStep('script'),
      unit: 'ms/step',
      note,
    },
    {
      name: `typing step, ${messagesInAll} messages: style + layout`,
      value: perStep('style') + perStep('layout'),
      unit: 'ms/step',
      note,
    },
  ];
}

export async function run(context: BenchContext): Promise<Measurement[]> {
  return [...(await measureTyping(context, 3)), ...(await measureTyping(context, 300))];
}
