import type { Page } from '@playwright/test';

/**
 * How many times slower than this machine the browser's main thread runs, from E2E_CPU_SLOWDOWN: the
 * suite can play a slow phone on a fast machine, so that a test racing a timer or an animation fails
 * here rather than on someone else's machine.
 */
export const cpuSlowdown = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);

/** Slows the page's main thread down by `cpuSlowdown`, before it loads anything. */
export async function slowDown(page: Page): Promise<void> {
  if (cpuSlowdown === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}
