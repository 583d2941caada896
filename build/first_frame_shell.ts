// Build step: the page paints each route's first frame before any module runs. Once the bundle is
// written, each route's first frame is rendered from the bundle itself, in both languages, each in
// a DOM of its own (first_frame_worker.ts). The frames and each route's style sheets go into one
// small classic script (src/shell/boot.ts), the last element of index.html's head. Markup and
// styles are the app's own, so the frame cannot drift from the screen that replaces it.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { minifySync, type Plugin, type Rolldown, transformWithOxc } from 'vite';
import type { ShellLanguage, ShellRoutes } from '../src/shell/boot.ts';
import { BUILD_TARGET } from './engine_target.ts';
import type { FirstFrameJob, FirstFrameResult } from './first_frame_worker.ts';

const LANGUAGES: readonly ShellLanguage[] = ['en', 'zh'];
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const ROUTE_IMPORT = /'(\/[^']+)':\s*\(\)\s*=>\s*import\('([^']+)'\)/g;
const RENDER_TIMEOUT_MS = 5000;

type OutputChunk = Rolldown.OutputChunk;

const withoutExtension = (path: string) => path.replace(/\.[cm]?[jt]sx?$/, '');

/** Route name → its screen's module, as the route table imports it. */
async function routeModules(): Promise<Map<string, string>> {
  const table = await readFile(join(root, 'src/routes.tsx'), 'utf8');
  return new Map(
    [...table.matchAll(ROUTE_IMPORT)].map(([, route = '', path = '']) => [
      route,
      withoutExtension(resolve(root, 'src', path)),
    ]),
  );
}

function staticClosure(chunk: OutputChunk, chunks: ReadonlyMap<string, OutputChunk>): Set<string> {
  const closure = new Set<string>();
  const visit = (name: string) => {
    if (closure.has(name)) return;
    closure.add(name);
    chunks.get(name)?.imports.forEach(visit);
  };
  visit(chunk.fileName);
  return closure;
}

/**
 * The style sheets a dynamic import of `chunk` adds, in the order the preload helper adds them
 * (depth first, a chunk's own after those of what it imports), leaving out what the page has.
 */
function styleSheets(
  chunk: OutputChunk,
  chunks: ReadonlyMap<string, OutputChunk>,
  loaded: Set<string>,
): string[] {
  const sheets: string[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || loaded.has(name)) return;
    seen.add(name);
    const dependency = chunks.get(name);
    if (!dependency) return;
    dependency.imports.forEach(visit);
    for (const css of dependency.viteMetadata?.importedCss ?? []) sheets.push(`./${css}`);
  };
  visit(chunk.fileName);
  return sheets;
}

function render(script: string, job: FirstFrameJob): Promise<FirstFrameResult> {
  return new Promise((done) => {
    const worker = new Worker(script, { workerData: job });
    const finish = (result: FirstFrameResult) => {
      void worker.terminate();
      done(result);
    };
    worker.once('message', finish);
    worker.once('error', (error) => finish({ html: null, error: String(error) }));
    worker.once('exit', () => finish({ html: null, error: 'the renderer stopped' }));
  });
}

/** The classic script that writes the route's first frame and starts the app: boot.ts, called with the frames. */
async function shellScript(routes: ShellRoutes, app: string): Promise<string> {
  const boot = await transformWithOxc(await readFile(join(root, 'src/shell/boot.ts'), 'utf8'), 'boot.ts', {
    target: BUILD_TARGET,
  });
  const source = [
    '(function () {',
    boot.code.replace(/^export /gm, ''),
    `bootShell(${JSON.stringify(routes)}, document, navigator.languages, location.hash, ${JSON.stringify(app)}, location.search);`,
    '})();',
  ].join('\n');
  return minifySync('shell.js', source, { compress: { target: BUILD_TARGET } }).code;
}

export function firstFrameShell(): Plugin {
  let outDir = '';
  let indexHtml = '';
  let entryFile = '';
  const sheets = new Map<string, string[]>();

  return {
    name: 'quillary-first-frame-shell',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      indexHtml = resolve(config.root, 'index.html');
    },
    async generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((output): output is OutputChunk => output.type === 'chunk')
          .map((chunk) => [chunk.fileName, chunk]),
      );
      const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.facadeModuleId === indexHtml);
      if (!entry) return;
      entryFile = entry.fileName;
      const loaded = staticClosure(entry, chunks);
      const byModule = new Map(
        [...chunks.values()].map((chunk) => [withoutExtension(chunk.facadeModuleId ?? ''), chunk]),
      );
      for (const [route, module] of await routeModules()) {
        const chunk = byModule.get(module);
        if (chunk) sheets.set(route, styleSheets(chunk, chunks, loaded));
        else this.warn(`no chunk for the screen of ${route}: it starts without a first frame`);
      }
    },
    async closeBundle() {
      if (!entryFile || sheets.size === 0) return;
      // The chunks load as modules only where a package says so.
      const scratch = await mkdtemp(join(tmpdir(), 'quillary-first-frame-'));
      try {
        await cp(join(outDir, 'assets'), join(scratch, 'assets'), { recursive: true });
        await writeFile(join(scratch, 'package.json'), '{"type":"module"}');
        const worker = await transformWithOxc(
          await readFile(join(here, 'first_frame_worker.ts'), 'utf8'),
          'first_frame_worker.ts',
        );
        const workerScript = join(scratch, 'first_frame_worker.mjs');
        await writeFile(workerScript, worker.code);
        const happyDom = pathToFileURL(createRequire(join(root, 'package.json')).resolve('happy-dom')).href;
        const entry = pathToFileURL(join(scratch, entryFile)).href;

        const routes: ShellRoutes = {};
        await Promise.all(
          [...sheets].map(async ([route, css]) => {
            const frames = await Promise.all(
              LANGUAGES.map((language) =>
                render(workerScript, { happyDom, entry, route, language, timeoutMs: RENDER_TIMEOUT_MS }),
              ),
            );
            const [en, zh] = frames;
            if (en?.html && zh?.html) {
              routes[route] = { css, html: en.html === zh.html ? en.html : { en: en.html, zh: zh.html } };
            } else {
              const reason = frames.find((frame) => !frame.html)?.error ?? 'nothing was rendered';
              this.warn(
                `the first frame of ${route} could not be rendered (${reason}): it starts without one`,
              );
            }
          }),
        );

        const page = join(outDir, 'index.html');
        const html = await readFile(page, 'utf8');
        const app = `./${entryFile}`;
        const appScript = `<script type="module" crossorigin src="${app}"></script>`;
        if (!html.includes(appScript)) {
          this.warn(`index.html does not load ${app} as expected: it starts without a first frame`);
          return;
        }
        const code = await shellScript(routes, app);
        const name = `assets/shell-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
        await writeFile(join(outDir, name), code);
        // Last in the head: the page's own style sheets come first, and what the script writes
        // goes where the body begins. The page only preloads the app: the script starts it.
        await writeFile(
          page,
          html
            .replace(appScript, `<link rel="modulepreload" crossorigin href="${app}">`)
            .replace('</head>', `  <script src="./${name}"></script>\n  </head>`),
        );
      } finally {
        await rm(scratch, { recursive: true, force: true });
      }
    },
  };
}
