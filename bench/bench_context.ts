import type { Browser } from '@playwright/test';

export interface BenchContext {
  browser: Browser;
  /** The system Chromium, for benchmarks that need a browser launched with flags of their own. */
  chromium: string;
  /** Where the built module is served; open `${moduleUrl}/index.html#/Route`. */
  moduleUrl: string;
  /** The folder of the built module, for benchmarks that serve it themselves. */
  moduleDir: string;
  /** The stand-in server, for /dev/... calls from Node. */
  serverUrl: string;
  /** A scratch folder of this run, removed at the end. */
  scratchDir: string;
}

export interface Measurement {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

/** One goal checked against its target: met or not, with the figures that decided it. */
export interface Verdict {
  goal: string;
  met: boolean;
  detail: string;
}

export interface BenchResult {
  measurements: Measurement[];
  verdicts: Verdict[];
}
