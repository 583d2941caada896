// Main-thread cost from a Chromium trace: every task of the renderer's main thread in a window,
// with its time split as the performance panel splits it (script, style, layout, prepaint, paint,
// other), and the longest task.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';

export const TIMELINE_CATEGORIES = [
  '__metadata',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/**
 * Only the tasks and the page's marks. The timeline's layout event counts every layout object of the
 * page at each layout it records, a cost that grows with the page and would be charged to it: a
 * comparison of two pages of different sizes is measured under these.
 */
export const TASK_CATEGORIES = ['__metadata', 'toplevel', 'blink.user_timing'];

// A task as the timeline names it, and as the scheduler does.
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds, on the same clock for every process of the browser. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export type CostKind = 'script' | 'style' | 'layout' | 'prepaint' | 'paint' | 'other';

export interface MainThreadCost {
  /** Milliseconds of top-level tasks in the window, and how they split. */
  total: number;
  byKind: Record<CostKind, number>;
  tasks: number;
  longestTask: number;
  /** Milliseconds of each top-level task, longest first. */
  taskDurations: number[];
}

const KIND_OF: Record<string, CostKind> = {};
const kinds: Record<Exclude<CostKind, 'other'>, string[]> = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'EventDispatch',
    'RunMicrotasks',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.run',
    'MinorGC',
    'MajorGC',
    'BlinkGC.AtomicPhase',
    'XHRReadyStateChange',
    'XHRLoad',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  prepaint: ['PrePaint', 'UpdateLayerTree'],
  paint: ['Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit', 'Decode Image'],
};
for (const [kind, names] of Object.entries(kinds)) for (const name of names) KIND_OF[name] = kind as CostKind;

/**
 * Records a trace of the whole browser around `action`, every renderer in it, so that pages measured
 * together share one clock and one window; with BENCH_TRACE_DIR set, keeps it as `label`.json.
 */
export async function traced<T>(
  browser: Browser,
  label: string,
  action: () => Promise<T>,
  categories: readonly string[] = TIMELINE_CATEGORIES,
): Promise<{ value: T; events: TraceEvent[] }> {
  // The browser's own session rather than a page's: the trace is to hold every renderer.
  await browser.startTracing(undefined, { categories: [...categories] });
  let value: T;
  try {
    value = await action();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const buffer = await browser.stopTracing();
  // For a closer look in the performance panel.
  if (process.env.BENCH_TRACE_DIR) {
    await mkdir(process.env.BENCH_TRACE_DIR, { recursive: true });
    await writeFile(join(process.env.BENCH_TRACE_DIR, `${label}.json`), buffer);
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return { value, events: Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []) };
}

/** The `performance.mark` of that name: its time, and the page's main thread that made it. */
export function findMark(events: readonly TraceEvent[], name: string): TraceEvent | undefined {
  return events.find((event) => event.cat.includes('blink.user_timing') && event.name === name);
}

interface Span {
  name: string;
  start: number;
  end: number;
  children: Span[];
}

/** Complete spans of one thread, nested; begin/end pairs are joined. */
function spans(events: readonly TraceEvent[], pid: number, tid: number): Span[] {
  const flat: Span[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid) continue;
    if (event.ph === 'X' && event.dur !== undefined) {
      flat.push({ name: event.name, start: event.ts, end: event.ts + event.dur, children: [] });
    } else if (event.ph === 'B') {
      open.push(event);
    } else if (event.ph === 'E') {
      const begin = open.pop();
      if (begin) flat.push({ name: begin.name, start: begin.ts, end: event.ts, children: [] });
    }
  }
  flat.sort((a, b) => a.start - b.start || b.end - a.end);
  const roots: Span[] = [];
  const stack: Span[] = [];
  for (const span of flat) {
    while (stack.length && (stack.at(-1)?.end ?? 0) <= span.start) stack.pop();
    const parent = stack.at(-1);
    if (parent && span.end <= parent.end) parent.children.push(span);
    else roots.push(span);
    stack.push(span);
  }
  return roots;
}

/** Self time of `span` and its descendants, each charged to the nearest named kind above it. */
function charge(span: Span, inherited: CostKind, into: Record<CostKind, number>): void {
  const kind = KIND_OF[span.name] ?? inherited;
  const childTime = span.children.reduce((sum, child) => sum + (child.end - child.start), 0);
  into[kind] += Math.max(0, span.end - span.start - childTime);
  for (const child of span.children) charge(child, kind, into);
}

const noTime = (): Record<CostKind, number> => ({
  script: 0,
  style: 0,
  layout: 0,
  prepaint: 0,
  paint: 0,
  other: 0,
});

/** The main thread's tasks that start within [fromUs, toUs]. */
export function mainThreadCost(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  fromUs: number,
  toUs: number,
): MainThreadCost {
  const byKind = noTime();
  const tasks = spans(events, thread.pid, thread.tid).filter(
    (span) => span.start >= fromUs && span.start <= toUs,
  );
  for (const task of tasks) charge(task, 'other', byKind);
  const durations = tasks
    .filter((task) => TASK_NAMES.has(task.name))
    .map((task) => (task.end - task.start) / 1000)
    .sort((a, b) => b - a);
  for (const kind of Object.keys(byKind) as CostKind[]) byKind[kind] /= 1000;
  return {
    total: tasks.reduce((sum, task) => sum + (task.end - task.start), 0) / 1000,
    byKind,
    tasks: durations.length,
    longestTask: durations[0] ?? 0,
    taskDurations: durations,
  };
}

/** Several windows' costs as one: their times added up, their tasks pooled. */
export function combinedCost(costs: readonly MainThreadCost[]): MainThreadCost {
  const byKind = noTime();
  for (const cost of costs)
    for (const kind of Object.keys(byKind) as CostKind[]) byKind[kind] += cost.byKind[kind];
  const taskDurations = costs.flatMap((cost) => cost.taskDurations).sort((a, b) => b - a);
  return {
    total: costs.reduce((sum, cost) => sum + cost.total, 0),
    byKind,
    tasks: taskDurations.length,
    longestTask: taskDurations[0] ?? 0,
    taskDurations,
  };
}

/** How many of the tasks took longer than `ms`. */
export function tasksOver(cost: MainThreadCost, ms: number): number {
  return cost.taskDurations.filter((duration) => duration > ms).length;
}

/** "script 1.2, style 0.3, ..." in ms, each divided by `per`. */
export function describeKinds(cost: MainThreadCost, per = 1): string {
  return (Object.entries(cost.byKind) as [CostKind, number][])
    .map(([kind, ms]) => `${kind} ${(ms / per).toFixed(2)}`)
    .join(', ');
}
