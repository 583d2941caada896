// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markBottomControls } from './bottom_controls';
import { showMessageBar } from './message_bar';
import { mountOverlayHost, step, unmountOverlayHost } from './testing/overlay_fixture';

/**
 * Gives an empty string once the property is removed, which the tests tell apart from `0px`, the
 * value while every marked control is covered.
 */
const published = () => document.documentElement.style.getPropertyValue('--bottom-controls');

/** An element whose top edge lies `reach` pixels above the bottom of an 800 px viewport. */
function control(reach: number, parent: HTMLElement = document.body): HTMLElement {
  const element = document.createElement('div');
  // The box is faked instead of relying on layout: a reach of 61 puts the top at 739, and 800 -
  // 739 gives 61 back.
  element.getBoundingClientRect = () => new DOMRect(0, 800 - reach, 360, reach);
  parent.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('markBottomControls', () => {
  it('publishes how high the highest uncovered control reaches, 0 when all are covered, nothing once unmarked', async () => {
    // The measurement takes the bottom edge from clientHeight, so it has to match the 800 that
    // `control` assumes.
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 });
    const page = document.createElement('section');
    document.body.append(page);
    const composer = control(61, page);
    const floating = control(82.4, page);
    const underneath = document.createElement('section');
    underneath.setAttribute('aria-hidden', 'true');
    document.body.append(underneath);
    const unmark = [
      markBottomControls(composer),
      markBottomControls(floating),
      markBottomControls(control(300, underneath)),
    ];
    // 82.4 is rounded up to 83 so that a bar clears the control completely. The control reaching
    // 300 does not count, as its section is hidden.
    expect(published()).toBe('83px');

    // A pushed page covers the screen: nothing of it is in the way.
    page.setAttribute('aria-hidden', 'true');
    // Covering the page is noticed by a mutation observer, whose callback needs a turn before the
    // new value is there. Unmarking below measures directly and needs no wait.
    await Promise.resolve();
    expect(published()).toBe('0px');
    page.removeAttribute('aria-hidden');
    await Promise.resolve();
    expect(published()).toBe('83px');

    unmark[1]?.();
    expect(published()).toBe('61px');
    // The second control is unmarked a second time here, which must do nothing. Removing the last
    // one clears the property.
    for (const stop of unmark) stop?.();
    expect(published()).toBe('');
  });
});

describe('showMessageBar', () => {
  afterEach(async () => {
    await unmountOverlayHost();
    vi.useRealTimers();
  });

  /** The text of each bar in turn, one per 4.2 s, until none is left. */
  async function barsInTurn(): Promise<string[]> {
    const seen: string[] = [];
    // The limit ends the loop even if the queue never drains, so such a failure shows up as a
    // wrong list and not as a hang.
    for (let round = 0; round < 20; round++) {
      const text = document.querySelector('.message-bar:not(.message-bar-leaving)')?.textContent;
      if (!text) break;
      seen.push(text);
      // 4 s on show plus 200 ms of leaving: the step ends as the next bar opens.
      await step(() => vi.advanceTimersByTime(4200));
    }
    return seen;
  }

  it('shows a text given again while it shows once more, however often it was given', async () => {
    vi.useFakeTimers();
    await mountOverlayHost();
    await step(() => showMessageBar('Copied'));
    await step(() => vi.advanceTimersByTime(1000));
    // The text on show is no longer waiting, so the first call queues it once more; the second
    // finds it waiting and adds nothing.
    await step(() => {
      showMessageBar('Copied');
      showMessageBar('Copied');
    });
    expect(await barsInTurn()).toEqual(['Copied', 'Copied']);
  });

  it('keeps a flood short: a text waiting is not queued twice, and only the newest few wait', async () => {
    vi.useFakeTimers();
    await mountOverlayHost();
    await step(() => {
      // The first call shows the text, the second queues it and the other 28 are dropped. At most
      // three wait: C pushes out the waiting `Network error`, D pushes out A, and E pushes out B,
      // which leaves C, D and E. The repeated A is ignored because it is still waiting at that
      // point.
      for (let index = 0; index < 30; index++) showMessageBar('Network error');
      for (const text of ['A', 'B', 'A', 'C', 'D', 'E']) showMessageBar(text);
    });
    expect(await barsInTurn()).toEqual(['Network error', 'C', 'D', 'E']);

    // Once a bar has gone its text may show again.
    await step(() => showMessageBar('Network error'));
    expect(await barsInTurn()).toEqual(['Network error']);
  });
});
