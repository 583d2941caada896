import type { Page } from '@playwright/test';

/** Frames in a row in which nothing may change before the page counts as settled. */
export const QUIET_FRAMES = 3;

/**
 * Waits until what the page draws stays as it is: the fonts are loaded, no finite animation or
 * transition runs (a spinner turns for ever and does not count), nothing that just came to the top
 * still lets taps fall through, and for a few frames in a row no script changed a style, a class or
 * a text. The last rule catches the animations the screens drive from script, such as the lists'
 * entrance. Every check that reads colours, positions, hit areas or pictures waits for this first.
 *
 * Polled on the test driver's own frame callbacks, so a page whose clock is faked counts as settled
 * when nothing moves.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(settledNow, QUIET_FRAMES);
}

/**
 * The page side of `settled`, called on every frame until it answers true; shared with the old
 * engines' driver. Engines before Chromium 84 have no `document.getAnimations`, and there only
 * script-driven changes and the settling classes count.
 */
export function settledNow(quietFrames: number): boolean {
  interface Watch {
    quiet: number;
    observer: MutationObserver;
  }
  const holder = window as unknown as { __settleWatch?: Watch };
  let watch = holder.__settleWatch;
  if (!watch) {
    const fresh: Watch = { quiet: 0, observer: new MutationObserver(() => (fresh.quiet = 0)) };
    fresh.observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden', 'data-theme'],
    });
    watch = holder.__settleWatch = fresh;
    return false;
  }
  const moving =
    document.fonts.status !== 'loaded' ||
    document.querySelector('.overlay-settling, .page-settling') !== null ||
    (typeof document.getAnimations === 'function' &&
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
        ));
  watch.quiet = moving ? 0 : watch.quiet + 1;
  if (watch.quiet < quietFrames) return false;
  watch.observer.disconnect();
  delete holder.__settleWatch;
  return true;
}

/** Waits until a pushed page is on top and has faded in: mid-fade its texts measure as too faint. */
export async function pushedPageShown(page: Page): Promise<void> {
  await page.locator('.page-pushed').last().waitFor();
  await settled(page);
}
