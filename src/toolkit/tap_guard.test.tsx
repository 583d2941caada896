// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOneTap } from './tap_guard';

/**
 * Exercises the tap wrapper through a component that renders nothing and hands the wrapped
 * callback out through `tap`, so tests can call it directly. Fake timers step through the 500 ms
 * window, and the action's promise is settled by hand.
 */
let container: HTMLElement;
let tap: () => void;

function Opener({ action }: { action: () => unknown }) {
  tap = useOneTap(action);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  act(() => render(null, container));
  container.remove();
  vi.useRealTimers();
});

describe('useOneTap', () => {
  it('acts once for taps within 500 ms of the first, and again after that', () => {
    const action = vi.fn();
    act(() => render(<Opener action={action} />, container));
    tap();
    // Stops 1 ms short of the window's end; the next single millisecond reaches 500 and releases
    // it.
    vi.advanceTimersByTime(499);
    tap();
    expect(action).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each(['fulfilled', 'rejected'])(
    'holds while the work it started runs, until it is %s',
    async (outcome) => {
      let end: (failed: boolean) => void = () => {};
      const action = vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            // Hands the promise's outcome to the test, which picks fulfilment or rejection later.
            end = (failed) => (failed ? reject(new Error('refused')) : resolve());
          }),
      );
      act(() => render(<Opener action={action} />, container));
      tap();
      // The time window is long over by 2000 ms, so the pending promise alone blocks the next tap.
      await vi.advanceTimersByTimeAsync(2000);
      tap();
      expect(action).toHaveBeenCalledOnce();
      end(outcome === 'rejected');
      // Advancing by zero lets the promise callbacks run, which release the hold.
      await vi.advanceTimersByTimeAsync(0);
      tap();
      expect(action).toHaveBeenCalledTimes(2);
    },
  );

  it('an action that throws still holds for the window and then takes taps again', () => {
    const action = vi.fn(() => {
      throw new Error('broken');
    });
    act(() => render(<Opener action={action} />, container));
    expect(() => tap()).toThrow('broken');
    // Ignored without throwing, because the window's timer was set before the action ran.
    tap();
    expect(action).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(500);
    expect(() => tap()).toThrow('broken');
  });
});
