/*
 * Drives a `PullGesture` by hand through start, move and release, or through `refreshNow`, and
 * checks what it reports back. Its callbacks write to recorders that are set up anew before each
 * test: the phases entered, the distances placed and the refreshes asked for. A refresh stays
 * pending until the test settles it, and fake timers hold back the settling that follows, so each
 * phase can be looked at in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullGesture, type PullPhase, REST_DISTANCE, SETTLE_MS } from './pull_gesture';

let atTop: boolean;
let phases: PullPhase[];
let placed: number[];
let refreshes: { resolve: () => void; reject: () => void }[];
let gesture: PullGesture;

beforeEach(() => {
  vi.useFakeTimers();
  atTop = true;
  phases = [];
  placed = [];
  refreshes = [];
  gesture = new PullGesture({
    // Reads the variable on each call, so a test can scroll the list away in the middle of a
    // gesture.
    atTop: () => atTop,
    refresh: () => new Promise<void>((resolve, reject) => refreshes.push({ resolve, reject })),
    place: (distance) => placed.push(distance),
    enter: (phase) => phases.push(phase),
  });
});

afterEach(() => {
  gesture.dispose();
  vi.useRealTimers();
});

/** A pull from y 100 down by `by` pixels of the pointer, then let go. */
function pull(by: number): void {
  gesture.start(100);
  gesture.move(100 + by);
  gesture.release();
}

describe('PullGesture', () => {
  it('follows the pointer at half its distance, up to twice the rest position', () => {
    gesture.start(100);
    expect(gesture.move(140)).toBe(true);
    expect(gesture.move(1000)).toBe(true);
    // 40 pixels of pointer travel place 20; the 900 of the second move would place 450 and are
    // held at the limit.
    expect(placed).toEqual([20, 2 * REST_DISTANCE]);
    expect(gesture.phase).toBe('pulling');
  });

  it('springs back without a refresh when let go short of the rest position', () => {
    // Half of this travel is `REST_DISTANCE` - 1, one pixel short of what triggers a refresh.
    pull(2 * REST_DISTANCE - 2);
    expect(refreshes).toHaveLength(0);
    expect([gesture.phase, placed.at(-1)]).toEqual(['idle', 0]);
  });

  it.each([
    ['completes', 'resolve'],
    ['fails', 'reject'],
  ] as const)(
    'refreshes from the rest position until the refresh %s, then settles and may pull again',
    async (_, end) => {
      // Half of this travel is exactly `REST_DISTANCE`, so reaching the rest position is enough;
      // it need not be passed.
      pull(2 * REST_DISTANCE);
      expect([gesture.phase, placed.at(-1), refreshes.length]).toEqual(['refreshing', REST_DISTANCE, 1]);
      // No second pull while one refreshes.
      expect(gesture.start(100)).toBe(false);
      refreshes[0]?.[end]();
      // Advancing by zero lets the promise callbacks run but not the settle timer, which makes the
      // 'finishing' phase visible.
      await vi.advanceTimersByTimeAsync(0);
      expect(gesture.phase).toBe('finishing');
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect([gesture.phase, placed.at(-1)]).toEqual(['idle', 0]);
      pull(2 * REST_DISTANCE);
      expect(refreshes).toHaveLength(2);
    },
  );

  it.each([
    ['away from the top of the list', () => (atTop = false), 100],
    ['with a second finger', () => {}, null],
  ])('does not start %s', (_, arrange, y) => {
    arrange();
    expect(gesture.start(y)).toBe(false);
    // A move or release after a refused start must have no effect, since the pointer events keep
    // coming.
    expect(gesture.move(300)).toBe(false);
    gesture.release();
    expect(phases).toEqual([]);
  });

  it('gives the move back to the page when it goes up first, and when the list scrolled meanwhile', () => {
    gesture.start(100);
    expect(gesture.move(80)).toBe(false);
    // Once given up, the gesture stays so until the next start, even if the pointer then goes far
    // enough down.
    expect(gesture.move(300)).toBe(false);
    gesture.start(100);
    atTop = false;
    expect(gesture.move(300)).toBe(false);
    expect(phases).toEqual([]);
  });

  it('settles nothing once disposed during a refresh', async () => {
    pull(2 * REST_DISTANCE);
    gesture.dispose();
    refreshes[0]?.resolve();
    // Enough time for the whole settling, yet neither 'finishing' nor 'idle' is entered. The
    // `afterEach` disposes the gesture once more, so `dispose` has to bear a second call.
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(phases).toEqual(['pulling', 'refreshing']);
  });
});

describe('PullGesture.refreshNow', () => {
  it('refreshes as a pull past the rest position does, also away from the top; once at a time', async () => {
    atTop = false;
    expect(gesture.refreshNow()).toBe(true);
    expect([gesture.phase, placed.at(-1), refreshes.length]).toEqual(['refreshing', REST_DISTANCE, 1]);
    expect(gesture.refreshNow()).toBe(false);
    refreshes[0]?.resolve();
    // One advance covers both steps: the promise callbacks run first and set the timer, which then
    // falls due at the end of the span.
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect([gesture.phase, placed.at(-1)]).toEqual(['idle', 0]);
    expect(gesture.refreshNow()).toBe(true);
    expect(refreshes).toHaveLength(2);
  });

  it('does nothing during a pull', () => {
    gesture.start(100);
    // The move matters here: it is what brings the gesture into 'pulling'.
    gesture.move(140);
    expect(gesture.refreshNow()).toBe(false);
    expect(refreshes).toHaveLength(0);
  });
});
