// The page's first picture, before any module runs. The build renders each route's first frame in
// both languages (build/first_frame_shell.ts) and ships each route's in a small classic script of its
// own, which the page's loader (shell_loader.ts) writes at the end of the head. It picks the language
// as the app will and writes that frame, which the page's own style sheet styles, so it paints as
// soon as that sheet is in. It also starts the app: after that first frame, so the app's own start-up
// never holds the frame back. The app removes the frame in the task that renders its own screen.
// Self-contained on purpose: the build turns this file alone into that script.

export type ShellLanguage = 'en' | 'zh';

/** A route's first frame, as markup of the app's root: one for both languages, or one for each. */
export type ShellFrame = string | Record<ShellLanguage, string>;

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

// The page's language as the app tags it (utils/string_utils.ts pageLanguage): its Chinese is
// Simplified, tagged as the texts the product writes in Chinese on any device are.
const PAGE_LANGUAGE: Record<ShellLanguage, string> = { en: 'en', zh: 'zh-CN' };

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

// A page that is not shown gets no frames: the app then starts after this long all the same.
const START_WITHOUT_FRAME_MS = 1000;

/**
 * Writes the route's first frame where the script stands, and starts the app (the module at `app`)
 * as that frame is painted. No frame when the device's languages cannot be read: the app then
 * starts at once.
 */
export function bootShell(frame: ShellFrame, doc: Document, preferred: unknown, app: string): void {
  const language = shellLanguage(preferred);
  if (language === null) {
    doc.write(`<script type="module" crossorigin src="${attribute(app)}"></script>`);
    return;
  }
  doc.documentElement.lang = PAGE_LANGUAGE[language];
  // Hidden from assistive technology and from taps: the app's own screen replaces it.
  const html = typeof frame === 'string' ? frame : frame[language];
  doc.write(`<div id="shell" aria-hidden="true" inert>${html}</div>`);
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
  // out and painted: a list the app starts at its end starts there in the shell too. The app's
  // module is asked for in a task after that paint, so that starting its request does not hold the
  // frame back.
  const view = doc.defaultView;
  view?.requestAnimationFrame(() => {
    for (const list of atEnd) list.scrollTop = list.scrollHeight;
    view.setTimeout(startApp, 0);
  });
  view?.setTimeout(startApp, START_WITHOUT_FRAME_MS);
}
