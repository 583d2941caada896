// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogLine, lineText, observeLog } from '../platform/log';
import { FakeHost } from '../platform/testing/fake_host';
import { freshPage } from '../platform/testing/fresh_page';
import { StateViewModel } from '../viewModel/state_view_model';
import { UiUtils } from './ui_utils';

/**
 * Each isDarkMode call takes the next answer, so a test that runs init twice passes two. Once the
 * queue is empty, the result is undefined.
 */
function hostAnswering(...answers: unknown[]): FakeHost {
  const queue = [...answers];
  return new FakeHost({ 'theme_plugin.isDarkMode': () => ({ result: queue.shift() }) }).install();
}

describe('UiUtils.init', () => {
  const state = StateViewModel.getInstance();
  let notified = 0;
  // Added once to the instance that all these tests share, so the count runs on between tests
  // unless it is reset.
  state.addListener(() => {
    notified += 1;
  });
  let lines: LogLine[] = [];
  let stopObserving = () => {};

  beforeEach(() => {
    freshPage();
    // Goes before the count is zeroed: after a test that ended in dark, this return to light
    // notifies the listener itself.
    state.themeChange(false);
    notified = 0;
    lines = [];
    stopObserving = observeLog((line) => lines.push(line));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    stopObserving();
    vi.restoreAllMocks();
  });

  it('leaves the light theme alone and notifies nobody when the host answers false', async () => {
    // The spy still runs the real method, so the test shows that setting the mode already in force
    // reaches the model but notifies nobody.
    const themeChange = vi.spyOn(state, 'themeChange');
    hostAnswering(false);
    expect(await UiUtils.init(state)).toBe(true);
    expect(state.themeMode).toBe('light');
    expect(themeChange).toHaveBeenCalledWith(false);
    expect(notified).toBe(0);
  });

  it('switches to dark once and does not call themeChange for a repeated answer', async () => {
    const themeChange = vi.spyOn(state, 'themeChange');
    hostAnswering(true, true);
    await UiUtils.init(state);
    await UiUtils.init(state);
    expect(state.themeMode).toBe('dark');
    expect(themeChange).toHaveBeenCalledTimes(1);
    expect(notified).toBe(1);
  });

  it.each([
    ['a failed call', () => ({ error: { code: 'x', message: 'down' } }), /^isDarkMode failed: .*down/],
    ['an answer that is not a boolean', () => ({ result: 'yes' }), /^isDarkMode failed: .*"yes"/],
  ])('completes with false after %s, says so once and changes nothing', async (_case, answer, line) => {
    new FakeHost({ 'theme_plugin.isDarkMode': answer }).install();
    expect(await UiUtils.init(state)).toBe(false);
    // Comparing the whole array makes a second logged line fail the test as well as a missing one.
    expect(lines.map(lineText)).toEqual([expect.stringMatching(line)]);
    expect(state.themeMode).toBe('light');
    // Nothing was remembered: the next answer, even the mode in force, is handed on.
    hostAnswering(false);
    // Set only after the failed init, so the call it records can come from the second init alone.
    const themeChange = vi.spyOn(state, 'themeChange');
    await UiUtils.init(state);
    expect(themeChange).toHaveBeenCalledWith(false);
  });
});

describe('UiUtils.isDarkMode', () => {
  afterEach(() => {
    // The root element and the body outlive a test, so a theme left on them would decide the next
    // one's result.
    delete document.documentElement.dataset.theme;
    document.body.replaceChildren();
  });

  it('reads the theme in force at a node from the nearest element that names one', () => {
    expect(UiUtils.isDarkMode()).toBe(false);
    document.documentElement.dataset.theme = 'dark';
    const inner = document.createElement('span');
    const lightSection = document.createElement('section');
    lightSection.dataset.theme = 'light';
    lightSection.append(inner);
    document.body.append(lightSection);
    // Without a node the root's 'dark' counts, whatever a section says. The span names no theme
    // itself, so its parent's 'light' wins over the root.
    expect(UiUtils.isDarkMode()).toBe(true);
    expect(UiUtils.isDarkMode(inner)).toBe(false);
  });
});
