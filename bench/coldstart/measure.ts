// Cold start, side by side: every target is visited in interleaved rounds, each visit in a fresh
// browser context (empty cache) at a phone's size with the CPU throttled, served gzip -9 from
// memory with no-store. Absolute times drift from run to run on a shared machine; the ratio to the
// static anchor in the same run, in the same engine, is the figure that counts. The page measures
// itself, so that any driver that can open a fresh context and run a script first can take a visit.

import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';

export const VIEWPORT = { width: 390, height: 844 };

export interface ColdStartTarget {
  name: string;
  url: string;
  /** The element whose first visible frame is timed: the first element whose own text is exactly this. */
  text: string;
  /** Runs before any script of the page, e.g. the object a host injects. */
  initScript?: string;
}

export interface ColdStartOptions {
  rounds: number;
  warmup: number;
  cpuRate: number;
  /** How long a visit goes on after the element showed, for the long tasks of start-up. */
  settleMs: number;
  timeoutMs: number;
  /** Pause after each visit, so that the closed context's renderer winds down. */
  gapMs: number;
  deviceScaleFactor: number;
  onProgress?: (round: number) => void;
}

export const defaultOptions: ColdStartOptions = {
  rounds: 15,
  warmup: 2,
  cpuRate: 4,
  settleMs: 1000,
  timeoutMs: 20_000,
  gapMs: 250,
  deviceScaleFactor: 3,
};

export interface VisitSample {
  /** First contentful paint, ms from navigation start. */
  fcp: number | null;
  /** The first frame in which the element is visible, ms from navigation start. */
  visible: number | null;
  longTaskMs: number;
  longTaskCount: number;
  /** Encoded (gzip) bytes of the scripts that had arrived before the element was visible. */
  jsBeforeVisible: number | null;
  jsBeforeFcp: number | null;
  jsBytes: number;
  totalBytes: number;
  requests: number;
  offHost: string[];
}

export interface Stat {
  median: number;
  min: number;
  max: number;
}

export const METRICS = [
  'fcp',
  'visible',
  'longTaskMs',
  'jsBeforeVisible',
  'jsBeforeFcp',
  'jsBytes',
  'totalBytes',
] as const;
export type Metric = (typeof METRICS)[number];

export interface TargetResult {
  target: ColdStartTarget;
  samples: VisitSample[];
  errors: string[];
  /** Requests to anything but loopback: refused by the browser, listed here. */
  offHost: Set<string>;
  stats: Partial<Record<Metric, Stat>>;
}

// ---------- the pages, precompressed in memory, gzip, no caching ----------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = /\.(html|m?js|css|json|svg)$/;

interface Served {
  body: Buffer;
  gz: Buffer | null;
  type: string;
}

async function loadTree(
  dir: string,
  prefix = '/',
  files = new Map<string, Served>(),
): Promise<Map<string, Served>> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      await loadTree(full, `${prefix}${entry.name}/`, files);
      continue;
    }
    const body = await readFile(full);
    files.set(prefix + entry.name, {
      body,
      gz: COMPRESSIBLE.test(entry.name) ? gzipSync(body, { level: 9 }) : null,
      type: TYPES[extname(entry.name)] ?? 'application/octet-stream',
    });
  }
  return files;
}

export interface GzipSite {
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder on loopback: gzip -9 from memory, `no-store`, as every page is served here. */
export async function serveGzip(dir: string): Promise<GzipSite> {
  const files = await loadTree(dir);
  const server: Server = createServer((request, response) => {
    let path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = files.get(path);
    if (!file) {
      response.writeHead(404, { 'cache-control': 'no-store' }).end();
      return;
    }
    const gz = file.gz && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '') ? file.gz : null;
    const body = gz ?? file.body;
    response.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': 'no-store',
      vary: 'accept-encoding',
      ...(gz && { 'content-encoding': 'gzip' }),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A browser that takes one visit at a time, each in a fresh context of its own. */
export interface ColdStartEngine {
  /** The browser's version, as the results record it. */
  version: string;
  visit(target: ColdStartTarget, options: ColdStartOptions): Promise<VisitSample>;
  close(): Promise<void>;
}

/** Every name but loopback fails to resolve, and nothing goes through a proxy: nothing leaves the machine. */
export const LOOPBACK_ONLY_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
];

/** A browser of its own, loopback only. */
export async function launchColdStartBrowser(executablePath: string): Promise<ColdStartEngine> {
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...LOOPBACK_ONLY_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return {
    version: browser.version(),
    visit: (target, options) => visit(browser, target, options),
    close: () => browser.close(),
  };
}

// ---------- in the page, installed before any page script runs ----------

/** What the page measures itself; the driver adds the requests that left loopback. */
export type ProbeResult = Omit<VisitSample, 'offHost'>;

function probe(text: string): void {
  const counts = { longTaskMs: 0, longTaskCount: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      counts.longTaskMs += entry.duration;
      counts.longTaskCount++;
    }
  }).observe({ type: 'longtask', buffered: true });

  // The first element (light DOM or open shadow roots) whose own text is exactly `text`.
  const find = (root: Node): Element | null => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        if ((node as Text).data.trim() === text) return node.parentElement;
      } else if ((node as Element).shadowRoot) {
        const hit = find((node as Element).shadowRoot as ShadowRoot);
        if (hit) return hit;
      }
    }
    return null;
  };
  // Engines before checkVisibility (the oldest supported) get the same checks by hand; an element
  // without a box is caught by its size below.
  const styleShows = (element: Element) => {
    if (typeof element.checkVisibility === 'function')
      return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (getComputedStyle(element).visibility !== 'visible') return false;
    let node: Element | null = element;
    while (node) {
      if (getComputedStyle(node).opacity === '0') return false;
      node = node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host || null);
    }
    return true;
  };
  const shown = (element: Element) => {
    if (!styleShows(element)) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };
  let element: Element | null = null;
  let done: (at: number) => void = () => {};
  const visible = new Promise<number>((resolve) => {
    done = resolve;
  });
  // Once per frame. rAF callbacks run just before the frame's own style, layout and paint, so the
  // first hit (after the layout that shown() forces) is the frame that paints the element.
  const tick = () => {
    if (!element?.isConnected) element = document.documentElement && find(document.documentElement);
    if (element && shown(element)) done(performance.now());
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  const collect = async (settleMs: number, timeoutMs: number): Promise<ProbeResult> => {
    const at = await Promise.race([
      visible,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), timeoutMs)),
    ]);
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    // Bodies as sent (gzip), the page itself included.
    const sent = [
      ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
    ];
    const scripts = sent.filter((entry) => /\.m?js(\?|$)/.test(entry.name));
    const bytes = (entries: PerformanceResourceTiming[]) =>
      entries.reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    const jsBefore = (time: number | null) =>
      time === null ? null : bytes(scripts.filter((entry) => entry.responseEnd <= time));
    return {
      fcp,
      visible: at,
      ...counts,
      jsBeforeVisible: jsBefore(at),
      jsBeforeFcp: jsBefore(fcp),
      jsBytes: bytes(scripts),
      totalBytes: bytes(sent),
      requests: sent.length,
    };
  };
  Object.assign(window, { __coldstart: { collect } });
}

/**
 * The scripts a visit's page runs before its own, in order: the probe, then the target's. Written for
 * the oldest engine measured.
 */
export function pageScripts(target: ColdStartTarget): string[] {
  return [
    // tsx (esbuild) wraps named functions in a `__name` helper that the page lacks.
    'window.__name = window.__name || function (target) { return target; };',
    `(${probe})(${JSON.stringify(target.text)})`,
    ...(target.initScript ? [target.initScript] : []),
  ];
}

/** Run in the page once it has loaded: waits for the element and the settling, and answers the figures. */
export const collectProbe = ([settleMs, timeoutMs]: readonly [number, number]): Promise<ProbeResult> =>
  (
    window as unknown as { __coldstart: { collect(s: number, t: number): Promise<ProbeResult> } }
  ).__coldstart.collect(settleMs, timeoutMs);

// ---------- visits ----------

export const isLoopback = (url: string) => {
  if (url.startsWith('data:')) return true;
  const host = new URL(url).hostname;
  return /^(127\.|localhost$|\[::1\]$)/.test(host);
};

/** A phone's user agent, carrying the engine's own version. */
export const phoneUserAgent = (version: string) =>
  `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`;

async function visit(
  browser: Browser,
  target: ColdStartTarget,
  options: ColdStartOptions,
): Promise<VisitSample> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: phoneUserAgent(browser.version()),
  });
  try {
    for (const content of pageScripts(target)) await context.addInitScript({ content });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
    const offHost: string[] = [];
    page.on('request', (request) => {
      if (!isLoopback(request.url())) offHost.push(request.url());
    });
    await page.goto(target.url, { waitUntil: 'load', timeout: options.timeoutMs });
    const result = await page.evaluate(collectProbe, [options.settleMs, options.timeoutMs] as const);
    return { ...result, offHost };
  } finally {
    await context.close();
  }
}

// ---------- statistics ----------

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function summarize(values: number[]): Stat | undefined {
  if (!values.length) return undefined;
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** The ratio of two targets' medians of one metric, or null when either is missing. */
export function ratio(
  of: TargetResult | undefined,
  to: TargetResult | undefined,
  metric: Metric,
): number | null {
  const a = of?.stats[metric]?.median;
  const b = to?.stats[metric]?.median;
  return a === undefined || b === undefined || b === 0 ? null : a / b;
}

/** Visits every target once per round, in the same order, after `warmup` uncounted rounds. */
export async function measureColdStart(
  engine: ColdStartEngine,
  targets: readonly ColdStartTarget[],
  options: ColdStartOptions = defaultOptions,
): Promise<TargetResult[]> {
  const results = targets.map(
    (target): TargetResult => ({
      target,
      samples: [],
      errors: [],
      offHost: new Set(),
      stats: {},
    }),
  );
  for (let round = -options.warmup; round < options.rounds; round++) {
    for (const result of results) {
      let sample: VisitSample | null = null;
      let error: string | null = null;
      try {
        sample = await engine.visit(result.target, options);
      } catch (thrown) {
        error = String((thrown as Error).message ?? thrown).split('\n')[0] ?? 'failed';
      }
      await new Promise((resolve) => setTimeout(resolve, options.gapMs));
      if (round < 0) continue;
      if (sample?.visible === null)
        error = `"${result.target.text}" not visible within ${options.timeoutMs} ms`;
      if (error) result.errors.push(error);
      else if (sample) result.samples.push(sample);
      for (const url of sample?.offHost ?? []) result.offHost.add(url);
    }
    options.onProgress?.(round);
  }
  for (const result of results) {
    for (const metric of METRICS) {
      const stat = summarize(
        result.samples.map((sample) => sample[metric]).filter((value): value is number => value !== null),
      );
      if (stat) result.stats[metric] = stat;
    }
  }
  return results;
}
