// Animations driven by the display's frame clock, with the curves the screens use.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A cubic Bézier easing curve from (0,0) to (1,1) with two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // One coordinate of the curve at parameter t. The end points are 0 and 1, so the first Bézier
  // term vanishes and the last is plain t cubed.
  const sample = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  // The input is progress along the x axis, not the curve's parameter, so the parameter that
  // yields this x is searched for first and y is read there. The search needs x to rise steadily
  // with t, which holds while x1 and x2 lie within 0 to 1.
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    let t = x;
    // Bisection with x itself as the first guess. For (0.4, 0, 0.2, 1) at x = 0.5, t = 0.5 gives
    // 0.35, too low, so t becomes 0.75; that gives 0.5625, too high, so t becomes 0.625. The step
    // limit bounds the work per call.
    for (let step = 0; step < 30; step++) {
      const estimate = sample(x1, x2, t);
      if (Math.abs(estimate - x) < 1e-6) break;
      if (estimate < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return sample(y1, y2, t);
  };
}

/** The standard easing curve (0.4, 0.0, 0.2, 1.0). */
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);

/** The part of a parent run from `begin` to `end`, shaped by a curve. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    // An empty or reversed span becomes a jump from 0 to 1 just past `begin`, and never reaches
    // the division below. A normal span from 0.2 to 0.6 passes 0.5 to the curve at t = 0.4.
    if (t >= end || end <= begin) return t >= end ? 1 : 0;
    return curve((t - begin) / (end - begin));
  };
}

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * Times are in milliseconds, the unit of durationMs. Passing another clock lets a caller drive the
 * frames by hand.
 */
export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const displayClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Runs a value from 0 to 1 over a duration; starting it again after it completed does nothing. */
export class AnimationController {
  private current = 0;
  private state: AnimationStatus = 'dismissed';
  /**
   * The handle of the frame still to come, null when none is pending, so that dispose knows what
   * to cancel.
   */
  private frame: number | null = null;
  private startedAt = 0;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly clock: FrameClock = displayClock,
  ) {}

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.state;
  }

  addListener(listener: () => void): () => void {
    // A set holds a function once: added twice, it is still called once per frame, and either
    // returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  forward(): void {
    if (this.disposed || this.state !== 'dismissed') return;
    this.setStatus('forward');
    this.startedAt = this.clock.now() - this.current * this.durationMs;
    this.frame = this.clock.request(this.tick);
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  /**
   * An arrow field, so `this` survives when the clock calls it as a bare callback.
   */
  private readonly tick = (): void => {
    this.frame = null;
    const elapsed = this.clock.now() - this.startedAt;
    // A duration of 0 or less finishes on the first frame instead of dividing by it. Late frames
    // are capped: 330 ms into a 300 ms run gives 1, not 1.1.
    this.current = this.durationMs <= 0 ? 1 : Math.min(1, elapsed / this.durationMs);
    // Iterates over a copy, so listeners may add or remove others during the round. They run
    // before the status changes, so they have seen the value 1 when `completed` is announced.
    for (const listener of [...this.listeners]) listener();
    if (this.current >= 1) this.setStatus('completed');
    else this.frame = this.clock.request(this.tick);
  };

  private setStatus(status: AnimationStatus): void {
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** Whether the user asked for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
