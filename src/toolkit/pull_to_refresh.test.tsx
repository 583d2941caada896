// @vitest-environment happy-dom
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Drives a pull on a button inside a scrolling element with synthetic mouse and touch events, then
 * checks the refreshes started, the progressbar shown and the taps that reached the button. Each
 * refresh stays pending until a test calls the resolver stored in `refreshes`, so that array both
 * counts refreshes and ends them. Fake timers control the 200 ms settling, and every test gets a
 * fresh mount.
 */
let container: HTMLElement;
let refreshes: (() => void)[];
let tapped: number;

function Scrolling() {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh scroller={scroller} onRefresh={() => new Promise<void>((done) => refreshes.push(done))}>
      <div ref={scroller} class="scroller">
        <button type="button" onClick={() => tapped++}>
          entry
        </button>
      </div>
    </PullToRefresh>
  );
}

const entry = () => container.querySelector('button') as HTMLButtonElement;
const scroller = () => container.querySelector('.scroller') as HTMLElement;
const progress = () => container.querySelector('[role="progressbar"]');

/**
 * Moves go out in five equal steps and count half: 200 px gives pulls of 20, 40, 60, 80 and 100,
 * past the rest position at 56. Move and release go to `window`, where the component listens once
 * the button is down. Dispatched events produce no click by themselves, so one is sent last.
 */
async function mouseDrag(distance: number): Promise<void> {
  await act(() => {
    entry().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientY: 100 }));
    for (let step = 1; step <= 5; step++) {
      window.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 + (distance * step) / 5 }));
    }
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 100 + distance }));
    entry().dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

function touchAt(type: string, y: number): TouchEvent {
  // A lifted finger is no longer in `touches`, hence the empty list.
  const touches = type === 'touchend' ? [] : [{ clientY: y, identifier: 1 } as Touch];
  return new TouchEvent(type, { bubbles: true, cancelable: true, touches });
}

beforeEach(async () => {
  vi.useFakeTimers();
  refreshes = [];
  tapped = 0;
  container = document.createElement('div');
  document.body.append(container);
  // Awaiting `act` runs the effect that attaches the listeners; events sent earlier would go
  // unheard.
  await act(() => render(<Scrolling />, container));
});

afterEach(() => {
  // Unmounting first lets the cleanup drop the `window` listeners and clear a pending settle timer
  // while the fake clock is still installed.
  render(null, container);
  container.remove();
  vi.useRealTimers();
});

describe('PullToRefresh', () => {
  it('a mouse pull past the rest position refreshes, spins until the refresh completes, and eats its click', async () => {
    await mouseDrag(200);
    expect(refreshes).toHaveLength(1);
    expect(tapped).toBe(0);
    expect(progress()).not.toBeNull();
    await act(() => {
      vi.advanceTimersByTime(5000);
    });
    // Time alone never ends the spinning; the promise does.
    expect(progress()).not.toBeNull();
    await act(async () => refreshes[0]?.());
    expect(progress()).toBeNull();
    // The indicator settles for 200 ms before the phase is idle again, and a pull starts from idle
    // alone.
    await act(() => {
      vi.advanceTimersByTime(200);
    });
    await mouseDrag(200);
    expect(refreshes).toHaveLength(2);
  });

  // A drag that moved the indicator is no tap; one that never started a pull still is.
  it.each([
    ['a pull short of the rest position', 0, 100, 0],
    ['a pull while the list is scrolled down', 40, 200, 1],
    ['an upward drag', 0, -200, 1],
  ])('%s refreshes nothing', async (_case, scrollTop, distance, taps) => {
    scroller().scrollTop = scrollTop;
    await mouseDrag(distance);
    expect(refreshes).toEqual([]);
    expect(progress()).toBeNull();
    expect(tapped).toBe(taps);
  });

  it('a touch pull refreshes and keeps the page from scrolling meanwhile', async () => {
    const moves: TouchEvent[] = [];
    await act(() => {
      entry().dispatchEvent(touchAt('touchstart', 100));
      for (const y of [150, 250, 350]) {
        const move = touchAt('touchmove', y);
        moves.push(move);
        entry().dispatchEvent(move);
      }
      entry().dispatchEvent(touchAt('touchend', 350));
    });
    // The moves pull 25, 75 and 125 (capped at 112), so even the first one belongs to the pull.
    expect(moves.every((move) => move.defaultPrevented)).toBe(true);
    expect(refreshes).toHaveLength(1);
  });

  it('a second pull during a refresh starts no second refresh', async () => {
    await mouseDrag(200);
    await mouseDrag(200);
    expect(refreshes).toHaveLength(1);
  });
});
