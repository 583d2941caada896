/*
 * Checks the easing curves as plain functions, then drives the controller with a hand-moved clock
 * instead of the display's frames. Each advance moves the time and lets a requested frame run, so
 * the values listeners see are exact. The controller must be started with `forward` before time
 * has any effect.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, fastOutSlowIn, interval } from './animation';
import { manualClock } from './testing/manual_clock';

describe('curves', () => {
  it('shapes the standard easing curve and keeps its ends', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.7756, 3);
  });

  it('starts an interval at its begin: the fourth of four entries begins at three quarters', () => {
    const fourth = interval(3 / 4, 1, fastOutSlowIn);
    expect(fourth(0.74)).toBe(0);
    expect(fourth(0.75)).toBe(0);
    expect(fourth(0.8)).toBeGreaterThan(0);
    expect(fourth(1)).toBe(1);
  });
});

describe('AnimationController', () => {
  it('runs once from 0 to 1 and ignores forward after it completed', () => {
    const clock = manualClock();
    const controller = new AnimationController(1000, clock);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));
    controller.forward();
    clock.advance(500);
    clock.advance(600);
    // 500 of 1000 ms gives 0.5; the next advance reaches 1100 ms, which is capped at 1 and ends
    // the run.
    expect(seen).toEqual([0.5, 1]);
    expect(controller.status).toBe('completed');
    controller.forward();
    clock.advance(100);
    expect(seen).toEqual([0.5, 1]);
  });

  it('stops ticking when disposed', () => {
    const clock = manualClock();
    const controller = new AnimationController(1000, clock);
    let ticks = 0;
    controller.addListener(() => {
      ticks += 1;
    });
    controller.forward();
    controller.dispose();
    clock.advance(500);
    expect(ticks).toBe(0);
  });
});
