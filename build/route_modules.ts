// The route table as the build sees it: each route's screen module, read from src/routes.tsx.
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUTE_IMPORT = /'(\/[^']+)':\s*\(\)\s*=>\s*import\('([^']+)'\)/g;

export const withoutExtension = (path: string) => path.replace(/\.[cm]?[jt]sx?$/, '');

/** Route name → its screen's module, as an absolute path without its extension. */
export async function routeModules(): Promise<Map<string, string>> {
  const table = await readFile(join(root, 'src/routes.tsx'), 'utf8');
  return new Map(
    [...table.matchAll(ROUTE_IMPORT)].map(([, route = '', path = '']) => [
      route,
      withoutExtension(resolve(root, 'src', path)),
    ]),
  );
}
