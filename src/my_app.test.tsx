// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp, type StartUp, startUp } from './my_app';
import { FakeHost } from './platform/testing/fake_host';
import { ChangeNotifierProvider } from './utils/state_manager';
import { StateViewModel } from './viewModel/state_view_model';

/**
 * One element serves all tests and is never attached to the document, so the tests query it
 * directly and not through `document`.
 */
const container = document.createElement('div');

// Rendering null unmounts the application and runs its effect cleanups; without it the
// `languagechange` listener of one test would still react in the next.
afterEach(() => act(() => render(null, container)));

/**
 * Each call makes a new MyApp element for the same container, so a second call builds the mounted
 * MyApp again instead of mounting another one.
 */
function renderApp(start: StartUp): void {
  const app = <MyApp start={start} />;
  render(
    <ChangeNotifierProvider model={StateViewModel.getInstance()}>{app}</ChangeNotifierProvider>,
    container,
  );
}

it('builds light first, then rebuilds the application object in dark without rebuilding MyApp', async () => {
  const host = new FakeHost({ 'theme_plugin.isDarkMode': () => ({ result: true }) }).install();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const start = await startUp('#/Nowhere');
  act(() => renderApp(start));
  // Must come before the next await: `act` has run the effects, but the host's answer arrives
  // asynchronously, so the page is still light here.
  expect(document.documentElement.dataset.theme).toBe('light');
  await vi.waitFor(() => expect(document.documentElement.dataset.theme).toBe('dark'));
  // QuillaryApp logs one such line in an effect after each of its builds, so two lines mean
  // exactly two builds. Other console lines are filtered out.
  const modes = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('theme mode'));
  expect(modes).toEqual(['theme mode: light', 'theme mode: dark']);
  // MyApp asks the host on every build of its own: one question means it was built once.
  expect(host.calls('theme_plugin.isDarkMode')).toHaveLength(1);
});

it('renders without asking the host, and asks once however often it is built', async () => {
  const host = new FakeHost({ 'theme_plugin.isDarkMode': () => ({ result: false }) }).install();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const start = await startUp('#/Nowhere');
  // Rendered without `act` on purpose: the effect that asks the host is still pending when the
  // next line counts the calls.
  renderApp(start);
  expect(host.calls('theme_plugin.isDarkMode')).toHaveLength(0);
  // `act` flushes the pending effect, which asks once. The next build asks nothing, since that
  // effect has an empty dependency list.
  await act(() => renderApp(start));
  await act(() => renderApp(start));
  expect(host.calls('theme_plugin.isDarkMode')).toHaveLength(1);
});

describe('startUp', () => {
  it("shows the route's screen in the device language from the first render on", async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-TW', 'en']);
    new FakeHost().install();
    const start = await startUp('#/ForgetPassword');
    expect(start).toMatchObject({
      route: '/ForgetPassword',
      screen: { kind: 'ready' },
      locale: { languageCode: 'zh' },
    });
    // No `act` here either: the title must be in the very first render, from the texts `startUp`
    // already fetched.
    renderApp(start);
    expect(container.querySelector('h1')?.textContent).toBe('密码重置');
  });

  it('gives a route without a screen, or one whose code fails, the missing page and one console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Unlike `vi.mock`, `doMock` is not hoisted, so it affects only imports made from here on. The
    // `finally` below removes it even when an expectation fails.
    vi.doMock('./view/assets_page', () => {
      throw new Error('chunk missing');
    });
    try {
      // The hash has no slash, yet the console line expected below names "/Nowhere": the route
      // name is normalised first.
      expect((await startUp('#Nowhere')).screen).toEqual({ kind: 'missing' });
      const broken = await startUp('#/Assets');
      expect(broken.screen).toEqual({ kind: 'missing' });
      renderApp(broken);
      expect(container.querySelector('code')?.textContent).toBe('/Assets');
    } finally {
      vi.doUnmock('./view/assets_page');
    }
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'No screen for the route "/Nowhere"',
      'The screen of "/Assets" could not be loaded:',
    ]);
  });
});

it('follows a change of the device language once its texts are in', async () => {
  const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN']);
  new FakeHost().install();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const start = await startUp('#/ForgetPassword');
  // `act` is needed so that the effect adding the `languagechange` listener has run before the
  // event is dispatched.
  await act(() => renderApp(start));
  // A function, because `waitFor` must read the heading anew on each try.
  const title = () => container.querySelector('h1')?.textContent;
  expect(title()).toBe('密码重置');
  // Tagged as the Chinese texts on every screen are.
  expect(document.documentElement.lang).toBe('zh-CN');

  // Changing the list alone triggers nothing; the event does. French has no texts here, so the
  // next entry, English, is chosen.
  languages.mockReturnValue(['fr', 'en']);
  window.dispatchEvent(new Event('languagechange'));
  await vi.waitFor(() => expect(title()).toBe('Password Reset'));
  expect(document.documentElement.lang).toBe('en');
});
