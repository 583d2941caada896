/*
 * Checks in one pass that log lines reach both the console and the observers, that a throwing
 * observer disturbs neither, and that stopping an observer ends its lines.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { type LogLine, lineText, log, observeLog, warn } from './log';

afterEach(() => {
  vi.restoreAllMocks();
});

it('writes each line to the console and to every observer until it stops, whatever an observer does', () => {
  const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const seen: LogLine[] = [];
  // Registered first, so the second observer gets its lines only if the throw is contained.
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
  // The console receives the error object itself; only `lineText` turns it into text.
  expect(consoleLog.mock.calls).toEqual([['isDarkMode failed:', error], ['unseen']]);
  expect(consoleWarn.mock.calls).toEqual([['host message dropped: no kind']]);
  expect(seen.map((line) => [line.level, lineText(line)])).toEqual([
    ['log', 'isDarkMode failed: TypeError: bad'],
    ['warn', 'host message dropped: no kind'],
  ]);
});
