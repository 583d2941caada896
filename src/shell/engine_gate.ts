// The first script of every page, before anything that needs a modern engine. An engine below the
// module's minimum cannot even parse the module, and would show a white page, or a first frame that
// never comes alive; instead the page stops loading and says, in both languages, that the system
// WebView needs an update. It starts nothing and sends the host nothing, so the host's back key still
// closes the screen. Written in the oldest JavaScript on purpose: the build inlines this file as is.
// biome-ignore-all lint/complexity/useArrowFunction: arrow functions need a newer engine than this script may meet.
// biome-ignore-all lint/style/useTemplate: template literals need a newer engine than this script may meet.

/** The Chromium major version in a user agent, null when it names none (another engine, or a replaced agent). */
export function chromiumVersion(userAgent: string): number | null {
  var match = /Chrom(?:e|ium)\/(\d+)\./.exec(userAgent);
  return match ? Number(match[1]) : null;
}

interface GateTexts {
  lang: string;
  title: string;
  body: string;
}

function gateTexts(found: number, minimum: number): GateTexts[] {
  return [
    {
      lang: 'zh-CN',
      title: '请更新系统 WebView',
      body:
        '本页面需要 Chromium ' +
        minimum +
        ' 或更新版本的系统 WebView，此设备为 ' +
        found +
        '。请在应用商店中更新“Android System WebView”（部分手机为“Chrome”），然后重新打开本页面。',
    },
    {
      lang: 'en',
      title: 'Please update the system WebView',
      body:
        'This screen needs the system WebView at Chromium ' +
        minimum +
        ' or newer; this device has ' +
        found +
        '. Update “Android System WebView” (on some phones “Chrome”) in the app store, then open this screen again.',
    },
  ];
}

/** Stops the page and shows the message when the engine is older than `minimum`; otherwise does nothing. */
export function gateEngine(minimum: number, win: Window, doc: Document): void {
  var found = chromiumVersion(win.navigator.userAgent);
  if (found === null || found >= minimum) return;
  // Whatever follows in the page becomes the text of a hidden element: no style sheet, no script.
  doc.write('<plaintext hidden>');
  var dark = !!win.matchMedia && win.matchMedia('(prefers-color-scheme: dark)').matches;
  var body = doc.body as HTMLElement;
  body.style.cssText =
    'margin:0;padding:48px 24px;font-family:sans-serif;line-height:1.5;' +
    (dark ? 'background:#121212;color:#e6e6e6' : 'background:#ffffff;color:#1f1f1f');
  var main = doc.createElement('main');
  main.id = 'engine-too-old';
  var texts = gateTexts(found, minimum);
  var i: number;
  for (i = 0; i < texts.length; i++)
    main.appendChild(section(doc, texts[i] as GateTexts, i === 0 ? 'h1' : 'h2'));
  body.insertBefore(main, body.firstChild);
}

function section(doc: Document, text: GateTexts, level: 'h1' | 'h2'): HTMLElement {
  var element = doc.createElement('section');
  element.lang = text.lang;
  element.style.cssText = 'margin:0 0 32px';
  var heading = doc.createElement(level);
  heading.style.cssText = 'font-size:20px;margin:0 0 8px';
  heading.appendChild(doc.createTextNode(text.title));
  var paragraph = doc.createElement('p');
  paragraph.style.cssText = 'font-size:16px;margin:0';
  paragraph.appendChild(doc.createTextNode(text.body));
  element.appendChild(heading);
  element.appendChild(paragraph);
  return element;
}
