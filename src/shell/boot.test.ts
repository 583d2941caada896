// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveLocale } from '../generated/l10n';
import { pageLanguage } from '../utils/string_utils';
import { bootShell, type ShellFrame, shellLanguage } from './boot';

describe('the shell picks the language the app will show', () => {
  it.each([
    [['zh-TW']],
    [['zh-Hant-HK']],
    [['ZH_cn', 'en']],
    [['fr-FR']],
    [['fr', 'de-DE', 'zh-SG']],
    [['en-GB', 'zh']],
    [['iw-IL', '']],
    [[]],
  ])('language of %j', (preferred) => {
    // The expected value comes from the app's own `resolveLocale`, so the shell and the app cannot
    // drift apart unnoticed. For `['fr', 'de-DE', 'zh-SG']` the first two tags are passed over and
    // `zh` wins; for `['iw-IL', '']` and the empty list nothing matches and the answer is `en`.
    expect(shellLanguage(preferred)).toBe(resolveLocale(preferred).languageCode);
  });

  // Each inner array is one row of arguments, so `[[7]]` passes the array `[7]`: a real list,
  // turned down for its non-string tag. The bare string `zh` is turned down earlier, for not being
  // a list.
  it.each([[undefined], [null], ['zh'], [[7]]])('no language from %j', (preferred) => {
    expect(shellLanguage(preferred)).toBeNull();
  });
});

describe('bootShell', () => {
  const chat: ShellFrame =
    '<section class="list" data-shell-scroll="end"></section><img src="./missing.png" alt="">';
  // One markup per language, where `chat` is a single string that serves both.
  const assets: ShellFrame = {
    en: '<h1 data-shell-style="background: var(--bar)">My QBits</h1>',
    zh: '<h1 data-shell-style="background: var(--bar)">我的笺点</h1>',
  };
  const APP = './assets/index-abc.js';
  // `APP` holds no `&` or quote, so the escaping in `bootShell` leaves it unchanged and the
  // expected tag can be spelled out plainly.
  const APP_SCRIPT = `<script type="module" crossorigin src="${APP}"></script>`;
  const written: string[] = [];
  // Both stubs only record their callbacks and return a handle. Nothing runs until a test calls a
  // recorded callback itself, which lets it choose the order of frame and timers.
  const frame = vi.fn<(callback: FrameRequestCallback) => number>(() => 1);
  const timer = vi.fn<(callback: () => void, ms: number) => number>(() => 1);
  // Not in the document, so nothing tries to load what the shell adds.
  const head = document.createElement('head');
  // Where the script stands, the written markup begins the body.
  const doc = {
    documentElement: document.documentElement,
    defaultView: { requestAnimationFrame: frame, setTimeout: timer },
    head,
    createElement: (name: string) => document.createElement(name),
    querySelectorAll: (selector: string) => document.querySelectorAll(selector),
    // The markup goes into the real document as well as `written`, because `bootShell` queries for
    // the shell's elements right after writing them.
    write(html: string) {
      written.push(html);
      document.body.insertAdjacentHTML('afterbegin', html);
    },
  } as unknown as Document;

  // Looks only in the detached head, where `startApp` appends; a script tag passed to `write`
  // shows up in `written` instead. `getAttribute` gives the address as it was set, not resolved
  // against the page.
  const appScripts = () =>
    [...head.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((script) => ({
      src: script.getAttribute('src'),
      crossOrigin: script.crossOrigin,
    }));

  // `doc.write` closes over `written`, so the array is emptied in place. `mockClear` drops the
  // recorded calls but keeps the stubs returning 1. The language is reset because `bootShell`
  // changes it on the shared document and the last test expects it untouched.
  afterEach(() => {
    written.length = 0;
    frame.mockClear();
    timer.mockClear();
    head.replaceChildren();
    document.body.replaceChildren();
    document.documentElement.lang = 'en';
  });

  it('writes its frame in the device language, hidden and inert', () => {
    bootShell(assets, doc, ['zh-CN'], APP);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^<div id="shell"/);
    const shell = document.getElementById('shell');
    expect(shell?.getAttribute('aria-hidden')).toBe('true');
    expect(shell?.hasAttribute('inert')).toBe(true);
    expect(shell?.textContent).toBe('我的笺点');
    expect(document.documentElement.lang).toBe(pageLanguage('zh'));
    // The page's policy refuses style attributes in markup; the shell sets them through the DOM.
    expect(shell?.querySelector('h1')?.style.background).toBe('var(--bar)');
  });

  it('starts a list at its end as the frame is first laid out, and hides a picture that fails', () => {
    bootShell(chat, doc, ['en'], APP);
    const list = document.querySelector<HTMLElement>('.list');
    // No layout happens here, so the height is supplied by hand.
    Object.defineProperty(list, 'scrollHeight', { value: 900 });
    expect(frame).toHaveBeenCalledTimes(1);
    frame.mock.calls[0]?.[0](0);
    expect(list?.scrollTop).toBe(900);
    const picture = document.querySelector('img');
    picture?.dispatchEvent(new Event('error'));
    expect(picture?.style.visibility).toBe('hidden');
  });

  it("starts the app in a task after the frame's first callback, not before, and only once", () => {
    bootShell(chat, doc, ['en'], APP);
    expect(timer).toHaveBeenCalledWith(expect.any(Function), 1000);
    // The first recorded timer is the fallback: `bootShell` sets it while the frame callback is
    // still waiting, and the zero-delay timer is added only when that callback runs.
    const fallback = timer.mock.calls[0]?.[0];
    frame.mock.calls[0]?.[0](0);
    // Not within the callback: the frame is painted before the app's request starts.
    expect(appScripts()).toEqual([]);
    expect(timer).toHaveBeenLastCalledWith(expect.any(Function), 0);
    timer.mock.lastCall?.[0]();
    expect(appScripts()).toEqual([{ src: APP, crossOrigin: 'anonymous' }]);
    // The fallback for a page that is not shown finds the app started.
    fallback?.();
    expect(appScripts()).toHaveLength(1);
  });

  it('starts the app after a while on a page that gets no frames', () => {
    bootShell(chat, doc, ['en'], APP);
    timer.mock.calls[0]?.[0]();
    expect(appScripts()).toEqual([{ src: APP, crossOrigin: 'anonymous' }]);
    frame.mock.calls[0]?.[0](0);
    expect(appScripts()).toHaveLength(1);
  });

  it('writes only the app while the language is unknown', () => {
    // An undefined language list makes `shellLanguage` return null, and `bootShell` returns before
    // it touches the page language or asks for a frame.
    bootShell(chat, doc, undefined, APP);
    expect(written).toEqual([APP_SCRIPT]);
    expect(frame).not.toHaveBeenCalled();
    expect(document.getElementById('shell')).toBeNull();
    expect(document.documentElement.lang).toBe('en');
  });
});
