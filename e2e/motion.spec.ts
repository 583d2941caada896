import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './settle';

// The other checks wait until the page has settled; these make sure that what they wait for plays,
// and that a user who asked for less motion is spared it.

/** Records, from before the module starts, every transition the page runs and every entrance step. */
async function recordMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { transitions: [] as string[], entranceOpacities: [] as number[] };
    (window as unknown as { __motion: typeof seen }).__motion = seen;
    document.addEventListener('transitionrun', (event) => {
      seen.transitions.push(`${(event.target as Element).tagName.toLowerCase()} ${event.propertyName}`);
    });
    new MutationObserver((records) => {
      for (const { target } of records) {
        if (!(target instanceof HTMLElement) || !target.classList.contains('paged-list-entry')) continue;
        if (target.style.opacity !== '') seen.entranceOpacities.push(Number(target.style.opacity));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
}

const motionSeen = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __motion: { transitions: string[]; entranceOpacities: number[] } }).__motion,
  );

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test.describe(`with ${reducedMotion} motion`, () => {
    test.use({ reducedMotion });
    const plays = reducedMotion === 'no-preference';

    test(`the host's dark answer ${plays ? 'fades the screen to dark' : 'switches at once'}`, async ({
      page,
      open,
    }) => {
      await recordMotion(page);
      await open('/Assets', { dark: true });
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      await settled(page);
      const { transitions } = await motionSeen(page);
      if (plays) expect(transitions).toContain('body background-color');
      else expect(transitions).toEqual([]);
      await expect(page.locator('body')).toHaveCSS('background-color', await darkBackground(page));
    });

    test(`the first trash entries ${plays ? 'rise into view' : 'appear at once'}`, async ({ page, open }) => {
      await recordMotion(page);
      await open('/CloudTrash');
      await expect(page.getByRole('main', { name: '云回收站' }).getByRole('listitem')).toHaveCount(10);
      await settled(page);
      const { entranceOpacities } = await motionSeen(page);
      if (plays) {
        expect(entranceOpacities.length).toBeGreaterThan(0);
        expect(Math.min(...entranceOpacities)).toBeLessThan(0.5);
      } else expect(entranceOpacities).toEqual([]);
      // Whichever way, the entries end drawn in full where they belong.
      const drawn = await page
        .locator('.paged-list-entry')
        .evaluateAll((entries) => entries.map((entry) => getComputedStyle(entry).opacity));
      expect(new Set(drawn)).toEqual(new Set(['1']));
    });
  });
}

/** The dark theme's background colour, as the style sheet resolves it. */
function darkBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--background)';
    document.documentElement.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });
}
