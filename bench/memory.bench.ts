// The JS heap after a forced collection while a pushed page (or dialog) is opened and left again
// and again: after a few warm-up cycles, after 10 more and after 30. Growth that goes on from 10 to
// 30 is something the page leaves behind each time.
import type { CDPSession, Page } from '@playwright/test';
import { HostDouble } from '../e2e/host_double';
import type { BenchContext, BenchResult, Measurement } from './bench_context';

const WARM_UP_CYCLES = 3;
const FIRST_CYCLES = 10;
/**
 * Counted from the start measurement, so it includes the first 10: 20 more cycles follow the
 * middle reading.
 */
const ALL_CYCLES = 30;
/**
 * Appears only in the note of the measurement; the verdict rests on the 30-cycle target.
 */
const TEN_BUDGET_PERCENT = 10;
const THIRTY_TARGET_PERCENT = 5;
/**
 * This name and the next are also what `run` filters by to keep the two scenarios out of the
 * verdict, so use the constants in both places.
 */
const CONTROL = 'no page opened (control)';
const TYPED = 'typed answers';

interface DemoUser {
  username: string;
  token: string;
  userJson: string;
}

/**
 * The module's heap: what the test double and the inspector keep for the benchmark is let go first.
 * The script heap, less the engine's compiled code: code grows for many cycles as the engine
 * optimises what runs hot (20 typed answers add about 120 KB of it), bounded and no one's leftovers.
 */
async function usedHeap(page: Page): Promise<number> {
  await page.evaluate(() => {
    const host = (window as unknown as { __host?: { log: unknown[] } }).__host;
    if (host) host.log.length = 0;
  });
  const session = await page.context().newCDPSession(page);
  // The inspector holds the arguments of every console line the module wrote.
  await session.send('Runtime.discardConsoleEntries');
  // Twice: what the first collection frees can hold more garbage that only the second reaches.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const code = await compiledCodeSize(session);
  await session.detach();
  return usedSize - code;
}

/** The bytes of compiled code in a heap snapshot. */
async function compiledCodeSize(session: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (nodes[node + typeField] === codeType) bytes += nodes[node + sizeField] ?? 0;
  }
  return bytes;
}

/**
 * `browser.newPage` gives the page a context of its own, so storage and cache are not shared
 * between scenarios. The double is installed before the navigation, ahead of the module's start.
 */
async function openRoute(context: BenchContext, route: string, user: DemoUser): Promise<Page> {
  const page = await context.browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  await new HostDouble(page).install({
    userJson: user.userJson,
    token: user.token,
    dark: false,
    historyId: 1001,
    nativeHttp: true,
    secureStorage: true,
  });
  await page.goto(`${context.moduleUrl}/index.html#${route}`);
  return page;
}

interface Growth {
  name: string;
  start: number;
  afterTen: number;
  afterThirty: number;
}

/** Heap after warm-up, after 10 cycles and after 30; the first cycles load the page's code and warm its caches. */
async function measureCycles(name: string, page: Page, cycle: () => Promise<void>): Promise<Growth> {
  try {
    for (let index = 0; index < WARM_UP_CYCLES; index++) await cycle();
    const start = await usedHeap(page);
    for (let index = 0; index < FIRST_CYCLES; index++) await cycle();
    const afterTen = await usedHeap(page);
    // Starts at 10, so this loop adds 20 cycles: 30 since `start`, 33 with the warm-up.
    for (let index = FIRST_CYCLES; index < ALL_CYCLES; index++) await cycle();
    const afterThirty = await usedHeap(page);
    return { name, start, afterTen, afterThirty };
  } finally {
    await page.close();
  }
}

/**
 * Pushed pages can be stacked, so this waits for fewer than before the click, not for none: with
 * two open, one left is enough. The count has to be read before the click, or a quick removal
 * would be missed and the wait would time out.
 */
async function leavePushedPage(page: Page): Promise<void> {
  const pushed = await page.locator('.page-pushed').count();
  // With pages stacked there can be several back buttons; the last in document order is taken.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.waitForFunction((count) => document.querySelectorAll('.page-pushed').length < count, pushed);
}

/**
 * From 2000 to 2100 gives 5; a heap that shrank gives a negative figure, which meets the target.
 */
const percent = (from: number, to: number) => ((to - from) / from) * 100;
/**
 * Spread over the 20 cycles between the two readings: 100 KB more after 30 than after 10 is 5 KB
 * per cycle.
 */
const perCycleKb = ({ afterTen, afterThirty }: Pick<Growth, 'afterTen' | 'afterThirty'>) =>
  (afterThirty - afterTen) / (ALL_CYCLES - FIRST_CYCLES) / 1024;

/**
 * Runs the scenarios one after another, each on a page that measureCycles closes before the next
 * is opened. An error in one rejects the whole call, and the growth gathered so far is lost with
 * it.
 */
async function allGrowth(context: BenchContext, lin: DemoUser): Promise<Growth[]> {
  const growth: Growth[] = [];

  const history = await openRoute(context, '/CloudHistory', lin);
  const versions = history.getByRole('main', { name: '文章历史版本' }).getByRole('listitem');
  await versions.first().waitFor();
  growth.push(
    await measureCycles('version page', history, async () => {
      await versions.first().getByRole('button').click();
      await history.getByRole('button', { name: '复制全文' }).waitFor();
      await leavePushedPage(history);
    }),
  );

  const assets = await openRoute(context, '/Assets', lin);
  growth.push(
    await measureCycles('transfer page', assets, async () => {
      await assets.getByRole('button', { name: '更多' }).click();
      await assets.getByRole('button', { name: '转账笺点' }).click();
      await assets.locator('.transfer-page').waitFor();
      // The sheet the transfer was chosen from must be gone before going back, so that a cycle
      // does not end with it still in the document.
      await assets.locator('.sheet-layer').waitFor({ state: 'detached' });
      await leavePushedPage(assets);
    }),
  );

  const settings = await openRoute(context, '/Chat', lin);
  growth.push(
    await measureCycles('assistant settings page', settings, async () => {
      await settings.getByRole('button', { name: '设置' }).click();
      await settings.getByRole('heading', { level: 1, name: '笺宝助手设置' }).waitFor();
      await leavePushedPage(settings);
    }),
  );

  // The API settings are pushed from the settings, which stay open meanwhile.
  const api = await openRoute(context, '/Chat', lin);
  // Done once, outside the cycle, so that the repeated part is only the API page on top.
  await api.getByRole('button', { name: '设置' }).click();
  await api.getByRole('heading', { level: 1, name: '笺宝助手设置' }).waitFor();
  growth.push(
    await measureCycles('API settings page', api, async () => {
      await api.getByRole('button', { name: '笺宝助手API设置' }).click();
      await api.getByRole('heading', { level: 1, name: '笺宝助手API设置' }).waitFor();
      await leavePushedPage(api);
    }),
  );

  const models = await openRoute(context, '/Chat', lin);
  await models.getByRole('button', { name: '设置' }).click();
  await models.getByRole('heading', { level: 1, name: '笺宝助手设置' }).waitFor();
  // A locator is looked up anew at each use, so it can be made before the dialog exists and serves
  // each cycle's new dialog.
  const dialog = models.getByRole('dialog', { name: '选择模型' });
  growth.push(
    await measureCycles('model dialog', models, async () => {
      await models.getByRole('button', { name: '选择模型' }).click();
      await dialog.locator('.model-choice').first().waitFor();
      await dialog.getByRole('button', { name: '取消' }).click();
      // Without this wait the next cycle could find the old dialog still closing.
      await dialog.waitFor({ state: 'detached' });
    }),
  );

  // The same kind of driving with nothing opened: what the benchmark's own calls leave in the heap.
  const idle = await openRoute(context, '/Chat', lin);
  growth.push(
    await measureCycles(CONTROL, idle, async () => {
      await idle.getByRole('button', { name: '设置' }).waitFor();
      await idle.waitForFunction(() => document.querySelectorAll('.page-pushed').length === 0);
    }),
  );

  const typing = await openRoute(context, '/Chat', lin);
  await typing.getByRole('button', { name: '设置' }).click();
  // This button takes the place of the back button here: the wait below expects no pushed page to
  // be left, which uncovers the chat's input.
  await typing.getByRole('button', { name: '申请' }).click();
  await typing.locator('.page-pushed').waitFor({ state: 'detached' });
  const input = typing.getByRole('textbox', { name: '消息' });
  growth.push(
    await measureCycles(TYPED, typing, async () => {
      await input.fill('你好');
      await typing.getByRole('button', { name: '发送' }).click();
      // The stand-in's reply quotes the question and ends with its closing bracket.
      await typing.locator('.chat-bubble', { hasText: /你刚才说：「你好」$/ }).waitFor();
      // Each cycle sends the same text, so an uncleared history would grow the heap by itself and
      // give the bubble locator several matches, which `waitFor` rejects.
      await typing.getByRole('button', { name: '清空对话历史' }).click();
    }),
  );
  return growth;
}

export async function run(context: BenchContext): Promise<BenchResult> {
  const users = (await (await fetch(`${context.serverUrl}/dev/users`)).json()) as DemoUser[];
  const lin = users.find((user) => user.username === 'lin');
  if (!lin) throw new Error('the stand-in server has no demo user lin');
  const growth = await allGrowth(context, lin);

  // Two rows per scenario: start to 10 cycles, then 10 to 30. The second is the one that shows
  // lasting growth, as the first can still hold caches filling up.
  const measurements: Measurement[] = growth.flatMap(({ name, start, afterTen, afterThirty }) => [
    {
      name: `heap, ${name}: ${FIRST_CYCLES} cycles vs start`,
      value: percent(start, afterTen),
      unit: '%',
      note: `budget ${TEN_BUDGET_PERCENT}; ${(start / 1024).toFixed(0)} → ${(afterTen / 1024).toFixed(0)} KB`,
    },
    {
      name: `heap, ${name}: ${ALL_CYCLES} cycles vs ${FIRST_CYCLES}`,
      value: percent(afterTen, afterThirty),
      unit: '%',
      note: `target ≤${THIRTY_TARGET_PERCENT}; ${(afterThirty / 1024).toFixed(0)} KB after ${ALL_CYCLES}, ${perCycleKb({ afterTen, afterThirty }).toFixed(1)} KB per cycle`,
    },
  ]);
  // Typing and the control are left out of the pass decision but still listed in its detail, for
  // comparison. The model dialog does count here.
  const pushed = growth.filter((entry) => entry.name !== TYPED && entry.name !== CONTROL);
  return {
    measurements,
    verdicts: [
      {
        goal: `memory: every pushed page's heap after ${ALL_CYCLES} cycles within ${THIRTY_TARGET_PERCENT} % of ${FIRST_CYCLES}`,
        met: pushed.every((entry) => percent(entry.afterTen, entry.afterThirty) <= THIRTY_TARGET_PERCENT),
        detail: growth
          .map(
            (entry) =>
              `${entry.name} ${percent(entry.afterTen, entry.afterThirty).toFixed(1)} % (${perCycleKb(entry).toFixed(1)} KB/cycle)`,
          )
          .join(', '),
      },
    ],
  };
}
