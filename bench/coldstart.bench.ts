// Cold start of every route against the two anchor pages (the same chat screen as static HTML and
// as a minimal Preact page), side by side in one run: first contentful paint, the first frame that
// shows the route's first meaningful element, and the JavaScript that arrived before that frame.
// Then the same against the static page in the oldest supported engine, which old phones run.
import { join } from 'node:path';
import { MINIMUM_CHROMIUM } from '../build/engine_target';
import type { OldEngine } from '../e2e/old_engine';
import type { BenchContext, BenchResult, Measurement, Verdict } from './bench_context';
import { buildAnchors } from './coldstart/anchors';
import {
  type ColdStartEngine,
  type ColdStartOptions,
  type ColdStartTarget,
  defaultOptions,
  type GzipSite,
  launchColdStartBrowser,
  measureColdStart,
  ratio,
  type Stat,
  serveGzip,
  type TargetResult,
} from './coldstart/measure';
import { launchOldColdStartBrowser } from './coldstart/old_engine';
import { writeResults } from './coldstart/results';

/** Each route with the element a user waits for. */
export const ROUTES: readonly { route: string; text: string }[] = [
  { route: '/Chat', text: '发送' },
  { route: '/CloudHistory', text: '文章历史版本' },
  { route: '/CloudTrash', text: '云回收站' },
  { route: '/Assets', text: '前往了解' },
  { route: '/ForgetPassword', text: '重置' },
];

// The oldest engine the module supports, as declared for the build; it must be one the dev
// dependencies carry, or that run says it could not be measured.
const OLDEST_ENGINE = MINIMUM_CHROMIUM as OldEngine;
const OLDEST_LABEL = `cold start (Chromium ${OLDEST_ENGINE})`;

/**
 * Both paint limits are multiples of the static anchor's figure, not milliseconds, and a ratio
 * exactly on the limit still meets it.
 */
const FCP_TARGET = 1.2;
const VISIBLE_TARGET = 1.25;
/**
 * Counted in units of 1,024 gzip bytes, so the limit is 25 × 1,024 = 25,600 bytes.
 */
const JS_TARGET_KB = 25;

// The object the Android host injects before any script runs, signed out: every route draws its
// first frame without a server call, and nothing asks for an address outside loopback.
const SIGNED_OUT_HOST = `(() => {
  const listeners = [];
  const answers = {
    'user_plugin.getUser': '{}',
    'user_plugin.getToken': null,
    'theme_plugin.isDarkMode': false,
    'passage_channel.getHistoryId': 1,
    'platform.SystemNavigator.pop': null,
    'platform.SystemChrome.setSystemUIOverlayStyle': null,
  };
  window.quillaryHost = {
    postMessage(text) {
      const message = JSON.parse(text);
      if (message.kind !== 'invoke') return;
      const key = message.channel + '.' + message.method;
      const reply = key in answers ? { result: answers[key] } : { notImplemented: true };
      const data = JSON.stringify({ kind: 'reply', id: message.id, ...reply });
      setTimeout(() => { for (const listener of listeners) listener({ data }); }, 0);
    },
    addEventListener(type, listener) {
      if (type === 'message') listeners.push(listener);
    },
  };
})();`;

const rounds = Number(process.env.BENCH_COLDSTART_ROUNDS ?? defaultOptions.rounds);
const options: ColdStartOptions = {
  ...defaultOptions,
  rounds,
  onProgress: (round) => process.stderr.write(round < 0 ? 'w' : '.'),
};

/** Visits the targets in one browser of its own, and keeps the samples. */
async function measureIn(
  label: string,
  launch: () => Promise<ColdStartEngine>,
  targets: readonly ColdStartTarget[],
): Promise<TargetResult[]> {
  const engine = await launch();
  try {
    process.stderr.write(`${label}: ${targets.length} pages, ${rounds} rounds + ${options.warmup} warm-up `);
    const results = await measureColdStart(engine, targets, options);
    process.stderr.write('\n');
    await writeResults(results, options, engine.version);
    return results;
  } finally {
    await engine.close();
  }
}

interface Runs {
  today: TargetResult[];
  /** The oldest engine's, or why it could not be measured: that costs today's figures nothing. */
  oldest: TargetResult[] | Error;
}

/** Serves the module and the anchors, and visits them in today's engine, then in the oldest. */
async function measureAll(context: BenchContext): Promise<Runs> {
  const anchors = Object.entries(await buildAnchors(join(context.scratchDir, 'anchors')));
  const sites: GzipSite[] = [];
  try {
    const module = await serveGzip(context.moduleDir);
    sites.push(module);
    const targets: ColdStartTarget[] = [];
    for (const [name, folder] of anchors) {
      const site = await serveGzip(folder);
      sites.push(site);
      targets.push({ name, url: site.url, text: '发送' });
    }
    for (const { route, text } of ROUTES) {
      targets.push({
        name: `#${route}`,
        url: `${module.url}index.html#${route}`,
        text,
        initScript: SIGNED_OUT_HOST,
      });
    }
    const today = await measureIn('cold start', () => launchColdStartBrowser(context.chromium), targets);
    // The Preact anchor is built for today's engines only; the static page is the floor in any.
    const oldest = await measureIn(
      OLDEST_LABEL,
      () => launchOldColdStartBrowser(OLDEST_ENGINE),
      targets.filter((target) => target.name !== 'preact'),
    ).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
    return { today, oldest };
  } finally {
    await Promise.all(sites.map((site) => site.close()));
  }
}

const figure = (value: number | null | undefined) => value ?? Number.NaN;
const spread = (stat: Stat | undefined) =>
  stat ? `${stat.median.toFixed(0)} ms [${stat.min.toFixed(0)}-${stat.max.toFixed(0)}]` : 'no figure';
const timeGoal = (label: string) =>
  `${label}: every route's FCP ≤${FCP_TARGET}× static and its element ≤${VISIBLE_TARGET}× static`;

/**
 * One engine's figures: the static page's times, each other page's ratio to them, and the verdict on
 * those; with `bytes`, the JavaScript before each first frame too (the same bundle in every engine).
 */
function engineFigures(label: string, results: readonly TargetResult[], bytes: boolean): BenchResult {
  const byName = new Map(results.map((result) => [result.target.name, result]));
  const staticPage = byName.get('static');
  const preactPage = byName.get('preact');
  const measurements: Measurement[] = [];
  for (const result of results) {
    const name = `${label} ${result.target.name}`;
    const { fcp, visible, jsBeforeVisible, jsBytes, longTaskMs } = result.stats;
    const element = `"${result.target.text}"`;
    const visits = `${result.samples.length}/${rounds} visits`;
    if (result === staticPage) {
      measurements.push(
        {
          name: `${name}: first contentful paint`,
          value: figure(fcp?.median),
          unit: 'ms',
          note: spread(fcp),
        },
        {
          name: `${name}: ${element} visible`,
          value: figure(visible?.median),
          unit: 'ms',
          note: `${spread(visible)}; ${visits}`,
        },
      );
    } else {
      const toPreact = (metric: 'fcp' | 'visible') =>
        result === preactPage || !preactPage
          ? ''
          : `, ×${figure(ratio(result, preactPage, metric)).toFixed(2)} Preact`;
      const target = (limit: number) => (result.target.initScript ? `; target ≤${limit}` : '');
      measurements.push(
        {
          name: `${name}: FCP ÷ static`,
          value: figure(ratio(result, staticPage, 'fcp')),
          unit: '×',
          note: `${spread(fcp)}${toPreact('fcp')}${target(FCP_TARGET)}`,
        },
        {
          name: `${name}: ${element} visible ÷ static`,
          value: figure(ratio(result, staticPage, 'visible')),
          unit: '×',
          note: `${spread(visible)}${toPreact('visible')}${target(VISIBLE_TARGET)}; ${visits}`,
        },
      );
    }
    if (bytes) {
      measurements.push({
        name: `${name}: JS before ${element} showed`,
        value: figure(jsBeforeVisible?.median) / 1024,
        unit: 'KB gzip',
        note: `${result.target.initScript ? `target ≤${JS_TARGET_KB}, hard limit 35; ` : ''}${(figure(jsBytes?.median) / 1024).toFixed(1)} KB until settled; long tasks ${figure(longTaskMs?.median).toFixed(0)} ms`,
      });
    }
    for (const error of new Set(result.errors)) console.error(`! ${name}: ${error}`);
    if (result.offHost.size) console.error(`! ${name} asked for: ${[...result.offHost].join(' ')}`);
  }

  const routes = results.filter((result) => result.target.initScript);
  // A visit that failed counts against the goal: the medians of the others would hide it.
  const complete =
    staticPage !== undefined && routes.every((result) => result.samples.length > 0 && !result.errors.length);
  const worst = (values: (number | null)[]) =>
    Math.max(...values.map((value) => value ?? Number.POSITIVE_INFINITY));
  const list = (values: (number | null)[], digits: number) =>
    routes
      .map((result, index) => `${result.target.name} ${figure(values[index]).toFixed(digits)}`)
      .join(', ');
  const fcpRatios = routes.map((result) => ratio(result, staticPage, 'fcp'));
  const visibleRatios = routes.map((result) => ratio(result, staticPage, 'visible'));
  const verdicts: Verdict[] = [
    {
      goal: timeGoal(label),
      met: complete && worst(fcpRatios) <= FCP_TARGET && worst(visibleRatios) <= VISIBLE_TARGET,
      detail: `FCP ${list(fcpRatios, 2)}; element ${list(visibleRatios, 2)}`,
    },
  ];
  if (bytes) {
    const jsKb = routes.map((result) => {
      const median = result.stats.jsBeforeVisible?.median;
      return median === undefined ? null : median / 1024;
    });
    verdicts.push({
      goal: `bytes: ≤${JS_TARGET_KB} KB gzip of JavaScript before every route's first frame`,
      met: complete && worst(jsKb) <= JS_TARGET_KB,
      detail: `KB: ${list(jsKb, 1)}`,
    });
  }
  return { measurements, verdicts };
}

export async function run(context: BenchContext): Promise<BenchResult> {
  const { today, oldest } = await measureAll(context);
  const { measurements, verdicts } = engineFigures('cold start', today, true);
  if (oldest instanceof Error) {
    console.error(`${OLDEST_LABEL} failed:`, oldest);
    verdicts.push({ goal: timeGoal(OLDEST_LABEL), met: false, detail: `not measured: ${oldest.message}` });
  } else {
    const old = engineFigures(OLDEST_LABEL, oldest, false);
    measurements.push(...old.measurements);
    verdicts.push(...old.verdicts);
  }
  return { measurements, verdicts };
}
