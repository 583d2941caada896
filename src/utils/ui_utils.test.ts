import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../platform/testing/fake_host';
import { StateViewModel } from '../viewModel/state_view_model';
import { resetUiUtilsForTest, UiUtils } from './ui_utils';

function hostAnswering(...answers: unknown[]): FakeHost {
  const queue = [...answers];
  return new FakeHost({ 'theme_plugin.isDarkMode': () => ({ result: queue.shift() }) }).install();
}

describe('UiUtils.init', () => {
  const state = StateViewModel.getInstance();
  let notified = 0;
  state.addListener(() => {
    notified += 1;
  });

  beforeEach(() => {
    resetUiUtilsForTest();
    state.themeChange(false);
    notified = 0;
  });

  it('leaves the light theme alone and notifies nobody when the host answers false', async () => {
    const themeChange = vi.spyOn(state, 'themeChange');
    hostAnswering(false);
    await UiUtils.init();
    expect(state.themeMode).toBe('light');
    expect(themeChange).toHaveBeenCalledWith(false);
    expect(notified).toBe(0);
  });

  it('switches to dark once and does not call themeChange for a repeated answer', async () => {
    const themeChange = vi.spyOn(state, 'themeChange');
    hostAnswering(true, true);
    await UiUtils.init();
    await UiUtils.init();
    expect(state.themeMode).toBe('dark');
    expect(themeChange).toHaveBeenCalledTimes(1);
    expect(notified).toBe(1);
    expect(UiUtils.isDarkMode()).toBe(true);
  });

  it.each([
    [
      'a failed call',
      new FakeHost({ 'theme_plugin.isDarkMode': () => ({ error: { code: 'x', message: 'down' } }) }),
    ],
    [
      'an answer that is not a boolean',
      new FakeHost({ 'theme_plugin.isDarkMode': () => ({ result: 'yes' }) }),
    ],
  ])('changes nothing after %s', async (_case, host) => {
    host.install();
    await expect(UiUtils.init()).rejects.toThrow();
    expect(state.themeMode).toBe('light');
    hostAnswering(false);
    const themeChange = vi.spyOn(state, 'themeChange');
    await UiUtils.init();
    expect(themeChange).toHaveBeenCalledWith(false);
  });
});
