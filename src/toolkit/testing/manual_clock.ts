import type { FrameClock } from '../animation';

export interface ManualClock extends FrameClock {
  /** Moves time on and runs the frame that was asked for, if any. */
  advance(ms: number): void;
}

/** A frame clock the test moves by hand. */
export function manualClock(): ManualClock {
  let now = 0;
  let pending: (() => void) | null = null;
  return {
    now: () => now,
    request(callback) {
      pending = callback;
      return 1;
    },
    cancel() {
      pending = null;
    },
    advance(ms) {
      now += ms;
      const run = pending;
      pending = null;
      run?.();
    },
  };
}
