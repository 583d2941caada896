/*
 * Turns the outcome of a cold-start run into a JSON file for keeping and an aligned text table for
 * the terminal. Both take the statistics already computed by the measuring code; the raw samples
 * go only into the file. The order of the results matters to the table alone, whose ratios use the
 * first entry as their base.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ColdStartOptions, ratio, type Stat, type TargetResult, VIEWPORT } from './measure';

// Outside the checked sources (like every build folder), so that lint and git leave it alone.
const resultsDir = fileURLToPath(new URL('../../dist-bench/coldstart-results/', import.meta.url));

/** Keeps every sample of a run as JSON in dist-bench/coldstart-results/, for a later look; answers its path. */
export async function writeResults(
  results: readonly TargetResult[],
  options: ColdStartOptions,
  chromium: string,
): Promise<string> {
  const date = new Date().toISOString();
  // Colons are not allowed in Windows file names, so a time such as `T03:04:05.678Z` becomes
  // `T03-04-05-678Z`.
  const file = join(resultsDir, `${date.replace(/[:.]/g, '-')}.json`);
  await mkdir(resultsDir, { recursive: true });
  // Takes the callback out, leaving plain settings to store. For the same reason each `offHost` is
  // spread below: JSON.stringify would turn a Set into `{}`.
  const { onProgress: _, ...settings } = options;
  await writeFile(
    file,
    JSON.stringify(
      {
        date,
        env: { chromium, node: process.version, cpus: cpus().length, cpuModel: cpus()[0]?.model },
        options: { ...settings, viewport: VIEWPORT },
        targets: results.map((result) => ({
          ...result.target,
          stats: result.stats,
          errors: result.errors,
          offHost: [...result.offHost],
          samples: result.samples,
        })),
      },
      null,
      2,
    ),
  );
  return relative(process.cwd(), file);
}

/** Medians with their spread, and each page's ratio to the first (the static anchor). */
export function formatTable(results: readonly TargetResult[]): string {
  // Undefined for an empty list, which then gives just the heading row. The base's own ratios read
  // 1.00, or `-` where its median is missing or 0.
  const base = results[0];
  // A metric without a single value has no entry in `stats`, hence the `-`.
  const ms = (stat: Stat | undefined) =>
    stat ? `${stat.median.toFixed(0)} [${stat.min.toFixed(0)}-${stat.max.toFixed(0)}]` : '-';
  const kb = (stat: Stat | undefined) => (stat ? (stat.median / 1024).toFixed(1) : '-');
  const times = (value: number | null) => (value === null ? '-' : value.toFixed(2));
  // Each column pairs its heading with the function that fills its cells, so a new column needs
  // one entry here. In `ok`, 14 samples and 1 error read `14/15`; warm-up visits are in neither
  // count.
  const columns: [string, (result: TargetResult) => string][] = [
    ['page', (result) => result.target.name],
    ['ok', (result) => `${result.samples.length}/${result.samples.length + result.errors.length}`],
    ['FCP ms med [min-max]', (result) => ms(result.stats.fcp)],
    ['xFCP', (result) => times(ratio(result, base, 'fcp'))],
    ['visible ms med [min-max]', (result) => ms(result.stats.visible)],
    ['xVisible', (result) => times(ratio(result, base, 'visible'))],
    ['JS<visible KB', (result) => kb(result.stats.jsBeforeVisible)],
    ['JS sent KB', (result) => kb(result.stats.jsBytes)],
    ['all sent KB', (result) => kb(result.stats.totalBytes)],
    ['long tasks ms med [min-max]', (result) => ms(result.stats.longTaskMs)],
  ];
  const rows = [
    columns.map(([head]) => head),
    ...results.map((result) => columns.map(([, cell]) => cell(result))),
  ];
  // Width of the longest cell per column, heading included.
  const widths = columns.map((_, index) => Math.max(...rows.map((row) => row[index]?.length ?? 0)));
  return rows
    .map((row) =>
      row
        .map((cell, index) => cell.padEnd(widths[index] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
