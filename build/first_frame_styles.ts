// Build step: every route's first-frame styles arrive with the page's own style sheet. A route
// screen's sheets would otherwise be asked for only once the first-frame script runs, a second
// round of render-blocking requests before the first paint. The app's entry module gets an import
// of each style sheet that a route's screen loads with it (its static imports, all the way down),
// so the bundler puts them in the entry's sheet, once, and the screens' chunks carry none of them.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { routeModules } from './route_modules.ts';

const STYLE_SHEET = /\.css$/;

export function firstFrameStyles(appEntry: string): Plugin {
  const entry = resolve(appEntry);
  return {
    name: 'quillary-first-frame-styles',
    apply: 'build',
    async transform(code, id) {
      if (id !== entry) return null;
      const sheets: string[] = [];
      const visited = new Set<string>();
      // Depth first, a module's sheets after those of what it imports: the order the bundler
      // gives the sheets of one chunk.
      const visit = async (module: string): Promise<void> => {
        if (visited.has(module)) return;
        visited.add(module);
        if (STYLE_SHEET.test(module)) {
          sheets.push(module);
          return;
        }
        if (module.includes('node_modules') || module.startsWith('\0')) return;
        const info = await this.load({ id: module, resolveDependencies: true });
        for (const imported of info.importedIds) await visit(imported);
      };
      for (const module of (await routeModules()).values()) {
        const resolved = await this.resolve(module, id);
        if (!resolved) this.error(`the screen module ${module} does not resolve`);
        await visit(resolved.id);
      }
      const imports = sheets.map((sheet) => `import ${JSON.stringify(sheet)};`).join('\n');
      return { code: `${code}\n${imports}\n`, map: null };
    },
  };
}
