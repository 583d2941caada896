import type { Locator, Page } from '@playwright/test';

export interface HitShortfall {
  name: string;
  /** Points of the 48 by 48 square around the button where a tap lands on something else. */
  misses: string[];
}

/**
 * Every button the user can reach now whose target is smaller than 48 by 48: a tap anywhere in the
 * square of that size centred on the button must reach it, so an invisible extension counts and a
 * neighbour reaching into the square does not. On a page, with a modal open only its own buttons are
 * reachable; given a part of the page, its buttons. Each button is scrolled into view to be measured.
 */
export function hitSquareShortfalls(target: Page | Locator): Promise<HitShortfall[]> {
  const measure = (root: ParentNode | null): HitShortfall[] => {
    // Hit testing rounds the point to whole pixels: 23.5 from the middle of an exact 48 would land on
    // the neighbour that touches it.
    const reach = 23;
    const offsets = [-reach, 0, reach];
    const scope: ParentNode =
      root ??
      [...document.querySelectorAll('dialog')].findLast((dialog) => dialog.matches(':modal')) ??
      document;
    const found: HitShortfall[] = [];
    for (const button of scope.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
      if (button.getClientRects().length === 0 || button.closest('[aria-hidden="true"], [inert]')) continue;
      button.scrollIntoView({ block: 'center', inline: 'center' });
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const misses: string[] = [];
      for (const dx of offsets) {
        for (const dy of offsets) {
          const hit = document.elementFromPoint(x + dx, y + dy);
          if (!hit || !button.contains(hit))
            misses.push(`${dx},${dy} hits ${hit?.className || hit?.tagName}`);
        }
      }
      const name = button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
      if (misses.length > 0) found.push({ name, misses });
    }
    return found;
  };
  return 'evaluateAll' in target ? target.evaluate(measure) : target.evaluate(measure, null);
}
