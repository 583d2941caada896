// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { MyApp } from './my_app';
import { FakeHost } from './platform/testing/fake_host';
import { ChangeNotifierProvider } from './utils/state_manager';
import { StateViewModel } from './viewModel/state_view_model';

const container = document.createElement('div');

afterEach(() => act(() => render(null, container)));

it('builds light first, then rebuilds the application object in dark without rebuilding MyApp', async () => {
  const host = new FakeHost({ 'theme_plugin.isDarkMode': () => ({ result: true }) }).install();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  location.hash = '#/Nowhere';
  const app = <MyApp />;
  act(() =>
    render(
      <ChangeNotifierProvider model={StateViewModel.getInstance()}>{app}</ChangeNotifierProvider>,
      container,
    ),
  );
  expect(document.documentElement.dataset.theme).toBe('light');
  await vi.waitFor(() => expect(document.documentElement.dataset.theme).toBe('dark'));
  const modes = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('theme mode'));
  expect(modes).toEqual(['theme mode: light', 'theme mode: dark']);
  // MyApp asks the host on every build of its own: one question means it was built once.
  expect(host.calls('theme_plugin.isDarkMode')).toHaveLength(1);
});
