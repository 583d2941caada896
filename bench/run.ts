// `npm run bench`: measurements in real Chromium, printed as a table. Nothing here passes or fails.
import { readdir, rm } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumArgs } from '../e2e/chromium_path';
import { startModuleUnderTest } from '../e2e/harness';
import type { BenchContext, Measurement } from './bench_context';

// A folder of its own per run, as for the browser tests.
const outFolder = `dist-bench/${process.pid}`;
const under = await startModuleUnderTest(outFolder);
const browser = await chromium.launch({ executablePath: under.chromium, args: chromiumArgs });
const context: BenchContext = { browser, moduleUrl: under.moduleUrl, serverUrl: under.serverUrl };
const only = process.argv[2];
const results: Measurement[] = [];
try {
  for (const file of (await readdir(new URL('.', import.meta.url)))
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    const bench = (await import(`./${file}`)) as { run(context: BenchContext): Promise<Measurement[]> };
    results.push(...(await bench.run(context)));
  }
} finally {
  await browser.close();
  await under.close();
  await rm(outFolder, { recursive: true, force: true });
}
console.table(
  results.map(({ name, value, unit, note }) => ({
    name,
    value: Number(value.toFixed(2)),
    unit,
    note: note ?? '',
  })),
);
