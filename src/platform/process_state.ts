// What modules keep for the life of the page (the WebView's process): the singletons the system's
// architecture names, and a few pieces of state beside them. Each is registered here with how to
// forget it, so that a test can start from a fresh page through its one seam
// (src/platform/testing/fresh_page.ts); the page itself never forgets.

/** Where the ways to forget are kept: a global the testing seam reads, so no module exports them. */
export const FORGETTERS = Symbol.for('quillary.processState.forgetters');

type Holder = { [FORGETTERS]?: (() => void)[] };

function forgetters(): (() => void)[] {
  const holder = globalThis as Holder;
  holder[FORGETTERS] ??= [];
  return holder[FORGETTERS];
}

/** Registers how to forget state a module keeps for the page. */
export function keptForThePage(forget: () => void): void {
  forgetters().push(forget);
}

/** The one style of a singleton: made on first use, kept for the page. */
export function pageSingleton<T>(make: () => T): () => T {
  let instance: T | undefined;
  keptForThePage(() => {
    instance = undefined;
  });
  return () => {
    instance ??= make();
    return instance;
  };
}
