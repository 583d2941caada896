// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveLocale } from '../generated/l10n';
import { initialRouteName } from '../routes';
import { bootShell, type ShellRoutes, shellLanguage, shellRoute } from './boot';

describe('the shell picks what the app will show', () => {
  it.each(['#/Chat', '#Chat', '', '#/Nowhere', '#//Chat', '#/Chat?x=1'])('route of %j', (hash) => {
    expect(shellRoute(hash)).toBe(initialRouteName(hash));
  });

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
    expect(shellLanguage(preferred)).toBe(resolveLocale(preferred).languageCode);
  });

  it.each([[undefined], [null], ['zh'], [[7]]])('no language from %j', (preferred) => {
    expect(shellLanguage(preferred)).toBeNull();
  });
});

describe('bootShell', () => {
  const routes: ShellRoutes = {
    '/Chat': {
      css: ['./assets/a.css', './assets/b.css'],
      html: '<section class="list" data-shell-scroll="end"></section><img src="./missing.png" alt="">',
    },
    '/Assets': {
      css: ['./assets/c.css'],
      html: {
        en: '<h1 data-shell-style="background: var(--bar)">My QBits</h1>',
        zh: '<h1 data-shell-style="background: var(--bar)">我的笺点</h1>',
      },
    },
  };
  const written: string[] = [];
  const frame = vi.fn<(callback: FrameRequestCallback) => number>(() => 1);
  // Where the script stands, the written markup begins the body (the style sheets go to the head,
  // which this test reads from what was written).
  const doc = {
    documentElement: document.documentElement,
    defaultView: { requestAnimationFrame: frame },
    querySelectorAll: (selector: string) => document.querySelectorAll(selector),
    write(html: string) {
      written.push(html);
      document.body.insertAdjacentHTML('afterbegin', html.replace(/<link [^>]*>/g, ''));
    },
  } as unknown as Document;

  afterEach(() => {
    written.length = 0;
    document.body.replaceChildren();
    document.documentElement.lang = 'en';
  });

  it("writes the route's style sheets, then its frame in the device language, hidden and inert", () => {
    bootShell(routes, doc, ['zh-CN'], '#/Assets');
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^<link rel="stylesheet" href="\.\/assets\/c\.css"><div id="shell"/);
    const shell = document.getElementById('shell');
    expect(shell?.getAttribute('aria-hidden')).toBe('true');
    expect(shell?.hasAttribute('inert')).toBe(true);
    expect(shell?.textContent).toBe('我的笺点');
    expect(document.documentElement.lang).toBe('zh');
    // The page's policy refuses style attributes in markup; the shell sets them through the DOM.
    expect(shell?.querySelector('h1')?.style.background).toBe('var(--bar)');
  });

  it('starts a list at its end as the frame is first laid out, and hides a picture that fails', () => {
    bootShell(routes, doc, ['en'], '#Chat');
    expect(
      written[0]?.startsWith(
        '<link rel="stylesheet" href="./assets/a.css"><link rel="stylesheet" href="./assets/b.css">',
      ),
    ).toBe(true);
    const list = document.querySelector<HTMLElement>('.list');
    Object.defineProperty(list, 'scrollHeight', { value: 900 });
    expect(frame).toHaveBeenCalledTimes(1);
    frame.mock.calls[0]?.[0](0);
    expect(list?.scrollTop).toBe(900);
    const picture = document.querySelector('img');
    picture?.dispatchEvent(new Event('error'));
    expect(picture?.style.visibility).toBe('hidden');
  });

  it('writes nothing for a route without a frame, and no frame while the language is unknown', () => {
    bootShell(routes, doc, ['zh'], '#/Nowhere');
    expect(written).toEqual([]);
    bootShell(routes, doc, undefined, '#/Chat');
    expect(written).toEqual([
      '<link rel="stylesheet" href="./assets/a.css"><link rel="stylesheet" href="./assets/b.css">',
    ]);
    expect(document.getElementById('shell')).toBeNull();
    expect(document.documentElement.lang).toBe('en');
  });
});
