import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './e2e/chromium_path';

export default defineConfig({
  testDir: 'e2e',
  // Unit tests of the e2e tooling sit beside it as *.test.ts and run under Vitest.
  testMatch: '**/*.spec.ts',
  // One stand-in server is shared and reset before each test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  // No retries: a test that passes only on its second try hides a fault or a race.
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: process.env.E2E_MODULE_URL,
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumArgs,
    },
  },
});
