import type { Browser } from '@playwright/test';

export interface BenchContext {
  browser: Browser;
  /** Where the built module is served; open `${moduleUrl}/index.html#/Route`. */
  moduleUrl: string;
  /** The stand-in server, for /dev/... calls from Node. */
  serverUrl: string;
}

export interface Measurement {
  name: string;
  value: number;
  unit: string;
  note?: string;
}
