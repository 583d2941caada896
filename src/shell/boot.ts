// The page's first picture, before any module runs. The build renders each route's first frame in
// both languages (build/first_frame_shell.ts) and ships them in a small classic script, the last
// element of the head: it picks the route from the fragment and the language as the app will, and
// writes that frame with the route's style sheets, so it paints as soon as those are in. It also
// starts the app: after that first frame, so the app's own start-up never holds the frame back. The
// app removes the frame in the task that renders its own screen. Self-contained on purpose: the
// build turns this file alone into that script.

export type ShellLanguage = 'en' | 'zh';

/** What one route's first paint needs. */
export interface ShellRoute {
  /** The screen's style sheets, in the order the app adds them, as addresses relative to the page. */
  css: string[];
  /** The first frame, as markup of the app's root: one for both languages, or one for each. */
  html: string | Record<ShellLanguage, string>;
}

export type ShellRoutes = Record<string, ShellRoute>;

/** The route the app will show for `hash`, e.g. "#/Chat" or "#Chat" → "/Chat". */
export function shellRoute(hash: string): string {
  const name = hash.replace(/^#/, '');
  return name.startsWith('/') ? name : `/${name}`;
}

/**
 * The language the app will show: the first preferred language that is English or Chinese, English
 * when none is; null when the device's languages cannot be read, so no wrong language is painted.
 */
export function shellLanguage(preferred: unknown): ShellLanguage | null {
  if (!Array.isArray(preferred)) return null;
  for (const tag of preferred) {
    if (typeof tag !== 'string') return null;
    const language = (tag.split(/[-_]/, 1)[0] ?? '').toLowerCase();
    if (language === 'en' || language === 'zh') return language;
  }
  return 'en';
}

/**
 * The theme the host names in the page's query (`index.html?theme=dark#/Chat`), so that the first
 * frame is painted in it; null when it names none, and the page starts light until the host answers.
 */
export function shellTheme(search: string): 'light' | 'dark' | null {
  const match = /[?&]theme=(light|dark)(?:&|$)/.exec(search);
  return match ? (match[1] as 'light' | 'dark') : null;
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

// A page that is not shown gets no frames: the app then starts after this long all the same.
const START_WITHOUT_FRAME_MS = 1000;

/**
 * Writes the route's style sheets and first frame where the script stands, and starts the app (the
 * module at `app`, which the page preloads) once that frame is painted. No frame when the device's
 * languages cannot be read, nothing but the app for a route without one: the app then starts as the
 * page's own module script would.
 */
export function bootShell(
  routes: ShellRoutes,
  doc: Document,
  preferred: unknown,
  hash: string,
  app: string,
  search = '',
): void {
  const theme = shellTheme(search);
  if (theme) doc.documentElement.setAttribute('data-theme', theme);
  const appScript = `<script type="module" crossorigin src="${attribute(app)}"></script>`;
  const route: ShellRoute | undefined = routes[shellRoute(hash)];
  if (route === undefined) {
    doc.write(appScript);
    return;
  }
  const language = shellLanguage(preferred);
  const links = route.css.map((href) => `<link rel="stylesheet" href="${attribute(href)}">`).join('');
  // Hidden from assistive technology and from taps: the app's own screen replaces it.
  const html = language && (typeof route.html === 'string' ? route.html : route.html[language]);
  const frame = html ? `<div id="shell" aria-hidden="true" inert>${html}</div>` : '';
  if (language) doc.documentElement.lang = language;
  if (!frame) {
    doc.write(links + appScript);
    return;
  }
  doc.write(links + frame);
  // The page's policy refuses style attributes in markup, not styles set through the DOM.
  for (const element of doc.querySelectorAll<HTMLElement>('#shell [data-shell-style]')) {
    element.style.cssText = element.dataset.shellStyle ?? '';
  }
  // A screen drops a picture that does not load; the shell cannot know how, so it only hides it.
  for (const picture of doc.querySelectorAll<HTMLImageElement>('#shell img')) {
    picture.addEventListener('error', () => {
      picture.style.visibility = 'hidden';
    });
  }
  const atEnd = [...doc.querySelectorAll<HTMLElement>('#shell [data-shell-scroll="end"]')];
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = app;
    doc.head.append(script);
  };
  // The first frame's callback runs once the style sheets are in, just before that frame is laid
  // out and painted: a list the app starts at its end starts there in the shell too, and the app's
  // module, added here, runs in a task after that paint.
  doc.defaultView?.requestAnimationFrame(() => {
    for (const list of atEnd) list.scrollTop = list.scrollHeight;
    startApp();
  });
  doc.defaultView?.setTimeout(startApp, START_WITHOUT_FRAME_MS);
}
