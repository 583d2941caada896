// Renders one route's first frame from the built bundle, in a DOM of its own (one worker per route
// and language, so no module state is shared). The page's timers and frames never fire: what is
// captured is what the app commits before the browser would first paint it, and nothing after.
import { parentPort, workerData } from 'node:worker_threads';

export interface FirstFrameJob {
  /** Address of the happy-dom package to import. */
  happyDom: string;
  /** Address of the bundle's entry chunk, in a folder where its chunks load as modules. */
  entry: string;
  route: string;
  language: string;
  timeoutMs: number;
}

export interface FirstFrameResult {
  /** The app root's markup, or null when nothing was rendered in time. */
  html: string | null;
  error?: string;
}

const job = workerData as FirstFrameJob;
const realSetTimeout = globalThis.setTimeout;
const wait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

async function firstFrame(): Promise<FirstFrameResult> {
  const { Window } = (await import(job.happyDom)) as typeof import('happy-dom');
  const window = new Window({
    url: `https://module.invalid/index.html#${job.route}`,
    width: 390,
    height: 844,
    settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true },
  });
  // A style sheet the app adds counts as loaded once whoever added it can hear so (happy-dom would
  // settle it while it is being added).
  new window.MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof window.HTMLLinkElement && node.rel === 'stylesheet') {
          node.dispatchEvent(new window.Event('load'));
        }
      }
    }
  }).observe(window.document.head, { childList: true });
  Object.defineProperty(window.navigator, 'languages', { value: Object.freeze([job.language]) });
  Object.defineProperty(window.navigator, 'language', { value: job.language });

  const global = globalThis as Record<string, unknown>;
  const source = window as unknown as Record<string, unknown>;
  const names = new Set([
    ...Object.getOwnPropertyNames(window),
    ...Object.getOwnPropertyNames(Object.getPrototypeOf(window)),
  ]);
  for (const name of names) {
    if (name in global || name === 'constructor') continue;
    Object.defineProperty(global, name, {
      configurable: true,
      get: () => {
        const value = source[name];
        return typeof value === 'function' && !/^[A-Z]/.test(name) ? value.bind(window) : value;
      },
    });
  }
  Object.defineProperty(global, 'window', { value: window, configurable: true });
  Object.defineProperty(global, 'self', { value: window, configurable: true });
  const never = () => 0;
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback']) {
    Object.defineProperty(global, name, { value: never, configurable: true, writable: true });
    Object.defineProperty(window, name, { value: never, configurable: true, writable: true });
  }

  // No layout here: a list that the first render scrolls to its end (to its full height, which
  // reads as a height no list has) is marked, so the shell can scroll it there too.
  const tall = 1e9;
  const elements = window.Element.prototype;
  const scrollTop = Object.getOwnPropertyDescriptor(elements, 'scrollTop');
  Object.defineProperty(elements, 'scrollHeight', { configurable: true, get: () => tall });
  Object.defineProperty(elements, 'scrollTop', {
    configurable: true,
    get() {
      return scrollTop?.get?.call(this) ?? 0;
    },
    set(this: Element, value: number) {
      if (value >= tall) this.setAttribute('data-shell-scroll', 'end');
      scrollTop?.set?.call(this, value);
    },
  });

  // The app's diagnostic lines (no host here) are not the build's.
  for (const level of ['log', 'info', 'warn', 'debug'] as const) console[level] = () => {};

  window.document.body.innerHTML = '<div id="app"></div>';
  await import(job.entry);
  const app = window.document.getElementById('app');
  const deadline = Date.now() + job.timeoutMs;
  while (app && app.childElementCount === 0 && Date.now() < deadline) await wait(5);
  // Whatever the first render set off without a timer (promise callbacks, re-renders) is done by now.
  await wait(50);
  if (!app || app.childElementCount === 0) return { html: null };
  // The page's policy refuses style attributes in markup: the shell sets them through the DOM.
  for (const element of app.querySelectorAll('[style]')) {
    element.setAttribute('data-shell-style', element.getAttribute('style') ?? '');
    element.removeAttribute('style');
  }
  // Assistive technology never reads the shell, so its labels are left out (and the languages of a
  // screen with fixed texts come out the same).
  for (const element of app.querySelectorAll('[aria-label]')) element.removeAttribute('aria-label');
  return { html: app.innerHTML };
}

firstFrame().then(
  (result) => parentPort?.postMessage(result),
  (error: unknown) => parentPort?.postMessage({ html: null, error: String(error) }),
);
