// Cold start of already-served pages against the two anchors, from the command line:
//   npx tsx bench/coldstart/cli.ts --target 'chat=http://127.0.0.1:4173/index.html#/Chat|发送' [--rounds 15] ...
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from '../../e2e/chromium_path';
import { ANCHORS, type AnchorName, buildAnchors } from './anchors';
import {
  type ColdStartTarget,
  defaultOptions,
  type GzipSite,
  launchColdStartBrowser,
  measureColdStart,
  serveGzip,
} from './measure';
import { formatTable, writeResults } from './results';

/**
 * Strict parsing: an unknown option throws here. Every value arrives as a string, so the numeric
 * ones pass through Number() further down.
 */
const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: String(defaultOptions.rounds) },
    warmup: { type: 'string', default: String(defaultOptions.warmup) },
    apps: { type: 'string', default: ANCHORS.join(',') },
    target: { type: 'string', multiple: true, default: [] },
    cpu: { type: 'string', default: String(defaultOptions.cpuRate) },
    text: { type: 'string', default: '发送' },
    settle: { type: 'string', default: String(defaultOptions.settleMs) },
    timeout: { type: 'string', default: String(defaultOptions.timeoutMs) },
    gap: { type: 'string', default: String(defaultOptions.gapMs) },
    dpr: { type: 'string', default: String(defaultOptions.deviceScaleFactor) },
  },
});

function parseTarget(spec: string): ColdStartTarget {
  const at = spec.indexOf('=');
  // Rejects a missing "=" (-1) and an empty name (0) alike. Only the first "=" splits, so the URL
  // may hold more of them.
  if (at < 1) throw new Error(`--target wants name=URL|TEXT, got ${spec}`);
  const [rawUrl = '', text = values.text] = spec.slice(at + 1).split('|');
  const url = new URL(rawUrl);
  if (!/^(127\.|localhost$|\[::1\]$)/.test(url.hostname)) {
    throw new Error(`--target ${spec}: only loopback addresses are allowed`);
  }
  return { name: spec.slice(0, at), url: url.href, text };
}

const chromium = findChromium();
if (!chromium) throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH');
/**
 * Names outside ANCHORS are dropped without an error.
 */
const apps = values.apps
  .split(',')
  .filter((name): name is AnchorName => ANCHORS.includes(name as AnchorName));
const scratch = join(tmpdir(), `coldstart-${process.pid}`);
/**
 * Declared outside the try so that the outer finally can close the sites already started when a
 * later step throws.
 */
const sites: GzipSite[] = [];
const targets: ColdStartTarget[] = [];
try {
  for (const [name, folder] of Object.entries(await buildAnchors(scratch, apps))) {
    const site = await serveGzip(folder);
    sites.push(site);
    // The anchors' text is fixed; --text applies only to --target pages.
    targets.push({ name, url: site.url, text: '发送' });
  }
  targets.push(...values.target.map(parseTarget));
  const options = {
    rounds: Number(values.rounds),
    warmup: Number(values.warmup),
    cpuRate: Number(values.cpu),
    settleMs: Number(values.settle),
    timeoutMs: Number(values.timeout),
    gapMs: Number(values.gap),
    deviceScaleFactor: Number(values.dpr),
    // Called once per round, not per visit. Warm-up rounds count up from below zero, so 2 warm-ups
    // and 15 rounds print "ww" and 15 dots.
    onProgress: (round: number) => process.stderr.write(round < 0 ? 'w' : '.'),
  };
  const engine = await launchColdStartBrowser(chromium);
  process.stderr.write(`Chromium ${engine.version}, CPU x${options.cpuRate}, ${targets.length} pages `);
  try {
    const results = await measureColdStart(engine, targets, options);
    process.stderr.write('\n');
    console.log(formatTable(results));
    // The Set prints an error repeated over several rounds once per target.
    for (const result of results)
      for (const error of new Set(result.errors)) console.log(`! ${result.target.name}: ${error}`);
    console.log(`\nresults: ${await writeResults(results, options, engine.version)}`);
  } finally {
    // Closed before the sites, because a server's close() waits for its open connections to end.
    await engine.close();
  }
} finally {
  await Promise.all(sites.map((site) => site.close()));
  // With force, a scratch folder that was never created is no error.
  await rm(scratch, { recursive: true, force: true });
}
