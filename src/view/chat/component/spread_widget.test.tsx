// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../../toolkit/animation';
import { SpreadWidget } from './spread_widget';

let container: HTMLElement;

/**
 * Queried anew on each call, because rings are added and removed as time passes.
 */
const rings = () => [...container.querySelectorAll<HTMLElement>('.spread-ring')];
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(async () => {
  // Must precede the render: the widget sets its first timeout while mounting, and a real one
  // would not follow `advance`. Timeouts, frames and the performance clock are faked together so
  // that they move by the same amount.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  container = document.createElement('div');
  document.body.append(container);
  // `act` flushes the mount effect, so the first ring is already running when a test begins.
  await act(() =>
    render(
      <SpreadWidget
        icon={<span id="centre-icon" />}
        startDiameter={100}
        endDiameter={350}
        ringCount={3}
        color="rgb(64, 196, 255)"
        ringDurationMs={1000}
      />,
      container,
    ),
  );
});

afterEach(() => {
  // Unmounted while the timers are still fake, so the cleanup clears the fake timeout it was
  // given.
  render(null, container);
  container.remove();
  vi.useRealTimers();
});

describe('SpreadWidget', () => {
  it('grows each ring from the start to the end diameter while it fades, under the centre icon', async () => {
    expect(rings()).toHaveLength(1);
    await advance(500);
    const [ring] = rings();
    // Halfway, the side is 100 + 250 × 0.5 = 225. A precision of -1 allows just under 5 px either
    // way, which leaves room for the last frame falling slightly before 500 ms.
    expect(Number.parseFloat(ring?.style.width ?? '')).toBeCloseTo(225, -1);
    expect(Number.parseFloat(ring?.style.opacity ?? '')).toBeCloseTo(0.5, 1);
    const layers = [...(container.firstElementChild?.children ?? [])];
    expect(layers.at(-1)?.querySelector('#centre-icon')).not.toBeNull();
  });

  it('emits the given number of rings, one a duration, at most two at a time, then none', async () => {
    const seen: number[] = [];
    // Rings start at about 0, 1000 and 2000 ms and the last ends near 3000, so the final samples
    // must find none.
    for (let elapsed = 0; elapsed < 5000; elapsed += 50) {
      await advance(50);
      seen.push(rings().length);
    }
    expect(Math.max(...seen)).toBe(2);
    expect(seen.at(-1)).toBe(0);
    // Counts the rises between samples. A ring that replaces another within one 50 ms step causes
    // no rise, so this is an upper limit.
    expect(
      seen.filter((count, index) => index > 0 && count > (seen[index - 1] ?? 0)).length,
    ).toBeLessThanOrEqual(3);
  });

  it('stops emitting and releases its animations when it is removed', async () => {
    // The first ring started in `beforeEach`, before this spy, so only later starts are counted.
    const started = vi.spyOn(AnimationController.prototype, 'forward');
    const released = vi.spyOn(AnimationController.prototype, 'dispose');
    await advance(1500);
    // The first ring has finished and was released; the second is still running.
    expect(started).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledTimes(1);
    await act(() => render(null, container));
    expect(released).toHaveBeenCalledTimes(2);
    // Long enough for the third ring to start if its timeout had survived the removal.
    await advance(5000);
    expect(started).toHaveBeenCalledTimes(1);
  });
});
