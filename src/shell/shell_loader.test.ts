// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { initialRouteName } from '../routes';
import { loadShell, type ShellPage, shellRoute, shellTheme } from './shell_loader';

describe('the loader picks what the app will show', () => {
  // Compares with the app's own initialRouteName instead of fixed strings, so the test fails as
  // soon as the two parsers disagree; otherwise the frame painted first could belong to another
  // route than the one the app then opens.
  it.each(['#/Chat', '#Chat', '', '#/Nowhere', '#//Chat', '#/Chat?x=1'])('route of %j', (hash) => {
    expect(shellRoute(hash)).toBe(initialRouteName(hash));
  });

  // A value counts when `theme` follows `?` or `&` and the value ends at `&` or the end of the
  // query, so `mytheme` and `darker` give null. Case matters too, hence null for `Dark`.
  it.each([
    ['?theme=dark', 'dark'],
    ['?x=1&theme=light', 'light'],
    ['?theme=dark&x=1', 'dark'],
    ['', null],
    ['?theme=Dark', null],
    ['?theme=darker', null],
    ['?mytheme=dark', null],
  ])('theme of %j → %s', (search, theme) => {
    expect(shellTheme(search)).toBe(theme);
  });
});

describe('loadShell', () => {
  const page: ShellPage = {
    styleSheet: './assets/index-1.css',
    app: './assets/index-2.js',
    frames: { '/Chat': './assets/shell-chat-3.js' },
  };
  const SHEET = '<link rel="stylesheet" crossorigin href="./assets/index-1.css">';
  const written: string[] = [];
  // Lends loadShell the real root element, so the theme can be read back, but collects the markup
  // instead of writing it into the test page.
  const doc = {
    documentElement: document.documentElement,
    write: (html: string) => written.push(html),
  } as unknown as Document;

  afterEach(() => {
    written.length = 0;
    document.documentElement.setAttribute('data-theme', 'light');
  });

  it("writes the page's style sheet, then the route's frame script", () => {
    loadShell(page, doc, '#Chat', '');
    expect(written).toEqual([`${SHEET}<script src="./assets/shell-chat-3.js"></script>`]);
  });

  // Both `#__proto__` and `#/constructor` get a leading slash before the lookup in `frames`, so
  // they miss the names inherited from Object.prototype.
  it.each(['#/Nowhere', '#/constructor', '#__proto__', ''])('writes the app itself for %j', (hash) => {
    loadShell(page, doc, hash, '');
    expect(written).toEqual([
      `${SHEET}<script type="module" crossorigin src="./assets/index-2.js"></script>`,
    ]);
  });

  it('sets the theme the host names before anything is written', () => {
    loadShell(page, doc, '#/Nowhere', '?theme=dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    // `sepia` gives null, which leaves the attribute alone: `dark` remains from the call before.
    loadShell(page, doc, '#/Chat', '?theme=sepia');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });
});
