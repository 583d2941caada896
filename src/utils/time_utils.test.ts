/*
 * Stops the clock at a given local time and checks the text, including zero padding and months
 * counted from 0.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { TimeUtils } from './time_utils';

afterEach(() => {
  vi.useRealTimers();
});

it.each([
  [new Date(2024, 2, 5, 7, 8, 9), '2024-03-05 07:08:09'],
  [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
  [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00'],
])('gives the local time %s as 19 characters', (now, text) => {
  vi.useFakeTimers({ now });
  expect(TimeUtils.getNowTime19C()).toBe(text);
});
