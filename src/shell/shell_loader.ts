// The page's first script after the engine gate, inline in index.html. It sets the theme the host
// names, then asks for the page's style sheet and for the script that paints the route's first
// frame (boot.ts, one file per route, so a page downloads only its own frames), or for the app
// itself when the route has none. It stands before any style sheet on purpose: a script after one
// waits for it, and the frame's script would be asked for only once the sheet is in. Self-contained:
// the build inlines this file alone.

/** What the page loads, as addresses relative to it. */
export interface ShellPage {
  styleSheet: string;
  /** The app's module. */
  app: string;
  /** Route → the script that paints its first frame and then starts the app. */
  frames: Record<string, string>;
}

/** The route the app will show for `hash`, e.g. "#/Chat" or "#Chat" → "/Chat". */
export function shellRoute(hash: string): string {
  const name = hash.replace(/^#/, '');
  return name.startsWith('/') ? name : `/${name}`;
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

export function loadShell(page: ShellPage, doc: Document, hash: string, search: string): void {
  const theme = shellTheme(search);
  if (theme) doc.documentElement.setAttribute('data-theme', theme);
  const route = shellRoute(hash);
  // A route begins with "/", which no name an object inherits does.
  const frame: string | undefined = page.frames[route];
  const script = frame
    ? `<script src="${attribute(frame)}"></script>`
    : `<script type="module" crossorigin src="${attribute(page.app)}"></script>`;
  doc.write(`<link rel="stylesheet" crossorigin href="${attribute(page.styleSheet)}">${script}`);
}
