// Builds the module against a stand-in server on a free port and serves the bundle, as the
// browser tests and the benchmarks need it.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startStandInServer } from '../dev/server/server';
import { ensureBrowserPackages, findChromium } from './chromium_path';
import { SHORT_DEADLINE_SCALE, SHORT_DEADLINES_FOLDER } from './short_deadlines';
import { serveFolder } from './static_server';

export interface ModuleUnderTest {
  chromium: string;
  moduleUrl: string;
  serverUrl: string;
  serverPort: number;
  close(): Promise<void>;
}

export async function startModuleUnderTest(outFolder: string): Promise<ModuleUnderTest> {
  if (!(await ensureBrowserPackages())) process.exit(1);
  const chromium = findChromium() ?? '';
  const server = await startStandInServer({ port: 0 });
  const outDir = resolve(outFolder);
  process.env.VITE_VENDOR_API_BASE = `http://api.norvane.localhost:${server.port}/quillary`;
  process.env.VITE_VENDOR_STATIC_BASE = `http://static.norvane.localhost:${server.port}`;
  process.env.VITE_DEFAULT_CHAT_ENDPOINT = `http://chat.localhost:${server.port}/v1/chat/completions`;
  process.env.QUILLARY_OUT_DIR = outDir;
  await build({ logLevel: 'warn', mode: 'production' });
  // A second copy whose deadlines are a tenth, for the tests of a network that never answers.
  process.env.QUILLARY_OUT_DIR = join(outDir, SHORT_DEADLINES_FOLDER);
  process.env.VITE_DEADLINE_SCALE = String(SHORT_DEADLINE_SCALE);
  await build({ logLevel: 'warn', mode: 'production' });
  delete process.env.VITE_DEADLINE_SCALE;
  const site = await serveFolder(outDir);
  return {
    chromium,
    moduleUrl: site.url,
    serverUrl: `http://127.0.0.1:${server.port}`,
    serverPort: server.port,
    async close() {
      await site.close();
      await server.close();
    },
  };
}
