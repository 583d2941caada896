/*
 * Drives the countdown with fake timers, so its 61 seconds pass at once and pending intervals can
 * be counted. The tests follow a full run, a refused second start with a later restart, and
 * disposal in mid-count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyCodeCountdown } from './verify_code_countdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const shown = (countdown: VerifyCodeCountdown) => ({
  enabled: countdown.enabled,
  seconds: countdown.seconds,
});

describe('VerifyCodeCountdown', () => {
  it('shows Get for the first second, then 59s down to 0s, and is enabled again on the 61st tick', () => {
    const countdown = new VerifyCodeCountdown(() => {});
    expect(shown(countdown)).toEqual({ enabled: true, seconds: null });
    expect(countdown.start()).toBe(true);
    expect(shown(countdown)).toEqual({ enabled: false, seconds: null });
    // Stopping 1 ms before the first tick puts the later checks 999 ms after a tick, so each 1000
    // ms step crosses exactly one.
    vi.advanceTimersByTime(999);
    expect(countdown.seconds).toBeNull();
    const labels: (number | null)[] = [];
    for (let tick = 1; tick <= 60; tick++) {
      vi.advanceTimersByTime(1000);
      labels.push(countdown.seconds);
      expect(countdown.enabled).toBe(false);
    }
    expect(labels).toEqual(Array.from({ length: 60 }, (_, index) => 59 - index));
    vi.advanceTimersByTime(1000);
    expect(shown(countdown)).toEqual({ enabled: true, seconds: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a second start while counting, and counts a full minute again after it ended', () => {
    const onChange = vi.fn();
    const countdown = new VerifyCodeCountdown(onChange);
    expect(countdown.start()).toBe(true);
    expect(countdown.start()).toBe(false);
    // One pending timer shows that the refused start created no second interval.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(61_000);
    // 62 calls are one from the accepted start plus 61 ticks; the refused start adds none.
    expect(onChange).toHaveBeenCalledTimes(62);
    expect(countdown.start()).toBe(true);
    vi.advanceTimersByTime(2000);
    // The count went back to 60 when the first run ended, so two ticks give 59, then 58.
    expect(countdown.seconds).toBe(58);
  });

  it('stops ticking once disposed', () => {
    const onChange = vi.fn();
    const countdown = new VerifyCodeCountdown(onChange);
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.dispose();
    onChange.mockClear();
    vi.advanceTimersByTime(60_000);
    expect(onChange).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
