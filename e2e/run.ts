// Runs the browser tests: the module built against a stand-in server, driven in the system Chromium.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { startModuleUnderTest } from './harness';

// A folder of its own per run, so that runs side by side do not share a bundle.
const outFolder = `dist-e2e/${process.pid}`;
const under = await startModuleUnderTest(outFolder);
const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: under.chromium,
    E2E_MODULE_URL: under.moduleUrl,
    E2E_SERVER_URL: under.serverUrl,
    E2E_SERVER_PORT: String(under.serverPort),
  },
});
const code: number = await new Promise((done) => child.on('exit', (exit) => done(exit ?? 1)));
await under.close();
await rm(outFolder, { recursive: true, force: true });
process.exit(code);
