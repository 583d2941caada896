// `npm run bench [name]`: measurements in real Chromium, printed as one table, then one line per
// goal saying whether its target is met. Nothing here fails the build.
// BENCH_COLDSTART_ROUNDS lowers the cold-start rounds (15) for a quick run; BENCH_TRACE_DIR keeps the
// traces the typing and list figures come from, for the performance panel.
import { mkdir, readdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs } from '../e2e/chromium_path';
import { startModuleUnderTest } from '../e2e/harness';
import type { BenchContext, BenchResult, Measurement, Verdict } from './bench_context';

// A folder of its own per run, as for the browser tests.
const outFolder = `dist-bench/${process.pid}`;
const scratchDir = resolve(`dist-bench/${process.pid}-scratch`);
const under = await startModuleUnderTest(outFolder);
await mkdir(scratchDir, { recursive: true });
const browser = await chromium.launch({ executablePath: under.chromium, args: chromiumArgs });
const context: BenchContext = {
  browser,
  chromium: under.chromium,
  moduleUrl: under.moduleUrl,
  moduleDir: resolve(outFolder),
  serverUrl: under.serverUrl,
  scratchDir,
};
const only = process.argv[2];
const measurements: Measurement[] = [];
const verdicts: Verdict[] = [];
const failed: string[] = [];
try {
  for (const file of (await readdir(new URL('.', import.meta.url)))
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    const bench = (await import(`./${file}`)) as { run(context: BenchContext): Promise<BenchResult> };
    try {
      const result = await bench.run(context);
      measurements.push(...result.measurements);
      verdicts.push(...result.verdicts);
    } catch (error) {
      // One broken benchmark does not cost the figures of the others.
      console.error(`${file} failed:`, error);
      failed.push(file);
    }
  }
} finally {
  await browser.close();
  await under.close();
  await rm(outFolder, { recursive: true, force: true });
  await rm(scratchDir, { recursive: true, force: true });
}

const rounded = (value: number) => (Number.isFinite(value) ? Number(value.toFixed(2)) : '-');
console.table(
  measurements.map(({ name, value, unit, note }) => ({
    name,
    value: rounded(value),
    unit,
    note: note ?? '',
  })),
);
for (const verdict of verdicts) {
  console.log(`${verdict.met ? 'met    ' : 'not met'}  ${verdict.goal}: ${verdict.detail}`);
}
for (const file of failed) console.log(`not measured  ${file} failed (see above)`);
