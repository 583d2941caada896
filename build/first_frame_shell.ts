// Build step: the page paints each route's first frame before any module runs. Once the bundle is
// written, each route's first frame is rendered from the bundle itself, in both languages, each in
// a DOM of its own (first_frame_worker.ts). Each route's frames go into a small classic script of
// its own (src/shell/boot.ts), which an inline loader at the end of index.html's head writes
// (src/shell/shell_loader.ts). Markup and styles are the app's own, so the frame cannot drift from
// the screen that replaces it.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { minifySync, type Plugin, type Rolldown, transformWithOxc } from 'vite';
import type { ShellFrame, ShellLanguage } from '../src/shell/boot.ts';
import type { ShellPage } from '../src/shell/shell_loader.ts';
import { BUILD_TARGET } from './engine_target.ts';
import type { FirstFrameJob, FirstFrameResult } from './first_frame_worker.ts';
import { inlineScriptSource } from './inline_script.ts';
import { routeModules, withoutExtension } from './route_modules.ts';

const LANGUAGES: readonly ShellLanguage[] = ['en', 'zh'];
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const RENDER_TIMEOUT_MS = 5000;

type OutputChunk = Rolldown.OutputChunk;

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

/** The style sheets a dynamic import of `chunk` would add to the page: those of the chunks it loads. */
function styleSheets(
  chunk: OutputChunk,
  chunks: ReadonlyMap<string, OutputChunk>,
  loaded: ReadonlySet<string>,
): string[] {
  return [...staticClosure(chunk, chunks)]
    .filter((name) => !loaded.has(name))
    .flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])]);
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

/**
 * One of the page's own scripts: `file` with its exports as plain functions, compiled once, and a
 * maker of the minified script that then makes a call of them.
 */
async function classicScripts(file: string): Promise<(call: string) => string> {
  const compiled = await transformWithOxc(await readFile(join(root, file), 'utf8'), file, {
    target: BUILD_TARGET,
  });
  const functions = compiled.code.replace(/^export /gm, '');
  return (call) =>
    minifySync('shell.js', `(function () {\n${functions}\n${call}\n})();`, {
      compress: { target: BUILD_TARGET },
    }).code.trim();
}

const contentName = (prefix: string, code: string) =>
  `assets/${prefix}-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;

/** The page's policy with one more inline script allowed, by its hash. */
function allowInlineScript(html: string, code: string): string | null {
  const hash = inlineScriptSource(code).replace(/'/g, '&#39;');
  const scripts = 'script-src &#39;self&#39;';
  return html.includes(scripts) ? html.replace(scripts, `${scripts} ${hash}`) : null;
}

export function firstFrameShell(): Plugin {
  let outDir = '';
  let indexHtml = '';
  let entryFile = '';
  let entryStyleSheet = '';
  const routes: string[] = [];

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
      entryStyleSheet = [...(entry.viteMetadata?.importedCss ?? [])][0] ?? '';
      const loaded = staticClosure(entry, chunks);
      const byModule = new Map(
        [...chunks.values()].map((chunk) => [withoutExtension(chunk.facadeModuleId ?? ''), chunk]),
      );
      for (const [route, module] of await routeModules()) {
        const chunk = byModule.get(module);
        if (!chunk) {
          this.warn(`no chunk for the screen of ${route}: it starts without a first frame`);
          continue;
        }
        // The frame is painted with the page's own style sheet (first_frame_styles.ts).
        const late = styleSheets(chunk, chunks, loaded);
        if (late.length > 0)
          this.error(`the screen of ${route} brings style sheets the page lacks: ${late.join(', ')}`);
        routes.push(route);
      }
    },
    async closeBundle() {
      if (!entryFile || routes.length === 0) return;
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

        const frames = new Map<string, ShellFrame>();
        await Promise.all(
          routes.map(async (route) => {
            const rendered = await Promise.all(
              LANGUAGES.map((language) =>
                render(workerScript, { happyDom, entry, route, language, timeoutMs: RENDER_TIMEOUT_MS }),
              ),
            );
            const [en, zh] = rendered;
            if (en?.html && zh?.html) {
              frames.set(route, en.html === zh.html ? en.html : { en: en.html, zh: zh.html });
            } else {
              const reason = rendered.find((frame) => !frame.html)?.error ?? 'nothing was rendered';
              this.warn(
                `the first frame of ${route} could not be rendered (${reason}): it starts without one`,
              );
            }
          }),
        );

        const page = join(outDir, 'index.html');
        const html = await readFile(page, 'utf8');
        const app = `./${entryFile}`;
        const styleSheet = `./${entryStyleSheet}`;
        const appScript = `<script type="module" crossorigin src="${app}"></script>`;
        const styleLink = `<link rel="stylesheet" crossorigin href="${styleSheet}">`;
        const isStyleLink = (line: string) => line.trim() === styleLink;
        const isAppScript = (line: string) => line.trim() === appScript;
        const lines = html.split('\n');
        if (!entryStyleSheet || !lines.some(isAppScript) || !lines.some(isStyleLink)) {
          this.warn(
            `index.html does not load ${app} and its style sheet as expected: it starts without a first frame`,
          );
          return;
        }
        const shellPage: ShellPage = { styleSheet, app, frames: {} };
        // The script that paints one route's first frame and starts the app.
        const frameScript = await classicScripts('src/shell/boot.ts');
        for (const route of routes) {
          const frame = frames.get(route);
          if (frame === undefined) continue;
          const code = frameScript(
            `bootShell(${JSON.stringify(frame)}, document, navigator.languages, ${JSON.stringify(app)});`,
          );
          const name = contentName(`shell-${route.slice(1).toLowerCase()}`, code);
          await writeFile(join(outDir, name), code);
          shellPage.frames[route] = `./${name}`;
        }
        // The page's inline script that loads its style sheet and the route's frame script.
        const loader = (await classicScripts('src/shell/shell_loader.ts'))(
          `loadShell(${JSON.stringify(shellPage)}, document, location.hash, location.search);`,
        );
        const allowed = allowInlineScript(html, loader);
        if (!allowed) {
          this.warn('index.html has no script-src policy to allow the first frame in: it starts without one');
          return;
        }
        // The loader takes the style sheet's place and writes it, with the frame's script, at the end
        // of the head, where what that script writes begins the body. The page does not even preload
        // the app: the frame's script asks for it as the frame is painted, since a module that came
        // sooner would be compiled while the frame is laid out, and the screen comes no sooner for it.
        await writeFile(
          page,
          allowed
            .split('\n')
            .filter((line) => !isStyleLink(line) && !isAppScript(line))
            .join('\n')
            .replace('</head>', `  <script>${loader}</script>\n  </head>`),
        );
      } finally {
        await rm(scratch, { recursive: true, force: true });
      }
    },
  };
}
