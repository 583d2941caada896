/*
 * Checks how a diagnostic line travels: log and warn hand it to the matching console method, with
 * overlong texts cut, and then the same parts go to the observers. The console is mocked, so its
 * calls can be compared with what the observers collected.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { LOG_TEXT_LIMIT, type LogLine, lineText, log, observeLog, warn } from './log';

afterEach(() => {
  vi.restoreAllMocks();
});

it('writes each line to the console and to every observer until it stops, whatever an observer does', () => {
  const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const seen: LogLine[] = [];
  // Observers run in the order they were added, so this one throws before the collecting one gets
  // its turn.
  const stopFailing = observeLog(() => {
    throw new Error('observer bug');
  });
  const stop = observeLog((line) => seen.push(line));
  const error = new TypeError('bad');
  log('isDarkMode failed:', error);
  warn('host message dropped: no kind');
  stop();
  stopFailing();
  log('unseen');
  expect(consoleLog.mock.calls).toEqual([['isDarkMode failed:', error], ['unseen']]);
  expect(consoleWarn.mock.calls).toEqual([['host message dropped: no kind']]);
  expect(seen.map((line) => [line.level, lineText(line)])).toEqual([
    ['log', 'isDarkMode failed: TypeError: bad'],
    ['warn', 'host message dropped: no kind'],
  ]);
});

it('cuts a text part longer than the limit and says how much it left out; other parts stay as they are', () => {
  const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  const seen: LogLine[] = [];
  const stop = observeLog((line) => seen.push(line));
  const event = { kind: 'event' };
  // With the limit at 2000, the x text keeps 2000 characters and reports 9998000 more; the y text
  // is exactly 2000 long and passes whole.
  log('Received event:', 'x'.repeat(10_000_000), event, 'y'.repeat(LOG_TEXT_LIMIT));
  stop();
  const expected = [
    'Received event:',
    `${'x'.repeat(LOG_TEXT_LIMIT)}… (${10_000_000 - LOG_TEXT_LIMIT} more characters)`,
    event,
    'y'.repeat(LOG_TEXT_LIMIT),
  ];
  expect(consoleLog.mock.calls).toEqual([expected]);
  expect(seen[0]?.parts).toEqual(expected);
});
